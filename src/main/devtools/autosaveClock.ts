// Development builds only: with PENSTEAD_AUTOSAVE_CLOCK=manual the autosave
// waits on a clock that moves only when an end-to-end test says so (the
// "advanceAutosaveClock" operation), so a test of the 20-second pause after
// the last write does not spend those seconds waiting.
import { manualClock, type Clock } from '../../shared/time/clock';
import { DEV } from '../shell';
import { addTestOperation } from './testControl';

/** The autosave's clock when a test asks for one it moves by hand, else undefined (the real clock). */
export function autosaveTestClock(env: NodeJS.ProcessEnv = process.env): Clock | undefined {
  if (!DEV || env.PENSTEAD_AUTOSAVE_CLOCK !== 'manual') return undefined;
  const clock = manualClock(Date.now());
  addTestOperation('advanceAutosaveClock', async ({ ms }) => {
    if (typeof ms !== 'number' || !(ms >= 0)) throw new Error('advanceAutosaveClock wants a number of milliseconds');
    clock.advance(ms);
    return clock.waiting;
  });
  return clock;
}

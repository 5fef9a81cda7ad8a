// Development builds only: with PENSTEAD_PAGE_CLOCK=manual the pages run on a
// clock an end-to-end test can move on (a minute, past midnight, weeks), so
// a test reads what the writer would see after that time, without waiting
// for it. The clock runs on at the real pace between moves; the main
// process keeps the real time, so what it saves is dated as always.
import type { BrowserContext } from 'playwright-core';
import { DEV } from '../shell';
import { addTestOperation } from './testControl';

function milliseconds(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`${what} wants a number of milliseconds`);
  return value;
}

/** Puts the pages on the test's clock, before any page of the app loads, when the variable asks for it. */
export async function installPageTestClock(context: BrowserContext, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  if (!DEV || env.PENSTEAD_PAGE_CLOCK !== 'manual') return;
  await context.clock.install();
  // Forward: the time jumps, and every timer that fell due meanwhile runs once, as after a sleep.
  addTestOperation('movePageClock', async ({ ms }) => {
    const by = milliseconds(ms, 'movePageClock');
    if (by < 0) throw new Error('movePageClock moves forward only; setPageClock sets a time');
    await context.clock.fastForward(by);
    return null;
  });
  // To any time, also an earlier one (a clock set back): no timer runs for it.
  addTestOperation('setPageClock', async ({ time }) => {
    await context.clock.setSystemTime(milliseconds(time, 'setPageClock'));
    return null;
  });
}

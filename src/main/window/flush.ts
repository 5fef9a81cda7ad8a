import { WINDOW_OPERATIONS, WINDOW_REPLIES } from '../../shared/ipc/windowOperations';
import { onSend } from '../operations/operation';
import { getMainWindow } from './windows';
import { systemClock, type Clock } from '../../shared/time/clock';

export const FLUSH_TIMEOUT_MS = 3_000;

let lastFlush = 0;
const waiting = new Map<number, () => void>();

onSend(WINDOW_REPLIES.flushDone, (sender, number) => {
  if (sender.kind !== 'main') return;
  waiting.get(number)?.();
});

/** Whether a flush waits for the page's reply. */
export function flushWaiting(): boolean {
  return waiting.size > 0;
}

/**
 * Asks the main window's page to write what waits in its debounce. Each
 * request has a number that the page's reply echoes, so a late reply to an
 * earlier flush never ends this wait. Never fails; costs at most 3 seconds.
 */
export function flushRenderer(timeoutMs = FLUSH_TIMEOUT_MS, clock: Clock = systemClock): Promise<void> {
  const win = getMainWindow();
  if (!win) return Promise.resolve();
  const number = ++lastFlush;
  return new Promise((resolve) => {
    // Whichever ends the wait takes the others away, so no flush leaves a listener behind.
    const finish = () => {
      clock.clearTimeout(timer);
      waiting.delete(number);
      win.removeListener('closed', finish);
      resolve();
    };
    const timer = clock.setTimeout(finish, timeoutMs);
    waiting.set(number, finish);
    win.once('closed', finish);
    win.send(WINDOW_OPERATIONS.onFlushRequest.channel, number);
  });
}

/**
 * The right-click question to a page: which of its underlined words is under
 * the pointer. Only the page that was asked may answer, only with the number
 * it was asked with, and only within 400 ms.
 */
import { SPELLING_OPERATIONS, SPELLING_REPLIES } from '../../shared/ipc/spellingOperations';
import type { SpellingAction, SpellingAnswer } from '../../shared/ipc/api';
import type { AppWindow } from '../shell';
import { onSend, sendEvent } from '../operations/operation';
import { systemClock, type Clock } from '../../shared/time/clock';

export const SPELLING_ANSWER_TIMEOUT_MS = 400;
export { checkSpellingAnswer } from '../../shared/ipc/spellingOperations';

let lastQuery = 0;
const waiting = new Map<number, { win: AppWindow; done: (answer: SpellingAnswer | null) => void }>();
let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  onSend(SPELLING_REPLIES.answer, (sender, number, answer) => {
    const asked = waiting.get(number);
    if (!asked || asked.win !== sender.window) return;
    asked.done(answer);
  });
}

/** Asks a page for the word under the pointer; none after 400 ms, or at once when the page is gone. */
export function askForSpelling(win: AppWindow, timeoutMs = SPELLING_ANSWER_TIMEOUT_MS, clock: Clock = systemClock): Promise<SpellingAnswer | null> {
  if (win.isDestroyed()) return Promise.resolve(null);
  listen();
  const number = ++lastQuery;
  return new Promise((resolve) => {
    const done = (answer: SpellingAnswer | null) => {
      clock.clearTimeout(timer);
      waiting.delete(number);
      win.off('closed', gone);
      resolve(answer);
    };
    const gone = () => done(null);
    const timer = clock.setTimeout(gone, timeoutMs);
    waiting.set(number, { win, done });
    win.once('closed', gone);
    win.send(SPELLING_OPERATIONS.onQuery.channel, number);
  });
}

export function sendSpellingAction(win: AppWindow, action: SpellingAction): void {
  if (!win.isDestroyed()) sendEvent(win, SPELLING_OPERATIONS.onAction, action);
}

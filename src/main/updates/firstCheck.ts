// When the first update check may run. Building its trust store reads the
// computer's certificate store, which holds the main process for a moment at
// start; the window's first text comes first, so the check waits for the
// window and for that text to have been read, then a little longer while the
// page asks for what goes round it. A window that reads no text (an empty
// folder, a start that fails) waits at most `AT_MOST_MS`.
import { systemClock, type Clock } from '../../shared/time/clock';

/** After the first text is read: the page's next requests (status, versions, spelling) come first. */
export const AFTER_TEXT_MS = 1_000;
/** The longest wait after the window shows when no text is read. */
export const AT_MOST_MS = 10_000;

export interface FirstCheck {
  windowShown(): void;
  textRead(): void;
}

export function firstCheckAfterText(start: () => void, clock: Clock = systemClock): FirstCheck {
  let shown = false;
  let read = false;
  let started = false;
  const timers: unknown[] = [];
  const go = () => {
    if (started) return;
    started = true;
    for (const timer of timers) clock.clearTimeout(timer);
    start();
  };
  const soon = () => {
    if (shown && read && !started) timers.push(clock.setTimeout(go, AFTER_TEXT_MS));
  };
  return {
    windowShown() {
      if (shown) return;
      shown = true;
      timers.push(clock.setTimeout(go, AT_MOST_MS));
      soon();
    },
    textRead() {
      if (read) return;
      read = true;
      soon();
    },
  };
}

// The shell has no event for a page that stops responding, so the diagnostics
// ask the page a trivial question now and then: an answer that takes too long
// means the page's thread is stuck.
import type { LogFile } from './logFile';

export const PING_INTERVAL_MS = 5_000;
export const UNRESPONSIVE_AFTER_MS = 10_000;

export interface ResponsivenessOptions {
  /** Answers once the window's current page has run a trivial script; rejects when it cannot. */
  ping(): Promise<unknown>;
  log: Pick<LogFile, 'info' | 'warn'>;
  intervalMs?: number;
  timeoutMs?: number;
}

/** Starts watching one page; answers the function that stops it. */
export function watchResponsiveness(options: ResponsivenessOptions): () => void {
  const intervalMs = options.intervalMs ?? PING_INTERVAL_MS;
  const timeoutMs = options.timeoutMs ?? UNRESPONSIVE_AFTER_MS;
  let stopped = false;
  let stuck = false;
  // Raw timers, not the clock: each is unref'd, so the watch never keeps the app from quitting.
  let next: ReturnType<typeof setTimeout> | undefined;

  const round = () => {
    if (stopped) return;
    // One question at a time: a stuck page never piles them up.
    const late = setTimeout(() => {
      if (stopped || stuck) return;
      stuck = true;
      options.log.warn('main', 'A window stopped responding');
    }, timeoutMs);
    late.unref?.();
    const again = () => {
      if (stopped) return;
      next = setTimeout(round, intervalMs);
      next.unref?.();
    };
    options.ping().then(
      () => {
        clearTimeout(late);
        if (stopped) return;
        if (stuck) {
          stuck = false;
          options.log.info('main', 'The window is responding again');
        }
        again();
      },
      () => {
        // A page that crashed or is being replaced is not "unresponsive"; its
        // own events tell. The watch goes on and asks the window's next page.
        clearTimeout(late);
        again();
      },
    );
  };
  next = setTimeout(round, intervalMs);
  next.unref?.();
  return () => {
    stopped = true;
    clearTimeout(next);
  };
}

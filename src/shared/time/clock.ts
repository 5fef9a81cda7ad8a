// Time as a dependency: what waits for a pause takes a clock, so a test can
// move time on instead of waiting for it.

export interface Clock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

/** The real clock. It looks the timers up at each call, so timers a test fakes apply as well. */
export const systemClock: Clock = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

export interface ManualClock extends Clock {
  /** Moves the clock on by `ms`, running what falls due in the order it falls due. */
  advance(ms: number): void;
  /** How many timers wait. */
  readonly waiting: number;
}

/** A clock that moves only when told: for tests. */
export function manualClock(start = 0): ManualClock {
  let now = start;
  let next = 1;
  const timers = new Map<number, { at: number; run: () => void }>();
  return {
    setTimeout(run, ms) {
      timers.set(next, { at: now + Math.max(0, ms), run });
      return next++;
    },
    clearTimeout(handle) {
      timers.delete(handle as number);
    },
    now: () => now,
    advance(ms) {
      const until = now + ms;
      for (;;) {
        let due: [number, { at: number; run: () => void }] | undefined;
        for (const entry of timers) if (entry[1].at <= until && (!due || entry[1].at < due[1].at)) due = entry;
        if (!due) break;
        timers.delete(due[0]);
        now = due[1].at;
        due[1].run();
      }
      now = until;
    },
    get waiting() {
      return timers.size;
    },
  };
}

// Work that follows the writer's typing: done once they pause, and at least
// every so often while they keep typing, so marks worked out from the whole
// text never fall far behind and never run on every keystroke.

import { systemClock, type Clock } from '../../../shared/time/clock';

/** Milliseconds of pause before the work runs. */
export const PAUSE_MS = 300;
/** The longest the work waits while changes keep coming. */
export const MAX_WAIT_MS = 2_000;

export class PauseTimer {
  private timer: unknown = null;
  /** When the timer set fires. */
  private timerAt = 0;
  /** When the work is due: the pause after the latest change, or the longest wait's end. */
  private due = 0;
  private runStart: number | null = null;

  constructor(
    private readonly run: () => void,
    private readonly pause = PAUSE_MS,
    private readonly maxWait = MAX_WAIT_MS,
    private readonly clock: Clock = systemClock,
  ) {}

  /** A change: the work waits for the next pause, but no longer than the longest wait since the first change still pending. */
  changed(): void {
    const now = this.clock.now();
    this.runStart ??= now;
    this.due = Math.max(now, Math.min(now + this.pause, this.runStart + this.maxWait));
    // A key a few milliseconds after the last only moves the time the work is due: the timer already set, due no
    // later, sets itself again for what is left of the wait when it fires, rather than each key clearing and setting one.
    if (this.timer !== null && this.timerAt <= this.due) return;
    this.arm(now);
  }

  private arm(now: number): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timerAt = this.due;
    this.timer = this.clock.setTimeout(this.fire, this.due - now);
  }

  private readonly fire = (): void => {
    this.timer = null;
    const now = this.clock.now();
    if (now < this.due) return this.arm(now);
    this.runStart = null;
    this.run();
  };

  /** Whether the work waits to run. */
  get waiting(): boolean {
    return this.timer !== null;
  }

  /** Nothing is pending any more. */
  cancel(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.runStart = null;
  }
}

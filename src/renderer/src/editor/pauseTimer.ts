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
    const wait = Math.max(0, Math.min(this.pause, this.maxWait - (now - this.runStart)));
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.runStart = null;
      this.run();
    }, wait);
  }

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

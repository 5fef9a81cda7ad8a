// Work that must not sit between a key and the frame that draws it: while
// keys arrive it waits for the next painted frame and runs right after it,
// so the key before has been drawn and the next one finds the page free. A
// window that paints no frames (hidden, minimised) runs it after a short
// wait instead, so the work is never lost to a frame that doesn't come.
import { systemClock, type Clock } from '../../../shared/time/clock';
import { afterNextPaint } from '../editor/afterPaint';

/** The longest the work waits for a frame. */
export const FRAME_WAIT_MS = 100;

export class AfterFrame {
  private cancelWait: (() => void) | null = null;

  constructor(
    private readonly afterPaint: (run: () => void) => () => void = afterNextPaint,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Runs `work` after the next painted frame, or after `FRAME_WAIT_MS` without one; a later call replaces a waiting one. */
  run(work: () => void): void {
    this.cancel();
    let done = false;
    const finish = () => {
      if (done) return;
      this.cancel();
      work();
    };
    const offPaint = this.afterPaint(finish);
    const timer = this.clock.setTimeout(finish, FRAME_WAIT_MS);
    this.cancelWait = () => {
      done = true;
      offPaint();
      this.clock.clearTimeout(timer);
    };
  }

  /** Whether work waits for its frame. */
  get waiting(): boolean {
    return this.cancelWait !== null;
  }

  cancel(): void {
    const cancel = this.cancelWait;
    this.cancelWait = null;
    cancel?.();
  }
}

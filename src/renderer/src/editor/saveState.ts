// The debounced, serialised write of one text, and the save state it reports.
import { systemClock, type Clock } from '../../../shared/time/clock';
import { notePendingWork } from '../components/pendingWork';
import type { TextRef } from './textRouting';
import { PauseTimer } from './pauseTimer';

export type SaveState = 'pending' | 'writing' | 'saved' | 'error';

/** Milliseconds between the last change and the write. */
export const WRITE_DEBOUNCE_MS = 600;
/**
 * The longest a change waits for its write while changes keep coming: steady
 * typing is written this often, so a crash loses no more than this of it.
 */
export const WRITE_MAX_WAIT_MS = 2_000;

export type WriteFunction = (ref: TextRef, markdown: string) => Promise<void>;

export interface TextWriterOptions {
  /** Looked up at each write: the text the write goes to is fixed when it starts. */
  target: () => TextRef;
  write: () => WriteFunction;
  report: (state: SaveState) => void;
  delay?: number;
  maxWait?: number;
  clock?: Clock;
}

/** A text, or how to work it out when it is needed. */
export type PendingText = string | (() => string);

export class TextWriter {
  private pending: PendingText | null = null;
  private readonly timer: PauseTimer;
  private chain: Promise<void> = Promise.resolve();
  private started = 0;
  /** Writes handed to the write function and not yet answered. */
  private writing = 0;
  // Set by a failed write and cleared only by a write that succeeded, so a
  // change after a failure never reads as saved while nothing was written.
  private failed = false;

  constructor(private readonly options: TextWriterOptions) {
    this.timer = new PauseTimer(
      () => void this.write(),
      options.delay ?? WRITE_DEBOUNCE_MS,
      options.maxWait ?? WRITE_MAX_WAIT_MS,
      options.clock ?? systemClock,
    );
  }

  /** The latest text not yet handed to the write function, or null. */
  get pendingText(): string | null {
    if (typeof this.pending === 'function') this.pending = this.pending();
    return this.pending;
  }

  /**
   * A change: the whole text is pending and the write waits for a pause, or
   * for the longest wait since the first change not yet written. Given as a
   * function, the text is worked out only when it is needed, so a keystroke
   * never writes out the whole document.
   */
  change(markdown: PendingText): void {
    this.pending = markdown;
    this.options.report(this.failed ? 'error' : 'pending');
    this.timer.changed();
    this.notePending();
  }

  /** Makes a text pending and writes it at once, without reporting "pending". */
  replace(markdown: string): Promise<void> {
    this.pending = markdown;
    return this.write();
  }

  /** Writes the pending text now; the promise settles when every write so far has. */
  write(): Promise<void> {
    this.clearTimer();
    const text = this.pendingText;
    if (text === null) return this.chain;
    this.pending = null;
    const seq = ++this.started;
    this.options.report('writing');
    const ref = { ...this.options.target() };
    const write = this.options.write();
    this.writing++;
    this.notePending();
    this.chain = this.chain.then(async () => {
      try {
        await write(ref, text);
        // Only the latest write speaks for the whole text: an earlier one
        // succeeding while a newer one runs says nothing.
        if (seq === this.started) {
          this.failed = false;
          if (this.pending === null) this.options.report('saved');
        }
      } catch (error) {
        console.error('Could not save document', error);
        // A newer text, pending or already being written, is never
        // overwritten by the failed one.
        if (this.pending === null && seq === this.started) this.pending = text;
        this.failed = true;
        this.options.report('error');
      } finally {
        this.writing--;
        this.notePending();
      }
    });
    return this.chain;
  }

  /** Stops the debounce and writes what is pending; the caller need not wait. */
  dispose(): Promise<void> {
    return this.write();
  }

  /** A write waiting for the pause or under way keeps the page from being settled. */
  private notePending(): void {
    notePendingWork(this, this.timer.waiting || this.writing > 0);
  }

  private clearTimer(): void {
    this.timer.cancel();
    this.notePending();
  }
}

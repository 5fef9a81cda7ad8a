// Work that follows the writer's typing (after a pause, and at least every
// so often while they type on) without a task of its own between two keys.
// Run between two keys, the work and the frame it draws hold up the next key
// twice over; when it falls due while keys are arriving it is made inside
// the next key's own step, through the plug-in's appended transaction, and
// so shares that key's one drawing. A pause that comes instead still runs it.
import type { Transaction } from 'prosemirror-state';
import { systemClock, type Clock } from '../../../shared/time/clock';
import { MAX_WAIT_MS, PAUSE_MS, PauseTimer } from './pauseTimer';

/** Edits this close together are keys still arriving. */
export const KEYS_ARRIVING_MS = 100;

export class KeyAlignedWork {
  private readonly timer: PauseTimer;
  private readonly fallback: PauseTimer;
  private changedAt = -Infinity;
  private dueWithNextEdit = false;

  constructor(run: () => void, pause = PAUSE_MS, maxWait = MAX_WAIT_MS, private readonly clock: Clock = systemClock) {
    this.timer = new PauseTimer(() => {
      if (clock.now() - this.changedAt >= KEYS_ARRIVING_MS) run();
      else {
        this.dueWithNextEdit = true;
        this.fallback.changed();
      }
    }, pause, maxWait, clock);
    this.fallback = new PauseTimer(run, KEYS_ARRIVING_MS, MAX_WAIT_MS, clock);
  }

  /** An edit: the work waits for the next pause, but no longer than the longest wait. */
  changed(): void {
    this.changedAt = this.clock.now();
    if (!this.dueWithNextEdit) this.timer.changed();
  }

  /** Nothing is pending any more. */
  cancel(): void {
    this.timer.cancel();
    this.fallback.cancel();
    this.dueWithNextEdit = false;
  }

  /** For the plug-in's appended transaction: whether the work falls to these steps (answered once). */
  takenBy(trs: readonly Transaction[]): boolean {
    if (!this.dueWithNextEdit || !trs.some((tr) => tr.docChanged)) return false;
    this.dueWithNextEdit = false;
    this.fallback.cancel();
    return true;
  }
}

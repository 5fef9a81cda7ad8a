// What each window last read or stored of each of its texts, so that its next
// write can come as what changed. A window holds only the few texts it works
// between; the oldest goes first, and a closed window's go with it. Once any
// window starts a write of a text, what the others hold of it is no longer
// taken: their next write comes whole.
import { keepNewest } from '../../shared/keptNewest';
import { HELD_PER_WINDOW } from '../../shared/text/textChange';
import type { TextRef } from '../../shared/workspace/types';

const keyOf = ({ file, draft }: TextRef) => JSON.stringify([file, draft]);

interface Entry<T> {
  value: T;
  /** The number of the write of the text it was held after. */
  write: number;
}

export class HeldPerWindow<T> {
  private readonly byWindow = new WeakMap<object, Map<string, Entry<T>>>();
  /** The number of the latest write started of each text, by any window. */
  private readonly writes = new Map<string, number>();
  private count = 0;

  get(window: object, ref: TextRef): T | undefined {
    const key = keyOf(ref);
    const entry = this.byWindow.get(window)?.get(key);
    return entry && entry.write === (this.writes.get(key) ?? 0) ? entry.value : undefined;
  }

  /**
   * A write of the text starts: nothing any window holds of it is taken from
   * now on. Answers the write's number, for holding what it stored.
   */
  writing(window: object, ref: TextRef): number {
    this.drop(window, ref);
    const write = ++this.count;
    this.writes.set(keyOf(ref), write);
    return write;
  }

  /**
   * Holds what the window now has of the text, in place of what it had: read
   * now, or stored by the write of that number, unless another write of the
   * text started since.
   */
  hold(window: object, ref: TextRef, value: T, write = this.writes.get(keyOf(ref)) ?? 0): void {
    const key = keyOf(ref);
    if (write !== (this.writes.get(key) ?? 0)) return;
    let held = this.byWindow.get(window);
    if (!held) this.byWindow.set(window, (held = new Map()));
    keepNewest(held, key, { value, write }, HELD_PER_WINDOW);
  }

  /** Nothing held for the text: its next write comes whole. */
  drop(window: object, ref: TextRef): void {
    this.byWindow.get(window)?.delete(keyOf(ref));
  }
}

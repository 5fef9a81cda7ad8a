// What each window last read or stored of each of its texts, so that its next
// write can come as what changed. A window holds only the few texts it works
// between; the oldest goes first, and a closed window's go with it.
import { keepNewest } from '../../shared/keptNewest';
import { HELD_PER_WINDOW } from '../../shared/text/textChange';
import type { TextRef } from '../../shared/workspace/types';

const keyOf = ({ file, draft }: TextRef) => JSON.stringify([file, draft]);

export class HeldPerWindow<T> {
  private readonly byWindow = new WeakMap<object, Map<string, T>>();

  get(window: object, ref: TextRef): T | undefined {
    return this.byWindow.get(window)?.get(keyOf(ref));
  }

  /** Holds what the window now has of the text, in place of what it had. */
  hold(window: object, ref: TextRef, value: T): void {
    let held = this.byWindow.get(window);
    if (!held) this.byWindow.set(window, (held = new Map()));
    keepNewest(held, keyOf(ref), value, HELD_PER_WINDOW);
  }

  /** Nothing held for the text: its next write comes whole. */
  drop(window: object, ref: TextRef): void {
    this.byWindow.get(window)?.delete(keyOf(ref));
  }
}

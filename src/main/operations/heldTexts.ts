// The text each window last wrote of each of its texts, so that its next write
// can come as a change to it. Each is held under the name the page gave it,
// and only once the disk holds it: a change names the text it was made
// against, and one against any other is refused, never applied.
import type { TextRef } from '../../shared/workspace/types';

interface Held {
  name: string;
  text: string;
}

/** A window keeps the last few texts it wrote: the open text and a draft or two it went between. */
const PER_WINDOW = 4;

const keyOf = (ref: TextRef) => JSON.stringify([ref.file, ref.draft]);

export class HeldTexts {
  private readonly byWindow = new WeakMap<object, Map<string, Held>>();

  /** The text held for the window under that name, or null. */
  get(window: object, ref: TextRef, name: string): string | null {
    const held = this.byWindow.get(window)?.get(keyOf(ref));
    return held && held.name === name ? held.text : null;
  }

  /** Holds a text the disk now holds, in place of the one before. */
  hold(window: object, ref: TextRef, name: string, text: string): void {
    let texts = this.byWindow.get(window);
    if (!texts) this.byWindow.set(window, (texts = new Map()));
    const key = keyOf(ref);
    texts.delete(key);
    texts.set(key, { name, text });
    if (texts.size > PER_WINDOW) texts.delete(texts.keys().next().value!);
  }

  /** What the disk holds of the text is no longer what was held. */
  drop(window: object, ref: TextRef): void {
    this.byWindow.get(window)?.delete(keyOf(ref));
  }
}

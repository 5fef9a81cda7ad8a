// The text each window last wrote of each of its texts, so that its next write
// can come as a change to it. Each is held under the name the page gave it,
// and only once the disk holds it: a change names the text it was made
// against, and one against any other is refused, never applied.
import type { TextRef } from '../../shared/workspace/types';
import { HeldPerWindow } from './heldPerWindow';

interface Held {
  name: string;
  text: string;
}

export class HeldTexts {
  private readonly held = new HeldPerWindow<Held>();

  /** The text held for the window under that name, or null. */
  get(window: object, ref: TextRef, name: string): string | null {
    const held = this.held.get(window, ref);
    return held && held.name === name ? held.text : null;
  }

  /** A write of the text starts; its number, for `hold`. */
  writing(window: object, ref: TextRef): number {
    return this.held.writing(window, ref);
  }

  /** Holds a text the disk now holds, read now or stored by the write of that number, in place of the one before. */
  hold(window: object, ref: TextRef, name: string, text: string, write?: number): void {
    this.held.hold(window, ref, { name, text }, write);
  }

  /** What the disk holds of the text is no longer what was held. */
  drop(window: object, ref: TextRef): void {
    this.held.drop(window, ref);
  }
}

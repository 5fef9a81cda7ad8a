// Holds the open text's writes while its document is renamed, so that a write
// started meanwhile lands on the new path instead of recreating the old one.
import type { TextRef } from '../editor/textRouting';
import type { WriteFunction } from '../editor';

interface Move {
  from: string;
  to: string;
}

export class WriteGate {
  private held: Promise<Move | null> | null = null;

  /**
   * Holds every write made through `wrap` until `run` settles. `run` answers
   * its value and the document's new path, or null when it was not renamed.
   */
  async hold<T>(from: string, run: () => Promise<{ value: T; renamedTo: string | null }>): Promise<T> {
    while (this.held) await this.held;
    let release!: (move: Move | null) => void;
    const held = new Promise<Move | null>((done) => (release = done));
    this.held = held;
    let move: Move | null = null;
    try {
      const { value, renamedTo } = await run();
      if (renamedTo !== null && renamedTo !== from) move = { from, to: renamedTo };
      return value;
    } finally {
      this.held = null;
      release(move);
    }
  }

  /** The write path, waiting while a rename is held and following the rename it made. */
  wrap(write: WriteFunction): WriteFunction {
    return async (ref, markdown) => {
      let target: TextRef = ref;
      while (this.held) {
        const move = await this.held;
        if (move && target.file === move.from) target = { ...target, file: move.to };
      }
      await write(target, markdown);
    };
  }
}

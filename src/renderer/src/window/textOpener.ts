// Opens texts safely while the writer switches quickly between them: the text
// being left is locked, written out and versioned first, and only the latest
// open ever reaches the screen.
import { sameText, type TextRef } from '../editor/textRouting';
import type { TextForEditor } from './textSides';

export interface OpenedText extends TextForEditor {
  ref: TextRef;
  /** The number of the open that produced it. */
  load: number;
}

export interface TextOpenerDeps {
  /** The text on screen, or null. */
  shown(): TextRef | null;
  setLocked(locked: boolean): void;
  /** Writes what the editor holds; never fails. */
  flush(): Promise<void>;
  saveVersion(ref: TextRef): Promise<unknown>;
  read(ref: TextRef): Promise<TextForEditor>;
  /** The latest open has its text: show it. */
  opened(text: OpenedText): void;
  /** The latest open could not read its text. */
  failed(ref: TextRef, error: unknown): void;
}

export class TextOpener {
  /** The text most recently asked for, which may still be loading. */
  private requestedRef: TextRef | null = null;
  private seq = 0;

  constructor(private readonly deps: TextOpenerDeps) {}

  get requested(): TextRef | null {
    return this.requestedRef;
  }

  /** True when the text is open or already asked for; false when overtaken or unreadable. */
  async open(ref: TextRef, options: { reload?: boolean } = {}): Promise<boolean> {
    if (!options.reload && sameText(this.requestedRef, ref)) return true;
    const before = this.requestedRef;
    this.requestedRef = ref;
    const seq = ++this.seq;
    const { deps } = this;
    const shown = deps.shown();
    // Another document's files are not the ones being written and versioned:
    // its read goes alongside, so a long text arrives sooner. A draft or the
    // same document waits, as its side files may be the ones being saved.
    const early = shown && shown.file !== ref.file ? deps.read(ref) : null;
    early?.catch(() => undefined);
    if (shown) {
      deps.setLocked(true);
      await deps.flush();
      try {
        await deps.saveVersion(shown);
      } catch (error) {
        console.error('Could not save a version before switching', error);
      }
    }
    if (seq !== this.seq) return false;
    let text: TextForEditor;
    try {
      text = await (early ?? deps.read(ref));
    } catch (error) {
      console.error('Could not open the text', error);
      if (seq === this.seq) {
        this.requestedRef = before;
        deps.setLocked(false);
        deps.failed(ref, error);
      }
      return false;
    }
    if (seq !== this.seq) return false;
    deps.opened({ ...text, ref, load: seq });
    return true;
  }

  /** Opens a document's main text, unless that document is the one last asked for. */
  openFile(file: string): Promise<boolean> {
    if (this.requestedRef?.file === file) return Promise.resolve(true);
    return this.open({ file, draft: null });
  }

  /** A new workspace: nothing is asked for any more, and answers still on their way are dropped. */
  forget(): void {
    this.requestedRef = null;
    this.seq++;
  }

  /** The document asked for was renamed. */
  renamed(from: string, to: string): void {
    if (this.requestedRef?.file === from) this.requestedRef = { ...this.requestedRef, file: to };
  }
}

// Remembers, across a crash of the page and a restart of the app, the text
// that was being opened when the window went down, so the window does not
// open it again by itself and go down with it at every start.
import { sameText, type TextRef } from '../editor/textRouting';

export const OPENING_KEY = 'penstead:opening';
export const FAILED_KEY = 'penstead:open-failed';

interface Mark {
  workspace: string;
  file: string;
  draft: string | null;
}

function defaultStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

function read(storage: Storage | undefined, key: string): Mark | null {
  try {
    const value = JSON.parse(storage?.getItem(key) ?? 'null') as Partial<Mark> | null;
    if (!value || typeof value.workspace !== 'string' || typeof value.file !== 'string') return null;
    return { workspace: value.workspace, file: value.file, draft: typeof value.draft === 'string' ? value.draft : null };
  } catch {
    return null;
  }
}

function write(storage: Storage | undefined, key: string, mark: Mark | null): void {
  try {
    if (mark) storage?.setItem(key, JSON.stringify(mark));
    else storage?.removeItem(key);
  } catch {
    // Full or unavailable storage: the guard simply remembers nothing.
  }
}

export class OpenGuard {
  constructor(private readonly storage: Storage | undefined = defaultStorage()) {}

  /**
   * At start: the text that went down with the window last time, in this
   * workspace, or null. An open that never finished becomes a failure here.
   */
  failedLastTime(workspace: string): TextRef | null {
    const opening = read(this.storage, OPENING_KEY);
    if (opening) {
      write(this.storage, FAILED_KEY, opening);
      write(this.storage, OPENING_KEY, null);
    }
    const failed = read(this.storage, FAILED_KEY);
    return failed && failed.workspace === workspace ? { file: failed.file, draft: failed.draft } : null;
  }

  /** A text is about to be read into the editor and drawn. */
  opening(workspace: string, text: TextRef): void {
    write(this.storage, OPENING_KEY, { workspace, file: text.file, draft: text.draft });
  }

  /** The text is on screen: it is no longer a failure, if it was one. A later open's mark stays. */
  opened(workspace: string, text: TextRef): void {
    const names = (mark: Mark | null) => !!mark && mark.workspace === workspace && sameText(mark, text);
    if (names(read(this.storage, OPENING_KEY))) write(this.storage, OPENING_KEY, null);
    if (names(read(this.storage, FAILED_KEY))) write(this.storage, FAILED_KEY, null);
  }

  /** The text could not be shown (the editor failed on it): it is not opened by itself again. */
  failed(workspace: string, text: TextRef): void {
    write(this.storage, OPENING_KEY, null);
    write(this.storage, FAILED_KEY, { workspace, file: text.file, draft: text.draft });
  }
}

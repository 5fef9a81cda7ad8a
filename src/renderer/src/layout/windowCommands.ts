// The main window's operations that menu commands reach. The object keeps its
// identity for the window's life; each call acts on the current state.
import type { FindCommand } from '../menu/menuCommands';

export interface WindowCommands {
  /** "new-document" */
  createDocument(): void;
  /** "import-word" */
  importWord(): void;
  /** "open-folder" */
  chooseFolder(): void;
  /** "rename-document": the title turns into the rename field. */
  startRenaming(): void;
  /** "print": the open text as saved. */
  printText(): void;
  /** "text-bigger", "text-smaller", "text-reset": the view settings' text size. */
  setTextSize?(update: (size: number) => number): void;
  /** "find", "find-replace", "find-next", "find-previous". */
  find?(command: FindCommand): void;
  /** "save-version": History's name form for a new version. */
  startNamingVersion?(): void;
  /** Writes what the editor holds; never fails. */
  flush(): Promise<void>;
  showToast(text: string): void;
  /** Whether a text is open. */
  hasText(): boolean;
  /** Whether the open text is empty ("save-version" refuses then). */
  isEmpty(): boolean;
  /** Whether a view covers the editor (editing commands refuse then). */
  isCovered(): boolean;
}

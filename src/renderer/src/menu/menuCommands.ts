/**
 * The root component's own menu commands: text size, documents, find, Show
 * changes, suggestions, comments, read aloud, print and Save Version. Every
 * subscriber to menu commands sees every command; this one ignores those that
 * other parts of the window handle themselves.
 */
import type { MenuCommand } from '../../../shared/ipc/api';

import { DEFAULT_VIEW, stepSize } from '../layout/viewSettings';

export { stepSize };
export const DEFAULT_TEXT_SIZE = DEFAULT_VIEW.size;

export type FindCommand = 'find' | 'find-replace' | 'find-next' | 'find-previous';
export type ReadAloudCommand = 'read-aloud-start' | 'read-aloud-stop';

/** What the window does for each command; a feature not built yet leaves its handler out. */
export interface MenuCommandHandlers {
  setTextSize?(update: (size: number) => number): void;
  createDocument?(): void;
  importWord?(): void;
  chooseFolder?(): void;
  startRename?(): void;
  find?(command: FindCommand): void;
  toggleChanges?(): void;
  toggleSuggesting?(): void;
  nextSuggestion?(): void;
  previousSuggestion?(): void;
  startComment?(): void;
  readAloud?(command: ReadAloudCommand): void;
  printText?(): void;
  /** Opens History's name field for a new version. */
  startNamingVersion?(): void;
}

export interface MenuCommandState {
  /** A version comparison, an AI review or a drafts view stands in the editor's place. */
  covered: boolean;
  hasDocument: boolean;
  /** The open text is empty. */
  isEmpty: boolean;
  showToast(message: string): void;
}

export const REFUSALS = {
  find: 'Close this view to search the text.',
  changes: 'Close this view to show changes.',
  suggestions: 'Close this view to work with suggestions.',
  comment: 'Close this view to add a comment.',
} as const;

export const EMPTY_VERSION_TOAST = 'Write something first, then save a version of it.';

const FIND: ReadonlySet<string> = new Set<FindCommand>(['find', 'find-replace', 'find-next', 'find-previous']);

/** Whether a menu command is one of the Edit menu's four Find commands. */
export function isFindCommand(command: string): command is FindCommand {
  return FIND.has(command);
}

/** Runs one command with the window's current state; answers whether it was this handler's own. */
export function runMenuCommand(command: MenuCommand, handlers: MenuCommandHandlers, state: MenuCommandState): boolean {
  switch (command) {
    case 'text-bigger':
      handlers.setTextSize?.((size) => stepSize(size, 1));
      return true;
    case 'text-smaller':
      handlers.setTextSize?.((size) => stepSize(size, -1));
      return true;
    case 'text-reset':
      handlers.setTextSize?.(() => DEFAULT_TEXT_SIZE);
      return true;
    case 'new-document':
      handlers.createDocument?.();
      return true;
    case 'import-word':
      handlers.importWord?.();
      return true;
    case 'open-folder':
      handlers.chooseFolder?.();
      return true;
  }
  const own = (refusal: string | null, act: (() => void) | undefined): boolean => {
    if (!state.hasDocument) return true;
    if (refusal !== null && state.covered) state.showToast(refusal);
    else act?.();
    return true;
  };
  if (isFindCommand(command)) return own(REFUSALS.find, handlers.find && (() => handlers.find?.(command)));
  switch (command) {
    case 'rename-document':
      return own(null, handlers.startRename);
    case 'toggle-changes':
      return own(REFUSALS.changes, handlers.toggleChanges);
    case 'toggle-suggesting':
      return own(REFUSALS.suggestions, handlers.toggleSuggesting);
    case 'next-suggestion':
      return own(REFUSALS.suggestions, handlers.nextSuggestion);
    case 'previous-suggestion':
      return own(REFUSALS.suggestions, handlers.previousSuggestion);
    case 'add-comment':
      return own(REFUSALS.comment, handlers.startComment);
    case 'read-aloud-start':
    case 'read-aloud-stop':
      // The reader refuses to start by itself while the editor is covered.
      return own(null, () => handlers.readAloud?.(command));
    case 'print':
      return own(null, handlers.printText);
    case 'save-version':
      return own(null, () => {
        if (state.isEmpty) state.showToast(EMPTY_VERSION_TOAST);
        else handlers.startNamingVersion?.();
      });
    default:
      return false;
  }
}

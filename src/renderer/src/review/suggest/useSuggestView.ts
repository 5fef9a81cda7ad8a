// Suggest mode as the views see it: the keeper's snapshot and what they can
// ask of it, drawn again when it changes.
import { useMemo, useSyncExternalStore } from 'react';
import type { WriteFunction } from '../../editor/saveState';
import type { SuggestionAuthor } from './authors';
import type { Suggestion } from './model';
import type { SuggestExtension, SuggestFilter } from './plugin';
import type { DirectTextEdit, SuggestKeeper, SuggestSnapshot } from './suggestKeeper';

/** Suggest mode as the views see it: the controller's snapshot and what they can ask of it. */
export interface SuggestController extends SuggestSnapshot {
  extension: ReturnType<typeof SuggestExtension>;
  write: WriteFunction;
  setFilter(filter: SuggestFilter): void;
  closeCard(): void;
  hideChanges(): void;
  toggle(): void;
  accept(ids: ReadonlySet<string> | 'shown', options?: { moveOn?: boolean }): void;
  /** Answers whether anything was rejected. */
  reject(ids: ReadonlySet<string> | 'shown', options?: { moveOn?: boolean }): boolean;
  select(suggestion: Suggestion): void;
  next(): void;
  previous(): void;
  /** Makes `markdown` the accepted text, keeping the waiting suggestions on top; how many were kept. */
  replaceAccepted(markdown: string): number;
  /** Runs an edit so that what it suggests is credited to `author`. */
  runAs(author: SuggestionAuthor, edit: () => void): void;
  /**
   * While suggestions wait and the writer isn't suggesting: the range replaced
   * by Markdown as a direct edit, worked out before it is made, with the
   * accepted text it leads to; null when none wait.
   */
  editDirectly(range: { from: number; to: number }, markdown: string): DirectTextEdit | null;
}

/** Suggest mode as the views see it, as of this snapshot. */
export function suggestControllerOf(keeper: SuggestKeeper, snapshot: SuggestSnapshot = keeper.getSnapshot()): SuggestController {
  return {
    ...snapshot,
    extension: keeper.extension,
    write: keeper.write,
    setFilter: keeper.setFilter,
    closeCard: keeper.closeCard,
    hideChanges: keeper.hideChanges,
    toggle: keeper.toggle,
    accept: keeper.accept,
    reject: keeper.reject,
    select: keeper.select,
    next: keeper.next,
    previous: keeper.previous,
    replaceAccepted: keeper.replaceAccepted,
    runAs: keeper.runAs,
    editDirectly: keeper.editDirectly,
  };
}

/** The keeper's snapshot in a view, drawn again when it changes. */
export function useSuggestView(keeper: SuggestKeeper): SuggestController {
  const snapshot = useSyncExternalStore(keeper.subscribe, keeper.getSnapshot);
  return useMemo(() => suggestControllerOf(keeper, snapshot), [snapshot, keeper]);
}

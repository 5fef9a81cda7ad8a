// Suggest mode in a React view: one controller for the view's life, told the
// open text, its editor, the writer's names and whether Show changes is on,
// and what it holds as state the views draw from.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { ProseEditor } from '../../editor';
import type { WriteFunction } from '../../editor/saveState';
import type { ToastAction } from '../../toasts/useToast';
import type { SuggestionAuthor } from './authors';
import type { Suggestion } from './model';
import type { SuggestExtension, SuggestFilter } from './plugin';
import { SuggestKeeper, type DirectTextEdit, type SuggestAuthorNames, type SuggestBridge, type SuggestSnapshot, type SuggestText } from './suggestKeeper';

export { HIDDEN_WHILE_CHANGES, NOT_REJECTED, NOTHING_TO_GO_TO } from './suggestKeeper';
export type { DirectTextEdit, SuggestionCardState, SuggestText } from './suggestKeeper';

export interface SuggestInputs {
  text: SuggestText | null;
  editor: ProseEditor | null;
  /** The writer's name now and the names they went by; null until known. */
  author: SuggestAuthorNames | null;
  /** Writes what waits in the editor, then the comments. */
  flush: () => Promise<void>;
  showToast: (text: string, action?: ToastAction | null) => void;
  changesOn: boolean;
  hideChanges: () => void;
}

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

// Looked up at every call, never kept: the bridge is the window's global.
const pageBridge: SuggestBridge = {
  get texts() {
    return (globalThis as unknown as { quillmark: SuggestBridge }).quillmark.texts;
  },
  get suggestions() {
    return (globalThis as unknown as { quillmark: SuggestBridge }).quillmark.suggestions;
  },
};

export function useSuggest(inputs: SuggestInputs): SuggestController {
  const latest = useRef(inputs);
  latest.current = inputs;
  const [controller] = useState(
    () =>
      new SuggestKeeper({
        bridge: pageBridge,
        showToast: (...toast) => latest.current.showToast(...toast),
        flush: () => latest.current.flush(),
        hideChanges: () => latest.current.hideChanges(),
        writerName: inputs.author?.name,
      }),
  );
  const { text, editor, changesOn } = inputs;
  const name = inputs.author?.name;
  const formerKey = inputs.author?.former?.join('\u0000');
  const author = useMemo<SuggestAuthorNames | null>(
    () => (name === undefined ? null : { name, former: formerKey ? formerKey.split('\u0000') : [] }),
    [name, formerKey],
  );
  useLayoutEffect(() => controller.setContext({ text, editor, author, changesOn }), [controller, text, editor, author, changesOn]);
  useEffect(() => () => controller.dispose(), [controller]);
  return useSuggestView(controller);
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

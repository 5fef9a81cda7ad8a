// The Edit menu's four Find commands and what each asks of the find controller.
import type { EditorState } from 'prosemirror-state';
import type { FindCommand } from '../menu/menuCommands';
import type { FindController } from './types';

export type { FindCommand };

export function runFindCommand(find: Pick<FindController, 'openBar' | 'next' | 'previous'>, command: FindCommand): void {
  if (command === 'find') find.openBar(false);
  else if (command === 'find-replace') find.openBar(true);
  else if (command === 'find-next') find.next();
  else find.previous();
}

/** The count beside the search field: empty, "No results", or "3 of 1,204". */
export function countText(query: string, count: number, current: number): string {
  if (query === '') return '';
  if (count === 0) return 'No results';
  return `${(current + 1).toLocaleString()} of ${count.toLocaleString()}`;
}

/** The selection as a query: inside one text block, not blank, at most `max` UTF-16 units; else null. */
export function selectionQuery(state: EditorState, max: number): string | null {
  const { from, to, $from, $to, empty } = state.selection;
  if (empty || !$from.sameParent($to) || !$from.parent.isTextblock) return null;
  const text = state.doc.textBetween(from, to);
  return text.trim() !== '' && text.length <= max ? text : null;
}

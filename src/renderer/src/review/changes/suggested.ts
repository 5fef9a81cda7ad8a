// A change Show changes finds where a suggestion waits is that suggestion, not
// an edit of the writer's: it is credited to whoever suggested it, said to be
// waiting rather than unsaved, and taking it back is a rejection that says so.
import type { EditorState } from 'prosemirror-state';
import { suggestState } from '../suggest/plugin';
import type { Suggestion } from '../suggest/model';
import { suggestionPeople, whoText } from '../suggest/labels';
import type { Person } from '../../../../shared/people/person';
import type { TrackedChange } from './model';

/** Where a change stands in the live text: its insertions, the places of its removals. */
function places(change: Pick<TrackedChange, 'inserts' | 'deletions' | 'removedBlock' | 'remove'>): [number, number][] {
  const out: [number, number][] = [];
  for (const insert of change.inserts) out.push([insert.from, insert.to]);
  for (const deletion of change.deletions) out.push([deletion.at, deletion.at]);
  if (change.removedBlock) out.push([change.removedBlock.anchor, change.removedBlock.anchor]);
  if (change.remove) out.push([change.remove.from, change.remove.to]);
  return out;
}

/**
 * The waiting suggestion a change of Show changes is, or null: every place of
 * the change lies within it. With `touching`, one that the change only meets
 * (the writer's own unsaved words beside a suggestion) counts too.
 */
export function waitingSuggestion(
  state: EditorState,
  change: Pick<TrackedChange, 'inserts' | 'deletions' | 'removedBlock' | 'remove'>,
  how: 'within' | 'touching' = 'within',
): Suggestion | null {
  const s = suggestState(state);
  if (!s || s.computed.doc !== state.doc || s.computed.suggestions.length === 0) return null;
  const spans = places(change);
  if (spans.length === 0) return null;
  for (const suggestion of s.computed.suggestions) {
    if (suggestion.kind === 'other') continue;
    const inside = ([from, to]: [number, number]) => from >= suggestion.from && to <= suggestion.to;
    const meets = ([from, to]: [number, number]) => from <= suggestion.to && to >= suggestion.from;
    if (how === 'within' ? spans.every(inside) : spans.some(meets)) return suggestion;
  }
  return null;
}

/** Who made something: the people, and the words the cards and pills say of them. */
export interface Credit {
  text: string;
  people: readonly Person[];
}

/** Who a waiting suggestion is by, as the cards and the pill name them. */
export function suggestedBy(suggestion: Suggestion): Credit {
  return { text: whoText(suggestion), people: suggestionPeople(suggestion) };
}

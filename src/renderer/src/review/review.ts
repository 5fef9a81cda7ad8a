// The review functions that the change and suggestion pills, the review list
// and the suggestions bar share: where a change starts, stepping to a
// neighbour, and the short and possessive words for who made something,
// made from the people's kinds.
import { joinNames, personInSentence, personLabel, type Person } from '../../../shared/people/person';

/** What `changeStart` reads of a tracked change. */
export interface ChangePlaces {
  inserts: readonly { from: number }[];
  deletions: readonly { at: number }[];
  removedBlock: { anchor: number } | null;
  remove: { from: number } | null;
}

/** The editor position a change starts at: its earliest insert, shown removal, removed-block anchor or range to remove; 0 with none. */
export function changeStart(change: ChangePlaces): number {
  let start = Infinity;
  for (const insert of change.inserts) start = Math.min(start, insert.from);
  for (const deletion of change.deletions) start = Math.min(start, deletion.at);
  if (change.removedBlock) start = Math.min(start, change.removedBlock.anchor);
  if (change.remove) start = Math.min(start, change.remove.from);
  return start === Infinity ? 0 : start;
}

/**
 * The item to step to from the active one, wrapping at the ends; with none
 * active, the first item after `position` (going forward) or the last one
 * before it (going back), else the first or the last of all.
 */
export function neighbourOf<T extends { id: string }>(items: readonly T[], activeId: string | null, direction: 1 | -1, position: number, startOf: (item: T) => number): T | null {
  if (items.length === 0) return null;
  const at = activeId === null ? -1 : items.findIndex((item) => item.id === activeId);
  if (at >= 0) return items[(at + direction + items.length) % items.length];
  if (direction === 1) return items.find((item) => startOf(item) > position) ?? items[0];
  for (let k = items.length - 1; k >= 0; k--) if (startOf(items[k]) < position) return items[k];
  return items[items.length - 1];
}

function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '?';
  const chars = (word: string) => Array.from(word);
  const letters = words.length > 1 ? chars(words[0])[0] + chars(words[words.length - 1])[0] : chars(words[0]).slice(0, 2).join('');
  return letters.toUpperCase();
}

/** The short name of who made something: the first person's first word ("You", "AI assistant" whole), "+n" for the others. */
export function shortName(people: readonly Person[], max = 14): string {
  const [first] = people;
  if (!first) return 'You';
  if (people.length > 1) return `${shortName([first], max)} +${people.length - 1}`;
  if (first.kind !== 'reviewer') return personLabel(first);
  const word = first.name.trim().split(/\s+/)[0] ?? '';
  return word.length > max ? `${word.slice(0, max - 1)}…` : word;
}

/** One or two letters for the circle of a pill: "AI" for the assistant, the writer's own for the writer. */
export function pillInitials(people: readonly Person[], own: string | null): string {
  const [first] = people;
  if (!first || first.kind === 'writer') return own && own.trim() ? initialsOf(own) : 'Y';
  if (first.kind === 'assistant') return 'AI';
  return initialsOf(first.name);
}

/** A possessive label: "your change", "the AI assistant’s change", "Sam’s change", "the change from you and the AI assistant". */
export function ownedBy(thing: string, people: readonly Person[]): string {
  if (people.length === 0) return `the ${thing} from someone`;
  if (people.length > 1) {
    const names = people.map(personInSentence);
    return `the ${thing} from ${joinNames(names)}`;
  }
  const [person] = people;
  if (person.kind === 'writer') return `your ${thing}`;
  if (person.kind === 'assistant') return `the AI assistant’s ${thing}`;
  return `${person.name}${/s$/i.test(person.name) ? '’' : '’s'} ${thing}`;
}

/**
 * The name of a card's author line, a button: the words it shows first, so a
 * writer who names what they see reaches it, then what it does.
 */
export function whoLine(author: string, when: string | null, owned: string): string {
  return `${author}${when ? ` · ${when}` : ''}: show ${owned} in the text`;
}

export function acceptAllLabel(shown: number, total: number): string {
  return shown >= total ? 'Accept all' : `Accept ${shown} shown`;
}

export function rejectAllLabel(shown: number, total: number): string {
  return shown >= total ? 'Reject all' : `Reject ${shown} shown`;
}

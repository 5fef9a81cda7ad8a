// The plain-English words for suggestions and who made them: the pill's and
// the cards' author text, the version label after accepting, and what a
// suggestion that changed no words did.
import { plural } from '../../components/format';
import { WRITER, joinNames, peopleText, personKey, personLabel, writerLast, type Person } from '../../../../shared/people/person';
import { markPerson, type AuthorMark, type SuggestionAuthor } from './authors';

export { joinNames };

/** A person as the labels name them: "You", "AI assistant" or the name. */
export function personName(author: Pick<AuthorMark, 'name' | 'ai' | 'writer'> | null | undefined, _you?: SuggestionAuthor): string {
  return author ? personLabel(markPerson(author)) : 'You';
}

/** Who made a suggestion, each person once: other people first, in order, the writer last; the writer when nobody is recorded. */
export function suggestionPeople(suggestion: { authors: readonly AuthorMark[] }): Person[] {
  return suggestion.authors.length ? writerLast(suggestion.authors.map(markPerson)) : [WRITER];
}

/** Who made a suggestion: other people first, in order, the writer last ("Sam and you"). */
export function whoText(suggestion: { authors: readonly AuthorMark[] }, _you?: SuggestionAuthor): string {
  return peopleText(suggestionPeople(suggestion));
}

/** The label of the version saved after accepting: "Accepted 3 suggestions from Sam and you". */
export function acceptedLabel(accepted: readonly { authors: readonly AuthorMark[] }[], _you?: SuggestionAuthor): string {
  const people = new Map<string, Person>();
  for (const suggestion of accepted) for (const person of suggestionPeople(suggestion)) people.set(personKey(person), person);
  const word = (p: Person) => (p.kind === 'assistant' ? 'the AI assistant' : p.kind === 'writer' ? 'you' : p.name);
  const others = [...people.values()].filter((p) => p.kind !== 'writer').map(word).sort((a, b) => a.localeCompare(b));
  const sorted = [...people.values()].some((p) => p.kind === 'writer') ? [...others, 'you'] : others;
  const list = sorted.length > 3 ? `${sorted.slice(0, 2).join(', ')} and others` : joinNames(sorted);
  return accepted.length === 1 ? `Accepted a suggestion from ${list}` : `Accepted ${plural(accepted.length, 'suggestion')} from ${list}`;
}

/** What `kindText` reads of a suggestion. */
export interface KindOf {
  kind: 'text' | 'format' | 'table' | 'note' | 'other';
  type: 'added' | 'removed' | 'modified';
  formats: readonly { what: 'object' | 'formatting' }[];
}

/** What a suggestion did, where its pill or card shows no words before and after; null for a change of words. */
export function kindText(suggestion: KindOf): string | null {
  switch (suggestion.kind) {
    case 'format':
      return suggestion.formats[0]?.what === 'object' ? 'Added or removed a picture or note marker' : 'Changed the formatting';
    case 'table':
      return suggestion.type === 'added' ? 'Added a table' : suggestion.type === 'removed' ? 'Removed a table' : 'Changed the table';
    case 'note':
      return suggestion.type === 'added' ? 'Added a note' : suggestion.type === 'removed' ? 'Removed a note' : 'Changed a note';
    case 'other':
      return 'Changed something that isn’t words, such as a picture on its own line or a list’s style';
    default:
      return null;
  }
}

// The plain-English words for suggestions and who made them: the pill's and
// the cards' author text, the version label after accepting, and what a
// suggestion that changed no words did.
import { plural } from '../components/format';
import { personLabel } from '../../../shared/people/person';
import { markPerson, type AuthorMark, type SuggestionAuthor } from './authors';

/** A person as the labels name them: "You", "AI assistant" or the name. */
export function personName(author: Pick<AuthorMark, 'name' | 'ai' | 'writer'> | null | undefined, _you?: SuggestionAuthor): string {
  return author ? personLabel(markPerson(author)) : 'You';
}

/** "A", "A and B", "A, B and C". */
export function joinNames(names: readonly string[]): string {
  if (names.length <= 1) return names[0] ?? '';
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/** Who made a suggestion: other people first, in order, the writer last ("Sam and you"). */
export function whoText(suggestion: { authors: readonly AuthorMark[] }, you: SuggestionAuthor): string {
  const names: string[] = [];
  for (const author of suggestion.authors) {
    const name = personName(author, you);
    if (!names.includes(name)) names.push(name);
  }
  if (names.length === 0) return 'You';
  const others = names.filter((n) => n !== 'You');
  if (others.length === names.length) return joinNames(others);
  return others.length === 0 ? 'You' : joinNames([...others, 'you']);
}

/** The label of the version saved after accepting: "Accepted 3 suggestions from Sam and you". */
export function acceptedLabel(accepted: readonly { authors: readonly AuthorMark[] }[], you: SuggestionAuthor): string {
  const names = new Set<string>();
  for (const suggestion of accepted) {
    if (suggestion.authors.length === 0) names.add('you');
    for (const author of suggestion.authors) {
      const person = markPerson(author);
      names.add(person.kind === 'assistant' ? 'the AI assistant' : person.kind === 'writer' ? 'you' : person.name);
    }
  }
  const others = [...names].filter((n) => n !== 'you').sort((a, b) => a.localeCompare(b));
  const sorted = names.has('you') ? [...others, 'you'] : others;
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

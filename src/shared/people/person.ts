// The people whose work a text carries: the writer, the AI assistant and the
// other people whose suggestions and comments came in (an editor's Word file,
// a colleague). Views make their words ("You", "AI assistant", a name) from
// the kind at the edge; nothing decides who someone is from display text.

import type { VersionAuthor } from '../workspace/types';

export type Person =
  | { readonly kind: 'writer' }
  | { readonly kind: 'assistant' }
  | { readonly kind: 'reviewer'; readonly name: string };

export const WRITER: Person = Object.freeze({ kind: 'writer' });
export const ASSISTANT: Person = Object.freeze({ kind: 'assistant' });
/** The name stored on the assistant's records, and its label. */
export const ASSISTANT_NAME = 'AI assistant';
/** The writer's name while they have chosen none and the system gives none. */
export const DEFAULT_WRITER_NAME = 'Me';

export function reviewer(name: string): Person {
  return Object.freeze({ kind: 'reviewer', name });
}

/** What a view calls a person: "You", "AI assistant" or their name. */
export function personLabel(person: Person): string {
  return person.kind === 'writer' ? 'You' : person.kind === 'assistant' ? ASSISTANT_NAME : person.name;
}

/** A person as named inside a sentence: "you", "the AI assistant" or their name. */
export function personInSentence(person: Person): string {
  return person.kind === 'writer' ? 'you' : person.kind === 'assistant' ? `the ${ASSISTANT_NAME}` : person.name;
}

/** Who saved a version, as a person. */
export function versionPerson(author: VersionAuthor): Person {
  return author === 'ai' ? ASSISTANT : WRITER;
}

/** A key that tells people apart: for filters, colours and sets. */
export type PersonKey = 'writer' | 'assistant' | `person:${string}`;

export function personKey(person: Person): PersonKey {
  return person.kind === 'reviewer' ? `person:${person.name}` : person.kind;
}

/** The person a key was made from. */
export function personOfKey(key: PersonKey): Person {
  return key === 'writer' ? WRITER : key === 'assistant' ? ASSISTANT : reviewer(key.slice('person:'.length));
}

/** Each person once, in the order first met. */
export function distinctPeople(people: Iterable<Person>): Person[] {
  const seen = new Map<string, Person>();
  for (const person of people) if (!seen.has(personKey(person))) seen.set(personKey(person), person);
  return [...seen.values()];
}

/** "A", "A and B", "A, B and C". */
export function joinNames(names: readonly string[]): string {
  if (names.length <= 1) return names[0] ?? '';
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/** The people in the order their author text names them: everyone else as met, the writer last. */
export function writerLast(people: Iterable<Person>): Person[] {
  const list = distinctPeople(people);
  return [...list.filter((p) => p.kind !== 'writer'), ...list.filter((p) => p.kind === 'writer')];
}

/** Who made something, as a card says it: "You", "Sam", "Sam and you", "Sam, AI assistant and you". */
export function peopleText(people: readonly Person[]): string {
  const ordered = writerLast(people);
  if (ordered.length === 0) return personLabel(WRITER);
  if (ordered.length === 1) return personLabel(ordered[0]);
  return joinNames(ordered.map((p) => (p.kind === 'writer' ? 'you' : personLabel(p))));
}

/**
 * The names the writer goes by now and has gone by. Records written before
 * the writer's own were flagged carry only a name; such a record is the
 * writer's when its name is one of these, so setting a new name never turns
 * the writer's earlier work into someone else's.
 */
export interface WriterNames {
  readonly current: string;
  readonly former: readonly string[];
}

export function isWriterName(names: WriterNames, name: string): boolean {
  const n = name.trim();
  return n === names.current || n === DEFAULT_WRITER_NAME || names.former.includes(n);
}

/** A stored record's person: its flags decide; a record with neither is the writer's only by a name they have used. */
export function personOf(record: { readonly name: string; readonly ai?: boolean; readonly writer?: boolean }, names: WriterNames | null): Person {
  if (record.ai === true) return ASSISTANT;
  if (record.writer === true) return WRITER;
  if (names && isWriterName(names, record.name)) return WRITER;
  return reviewer(record.name);
}

/** The names of the writer as the one store of their name gives them; null while it is not known. */
export function writerNamesOf(author: { readonly name: string; readonly former?: readonly string[] } | null | undefined): WriterNames | null {
  return author ? { current: author.name, former: author.former ?? [] } : null;
}


// Who makes suggestions, and the marks book that records who made each
// suggestion key. A suggestion has no identity of its own (it is worked out
// again from the two texts), so authorship is kept against the sentences it
// adds or removes and the blocks whose look it changes.
import { sentenceKey } from '../../../../shared/changes';
import { splitSentenceSegments } from '../../../../shared/diff';
import { ASSISTANT, ASSISTANT_NAME, DEFAULT_WRITER_NAME, WRITER, isWriterName, reviewer, type Person, type WriterNames } from '../../../../shared/people/person';
import type { SuggestionMark } from '../../../../shared/suggest/suggestionsFile';

export { DEFAULT_WRITER_NAME };

/**
 * Who makes suggestions: the name their marks carry, with `ai` only for the
 * assistant and `writer` only for the writer, whose marks stay theirs under
 * any name they go by.
 */
export interface SuggestionAuthor {
  readonly name: string;
  readonly ai?: true;
  readonly writer?: true;
}

export const AI_AUTHOR: SuggestionAuthor = Object.freeze({ name: ASSISTANT_NAME, ai: true });

/** The writer as a suggestion author, under the name they go by now. */
export function writerAuthor(name: string): SuggestionAuthor {
  return Object.freeze({ name: name.trim() || DEFAULT_WRITER_NAME, writer: true });
}
/** Credited with differences of a stored side file that no mark records. */
export const UNKNOWN_AUTHOR: SuggestionAuthor = Object.freeze({ name: 'Someone' });

/** Who made one suggestion key, and when (ms since the epoch). */
export interface AuthorMark {
  readonly name: string;
  readonly ai: boolean;
  /** The writer's own, whatever name it carries. */
  readonly writer?: boolean;
  readonly time: number;
}

/** The person behind a mark or an author: the flags decide, never the name. */
export function markPerson(mark: Pick<AuthorMark, 'name' | 'ai' | 'writer'>): Person {
  if (mark.ai === true) return ASSISTANT;
  if (mark.writer === true) return WRITER;
  return reviewer(mark.name);
}

/** Suggestion key to its author, in the order recorded; never changed in place. */
export type MarksBook = ReadonlyMap<string, AuthorMark>;

export const EMPTY_MARKS: MarksBook = new Map();
export const MAX_MARKS = 5_000;

export const addedKey = (text: string): string => `+${sentenceKey(text)}`;
export const removedKey = (text: string): string => `-${sentenceKey(text)}`;
export const formatKey = (text: string): string => `*${sentenceKey(text)}`;
/** The one suggestion for differences that can't be placed in the text. */
export const OTHER_KEY = '*\u0000other';

/** One key per non-blank sentence of a text, in reading order. */
export function sentenceKeys(text: string, key: (sentence: string) => string): string[] {
  const out: string[] = [];
  for (const segment of splitSentenceSegments(text)) if (segment.trim() !== '') out.push(key(segment));
  return out;
}

/**
 * Every key not yet in the book given to `who`, at `now`. A key that has an
 * owner never changes hands. Answers the same book when nothing was new, so
 * typing inside a recorded suggestion allocates nothing.
 */
export function recordMarks(book: MarksBook, keys: Iterable<string>, who: SuggestionAuthor, now: number = Date.now()): MarksBook {
  let next: Map<string, AuthorMark> | null = null;
  let mark: AuthorMark | null = null;
  for (const key of keys) {
    if ((next ?? book).has(key)) continue;
    next ??= new Map(book);
    mark ??= who.ai === true ? { name: who.name, ai: true, time: now } : who.writer === true ? { name: who.name, ai: false, writer: true, time: now } : { name: who.name, ai: false, time: now };
    next.set(key, mark);
  }
  return next ?? book;
}

/** The change a piece key names, whichever side's sentence it is read in ("\u0000-cold"); null for other keys. */
function pieceOf(key: string): string | null {
  if (key[0] !== '+' && key[0] !== '-') return null;
  const at = key.indexOf('\u0000');
  return at < 0 ? null : key.slice(at);
}

/**
 * Each suggestion's piece keys that the book lacks, given the mark of a key
 * of the same words read in the other side's sentence. Accepting or
 * rejecting another person's change in the sentence rewrites one side, so a
 * waiting change is then found by a new key: it is the same change, by the
 * same person at the same time. The same book when nothing was missing.
 */
export function completePieces(book: MarksBook, keyLists: Iterable<readonly string[]>): MarksBook {
  let next: Map<string, AuthorMark> | null = null;
  for (const keys of keyLists) {
    let missing = false;
    for (const key of keys) if (!(next ?? book).has(key) && pieceOf(key) !== null) missing = true;
    if (!missing) continue;
    const known = new Map<string, AuthorMark>();
    for (const key of keys) {
      const piece = pieceOf(key);
      const mark = piece === null ? undefined : (next ?? book).get(key);
      if (piece !== null && mark && !known.has(piece)) known.set(piece, mark);
    }
    for (const key of keys) {
      const piece = pieceOf(key);
      const mark = piece === null || (next ?? book).has(key) ? undefined : known.get(piece);
      if (!mark) continue;
      next ??= new Map(book);
      next.set(key, mark);
    }
  }
  return next ?? book;
}

/** The book with one more key, under a mark already made. */
export function withMark(book: MarksBook, key: string, mark: AuthorMark): MarksBook {
  const next = new Map(book);
  next.set(key, mark);
  return next;
}

/**
 * The book cut down once it holds more than MAX_MARKS keys: every key in use,
 * then the newest others up to half of MAX_MARKS. Below that it never shrinks,
 * since undo can bring back text whose keys went out of use.
 */
export function trimMarks(book: MarksBook, inUse: ReadonlySet<string>): MarksBook {
  if (book.size <= MAX_MARKS) return book;
  const keep = MAX_MARKS / 2;
  const next = new Map<string, AuthorMark>();
  const others: [string, AuthorMark][] = [];
  for (const entry of book) {
    if (inUse.has(entry[0])) next.set(entry[0], entry[1]);
    else others.push(entry);
  }
  others.sort((a, b) => b[1].time - a[1].time);
  for (const [key, mark] of others) {
    if (next.size >= keep) break;
    next.set(key, mark);
  }
  return next;
}

/**
 * The book of a side file's marks; a later mark of a key wins, a time that
 * doesn't parse reads as now. A mark written before the writer's own were
 * flagged is the writer's when it carries a name the writer goes or went by.
 */
export function marksFromFile(marks: readonly SuggestionMark[], now: number = Date.now(), writerNames: WriterNames | null = null): MarksBook {
  if (marks.length === 0) return EMPTY_MARKS;
  const book = new Map<string, AuthorMark>();
  for (const mark of marks) {
    const time = Date.parse(mark.time);
    const ai = mark.ai === true;
    const writer = !ai && (mark.writer === true || (writerNames !== null && isWriterName(writerNames, mark.name)));
    const when = Number.isNaN(time) ? now : time;
    book.set(mark.key, writer ? { name: mark.name, ai, writer, time: when } : { name: mark.name, ai, time: when });
  }
  return book;
}

/** The book with every unflagged mark under a name the writer goes or went by made the writer's; the same book when none is. */
export function reflagMarks(book: MarksBook, writerNames: WriterNames): MarksBook {
  let next: Map<string, AuthorMark> | null = null;
  for (const [key, mark] of book) {
    if (mark.ai || mark.writer || !isWriterName(writerNames, mark.name)) continue;
    next ??= new Map(book);
    next.set(key, { ...mark, writer: true });
  }
  return next ?? book;
}

/** The side file's marks for the keys in use, in their order; keys the book lacks are left out. */
export function marksToFile(book: MarksBook, inUse: Iterable<string>): SuggestionMark[] {
  const out: SuggestionMark[] = [];
  for (const key of inUse) {
    const mark = book.get(key);
    if (!mark) continue;
    const time = new Date(Number.isFinite(mark.time) ? mark.time : Date.now()).toISOString();
    out.push(mark.ai ? { key, name: mark.name, ai: true, time } : mark.writer ? { key, name: mark.name, writer: true, time } : { key, name: mark.name, time });
  }
  return out;
}

// The one reading of a text block that every check shares: its words, its
// quotation marks with the role of each, and the dashes between words. Pure
// functions of a string; straight and curly marks follow the same rules.

export interface CheckBlock {
  /** Document position of the block's first character. */
  start: number;
  /** One character per document position; non-prose positions are U+FFFC. */
  text: string;
  kind: 'heading' | 'cell' | 'paragraph';
  level?: number;
  /** Opaque handle of the editor block, used only as a cache key. */
  node?: unknown;
}

export interface BlockWord {
  index: number;
  text: string;
}

export type QuoteRole = 'open' | 'close' | 'apostrophe' | 'prime';

export interface QuoteMark {
  index: number;
  char: string;
  double: boolean;
  curly: boolean;
  role: QuoteRole;
}

export type DashKind = 'hyphen' | 'double-hyphen' | 'spaced-en' | 'spaced-em' | 'unspaced-em';

export interface DashMark {
  index: number;
  length: number;
  kind: DashKind;
}

export interface BlockFacts {
  words: BlockWord[];
  quotes: QuoteMark[];
  dashes: DashMark[];
}

export const OBJECT = '\uFFFC';
export const DASH_TEXT = { 'spaced-en': ' – ', 'unspaced-em': '—' } as const;

const LETTER = /[\p{L}\p{M}]/u;
const WORD_CHAR = /[\p{L}\p{M}\p{N}]/u;
const SPACE = /\s/u;
const OPENS_AFTER = new Set(['(', '[', '{', '—', '–', '/', '“', '‘', '-']);
export const LEADING_ELISIONS = ['tis', 'twas', 'em', 'n', 'cause', 'til', 'bout', 'round', 'fraid', 'scuse', 'ere', 'appen', 'bye'];

export function isLetter(ch: string | undefined): boolean {
  return ch !== undefined && ch !== '' && LETTER.test(ch);
}
export function isWordChar(ch: string | undefined): boolean {
  return ch !== undefined && ch !== '' && WORD_CHAR.test(ch);
}
export function isSpace(ch: string | undefined): boolean {
  return ch !== undefined && ch !== '' && SPACE.test(ch);
}
export function isDigit(ch: string | undefined): boolean {
  return ch !== undefined && ch.length === 1 && ch >= '0' && ch <= '9';
}

/** The whole character (code point) that ends just before `i`, or undefined at the start. */
export function charBefore(text: string, i: number): string | undefined {
  if (i <= 0) return undefined;
  const low = text.charCodeAt(i - 1);
  if (low >= 0xdc00 && low <= 0xdfff && i >= 2) {
    const high = text.charCodeAt(i - 2);
    if (high >= 0xd800 && high <= 0xdbff) return text.slice(i - 2, i);
  }
  return text[i - 1];
}

/** The whole character (code point) that starts at `i`, or undefined at the end. */
export function charAt(text: string, i: number): string | undefined {
  if (i >= text.length) return undefined;
  const cp = text.codePointAt(i) as number;
  return String.fromCodePoint(cp);
}

/** Length of the word character at `i` (1 or 2 units), or 0 when there is none. */
function wordCharAt(text: string, i: number): number {
  const c = text.charCodeAt(i);
  if (c < 128) return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) ? 1 : 0;
  if (Number.isNaN(c)) return 0;
  const ch = charAt(text, i) as string;
  return WORD_CHAR.test(ch) ? ch.length : 0;
}

function isJoiner(c: number): boolean {
  return c === 39 || c === 0x2019 || c === 45 || c === 0x2011;
}

// A hand-written scan: the same rule as the pattern WORD, several times faster
// on long documents.
export function scanWords(text: string, each: (index: number, end: number) => void): void {
  const n = text.length;
  let i = 0;
  while (i < n) {
    let w = wordCharAt(text, i);
    if (w === 0) {
      i++;
      continue;
    }
    const start = i;
    for (;;) {
      while (w > 0) {
        i += w;
        w = wordCharAt(text, i);
      }
      if (i < n && isJoiner(text.charCodeAt(i))) {
        w = wordCharAt(text, i + 1);
        if (w > 0) {
          i++;
          continue;
        }
      }
      break;
    }
    each(start, i);
  }
}

/** The start and end offsets of every word, without making a record for each. */
export function wordBounds(text: string): { starts: number[]; ends: number[] } {
  const starts: number[] = [];
  const ends: number[] = [];
  scanWords(text, (index, end) => {
    starts.push(index);
    ends.push(end);
  });
  return { starts, ends };
}

export function wordsOf(text: string): BlockWord[] {
  const words: BlockWord[] = [];
  scanWords(text, (index, end) => words.push({ index, text: text.slice(index, end) }));
  return words;
}

export function countWords(text: string): number {
  let n = 0;
  scanWords(text, () => n++);
  return n;
}

/** Whether an elision (a cut-down year or a word such as ’tis) starts at `at`. */
export function startsElision(text: string, at: number): boolean {
  if (isDigit(text[at]) && isDigit(text[at + 1]) && !isDigit(text[at + 2])) return true;
  const ahead = text.slice(at, at + 8).toLowerCase();
  for (const word of LEADING_ELISIONS) {
    if (ahead.startsWith(word) && !isLetter(charAt(text, at + word.length))) return true;
  }
  return false;
}

export function readQuotes(text: string): QuoteMark[] {
  const marks: QuoteMark[] = [];
  const stack: boolean[] = []; // kinds of the open marks: true for double
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    const isSingle = char === "'" || char === '‘' || char === '’';
    const isDouble = char === '"' || char === '“' || char === '”';
    if (!isSingle && !isDouble) continue;
    const double = isDouble;
    const curly = char !== "'" && char !== '"';
    const before = charBefore(text, i);
    const after = charAt(text, i + 1);
    const singleOpen = stack.includes(false);
    const kindOpen = stack.includes(double);
    const atStart =
      before === undefined || isSpace(before) || OPENS_AFTER.has(before) || (before === OBJECT && !kindOpen);
    let role: QuoteRole;
    if (isSingle && isLetter(before) && isWordChar(after)) role = 'apostrophe';
    else if (!curly && isDigit(before) && !kindOpen) role = 'prime';
    else if (char === '’' && isDigit(before) && !singleOpen) role = 'apostrophe';
    else if (atStart) {
      const endsHere = after === undefined || isSpace(after);
      if (isSingle && !endsHere && startsElision(text, i + 1)) role = 'apostrophe';
      else if (char === '”' && endsHere) role = 'close';
      else if (char === '’' && endsHere) role = singleOpen ? 'close' : 'apostrophe';
      else role = 'open';
    } else if (isSingle) role = singleOpen ? 'close' : 'apostrophe';
    else role = 'close';
    if (role === 'open') stack.push(double);
    else if (role === 'close') {
      const at = stack.lastIndexOf(double);
      if (at >= 0) stack.length = at;
    }
    marks.push({ index: i, char, double, curly, role });
  }
  return marks;
}

const DASH_SPACE = (ch: string | undefined) => ch === ' ' || ch === '\t' || ch === '\u00a0';
const DASH_CHAR = /[-—–]/g;

export function readDashes(text: string): DashMark[] {
  const dashes: DashMark[] = [];
  let lastEnd = 0;
  DASH_CHAR.lastIndex = 0;
  let m: RegExpExecArray | null;
  while ((m = DASH_CHAR.exec(text)) !== null) {
    const at = m.index;
    let dashLen = 1;
    if (text[at] === '-') while (dashLen < 3 && text[at + dashLen] === '-') dashLen++;
    let from = at;
    while (from > lastEnd && DASH_SPACE(text[from - 1])) from--;
    let to = at + dashLen;
    while (DASH_SPACE(text[to])) to++;
    lastEnd = to;
    DASH_CHAR.lastIndex = to;
    const before = charBefore(text, from);
    const after = charAt(text, to);
    if (before === undefined || after === undefined) continue;
    if (isSpace(before) || isSpace(after) || before === OBJECT || after === OBJECT) continue;
    const spacedBefore = from < at;
    const spacedAfter = to > at + dashLen;
    const spaced = spacedBefore || spacedAfter;
    let kind: DashKind;
    if (text[at] === '-' && dashLen === 1) {
      if (!(spacedBefore && spacedAfter) || (isDigit(before) && isDigit(after))) continue;
      kind = 'hyphen';
    } else if (text[at] === '-') kind = 'double-hyphen';
    else if (text[at] === '–') {
      if (!spaced) continue;
      kind = 'spaced-en';
    } else kind = spaced ? 'spaced-em' : 'unspaced-em';
    dashes.push({ index: from, length: to - from, kind });
  }
  return dashes;
}

const LOWER = new WeakMap<BlockFacts, string[]>();

/** The words of a reading in lower case, worked out once per reading and shared by the checks. */
export function lowerWords(facts: BlockFacts): string[] {
  let lower = LOWER.get(facts);
  if (lower === undefined) {
    lower = facts.words.map((w) => w.text.toLowerCase());
    LOWER.set(facts, lower);
  }
  return lower;
}

export function readBlock(text: string): BlockFacts {
  return { words: wordsOf(text), quotes: readQuotes(text), dashes: readDashes(text) };
}

/** The curly character a mark should be written with; a prime stays straight. */
export function curlyFor(mark: QuoteMark): string {
  if (mark.role === 'prime') return mark.double ? '"' : "'";
  if (mark.role === 'apostrophe') return '’';
  if (mark.role === 'open') return mark.double ? '“' : '‘';
  return mark.double ? '”' : '’';
}

export function straightFor(mark: QuoteMark): string {
  return mark.double ? '"' : "'";
}

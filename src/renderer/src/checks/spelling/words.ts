// The words of a plain text that a spell checker should look at: addresses,
// file and domain names, handles, tags and anything holding a digit are left
// out, and hyphenated words are checked whole before their parts. Offsets are
// UTF-16 code units; a character outside the Basic Multilingual Plane is never
// a word character.
import type { Speller } from './spellClient';

export interface WordPart {
  start: number;
  end: number;
  text: string;
}

export interface FoundWord {
  start: number;
  end: number;
  word: string;
  /** Only for a word that holds hyphens: the pieces between them. */
  parts?: WordPart[];
}

export interface Misspelling {
  start: number;
  end: number;
  word: string;
}

export interface SkipRange {
  start: number;
  end: number;
}

const WORD = /[\p{L}\p{M}\p{N}]/u;
const LETTER = /[\p{L}\p{M}]/u;
const DIGIT = /\p{N}/u;
const APOSTROPHES = "'\u2019\u02bc";
const HYPHENS = '-\u2010\u2011';
const JOINED = '_/\\';

const isWordChar = (c: string | undefined): boolean => c !== undefined && c.length === 1 && WORD.test(c);

/** Never checked as words of their own when a hyphen follows them: "anti-hero" checks only "hero". */
export const PREFIXES: ReadonlySet<string> = new Set(
  'pre post non anti co re semi multi mid ex self un sub inter intra over under counter pro quasi ultra mega micro mini neo pseudo bi tri de dis mis extra hyper infra macro meta mono poly proto super trans vice'.split(' '),
);

/** Two or more capitals, optionally with "s" or "'s": OECD, PDFs, NHS’s. */
export function isAcronym(word: string): boolean {
  return /^\p{Lu}{2,}(?:s|['\u2019]s)?$/u.test(word);
}

/** 2 to 45 code units, no digit, a letter, and not an acronym. */
export function isCheckable(word: string): boolean {
  return word.length >= 2 && word.length <= 45 && !DIGIT.test(word) && LETTER.test(word) && !isAcronym(word);
}

const BEFORE = '(?<![\\p{L}\\p{N}_])';
const AFTER = '(?![\\p{L}\\p{N}_])';
const ENDINGS = 'com|org|net|edu|gov|io|co|uk|au|ca|nz|us|de|fr|app|dev|ai|info|biz|me|tv|md|txt|doc|docx|pdf|htm|html|js|ts|json|png|jpg|jpeg|gif|svg';
const WEB = new RegExp(`${BEFORE}(?:[a-z][a-z0-9+.\\-]*:\\/\\/|www\\.|mailto:)[^\\s<>"\u201c\u201d\u2018\u2019]*`, 'giu');
const WEB_TAIL = /[.,;:!?)\]]+$/;
const EMAIL = /[\p{L}\p{N}._%+-]+@[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)+/gu;
const DOTTED = new RegExp(`${BEFORE}[\\p{L}\\p{N}-]+(?:\\.[\\p{L}\\p{N}-]+)*\\.(?:${ENDINGS})${AFTER}`, 'giu');
const HANDLE = /(?<![\p{L}\p{N}])[@#][\p{L}\p{N}_]+/gu;

/** Every address, file or domain name and handle holds one of these: a text without any has nothing to leave alone. */
const MARKERS = /[@#.:]/;

/** The stretches of a text to leave alone (addresses, names, handles), sorted by start. */
export function skippedRanges(text: string): SkipRange[] {
  const out: SkipRange[] = [];
  if (!MARKERS.test(text)) return out;
  for (const match of text.matchAll(WEB)) {
    const address = match[0].replace(WEB_TAIL, '');
    if (address !== '') out.push({ start: match.index, end: match.index + address.length });
  }
  for (const pattern of [EMAIL, DOTTED, HANDLE]) {
    for (const match of text.matchAll(pattern)) out.push({ start: match.index, end: match.index + match[0].length });
  }
  return out.sort((a, b) => a.start - b.start);
}

export function findWords(text: string): FoundWord[] {
  const skipped = skippedRanges(text);
  let s = 0;
  const out: FoundWord[] = [];
  let i = 0;
  while (i < text.length) {
    if (!isWordChar(text[i])) {
      i++;
      continue;
    }
    const start = i;
    const hyphens: number[] = [];
    i++;
    while (i < text.length) {
      const c = text[i];
      if (isWordChar(c)) i++;
      else if ((APOSTROPHES.includes(c) || HYPHENS.includes(c)) && isWordChar(text[i + 1])) {
        if (HYPHENS.includes(c)) hyphens.push(i);
        i++;
      } else break;
    }
    const end = i;
    while (s < skipped.length && skipped[s].end <= start) s++;
    if (s < skipped.length && skipped[s].start < end) continue;
    if (JOINED.includes(text[start - 1] ?? ' ') || JOINED.includes(text[end] ?? ' ')) continue;
    const word = text.slice(start, end);
    if (DIGIT.test(word)) continue;
    if (hyphens.length === 0) {
      if (isCheckable(word)) out.push({ start, end, word });
      continue;
    }
    const cuts = [start - 1, ...hyphens, end];
    const parts = cuts.slice(1).map((cut, k) => ({ start: cuts[k] + 1, end: cut, text: text.slice(cuts[k] + 1, cut) }));
    out.push({ start, end, word, parts });
  }
  return out;
}

/** The misspelled words of a text, and whether any word is still waiting for its answer. */
export function findMisspellings(text: string, speller: Speller, skip: SkipRange | null = null): { misspellings: Misspelling[]; waiting: boolean } {
  const misspellings: Misspelling[] = [];
  let waiting = false;
  const judge = (start: number, end: number, word: string): boolean | undefined => {
    const right = speller.check(word);
    if (right === undefined) waiting = true;
    else if (!right) misspellings.push({ start, end, word });
    return right;
  };
  for (const found of findWords(text)) {
    // The word being typed is left alone until the caret leaves it.
    if (skip && found.start <= skip.end && found.end >= skip.start) continue;
    if (!found.parts) {
      judge(found.start, found.end, found.word);
      continue;
    }
    const whole = speller.check(found.word);
    if (whole === undefined) {
      waiting = true;
      continue;
    }
    if (whole) continue;
    // Wrong as a whole: only the parts are judged ("semi-final" checks "final").
    const last = found.parts.length - 1;
    found.parts.forEach((part, k) => {
      if (!isCheckable(part.text)) return;
      if (k < last && PREFIXES.has(part.text.toLowerCase())) return;
      judge(part.start, part.end, part.text);
    });
  }
  return { misspellings, waiting };
}

const isInner = (text: string, i: number): boolean => {
  const c = text[i];
  if (isWordChar(c)) return true;
  return (APOSTROPHES.includes(c) || HYPHENS.includes(c)) && c !== undefined && isWordChar(text[i - 1]) && isWordChar(text[i + 1]);
};

/** The word around a text offset (the word being typed), or null. */
export function wordAround(text: string, offset: number): Misspelling | null {
  let start = Math.max(0, Math.min(offset, text.length));
  let end = start;
  while (start > 0 && isInner(text, start - 1)) start--;
  while (end < text.length && isInner(text, end)) end++;
  return start === end ? null : { start, end, word: text.slice(start, end) };
}

export type TextBox = HTMLInputElement | HTMLTextAreaElement;

/** A misspelling right-clicked in a text box. */
export interface FieldTarget {
  box: TextBox;
  start: number;
  end: number;
  word: string;
}

/**
 * Replaces a misspelled word in a text box through the box's own editing, so
 * that its undo takes it back; false, with nothing changed, when the box or the
 * word has changed since the right-click.
 */
export function replaceInField(target: FieldTarget, replacement: string): boolean {
  const { box, start, end, word } = target;
  if (replacement === '' || !box.isConnected || box.value.slice(start, end) !== word || box.readOnly || box.disabled) return false;
  const original = box.value;
  box.focus();
  box.setSelectionRange(start, end);
  let inserted = false;
  try {
    inserted = document.execCommand('insertText', false, replacement);
  } catch {
    inserted = false;
  }
  if (!inserted || box.value.slice(start, start + replacement.length) !== replacement) {
    const value = original.slice(0, start) + replacement + original.slice(end);
    // The element's own setter, so the UI library notices the change.
    const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(box), 'value')?.set;
    if (setter) setter.call(box, value);
    else box.value = value;
    box.setSelectionRange(start + replacement.length, start + replacement.length);
    box.dispatchEvent(new Event('input', { bubbles: true }));
  }
  return true;
}

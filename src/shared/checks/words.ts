// Small functions of English shared by the checks: letter case, where a
// sentence starts, the small words of titles and the number words.
import { isSpace, OBJECT } from './reader';

export function isAllCaps(word: string): boolean {
  const upper = word.toUpperCase();
  return word === upper && word !== word.toLowerCase();
}

export function capitalize(word: string): string {
  const first = word.codePointAt(0);
  if (first === undefined) return word;
  const ch = String.fromCodePoint(first);
  return ch.toUpperCase() + word.slice(ch.length);
}

export function lowerFirst(word: string): string {
  const first = word.codePointAt(0);
  if (first === undefined) return word;
  const ch = String.fromCodePoint(first);
  return ch.toLowerCase() + word.slice(ch.length);
}

const UPPER_START = /^\p{Lu}/u;
const LOWER_START = /^\p{Ll}/u;

export function startsUpper(word: string): boolean {
  const c = word.charCodeAt(0);
  return c < 128 ? c >= 65 && c <= 90 : UPPER_START.test(word);
}

export function startsLower(word: string): boolean {
  const c = word.charCodeAt(0);
  return c < 128 ? c >= 97 && c <= 122 : LOWER_START.test(word);
}

/** The replacement in the letter case of the text it replaces. */
export function matchCase(replaced: string, replacement: string, sentenceStart = false): string {
  const ownCapitals = replacement !== replacement.toLowerCase();
  const caps = isAllCaps(replaced);
  const letters = replaced.match(/\p{L}/gu)?.length ?? 0;
  if (caps && letters > 2 && !ownCapitals) return replacement.toUpperCase();
  if (sentenceStart || (startsUpper(replaced) && !(caps && replaced.length <= 2))) return capitalize(replacement);
  return replacement;
}

const SKIPPED_BACK = new Set(['"', "'", '“', '‘', '(', '[', OBJECT]);
const ENDS_SENTENCE = new Set(['.', '!', '?', '…']);

/** Whether a sentence starts at `index` of `text`. */
export function atSentenceStart(text: string, index: number): boolean {
  let i = index - 1;
  let passedSpace = false;
  while (i >= 0) {
    const ch = text[i];
    if (isSpace(ch)) passedSpace = true;
    else if (!SKIPPED_BACK.has(ch)) break;
    i--;
  }
  if (i < 0) return true;
  return passedSpace && ENDS_SENTENCE.has(text[i]);
}

export const SMALL_WORDS: ReadonlySet<string> = new Set(
  'a an the and but or nor for so yet as at by in of off on per to up via vs from into onto with over than upon'.split(' '),
);

export const ONES = [
  'zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten',
  'eleven', 'twelve', 'thirteen', 'fourteen', 'fifteen', 'sixteen', 'seventeen', 'eighteen', 'nineteen',
];
export const TENS = ['twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];

/** The words of a whole number from 0 to 99 ("forty-two"), else null. */
export function numberToWords(n: number): string | null {
  if (!Number.isInteger(n) || n < 0 || n > 99) return null;
  if (n < 20) return ONES[n];
  const tens = TENS[Math.floor(n / 10) - 2];
  return n % 10 === 0 ? tens : `${tens}-${ONES[n % 10]}`;
}

const WORD_VALUES = new Map<string, number>();
for (let n = 0; n < 100; n++) WORD_VALUES.set(numberToWords(n) as string, n);

/** The value of a number word from zero to ninety-nine in any letter case, else null. */
export function wordsToNumber(word: string): number | null {
  if (word.length < 3 || word.length > 13) return null;
  return lowerToNumber(word.toLowerCase());
}

/** `wordsToNumber` of a word already in lower case. */
export function lowerToNumber(lower: string): number | null {
  if (lower.length < 3 || lower.length > 13) return null;
  const plain = lower.includes('\u2010') || lower.includes('\u2011') ? lower.replace(/[\u2010\u2011]/g, '-') : lower;
  return WORD_VALUES.get(plain) ?? null;
}

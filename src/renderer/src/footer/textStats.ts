// Counting rules and display texts of the status bar's counts and word targets.
import { markdownToBlocks } from '../../../shared/diff/blocks';
import { splitSentencesOfEach } from '../../../shared/diff/sentences';

export interface TextCounts {
  words: number;
  characters: number;
  charactersNoSpaces: number;
  paragraphs: number;
  sentences: number;
}

export const NO_COUNTS: Readonly<TextCounts> = Object.freeze({ words: 0, characters: 0, charactersNoSpaces: 0, paragraphs: 0, sentences: 0 });

export interface TargetProgress {
  fraction: number;
  reached: boolean;
  label: string;
  percent: string;
}

export const WORDS_PER_MINUTE = 230;
export const MAX_TARGET = 10_000_000;

const WORDLIKE = /[\p{L}\p{N}]/u;
const CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;
const CJK_SPLIT = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/gu;
const LINE_BREAKS = /[\n\r\u2028\u2029]/g;
const WHITE = /\s/gu;
const ASCII = /^[\x00-\x7f]*$/;
// Characters each of which is a grapheme of its own beside any other of the
// set: Latin letters with their accents precomposed, and the typographer's
// dashes, quotes and ellipsis (no combining mark, joiner or line feed after a
// carriage return). A text of only these needs no segmenter, whose every use
// holds some kilobytes outside the script heap until a full collection.
const SINGLE_GRAPHEMES = /^[\x00-\x0c\x0e-\x7f\u00a0-\u02ff\u2010-\u2027\u2030-\u205e]*$/;

/** White space as `\s` reads it, one UTF-16 unit at a time. */
function isWhite(c: number): boolean {
  if (c < 0x80) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  return c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;
}

const isSeparator = (c: number) => isWhite(c) || (c >= 0x2013 && c <= 0x2015) || c === 0x2026;
const isAsciiWordChar = (c: number) => (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);

// The words between separators are found by walking the text: a whole book
// counted at opening would otherwise make a string of every word. Only a
// piece with a character beyond ASCII is cut out and read by the rules.
export function countWords(text: string): number {
  let words = 0;
  let start = -1;
  let wordlike = false;
  let ascii = true;
  for (let i = 0; i <= text.length; i++) {
    const c = i < text.length ? text.charCodeAt(i) : 0x20;
    if (isSeparator(c)) {
      if (start >= 0) words += ascii ? Number(wordlike) : pieceWords(text.slice(start, i));
      start = -1;
      continue;
    }
    if (start < 0) {
      start = i;
      wordlike = false;
      ascii = true;
    }
    if (c >= 0x80) ascii = false;
    else wordlike ||= isAsciiWordChar(c);
  }
  return words;
}

/** The words of a piece between separators: none, one, or one per ideograph and kana. */
function pieceWords(piece: string): number {
  if (!WORDLIKE.test(piece)) return 0;
  if (!CJK.test(piece)) return 1;
  const stretches = piece.split(CJK_SPLIT);
  let words = piece.length - stretches.join('').length;
  for (const stretch of stretches) if (WORDLIKE.test(stretch)) words += 1;
  return words;
}

const graphemes = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('en', { granularity: 'grapheme' }) : null;

function perceivedLength(text: string): number {
  if (ASCII.test(text) || SINGLE_GRAPHEMES.test(text)) return text.length;
  if (!graphemes) return Array.from(text).length;
  let n = 0;
  for (const _ of graphemes.segment(text)) n++;
  return n;
}

export function countCharacters(text: string): { withSpaces: number; withoutSpaces: number } {
  if (ASCII.test(text) || SINGLE_GRAPHEMES.test(text)) {
    // One character a unit: counted in place, without the copies below.
    let breaks = 0;
    let white = 0;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c === 0x0a || c === 0x0d) breaks++;
      else if (isWhite(c)) white++;
    }
    return { withSpaces: text.length - breaks, withoutSpaces: text.length - breaks - white };
  }
  const kept = text.replace(LINE_BREAKS, '');
  return { withSpaces: perceivedLength(kept), withoutSpaces: perceivedLength(kept.replace(WHITE, '')) };
}

export function paragraphCounts(text: string): TextCounts {
  return paragraphCountsOfEach([text])[0];
}

/** `paragraphCounts` of each text; the sentences of all are found in one pass, which is cheaper for many short texts. */
export function paragraphCountsOfEach(texts: readonly string[]): TextCounts[] {
  const sentences = splitSentencesOfEach(texts.map((text) => (text.trim() === '' ? '' : text)));
  return texts.map((text, i) => {
    const { withSpaces, withoutSpaces } = countCharacters(text);
    if (text.trim() === '') return { ...NO_COUNTS, characters: withSpaces, charactersNoSpaces: withoutSpaces };
    return { words: countWords(text), characters: withSpaces, charactersNoSpaces: withoutSpaces, paragraphs: 1, sentences: sentences[i].length };
  });
}

export function addInto(total: TextCounts, counts: TextCounts): TextCounts {
  total.words += counts.words;
  total.characters += counts.characters;
  total.charactersNoSpaces += counts.charactersNoSpaces;
  total.paragraphs += counts.paragraphs;
  total.sentences += counts.sentences;
  return total;
}

export function countParagraphs(texts: readonly string[]): TextCounts {
  const total = { ...NO_COUNTS };
  for (const counts of paragraphCountsOfEach(texts)) addInto(total, counts);
  return total;
}

/** A stored text's counts, read as the comparison reads it. */
export function countMarkdown(markdown: string): TextCounts {
  return countParagraphs(markdownToBlocks(markdown).map((b) => b.text));
}

export function sameCounts(a: TextCounts | null | undefined, b: TextCounts | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  return (
    a.words === b.words &&
    a.characters === b.characters &&
    a.charactersNoSpaces === b.charactersNoSpaces &&
    a.paragraphs === b.paragraphs &&
    a.sentences === b.sentences
  );
}

const grouping = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

export function formatCount(n: number): string {
  return grouping.format(n);
}

function counted(n: number, one: string, many: string): string {
  return `${formatCount(n)} ${n === 1 ? one : many}`;
}

export const wordsText = (n: number): string => counted(n, 'word', 'words');
export const charactersText = (n: number): string => counted(n, 'character', 'characters');

export function statusText(document: TextCounts, selection: TextCounts | null | undefined): string {
  if (selection) return `${formatCount(selection.words)} of ${wordsText(document.words)} selected`;
  return `${wordsText(document.words)} · ${charactersText(document.characters)}`;
}

export function readingTime(words: number, perMinute: number = WORDS_PER_MINUTE): string {
  if (words <= 0) return 'None';
  const minutes = Math.round(words / perMinute);
  if (minutes < 1) return 'Less than a minute';
  if (minutes < 60) return `About ${counted(minutes, 'minute', 'minutes')}`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return `About ${counted(hours, 'hour', 'hours')}${rest ? ` ${counted(rest, 'minute', 'minutes')}` : ''}`;
}

const TARGET_TEXT = /^(\d+(?:\.\d+)?)(k?)$/;

export function parseWordTarget(text: string): number | null {
  const cleaned = text.trim().toLowerCase().replace(/[\s,_']/gu, '');
  const match = TARGET_TEXT.exec(cleaned);
  if (!match) return null;
  const value = Math.round(Number(match[1]) * (match[2] ? 1000 : 1));
  return value >= 1 && value <= MAX_TARGET ? value : null;
}

export function targetProgress(words: number, target: number): TargetProgress {
  const fraction = target > 0 ? Math.min(1, words / target) : 0;
  const reached = words >= target;
  const percent = reached ? Math.round((words / target) * 100) : Math.min(99, Math.floor(fraction * 100));
  return { fraction, reached, label: `${formatCount(words)} / ${formatCount(target)}`, percent: `${percent}%` };
}

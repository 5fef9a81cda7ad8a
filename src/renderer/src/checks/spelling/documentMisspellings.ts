// The misspelled words of the whole open document, for the Checks tab's list:
// each paragraph read through the same block reading as the underlines (so
// both agree), cached by node, and grouped into one row per word with capitals
// folded together.
import type { Node } from 'prosemirror-model';
import type { Speller } from './spellClient';
import { blockMisspellings } from './spellingPlugin';

export interface DocumentMisspelling {
  from: number;
  to: number;
  word: string;
}

export interface Place {
  from: number;
  to: number;
}

export interface MisspellingRow {
  /** As first written. */
  word: string;
  count: number;
  /** Each distinct spelling, in the order first met. */
  variants: string[];
  places: Place[];
}

/** A paragraph's own result, offsets into its text; unchanged paragraphs are the same node and are read once. */
export type ParagraphCache = WeakMap<Node, Array<[number, number, string]>>;

/** The row's key for the Checks controller's stepping. */
export const rowKey = (word: string): string => `spelling:${word.toLowerCase()}`;

/** Every misspelling of the document in order, and whether any word was still waiting for its answer. */
export function findMisspellings(
  doc: Node,
  speller: Speller,
  typing: readonly [number, number] | null,
  cache: ParagraphCache,
): { found: DocumentMisspelling[]; waiting: boolean } {
  const found: DocumentMisspelling[] = [];
  let waiting = false;
  doc.descendants((node, pos) => {
    if (!node.isTextblock) return true;
    const start = pos + 1;
    const end = start + node.content.size;
    const here = typing !== null && typing[0] <= end && typing[1] >= start;
    let words = here ? undefined : cache.get(node);
    if (!words) {
      const result = blockMisspellings(node, speller, here ? [typing[0] - start, typing[1] - start] : null);
      words = result.found;
      if (result.waiting) waiting = true;
      else if (!here) cache.set(node, words);
    }
    for (const [a, b, word] of words) found.push({ from: start + a, to: start + b, word });
    return false;
  });
  return { found, waiting };
}

/** One row per word in small letters, in the order the words first appear. */
export function groupMisspellings(found: readonly DocumentMisspelling[]): MisspellingRow[] {
  const rows = new Map<string, MisspellingRow>();
  for (const { from, to, word } of found) {
    const key = word.toLowerCase();
    let row = rows.get(key);
    if (!row) rows.set(key, (row = { word, count: 0, variants: [], places: [] }));
    if (!row.variants.includes(word)) row.variants.push(word);
    row.count++;
    row.places.push({ from, to });
  }
  return [...rows.values()];
}

export function placesOf(found: readonly DocumentMisspelling[], word: string): Place[] {
  const key = word.toLowerCase();
  return found.filter((f) => f.word.toLowerCase() === key).map(({ from, to }) => ({ from, to }));
}

const isSmall = (s: string) => s === s.toLowerCase();
const isCapitalisedWord = (s: string) => s !== '' && s[0] !== s[0].toLowerCase() && isSmall(s.slice(1));

/** The spelling to learn or ignore so that the whole row goes: small letters cover the rest, a capital covers all capitals. */
export function wordToAccept(row: Pick<MisspellingRow, 'word' | 'variants'>): string {
  return row.variants.find(isSmall) ?? row.variants.find(isCapitalisedWord) ?? row.word;
}

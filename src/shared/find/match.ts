// The one text matcher behind find and replace in the open document and the
// search across all documents. Pure code, compiled into both processes so that
// both sides agree on what a match is.
import { markdownToBlocks } from '../diff';
import type { FindQuery, SearchableText, SearchHit, TextPlace } from './types';

export type { FindQuery, SearchableText, SearchHit, SearchRequest, SearchedText, TextPlace, TextSearchResult, WorkspaceSearchResult } from './types';

/**
 * Characters that count as the same plain one. Each is one UTF-16 unit folding
 * to one, so a folded text keeps every offset of the original.
 */
export const EQUIVALENT: Readonly<Record<string, string>> = Object.freeze({
  '\u2018': "'",
  '\u2019': "'",
  '\u201A': "'",
  '\u201B': "'",
  '\u2032': "'",
  '\u02BC': "'",
  '\u201C': '"',
  '\u201D': '"',
  '\u201E': '"',
  '\u201F': '"',
  '\u2033': '"',
  '\u00A0': ' ',
  '\u2002': ' ',
  '\u2003': ' ',
  '\u2009': ' ',
  '\u202F': ' ',
});

const FOLDABLE = new RegExp(`[${Object.keys(EQUIVALENT).join('')}]`, 'g');

const WORD_CLASS = '[\\p{L}\\p{N}\\p{M}_]';
/** A letter, a number, a combining mark, or "_". */
export const WORD_CHAR = new RegExp(`^${WORD_CLASS}$`, 'u');

/** How far a snippet reaches back before its match. */
export const BEFORE = 40;
/** How far a snippet may run from its own start. */
export const SNIPPET = 140;
/** A space this close to a snippet's cut is where the cut moves, so it falls between words. */
const WORD_REACH = 15;
/** Hits with snippets kept per text. */
export const MAX_HITS = 20;
/** Hits a text's group in the result list shows at first, and the answer of a search holds; the rest come when asked for. */
export const SHOWN_HITS = 5;
const ELLIPSIS = '\u2026';

export function foldText(text: string): string {
  FOLDABLE.lastIndex = 0;
  return FOLDABLE.test(text) ? text.replace(FOLDABLE, (c) => EQUIVALENT[c]) : text;
}

const PATTERN_CHARS = /[.*+?^${}()|[\]\\]/g;

/** The last whole code point of a non-empty text. */
function lastCodePoint(text: string): string {
  const n = text.length;
  const low = text.charCodeAt(n - 1);
  const high = n > 1 ? text.charCodeAt(n - 2) : 0;
  const pair = low >= 0xdc00 && low <= 0xdfff && high >= 0xd800 && high <= 0xdbff;
  return text.slice(pair ? n - 2 : n - 1);
}

/** The literal pattern of a query, global and Unicode-aware; null for the empty query. */
export function searchRegex(query: FindQuery): RegExp | null {
  if (query.query === '') return null;
  const folded = foldText(query.query);
  let source = folded.replace(PATTERN_CHARS, '\\$&');
  if (query.wholeWord) {
    // Guards only where the query itself ends in a word character: "-art" may follow "pop".
    if (WORD_CHAR.test(String.fromCodePoint(folded.codePointAt(0)!))) source = `(?<!${WORD_CLASS})${source}`;
    if (WORD_CHAR.test(lastCodePoint(folded))) source = `${source}(?!${WORD_CLASS})`;
  }
  // With the Unicode flag, ignoring case follows Unicode simple case folding.
  return new RegExp(source, query.caseSensitive ? 'gu' : 'giu');
}

/** The start and end of every match in a folded text, flat, in order; matches never overlap. */
export function findInText(text: string, pattern: RegExp): number[] {
  const out: number[] = [];
  const re = pattern.global ? pattern : new RegExp(pattern.source, `${pattern.flags}g`);
  re.lastIndex = 0;
  for (let m = re.exec(text); m !== null; m = re.exec(text)) {
    const start = m.index;
    const end = start + m[0].length;
    if (end > start) {
      out.push(start, end);
      continue;
    }
    // An empty match is skipped: move on by one character, a whole code point in Unicode mode.
    const code = text.codePointAt(start);
    re.lastIndex = start + (re.unicode && code !== undefined && code > 0xffff ? 2 : 1);
    if (re.lastIndex > text.length) break;
  }
  re.lastIndex = 0;
  return out;
}

/** The lines of a Markdown text as the writer reads them, with their places. */
export function searchableText(markdown: string): SearchableText {
  const lines: string[] = [];
  const folded: string[] = [];
  const places: TextPlace[] = [];
  let section: string | null = null;
  let paragraph = 0;
  for (const block of markdownToBlocks(markdown, { plain: true })) {
    if (block.text === '') continue;
    if (block.kind === 'heading') {
      // A level-1 heading that opens the text is its title: it opens no section.
      if (!(lines.length === 0 && block.level === 1)) {
        section = block.text;
        paragraph = 0;
      }
      places.push({ heading: block.text, paragraph: 0 });
    } else {
      paragraph++;
      places.push({ heading: section, paragraph });
    }
    lines.push(block.text);
    folded.push(foldText(block.text));
  }
  return { lines, folded, places };
}

/** The words around one match of a line, cut between words where a space is near. */
export function snippet(line: string, start: number, end: number): { before: string; match: string; after: string } {
  let from = Math.max(0, start - BEFORE);
  if (from > 0) {
    const space = line.indexOf(' ', from);
    if (space !== -1 && space < start && space - from < WORD_REACH) from = space + 1;
  }
  let to = Math.min(line.length, Math.max(end, from + SNIPPET));
  if (to < line.length) {
    const space = line.lastIndexOf(' ', to);
    if (space >= end && to - space < WORD_REACH) to = space;
  }
  return {
    before: (from > 0 ? ELLIPSIS : '') + line.slice(from, start),
    match: line.slice(start, end),
    after: line.slice(end, to).trimEnd() + (to < line.length ? ELLIPSIS : ''),
  };
}

/** Every match of a text counted; the first `maxHits` kept with snippets and places. */
export function searchText(text: SearchableText, pattern: RegExp, maxHits = MAX_HITS): { count: number; hits: SearchHit[] } {
  const hits: SearchHit[] = [];
  let count = 0;
  for (let i = 0; i < text.folded.length; i++) {
    const found = findInText(text.folded[i], pattern);
    for (let k = 0; k < found.length; k += 2) {
      if (hits.length < maxHits) {
        hits.push({ index: count, ...snippet(text.lines[i], found[k], found[k + 1]), ...text.places[i] });
      }
      count++;
    }
  }
  return { count, hits };
}

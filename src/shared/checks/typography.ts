// Tidy typography: the planned changes to quotation marks, dashes, ellipses and
// double spaces, following the house style where it has a say; and what a
// just-typed quotation mark or double hyphen becomes, so typing and tidying agree.
import type { Edit } from './issues';
import { curlyFor, DASH_TEXT, OBJECT, isSpace, readDashes, readQuotes, straightFor, type BlockFacts, type CheckBlock, type DashMark, type QuoteMark } from './reader';
import type { StyleSheet } from './styleSheet';

export type TidyKind = 'quotes' | 'dashes' | 'ellipses' | 'spaces';
export type TidyCounts = Record<TidyKind, number>;

/**
 * Shared as the zero value, so it must not be counted into; planTidy copies it first.
 */
export const NO_TIDY: Readonly<TidyCounts> = { quotes: 0, dashes: 0, ellipses: 0, spaces: 0 };

/**
 * Index and length are offsets in one block's text and measure the piece taken out, not the new
 * text. planTidy turns them into document positions.
 */
export interface TidyChange {
  index: number;
  length: number;
  text: string;
  kind: TidyKind;
}

export interface TidyPlan {
  counts: TidyCounts;
  edits: Edit[];
}

type Sheet = Pick<StyleSheet, 'quotes' | 'dashes'>;

export function tidyTotal(counts: TidyCounts): number {
  return counts.quotes + counts.dashes + counts.ellipses + counts.spaces;
}

/**
 * A sheet without a quote rule isn't straight, so curly marks are the default.
 */
function wantsStraight(sheet: Sheet): boolean {
  return sheet.quotes !== null && sheet.quotes !== undefined && sheet.quotes.startsWith('straight');
}

/**
 * Null means leave the mark alone. Primes go first, so 6'2" stays the same under each style. A
 * mark that is already curly keeps its shape, apart from an apostrophe drawn the wrong way round:
 * ‘twas becomes ’twas.
 */
export function tidyQuote(mark: QuoteMark, curly: boolean): string | null {
  if (mark.role === 'prime') return null;
  if (!curly) return mark.curly ? straightFor(mark) : null;
  if (!mark.curly) return curlyFor(mark);
  if (mark.role === 'apostrophe' && mark.char !== '’') return '’';
  return null;
}

export function tidyDash(dash: DashMark, text: string, sheet: Sheet): string | null {
  const style = sheet.dashes;
  if (style) return dash.kind === style ? null : DASH_TEXT[style];
  if (dash.kind === 'hyphen') return ' – ';
  if (dash.kind === 'double-hyphen') {
    // The dash's range takes in the spaces around it, so they must be put back: “hello -- and”
    // gets a spaced em dash and “c--d” an unspaced one.
    const run = text.slice(dash.index, dash.index + dash.length);
    return /\s/u.test(run) ? ' — ' : '—';
  }
  return null;
}

/**
 * The look-around on both sides rejects longer runs: in “Wait....” neither the first three dots
 * nor the last three match.
 */
const ELLIPSIS = /(?<!\.)(?:\.\.\.|\. \. \.)(?!\.)/g;
/**
 * Matches plain spaces alone, so tabs and no-break spaces are never folded.
 */
const DOUBLE_SPACE = / {2,}/g;

export function tidyBlock(text: string, sheet: Sheet, reading?: BlockFacts): TidyChange[] {
  const curly = !wantsStraight(sheet);
  const changes: TidyChange[] = [];
  // An empty list in the given reading counts as an answer; the text is read again just when the
  // reading or its list is absent.
  for (const mark of reading?.quotes ?? readQuotes(text)) {
    const next = tidyQuote(mark, curly);
    if (next !== null && next !== mark.char) changes.push({ index: mark.index, length: 1, text: next, kind: 'quotes' });
  }
  for (const dash of reading?.dashes ?? readDashes(text)) {
    const next = tidyDash(dash, text, sheet);
    if (next !== null && next !== text.slice(dash.index, dash.index + dash.length)) {
      changes.push({ index: dash.index, length: dash.length, text: next, kind: 'dashes' });
    }
  }
  if (text.includes('.')) {
    for (const m of text.matchAll(ELLIPSIS)) changes.push({ index: m.index, length: m[0].length, text: '…', kind: 'ellipses' });
  }
  if (text.includes('  ')) {
    for (const m of text.matchAll(DOUBLE_SPACE)) {
      const before = text[m.index - 1];
      const after = text[m.index + m[0].length];
      // No neighbour means the run starts or ends the block, and such blanks are left alone.
      if (before === undefined || after === undefined) continue;
      if (isSpace(before) || isSpace(after) || before === OBJECT || after === OBJECT) continue;
      changes.push({ index: m.index, length: m[0].length, text: ' ', kind: 'spaces' });
    }
  }
  // For the same start the longer change goes first, so a dash with its spaces wins over the
  // double space in front of it.
  changes.sort((a, b) => a.index - b.index || b.length - a.length);
  const kept: TidyChange[] = [];
  let end = 0;
  for (const change of changes) {
    // After a change over 1 to 6, one starting at 4 is skipped. What remains is in order and free
    // of overlaps, which applying the changes backwards relies on.
    if (change.index < end) continue;
    kept.push(change);
    end = change.index + change.length;
  }
  return kept;
}

export function planTidy(blocks: readonly CheckBlock[], sheet: Sheet, readOf?: (block: CheckBlock) => BlockFacts): TidyPlan {
  const counts: TidyCounts = { ...NO_TIDY };
  const planned: Edit[] = [];
  for (const block of blocks) {
    for (const change of tidyBlock(block.text, sheet, readOf?.(block))) {
      // Counting happens after overlaps are settled, so the total equals the number of edits.
      counts[change.kind]++;
      const from = block.start + change.index;
      // The end is exclusive, and positions refer to the document before any edit, so edits must
      // be applied from the end or mapped.
      planned.push({ from, to: from + change.length, text: change.text });
    }
  }
  return { counts, edits: planned };
}

/**
 * The order here is the order of the parts in describeTidy's sentence.
 */
const TIDY_WORDS: [TidyKind, string, string][] = [
  ['quotes', 'quote', 'quotes'],
  ['dashes', 'dash', 'dashes'],
  ['ellipses', 'ellipsis', 'ellipses'],
  ['spaces', 'double space', 'double spaces'],
];

/** The count in words ("1 quote, 2 ellipses and 3 double spaces"), or "" when nothing is to do. */
export function describeTidy(counts: TidyCounts): string {
  const parts = TIDY_WORDS.filter(([kind]) => counts[kind] > 0).map(([kind, one, many]) => `${counts[kind]} ${counts[kind] === 1 ? one : many}`);
  if (parts.length <= 1) return parts[0] ?? '';
  return `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`;
}

/** The character a just-typed quotation mark becomes, or null to leave it straight. */
export function typedQuote(before: string, mark: string, sheet: Sheet): string | null {
  if (wantsStraight(sheet)) return null;
  // The whole text before the mark is read along with it, since an earlier open quote decides the
  // direction: after “Hi the mark closes.
  const marks = readQuotes(before + mark);
  const last = marks[marks.length - 1];
  // The last mark found must be the one just typed, which sits right at the old length; otherwise
  // an earlier quote would decide.
  if (last === undefined || last.index !== before.length || last.role === 'prime') return null;
  return curlyFor(last);
}

/** The text that replaces two just-typed hyphens. */
export function typedDash(before: string, sheet: Sheet): string {
  // The start of the text counts as following a space, so no leading space is added there.
  const spaceBefore = before === '' || isSpace(before[before.length - 1]);
  if (sheet.dashes === 'unspaced-em') return '—';
  if (sheet.dashes === 'spaced-en') return spaceBefore ? '–' : ' –';
  return spaceBefore ? '–' : '—';
}

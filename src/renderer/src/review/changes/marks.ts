// How a tracked change is drawn in the live text: the range a tint covers and
// its word spaces, the words of a mark's tooltip, and which changes the
// author filter lets through. Suggest mode draws its own marks with these.
import type { Node } from 'prosemirror-model';
import type { SentenceOrigin } from '../../../../shared/changes';
import { formatWhen } from '../../components/format';
import type { TrackedChange } from './model';

export type ChangesMode = 'all' | 'simple' | 'original';
export type ChangesFilter = 'all' | 'writer' | 'ai';

/** What stands for a non-text leaf when a range's text is read one character per position. */
export const LEAF = '\uFFFC';

const WHITE = /\s/;

/** Whether an origin passes the author filter. */
export function visible(origin: SentenceOrigin, filter: ChangesFilter): boolean {
  return filter === 'all' || origin.author === filter;
}

/** A change passes the filter when any of its origins does. */
export function changeVisible(change: Pick<TrackedChange, 'origins'>, filter: ChangesFilter): boolean {
  return change.origins.some((o) => visible(o, filter));
}

/** The range without white space at either end; a range of white space alone stays whole. */
export function trimSpan(text: string, from: number, to: number): { from: number; to: number } {
  let a = 0;
  let b = text.length;
  while (a < b && WHITE.test(text[a])) a++;
  while (b > a && WHITE.test(text[b - 1])) b--;
  if (a === b) return { from, to };
  return { from: from + a, to: from + b };
}

/** Positions of single spaces with a character other than white space on both sides. */
export function wordSpaces(text: string, from: number): number[] {
  const out: number[] = [];
  for (let i = 1; i < text.length - 1; i++) {
    if (text[i] === ' ' && !WHITE.test(text[i - 1]) && !WHITE.test(text[i + 1])) out.push(from + i);
  }
  return out;
}

/** The range a tint covers and the word spaces inside it, each of which gets a mark of its own. */
export function markRange(doc: Node, from: number, to: number): { from: number; to: number; spaces: number[] } {
  const text = doc.textBetween(from, to, undefined, LEAF);
  if (text.length !== to - from) return { from, to, spaces: [] };
  const trimmed = trimSpan(text, from, to);
  const inner = text.slice(trimmed.from - from, trimmed.to - from);
  return { ...trimmed, spaces: wordSpaces(inner, trimmed.from) };
}

/** The white-space stretches between consecutive ranges that hold only white space, one character per position. */
export function gapsBetween(doc: Node, ranges: readonly { from: number; to: number }[]): { from: number; to: number }[] {
  const out: { from: number; to: number }[] = [];
  for (let k = 1; k < ranges.length; k++) {
    const from = ranges[k - 1].to;
    const to = ranges[k].from;
    if (to <= from) continue;
    const text = doc.textBetween(from, to, undefined, LEAF);
    if (text.length === to - from && /^\s+$/.test(text)) out.push({ from, to });
  }
  return out;
}

/** The words of a mark, so that its meaning never rests on colour alone. */
export function changeLabel(kind: 'added' | 'removed', origin: SentenceOrigin, now: number = Date.now()): string {
  const what = kind === 'added' ? 'Added' : 'Removed';
  const by = origin.author === 'ai' ? 'the AI assistant' : 'you';
  const when = origin.version ? ` · ${formatWhen(origin.version.time, now)}` : ' · not saved yet';
  return `${what} by ${by}${when}`;
}

/** The bar's class for the authors of a block's changes. */
export function barClass(origins: readonly SentenceOrigin[]): string {
  const ai = origins.some((o) => o.author === 'ai');
  const writer = origins.some((o) => o.author !== 'ai');
  return ai && writer ? 'chg-line-mixed' : ai ? 'chg-line-ai' : 'chg-line-writer';
}

/** The author class of one mark. */
export function authorClass(origin: SentenceOrigin): string {
  return origin.author === 'ai' ? 'chg-ai' : 'chg-writer';
}

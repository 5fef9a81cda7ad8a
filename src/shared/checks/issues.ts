// The records every check returns: issues with their places and fixes made of
// small text edits, and the wording helpers of their titles and details.
import type { CheckBlock } from './reader';

export interface Edit {
  from: number;
  to: number;
  text: string;
}

export interface Fix {
  label: string;
  edits: Edit[];
}

export const KIND_ORDER = ['term', 'spelling', 'hyphenation', 'quotes', 'quote-nesting', 'dashes', 'headings', 'numbers', 'serial-comma'] as const;
export type IssueKind = (typeof KIND_ORDER)[number];

export interface Issue {
  id: string;
  kind: IssueKind;
  title: string;
  detail: string;
  note?: string;
  places: { from: number; to: number }[];
  fixes: Fix[];
}

/** One occurrence found by a word check. */
export interface CheckHit {
  block: CheckBlock;
  index: number;
  text: string;
}

export function hitRange(hit: CheckHit): { from: number; to: number } {
  const from = hit.block.start + hit.index;
  return { from, to: from + hit.text.length };
}

const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff;
const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff;

/** The edit that turns `before` (at `from`) into `after`, touching only the characters that differ. */
export function smallestEdit(from: number, before: string, after: string): Edit | null {
  if (before === after) return null;
  const max = Math.min(before.length, after.length);
  let prefix = 0;
  while (prefix < max && before.charCodeAt(prefix) === after.charCodeAt(prefix)) prefix++;
  // Never cut a character written as two code units in half.
  if (prefix > 0 && isHigh(before.charCodeAt(prefix - 1))) prefix--;
  let suffix = 0;
  while (
    suffix < max - prefix &&
    before.charCodeAt(before.length - 1 - suffix) === after.charCodeAt(after.length - 1 - suffix)
  ) {
    suffix++;
  }
  if (suffix > 0 && isLow(before.charCodeAt(before.length - suffix))) suffix--;
  return { from: from + prefix, to: from + before.length - suffix, text: after.slice(prefix, after.length - suffix) };
}

export function hitEdit(hit: CheckHit, replacement: string): Edit | null {
  return smallestEdit(hit.block.start + hit.index, hit.text, replacement);
}

/** The non-null edits, for building a fix. */
export function edits(list: (Edit | null)[]): Edit[] {
  return list.filter((e): e is Edit => e !== null);
}

export function times(n: number, what: string): string {
  return `${n} × ${what}`;
}

export function plural(n: number, one: string, many = `${one}s`): string {
  return `${n} ${n === 1 ? one : many}`;
}

export function quoted(s: string): string {
  return `“${s}”`;
}

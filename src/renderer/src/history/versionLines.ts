// The two lines of a version's row in History, worded for the writer.
import type { Version } from '../../../shared/workspace/types';
import { ordinal } from '../../../shared/search/location';
import { dayMarksAt, formatSeconds, formatWhen, isJustNow, type DayMarks, type FormatOptions } from '../components/format';
import { formatCount } from '../footer';

const AI_PREFIX = 'AI: ';

/** The first line: a name (less "AI: "), or who saved an unnamed version. */
export function versionTitle(v: Version): string {
  if (!v.auto) return v.label.startsWith(AI_PREFIX) ? v.label.slice(AI_PREFIX.length) : v.label;
  return v.byHand === true ? 'Saved by you' : 'Saved automatically';
}

/** The second line: when it was saved. */
export function versionMeta(v: Version, now: number, options?: FormatOptions): string {
  return formatWhen(v.time, now, options);
}

// "Today, 2:05 PM" keeps "Today"; "Just now" stays whole. Then the time to the second.
function exactLine(line: string, time: number, options?: FormatOptions): string {
  const cut = line === 'Just now' ? line : line.slice(0, Math.max(0, line.lastIndexOf(',')));
  return `${cut}, ${formatSeconds(time, options)}`;
}

/** How many items have each key. */
function countBy<T, K>(items: readonly T[], key: (item: T, index: number) => K): Map<K, number> {
  const counts = new Map<K, number>();
  for (const [i, item] of items.entries()) {
    const k = key(item, i);
    counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  return counts;
}

/** Each version's change in words since the version before it, by id; only some are known. */
export type WordChanges = ReadonlyMap<string, number>;

/** "+120 words", "−1 word", "±0 words". */
export function wordChange(change: number): string {
  const size = formatCount(Math.abs(change));
  const noun = Math.abs(change) === 1 ? 'word' : 'words';
  return `${change > 0 ? '+' : change < 0 ? '−' : '±'}${size} ${noun}`;
}

const minuteOf = (v: Version) => Math.floor(v.time / 60_000);

/** The versions of a list that share their minute with another: the ones that need their seconds and word change. */
export function sharingAMinute(versions: readonly Version[]): Set<string> {
  // Counted first, so that a long list of versions in minutes of their own builds no group for each.
  const counts = countBy(versions, minuteOf);
  const shared = new Set<string>();
  for (const v of versions) if (counts.get(minuteOf(v))! > 1) shared.add(v.id);
  return shared;
}

/** A version's time to the second, with its change in words once known. */
function exactWithChange(v: Version, line: string, words: WordChanges | undefined, options: FormatOptions | undefined, join: (change: string) => string): string {
  const exact = exactLine(line, v.time, options);
  const change = words?.get(v.id);
  return change === undefined ? exact : `${exact}${join(wordChange(change))}`;
}

/** A version's time, to the second and with its change in words when it shares its minute with another. */
function distinctLine(v: Version, shared: ReadonlySet<string>, now: number, words: WordChanges | undefined, options: FormatOptions | undefined, join: (change: string) => string): string {
  const line = versionMeta(v, now, options);
  return shared.has(v.id) ? exactWithChange(v, line, words, options, join) : line;
}

/** A version's second line before ordinals, with what it was worded from. */
interface LineMemo {
  marks: DayMarks;
  options: FormatOptions | undefined;
  justNow: boolean;
  /** The line as `formatWhen` words it. */
  plain: string;
  exact: boolean;
  change: number | undefined;
  line: string;
}
const lineMemo = new WeakMap<Version, LineMemo>();

/**
 * The second lines of a list (newest first), in its order. Rows saved within
 * one minute of another, and rows whose title and line would read alike, get
 * the time to the second and their change in words (once known); rows still
 * alike get an ordinal counted from the oldest.
 */
export function versionMetas(versions: readonly Version[], now: number, options?: FormatOptions, words?: WordChanges): string[] {
  const shared = sharingAMinute(versions);
  const marks = dayMarksAt(now, options);
  // A long list is worded again on every save: each row's words are kept while nothing they depend on changed.
  const memos = versions.map((v) => {
    const justNow = isJustNow(v.time, now);
    let kept = lineMemo.get(v);
    if (kept === undefined || kept.marks !== marks || kept.options !== options || kept.justNow !== justNow) {
      const plain = versionMeta(v, now, options);
      lineMemo.set(v, (kept = { marks, options, justNow, plain, exact: false, change: undefined, line: plain }));
    }
    return kept;
  });
  const titles = versions.map(versionTitle);
  const alike = countBy(memos, (m, i) => `${titles[i]}\0${m.plain}`);
  const keys = versions.map((v, i) => {
    const kept = memos[i];
    const exact = shared.has(v.id) || alike.get(`${titles[i]}\0${kept.plain}`)! > 1;
    const change = exact ? words?.get(v.id) : undefined;
    if (kept.exact !== exact || kept.change !== change || (!exact && kept.line !== kept.plain)) {
      kept.exact = exact;
      kept.change = change;
      kept.line = exact ? exactWithChange(v, kept.plain, words, options, (c) => ` · ${c}`) : kept.plain;
    }
    return `${titles[i]}\0${kept.line}`;
  });
  const lines = memos.map((m) => m.line);
  const sizes = countBy(keys, (k) => k);
  /** For each group of rows alike, the ordinal its next row gets: newest first, so the oldest is "1st". */
  const next = new Map<string, number>();
  keys.forEach((k, i) => {
    const size = sizes.get(k)!;
    if (size < 2) return;
    const n = next.get(k) ?? size;
    next.set(k, n - 1);
    lines[i] = `${lines[i]} · ${ordinal(n)}`;
  });
  return lines;
}

/** How the compare header names an unnamed version's time: as History does, "Today, 4:22:05 PM (+120 words)". */
export function versionWhen(version: Version, versions: readonly Version[] | null, now: number, words?: WordChanges, options?: FormatOptions): string {
  return distinctLine(version, sharingAMinute(versions ?? []), now, words, options, (change) => ` (${change})`);
}

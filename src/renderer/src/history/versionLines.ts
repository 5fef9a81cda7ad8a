// The two lines of a version's row in History, worded for the writer.
import type { Version } from '../../../shared/workspace/types';
import { ordinal } from '../../../shared/search/location';
import { formatSeconds, formatWhen, type FormatOptions } from '../components/format';
import { formatCount } from '../footer/textStats';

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

function groupBy<T>(items: readonly T[], key: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const k = key(item);
    const group = groups.get(k);
    if (group) group.push(item);
    else groups.set(k, [item]);
  }
  return groups;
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
  const shared = new Set<string>();
  for (const group of groupBy(versions, (v) => String(minuteOf(v))).values()) {
    if (group.length > 1) for (const v of group) shared.add(v.id);
  }
  return shared;
}

/** A version's time, to the second and with its change in words when it shares its minute with another. */
function distinctLine(v: Version, shared: ReadonlySet<string>, now: number, words: WordChanges | undefined, options: FormatOptions | undefined, join: (change: string) => string): string {
  const line = versionMeta(v, now, options);
  if (!shared.has(v.id)) return line;
  const exact = exactLine(line, v.time, options);
  const change = words?.get(v.id);
  return change === undefined ? exact : `${exact}${join(wordChange(change))}`;
}

/**
 * The second lines of a list (newest first), in its order. Rows saved within
 * one minute of another get the time to the second and their change in words
 * (once known), and rows still alike an ordinal counted from the oldest.
 */
export function versionMetas(versions: readonly Version[], now: number, options?: FormatOptions, words?: WordChanges): string[] {
  const shared = sharingAMinute(versions);
  const lines = versions.map((v) => distinctLine(v, shared, now, words, options, (change) => ` · ${change}`));
  const indices = versions.map((_, i) => i);
  for (const same of groupBy(indices, (i) => `${versionTitle(versions[i])}\0${lines[i]}`).values()) {
    if (same.length < 2) continue;
    // Newest first, so the last of them is the oldest: "1st".
    same.forEach((i, k) => {
      lines[i] = `${lines[i]} · ${ordinal(same.length - k)}`;
    });
  }
  return lines;
}

/** How the compare header names an unnamed version's time: as History does, "Today, 4:22:05 PM (+120 words)". */
export function versionWhen(version: Version, versions: readonly Version[] | null, now: number, words?: WordChanges, options?: FormatOptions): string {
  return distinctLine(version, sharingAMinute(versions ?? []), now, words, options, (change) => ` (${change})`);
}

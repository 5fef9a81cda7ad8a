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
  for (let i = 0; i < items.length; i++) {
    const k = key(items[i], i);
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
/** Whether a version is "Just now" at `now` or will be later: saved less than a minute before it, or after it. */
const mayBeJustNow = (v: Version, now: number) => now - v.time < 60_000;

/** How many versions `after` (newest first) has on top of `before`, or -1 when it is not `before` with versions added on top. */
export function addedOnTop(before: readonly Version[], after: readonly Version[]): number {
  const added = after.length - before.length;
  if (added < 0) return -1;
  if (after === before) return 0;
  for (let i = 0; i < before.length; i++) if (after[added + i] !== before[i]) return -1;
  return added;
}

/** How many versions of a list were saved in each minute, kept as the list grows on top: a save counts only its own. */
export class MinuteCounts {
  private list: readonly Version[] = [];
  private counts = new Map<number, number>();

  /** The counts for `versions`, read as the counts of the list before and the versions added on top of it. */
  of(versions: readonly Version[]): ReadonlyMap<number, number> {
    const added = addedOnTop(this.list, versions);
    if (added < 0) this.counts = countBy(versions, minuteOf);
    for (let i = 0; i < added; i++) {
      const minute = minuteOf(versions[i]);
      this.counts.set(minute, (this.counts.get(minute) ?? 0) + 1);
    }
    this.list = versions;
    return this.counts;
  }
}

/** Whether a version shares its minute with another, by the counts of its list. */
export const sharesAMinute = (counts: ReadonlyMap<number, number>, v: Version): boolean => counts.get(minuteOf(v))! > 1;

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

/** One version's row as its second line was last worded, with the groups it counts in. */
interface Row {
  v: Version;
  /** Its place counted from the oldest, which a version added on top leaves alone. */
  at: number;
  minute: number;
  title: string;
  justNow: boolean;
  /** The line as `formatWhen` words it. */
  plain: string;
  /** The title and the plain line, which rows alike share. */
  alike: string;
  line: string;
  /** The title and the line, which rows still alike share; null until grouped. */
  key: string | null;
  /** The line with its ordinal, if any. */
  shown: string;
}

function addTo<K>(groups: Map<K, Set<Row>>, key: K, row: Row): void {
  let group = groups.get(key);
  if (!group) groups.set(key, (group = new Set()));
  group.add(row);
}

function dropFrom<K>(groups: Map<K, Set<Row>>, key: K, row: Row): void {
  const group = groups.get(key);
  group?.delete(row);
  if (group?.size === 0) groups.delete(key);
}

/**
 * The second lines of one list as it grows, worded again only where a change
 * reaches: a long history gets a version on top at every save, and wording
 * all its rows again each time stalls the page. A version on top changes only
 * the rows that share its minute or read alike with it; a row passing out of
 * "Just now" or getting its change in words, only its own groups. Anything
 * else (another list, a new day, other options) words the list afresh.
 */
export class VersionLines {
  private list: readonly Version[] = [];
  private marks: DayMarks | null = null;
  private options: FormatOptions | undefined;
  private words: WordChanges | undefined;
  /** Oldest first. */
  private rows: Row[] = [];
  private byId = new Map<string, Row>();
  private byMinute = new Map<number, Set<Row>>();
  private byAlike = new Map<string, Set<Row>>();
  private byKey = new Map<string, Set<Row>>();
  /** The rows the clock can still bring into or out of "Just now": saved less than a minute before the last time worded, or after it. */
  private recent = new Set<Row>();
  private lastNow = -Infinity;

  /** The lines of `versions` (newest first), in its order: as `versionMetas` words them. */
  metas(versions: readonly Version[], now: number, options?: FormatOptions, words?: WordChanges): string[] {
    const marks = dayMarksAt(now, options);
    if (!this.grows(versions, marks, options)) this.reset(marks, options);
    const changed = new Set<Row>();
    // A clock set back may bring any row back to "Just now"; going on, only the recent ones change.
    if (now < this.lastNow) this.recent = new Set(this.rows);
    for (const row of this.recent) {
      if (isJustNow(row.v.time, now) !== row.justNow) changed.add(row);
      if (!mayBeJustNow(row.v, now)) this.recent.delete(row);
    }
    this.lastNow = now;
    for (let i = versions.length - this.rows.length - 1; i >= 0; i--) {
      const v = versions[i];
      const row: Row = { v, at: this.rows.length, minute: minuteOf(v), title: versionTitle(v), justNow: false, plain: '', alike: '', line: '', key: null, shown: '' };
      this.rows.push(row);
      this.byId.set(v.id, row);
      addTo(this.byMinute, row.minute, row);
      changed.add(row);
      if (mayBeJustNow(v, now)) this.recent.add(row);
    }
    if (this.byId.size !== this.rows.length) {
      // The same version twice: no row of its own to follow, so each call words the list afresh.
      const lines = versionMetas(versions, now, options, words);
      this.reset(marks, options);
      return lines;
    }
    this.list = versions;
    // Rows whose grouping may have moved: those that changed and every row of the groups they leave or join.
    const relook = new Set<Row>(changed);
    for (const row of changed) {
      if (row.alike !== '') {
        for (const other of this.byAlike.get(row.alike)!) relook.add(other);
        dropFrom(this.byAlike, row.alike, row);
      }
      row.justNow = isJustNow(row.v.time, now);
      row.plain = versionMeta(row.v, now, options);
      row.alike = `${row.title}\0${row.plain}`;
      addTo(this.byAlike, row.alike, row);
      for (const other of this.byAlike.get(row.alike)!) relook.add(other);
      for (const other of this.byMinute.get(row.minute)!) relook.add(other);
    }
    if (words !== this.words) {
      for (const id of new Set([...(this.words?.keys() ?? []), ...(words?.keys() ?? [])])) {
        const row = this.byId.get(id);
        if (row && this.words?.get(id) !== words?.get(id)) relook.add(row);
      }
      this.words = words;
    }
    const regroup = new Set<string>();
    for (const row of relook) {
      const exact = this.byMinute.get(row.minute)!.size > 1 || this.byAlike.get(row.alike)!.size > 1;
      row.line = exact ? exactWithChange(row.v, row.plain, words, options, (c) => ` · ${c}`) : row.plain;
      const key = `${row.title}\0${row.line}`;
      if (key === row.key) continue;
      if (row.key !== null) {
        dropFrom(this.byKey, row.key, row);
        regroup.add(row.key);
      }
      row.key = key;
      addTo(this.byKey, key, row);
      regroup.add(key);
    }
    // Rows still alike get an ordinal counted from the oldest, so that one added on top numbers only itself.
    for (const key of regroup) {
      const group = [...(this.byKey.get(key) ?? [])].sort((a, b) => a.at - b.at);
      group.forEach((row, n) => (row.shown = group.length < 2 ? row.line : `${row.line} · ${ordinal(n + 1)}`));
    }
    const lines = new Array<string>(this.rows.length);
    for (let i = 0, last = this.rows.length - 1; i <= last; i++) lines[i] = this.rows[last - i].shown;
    return lines;
  }

  /** Whether `versions` is the list last worded with versions added on top, under the same day marks and options. */
  private grows(versions: readonly Version[], marks: DayMarks, options: FormatOptions | undefined): boolean {
    return marks === this.marks && options === this.options && addedOnTop(this.list, versions) >= 0;
  }

  private reset(marks: DayMarks, options: FormatOptions | undefined): void {
    this.list = [];
    this.marks = marks;
    this.options = options;
    this.words = undefined;
    this.rows = [];
    this.byId = new Map();
    this.byMinute = new Map();
    this.byAlike = new Map();
    this.byKey = new Map();
    this.recent = new Set();
    this.lastNow = -Infinity;
  }
}

/**
 * The second lines of a list (newest first), in its order. Rows saved within
 * one minute of another, and rows whose title and line would read alike, get
 * the time to the second and their change in words (once known); rows still
 * alike get an ordinal counted from the oldest.
 */
export function versionMetas(versions: readonly Version[], now: number, options?: FormatOptions, words?: WordChanges): string[] {
  const shared = sharingAMinute(versions);
  const plains = versions.map((v) => versionMeta(v, now, options));
  const titles = versions.map(versionTitle);
  const alike = countBy(versions, (_v, i) => `${titles[i]}\0${plains[i]}`);
  const lines = versions.map((v, i) => {
    const exact = shared.has(v.id) || alike.get(`${titles[i]}\0${plains[i]}`)! > 1;
    return exact ? exactWithChange(v, plains[i], words, options, (c) => ` · ${c}`) : plains[i];
  });
  const keys = versions.map((_v, i) => `${titles[i]}\0${lines[i]}`);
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

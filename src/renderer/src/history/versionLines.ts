// The two lines of a version's row in History, worded for the writer.
import type { Version } from '../../../shared/workspace/types';
import { ordinal } from '../../../shared/search/location';
import { formatSeconds, formatWhen, type FormatOptions } from '../components/format';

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

/**
 * The second lines of a list (newest first), in its order. Rows whose title and
 * line read the same get the time to the second, and, if still alike, an
 * ordinal counted from the oldest.
 */
export function versionMetas(versions: readonly Version[], now: number, options?: FormatOptions): string[] {
  const lines = versions.map((v) => versionMeta(v, now, options));
  const indices = versions.map((_, i) => i);
  for (const group of groupBy(indices, (i) => `${versionTitle(versions[i])}\0${lines[i]}`).values()) {
    if (group.length < 2) continue;
    const exact = new Map(group.map((i) => [i, exactLine(lines[i], versions[i].time, options)]));
    for (const same of groupBy(group, (i) => exact.get(i) ?? '').values()) {
      // Newest first, so the last of them is the oldest: "1st".
      same.forEach((i, k) => {
        lines[i] = same.length > 1 ? `${exact.get(i)} · ${ordinal(same.length - k)}` : (exact.get(i) ?? lines[i]);
      });
    }
  }
  return lines;
}

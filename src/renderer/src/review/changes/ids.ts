// Change ids that outlive one comparison. A change still there after the
// writer typed elsewhere keeps the id it had, so its marks are the marks drawn
// before and the editor keeps their elements; numbered in order, one new word
// would renumber every change after it and redraw all their marks.
import type { TrackedChange } from './model';

/** Whether two changes are the same change: same kind and the same words either side. */
function same(a: TrackedChange, b: TrackedChange): boolean {
  return a.type === b.type && a.whole === b.whole && a.was === b.was && a.now === b.now;
}

/** Whether `b` is `a` with words typed on at its end, or taken back from it: the change being typed. */
function grown(a: TrackedChange, b: TrackedChange): boolean {
  return a.type === b.type && a.whole === b.whole && a.was === b.was && a.now !== b.now && (b.now.startsWith(a.now) || a.now.startsWith(b.now));
}

/** Past this many changes left unmatched on either side, none is looked for among them by its growth. */
const GROWN_AT_MOST = 32;

function keyOf(change: TrackedChange): string {
  return `${change.type}\u0000${change.whole ? 1 : 0}\u0000${change.was}\u0000${change.now}`;
}

function idNumber(id: string): number {
  const n = Number(id.slice(1));
  return Number.isInteger(n) ? n : -1;
}

/**
 * Gives the changes of a new comparison (`after`, freshly made, in reading
 * order) the ids their matches had in the last one (`before`), matched in
 * order by what they are; the rest take ids the last one did not use. Ids
 * stay unique within the comparison.
 */
export function keepIds(before: readonly TrackedChange[] | null | undefined, after: TrackedChange[]): void {
  if (!before || before.length === 0) return;
  let next = 0;
  for (const change of before) next = Math.max(next, idNumber(change.id) + 1);
  const give = (change: TrackedChange, id: string) => {
    change.id = id;
  };
  // The edits of a pause touch a few changes: match the two ends first, then what is between by its words.
  let head = 0;
  const shorter = Math.min(before.length, after.length);
  while (head < shorter && same(before[head], after[head])) give(after[head], before[head].id), head++;
  let tail = 0;
  while (tail < shorter - head && same(before[before.length - 1 - tail], after[after.length - 1 - tail])) {
    give(after[after.length - 1 - tail], before[before.length - 1 - tail].id);
    tail++;
  }
  const waiting = new Map<string, string[]>();
  for (let i = head; i < before.length - tail; i++) {
    const key = keyOf(before[i]);
    const ids = waiting.get(key);
    if (ids) ids.push(before[i].id);
    else waiting.set(key, [before[i].id]);
  }
  const fresh: TrackedChange[] = [];
  for (let j = head; j < after.length - tail; j++) {
    const id = waiting.get(keyOf(after[j]))?.shift();
    if (id === undefined) fresh.push(after[j]);
    else give(after[j], id);
  }
  // A change typed on (or back) keeps its id as it grows: its marks stay the ones drawn.
  const unclaimed = new Set([...waiting.values()].flat());
  const left = before.slice(head, before.length - tail).filter((change) => unclaimed.has(change.id));
  const unnamed: TrackedChange[] = [];
  for (const change of fresh) {
    const at = left.length <= GROWN_AT_MOST && fresh.length <= GROWN_AT_MOST ? left.findIndex((b) => grown(b, change)) : -1;
    if (at < 0) unnamed.push(change);
    else give(change, left.splice(at, 1)[0].id);
  }
  // Above every id the last one used, so no two changes share one.
  for (const change of unnamed) give(change, `c${next++}`);
}

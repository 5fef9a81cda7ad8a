// The prose marks of a whole text, kept in flat arrays sorted by start, so
// that following an edit costs a copy and one pass of additions: a book's
// fifteen thousand marks move in a few hundredths of a millisecond. Only the
// marks near the screen ever become decorations.
import type { Mapping, StepMap } from 'prosemirror-transform';
import { PROSE_KINDS, type ProseKind } from '../../../shared/checks/prose';

/** One prose finding placed in the document. */
export interface CheckMark {
  from: number;
  to: number;
  kind: ProseKind;
  note: string;
}

export interface MarkList {
  readonly from: Int32Array;
  readonly to: Int32Array;
  readonly kind: Uint8Array;
  readonly note: readonly string[];
  /** The longest mark, so that a search by start finds every mark overlapping a range. */
  readonly longest: number;
}

export const NO_MARKS: MarkList = Object.freeze({ from: new Int32Array(0), to: new Int32Array(0), kind: new Uint8Array(0), note: [], longest: 0 });

const KIND_INDEX = new Map(PROSE_KINDS.map((k, i) => [k, i]));

/** The marks that lie inside a document of the given size and are not empty, sorted by from, then to. */
export function markList(marks: readonly CheckMark[], size: number): MarkList {
  const kept = marks.filter((m) => m.from >= 0 && m.to <= size && m.from < m.to).sort((a, b) => a.from - b.from || a.to - b.to);
  if (kept.length === 0) return NO_MARKS;
  const list = {
    from: Int32Array.from(kept, (m) => m.from),
    to: Int32Array.from(kept, (m) => m.to),
    kind: Uint8Array.from(kept, (m) => KIND_INDEX.get(m.kind) ?? 0),
    note: kept.map((m) => m.note),
    longest: 0,
  };
  return withLongest(list);
}

function withLongest(list: Omit<MarkList, 'longest'> & { longest: number }): MarkList {
  let longest = 0;
  for (let i = 0; i < list.from.length; i++) longest = Math.max(longest, list.to[i] - list.from[i]);
  list.longest = longest;
  return list;
}

/** Maps starts so that text typed at a start stays outside the mark… */
const START = 1;
/** …and ends so that text typed at an end stays outside too. */
const END = -1;

/** One step's map applied to the positions in place; whether any mark may have collapsed. */
function mapStep(from: Int32Array, to: Int32Array, map: StepMap): boolean {
  const ranges: number[][] = [];
  map.forEach((oldStart, oldEnd, newStart, newEnd) => ranges.push([oldStart, oldEnd, newEnd - newStart - (oldEnd - oldStart)]));
  if (ranges.length === 0) return false;
  if (ranges.length > 1) {
    let collapsed = false;
    for (let i = 0; i < from.length; i++) {
      from[i] = map.map(from[i], START);
      to[i] = map.map(to[i], END);
      if (from[i] >= to[i]) collapsed = true;
    }
    return collapsed;
  }
  // One replaced range: what lies before it stays, what lies after it moves by the same amount.
  const [start, end, delta] = ranges[0];
  let collapsed = false;
  for (let i = 0; i < from.length; i++) {
    const f = from[i];
    const t = to[i];
    if (t < start) continue;
    from[i] = f > end ? f + delta : f < start ? f : map.map(f, START);
    to[i] = t > end ? t + delta : map.map(t, END);
    if (from[i] >= to[i]) collapsed = true;
  }
  return collapsed;
}

/** The marks after a change: each end mapped, marks left empty dropped. */
export function mapMarks(list: MarkList, mapping: Mapping): MarkList {
  if (list.from.length === 0 || mapping.maps.length === 0) return list;
  const from = list.from.slice();
  const to = list.to.slice();
  let collapsed = false;
  for (const map of mapping.maps) collapsed = mapStep(from, to, map) || collapsed;
  if (!collapsed) return { from, to, kind: list.kind, note: list.note, longest: list.longest };
  const keep: number[] = [];
  for (let i = 0; i < from.length; i++) if (from[i] < to[i]) keep.push(i);
  return withLongest({
    from: Int32Array.from(keep, (i) => from[i]),
    to: Int32Array.from(keep, (i) => to[i]),
    kind: Uint8Array.from(keep, (i) => list.kind[i]),
    note: keep.map((i) => list.note[i]),
    longest: 0,
  });
}

/** The first index whose start is at least `pos`. */
function firstFrom(list: MarkList, pos: number): number {
  let lo = 0;
  let hi = list.from.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list.from[mid] < pos) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The marks that overlap from … to, in order. */
export function marksIn(list: MarkList, from: number, to: number): CheckMark[] {
  const out: CheckMark[] = [];
  for (let i = firstFrom(list, from - list.longest); i < list.from.length && list.from[i] <= to; i++) {
    if (list.to[i] >= from) out.push(markAt(list, i));
  }
  return out;
}

function markAt(list: MarkList, i: number): CheckMark {
  return { from: list.from[i], to: list.to[i], kind: PROSE_KINDS[list.kind[i]], note: list.note[i] };
}

const ALL = new WeakMap<MarkList, readonly CheckMark[]>();

/** Every mark as a record, worked out once per list. */
export function allMarks(list: MarkList): readonly CheckMark[] {
  let marks = ALL.get(list);
  if (!marks) {
    marks = Array.from(list.from, (_, i) => markAt(list, i));
    ALL.set(list, marks);
  }
  return marks;
}

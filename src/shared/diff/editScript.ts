// A bounded minimal edit script of two integer sequences (Myers' O(ND)
// greedy algorithm). The caller interns its tokens to integers first, so
// equality is a number comparison. The bound keeps a pathological pair (a
// long text against its reverse) from running for seconds: past it the
// caller falls back to a coarser answer.

/** One run of an edit script: `op` 0 equal, -1 removed (first list only), 1 added. */
export interface EditRun {
  op: -1 | 0 | 1;
  count: number;
}

function push(runs: EditRun[], op: -1 | 0 | 1, count: number): void {
  if (count <= 0) return;
  const last = runs[runs.length - 1];
  if (last && last.op === op) last.count += count;
  else runs.push({ op, count });
}

/** Where the common start ends and the common end begins in each list. */
function commonEnds(a: ArrayLike<number>, b: ArrayLike<number>): { start: number; aEnd: number; bEnd: number } {
  let start = 0;
  let aEnd = a.length;
  let bEnd = b.length;
  while (start < aEnd && start < bEnd && a[start] === b[start]) start++;
  while (aEnd > start && bEnd > start && a[aEnd - 1] === b[bEnd - 1]) {
    aEnd--;
    bEnd--;
  }
  return { start, aEnd, bEnd };
}

/**
 * How many items of a[start..aEnd) and b[start..bEnd) have no equal partner on
 * the other side: no script needs fewer edits, so past the bound the search
 * need not run at all (a long text with edits scattered all through it).
 */
function unmatched(a: ArrayLike<number>, b: ArrayLike<number>, start: number, aEnd: number, bEnd: number): number {
  const counts = new Map<number, number>();
  for (let i = start; i < aEnd; i++) counts.set(a[i], (counts.get(a[i]) ?? 0) + 1);
  let missing = 0;
  for (let j = start; j < bEnd; j++) {
    const left = counts.get(b[j]);
    if (left) counts.set(b[j], left - 1);
    else missing++;
  }
  // Every unmatched item of b is one insertion; the items of a left over are deletions.
  return 2 * missing + (aEnd - start) - (bEnd - start);
}

/**
 * The edit distance allowed for inputs of `total` items: every small input is
 * diffed exactly; large ones get a distance that grows with the square root
 * of their size, so the work stays about linear in the size of the input.
 */
export function editBound(total: number): number {
  return Math.min(total, Math.max(400, Math.min(2000, Math.ceil(8 * Math.sqrt(total)))));
}

/**
 * The runs of a minimal edit script turning `a` into `b`, or null when more
 * than `maxEdits` insertions and deletions would be needed. Within a changed
 * stretch, removed runs come before added ones.
 */
export function editScript(a: ArrayLike<number>, b: ArrayLike<number>, maxEdits = editBound(a.length + b.length)): EditRun[] | null {
  const { start, aEnd, bEnd } = commonEnds(a, b);
  const n = aEnd - start;
  const m = bEnd - start;
  const runs: EditRun[] = [];
  push(runs, 0, start);
  if (n === 0 || m === 0) {
    push(runs, -1, n);
    push(runs, 1, m);
    push(runs, 0, a.length - aEnd);
    return runs;
  }
  const max = Math.min(n + m, maxEdits);
  if (max < n + m && unmatched(a, b, start, aEnd, bEnd) > max) return null;
  const offset = max + 1;
  const v = new Int32Array(2 * max + 3);
  // trace[d] holds v[-d..d] as it stood after round d.
  const trace: Int32Array[] = [];
  let found = -1;
  outer: for (let d = 0; d <= max; d++) {
    for (let k = -d; k <= d; k += 2) {
      let x: number;
      if (k === -d || (k !== d && v[offset + k - 1] < v[offset + k + 1])) x = v[offset + k + 1];
      else x = v[offset + k - 1] + 1;
      let y = x - k;
      while (x < n && y < m && a[start + x] === b[start + y]) {
        x++;
        y++;
      }
      v[offset + k] = x;
      if (x >= n && y >= m) {
        trace.push(v.slice(offset - d, offset + d + 1));
        found = d;
        break outer;
      }
    }
    trace.push(v.slice(offset - d, offset + d + 1));
  }
  if (found < 0) return null;

  // Walk back from the end, collecting moves in reverse.
  const back: EditRun[] = [];
  let x = n;
  let y = m;
  for (let d = found; d > 0; d--) {
    const prev = trace[d - 1];
    const at = (k: number): number => prev[k + d - 1];
    const k = x - y;
    const down = k === -d || (k !== d && at(k - 1) < at(k + 1));
    const prevK = down ? k + 1 : k - 1;
    const prevX = at(prevK);
    const prevY = prevX - prevK;
    const snake = x - (down ? prevX : prevX + 1);
    back.push({ op: 0, count: snake });
    back.push({ op: down ? 1 : -1, count: 1 });
    x = prevX;
    y = prevY;
  }
  back.push({ op: 0, count: x });
  // Reorder each changed stretch so its removals precede its additions.
  let removed = 0;
  let added = 0;
  for (let i = back.length - 1; i >= 0; i--) {
    const run = back[i];
    if (run.count === 0) continue;
    if (run.op === -1) removed += run.count;
    else if (run.op === 1) added += run.count;
    else {
      push(runs, -1, removed);
      push(runs, 1, added);
      removed = added = 0;
      push(runs, 0, run.count);
    }
  }
  push(runs, -1, removed);
  push(runs, 1, added);
  push(runs, 0, a.length - aEnd);
  return runs;
}

/**
 * A valid, not necessarily minimal, script for when the bound is hit. Values
 * that occur once in each list and keep their order anchor the match (so a
 * moved block costs only itself); between anchors each item of `a` matches
 * the first unused later item of `b` with the same value. A changed stretch
 * never holds equal values on both sides.
 */
export function greedyScript(a: ArrayLike<number>, b: ArrayLike<number>): EditRun[] {
  const runs: EditRun[] = [];
  let i = 0;
  let j = 0;
  for (const [ai, bj] of [...uniqueAnchors(a, b), [a.length, b.length]]) {
    matchInOrder(a, b, i, ai, j, bj, runs);
    if (ai < a.length) push(runs, 0, 1);
    i = ai + 1;
    j = bj + 1;
  }
  return runs;
}

/** The longest in-order run of values that occur exactly once in both lists, as index pairs. */
function uniqueAnchors(a: ArrayLike<number>, b: ArrayLike<number>): [number, number][] {
  const count = (list: ArrayLike<number>): Map<number, number> => {
    const seen = new Map<number, number>();
    for (let k = 0; k < list.length; k++) seen.set(list[k], seen.has(list[k]) ? -1 : k);
    return seen;
  };
  const inA = count(a);
  const inB = count(b);
  const pairs: [number, number][] = [];
  for (const [value, ai] of inA) {
    const bj = inB.get(value);
    if (ai >= 0 && bj !== undefined && bj >= 0) pairs.push([ai, bj]);
  }
  pairs.sort((x, y) => x[0] - y[0]);
  // Longest increasing subsequence of the b positions (patience sorting).
  const tails: number[] = [];
  const prev = new Int32Array(pairs.length).fill(-1);
  for (let k = 0; k < pairs.length; k++) {
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (pairs[tails[mid]][1] < pairs[k][1]) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) prev[k] = tails[lo - 1];
    tails[lo] = k;
  }
  const out: [number, number][] = [];
  for (let k = tails.length ? tails[tails.length - 1] : -1; k >= 0; k = prev[k]) out.push(pairs[k]);
  return out.reverse();
}

function matchInOrder(a: ArrayLike<number>, b: ArrayLike<number>, aFrom: number, aTo: number, bFrom: number, bTo: number, runs: EditRun[]): void {
  const positions = new Map<number, number[]>();
  for (let j = bTo - 1; j >= bFrom; j--) {
    const list = positions.get(b[j]);
    if (list) list.push(j);
    else positions.set(b[j], [j]);
  }
  let removed = 0;
  let j = bFrom;
  for (let i = aFrom; i < aTo; i++) {
    const list = positions.get(a[i]);
    while (list && list.length && list[list.length - 1] < j) list.pop();
    if (!list || !list.length) {
      removed++;
      continue;
    }
    const at = list.pop()!;
    push(runs, -1, removed);
    removed = 0;
    push(runs, 1, at - j);
    push(runs, 0, 1);
    j = at + 1;
  }
  push(runs, -1, removed);
  push(runs, 1, bTo - j);
}

/** Interns strings to integers so two lists can be compared by number. */
export function internAll(lists: readonly (readonly string[])[]): Int32Array[] {
  const ids = new Map<string, number>();
  return lists.map((list) => {
    const out = new Int32Array(list.length);
    for (let i = 0; i < list.length; i++) {
      let id = ids.get(list[i]);
      if (id === undefined) {
        id = ids.size;
        ids.set(list[i], id);
      }
      out[i] = id;
    }
    return out;
  });
}

/** The common start and end as equal, everything between removed and then added. */
export function coarseScript(a: ArrayLike<number>, b: ArrayLike<number>): EditRun[] {
  const { start, aEnd, bEnd } = commonEnds(a, b);
  const runs: EditRun[] = [];
  push(runs, 0, start);
  push(runs, -1, aEnd - start);
  push(runs, 1, bEnd - start);
  push(runs, 0, a.length - aEnd);
  return runs;
}

/**
 * An edit script of a text's tokens that pairs the words first and the spaces
 * only between paired words. Token by token, a space is as good a match as a
 * word: "one two three" against "one new two" could keep a space and read
 * "two three" as replaced by "new two", one change made of two people's
 * edits. `fallback` answers where the bound is hit.
 */
export function wordsFirstScript(
  a: Int32Array,
  b: Int32Array,
  aSpace: readonly boolean[],
  bSpace: readonly boolean[],
  fallback: (a: Int32Array, b: Int32Array) => EditRun[],
): EditRun[] {
  const bounded = (x: Int32Array, y: Int32Array) => editScript(x, y) ?? fallback(x, y);
  const aWords = Int32Array.from(aSpace.flatMap((space, i) => (space ? [] : [i])));
  const bWords = Int32Array.from(bSpace.flatMap((space, j) => (space ? [] : [j])));
  const words = bounded(
    aWords.map((i) => a[i]),
    bWords.map((j) => b[j]),
  );
  const runs: EditRun[] = [];
  let i = 0;
  let j = 0;
  // Between two pairs of words, mostly spaces are left to pair.
  const upTo = (aEnd: number, bEnd: number): void => {
    for (const run of bounded(a.subarray(i, aEnd), b.subarray(j, bEnd))) push(runs, run.op, run.count);
    i = aEnd;
    j = bEnd;
  };
  let x = 0;
  let y = 0;
  for (const { op, count } of words) {
    if (op === -1) x += count;
    else if (op === 1) y += count;
    else
      for (let k = 0; k < count; k++, x++, y++) {
        upTo(aWords[x], bWords[y]);
        push(runs, 0, 1);
        i++;
        j++;
      }
  }
  upTo(a.length, b.length);
  return runs;
}

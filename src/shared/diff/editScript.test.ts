/*
 * Tests the edit scripts by replaying them over their two lists, which proves a script valid and
 * yields its number of equal items. That number is then held against an independent longest common
 * subsequence, or against a count worked out by hand. Random lists come from a fixed seed, so a
 * failure repeats on the next run.
 */
import { describe, expect, it } from 'vitest';
import { coarseScript, editBound, editScript, greedyScript, type EditRun } from './editScript';
import { seeded } from './sampleText';

/**
 * Cell t[i][j] is the longest common subsequence of the two tails from i and j, so filling runs
 * backwards; the extra row and column of zeros stand for empty tails.
 */
function lcs(a: number[], b: number[]): number {
  const t = Array.from({ length: a.length + 1 }, () => new Array<number>(b.length + 1).fill(0));
  for (let i = a.length - 1; i >= 0; i--)
    for (let j = b.length - 1; j >= 0; j--) t[i][j] = a[i] === b[j] ? t[i + 1][j + 1] + 1 : Math.max(t[i + 1][j], t[i][j + 1]);
  return t[0][0];
}

/** Replays a script, checking that equal runs really match; answers the number of equal items. */
function replay(a: number[], b: number[], runs: EditRun[]): number {
  let i = 0;
  let j = 0;
  let equal = 0;
  for (const run of runs) {
    expect(run.count).toBeGreaterThan(0);
    for (let n = 0; n < run.count; n++) {
      if (run.op === 0) {
        expect(a[i++]).toBe(b[j++]);
        equal++;
      } else if (run.op === -1) i++;
      else j++;
    }
  }
  // A script must use up both lists exactly; matching values alone would let it stop early.
  expect([i, j]).toEqual([a.length, b.length]);
  return equal;
}

const randomList = (random: () => number, alphabet: number): number[] =>
  Array.from({ length: Math.floor(random() * 14) }, () => Math.floor(random() * alphabet));

describe('editScript', () => {
  it('is minimal on random lists, with removals before additions in each stretch', () => {
    const random = seeded(9);
    for (let n = 0; n < 500; n++) {
      const a = randomList(random, 4);
      const b = randomList(random, 4);
      // Never null here: two lists hold at most 26 items together, and editBound allows that many
      // edits.
      const runs = editScript(a, b)!;
      // Edits equal both lengths minus twice the equal items, so reaching the longest common
      // subsequence means the script is minimal.
      expect(replay(a, b, runs)).toBe(lcs(a, b));
      runs.forEach((run, k) => {
        if (run.op === 1) expect(runs[k + 1]?.op).not.toBe(-1);
      });
    }
  });

  it('answers null past its bound', () => {
    // A reversed list of four keeps one item, so it needs 3 removals and 3 additions: 6 edits.
    expect(editScript([1, 2, 3, 4], [4, 3, 2, 1], 2)).toBeNull();
    expect(editScript([1, 2, 3, 4], [4, 3, 2, 1], 6)).not.toBeNull();
    // Items without a partner on the other side count before any search.
    expect(editScript([0, 1, 2, 3, 9], [0, 4, 5, 6, 9], 5)).toBeNull();
    expect(replay([0, 1, 2, 3, 9], [0, 4, 5, 6, 9], editScript([0, 1, 2, 3, 9], [0, 4, 5, 6, 9], 6)!)).toBe(2);
    // The bound counts edits past the common start and end, not the whole of both lists.
    const swapped = editScript([0, 0, 0, 0, 1, 2], [0, 0, 0, 0, 2, 1], 3);
    expect(swapped).not.toBeNull();
    expect(replay([0, 0, 0, 0, 1, 2], [0, 0, 0, 0, 2, 1], swapped!)).toBe(5);
  });

  // Small inputs may change entirely; 10,000 items give 8 times the root, 800; a million would
  // give 8000 and is capped.
  it.each([
    [100, 100],
    [10_000, 800],
    [1_000_000, 2000],
  ])('allows %i items at most %i edits', (total, bound) => {
    expect(editBound(total)).toBe(bound);
  });
});

describe('fallback scripts', () => {
  // Matching from the left alone would pair 1 with the last item of b and lose the other five; the
  // anchors prevent that.
  it('let a moved item cost only itself', () => {
    const a = [1, 2, 3, 4, 5, 6];
    const b = [2, 3, 4, 5, 6, 1];
    expect(replay(a, b, greedyScript(a, b))).toBe(5);
  });

  it('keep the longest in-order run when a block of several items moves', () => {
    const a = [1, 2, 3, 4, 5, 6, 7, 8];
    const b = [6, 7, 8, 1, 2, 3, 4, 5];
    const runs = greedyScript(a, b);
    expect(replay(a, b, runs)).toBe(5);
    expect(runs).toEqual([
      { op: 1, count: 3 },
      { op: 0, count: 5 },
      { op: -1, count: 3 },
    ]);
  });

  it('are valid and never leave equal values on both sides of one stretch', () => {
    const random = seeded(13);
    for (let n = 0; n < 300; n++) {
      const a = randomList(random, 5);
      const b = randomList(random, 5);
      // The coarse script is only replayed, since it may remove and add the same value in one
      // stretch.
      replay(a, b, coarseScript(a, b));
      const runs = greedyScript(a, b);
      replay(a, b, runs);
      let i = 0;
      let j = 0;
      let left = new Set<number>();
      let right = new Set<number>();
      // The empty equal run at the end closes the last stretch, so its values are checked too.
      for (const run of [...runs, { op: 0 as const, count: 0 }]) {
        if (run.op === 0) {
          expect([...left].filter((v) => right.has(v))).toEqual([]);
          left = new Set();
          right = new Set();
          i += run.count;
          j += run.count;
        } else if (run.op === -1) for (let k = 0; k < run.count; k++) left.add(a[i++]);
        else for (let k = 0; k < run.count; k++) right.add(b[j++]);
      }
    }
  });
});

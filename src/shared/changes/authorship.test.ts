import { describe, expect, it } from 'vitest';
import { alignBySimilarity, diffSequence, sentenceKey, wordSimilarity, type SequenceOp } from './authorship';

describe('wordSimilarity', () => {
  it.each([
    ['The cat sat', 'the cat sat.', 1],
    ['a b', 'a c', 0.5],
    ['the the', 'the', 2 / 3],
    ['the', 'the the', 2 / 3],
    ['', '', 1],
    ['', 'words here', 0],
    ['—', '–', 0],
    ['—', '—', 1],
    ["don't", 'don’t', 0],
    ['Café 42', 'café 42', 1],
  ])('%j and %j: %d', (a, b, score) => {
    expect(wordSimilarity(a, b)).toBe(score);
  });
});

describe('sentenceKey', () => {
  it('collapses white space of every kind and trims', () => {
    expect(sentenceKey('  One\u00a0 two\n\tthree\u2003four  ')).toBe('One two three four');
  });
});

const table =
  (values: number[][]) =>
  (i: number, j: number): number =>
    values[i][j];

describe('alignBySimilarity', () => {
  it('pairs a stretch too long to weigh every pair with the nearest similar partner, every item of either list once, in order', () => {
    const ones = () => 1;
    expect(alignBySimilarity(200, 200, ones, 0.4).every((op) => op.kind === 'pair')).toBe(true);
    const ops = alignBySimilarity(201, 200, ones, 0.4);
    expect(ops.filter((op) => op.kind === 'pair')).toHaveLength(200);
    // 3,000 old paragraphs, each edited in place, with one removed and two added here and there.
    const old = Array.from({ length: 3_000 }, (_, k) => k).filter((k) => k % 500 !== 7);
    const now = Array.from({ length: 3_000 }, (_, k) => k).flatMap((k) => (k % 700 === 3 ? [-k - 1, k, -k - 2] : [k]));
    const steps = alignBySimilarity(old.length, now.length, (i, j) => (old[i] === now[j] ? 0.8 : 0), 0.4);
    const paired = steps.filter((op) => op.kind === 'pair');
    expect(paired).toHaveLength(old.length);
    expect(paired.every((op) => op.kind === 'pair' && old[op.a] === now[op.b])).toBe(true);
    expect(steps.filter((op) => op.kind === 'ins')).toHaveLength(now.length - old.length);
  });

  it('pairs at exactly the threshold', () => {
    expect(alignBySimilarity(1, 1, () => 0.4, 0.4)).toEqual([{ kind: 'pair', a: 0, b: 0 }]);
    expect(alignBySimilarity(1, 1, () => 0.39, 0.4)).toEqual([{ kind: 'del', a: 0 }, { kind: 'ins', b: 0 }]);
  });

  it.each<[string, number[][], SequenceOp[]]>([
    ['equally similar to two: the first', [[0.8, 0.8]], [{ kind: 'pair', a: 0, b: 0 }, { kind: 'ins', b: 1 }]],
    [
      'nothing similar enough',
      [
        [0.1, 0.2],
        [0.3, 0],
      ],
      [{ kind: 'del', a: 0 }, { kind: 'del', a: 1 }, { kind: 'ins', b: 0 }, { kind: 'ins', b: 1 }],
    ],
    [
      // Two weaker pairs beat one strong one: the sum counts, not the best pair.
      'the greatest total',
      [
        [0.5, 0.9],
        [0, 0.5],
      ],
      [{ kind: 'pair', a: 0, b: 0 }, { kind: 'pair', a: 1, b: 1 }],
    ],
    [
      // Taking the strongest pair first blocks two pairs that together score more.
      'not what greedy pairing gives',
      [
        [0.7, 0.9, 0],
        [0, 0.7, 0.9],
        [0, 0, 0.7],
      ],
      [{ kind: 'pair', a: 0, b: 0 }, { kind: 'pair', a: 1, b: 1 }, { kind: 'pair', a: 2, b: 2 }],
    ],
    [
      'gaps put deletions before insertions',
      [
        [0, 0, 0.9],
        [0, 0, 0],
      ],
      [{ kind: 'ins', b: 0 }, { kind: 'ins', b: 1 }, { kind: 'pair', a: 0, b: 2 }, { kind: 'del', a: 1 }],
    ],
  ])('%s', (_, values, ops) => {
    expect(alignBySimilarity(values.length, values[0].length, table(values), 0.4)).toEqual(ops);
  });
});

describe('diffSequence', () => {
  it('never pairs across an exact match', () => {
    const ops = diffSequence(['A', 'B'], ['B', 'A'], () => 1, 0.4);
    expect(ops.filter((op) => op.kind === 'equal')).toHaveLength(1);
    expect(ops.map((op) => op.kind).sort()).toEqual(['del', 'equal', 'ins']);
  });

  it('pairs inside changed stretches with whole-list indices', () => {
    const asked: [number, number][] = [];
    const ops = diffSequence(['same', 'old', 'end'], ['same', 'new', 'extra', 'end'], (i, j) => {
      asked.push([i, j]);
      return j === 1 ? 0.9 : 0;
    }, 0.4);
    expect(ops).toEqual([
      { kind: 'equal', a: 0, b: 0 },
      { kind: 'pair', a: 1, b: 1 },
      { kind: 'ins', b: 2 },
      { kind: 'equal', a: 2, b: 3 },
    ]);
    expect(asked).toEqual([[1, 1], [1, 2]]);
  });

  it('points a pair inside its stretch at the right items of each list', () => {
    const ops = diffSequence(['same', 'x', 'old', 'end'], ['same', 'y', 'new', 'end'], (i, j) => (i === 2 && j === 2 ? 0.9 : 0), 0.4);
    expect(ops).toEqual([
      { kind: 'equal', a: 0, b: 0 },
      { kind: 'del', a: 1 },
      { kind: 'ins', b: 1 },
      { kind: 'pair', a: 2, b: 2 },
      { kind: 'equal', a: 3, b: 3 },
    ]);
  });

  it('covers every index once, rising, on a long reversed list', () => {
    const keys = Array.from({ length: 3000 }, (_, i) => `k${i}`);
    const ops = diffSequence(keys, keys.slice().reverse(), () => 0, 0.4);
    const as = ops.flatMap((op) => ('a' in op ? [op.a] : []));
    const bs = ops.flatMap((op) => ('b' in op ? [op.b] : []));
    expect(as).toEqual(keys.map((_, i) => i));
    expect(bs).toEqual(keys.map((_, i) => i));
  });
});

/*
 * Holds cardRuns to two promises: the runs joined together give back the same cards in the same
 * order, and one card added or removed changes at most two runs wherever it happens.
 */
import { describe, expect, it } from 'vitest';
import { cardRuns } from './MarginComments';

const cards = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: `c${from + i}` }));
const ids = (runs: { id: string }[][]) => runs.map((run) => run.map((c) => c.id));

describe('the runs the margin cards stand in', () => {
  it('keeps every card once and in order, in runs of about the length asked for', () => {
    const list = cards(500);
    const runs = cardRuns(list, 16);
    expect(runs.flat()).toEqual(list);
    expect(runs.length).toBeGreaterThan(15);
    expect(runs.length).toBeLessThan(60);
    expect(cardRuns([], 16)).toEqual([]);
  });

  it('leaves every other run as it was when a card is added or removed', () => {
    const list = cards(300);
    const before = ids(cardRuns(list, 16));
    for (const at of [0, 7, 150, 299]) {
      const removed = ids(cardRuns(list.filter((_, i) => i !== at), 16));
      const added = ids(cardRuns([...list.slice(0, at), { id: 'new' }, ...list.slice(at)], 16));
      for (const after of [removed, added]) {
        // A run counts as changed when no earlier run holds the same ids in the same order. Runs
        // cut by counting from the start would all shift for index 0.
        const changed = after.filter((run) => !before.some((was) => was.join() === run.join()));
        expect(changed.length).toBeLessThanOrEqual(2);
      }
    }
  });
});

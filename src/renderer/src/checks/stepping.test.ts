/*
 * Runs chooseIndex over a table of positions, directions and carets against four places that start
 * at 10, 20, 30 and 40. A null position, or one with another key, is resolved from the caret.
 */
import { describe, expect, it } from 'vitest';
import { chooseIndex, type CheckPosition } from './stepping';

describe('stepping through places', () => {
  const places = [10, 20, 30, 40].map((from) => ({ from, to: from + 3 }));
  const at = (key: string, index: number, total = 4): CheckPosition => ({ key, index, total });
  // Rows with the matching key ignore their caret of 0. In the last row index 5 is clamped to 3,
  // and (3 + 1 + 4) % 4 gives 0.
  it.each<[string, CheckPosition | null, number, number, number]>([
    ['forward from the caret, first time', null, 1, 25, 2],
    ['forward from a caret on a place', null, 1, 20, 1],
    ['forward from after the last place wraps to the first', null, 1, 45, 0],
    ['back from the caret, first time', null, -1, 25, 1],
    ['back from before the first place wraps to the last', null, -1, 5, 3],
    ['another key starts again from the caret', at('issue:other', 3), 1, 15, 1],
    ['next', at('issue:x', 1), 1, 0, 2],
    ['next after the last wraps', at('issue:x', 3), 1, 0, 0],
    ['previous before the first wraps', at('issue:x', 0), -1, 0, 3],
    ['the same place', at('issue:x', 2), 0, 0, 2],
    ['the same place once the list shrank past it', at('issue:x', 5, 6), 0, 0, 0],
    ['next from beyond a shrunken list', at('issue:x', 5, 6), 1, 0, 0],
  ])('%s', (_what, position, direction, caret, index) => {
    expect(chooseIndex(position, 'issue:x', direction as -1 | 0 | 1, places, caret)).toBe(index);
  });
});

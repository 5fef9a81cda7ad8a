/*
 * Runs sameData over pairs with the expected answer: list order counts, a key holding undefined
 * differs from an absent one, and NaN equals itself.
 */
import { describe, expect, it } from 'vitest';
import { sameData } from './sameData';

describe('sameData', () => {
  it.each([
    [{ order: ['a', 'b'], n: 1, flag: false }, { order: ['a', 'b'], n: 1, flag: false }, true],
    [{ order: ['a', 'b'] }, { order: ['b', 'a'] }, false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[{ x: [1, 2] }], [{ x: [1, 2] }], true],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [null, {}, false],
    [Number.NaN, Number.NaN, true],
    ['1', 1, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameData(a, b)).toBe(same);
  });
});

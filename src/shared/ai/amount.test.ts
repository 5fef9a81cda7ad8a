import { describe, expect, it } from 'vitest';
import { isStorableLimit, parseAmount, roundToCents } from './amount';

describe('parseAmount', () => {
  it.each<[string, number | null]>([
    ['5', 5],
    ['$5', 5],
    [' $ 12.50 ', 12.5],
    ['12.5', 12.5],
    ['12,50', 12.5],
    ['12,5', 12.5],
    ['$1,250', 1250],
    ['1,250,000', 1_250_000],
    ['1,250.75', 1250.75],
    ['1.250,75', 1250.75],
    ['1.250', 1.25],
    ['.5', 0.5],
    ['0', 0],
    ['abc', null],
    ['-3', null],
    ['1e3', null],
    ['0x10', null],
    ['Infinity', null],
    ['', null],
    ['$', null],
    ['1,2345', 1.2345],
    ['12,50.3', null],
    ['1.2.3', null],
    ['1,250,00', null],
  ])('%j reads as %s', (typed, value) => {
    expect(parseAmount(typed)).toBe(value);
  });
});

describe('the stored limit', () => {
  it.each([
    [12.3456, 12.35],
    [7.125, 7.13],
    [1.005, 1.01],
    [100_000, 100_000],
    [0.004, 0],
    [0.005, 0.01],
  ])('%s rounds to %s', (usd, cents) => {
    expect(roundToCents(usd)).toBe(cents);
  });

  it.each<[unknown, boolean]>([
    [0.01, true],
    [100_000, true],
    [100_000.01, false],
    [0.004, false],
    [0, false],
    [-1, false],
    ['5', false],
    [Number.NaN, false],
    [null, false],
  ])('%s is storable: %s', (usd, ok) => {
    expect(isStorableLimit(usd)).toBe(ok);
  });
});

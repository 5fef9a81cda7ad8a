/*
 * Pins the spoken form of numbers by joining the returned word arrays with spaces and comparing
 * whole phrases. Cardinals are checked in American and British form, then at the sizes where
 * naming groups gives way to reading digits. The other forms share one table, since ordinals,
 * years, decimals, fractions and money all build on cardinal and mostly differ in what they add
 * around it.
 */
import { describe, expect, it } from 'vitest';
import { cardinal, decimal, digits, fraction, money, ordinal, year } from './numbers';

const say = (words: string[]): string => words.join(' ');

// The rows sit on both sides of the British "and" rule: 1005 has a last group of 5, below a
// hundred, so cardinal adds the word itself; in 3,000,120 the last group is 120, and the "and"
// comes from hundreds instead.
describe('cardinals in both accents', () => {
  it.each([
    [0, 'zero', 'zero'],
    [-7, 'minus seven', 'minus seven'],
    [13, 'thirteen', 'thirteen'],
    [21, 'twenty one', 'twenty one'],
    [100, 'one hundred', 'one hundred'],
    [105, 'one hundred five', 'one hundred and five'],
    [1005, 'one thousand five', 'one thousand and five'],
    [1962, 'one thousand nine hundred sixty two', 'one thousand nine hundred and sixty two'],
    [1_000_000, 'one million', 'one million'],
    [1_000_001, 'one million one', 'one million and one'],
    [2_000_050, 'two million fifty', 'two million and fifty'],
    [3_000_120, 'three million one hundred twenty', 'three million one hundred and twenty'],
  ])('%d', (n, american, british) => {
    expect(say(cardinal(n))).toBe(american);
    expect(say(cardinal(n, true))).toBe(british);
  });

  it('is exact at any size and says the digits past six groups', () => {
    // Eighteen nines fill six groups, the most SCALES can name. The value is passed as a string
    // because a floating number would round it to 10 to the 18th.
    expect(say(cardinal('999999999999999999'))).toMatch(/^nine hundred ninety nine quadrillion nine hundred ninety nine trillion .* nine hundred ninety nine$/);
    // One more makes a seventh group, so the nineteen digits are read out singly.
    const nineteen = cardinal('1000000000000000000');
    expect(nineteen).toHaveLength(19);
    expect(nineteen[0]).toBe('one');
    expect(nineteen.slice(1).every((w) => w === 'zero')).toBe(true);
    expect(say(cardinal(12.9))).toBe('twelve');
  });
});

// The word arrays are computed while the table is built, before any test body runs, so a function
// that throws here breaks the collecting of the file rather than one row.
describe('ordinals, years, decimals, fractions and money', () => {
  it.each([
    ['twenty first', ordinal(21)],
    ['twelfth', ordinal(12)],
    ['twentieth', ordinal(20)],
    ['one hundredth', ordinal(100)],
    ['zeroth', ordinal(0)],
    ['one thousand', year(1000)],
    ['eleven hundred', year(1100)],
    ['nineteen hundred', year(1900)],
    ['nineteen oh nine', year(1909)],
    ['nineteen sixty two', year(1962)],
    ['two thousand', year(2000)],
    ['two thousand five', year(2005)],
    ['two thousand and five', year(2005, true)],
    ['twenty ten', year(2010)],
    ['twenty ninety nine', year(2099)],
    ['twelve thousand twenty six', year(12026)],
    ['oh oh seven', digits('007', 'oh')],
    ['three point one four', decimal('3.14')],
    ['point five', decimal('.5')],
    ['point five', decimal('+.5')],
    ['minus two point zero five', decimal('-2.05')],
    ['one thousand two hundred and thirty four point five', decimal('1,234.5', true)],
    ['one half', fraction(1, 2)],
    ['one third', fraction(1, 3)],
    ['two quarters', fraction(2, 4)],
    ['three eighths', fraction(3, 8)],
    ['seven tenths', fraction(7, 10)],
    ['five dollars and fifty cents', money('$', '5.50')],
    ['one pound', money('£', '1')],
    ['ninety nine cents', money('$', '0.99')],
    ['zero dollars', money('$', '0')],
    ['one dollar and one cent', money('$', '1.01')],
    ['fifty cents', money('$', '.5')],
    ['five hundred yen', money('¥', '500')],
    ['one hundred and five pounds', money('£', '105', true)],
    ['five pounds and fifty pence', money('£', '5.50')],
    ['one point zero zero five dollars', money('$', '1.005')],
    ['one thousand two hundred fifty euros', money('€', '1,250')],
  ])('%s', (expected, words) => {
    expect(say(words)).toBe(expected);
  });
});

/*
 * Pins the exact wording of times, ordinals, money, token counts, plurals and titles. Most time
 * cases sit on a boundary: the minute around now, local midnight, the turn of the year and the
 * days when clocks change. Locale and zone are passed in wherever the result depends on them, so
 * the machine's own settings don't matter.
 */
import { describe, expect, it } from 'vitest';
import { APP_NAME, documentTitle, formatSeconds, formatTokens, formatUsd, formatWhen, ordinal, plural } from './format';

/**
 * Passed to most calls, so that expectations such as "3:41 PM" hold on any machine.
 */
const US = { locale: 'en-US', timeZone: 'UTC' };
/**
 * Takes the month from 1, unlike Date.UTC: utc(2025, 3, 5) is 5 March.
 */
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => Date.UTC(y, mo - 1, d, h, mi, s, ms);

describe('formatWhen', () => {
  const now = utc(2025, 3, 5, 14, 41);
  // Start of the day of now. UTC has no clock changes, so adding or taking 86,400,000 ms lands
  // exactly on the next or previous midnight.
  const midnight = utc(2025, 3, 5);

  it.each([
    ['30 seconds earlier', now - 30_000, 'Just now'],
    ['59,999 ms earlier', now - 59_999, 'Just now'],
    ['59 seconds ahead', now + 59_000, 'Just now'],
    ['an hour ahead, from a clock set back', now + 3_600_000, 'Today, 3:41 PM'],
    ['four days ahead', utc(2025, 3, 9, 10, 15), 'Mar 9, 10:15 AM'],
    ['local midnight of tomorrow', midnight + 86_400_000, 'Mar 6, 12:00 AM'],
    ['exactly a minute earlier', now - 60_000, 'Today, 2:40 PM'],
    ['9:05 AM the same day', utc(2025, 3, 5, 9, 5), 'Today, 9:05 AM'],
    ['local midnight of today', midnight, 'Today, 12:00 AM'],
    ['10:10 PM on 4 March', utc(2025, 3, 4, 22, 10), 'Yesterday, 10:10 PM'],
    ['24 hours before midnight', midnight - 86_400_000, 'Yesterday, 12:00 AM'],
    ['a millisecond before that', midnight - 86_400_001, 'Mar 3, 11:59 PM'],
    ['8:00 AM on 1 February 2025', utc(2025, 2, 1, 8), 'Feb 1, 8:00 AM'],
    ['4:30 PM on 20 December 2024', utc(2024, 12, 20, 16, 30), 'Dec 20, 2024, 4:30 PM'],
    ['a moment after now next year', utc(2026, 1, 1), 'Jan 1, 2026, 12:00 AM'],
  ])('%s reads %s', (_, ms, text) => {
    // "Just now" ends before a full minute: 59,999 ms reads so and 60,000 ms does not. Days
    // include their first moment, so midnight is today and one millisecond less is the day before.
    expect(formatWhen(ms, now, US)).toBe(text);
  });

  it.each([
    ['a minute before 12:00:30 AM', utc(2025, 3, 5, 0, 0, 30), utc(2025, 3, 4, 23, 59, 30), 'Yesterday, 11:59 PM'],
    ['31 December seen on 1 January', utc(2025, 1, 1, 9), utc(2024, 12, 31, 10), 'Yesterday, 10:00 AM'],
    ['30 December seen on 1 January', utc(2025, 1, 1, 9), utc(2024, 12, 30, 10), 'Dec 30, 2024, 10:00 AM'],
    ['earlier the same year', utc(2025, 12, 31, 23, 59), utc(2025, 1, 1), 'Jan 1, 12:00 AM'],
  ])('%s', (_, at, ms, text) => {
    // In the first row the gap is exactly 60 seconds, too long for "Just now", and it crosses
    // midnight. The New Year rows show that "Yesterday" wins over the year.
    expect(formatWhen(ms, at, US)).toBe(text);
  });

  it('measures days from midnight in the given time zone', () => {
    const ny = { locale: 'en-US', timeZone: 'America/New_York' };
    // 3:00 AM in New York on 5 March; 1:00 AM there is today, 11:30 PM the night before is not.
    const at = utc(2025, 3, 5, 8);
    expect(formatWhen(utc(2025, 3, 5, 6), at, ny)).toBe('Today, 1:00 AM');
    // New York is five hours behind UTC here, so 4:30 UTC on 5 March is 11:30 PM on the 4th.
    expect(formatWhen(utc(2025, 3, 5, 4, 30), at, ny)).toBe('Yesterday, 11:30 PM');
    expect(formatWhen(utc(2025, 3, 4, 4, 59), at, ny)).toBe('Mar 3, 11:59 PM');
    // On the day clocks go forward midnight is still 5:00 UTC.
    const spring = utc(2025, 3, 9, 20);
    // Now is 4:00 PM at four hours behind UTC, so the first guess for midnight is 4:00 UTC. The
    // offset there is still five hours, and the second pass moves it to 5:00 UTC.
    expect(formatWhen(utc(2025, 3, 9, 5), spring, ny)).toBe('Today, 12:00 AM');
    expect(formatWhen(utc(2025, 3, 9, 4, 59), spring, ny)).toBe('Yesterday, 11:59 PM');
    // The day after, midnight is 4:00 UTC.
    const after = utc(2025, 3, 10, 20);
    expect(formatWhen(utc(2025, 3, 10, 4), after, ny)).toBe('Today, 12:00 AM');
    expect(formatWhen(utc(2025, 3, 10, 3, 59), after, ny)).toBe('Yesterday, 11:59 PM');
  });

  it('counts yesterday from its own midnight across a clock change, not 24 hours back', () => {
    const ny = { locale: 'en-US', timeZone: 'America/New_York' };
    // 9 March 2025 had 23 hours: from 10 March, 11:30 PM on 8 March is no longer yesterday.
    const afterShort = utc(2025, 3, 10, 16);
    // Today starts at 4:00 UTC on 10 March and yesterday at 5:00 UTC on the 9th, only 23 hours
    // before.
    expect(formatWhen(utc(2025, 3, 9, 5), afterShort, ny)).toBe('Yesterday, 12:00 AM');
    // Going 24 hours back would put yesterday's start at 4:00 UTC and wrongly take in this moment.
    expect(formatWhen(utc(2025, 3, 9, 4, 30), afterShort, ny)).toBe('Mar 8, 11:30 PM');
    // 2 November 2025 had 25 hours: from 3 November, its first half hour is still yesterday.
    const afterLong = utc(2025, 11, 3, 17);
    // Here yesterday starts at 4:00 UTC and today at 5:00 UTC a day later, 25 hours on; a fixed 24
    // hours would leave this moment out.
    expect(formatWhen(utc(2025, 11, 2, 4, 30), afterLong, ny)).toBe('Yesterday, 12:30 AM');
    expect(formatWhen(utc(2025, 11, 2, 3, 59), afterLong, ny)).toBe('Nov 1, 11:59 PM');
  });

  it('follows the locale for the clock and the order of day and month', () => {
    const gb = { locale: 'en-GB', timeZone: 'UTC' };
    const at = utc(2025, 3, 5, 14, 41);
    expect(formatWhen(utc(2025, 3, 5, 9, 5), at, gb)).toBe('Today, 9:05');
    // British English puts the day before the month, so the date has to come from the locale's
    // formatter and not from a fixed pattern.
    expect(formatWhen(utc(2025, 2, 1, 20), at, gb)).toBe('1 Feb, 20:00');
    expect(formatWhen(utc(2024, 12, 20, 16, 30), at, gb)).toBe('20 Dec 2024, 16:30');
  });

  it('gives an empty text for a time that cannot be read', () => {
    // Intl date formatters throw a RangeError on NaN, so the check must come before any
    // formatting.
    expect(formatWhen(Number.NaN, utc(2025, 3, 5), US)).toBe('');
  });
});

describe('formatSeconds', () => {
  it.each([
    [utc(2025, 3, 5, 14, 41, 5), US, '2:41:05 PM'],
    [utc(2025, 3, 5, 0, 0, 9), US, '12:00:09 AM'],
    [utc(2025, 3, 5, 14, 41, 5), { locale: 'en-GB', timeZone: 'UTC' }, '14:41:05'],
  ])('%i reads %s', (ms, options, text) => {
    // Midnight reads as 12 on the American clock, and seconds keep two digits: 9 becomes "09".
    expect(formatSeconds(ms, options)).toBe(text);
  });
});

describe('ordinal', () => {
  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [23, '23rd'],
    [101, '101st'],
    [111, '111th'],
    [112, '112th'],
    [0, '0th'],
    [1001, '1001st'],
  ])('%i is %s', (n, text) => {
    // 11, 12 and 13 take "th" in spite of their last digit, and so do 111 and 112; 101 and 1001 go
    // back to "st".
    expect(ordinal(n)).toBe(text);
  });
});

describe('formatUsd', () => {
  it.each([
    [0.0004, true, '<$0.001'],
    [0.0123, true, '$0.012'],
    [0.001, true, '$0.001'],
    [0.0999, true, '$0.100'],
    [0.1, true, '$0.10'],
    [0.25, true, '$0.25'],
    [0, true, '$0.00'],
    [0.0123, false, '$0.01'],
    [0.0004, false, '$0.00'],
    [5, false, '$5.00'],
    [1234.5, false, '$1234.50'],
    [1234567.891, true, '$1234567.89'],
    [1.005, false, '$1.01'],
  ])('%d (fine: %s) is %s', (amount, fine, text) => {
    // Fine mode gives three decimals below $0.10 and a floor of "<$0.001"; zero still reads
    // "$0.00". The last row guards the rounding: 1.005 is stored slightly below its value, and
    // toFixed(2) alone would give 1.00.
    expect(formatUsd(amount, fine)).toBe(text);
  });

  it('leaves out fine mode by default', () => {
    // The same amount with fine mode on reads "$0.012" above.
    expect(formatUsd(0.0123)).toBe('$0.01');
  });
});

describe('formatTokens', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [9_999, '9,999'],
    [10_000, '10K'],
    [12_345, '12.3K'],
    [150_000, '150K'],
    [1_250_000, '1.3M'],
    [1_240_000, '1.2M'],
  ])('%i in US English is %s', (n, text) => {
    // The compact form starts at exactly 10,000 and keeps at most one decimal, so 1,250,000 rounds
    // up to "1.3M" and 150,000 shows none.
    expect(formatTokens(n, US)).toBe(text);
  });

  it('groups small counts the locale’s way', () => {
    // German groups thousands with a point, so this is nine thousand and not a decimal.
    expect(formatTokens(9_999, { locale: 'de-DE' })).toBe('9.999');
  });
});

describe('plural', () => {
  it.each([
    [0, 'change', '0 changes'],
    [1, 'change', '1 change'],
    [2, 'change', '2 changes'],
    [1500, 'change', '1500 changes'],
    [1, 'edited sentence', '1 edited sentence'],
    [3, 'request', '3 requests'],
  ])('%i %s is %s', (n, word, text) => {
    // The number is not grouped, so 1500 has no comma, unlike a token count. Only 1 takes the
    // singular; 0 is plural.
    expect(plural(n, word)).toBe(text);
  });
});

describe('documentTitle', () => {
  it.each([
    ['notes/Chapter 1.md', 'Chapter 1'],
    ['Essay.MD', 'Essay'],
    ['a.md.md', 'a.md'],
    ['notes.txt', 'notes.txt'],
    ['Draft', 'Draft'],
  ])('%s gives %s', (file, title) => {
    // Only one ".md" is removed, in either case, and other extensions stay: "a.md.md" keeps its
    // inner one.
    expect(documentTitle(file)).toBe(title);
  });
});

it('names the product', () => {
  expect(APP_NAME).toBe('Quillmark');
});

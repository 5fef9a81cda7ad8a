/*
 * Covers the paper chosen for a region code, the exact size names accepted, the print body size in
 * pixels and the region read out of a locale name.
 */
import { describe, expect, it } from 'vitest';
import { isPageSize, pageSizeForCountry, PRINT_FONT_PX, regionOfLocale } from './paper';

describe('paper for a country', () => {
  it.each([
    ['US', 'letter'],
    ['us', 'letter'],
    ['Ca', 'letter'],
    ['BZ', 'letter'],
    ['GB', 'a4'],
    ['DE', 'a4'],
    ['', 'letter'],
    [null, 'letter'],
    [undefined, 'letter'],
  ] as const)('%s gives %s', (country, paper) => {
    expect(pageSizeForCountry(country)).toBe(paper);
  });

  it('knows only the two exact names', () => {
    expect([isPageSize('a4'), isPageSize('letter'), isPageSize('A4'), isPageSize('legal'), isPageSize(undefined)]).toEqual([true, true, false, false, false]);
  });

  it('sets the print body size in screen pixels', () => {
    // 11.5 points times 96/72 is 15.3333…, so the value is compared to three decimals.
    expect(PRINT_FONT_PX).toBeCloseTo(15.333, 3);
  });
});

describe('region of a locale', () => {
  // “zh-Hant-TW” gives null because the two letters must follow the language directly and “Ha”
  // runs on into a third letter.
  it.each([
    ['en-GB', 'GB'],
    ['en_US.UTF-8', 'US'],
    ['fil-ph', 'PH'],
    ['de_DE@euro', 'DE'],
    ['zh-Hant-TW', null],
    ['en', null],
    ['C.UTF-8', null],
    ['POSIX', null],
    ['', null],
  ])('%s gives %s', (tag, region) => {
    expect(regionOfLocale(tag)).toBe(region);
  });
});

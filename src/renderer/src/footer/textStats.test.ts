/*
 * Pins down the counting rules, the display texts and the reading of word targets. Tables of
 * worked cases fix single results, while generated texts are counted both by the scanning code and
 * by slower reference functions built on splitting and replacing. The two must agree, so a change
 * of rule has to be made in both places.
 */
import { describe, expect, it } from 'vitest';
import { messyText, seeded } from '../../../shared/diff/sampleText';
import {
  countCharacters,
  countMarkdown,
  countWords,
  formatCount,
  paragraphCounts,
  parseWordTarget,
  readingTime,
  sameCounts,
  statusText,
  targetProgress,
  wordsText,
  NO_COUNTS,
} from './textStats';

describe('words', () => {
  // Only separators and ideographs or kana divide words, so "and/or" is one. In "abc日本def" the two
  // ideographs count singly and the stretches on either side add one each, making 4.
  it.each([
    ['long-term and/or 2,048 4.7 1980s', 5],
    ['one—two', 2],
    ['one — two', 2],
    ['wait…what', 2],
    ['—', 0],
    ['? + !', 0],
    ['漢字語abc', 4],
    ['日本', 2],
    ['abc日本def', 4],
    ['', 0],
    ["don't stop", 2],
  ])('%j has %i words', (text, n) => {
    expect(countWords(text)).toBe(n);
  });
});

// The counting rules as plain string operations, which the counts must match.
const SEPARATORS = /[\s\u2013\u2014\u2015\u2026]+/u;
/**
 * Without the `g` flag, `test` keeps no position between calls; a shared global pattern could
 * start its next search partway into another piece.
 */
const CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;
/**
 * Splits at separators and drops pieces without a letter or digit. "漢字語abc" has 6 units, 3 of them
 * left after the split, so 3 ideographs plus one stretch give 4.
 */
function referenceWords(text: string): number {
  let words = 0;
  for (const piece of text.split(SEPARATORS)) {
    if (!/[\p{L}\p{N}]/u.test(piece)) continue;
    if (!CJK.test(piece)) words += 1;
    else {
      const stretches = piece.split(/[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/gu);
      words += piece.length - stretches.join('').length + stretches.filter((s) => /[\p{L}\p{N}]/u.test(s)).length;
    }
  }
  return words;
}
/**
 * Line breaks are removed before either count, so they are never characters, not even in the count
 * with spaces.
 */
function referenceCharacters(text: string) {
  const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });
  const perceived = (t: string) => Array.from(graphemes.segment(t)).length;
  const kept = text.replace(/[\n\r\u2028\u2029]/g, '');
  // A carriage return before a line feed is one grapheme, but two characters in a plain ASCII text.
  const count = (t: string) => (/^[\x00-\x7f]*$/.test(t) ? t.length : perceived(t));
  return { withSpaces: count(kept), withoutSpaces: count(kept.replace(/\s/gu, '')) };
}

describe('counted in place as the rules read them', () => {
  // Many of these sit at the edges of the scanner's ranges: U+2000 and U+200A are white space,
  // U+200B just beyond is not, and U+2028 is both white space and a line break. Others need the
  // segmenter, such as an emoji with a skin tone.
  const odd = ['\u00a0', '\u1680', '\u2000', '\u200a', '\u200b', '\u2013', '\u2014', '\u2015', '\u2026', '\u2028', '\u2029', '\u202f', '\u205f', '\u3000', '\ufeff', '\u180e', '\r\n', '\t', '\v', '\f', '’', '“', 'é', '日本', 'ab漢字', '👍🏽', 'e\u0301', '-', '—', '2,048', '_'];

  it('finds the same words and characters in generated and awkward texts', () => {
    const random = seeded(9);
    for (let n = 0; n < 400; n++) {
      let text = messyText(random);
      for (let k = Math.floor(random() * 6); k > 0; k--) {
        // The extra 1 lets an insertion land at the very end. Offsets are UTF-16 units, so one may
        // also split an emoji inserted earlier, and both counts must still agree.
        const at = Math.floor(random() * (text.length + 1));
        text = text.slice(0, at) + odd[Math.floor(random() * odd.length)] + text.slice(at);
      }
      expect(countWords(text), text).toBe(referenceWords(text));
      expect(countCharacters(text), text).toEqual(referenceCharacters(text));
    }
    for (const c of odd) {
      // Puts each character alone, inside a word, at both ends of one and between spaces, since a
      // separator matters differently in each place.
      for (const text of [c, `a${c}b`, `${c}word${c}`, `one ${c} two`]) {
        expect(countWords(text), text).toBe(referenceWords(text));
        expect(countCharacters(text), text).toEqual(referenceCharacters(text));
      }
    }
  });
});

describe('characters', () => {
  // An "e" with a combining accent is one character, like the precomposed letter. A line feed
  // counts in neither column, a space only in the first.
  it.each([
    ['cafe\u0301', 4, 4],
    ['café', 4, 4],
    ['a b', 3, 2],
    ['a\nb', 2, 2],
    ['👍🏽', 1, 1],
    ['   ', 3, 0],
  ])('%j has %i, %i without spaces', (text, withSpaces, withoutSpaces) => {
    expect(countCharacters(text)).toEqual({ withSpaces, withoutSpaces });
  });

  it('counts accented Latin and typographic punctuation as the platform counts graphemes, with or without its segmenter', () => {
    const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });
    const perceived = (text: string) => Array.from(graphemes.segment(text)).length;
    const chars: string[] = [];
    // The first three ranges are the non-ASCII part of the set counted without the segmenter. The
    // combining accents and the joiner lie outside it and take the other path. U+2028 and U+2029
    // are left out because `countCharacters` drops them while `perceived` would not.
    for (const [from, to] of [[0xa0, 0x2ff], [0x2010, 0x2027], [0x2030, 0x205e], [0x300, 0x301], [0x200d, 0x200d]]) {
      for (let c = from; c <= to; c++) chars.push(String.fromCharCode(c));
    }
    for (const c of chars) {
      // Sets the character beside a letter, itself, an accented letter and a dash, so that any
      // joining with a neighbour shows. With U+0301 the seven units make four graphemes.
      const text = `“a${c}${c}é${c}\u2014`;
      expect(countCharacters(text).withSpaces, `U+${c.charCodeAt(0).toString(16)}`).toBe(perceived(text));
    }
  });
});

describe('paragraphs', () => {
  it('counts a blank paragraph’s characters only', () => {
    expect(paragraphCounts('   ')).toEqual({ ...NO_COUNTS, characters: 3 });
  });

  it('does not end a sentence at a title', () => {
    expect(paragraphCounts('Mr. Smith arrived. He sat down.')).toMatchObject({ words: 6, paragraphs: 1, sentences: 2 });
  });

  it('counts a stored text block by block', () => {
    // The heading and list markers are not counted: the blocks are "A title", "One two three.
    // Four." and "item one", with 1 + 2 + 1 sentences.
    expect(countMarkdown('# A title\n\nOne two three. Four.\n\n- item one\n')).toEqual({
      words: 8,
      characters: 7 + 20 + 8,
      charactersNoSpaces: 6 + 17 + 7,
      paragraphs: 3,
      sentences: 4,
    });
  });

  it('compares counts field by field', () => {
    // Null and undefined both mean no counts and are equal, but neither equals counts that are all
    // zero.
    expect([sameCounts(null, undefined), sameCounts(NO_COUNTS, { ...NO_COUNTS }), sameCounts(NO_COUNTS, null), sameCounts(NO_COUNTS, { ...NO_COUNTS, words: 1 })]).toEqual([true, true, false, false]);
  });
});

describe('display texts', () => {
  it.each([
    [1, '1 word'],
    [0, '0 words'],
    [2317, '2,317 words'],
    [1234567, '1,234,567 words'],
  ])('%i reads %s', (n, text) => {
    expect(wordsText(n)).toBe(text);
  });

  it('words the status with and without a selection', () => {
    const doc = { words: 2317, characters: 12905, charactersNoSpaces: 10000, paragraphs: 40, sentences: 100 };
    expect(statusText(doc, null)).toBe('2,317 words · 12,905 characters');
    expect(statusText(doc, { ...doc, words: 41 })).toBe('41 of 2,317 words selected');
    expect(formatCount(1284)).toBe('1,284');
  });

  // At 230 words a minute, 114 words round to 0 minutes and 115, exactly half, to 1. 27600 words
  // make 120 minutes, whose zero remainder is not written.
  it.each([
    [0, 'None'],
    [114, 'Less than a minute'],
    [115, 'About 1 minute'],
    [1610, 'About 7 minutes'],
    [27600, 'About 2 hours'],
    [21850, 'About 1 hour 35 minutes'],
  ])('%i words take %s', (words, text) => {
    expect(readingTime(words)).toBe(text);
  });
});

describe('word targets', () => {
  // Commas, blanks, underscores and apostrophes are dropped as grouping, but a full stop is always
  // a decimal point: "2.400" is 2.4 and rounds to 2.
  it.each([
    ['2400', 2400],
    ['2,400', 2400],
    [' 2 400 ', 2400],
    ['2_400', 2400],
    ["2'400", 2400],
    ['2.4k', 2400],
    ['2.4K', 2400],
    ['3k', 3000],
    ['2.5', 3],
    ['0.5', 1],
    ['2.400', 2],
    ['10000000', 10_000_000],
  ])('%j reads as %i', (text, n) => {
    expect(parseWordTarget(text)).toBe(n);
  });

  // "0.4" is well formed but rounds to 0, and "10001k" exceeds the maximum; both are refused
  // rather than clamped.
  it.each(['', 'abc', '-5', '+5', '1e3', '.5', '5.', '0', '0.4', '10,000,001', '10001k'])('%j reads as none', (text) => {
    expect(parseWordTarget(text)).toBeNull();
  });

  // Below the target the percentage is rounded down, so 2,999 of 3,000 never reads 100%. Past it
  // the percentage keeps growing while `fraction` stops at 1.
  it.each([
    [2999, 3000, { reached: false, percent: '99%', label: '2,999 / 3,000' }],
    [3000, 3000, { reached: true, percent: '100%', fraction: 1 }],
    [3300, 3000, { reached: true, percent: '110%', fraction: 1 }],
    [2317, 3000, { reached: false, percent: '77%' }],
  ])('%i of %i', (words, target, expected) => {
    expect(targetProgress(words, target)).toMatchObject(expected);
  });
});

/*
 * Checks the text cutting, silence trimming and tokenizing helpers on their own, with no model or
 * voice file. Most cases sit right at a limit, so the lengths of the built strings matter.
 */
import { describe, expect, it } from 'vitest';
import { chunkText, MAX_TOKENS, tokenize, trimSilence, VOCAB } from './kokoro';

describe('cutting text into pieces', () => {
  // n words take 5n - 1 units, as the last has no space after it: 30 words are 149 units.
  const words = (n: number) => Array.from({ length: n }, (_, i) => `w${String(i).padStart(3, '0')}`).join(' '); // 5 units a word

  it('keeps 300 units whole and cuts 301', () => {
    const text300 = 'a'.repeat(150) + ' ' + 'b'.repeat(149);
    expect(chunkText(text300)).toEqual([{ text: text300, offset: 0 }]);
    // With no clause mark, the cut falls at the space at 150, and the next piece starts after it
    // at 151.
    expect(chunkText(text300 + 'c').map((p) => p.offset)).toEqual([0, 151]);
  });

  it('cuts after the last clause mark past the first third, else at the last space', () => {
    const late = `${words(30)}, ${words(60)}`; // the comma stands at 149
    expect(chunkText(late)[0].text).toBe(`${words(30)},`);
    // For a limit of 300 the search for marks begins at index 101.
    const early = `${'x'.repeat(50)}, ${words(70)}`; // only comma at 50: too early
    const first = chunkText(early)[0];
    expect(first.text.length).toBeLessThanOrEqual(300);
    expect(first.text.endsWith(',')).toBe(false);
    expect(early[first.text.length]).toBe(' ');
  });

  it('cuts after the space of a spaced dash and skips the spaces before the next piece', () => {
    const text = `${words(40)} —   ${words(40)}`;
    const [a, b] = chunkText(text);
    // 40 words take 199 units, the dash stands at 200 and its spaces run to 203, so the next piece
    // starts at 204.
    expect(a.text).toBe(`${words(40)} —   `);
    expect(b.offset).toBe(a.text.length);
    expect(text.slice(b.offset, b.offset + b.text.length)).toBe(b.text);
  });

  it('cuts a run without spaces or marks hard, and never inside a two-unit character', () => {
    expect(chunkText('x'.repeat(600)).map((p) => p.text.length)).toEqual([300, 300]);
    // The emoji fills units 299 and 300, so a cut at 300 would halve it and moves back to 299.
    const emoji = 'x'.repeat(299) + '😀' + 'y';
    expect(chunkText(emoji).map((p) => p.text)).toEqual(['x'.repeat(299), '😀y']);
  });

  it('makes no piece of whitespace', () => {
    expect(chunkText('   \n  ')).toEqual([]);
  });
});

describe('silence and tokens', () => {
  // At 24000 samples a second, 0.03 s is 720 samples and 0.15 s is 3600. In the second case the
  // lead would begin before sample 0 and is clamped there.
  it.each([
    ['all silent', [0, 0.005, 0], 0.03, 0.15, { from: 0, to: 3 }],
    ['sound from sample 100', [...new Array(100).fill(0), 0.5, ...new Array(5000).fill(0)], 0.03, 0.15, { from: 0, to: 101 + 3600 }],
    ['sound in the middle', [...new Array(2000).fill(0), 0.5, 0, -0.2, ...new Array(5000).fill(0)], 0.06, 0.12, { from: 2000 - 1440, to: 2003 + 2880 }],
  ])('trims %s', (_, samples, lead, tail, range) => {
    expect(trimSilence(Float32Array.from(samples), 24000, lead, tail)).toEqual(range);
  });

  it('keeps the 115 symbols, drops any other character and stops at 510 tokens', () => {
    expect(VOCAB.size).toBe(115);
    // The first letter is the phonetic ɡ, which has an id. The plain g after it has none and is
    // dropped.
    expect(tokenize('ɡg$ ᵻ')).toEqual([92, 0, 16, 177]);
    expect(tokenize('a'.repeat(600))).toHaveLength(MAX_TOKENS);
  });
});

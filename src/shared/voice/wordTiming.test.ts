/*
 * Checks how written words get start times from phoneme durations. Most cases pass through
 * `starts`, which keeps only the rounded times; others look at the whole result, with its
 * `estimated` flag. Durations act as shares of `seconds`, and a boundary token stands before and
 * after the phonemes.
 */
import { describe, expect, it } from 'vitest';
import { textWords, wordTimings, type WordTimingInput } from './wordTiming';

const TOKENS = new Set('abcdefghijklmnopqrstuvwxyzˈ ,.𝒳');
const base: Omit<WordTimingInput, 'text' | 'phonemes' | 'durations'> = { isToken: (ch) => TOKENS.has(ch), seconds: 1 };
const starts = (input: WordTimingInput) => wordTimings(input).words.map((w) => +w.start.toFixed(3));

describe('word timings', () => {
  it('finds the written words, punctuation attached', () => {
    // The dash and the dots hold no letter or digit and give no word, while the lone 4 does.
    expect(textWords(' “Hi,” — she ... 4 ')).toEqual([
      { charIndex: 1, charLength: 5 },
      { charIndex: 9, charLength: 3 },
      { charIndex: 17, charLength: 1 },
    ]);
  });

  it('reads exact phoneme offsets, float or int64 durations alike', () => {
    // Tokens: [0] a b (space) c d [0]; each lasts 1 except the boundaries (0 and 2).
    const input = { ...base, text: 'ab cd', phonemes: 'ab cd', phonemeStarts: [0, 3], seconds: 0.7 };
    // The durations add up to 7 over 0.7 seconds, so one unit is 0.1 s. Offset 3 is the token
    // after the leading boundary, a, b and the space: 0 + 1 + 1 + 1 units, or 0.3 s.
    expect(starts({ ...input, durations: [0, 1, 1, 1, 1, 1, 2] })).toEqual([0, 0.3]);
    expect(starts({ ...input, durations: BigInt64Array.from([0n, 1n, 1n, 1n, 1n, 1n, 2n]) })).toEqual([0, 0.3]);
    expect(wordTimings({ ...input, durations: [0, 1, 1, 1, 1, 1, 2] }).estimated).toBe(false);
  });

  it('never goes backwards, shares a token, caps offsets and steps out of surrogate pairs', () => {
    const durations = [1, 1, 1, 1, 1];
    // One token lasts a second. Offset 3 starts at 3; offsets 1 and 2 both lie in 𝒳, which starts
    // at 2, and are held at 3; offset 99 is capped to the closing boundary at 4.
    const text = 'w x y z';
    // 'a𝒳b' : offsets 0 (a), 1–2 (𝒳), 3 (b); tokens 1, 2, 3.
    expect(starts({ ...base, text, phonemes: 'a𝒳b', durations, phonemeStarts: [3, 1, 2, 99], seconds: 5 })).toEqual([3, 3, 3, 4]);
    expect(starts({ ...base, text: 'w x', phonemes: 'a𝒳b', durations, phonemeStarts: [0, 0], seconds: 5 })).toEqual([1, 1]);
  });

  it('counts the words of the phoneme string when no offsets come', () => {
    // Nine tokens over nine seconds: "cd." begins at offset 4, which is token 5 after the leading
    // boundary, so it starts at 5.
    expect(starts({ ...base, text: 'ab, cd.', phonemes: 'ab, cd.', durations: [1, 1, 1, 1, 1, 1, 1, 1, 1], seconds: 9 })).toEqual([1, 5]);
  });

  it('spreads the starts by length when a written word is said as several', () => {
    // Two written words face five groups of phonemes, so they cannot be paired one to one.
    const result = wordTimings({ ...base, text: 'Paid 1,250', phonemes: 'pad wan θ tu fifti', durations: new Array(20).fill(1), seconds: 2 });
    expect(result.estimated).toBe(true);
    // Speech from token 1 (0.1 s) to the trailing boundary (1.9 s); weights 5 and 6.
    expect(result.words.map((w) => +w.start.toFixed(4))).toEqual([0.1, +(0.1 + (1.8 * 5) / 11).toFixed(4)]);
  });

  it.each([
    ['only punctuation', { text: '…!', phonemes: '…!', durations: [1, 1, 1, 1] }],
    ['only the boundary tokens', { text: 'ab', phonemes: '', durations: [1, 1] }],
    ['no duration at all', { text: 'ab', phonemes: 'ab', durations: [0, -1, 0, 0] }],
  ])('gives no words for %s', (_, input) => {
    expect(wordTimings({ ...base, ...input })).toEqual({ words: [], estimated: false });
  });

  it('measures from the trimmed front and never below 0', () => {
    // The words start at 1 and 4 before trimming. Taking off 2 gives -1, raised to 0, and 2.
    expect(starts({ ...base, text: 'ab cd', phonemes: 'ab cd', durations: [1, 1, 1, 1, 1, 1, 1], phonemeStarts: [0, 3], seconds: 7, trimmed: 2 })).toEqual([0, 2]);
  });
});

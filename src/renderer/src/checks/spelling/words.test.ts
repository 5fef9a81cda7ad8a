// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Speller } from './spellClient';
import { findMisspellings, findWords, isCheckable, replaceInField, wordAround } from './words';

/** A speller that knows these words; others are wrong, and words in `waiting` have no answer yet. */
function speller(right: string[], waiting: string[] = []): Speller & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    // Logs the word before answering, so `asked` keeps the order of the questions and any repeats.
    // `waiting` is looked at first and wins over `right`.
    check: (w) => {
      asked.push(w);
      return waiting.includes(w) ? undefined : right.includes(w);
    },
    subscribe: () => () => undefined,
  };
}

const words = (text: string) => findWords(text).map((w) => w.word);

describe('the words of a text', () => {
  // In the third row the underscore, slash and backslash drop the words on both sides of them,
  // which leaves "here". The second row sits on the length limit: 45 letters pass, 46 do not, and
  // "a" is too short.
  it.each([
    ['OECD PDFs NHS’s Oecd', ['Oecd']],
    [`a ${'x'.repeat(45)} ${'y'.repeat(46)}`, ['x'.repeat(45)]],
    ['snake_case and/or C:\\Users\\me\\file here', ['here']],
    ['see (https://example.com/a-b?q=1). Then www.site.org, done', ['see', 'Then', 'done']],
    ['mail jo.bloggs+news@example.co.uk or @name and #chapter now', ['mail', 'or', 'and', 'now']],
    ['open Report.docx and notes.md today', ['open', 'and', 'today']],
    ["rock'n'roll dogs' well-known COVID-19 3rd", ["rock'n'roll", 'dogs', 'well-known']],
    ['ab\u0000cd picture\uFFFCword 𝒜bc', ['ab', 'cd', 'picture', 'word', 'bc']],
  ])('%j gives %j', (text, expected) => {
    expect(words(text)).toEqual(expected);
  });

  it('keeps the parts of a hyphenated word', () => {
    // The lone "a" is dropped, so the hyphenated word comes first. Its hyphen is at 6, giving cuts
    // at 1, 6 and 12 and so parts 2…6 and 7…12.
    expect(findWords('a well‑known thing')[0]).toEqual({
      start: 2,
      end: 12,
      word: 'well‑known',
      parts: [
        { start: 2, end: 6, text: 'well' },
        { start: 7, end: 12, text: 'known' },
      ],
    });
    expect(isCheckable('ab')).toBe(true);
  });
});

describe('misspellings', () => {
  it('checks a hyphenated word whole, and only when it is wrong its parts, never a leading prefix', () => {
    const s = speller(['well', 'known', 'hero', 'ray', 'final']);
    // No whole word is known here, so each one falls back to its parts. "semi" is skipped at the
    // front of "semi-final" but judged at the end of "final-semi", where no hyphen follows it.
    expect(findMisspellings('well-known anti-hero x-ray semi-final final-semi', s).misspellings.map((m) => m.word)).toEqual(['semi']);
    // "anti" and "x" are never asked about, one being a prefix and the other too short. "final"
    // appears twice because findMisspellings remembers no answers.
    expect(s.asked).toEqual(['well-known', 'well', 'known', 'anti-hero', 'hero', 'x-ray', 'ray', 'semi-final', 'final', 'final-semi', 'final', 'semi']);
  });

  it('waits on a hyphenated word without looking at its parts, and skips the word being typed, ends included', () => {
    const s = speller([], ['tea-pot']);
    expect(findMisspellings('tea-pot', s)).toEqual({ misspellings: [], waiting: true });
    expect(s.asked).toEqual(['tea-pot']);
    // bbbbb ends at 10 and dddd starts at 15: both touch the range.
    const found = findMisspellings('aaaa bbbbb ccc dddd eeee', speller([]), { start: 10, end: 15 }).misspellings.map((m) => m.word);
    expect(found).toEqual(['aaaa', 'eeee']);
  });

  it('finds the word around an offset', () => {
    expect(wordAround("don't stop", 3)).toEqual({ start: 0, end: 5, word: "don't" });
    // Offset 2 lies between the two spaces, so neither side can grow and the range stays empty.
    expect(wordAround('a  b', 2)).toBeNull();
    // A hyphen counts as inside a word only with word characters on both sides, so the trailing
    // one stops the range at 3 and gives nothing at 4.
    expect(wordAround('end-', 3)).toEqual({ start: 0, end: 3, word: 'end' });
    expect(wordAround('end-', 4)).toBeNull();
  });
});

describe('replacing in a text box', () => {
  it('replaces the word, and changes nothing when the word was edited since the right-click', () => {
    const box = document.createElement('input');
    // replaceInField refuses a box that is not in the document.
    document.body.append(box);
    box.value = 'a teh cat';
    const seen: string[] = [];
    box.addEventListener('input', () => seen.push(box.value));
    expect(replaceInField({ box, start: 2, end: 5, word: 'teh' }, 'the')).toBe(true);
    expect(box.value).toBe('a the cat');
    expect(seen).toEqual(['a the cat']);
    // Offsets 2…5 now hold "the", so the comparison with "teh" fails before anything is touched.
    expect(replaceInField({ box, start: 2, end: 5, word: 'teh' }, 'ten')).toBe(false);
    expect(box.value).toBe('a the cat');
    box.remove();
    // The word matches this time; only the removed box causes the refusal.
    expect(replaceInField({ box, start: 2, end: 5, word: 'the' }, 'ten')).toBe(false);
  });
});

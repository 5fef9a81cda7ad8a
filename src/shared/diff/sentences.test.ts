/*
 * Checks how text is cut into sentences, both as trimmed sentences for display and as segments
 * that keep every character. Tables fix the language rules, such as abbreviations, initials and
 * bracketed markers. Generated texts then compare the faster routes, long texts read in windows
 * and many texts read together, with the plain result for the same text. The last groups test two
 * helpers on their own.
 */
import { describe, expect, it, vi } from 'vitest';
import { messyText, seeded } from './sampleText';
import { BATCH, keepBracketsWhole, lastWord, rawSegments, rawSegmentsOfEach, splitSentences, splitSentencesOfEach, splitSentenceSegments, WINDOW } from './sentences';

describe('splitSentences', () => {
  // Several rows come in pairs, because what follows the stop decides: "No. 5" and "p. 12" hold
  // together before a number, while "No. Then" and "p. Then" break. A single initial holds even
  // before a new clause, as in "He met J. Then we left." Markers such as "[^1]" stay with the
  // sentence before them, and blank text gives no sentences.
  it.each([
    ['Dr. Smith arrived. He sat down.', ['Dr. Smith arrived.', 'He sat down.']],
    ['J. R. R. Tolkien wrote it.', ['J. R. R. Tolkien wrote it.']],
    ['He met J. Then we left.', ['He met J. Then we left.']],
    ['See No. 5 first.', ['See No. 5 first.']],
    ['He lives at No. 10 Downing Street.', ['He lives at No. 10 Downing Street.']],
    ['"Dr. Smith came," she said.', ['"Dr. Smith came," she said.']],
    ['Turn to p. 12 now.', ['Turn to p. 12 now.']],
    ['The answer was No. Then we left.', ['The answer was No.', 'Then we left.']],
    ['Read p. Then stop.', ['Read p.', 'Then stop.']],
    ['“Really?” she asked.', ['“Really?” she asked.']],
    ['She left.[^1] Then she came back.', ['She left.[^1]', 'Then she came back.']],
    ['She left.[note] Then she came back.', ['She left.[note]', 'Then she came back.']],
    ['She left.[Picture: harbour.png] Then she came back.', ['She left.[Picture: harbour.png]', 'Then she came back.']],
    ['He waved.[^1][^2] “Bye,” he said.', ['He waved.[^1][^2]', '“Bye,” he said.']],
    ['[a long aside. which goes on] and more.', ['[a long aside. which goes on] and more.']],
    ['No full stop at all', ['No full stop at all']],
    ['', []],
    ['  \n ', []],
  ])('%j', (text, sentences) => {
    expect(splitSentences(text)).toEqual(sentences);
  });

  // Written out, not read from the module's own list, so that an entry that goes is noticed.
  const ABBREVIATIONS = [
    'Mr', 'Mrs', 'Ms', 'Mx', 'Dr', 'Prof', 'St', 'Sr', 'Rev', 'Fr', 'Hon', 'Gen', 'Col', 'Capt', 'Lt', 'Sgt', 'Cpl',
    'Gov', 'Sen', 'Rep', 'Pres', 'Mt', 'Ft', 'vs', 'cf', 'e.g', 'i.e', 'Fig', 'Vol', 'Ch', 'pp', 'approx', 'Dept', 'est',
  ];
  // Each entry also runs in capitals and in small letters, so the lookup has to ignore case.
  it.each(ABBREVIATIONS.flatMap((abbr) => [abbr, abbr.toUpperCase(), abbr.toLowerCase()]))('never ends a sentence after %s.', (abbr) => {
    // The capital in "Smith" makes the stop look like a sentence end, and the second sentence
    // shows that ordinary stops still break.
    expect(splitSentences(`Ask ${abbr}. Smith arrived. He sat down.`)).toEqual([`Ask ${abbr}. Smith arrived.`, 'He sat down.']);
  });

  // Keeps the list from growing too wide: "Sept" and "Inc" are shortened words too, but a stop
  // after them does end the sentence.
  it.each(['Ask', 'Sept', 'Inc'])('ends a sentence after a word that is no abbreviation: %s.', (word) => {
    expect(splitSentences(`We met ${word}. Smith arrived.`)).toEqual([`We met ${word}.`, 'Smith arrived.']);
  });

  it('leaves brackets over 200 characters or across a line break unprotected', () => {
    const long = `[${'x'.repeat(201)}. Then more]`;
    expect(splitSentences(`Before ${long}`).length).toBe(2);
    // The line break may be a boundary as well, so the test asks for more than one piece and not
    // for an exact number.
    expect(splitSentences('Before [one. Two\nthree] end').length).toBeGreaterThan(1);
  });
});

describe('splitSentenceSegments', () => {
  // Spaces stay at the end of the piece they follow. Text that is only blank comes back as one
  // piece, where `splitSentences` would give none.
  it.each([
    ['Dr. Smith arrived. He sat down.', ['Dr. Smith arrived. ', 'He sat down.']],
    ['She left.[^1] Then she came back.', ['She left.[^1] ', 'Then she came back.']],
    // A blank stretch of its own goes to the start of the next piece.
    ['A.\n\n\nB. ', ['A.\n', '\n\nB. ']],
    ['   ', ['   ']],
    ['', []],
  ])('%j', (text, pieces) => {
    expect(splitSentenceSegments(text)).toEqual(pieces);
  });

  it('gives back generated texts exactly, and only the last piece may be blank', () => {
    const random = seeded(7);
    for (let n = 0; n < 300; n++) {
      const text = messyText(random);
      const pieces = splitSentenceSegments(text);
      expect(pieces.join('')).toBe(text);
      // A blank stretch moves into the piece after it, so one can be left standing only at the
      // very end, where no piece follows.
      pieces.slice(0, -1).forEach((p) => expect(p.trim()).not.toBe(''));
      expect(pieces.every((p) => p.length > 0)).toBe(true);
    }
  });

  it('reads long texts in windows without moving a boundary', () => {
    // The reference is one segmenter run over the whole text, which is why `rawSegments` is
    // compared here, before abbreviations and brackets are taken into account.
    const segmenter = new Intl.Segmenter('en', { granularity: 'sentence' });
    const random = seeded(11);
    for (let n = 0; n < 5; n++) {
      const parts = Array.from({ length: 60 }, () => messyText(random));
      // Collapsed, so the long text holds no line break to cut at.
      const long = n % 2 ? parts.join('').replace(/\s+/g, ' ') : parts.join('');
      expect(long.length).toBeGreaterThan(3 * WINDOW);
      expect(rawSegments(long)).toEqual(Array.from(segmenter.segment(long), (s) => s.segment));
    }
  });

  it('reads a very long paragraph in windows, each character a bounded number of times', () => {
    // The segmenter's cost per segment grows with its input, so a long paragraph
    // handed over whole takes seconds: bound what it is given, not the clock.
    const given: number[] = [];
    // Kept before the spy replaces it, so the mock can record the input length and still do the
    // real work.
    const segment = Intl.Segmenter.prototype.segment;
    // Set on the prototype to reach segmenters that already exist, and written as a `function` so
    // that `this` is the segmenter being called.
    const spy = vi.spyOn(Intl.Segmenter.prototype, 'segment').mockImplementation(function (this: Intl.Segmenter, input: string) {
      given.push(input.length);
      return segment.call(this, input);
    });
    try {
      const long = 'The harbour was quiet. '.repeat(20_000);
      expect(splitSentenceSegments(long).length).toBe(20_000);
      expect(Math.max(...given)).toBeLessThanOrEqual(2 * WINDOW);
      // The text has 460,000 characters, so the calls together may read fewer than 506,000:
      // windows may overlap, but by less than a tenth in all.
      expect(given.reduce((a, b) => a + b, 0)).toBeLessThan(1.1 * long.length);
    } finally {
      // In `finally`, so that a failed expectation does not leave the patched method in place for
      // later tests.
      spy.mockRestore();
    }
  });
});

describe('texts read together', () => {
  // Texts whose boundaries hang on what follows them, or on what precedes.
  const EDGES = [
    'See the list etc.', 'and so on in lower case.', 'Mr.', 'Smith came.', 'A.', '1. b', 'It ended.\r', '\n', '\r', 'He said “Stop.”',
    '\u0301and a mark first.', 'Close. ', ' ', 'Ends with space. ', 'a', 'She left.[^1]', '[note] Then more.', 'Line\nbreak. Here.',
  ];

  it('gives each text the boundaries it has alone', () => {
    const random = seeded(5);
    // Both orders give each edge text different neighbours. `reverse` turns EDGES itself around
    // after the first spread has copied it, so the spread at the end of `texts` runs in reversed
    // order too.
    const texts = [...EDGES, ...EDGES.reverse()];
    for (let n = 0; n < 400; n++) texts.push(random() < 0.1 ? '' : messyText(random));
    // One unbroken run a single character longer than WINDOW, with edge texts on both sides of it.
    texts.push('x'.repeat(WINDOW + 1), ...EDGES);
    expect(texts.join('').length).toBeGreaterThan(3 * BATCH);
    expect(rawSegmentsOfEach(texts)).toEqual(texts.map(rawSegments));
    expect(splitSentencesOfEach(texts)).toEqual(texts.map(splitSentences));
  });
});

describe('lastWord', () => {
  // The closing stop is dropped but inner ones stay, and an opening bracket or quote is skipped.
  // With no closing stop, or with a dash joined to the word, the result is empty.
  it.each([
    ['Dr. ', 'Dr'],
    ['(e.g. ', 'e.g'],
    ['It was in the U.S.', 'U.S'],
    ['He said —Dr.', ''],
    ['No stop here ', ''],
    ['“St. ', 'St'],
  ])('%j gives %j', (segment, word) => {
    expect(lastWord(segment)).toBe(word);
  });
});

describe('keepBracketsWhole', () => {
  it('returns the list itself when nothing is bracketed', () => {
    const segments = ['One. ', 'Two.'];
    // `toBe` asks for the same array, not a copy, so a caller cannot count on getting a list of
    // its own.
    expect(keepBracketsWhole(segments)).toBe(segments);
  });

  it('moves a break inside a marker to its end and over the space after it', () => {
    // The break moves from after 10 characters, just inside "[", to after 14, past "^1]" and its
    // space; no character is lost.
    expect(keepBracketsWhole(['She left.[', '^1] Then she came back.'])).toEqual(['She left.[^1] ', 'Then she came back.']);
  });
});

/*
 * Checks that a comment's anchor, made from a stretch of plain text, finds the same words after
 * that text is edited. Anchors are built by `createAnchor` or written by hand, resolved against an
 * edited string, and compared by both range and method. The method tells what was trusted: `exact`
 * means the whole stored prefix and suffix agree, `quote` means the quote was found on weaker
 * evidence, and `sentence` means a similar sentence took the comment. The later groups cover the
 * parts this rests on: sentence spans, trimming, and the plain text made from Markdown.
 */
import { describe, expect, it } from 'vitest';
import {
  AnchorText,
  createAnchor,
  nearestSentence,
  quoteWithin,
  rangeNearPoint,
  resolveAnchor,
  sameAnchor,
  sentenceAt,
  sentenceSpans,
  trimRange,
  type CommentAnchor,
} from './anchor';
import { markdownPlainText } from './plainText';

/** The anchor of the first (or `nth`) occurrence of `quote` in `text`. */
function anchorOf(text: string, quote: string, nth = 0): CommentAnchor {
  let at = text.indexOf(quote);
  for (let i = 0; i < nth; i++) at = text.indexOf(quote, at + 1);
  // Without this stop, a missing quote would give -1, which `createAnchor` clamps to 0, and the
  // test would go on with an anchor on the wrong words.
  if (at < 0) throw new Error(`no ${quote}`);
  return createAnchor(text, at, at + quote.length);
}

/**
 * The expected side of the comparisons: it finds the range by a plain search, so the expectation
 * does not depend on the resolver under test.
 */
function rangeOf(text: string, words: string, nth = 0) {
  let at = text.indexOf(words);
  for (let i = 0; i < nth; i++) at = text.indexOf(words, at + 1);
  if (at < 0) throw new Error(`no ${words}`);
  return { start: at, end: at + words.length };
}

/**
 * Its sentences span 0 to 37, 38 to 59 and 60 to 87, so "the old harbour" sits at 13 to 28 and has
 * just 13 characters of prefix to store.
 */
const WALK = 'We walked to the old harbour at dawn. The boats were still. Gulls cried over the water.';

describe('making an anchor', () => {
  it('keeps the quote, 32 characters of context each side, its sentence and its start', () => {
    const text = 'Morning came slowly over the hills and the valley. The boats were still in the harbour that day, and nobody spoke.';
    const anchor = anchorOf(text, 'were still');
    expect(anchor).toEqual({
      quote: 'were still',
      prefix: 'hills and the valley. The boats ',
      suffix: ' in the harbour that day, and no',
      sentence: 'The boats were still in the harbour that day, and nobody spoke.',
      position: text.indexOf('were still'),
    });
  });

  // The third case clamps the end up to the start, 10, so nothing is quoted but the place and its
  // context are kept. In the last, -5 and 9999 become 0 and the text's length.
  it.each([
    ['at the very start: no prefix', 0, 2, { quote: 'We', prefix: '', position: 0 }],
    ['at the very end: no suffix', WALK.length - 6, WALK.length, { quote: 'water.', suffix: '' }],
    ['end before start: an empty quote at start', 10, 3, { quote: '', position: 10, prefix: 'We walked ' }],
    ['offsets outside the text are clamped', -5, 9999, { quote: WALK, prefix: '', suffix: '', position: 0 }],
  ])('%s', (_name, start, end, expected) => {
    expect(createAnchor(WALK, start, end)).toMatchObject(expected);
  });

  it('gives an empty sentence past the last sentence', () => {
    // Offset 6 lies in the trailing spaces, after the last sentence ended at 4, and no later line
    // offers another one.
    expect(createAnchor('One.   ', 6, 7).sentence).toBe('');
  });

  it('compares anchors by their words, not where they were made', () => {
    const a = anchorOf(WALK, 'boats');
    expect(sameAnchor(a, { ...a, position: 0 })).toBe(true);
    expect(sameAnchor(a, { ...a, suffix: `${a.suffix}!` })).toBe(false);
    expect(sameAnchor(a, { ...a, sentence: '' })).toBe(false);
    expect(sameAnchor(a, { ...a, quote: 'boat' })).toBe(false);
    expect(sameAnchor(a, { ...a, prefix: `x${a.prefix}` })).toBe(false);
  });
});

describe('finding an anchor again', () => {
  const quote = 'the old harbour';
  const anchor = anchorOf(WALK, quote);

  // An insertion before the quote stays `exact` because the stored prefix holds just the 13
  // characters "We walked to ", which move along with the quote. With "They ran down to", 4 prefix
  // characters and all 32 of the suffix agree: 36 is enough for `quote` but not for `exact`. With
  // "ancient", the quote is gone, and "the" and "harbour" survive out of three words, so the range
  // stretches over the new word between them.
  it.each([
    ['unchanged text', WALK, rangeOf(WALK, quote), 'exact'],
    ['an edit before the quote', `Early on, ${WALK}`, rangeOf(`Early on, ${WALK}`, quote), 'exact'],
    ['an edit far after the quote', `${WALK} Then we went home.`, rangeOf(WALK, quote), 'exact'],
    [
      'an edit in the context moves trust to the sentence',
      WALK.replace('We walked to', 'They ran down to'),
      rangeOf(WALK.replace('We walked to', 'They ran down to'), quote),
      'quote',
    ],
    [
      'an edit just after the quote leaves only the quote to trust',
      WALK.replace('harbour at dawn', 'harbour wall at dawn'),
      rangeOf(WALK, quote),
      'quote',
    ],
    [
      'an edit inside the quote narrows to its surviving words',
      WALK.replace('old', 'ancient'),
      rangeOf(WALK.replace('old', 'ancient'), 'the ancient harbour'),
      'sentence',
    ],
    [
      'line breaks and spaces count alike in the context',
      WALK.replace('dawn. The', 'dawn.\nThe'),
      rangeOf(WALK, quote),
      'exact',
    ],
  ])('%s', (_name, text, range, method) => {
    expect(resolveAnchor(text, anchor)).toEqual({ ...range, method });
  });

  describe('a quote whose words were replaced', () => {
    const FOX = 'The quick brown fox jumps over the lazy dog. It sleeps on.';
    const fox = anchorOf(FOX, 'quick brown fox');
    const ROW = 'Alpha beta gamma delta epsilon beta zeta.';
    const row = { quote: 'beta zeta omega kappa', prefix: '', suffix: '', sentence: ROW };
    // At least half of the quote's different words must survive for the range to narrow. "beta
    // zeta omega kappa" keeps two of four, and the stretch from the second "beta" (31 to 40) beats
    // the one from the first (6 to 40). "zeta omega kappa iota" keeps one of four, so the comment
    // takes the whole sentence.
    it.each([
      ['one word reworded: the words that survive', FOX.replace('quick', 'fast'), fox, 'brown fox'],
      ['the words in another case', WALK.replace('the old harbour', 'the Old Harbour'), anchor, 'the Old Harbour'],
      ['two of four words survive: the shortest stretch holding both', ROW, row, 'beta zeta'],
      ['only one of four survives: the whole sentence', ROW, { ...row, quote: 'zeta omega kappa iota' }, ROW],
      ['a quote as long as its sentence: the whole sentence', WALK, { quote: 'The boats were not still.', prefix: '', suffix: '', sentence: 'The boats were not still.' }, 'The boats were still.'],
    ])('stays on %s', (_name, text, made, words) => {
      expect(resolveAnchor(text, made)).toEqual({ ...rangeOf(text, words), method: 'sentence' });
    });
  });

  describe('paragraphs that open alike', () => {
    const TIDES = [
      'No one dared to whisper of the missing boat. The tide came in at dawn.',
      'No one spoke of the nets. The tide went out at dusk.',
      'Nobody spoke of the missing boat. The tide turned at noon.',
      'No one dared to sing of the missing boat. The tide rose at noon.',
    ];
    const text = TIDES.join('\n');
    const without = TIDES.slice(1).join('\n');
    // Each quote occurs in the first paragraph alone. Once that paragraph is removed, the last one
    // still has a sentence that differs by a single word, "sing" for "whisper", which a search by
    // sentence could settle on.
    it.each(['No one dared to whisper', 'The tide came in', 'dared to whisper of the missing boat', 'came in at dawn'])(
      'keeps a comment on “%s” off the other paragraphs when only its own words may take it',
      (quote) => {
        const made = anchorOf(text, quote);
        expect(resolveAnchor(without, made, { wordsOnly: true })).toBeNull();
        // Its words back (an undo, or typed again): the comment is on them.
        expect(resolveAnchor(text, made, { wordsOnly: true })).toEqual({ ...rangeOf(text, quote), method: 'exact' });
      },
    );

    it('lets only the words themselves take it elsewhere, as after a cut and paste', () => {
      const made = anchorOf(text, 'dared to whisper of the missing boat');
      // The place of the moved paragraph matters for `exact`. The stored suffix runs 5 characters
      // past its paragraph, through the line break and "No o", and the paragraph now following
      // also opens with "No one". Before "Nobody" the suffix would no longer agree in full.
      const moved = [TIDES[1], TIDES[2], TIDES[0], TIDES[3]].join('\n');
      expect(resolveAnchor(moved, made, { wordsOnly: true })).toEqual({ ...rangeOf(moved, 'dared to whisper of the missing boat'), method: 'exact' });
    });
  });

  it('places a comment whose quote’s words were all replaced on its whole sentence, unless only its words may place it', () => {
    const reworded = WALK.replace('the old harbour', 'the quay');
    // Of "the", "old" and "harbour" just "the" is left, less than half, so the range is not
    // narrowed within the sentence.
    expect(resolveAnchor(reworded, anchor)).toEqual({ ...rangeOf(reworded, 'We walked to the quay at dawn.'), method: 'sentence' });
    expect(resolveAnchor(reworded, anchor, { wordsOnly: true })).toBeNull();
  });

  it('detaches a comment whose quote and sentence were deleted', () => {
    // Neither step can place it: the quote does not occur, and no remaining sentence reaches the
    // similarity threshold.
    expect(resolveAnchor('The boats were still. Gulls cried over the water.', anchor)).toBeNull();
  });

  it('treats a stored prefix ending in a line break as agreeing with a space', () => {
    const made = anchorOf('First line\nquoted words here', 'quoted');
    expect(made.prefix).toBe('First line\n');
    // The prefix is 11 characters long, so the quote still starts at 11, and the stored line break
    // agrees with the space now before it.
    expect(resolveAnchor('First line quoted words here', made)).toEqual({ start: 11, end: 17, method: 'exact' });
  });

  describe('a quote that appears twice', () => {
    const twice = { quote: 'same', prefix: 'the ', suffix: ' words', sentence: '' };
    const text = 'the same words and the same words';
    // The quote stands at 4 and 23. The midpoint 13.5 is 9.5 from each, and the search outwards
    // takes the earlier place on a tie. Without a position both distances count as 0, so the first
    // candidate is kept.
    it.each([
      ['near the second place', { ...twice, position: 22 }, 23],
      ['near the first place', { ...twice, position: 3 }, 4],
      ['halfway between: the first', { ...twice, position: 13.5 }, 4],
      ['without a position hint: the first', twice, 4],
      ['moved off both, nearer the second', { ...twice, position: 30 }, 23],
    ])('with full context at both, %s wins', (_name, made, start) => {
      expect(resolveAnchor(text, made)).toEqual({ start, end: start + 4, method: 'exact' });
    });

    it('passes over a nearer place without its full context for the one that has it', () => {
      const text3 = 'the same words and my same words and the same words';
      // The quote stands at 4, 22 and 41. The place at 22 is right on the hint but follows "my ",
      // so the search moves on: 4 is 18 away and 41 is 19 away.
      expect(resolveAnchor(text3, { ...twice, position: 22 })).toEqual({ start: 4, end: 8, method: 'exact' });
      expect(resolveAnchor(text3, { ...twice, position: 30 })).toEqual({ start: 41, end: 45, method: 'exact' });
    });

    it('of two places with part of the context, takes the one with more over a nearer one', () => {
      // The first agrees over 10 characters ("the " and " words"), the second over 9.
      const partial = 'Xthe same words. Yxhe same wordsZ';
      // The hint is 4 from the second place and 21 from the first. Distance is compared only when
      // scores are equal, so one more agreeing character outweighs it.
      const made = { quote: 'same', prefix: 'QQQ the ', suffix: ' wordsQQQ', sentence: '', position: 26 };
      expect(resolveAnchor(partial, made)).toEqual({ start: 5, end: 9, method: 'quote' });
    });

    it('keeps a comment on the place it was made when both places are equally good', () => {
      const before = 'Alpha said yes. Beta said yes.';
      const made = anchorOf(before, 'said yes', 1);
      const after = 'Alpha said yes. Gamma said yes.';
      // Each place has 3 agreeing context characters, and each sentence differs from the stored
      // one by its first word, so the scores tie. The hint, 21, then decides: the second place is
      // 1 away, the first 15.
      expect(resolveAnchor(after, made)).toEqual({ ...rangeOf(after, 'said yes', 1), method: 'quote' });
      const { position: _hint, ...noHint } = made;
      // With the hint removed both distances are 0, and a tie does not replace the candidate found
      // first.
      expect(resolveAnchor(after, noHint)).toEqual({ ...rangeOf(after, 'said yes'), method: 'quote' });
    });

    it('prefers the place whose sentence is still the same', () => {
      const made = anchorOf('Rain fell. The ship left port at noon. Rain fell.', 'Rain fell', 1);
      const edited = 'Rain fell hard on us. The ship left port at noon. Rain fell on the ship left at noon.';
      // The made-up prefix and suffix agree with neither place, so context adds nothing and the
      // score comes from sentence similarity alone.
      const got = resolveAnchor(edited, { ...made, prefix: 'zz', suffix: 'zz', sentence: 'Rain fell on the ship at noon.' });
      expect(got).toEqual({ ...rangeOf(edited, 'Rain fell', 1), method: 'quote' });
    });
  });

  describe('trust without context', () => {
    const text = 'Some words here. A remarkable idea appears once.';
    const twiceText = `${text} Another remarkable one.`;
    const weak = { prefix: 'zzzz', suffix: 'qqqq', sentence: 'Nothing alike at all.' };
    // The context and sentence match nothing here, so trust rests on the quote being the sole
    // occurrence and at least `DISTINCT_QUOTE` characters long. "remarkab" has 8 and passes,
    // "remarka" has 7 and fails, and a second occurrence rules out even "remarkable".
    it.each([
      ['a distinct quote of 8 characters is found', 'remarkab', { ...rangeOf(text, 'remarkab'), method: 'quote' }],
      ['a 7-character quote is not', 'remarka', null],
      ['a short quote that occurs twice is not', 'e', null],
      ['nor a long one that occurs twice', 'remarkable', null],
    ])('%s', (_name, q, expected) => {
      expect(resolveAnchor(q === 'remarkable' ? twiceText : text, { quote: q, ...weak })).toEqual(expected);
    });

    it('trusts a quote with 8 agreeing context characters', () => {
      // The stretch " appears onc" agrees over 12 characters, above the minimum of 8, which is
      // enough even for a one-letter quote that occurs several times. The leading "zzz" keeps the
      // prefix from agreeing in full, hence `quote`.
      const got = resolveAnchor(text, { quote: 'e', prefix: 'zzz appears onc', suffix: '', sentence: '' });
      expect(got).toEqual({ start: text.length - 2, end: text.length - 1, method: 'quote' });
    });
  });

  it.each([
    ['a blank quote and sentence', { quote: ' ', prefix: '', suffix: '', sentence: '  ' }, null],
    [
      'a blank quote with a sentence: the whole most similar sentence',
      { quote: '', prefix: '', suffix: '', sentence: 'The boats were still.' },
      { ...rangeOf(WALK, 'The boats were still.'), method: 'sentence' },
    ],
    [
      'a quote as long as its sentence: the whole sentence',
      { quote: 'the boats were still!', prefix: '', suffix: '', sentence: 'The boats were not still.' },
      { ...rangeOf(WALK, 'The boats were still.'), method: 'sentence' },
    ],
    [
      'a sentence below half similar',
      { quote: 'boats rested', prefix: '', suffix: '', sentence: 'Boats rested on sand in winter.' },
      null,
    ],
  ])('%s', (_name, made, expected) => {
    expect(resolveAnchor(WALK, made)).toEqual(expected);
  });

  describe('narrowing to the quote inside the sentence', () => {
    const text = 'Alpha beta gamma delta epsilon beta zeta.';
    const [span] = sentenceSpans(text);
    // A null range tells the caller to use the whole sentence. The last quote has 41 characters,
    // as many as the sentence, and a quote that long is not narrowed even though its words all
    // survive.
    it.each([
      ['the trimmed quote itself when it is still there', ' gamma delta ', rangeOf(text, 'gamma delta')],
      ['two of four words survive: the shortest stretch holding both', 'beta zeta omega kappa', rangeOf(text, 'beta zeta')],
      ['one of four survives: the whole sentence', 'zeta omega kappa iota', null],
      ['words in another case still count', 'GAMMA Delta omega', rangeOf(text, 'gamma delta')],
      ['no words in the quote: the whole sentence', '— …', null],
      ['a quote as long as the sentence: the whole sentence', 'Alpha beta gamma delta epsilon beta zeta!', null],
    ])('%s', (_name, q, range) => {
      expect(quoteWithin(span, q)).toEqual(range);
    });

    it('takes the leftmost of equally short stretches', () => {
      const [pets] = sentenceSpans('Cat and dog, dog and cat.');
      // Both "Cat and dog" (0 to 11) and "dog and cat" (13 to 24) are 11 long. A later stretch
      // must be strictly shorter to win, so the first stays.
      expect(quoteWithin(pets, 'dog cat bird')).toEqual({ start: 0, end: 11 });
    });
  });

  it('prefers the most similar sentence, then the one nearer the hint', () => {
    const text = 'Dogs ran about. Cats sat still. Dogs ran about.';
    const made = { quote: '', prefix: '', suffix: '', sentence: 'Dogs ran about.' };
    expect(resolveAnchor(text, made)).toEqual({ start: 0, end: 15, method: 'sentence' });
    // Both "Dogs" sentences match equally well. Distance is measured to a sentence's start, so
    // from 40 the second is 8 away and the first 40.
    expect(resolveAnchor(text, { ...made, position: 40 })).toEqual({ start: 32, end: 47, method: 'sentence' });
    expect(resolveAnchor(text, { ...made, sentence: 'Cats sat very still.' })).toEqual({ start: 16, end: 31, method: 'sentence' });
  });

  it('scores only the first 2,000 occurrences of a quote', () => {
    const made = { quote: 'ab', prefix: 'Z ', suffix: ' Y', sentence: '' };
    const withMarkAt = (n: number) =>
      Array.from({ length: 2500 }, (_, i) => (i === n ? 'Z ab Y' : 'ab')).join(' ');
    const early = withMarkAt(1500);
    expect(resolveAnchor(early, made)).toEqual({ start: early.indexOf('Z ab Y') + 2, end: early.indexOf('Z ab Y') + 4, method: 'exact' });
    // The marked place is number 2,201, past the limit. The plain "ab" places before it agree over
    // 2 characters of context, the spaces on either side, which is below the minimum of 8.
    expect(resolveAnchor(withMarkAt(2200), made)).toBeNull();
    // Where the anchor was made, with all its context, it is found at once however far on.
    const late = withMarkAt(2200);
    const at = late.indexOf('Z ab Y') + 2;
    expect(resolveAnchor(late, { ...made, position: at })).toEqual({ start: at, end: at + 2, method: 'exact' });
    // Moved a little, it is found by the 2,000 occurrences nearest to where it was made.
    expect(resolveAnchor(late, { ...made, position: at + 9 })).toEqual({ start: at, end: at + 2, method: 'exact' });
    // From 0 the search outwards can run only forwards and gives up after 2,000 places, and the
    // scan from the start that follows stops at the same limit.
    expect(resolveAnchor(late, { ...made, position: 0 })).toBeNull();
  });

  it('finds the sentence of one line as the whole list would, splitting only what it needs', () => {
    const text = 'One. Two.  \n\nThree four. Five\n   \nSix.';
    const spans = sentenceSpans(text);
    for (let offset = -1; offset <= text.length + 1; offset++) {
      // A new `AnchorText` for each offset keeps the lookup on its line-by-line path with nothing
      // split beforehand. Reading `spans` on it first would fill the cache and compare the full
      // list with itself. The loop runs one step past both ends to cover offsets outside the text.
      expect(new AnchorText(text).sentenceAt(offset), `at ${offset}`).toEqual(sentenceAt(spans, offset));
    }
  });

  it('works out the sentences of a text once for many anchors', () => {
    const at = new AnchorText(WALK);
    const spans = at.spans;
    expect(resolveAnchor(at, anchorOf(WALK, 'boats'))?.method).toBe('exact');
    expect(createAnchor(at, 0, 2).sentence).toBe('We walked to the old harbour at dawn.');
    // `toBe` compares identity: an equal list that had been worked out again would fail here.
    expect(at.spans).toBe(spans);
  });
});

describe('sentences', () => {
  const text = 'One.  Two.\n  Three.';
  const spans = sentenceSpans(text);

  it('gives trimmed spans that never cross a line', () => {
    expect(spans).toEqual([
      { start: 0, end: 4, text: 'One.' },
      { start: 6, end: 10, text: 'Two.' },
      { start: 13, end: 19, text: 'Three.' },
    ]);
    // Callers use a span's offsets and its text interchangeably, so the two must not drift apart
    // when spaces are trimmed.
    for (const s of spans) expect(text.slice(s.start, s.end)).toBe(s.text);
    expect(sentenceSpans('')).toEqual([]);
    expect(sentenceSpans('\n \n')).toEqual([]);
  });

  // A span's end is exclusive: offset 4 is the end of "One." and already belongs to "Two.", while
  // 19, the end of the last sentence, has no next one.
  it.each([
    [0, 'One.'],
    [3, 'One.'],
    [4, 'Two.'],
    [5, 'Two.'],
    [10, 'Three.'],
    [18, 'Three.'],
    [19, null],
  ])('sentenceAt %i', (offset, expected) => {
    expect(sentenceAt(spans, offset)?.text ?? null).toBe(expected);
  });

  // Unlike `sentenceAt`, this looks both ways. Offset 11 is 1 past "Two." and 2 before "Three.",
  // so it goes back; 12 goes forward. Past either end, the one neighbour there is wins.
  it.each([
    [2, 'One.'],
    [4, 'One.'],
    [5, 'One.'],
    [6, 'Two.'],
    [11, 'Two.'],
    [12, 'Three.'],
    [99, 'Three.'],
    [-3, 'One.'],
  ])('nearestSentence %i', (offset, expected) => {
    expect(nearestSentence(spans, offset)?.text).toBe(expected);
  });

  it('gives the earlier sentence exactly halfway between two, and nothing without sentences', () => {
    expect(rangeNearPoint('One.  Two.', 5)).toEqual({ start: 0, end: 4 });
    expect(rangeNearPoint('   ', 1)).toBeNull();
    expect(nearestSentence([], 0)).toBeNull();
  });
});

describe('trimRange', () => {
  // The no-break space counts as white space, so a range holding nothing else gives null, as an
  // empty range does.
  it.each([
    ['  two words \n', 0, 13, { start: 2, end: 11 }],
    ['a\u00a0b', 1, 2, null],
    ['abc', 1, 1, null],
    ['abc', 0, 3, { start: 0, end: 3 }],
  ])('%j [%i, %i)', (text, start, end, expected) => {
    expect(trimRange(text, start, end)).toEqual(expected);
  });
});

describe('the plain-text view of Markdown', () => {
  // Each block and each table cell gets its own line, while a line break inside a paragraph
  // becomes a space. Since sentence spans stop at line breaks, this keeps a sentence from running
  // out of its block or cell.
  it.each([
    ['# Title\n\nSome *emphasis* and a [link](http://x.y).\n\n---\n\nEnd.', 'Title\nSome emphasis and a link.\nEnd.'],
    ['A  line   with\nbreaks.', 'A line with breaks.'],
    ['| a | b |\n|---|---|\n| c | d |', 'a\nb\nc\nd'],
    ['```\ncode  one\ncode two\n```', 'code one code two'],
    ['', ''],
  ])('%j', (markdown, expected) => {
    expect(markdownPlainText(markdown)).toBe(expected);
  });
});

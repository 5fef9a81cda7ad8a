/*
 * Tries the checks of marks and shapes on short texts, together with the helpers that classify
 * headings, rewrite capitals and convert numbers. Most cases go through setUp, which turns texts
 * into blocks and readings; a check then gets the readings and a style sheet, and its issue is
 * compared by title, detail and note. Marked places are turned back into the text they cover, and
 * fixes are applied to the blocks, so offsets are tested by the result they give. The serial comma
 * check differs in taking blocks instead of readings.
 */
import { describe, expect, it } from 'vitest';
import { checkConsistency, type Issue } from './consistency';
import {
  checkDashes,
  checkHeadings,
  checkNumbers,
  checkQuoteNesting,
  checkQuotes,
  checkSerialComma,
  headingStyle,
  numberProblems,
  pairOuter,
  properNouns,
  recase,
  type Reading,
} from './marks';
import { readBlock } from './reader';
import { emptyStyleSheet, type StyleSheet } from './styleSheet';
import { applyEdits, docOf, placeTexts, type BlockSpec } from './testing';
import { numberToWords, wordsToNumber } from './words';

/**
 * Called with no fields it sets no house style, so the two-style checks report only mixtures,
 * while numbers and the serial comma return null.
 */
const sheet = (fields: Partial<StyleSheet> = {}): StyleSheet => ({ ...emptyStyleSheet(), ...fields });

function setUp(specs: BlockSpec[]) {
  const blocks = docOf(specs);
  const readings: Reading[] = blocks.map((block) => ({ block, facts: readBlock(block.text) }));
  // The label must match exactly: find gives undefined for an unknown one, and reading its edits
  // then throws, which fails the test.
  const fixed = (issue: Issue, label: string) => applyEdits(blocks, issue.fixes.find((f) => f.label === label)!.edits);
  const places = (issue: Issue) => placeTexts(blocks, issue.places);
  return { blocks, readings, fixed, places };
}

/**
 * The default level is 2 because checkHeadings leaves level 1 out as the document title.
 */
const heading = (text: string, level = 2): BlockSpec => ({ text, kind: 'heading', level });

describe('checkQuotes', () => {
  it('counts apostrophes but not primes', () => {
    // Three curly apostrophes against one straight: curly is the more used form, so only the
    // straight one in Cy's is marked as a place.
    const { readings, places } = setUp(['It’s Ann’s and Bob’s, but Cy\'s.']);
    const issue = checkQuotes(readings, sheet())!;
    expect(issue).toMatchObject({ title: 'Straight and curly quotes', detail: '3 curly, 1 straight', note: 'Includes apostrophes.' });
    expect(places(issue)).toEqual(["'"]);
    expect(issue.fixes.map((f) => f.label)).toEqual(['Make all curly', 'Make all straight']);
    // The mark in 6'2 is a prime and is left out, so the counts are 2 curly and 0 straight, and a
    // single form is no mixture.
    expect(checkQuotes(setUp(["6'2 and “x”"]).readings, sheet())).toBeNull();
  });

  it('puts curly first on a tie and fixes either way', () => {
    // Two curly and two straight marks make a tie, which curly wins, so the straight pair is what
    // gets marked.
    const { readings, fixed, places } = setUp(['“a” and "b"']);
    const issue = checkQuotes(readings, sheet())!;
    expect(places(issue)).toEqual(['"', '"']);
    expect(issue.fixes.map((f) => f.label)).toEqual(['Make all curly', 'Make all straight']);
    expect(fixed(issue, 'Make all curly')).toEqual(['“a” and “b”']);
    expect(fixed(issue, 'Make all straight')).toEqual(['"a" and "b"']);
  });

  it('follows the house style', () => {
    // Two marks around a, two around b and the apostrophe make the 5 curly.
    const curly = setUp(['‘a’ “b” it’s']);
    const issue = checkQuotes(curly.readings, sheet({ quotes: 'straight-single' }))!;
    expect(issue).toMatchObject({ title: 'Curly quotes', note: 'House style: straight quotes and apostrophes.', detail: '5 curly' });
    expect(issue.places).toHaveLength(5);
    expect(issue.fixes.map((f) => f.label)).toEqual(['Make all straight']);
    // Mixing single and double marks passes here: this check reads only the straight or curly half
    // of the setting, and leaves the other half to checkQuoteNesting.
    expect(checkQuotes(setUp([`'a' "b"`]).readings, sheet({ quotes: 'straight-single' }))).toBeNull();
    expect(checkQuotes(setUp([`'a'`]).readings, sheet({ quotes: 'curly-double' }))).toMatchObject({ title: 'Straight quotes', fixes: [{ label: 'Make all curly' }] });
  });
});

describe('pairOuter and checkQuoteNesting', () => {
  it('pairs top-level quotations with the marks nested inside', () => {
    // The outer pair stands at 0 and 19 with the nested marks at 9 and 12. The later closing mark
    // finds no opener and is ignored, and the last opening mark is never closed, so neither makes
    // a span.
    const { readings } = setUp(['‘He said “no” twice’ and ” stray and “open']);
    const spans = pairOuter(readings);
    expect(spans).toHaveLength(1);
    expect([spans[0].open.index, spans[0].close.index, spans[0].inner.map((m) => m.index)]).toEqual([0, 19, [9, 12]]);
  });

  it('turns a single-outside quotation into a double-outside one', () => {
    // Two double quotations outvote one single, so the single one is marked whole, its own marks
    // included.
    const { readings, fixed, places } = setUp(['‘He said “no” twice’', '“One” and "two"']);
    const issue = checkQuoteNesting(readings, sheet())!;
    expect(issue).toMatchObject({ title: 'Double and single quotes outside', detail: '2 quotations in double quotes, 1 quotation in single quotes' });
    expect(places(issue)).toEqual(['‘He said “no” twice’']);
    expect(issue.fixes.map((f) => f.label)).toEqual(['Make outer quotes double', 'Make outer quotes single']);
    expect(fixed(issue, 'Make outer quotes double')).toEqual(['“He said ‘no’ twice”', '“One” and "two"']);
    // Straight marks stay straight and curly ones stay curly: only single and double are swapped,
    // so one fix never does the work of the other check.
    expect(fixed(issue, 'Make outer quotes single')).toEqual(['‘He said “no” twice’', "‘One’ and 'two'"]);
  });

  it('follows the house style', () => {
    const { readings } = setUp(['“One” and “two”']);
    expect(checkQuoteNesting(readings, sheet({ quotes: 'curly-double' }))).toBeNull();
    expect(checkQuoteNesting(readings, sheet())).toBeNull();
    // The quotations are curly although the sheet asks for straight, yet only the double marks are
    // reported, since this check ignores the form.
    expect(checkQuoteNesting(readings, sheet({ quotes: 'straight-single' }))).toMatchObject({
      title: 'Double quotes outside',
      note: 'House style: single quotes first, double inside.',
      detail: '2 quotations in double quotes',
      fixes: [{ label: 'Make outer quotes single' }],
    });
  });
});

describe('checkDashes', () => {
  it('puts the spaced en dash first on a tie, listing the kind met first first', () => {
    // Two em dashes and two spaced en dashes tie. The fix order prefers the en dash, so the em
    // dashes are marked, while the detail keeps the order of first appearance. The hyphen in i - j
    // is neither counted nor changed.
    const { readings, places, fixed } = setUp(['a—b and c – d', 'e – f then g—h, and i - j']);
    const issue = checkDashes(readings, sheet())!;
    expect(issue).toMatchObject({ title: 'Mixed dash styles', detail: '2 em dashes (—), 2 spaced en dashes ( – )' });
    expect(issue.note).toBeUndefined();
    expect(places(issue)).toEqual(['—', '—']);
    expect(issue.fixes.map((f) => f.label)).toEqual(['Make all spaced en dashes ( – )', 'Make all em dashes (—)']);
    expect(fixed(issue, 'Make all em dashes (—)')).toEqual(['a—b and c—d', 'e—f then g—h, and i - j']);
  });

  it('never counts a hyphen used as a dash', () => {
    // Without the hyphen only one kind of dash is left, which is no mixture.
    expect(checkDashes(setUp(['up - down and up—down']).readings, sheet())).toBeNull();
  });

  it('removes the spaces of a spaced em dash for the house style', () => {
    // A spaced em dash is a kind of its own, so it breaks the unspaced style even though the
    // character is the same.
    const { readings, fixed } = setUp(['up — down']);
    const issue = checkDashes(readings, sheet({ dashes: 'unspaced-em' }))!;
    expect(issue).toMatchObject({ title: 'Dashes not in house style', note: 'House style: em dashes (—).', detail: '1 spaced em dash ( — )' });
    expect(fixed(issue, 'Make all em dashes (—)')).toEqual(['up—down']);
    expect(checkDashes(setUp(['a—b']).readings, sheet({ dashes: 'unspaced-em' }))).toBeNull();
  });
});

describe('heading capitals', () => {
  // Each row holds the heading, the style found, then its title case and sentence case. In the
  // first row the "a" after the colon counts as a first word, so both rewrites capitalize it.
  // "Going up" is "either" because "Going" opens the heading and "up" is a small word, which
  // leaves nothing to judge by; title case still raises "up" as the last word.
  it.each([
    ['The State of the Art: a Review', 'title', 'The State of the Art: A Review', 'The state of the art: A review'],
    ['A Well-known Story', 'title', 'A Well-Known Story', 'A well-known story'],
    ['Where we went', 'sentence', 'Where We Went', 'Where we went'],
    ['Buying an iPhone from NASA', 'either', 'Buying an iPhone from NASA', 'Buying an iPhone from NASA'],
    ['What I Saw in 1990s Films', 'title', 'What I Saw in 1990s Films', 'What I saw in 1990s films'],
    ['The End', 'title', 'The End', 'The end'],
    ['Of', 'either', 'Of', 'Of'],
    ['Going up', 'either', 'Going Up', 'Going up'],
    ['McKay’s O’Neill Story', 'title', 'McKay’s O’Neill Story', 'McKay’s o’Neill story'],
  ] as const)('%j is %s', (text, style, title, sentence) => {
    expect(headingStyle(text)).toBe(style);
    expect(recase(text, 'title')).toBe(title);
    expect(recase(text, 'sentence')).toBe(sentence);
  });

  it('keeps names met in mid-sentence and never in lower case', () => {
    // "We" and "Then" open sentences and prove nothing. "Rome" is dropped because "rome" occurs
    // too, and the heading's capitals are not read, so only "paris" is left.
    const { readings } = setUp(['We went to Paris. Then Rome, and rome again.', heading('Trip To Paris')]);
    const names = properNouns(readings);
    expect([...names]).toEqual(['paris']);
    expect(recase('Trip To Paris', 'sentence', names)).toBe('Trip to Paris');
  });

  it('reports title against sentence case, sentence case first on a tie', () => {
    // The level 1 heading is not counted, which leaves one of each case. Both fixes must leave "My
    // Book" as it is.
    const { readings, places, fixed } = setUp([heading('My Book', 1), heading('What Happened Next'), heading('Where we went')]);
    const issue = checkHeadings(readings, sheet())!;
    expect(issue).toMatchObject({ title: 'Headings in different capitals', note: 'Names are kept as they are.', detail: '1 in title case, 1 in sentence case' });
    expect(places(issue)).toEqual(['What Happened Next']);
    expect(issue.fixes.map((f) => f.label)).toEqual(['Make all sentence case', 'Make all title case']);
    expect(fixed(issue, 'Make all sentence case')).toEqual(['My Book', 'What happened next', 'Where we went']);
    expect(fixed(issue, 'Make all title case')).toEqual(['My Book', 'What Happened Next', 'Where We Went']);
  });

  // Two mixed headings alone give no issue, as neither case is in use to compare with; one mixed
  // heading beside a title or sentence case one does. "Of" fits either style, and a blank heading
  // is skipped.
  it.each([
    [['What Happened Next', 'Where We Went'], {}, null],
    [['Another Strange story', 'A Mixed bag'], {}, null],
    [['Another Strange story', 'Where We Went'], {}, 'Headings in different capitals'],
    [['Another Strange story', 'Where we went'], {}, 'Headings in different capitals'],
    [['Where We Went'], { headings: 'sentence' }, 'Headings not in sentence case'],
    [['Where we went', 'Of'], { headings: 'sentence' }, null],
    [['   '], { headings: 'sentence' }, null],
  ] as [string[], Partial<StyleSheet>, string | null][])('headings %j with %j', (texts, fields, title) => {
    const issue = checkHeadings(setUp(texts.map((t) => heading(t))).readings, sheet(fields));
    expect(issue?.title ?? null).toBe(title);
  });

  it('never looks at the document title', () => {
    // One place, not two: the level 1 heading is never a candidate. In the next line it is the
    // only heading, so nothing is left to check.
    expect(checkHeadings(setUp([heading('My Great Book', 1), heading('where we went')]).readings, sheet({ headings: 'title' }))?.places).toHaveLength(1);
    expect(checkHeadings(setUp([heading('My Great Book', 1)]).readings, sheet({ headings: 'sentence' }))).toBeNull();
  });
});

describe('number words', () => {
  it.each([
    [0, 'zero'],
    [9, 'nine'],
    [19, 'nineteen'],
    [40, 'forty'],
    [42, 'forty-two'],
    [99, 'ninety-nine'],
    [100, null],
    [-1, null],
    [2.5, null],
  ])('numberToWords(%d)', (n, words) => {
    expect(numberToWords(n)).toBe(words);
    // The way back is tried in upper case to show that reading ignores case. Rows with null have
    // no words to read back.
    if (words) expect(wordsToNumber(words.toUpperCase())).toBe(n);
  });

  it('reads other hyphens and refuses other words', () => {
    // The two escapes are a non-breaking hyphen and a Unicode hyphen, both accepted as the joint
    // of a compound number.
    expect(wordsToNumber('Forty\u2011two')).toBe(42);
    expect(wordsToNumber('forty\u2010two')).toBe(42);
    expect(wordsToNumber('hundred')).toBeNull();
  });
});

describe('numberProblems', () => {
  // No facts are passed, so these cases also cover the path where numberProblems splits the words
  // itself.
  const problems = (text: string, rule: 'under-10' | 'under-100' | 'numerals') =>
    numberProblems({ text }, rule).map((p) => [p.text, p.replacement]);

  // In the first row "page" before 5 and "pm" after 3 protect those numerals. In the third, every
  // numeral but the last is part of a larger form, such as a price, decimal, ordinal or
  // percentage. Under "numerals", "ten" is kept before "o’clock", "five" before "hundred", "six"
  // after "thousand", and "one" in any place.
  it.each([
    ['We saw 3 cats and twelve dogs on page 5 at 3 pm.', 'under-10', [['3', 'three'], ['twelve', '12']]],
    ['5 people came.', 'under-10', [['5', 'Five']]],
    ["$5, 2.5, 05, 1,000, 7-day, 3rd, 4% and 6'2 and 0", 'under-10', [['0', 'zero']]],
    ['At 3 p.m. in chapter 4 and Fig. 2, 7 km', 'under-10', []],
    ['Only 42 of 100', 'under-100', [['42', 'forty-two']]],
    ['Only twelve and forty-two', 'under-100', []],
    ['We had twelve and forty-two, one, ten o’clock, five hundred and thousand six.', 'numerals', [['twelve', '12'], ['forty-two', '42']]],
    ['Twelve came.', 'numerals', []],
    ['two hundred and five', 'numerals', [['five', '5']]],
  ] as const)('%j under %s', (text, rule, expected) => {
    expect(problems(text, rule)).toEqual(expected);
  });
});

describe('checkNumbers', () => {
  it('checks only paragraphs, only with a rule', () => {
    // A bare string stands for a paragraph. The 3 of the heading and the 4 of the cell would both
    // break the rule, but must come through the fix unchanged.
    const specs: BlockSpec[] = ['We saw 3 cats and twelve dogs.', heading('3 Ways'), { text: '4 rows', kind: 'cell' }];
    const { readings, fixed } = setUp(specs);
    expect(checkNumbers(readings, sheet())).toBeNull();
    const issue = checkNumbers(readings, sheet({ numbers: 'under-10' }))!;
    expect(issue).toMatchObject({
      title: 'Numbers not in house style',
      detail: '1 to spell out, 1 to write as numerals',
      note: 'House style: spell out one to nine; numerals for 10 and above.',
    });
    expect(fixed(issue, 'Fix all numbers')).toEqual(['We saw three cats and 12 dogs.', '3 Ways', '4 rows']);
  });
});

describe('checkSerialComma', () => {
  // "tea and milk, please" has no comma before its "and", so it is not taken for a list. "And"
  // with a capital does not match, as the patterns are case-sensitive.
  it.each([
    ['tea, coffee or milk', true, ['tea, coffee or milk']],
    ['tea, coffee, or milk', true, []],
    ['tea, coffee, or milk', false, ['tea, coffee, or milk']],
    ['tea, coffee or milk', false, []],
    ['tea and milk, please', true, []],
    ['red, white, and blue, or green', false, ['red, white, and blue']],
    ['Tea, coffee And milk', true, []],
  ])('%j with serial comma %j', (text, wanted, expected) => {
    const { blocks, places } = setUp([text]);
    // Once the setting is made, an issue comes back even when nothing matched; its places are then
    // empty.
    const issue = checkSerialComma(blocks, sheet({ serialComma: wanted }))!;
    expect(places(issue)).toEqual(expected);
    expect(issue.fixes).toEqual([]);
  });

  it('gives its texts and runs only when set', () => {
    const { blocks } = setUp(['tea, coffee or milk']);
    expect(checkSerialComma(blocks, sheet())).toBeNull();
    expect(checkSerialComma(blocks, sheet({ serialComma: true }))).toMatchObject({
      id: 'serial-comma',
      title: 'Possible missing serial comma',
      detail: '1 list',
      note: 'House style: “red, white, and blue”. Check each one: some may not be lists.',
    });
    // The text already follows this setting, so the check's issue would have no places, and
    // checkConsistency reports nothing.
    expect(checkConsistency(blocks, sheet({ serialComma: false }))).toEqual([]);
  });
});

/*
 * Runs the consistency checker on short made-up documents and compares the issues it returns, the
 * words they point at and the text left after a fix. The `run` helper builds the blocks, calls the
 * checker and hands back functions tied to those same blocks, because places and edits are
 * positions in that one document. The pure helpers for edits, letter case, search patterns and
 * compound forms are tested directly with tables. Expected issue lists are in order, so many cases
 * also pin the sorting.
 */
import { describe, expect, it } from 'vitest';
import { checkConsistency, recompose, smallestEdit, termPattern, type Issue } from './consistency';
import { emptyStyleSheet, type StyleSheet, type Term } from './styleSheet';
import { applyEdits, docOf, placeTexts, type BlockSpec } from './testing';
import { atSentenceStart, capitalize, isAllCaps, matchCase } from './words';

/**
 * Overrides sit on top of an empty style sheet, so a case states just the rules it depends on.
 */
const sheet = (fields: Partial<StyleSheet> = {}): StyleSheet => ({ ...emptyStyleSheet(), ...fields });
const term = (use: string, insteadOf: string, extra: Partial<Term> = {}): Term => ({ use, insteadOf, matchCase: false, note: '', ...extra });

/**
 * Each string becomes a block. The defaults leave the sheet empty, so any issue then comes from
 * the text disagreeing with itself.
 */
function run(specs: BlockSpec[], fields: Partial<StyleSheet> = {}) {
  const blocks = docOf(specs);
  const issues = checkConsistency(blocks, sheet(fields));
  // A label that matches no fix makes this throw, so a renamed label fails the test instead of
  // passing unnoticed.
  const fixed = (issue: Issue, label: string) => applyEdits(blocks, issue.fixes.find((f) => f.label === label)!.edits);
  const places = (issue: Issue) => placeTexts(blocks, issue.places);
  return { blocks, issues, fixed, places };
}

describe('smallestEdit', () => {
  // "colour" to "color" at 10 shares the prefix "colo" and the suffix "r", leaving the "u" at 14
  // to 15. In "aaa" to "aa" the prefix takes both letters, and the suffix may not count them
  // again. The last two rows have characters of two code units that share their first unit, so the
  // edit must step back and replace the whole character.
  it.each([
    [10, 'colour', 'color', { from: 14, to: 15, text: '' }],
    [0, 'color', 'colour', { from: 4, to: 4, text: 'u' }],
    [0, 'aaa', 'aa', { from: 2, to: 3, text: '' }],
    [5, ' — ', '—', { from: 5, to: 8, text: '—' }],
    [0, 'same', 'same', null],
    [0, 'a\u{1D4B6}b', 'a\u{1D4B7}b', { from: 1, to: 3, text: '\u{1D4B7}' }],
    [0, '\u{1F600}x', '\u{1F601}x', { from: 0, to: 2, text: '\u{1F601}' }],
  ])('at %i from %j to %j', (from, before, after, expected) => {
    expect(smallestEdit(from, before, after)).toEqual(expected);
  });
});

describe('letter case', () => {
  // A word in capitals passes them on, as "ORGANISE" does, yet "OK" gives "okay" and not "OKAY".
  // The third argument says whether the word starts a sentence, and a replacement with its own
  // capitals, "NASA", stays as written.
  it.each([
    ['ORGANISE', 'organize', false, 'ORGANIZE'],
    ['OK', 'okay', false, 'okay'],
    ['OK', 'okay', true, 'Okay'],
    ['Colour', 'color', false, 'Color'],
    ['colour', 'color', false, 'color'],
    ['E-MAIL', 'NASA', false, 'NASA'],
    ['E-MAIL', 'email', false, 'EMAIL'],
  ])('matchCase(%j, %j, %j)', (replaced, replacement, start, expected) => {
    expect(matchCase(replaced, replacement, start)).toBe(expected);
  });

  it('knows capitals only and capitalises a whole first character', () => {
    expect([isAllCaps('NASA'), isAllCaps('Nasa'), isAllCaps('123'), isAllCaps('R&D')]).toEqual([true, false, false, true]);
    expect(capitalize('élan')).toBe('Élan');
    expect(capitalize('𝑥y')).toBe('𝑥y');
  });

  it.each([
    ['Hello', 0, true],
    ['One. (Two', 6, true],
    ['One. (Two', 5, true],
    ['Really? Yes', 8, true],
    ['One, two', 5, false],
    ['3.5', 2, false],
    ['End.\uFFFC “Next', 7, true],
    ['end\n\nNext', 5, false],
  ])('atSentenceStart(%j, %i)', (text, index, expected) => {
    expect(atSentenceStart(text, index)).toBe(expected);
  });
});

describe('preferred terms', () => {
  // The hyphenated form belongs to the term, so the hyphenation check never collects it and the
  // lone "e mail" is not reported either. The detail quotes the first hit, hence the capital, and
  // the second hit becomes "Email" because it follows a full stop.
  it('reports each unwanted text with its case matched, and covers it from the other word checks', () => {
    const { issues, fixed, places } = run(['Send an E-mail. e-mail me, or e-mail us; e mail.'], { terms: [term('email', 'e-mail', { note: 'Shorter.' })] });
    expect(issues.map((i) => i.id)).toEqual(['term:e-mail']);
    const [issue] = issues;
    expect(issue).toMatchObject({ kind: 'term', title: '“email”, not “e-mail”', detail: '3 × “E-mail”', note: 'Shorter.' });
    expect(places(issue)).toEqual(['E-mail', 'e-mail', 'e-mail']);
    expect(fixed(issue, 'Make all “email”')).toEqual(['Send an Email. Email me, or email us; e mail.']);
  });

  // Coverage comes from terms that were found in the text, so "e-post", which is absent, leaves
  // the hyphenation check free to report "e-mail".
  it('does not cover anything when a term has no hits', () => {
    const { issues } = run(['Send an e-mail. Email me. Our e-mail and e mail.'], { terms: [term('electronic mail', 'e-post')] });
    expect(issues.map((i) => i.id)).toEqual(['hyphen:e-mail']);
  });

  // The first two terms share the key "nasa" and the first one wins. The third matches case, so
  // its key "Nasa" is separate and it finds one place instead of two.
  it('keeps the first term of an unwanted text, ignoring case unless the term matches case', () => {
    const { issues } = run(['The Nasa and nasa.'], { terms: [term('space agency', 'Nasa'), term('N.A.S.A.', 'nasa'), term('x', 'Nasa', { matchCase: true })] });
    expect(issues.map((i) => [i.id, i.title, i.places.length])).toEqual([
      ['term:nasa', '“space agency”, not “Nasa”', 2],
      ['term:Nasa', '“x”, not “Nasa”', 1],
    ]);
  });

  // When case is ignored, the preferred "NASA" also matches "Nasa", so there is nothing to tell
  // apart.
  it('finds nothing for a term that differs only in capitals unless it matches case', () => {
    expect(run(['Nasa and NASA.'], { terms: [term('NASA', 'Nasa')] }).issues).toEqual([]);
    const { issues, fixed } = run(['Nasa and NASA.'], { terms: [term('NASA', 'Nasa', { matchCase: true })] });
    expect(fixed(issues[0], 'Make all “NASA”')).toEqual(['NASA and NASA.']);
  });

  // The first "sea level" lies within "sea level rise" and is skipped. The second is at index 27
  // of the text, and 28 in the document, because the first block's text starts at 1.
  it('leaves the unwanted text inside the preferred one alone', () => {
    const { issues, places } = run(['The sea level rise and the sea level.'], { terms: [term('sea level rise', 'sea level')] });
    expect(places(issues[0])).toEqual(['sea level']);
    expect(issues[0].places[0].from).toBe(28);
  });

  // "R&D" has letters touching the symbol on both sides and gains two spaces, while the second "&"
  // already has its own and gains none.
  it('puts spaces round a word that replaces a symbol', () => {
    const { issues, fixed } = run(['R&D costs & more.'], { terms: [term('and', '&')] });
    expect(fixed(issues[0], 'Make all “and”')).toEqual(['R and D costs and more.']);
  });

  // Edge conditions apply only where the term itself begins or ends with a word character, so
  // "C++" has none after its last plus sign.
  it('matches any white space and either apostrophe, at word edges only', () => {
    const pattern = termPattern("don't  know", false)!;
    expect('I don’t\tknow, I DON\'T KNOW, dont know'.match(pattern)).toEqual(['don’t\tknow', "DON'T KNOW"]);
    expect('cart art'.match(termPattern('art', false)!)).toEqual(['art']);
    expect(termPattern('  ', false)).toBeNull();
    expect('C++ and c++'.match(termPattern('C++', true)!)).toEqual(['C++']);
  });
});

describe('regional spelling', () => {
  // Two of three telling words are UK, which is under three quarters, so no variety is inferred
  // and both spellings are offered.
  it('reports a word spelt two ways, without a note, with a fix for each side', () => {
    const { issues, fixed, places } = run(['The colour of the colours, and the color.']);
    expect(issues).toHaveLength(1);
    const [issue] = issues;
    expect(issue).toMatchObject({ id: 'spelling:colour', kind: 'spelling', title: 'colour / color', detail: '2 × colour, 1 × color' });
    expect(issue.note).toBeUndefined();
    expect(places(issue)).toEqual(['colour', 'colours', 'color']);
    expect(issue.fixes.map((f) => [f.label, f.edits.length])).toEqual([
      ['Make all “colour”', 1],
      ['Make all “color”', 2],
    ]);
    // Only the missing letter is inserted: "color" starts at 36 in the document and its "u"
    // belongs four characters later.
    expect(issue.fixes[0].edits[0]).toEqual({ from: 40, to: 40, text: 'u' });
    expect(fixed(issue, 'Make all “color”')).toEqual(['The color of the colors, and the color.']);
  });

  // Even with "organize" counted for the US, five of six telling words are UK. The other families
  // already conform and raise no issue.
  it('infers the variety from three quarters of the telling words', () => {
    const { issues } = run(['We organise, we organize. The centre, the theatre, the colour, the colour.']);
    expect(issues.map((i) => i.title)).toEqual(['organise / organize']);
    expect(issues[0].note).toBe('Most of this text uses UK spelling.');
    expect(issues[0].fixes.map((f) => f.label)).toEqual(['Make all “organise”', 'Make all “organize”']);
  });

  // Three of four is exactly three quarters, which is enough. The second fix has no edits because
  // "color" is already the only form present.
  it('reports a lone word against the inferred variety', () => {
    const { issues } = run(['the color, the centre, the theatre, the labour']);
    expect(issues).toHaveLength(1);
    expect(issues[0]).toMatchObject({ title: 'colour / color', detail: '1 × color', note: 'Most of this text uses UK spelling.' });
    expect(issues[0].places).toHaveLength(1);
    expect(issues[0].fixes.map((f) => [f.label, f.edits.length])).toEqual([
      ['Make all “colour”', 1],
      ['Make all “color”', 0],
    ]);
  });

  // Oxford spelling keeps "analyse" and "colour" but wants "organize", so one word is reported,
  // and the sheet's choice leaves no second fix.
  it('checks against the sheet’s variety with one fix', () => {
    const { issues, fixed } = run(['We analyse and organise the colour.'], { spelling: 'oxford' });
    expect(issues).toHaveLength(1);
    expect(issues[0]).toMatchObject({ title: 'organize / organise', note: 'UK English (Oxford, -ize) uses “organize”.' });
    expect(issues[0].fixes.map((f) => f.label)).toEqual(['Make all “organize”']);
    expect(fixed(issues[0], 'Make all “organize”')).toEqual(['We analyse and organize the colour.']);
  });

  // The place stops before the apostrophe, so a fix leaves the ending as it was typed.
  it('takes a possessive without its ending', () => {
    const { issues, places } = run(["The colour's edge and colour’s."], { spelling: 'us' });
    expect(places(issues[0])).toEqual(['colour', 'colour']);
    expect(issues[0].note).toBe('US English uses “color”.');
  });

  // The first word was typed in lower case, but its replacement takes a capital because it opens
  // the text.
  it('capitalises a fix at a sentence start', () => {
    const { issues, fixed } = run(['color color colour']);
    expect(fixed(issues[0], 'Make all “colour”')).toEqual(['Colour colour colour']);
  });

  // Even with US spelling set, neither form is preferred. A tie lists the first one used first,
  // and otherwise the count decides.
  it('gives neutral pairs no variety, the more frequent spelling first', () => {
    expect(run(['Okay, it is OK.'], { spelling: 'us' }).issues.map((i) => [i.title, i.note, i.fixes.map((f) => f.label)])).toEqual([
      ['okay / OK', undefined, ['Make all “okay”', 'Make all “OK”']],
    ]);
    expect(run(['It is OK, okay, okay.']).issues[0].title).toBe('okay / OK');
  });

  // "grey" has three places and leads. The other two have two each and stay in reading order.
  it('orders issues with more places first, ties in order of first use', () => {
    const { issues } = run(['color colour. grey gray gray. okay OK']);
    expect(issues.map((i) => i.id)).toEqual(['spelling:grey', 'spelling:colour', 'spelling:ok']);
  });
});

describe('hyphenation', () => {
  // The open and closed forms tie at one each, and the fixed order of forms puts the open one
  // first.
  it('reports the three forms of a compound', () => {
    const { issues, fixed } = run(['Send an e-mail. Email me. Our e-mail and e mail.']);
    expect(issues).toHaveLength(1);
    expect(issues[0]).toMatchObject({ id: 'hyphen:e-mail', kind: 'hyphenation', title: 'e-mail / e mail / email', detail: '2 × e-mail, 1 × e mail, 1 × email' });
    expect(issues[0].fixes.map((f) => f.label)).toEqual(['Make all “e-mail”', 'Make all “e mail”', 'Make all “email”']);
    expect(fixed(issues[0], 'Make all “e-mail”')).toEqual(['Send an e-mail. E-mail me. Our e-mail and e-mail.']);
    expect(fixed(issues[0], 'Make all “email”')).toEqual(['Send an email. Email me. Our email and email.']);
  });

  // "resign" is a different word from "re-sign", so the closed form is ignored there while the
  // open one still counts. Two spaces do not make an open compound, forms in separate blocks are
  // compared, and a non-breaking hyphen counts as a hyphen.
  it.each([
    [['re-sign and resign'], []],
    [['re-sign and re sign'], ['hyphen:re-sign']],
    [['well-known and well  known'], []],
    [['A well-known man.', 'Well known, they said.'], ['hyphen:well-known']],
    [['up-to-date', 'up to date'], ['hyphen:up-to-date']],
    [['non\u2011stop and nonstop'], ['hyphen:non-stop']],
  ])('in %j gives %j', (specs, ids) => {
    expect(run(specs).issues.map((i) => i.id)).toEqual(ids);
  });

  // A closed form has no separator to split at, so "Email" is cut by the lengths of its parts, 1
  // and 4. Joining keeps "MAIL" in capitals because the whole part is in capitals.
  it.each([
    ['Well known', 'open', ['well', 'known'], 'hyphenated', 'Well-known'],
    ['E-MAIL', 'hyphenated', ['e', 'mail'], 'closed', 'EMAIL'],
    ['E-mail', 'hyphenated', ['e', 'mail'], 'closed', 'Email'],
    ['Email', 'closed', ['e', 'mail'], 'open', 'E mail'],
    ['Non\u2011Stop', 'hyphenated', ['non', 'stop'], 'open', 'Non Stop'],
  ] as const)('recompose(%j, %s, …, %s)', (text, form, parts, target, expected) => {
    expect(recompose(text, form, parts, target)).toBe(expected);
  });
});

describe('checkConsistency', () => {
  it('gives nothing for empty or wordless documents', () => {
    expect(run([]).issues).toEqual([]);
    expect(run(['', '  ', '\uFFFC']).issues).toEqual([]);
  });

  // The first text lacks "large" and any list, so those two kinds drop out although the sheet asks
  // for them.
  it('orders the kinds', () => {
    const { issues } = run(['color colour "a" “b” e-mail email'], { terms: [term('big', 'large')], serialComma: true });
    expect(issues.map((i) => i.kind)).toEqual(['spelling', 'hyphenation', 'quotes']);
    const more = run(['A large, red and blue colour or color, with “x” and "y" and e-mail email.'], { terms: [term('big', 'large')], serialComma: true });
    expect(more.issues.map((i) => i.kind)).toEqual(['term', 'spelling', 'hyphenation', 'quotes', 'serial-comma']);
  });

  // The text holds a spelling clash, but the supplied reading has no words, which proves the block
  // is not read again.
  it('uses the readings it is given', () => {
    const blocks = docOf(['color colour']);
    const issues = checkConsistency(blocks, sheet(), { factsOf: () => ({ words: [], quotes: [], dashes: [] }) });
    expect(issues).toEqual([]);
  });
});

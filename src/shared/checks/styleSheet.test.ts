/*
 * Fixes what a style sheet looks like after reading, writing and describing. Raw values go through
 * parseStyleSheet, which is expected to return a complete sheet whatever it is given;
 * serializeStyleSheet must write text that parses back to the same sheet. The remaining groups
 * start from a sheet and check which terms count, how a document's own spelling takes over, and
 * the exact lines that describeStyleSheet produces.
 */
import { describe, expect, it } from 'vitest';
import { describeStyleSheet, emptyStyleSheet, parseStyleSheet, serializeStyleSheet, styleForDocument, usableTerms, type Term } from './styleSheet';

/**
 * Fills in the values a parsed term has when matchCase and note are absent, so a bare pair can be
 * compared with parser output. extra is spread last and wins.
 */
const term = (use: string, insteadOf: string, extra: Partial<Term> = {}): Term => ({ use, insteadOf, matchCase: false, note: '', ...extra });

describe('parseStyleSheet', () => {
  it('reads anything that is not an object as the empty sheet', () => {
    for (const raw of [undefined, null, 3, 'x', [1, 2]]) expect(parseStyleSheet(raw)).toEqual(emptyStyleSheet());
  });

  it('keeps allowed values, drops others and unknown keys, and always says version 1', () => {
    // The string 'true' is no boolean and 'em' is no allowed dash style, so both fields stay as in
    // the empty sheet, while the valid fields beside them are kept.
    const sheet = parseStyleSheet({
      version: 2,
      spelling: 'oxford',
      serialComma: 'true',
      numbers: 'under-100',
      quotes: 'curly-single',
      dashes: 'em',
      headings: 'title',
      extra: 1,
    });
    expect(sheet).toEqual({ ...emptyStyleSheet(), spelling: 'oxford', numbers: 'under-100', quotes: 'curly-single', headings: 'title' });
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(sheet)).toEqual(['version', 'spelling', 'terms', 'serialComma', 'numbers', 'quotes', 'dashes', 'headings']);
    // false is a choice of its own and must not be folded into the unset value null.
    expect(parseStyleSheet({ serialComma: false }).serialComma).toBe(false);
  });

  it('cleans terms: blanks for tabs and breaks, limits, matchCase only when exactly true, empty ones dropped', () => {
    // Three of the five entries survive. The string 'true' doesn't switch matchCase on, the note 5
    // becomes empty, and the overlong texts are cut from 130 to 120 and from 450 to 400
    // characters.
    const sheet = parseStyleSheet({
      terms: [
        { use: ' e\tmail\r\n ', insteadOf: 'e-mail', matchCase: 'true', note: 5 },
        { use: '', insteadOf: '  ' },
        'not an object',
        { use: 'x'.repeat(130), insteadOf: 'y', matchCase: true, note: 'n'.repeat(450), other: 1 },
        { use: 'cafe\u0301', insteadOf: 'only' },
      ],
    });
    expect(sheet.terms).toEqual([
      term('e mail', 'e-mail'),
      term('x'.repeat(120), 'y', { matchCase: true, note: 'n'.repeat(400) }),
      term('café', 'only'),
    ]);
  });

  it('looks at only the first 300 entries, dropped ones included', () => {
    // There are 301 entries, the first of them empty. The first 300 are that one and a0 to a298,
    // which leaves 299 terms with a298 at index 298; a299 is never looked at.
    const terms = [{ use: '', insteadOf: '' }, ...Array.from({ length: 300 }, (_, i) => ({ use: `a${i}`, insteadOf: `b${i}` }))];
    const sheet = parseStyleSheet({ terms });
    expect(sheet.terms).toHaveLength(299);
    expect(sheet.terms[298].use).toBe('a298');
  });
});

describe('serializeStyleSheet', () => {
  it('writes the cleaned sheet in order with two-space indents and a final newline', () => {
    // The term's keys are given in reverse and an unknown key is added, so the expected text
    // proves that the order comes from the writer. Unset fields are written as null, not left out.
    const text = serializeStyleSheet({ version: 2, spelling: 'uk', terms: [{ note: 'n', matchCase: true, insteadOf: 'b', use: 'a' }], junk: true });
    expect(text).toBe(
      '{\n  "version": 1,\n  "spelling": "uk",\n  "terms": [\n    {\n      "use": "a",\n      "insteadOf": "b",\n      "matchCase": true,\n      "note": "n"\n    }\n  ],\n  "serialComma": null,\n  "numbers": null,\n  "quotes": null,\n  "dashes": null,\n  "headings": null\n}\n',
    );
    expect(parseStyleSheet(JSON.parse(text))).toEqual(parseStyleSheet({ spelling: 'uk', terms: [{ use: 'a', insteadOf: 'b', matchCase: true, note: 'n' }] }));
  });
});

describe('usableTerms', () => {
  it('keeps terms with two non-blank, different sides', () => {
    // Sides that differ only in case count as different, even with matchCase false, so “Same” for
    // “same” is kept.
    const sheet = { ...emptyStyleSheet(), terms: [term('a', ''), term('same', 'same'), term('Same', 'same'), term('x', 'y')] };
    expect(usableTerms(sheet).map((t) => t.use)).toEqual(['Same', 'x']);
  });
});

describe('styleForDocument', () => {
  it('puts the document variety in place of the sheet one, keeping the same sheet when nothing changes', () => {
    const sheet = { ...emptyStyleSheet(), spelling: 'uk' as const };
    // toBe asks for the very same object, not an equal copy, when the document has no variety or
    // the same one. A real change must give a new sheet and leave the old one as it was.
    expect(styleForDocument(sheet, null)).toBe(sheet);
    expect(styleForDocument(sheet, 'uk')).toBe(sheet);
    expect(styleForDocument(sheet, 'us')).toEqual({ ...sheet, spelling: 'us' });
    expect(sheet.spelling).toBe('uk');
  });
});

describe('describeStyleSheet', () => {
  it('is empty for the empty sheet and for one with only unusable terms', () => {
    expect(describeStyleSheet(emptyStyleSheet())).toBe('');
    expect(describeStyleSheet({ ...emptyStyleSheet(), terms: [term('a', ''), term('b', 'b')] })).toBe('');
  });

  // A note that ends in a period gets no second one, while “Why?” still has one added. serialComma
  // false has a line of its own, unlike null, which adds none.
  it.each([
    [{ spelling: 'oxford' }, '- Spelling: UK English (Oxford, -ize) (-ize but -yse, -our, -re).'],
    [{ spelling: 'us' }, '- Spelling: US English (-ize, -or, -er).'],
    [{ terms: [term('email', 'e-mail', { note: 'Our usage' })] }, '- Write “email”, not “e-mail”. Our usage.'],
    [{ terms: [term('email', 'e-mail', { note: 'Our usage.' })] }, '- Write “email”, not “e-mail”. Our usage.'],
    [{ terms: [term('email', 'e-mail', { note: 'Why?' })] }, '- Write “email”, not “e-mail”. Why?.'],
    [{ terms: [term('NASA', 'Nasa', { matchCase: true })] }, '- Write “NASA”, not “Nasa” (exactly this case).'],
    [{ serialComma: true }, '- Use the serial (Oxford) comma: “red, white, and blue”.'],
    [{ serialComma: false }, '- No serial comma: “red, white and blue”.'],
    [{ numbers: 'under-10' }, '- Spell out numbers under 10 (one to nine); use numerals for 10 and above.'],
    [{ quotes: 'straight-double' }, `- Use straight quotation marks, double first ("..."), with single ('...') inside. Apostrophes are straight (').`],
    [{ quotes: 'straight-single' }, `- Use straight quotation marks, single first ('...'), with double ("...") inside. Apostrophes are straight (').`],
    [{ dashes: 'unspaced-em' }, '- Dashes: unspaced em dash (—), never a spaced en dash.'],
    [{ headings: 'title' }, '- Section headings in title case (“What Happened Next”); leave the document title as it is.'],
  ])('describes %j', (fields, line) => {
    // Comparing the whole string also shows that the unset fields add no lines.
    expect(describeStyleSheet({ ...emptyStyleSheet(), ...fields } as never)).toBe(line);
  });

  it('orders the lines and repeats repeated terms', () => {
    // The fields are given in reverse, so the expected order can't come from the input. The same
    // term twice gives two lines: neither parsing nor describing removes duplicates.
    const sheet = parseStyleSheet({
      headings: 'sentence',
      dashes: 'spaced-en',
      quotes: 'curly-double',
      numbers: 'numerals',
      serialComma: true,
      terms: [term('a', 'b'), term('a', 'b')],
      spelling: 'uk',
    });
    expect(describeStyleSheet(sheet).split('\n')).toEqual([
      '- Spelling: UK English (-ise, -our, -re).',
      '- Write “a”, not “b”.',
      '- Write “a”, not “b”.',
      '- Use the serial (Oxford) comma: “red, white, and blue”.',
      '- Use numerals for all numbers.',
      '- Use curly quotation marks, double first (“…”), with single (‘…’) for quotes inside quotes. Apostrophes are curly (’).',
      '- Dashes: spaced en dash ( – ), never an em dash.',
      '- Section headings in sentence case (“What happened next”); leave the document title as it is.',
    ]);
  });
});

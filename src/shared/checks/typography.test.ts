/*
 * Runs the tidying and typing rules on short texts and compares the exact results. A small builder
 * fills in a style sheet from the few fields a case cares about, and another helper applies the
 * planned changes to the text, so most tidying cases can be read as before and after. Other cases
 * look at the raw changes, where overlaps, counts and document positions show. The last group
 * covers what a mark becomes while it is being typed.
 */
import { describe, expect, it } from 'vitest';
import { readBlock, type CheckBlock } from './reader';
import { emptyStyleSheet, type StyleSheet } from './styleSheet';
import { describeTidy, NO_TIDY, planTidy, tidyBlock, tidyTotal, typedDash, typedQuote } from './typography';

/**
 * An empty object stands for a house without any rules, so those rows show the default behaviour.
 */
const sheet = (fields: Partial<StyleSheet> = {}): StyleSheet => ({ ...emptyStyleSheet(), ...fields });

/**
 * The indexes refer to the original text, so the changes go in from the last to the first; going
 * forwards, a replacement of another length would shift the later ones. The list is copied because
 * reverse works in place.
 */
function apply(text: string, s: StyleSheet): string {
  let out = text;
  for (const c of [...tidyBlock(text, s)].reverse()) out = out.slice(0, c.index) + c.text + out.slice(c.index + c.length);
  return out;
}

describe('tidyBlock', () => {
  it.each([
    [`He said "hello" -- and left...  Then 'twas done.`, {}, 'He said “hello” — and left… Then ’twas done.'],
    ['a - b and c--d', {}, 'a – b and c—d'],
    ['a - b and c--d', { dashes: 'unspaced-em' }, 'a—b and c—d'],
    ['a — b and c – d', { dashes: 'spaced-en' }, 'a – b and c – d'],
    ['a — b and c—d', {}, 'a — b and c—d'],
    ['“Curly” and ‘90s', { quotes: 'straight-double' }, `"Curly" and '90s`],
    ['Wait.... and . . . end', {}, 'Wait.... and … end'],
    ['x  \uFFFC  y a  b', {}, 'x  \uFFFC  y a b'],
    ['  a\t\tb\u00a0\u00a0c  ', {}, '  a\t\tb\u00a0\u00a0c  '],
    ['a  -  b', {}, 'a – b'],
    [`6'2"`, {}, `6'2"`],
    [`6'2"`, { quotes: 'curly-single' }, `6'2"`],
    ['”Hello”', {}, '”Hello”'],
    ['‘twas', {}, '’twas'],
  ] as [string, Partial<StyleSheet>, string][])('tidies %j with %j', (text, fields, expected) => {
    expect(apply(text, sheet(fields))).toBe(expected);
  });

  it('keeps the first of two overlapping changes and uses a reading given to it', () => {
    const text = 'a  -  b';
    // The dash change covers 1 to 6 and the two double spaces start at 1 and 4, so both fall
    // inside it and are dropped.
    expect(tidyBlock(text, sheet())).toEqual([{ index: 1, length: 5, text: ' – ', kind: 'dashes' }]);
    // With the dashes taken out of the reading, nothing covers the spaces any more and both
    // changes come through.
    expect(tidyBlock(text, sheet(), { ...readBlock(text), dashes: [] })).toEqual([
      { index: 1, length: 2, text: ' ', kind: 'spaces' },
      { index: 4, length: 2, text: ' ', kind: 'spaces' },
    ]);
  });
});

describe('planTidy', () => {
  it('counts the changes by kind and places each edit in the document', () => {
    const blocks: CheckBlock[] = [
      { start: 1, text: `He said "hello" -- and left...  Then 'twas done.`, kind: 'paragraph' },
      { start: 60, text: 'a - b', kind: 'heading', level: 2 },
    ];
    const plan = planTidy(blocks, sheet());
    // The three quotes are the pair around “hello” and the apostrophe of “'twas”.
    expect(plan.counts).toEqual({ quotes: 3, dashes: 2, ellipses: 1, spaces: 1 });
    // The opening quote is at index 8 of a block that starts at 1, hence 9.
    expect(plan.edits[0]).toEqual({ from: 9, to: 10, text: '“' });
    expect(plan.edits[plan.edits.length - 1]).toEqual({ from: 61, to: 64, text: ' – ' });
    expect(describeTidy({ quotes: 3, dashes: 1, ellipses: 1, spaces: 1 })).toBe('3 quotes, 1 dash, 1 ellipsis and 1 double space');
  });
});

describe('describeTidy', () => {
  it.each([
    [NO_TIDY, ''],
    [{ ...NO_TIDY, dashes: 1 }, '1 dash'],
    [{ ...NO_TIDY, quotes: 2, ellipses: 1 }, '2 quotes and 1 ellipsis'],
    [{ quotes: 1, dashes: 0, ellipses: 2, spaces: 3 }, '1 quote, 2 ellipses and 3 double spaces'],
  ])('describes %j', (counts, text) => {
    expect(describeTidy(counts)).toBe(text);
  });

  it('totals the counts', () => {
    expect(tidyTotal({ quotes: 1, dashes: 2, ellipses: 3, spaces: 4 })).toBe(10);
  });
});

describe('typedQuote and typedDash', () => {
  // Null means the typed mark stays as it is: after a digit it is a prime, and a straight house
  // style wants no change.
  it.each([
    ['She said ', '"', {}, '“'],
    ['don', "'", {}, '’'],
    ['5', "'", {}, null],
    ['', "'", {}, '‘'],
    ['She said ', '"', { quotes: 'straight-single' }, null],
    ['“Hi', '"', {}, '”'],
    ['‘Hi', "'", {}, '’'],
  ] as [string, string, Partial<StyleSheet>, string | null][])('after %j typing %j with %j', (before, mark, fields, expected) => {
    expect(typedQuote(before, mark, sheet(fields))).toBe(expected);
  });

  // After a word the spaced style brings its own leading space; after a blank or at the start of
  // the text it doesn't.
  it.each([
    ['word', {}, '—'],
    ['word', { dashes: 'spaced-en' }, ' –'],
    ['word', { dashes: 'unspaced-em' }, '—'],
    ['word ', {}, '–'],
    ['word ', { dashes: 'spaced-en' }, '–'],
    ['word ', { dashes: 'unspaced-em' }, '—'],
    ['', {}, '–'],
  ] as [string, Partial<StyleSheet>, string][])('after %j with %j', (before, fields, expected) => {
    expect(typedDash(before, sheet(fields))).toBe(expected);
  });
});

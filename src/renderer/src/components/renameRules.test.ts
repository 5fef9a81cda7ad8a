/*
 * Pins down the rules for renaming a document: when the typed text counts as no change, which
 * message a bad name gets, and what submitting then does. The functions are called directly with
 * paths, text and state flags, without any form on the page.
 */
import { describe, expect, it } from 'vitest';
import { isUnchanged, renameProblem, submitStep } from './renameRules';

/**
 * Two files share a folder and one sits outside it, so a clash and a same-named file elsewhere can
 * both be tried.
 */
const FILES = ['Notes.md', 'Book/Chapter.md', 'Book/Preface.md'];

describe('the name being typed', () => {
  it.each([
    ['Chapter', true],
    ['  Chapter  ', true],
    ['chapter', false],
    ['Chapter 2', false],
  ])('“%s” against “Chapter” is unchanged: %s', (text, unchanged) => {
    expect(isUnchanged('Book/Chapter.md', text)).toBe(unchanged);
  });

  // “Chapter” passes although it is in FILES: a document's own name is no clash, even in another
  // case.
  it.each([
    ['Chapter', null],
    ['chapter', null],
    ['Opening', null],
    ['', 'Give the document a name.'],
    ['   ', 'Give the document a name.'],
    ['Preface', 'There’s already a document called “Preface”.'],
    ['a/b', 'Names can’t contain “/” or “\\”.'],
    ['.hidden', 'Names can’t start with a dot.'],
  ])('“%s” in the same folder gives %s', (text, problem) => {
    expect(renameProblem('Book/Chapter.md', text, FILES)).toBe(problem);
  });

  it('a name taken only in another folder is free', () => {
    expect(renameProblem('Book/Chapter.md', 'Notes', FILES)).toBeNull();
  });
});

describe('submitting', () => {
  // Unaltered, this state leads to a rename; the other rows switch one field to show what stops
  // it. With a problem, Enter stays but leaving closes.
  const base = { busy: false, closed: false, unchanged: false, problem: null };
  it.each([
    ['busy', { ...base, busy: true }, false, 'ignore'],
    ['closed', { ...base, closed: true }, true, 'ignore'],
    ['unchanged, Enter', { ...base, unchanged: true }, false, 'close'],
    ['a problem, Enter', { ...base, problem: 'x' }, false, 'stay'],
    ['a problem, leaving', { ...base, problem: 'x' }, true, 'close'],
    ['a good name, Enter', base, false, 'rename'],
    ['a good name, leaving', base, true, 'rename'],
  ] as const)('%s: %s', (_, state, leaving, step) => {
    expect(submitStep(state, leaving)).toBe(step);
  });
});

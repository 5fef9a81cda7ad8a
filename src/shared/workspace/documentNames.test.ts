/*
 * Checks the name rules on plain strings, with no files on disk. The first test splits paths and
 * rebuilds them; the table then gives one candidate name for a.md and the exact sentence, or null,
 * expected back.
 */
import { describe, expect, it } from 'vitest';
import { checkDocumentName, documentFolder, documentName, renamedPath } from './documentNames';

describe('document names', () => {
  it('splits folder and name', () => {
    expect(documentFolder('Notes/Report.md')).toBe('Notes');
    expect(documentFolder('Report.md')).toBe('');
    expect(documentName('Notes/Report.MD')).toBe('Report');
    expect(renamedPath('Notes/Report.md', '  Chapter One ')).toBe('Notes/Chapter One.md');
    expect(renamedPath('Report.md', 'B')).toBe('B.md');
  });

  // With a.md renamed, “B” meets b.md whatever its case, “A” trims to the document itself, and “c”
  // is free because c.md stands in Notes.
  const files = ['a.md', 'b.md', 'Notes/c.md'];
  it.each([
    ['   ', 'Give the document a name.'],
    ['x/y', 'Names can’t contain “/” or “\\”.'],
    ['x\\y', 'Names can’t contain “/” or “\\”.'],
    ['.hidden', 'Names can’t start with a dot.'],
    ['two\nlines', 'Names can’t contain line breaks or special characters.'],
    ['bell\u0007', 'Names can’t contain line breaks or special characters.'],
    ['x'.repeat(121), 'Keep the name under 120 characters.'],
    ['B', 'There’s already a document called “b”.'],
    ['x'.repeat(120), null],
    ['  A  ', null],
    ['c', null],
  ])('checkDocumentName(a.md, %j) answers %j', (name, answer) => {
    expect(checkDocumentName('a.md', name, files)).toBe(answer);
  });
});

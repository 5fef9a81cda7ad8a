/*
 * Pins down how a tracked text maps to its comments, suggestions and settings files, how draft
 * names are cleaned or refused, and how names sort. The helpers work on strings alone, so the
 * tests need no folder on disk. Side paths are checked in both directions, so a change of layout
 * has to reach the builders and textPathOf together.
 */
import { describe, expect, it } from 'vitest';
import { cleanDraftName } from './draftNames';
import { DraftError } from './errors';
import {
  commentsPathOf,
  documentSettingsPathOf,
  parseTrackedPath,
  sortNames,
  suggestionsPathOf,
  textPathOf,
} from './paths';

describe('side paths', () => {
  it.each([
    ['Notes/Report.md', '.penstead/comments/Notes/Report.md.json', '.penstead/suggestions/Notes/Report.md.json'],
    [
      '.penstead/drafts/Notes/Report.md/Second try.md',
      '.penstead/draft-comments/Notes/Report.md/Second try.json',
      '.penstead/draft-suggestions/Notes/Report.md/Second try.json',
    ],
  ])('%s has its comments and suggestions files', (text, comments, suggestions) => {
    // A main text keeps its extension, giving Report.md.json, while a draft loses .md first,
    // giving Second try.json. The way back must therefore add .md for drafts only.
    expect(commentsPathOf(text)).toBe(comments);
    expect(suggestionsPathOf(text)).toBe(suggestions);
    expect(textPathOf(comments)).toBe(text);
    expect(textPathOf(suggestions)).toBe(text);
  });

  it('puts document settings beside the document path', () => {
    expect(documentSettingsPathOf('Notes/Report.md')).toBe('.penstead/document-settings/Notes/Report.md.json');
  });

  // For a picture only the last segment is dropped, since the document path may hold slashes
  // itself. A path outside the side folders comes back unchanged.
  it.each([
    ['.penstead/assets/Notes/Report.md/harbour.jpg', 'Notes/Report.md'],
    ['.penstead/draft-suggestions/Report.md/B.json', '.penstead/drafts/Report.md/B.md'],
    ['Notes/Report.md', 'Notes/Report.md'],
    ['.penstead/style-sheet.json', '.penstead/style-sheet.json'],
  ])('textPathOf(%s) is %s', (path, text) => {
    expect(textPathOf(path)).toBe(text);
  });

  it('splits a tracked path', () => {
    // The split is at the last slash, which works only because a draft name can't contain one.
    expect(parseTrackedPath('.penstead/drafts/Notes/Report.md/Second try.md')).toEqual({
      file: 'Notes/Report.md',
      draft: 'Second try',
    });
    expect(parseTrackedPath('Notes/Report.md')).toEqual({ file: 'Notes/Report.md' });
  });
});

describe('draft names', () => {
  it.each([
    ['  Second   try ', 'Second try'],
    ['tab\there', 'tab here'],
    ['x'.repeat(80), 'x'.repeat(80)],
  ])('cleans %j to %j', (raw, clean) => {
    expect(cleanDraftName(raw)).toBe(clean);
  });

  const forbidden = 'Draft names can’t contain / \\ : * ? " < > or |.';
  // A value that isn't a string gets the same answer as a blank name, and the reserved name is
  // matched whatever its case.
  it.each([
    [42, 'Give the draft a name.'],
    ['   ', 'Give the draft a name.'],
    ['x'.repeat(81), 'Keep the name under 80 characters.'],
    ['a/b', forbidden],
    ['a:b', forbidden],
    ['a\u0001b', forbidden],
    ['a"b', forbidden],
    ['.draft', 'Draft names can’t start or end with a dot.'],
    ['draft.', 'Draft names can’t start or end with a dot.'],
    ['main TEXT', '“Main text” is the document itself. Pick another name.'],
  ])('refuses %j with %j', (raw, message) => {
    expect(() => cleanDraftName(raw)).toThrow(new DraftError(message));
    // Naming the class makes sure that a plain Error with the same wording doesn't pass.
    expect(() => cleanDraftName(raw)).toThrow(DraftError);
  });
});

describe('sorting', () => {
  it('sorts digit runs by value and ignores case and accents', () => {
    // Plain code unit order would put Banana before apple and Chapter 10 before Chapter 2.
    expect(sortNames(['Chapter 10.md', 'Banana.md', 'Chapter 2.md', 'apple.md', 'Éclair.md'])).toEqual([
      'apple.md',
      'Banana.md',
      'Chapter 2.md',
      'Chapter 10.md',
      'Éclair.md',
    ]);
  });
});

/*
 * Checks the exact sentences the notice builder makes, by laying small changes over one conversion
 * that lost nothing. Every table row gives a name, the changed fields and the expected text, or
 * null for no notice. The rows go through one assertion that adds the closing sentence, so a row
 * holds only what comes before it. Whole strings are compared, so the order of the sentences is
 * checked along with their wording. A second, shorter table checks how people's names are joined.
 */
import { describe, expect, it } from 'vitest';
import type { Comment } from '../../shared/comments';
import type { TrackedChangesSummary, WordConversion } from './convertDocx';
import { importNotice, peopleText } from './notice';
import { NO_LOSSES } from './wordLosses';

/**
 * The base of every row: with all counts at zero and `tracked` null it must give no notice at all.
 * A count above zero here would put its sentence into every row.
 */
const plain: WordConversion = {
  trackedChanges: false,
  comments: 0,
  commentsUnreadable: false,
  markdown: 'Text.\n',
  suggested: null,
  suggestionMarks: [],
  tracked: null,
  images: [],
  imagesDropped: 0,
  linkedPictures: [],
  mergedCells: 0,
  nestedTables: 0,
  endnotes: 0,
  unshown: 0,
  importedComments: [],
  commentsOnDeletedText: 0,
  commentsUnplaced: 0,
  commentsOverLimit: 0,
  bookmarkLinks: 0,
  symbols: 0,
  losses: NO_LOSSES,
};
/**
 * A row's fields are spread last, so they win over the zeros. `suggested` must not be null here:
 * with null, changes are reported as making no difference instead of coming in as suggestions.
 */
const tracked = (t: Partial<TrackedChangesSummary>): Partial<WordConversion> => ({
  trackedChanges: true,
  suggested: 'Text, changed.\n',
  tracked: { changes: 0, people: [], formattingAccepted: 0, cancelled: 0, inHeadersOrFooters: false, failed: false, ...t },
});
/**
 * The notice reads just the length of `replies`, so empty objects will do, and the cast covers the
 * other fields. `thread(1)` counts as two comments: the thread and its reply.
 */
const thread = (replies: number) => ({ replies: Array.from({ length: replies }, () => ({})) }) as Comment;
/**
 * Starts with a space because the notice joins it to the last sentence with one.
 */
const END = ' The original Word file is unchanged.';

describe('the import notice', () => {
  it.each<[string, Partial<WordConversion>, string | null]>([
    ['a plain document says nothing', {}, null],
    ['three changes by one person', tracked({ changes: 3, people: ['Ann'] }), '3 tracked changes from Ann came in as suggestions, for you to accept or reject.'],
    ['one change by two people', tracked({ changes: 1, people: ['Ann', 'Bob'] }), 'One tracked change from Ann and Bob came in as a suggestion, for you to accept or reject.'],
    [
      'what was accepted or left out of the changes',
      tracked({ formattingAccepted: 2, cancelled: 1, inHeadersOrFooters: true }),
      '2 formatting changes the app can’t show (such as fonts, spacing or table borders) were accepted. Some text was added by one person and then deleted by another, so it was left out. Tracked changes in headers and footers were left out, because headers and footers aren’t imported.',
    ],
    [
      'changes that could not be read one by one',
      tracked({ failed: true, changes: 4 }),
      'This document had tracked changes that couldn’t be read one by one, so they were imported as if all were accepted: added text is in, deleted text is out.',
    ],
    ['two threads and a reply are three comments', { comments: 3, importedComments: [thread(1), thread(0)] }, '3 comments were imported, in the Comments tab.'],
    [
      'comments moved or unplaced',
      { comments: 2, importedComments: [thread(0), thread(0)], commentsOnDeletedText: 1, commentsUnplaced: 2 },
      '2 comments were imported, in the Comments tab. One was on text deleted in a tracked change, so it’s now on the nearest sentence, with a note saying so. 2 couldn’t be placed in the text and are listed under “Text was changed or removed”.',
    ],
    ['comments that could not be read', { comments: 1 }, 'One comment was not imported.'],
    [
      'pictures, equations, merged cells, nested tables and endnotes',
      { imagesDropped: 3, linkedPictures: ['a.png'], unshown: 2, mergedCells: 4, nestedTables: 2, endnotes: 1 },
      '2 pictures were left out, because they’re in a format the app can’t show (such as Windows drawings). One picture was left out, because it’s linked to a file outside the Word document (“a.png”). 2 equations, charts or diagrams were left out, because the app can’t show them. Some table cells were merged in Word. Tables here can’t merge cells, so each merged cell’s text is in the first of its cells. Tables inside other tables were turned into text. The endnote became a footnote.',
    ],
    [
      'many linked pictures',
      { imagesDropped: 5, linkedPictures: ['a.png', 'b.png', 'c.png', 'd.png', 'e.png'] },
      '5 pictures were left out, because they’re linked to files outside the Word document (“a.png”, “b.png”, “c.png” and 2 more).',
    ],
  ])('%s', (_name, change, expected) => {
    // The spread is shallow, so a row's `tracked` replaces the base's null as a whole. The null
    // row is compared without the closing sentence, which is not shown on its own.
    expect(importNotice({ ...plain, ...change })).toBe(expected === null ? null : expected + END);
  });

  // Two names is the last length that is spelled out; from three on the names give way to a
  // number.
  it.each([
    [['Ann'], 'Ann'],
    [['Ann', 'Bob'], 'Ann and Bob'],
    [['Ann', 'Bob', 'Cy'], '3 people'],
  ])('people %j read “%s”', (people, text) => expect(peopleText(people)).toBe(text));
});

/*
 * Checks that the list's items follow the order of the workspace's files instead of sorting them,
 * that the extension is dropped whatever its case, and that a file at the top of the folder, or
 * one without a draft count, gets null.
 */
import { describe, expect, it } from 'vitest';
import { documentItems } from './documentItems';

describe('document items', () => {
  it('keeps the store’s order and shows folders and drafts', () => {
    const items = documentItems({
      path: '/w',
      name: 'w',
      files: ['Zeta.md', 'Book/Part One/Chapter.MD', 'Alpha.md'],
      draftCounts: { 'Zeta.md': 1, 'Alpha.md': 2 },
    });
    expect(items).toEqual([
      { file: 'Zeta.md', title: 'Zeta', folder: null, drafts: '1 draft' },
      { file: 'Book/Part One/Chapter.MD', title: 'Chapter', folder: 'Book/Part One', drafts: null },
      { file: 'Alpha.md', title: 'Alpha', folder: null, drafts: '2 drafts' },
    ]);
  });

  it('an empty workspace has no items', () => {
    expect(documentItems({ path: '/w', name: 'w', files: [], draftCounts: {} })).toEqual([]);
  });
});

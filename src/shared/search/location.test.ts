/*
 * Builds small lists of hits and checks the wording of their places, above all how hits that would
 * read the same are told apart, first by paragraph and then by ordinal.
 */
import { describe, expect, it } from 'vitest';
import type { SearchHit } from '../find/types';
import { hitLocations, ordinal } from './location';

/**
 * The defaults give identical snippets, so hits made with them differ only by heading and
 * paragraph.
 */
const hit = (heading: string | null, paragraph: number, before = 'a ', match = 'cat', after = ' b', index = 0): SearchHit => ({ index, heading, paragraph, before, match, after });

describe('places of hits', () => {
  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [23, '23rd'],
    [111, '111th'],
  ])('ordinal %i is %s', (n, text) => expect(ordinal(n)).toBe(text));

  it('a heading line, a section and a paragraph before any section', () => {
    expect(hitLocations([hit('Chapter', 0), hit('Chapter', 3, 'x '), hit(null, 2, 'y ')])).toEqual([
      { place: 'Heading', title: 'In the heading “Chapter”' },
      { place: 'Chapter', title: 'Under “Chapter”, paragraph 3' },
      { place: 'Paragraph 2', title: 'Paragraph 2' },
    ]);
  });

  it('a long heading is cut to 59 characters and an ellipsis', () => {
    const long = `${'w'.repeat(58)} and more words`;
    // The 59-character slice ends in the space after the letters; trimming it puts the ellipsis
    // right after the last w.
    expect(hitLocations([hit(long, 1)])[0].place).toBe(`${'w'.repeat(58)}…`);
  });

  it('identical snippets under one heading get the paragraph, then the match’s ordinal', () => {
    // All three places start as “Start”. Adding the paragraph sets the first apart, so only the
    // two in paragraph 2 go on to be numbered.
    expect(hitLocations([hit('Start', 1), hit('Start', 2), hit('Start', 2)]).map((l) => l.place)).toEqual([
      'Start, paragraph 1',
      'Start, paragraph 2, 1st match',
      'Start, paragraph 2, 2nd match',
    ]);
  });

  it('identical snippets in one paragraph before any section get only the ordinal', () => {
    expect(hitLocations([hit(null, 1), hit(null, 1), hit(null, 1)]).map((l) => l.place)).toEqual([
      'Paragraph 1, 1st match',
      'Paragraph 1, 2nd match',
      'Paragraph 1, 3rd match',
    ]);
  });
});

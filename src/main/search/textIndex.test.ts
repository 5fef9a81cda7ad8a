/*
 * Checks the whole-text search against the shared line-by-line matcher, which serves as the
 * reference. Every sample text is indexed once, then each query runs through both under all four
 * option pairs, and the counts and hits must agree. A second test checks that the joined string
 * doesn't create matches across line ends.
 */
import { describe, expect, it } from 'vitest';
import { searchRegex, searchText, searchableText } from '../../shared/find/match';
import { indexText, searchIndexed } from './textIndex';

// Texts that try every path: plain ASCII, curly quotes and unusual spaces, letters
// whose case folds across scripts, astral characters, code that keeps its lines.
const TEXTS = [
  '# Art\n\nThe art of the cart: art’s artist, pop-art and pop-artist. ART_work, art.\n\nAaaa aa a.',
  'He said “don’t”.\u00a0Then\u2009nothing.\n\n- a list item about art\n- and the ART of it',
  'Straße STRASSE straße. Kelvin \u212a and k, long ſ and s. İstanbul istanbul.\n\n| a | b |\n|---|---|\n| art | part |',
  'Emoji 😀 art😀art 😀. 日本の美術 art. Ünïcödé art é e\u0301.\n\n```\ncode art\n  art again\n```\n\n[^1]: A note on art.',
];

const QUERIES = ['art', 'ART', 'Art', 'a', 'aa', '-art', 'art’s', '"don\'t"', ' ', 'k', 's', 'ss', 'straße', 'é', '😀', '😀art', 'istanbul', 'art again', 'code art', '美術', 'the'];

describe('searching a whole text at once', () => {
  it('finds what the line-by-line matcher finds, counted and placed the same, with every option', () => {
    for (const markdown of TEXTS) {
      const text = searchableText(markdown);
      const index = indexText(text);
      for (const query of QUERIES) {
        for (const caseSensitive of [false, true]) {
          for (const wholeWord of [false, true]) {
            const find = { query, caseSensitive, wholeWord };
            const pattern = searchRegex(find)!;
            // The limit of 3 sends a text with more matches through both loops of `searchIndexed`:
            // the one that records hits and the one that only counts.
            const expected = searchText(text, pattern, 3);
            // `find` and `markdown` are put on both sides so that a failed comparison shows its
            // query and text.
            expect({ find, markdown, ...searchIndexed(text, index, find, pattern, 3) }).toEqual({ find, markdown, ...expected });
          }
        }
      }
    }
  });

  it('never lets a match run from one line into the next', () => {
    const text = searchableText('art\n\nwork');
    // The lines are joined as `art`, NUL, `work`, so this query would match there if it weren't
    // handed to `searchText`.
    const find = { query: 'art\u0000work', caseSensitive: false, wholeWord: false };
    expect(searchIndexed(text, indexText(text), find, searchRegex(find)!).count).toBe(0);
    const joinedFind = { query: 'artwork', caseSensitive: false, wholeWord: false };
    expect(searchIndexed(text, indexText(text), joinedFind, searchRegex(joinedFind)!).count).toBe(0);
  });
});

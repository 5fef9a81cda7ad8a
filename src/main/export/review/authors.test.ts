/*
 * Checks whom Authors credits for a change and how times are written. One instance is built from
 * six marks and shared; find is then asked about blocks made by hand, so the sentence at the
 * offset, the order of the marks and the fallback decide the answer.
 */
import { describe, expect, it } from 'vitest';
import { textBlock, type Atom } from './atoms';
import { AI_AUTHOR, Authors, wordDate } from './authors';

/**
 * Punctuation stays on its word here, unlike in the export's own cutting; find reads only the
 * measured text.
 */
const block = (text: string) => textBlock((text.match(/\s+|[^\s]+/g) ?? []).map((piece): Atom => ({ t: 'text', text: piece, marks: {} })));
const NOW = Date.parse('2024-06-01T12:00:00.250Z');
/**
 * The 900 milliseconds show that wordDate cuts the fraction off: 09:30:00, not 09:30:01.
 */
const mark = (key: string, name: string, extra: { ai?: true } = {}) => ({ key, name, time: '2024-05-01T09:30:00.900Z', ...extra });

describe('who made a change', () => {
  const authors = new Authors(
    [
      mark('+Second one added.', 'Ann'),
      mark('-Old first.', 'Bob'),
      mark('+An AI line.', 'Claude', { ai: true }),
      mark('*Bold block\u0000bold', 'Cy'),
      mark('*Bold block', 'Di'),
      mark('+Second one added.', 'Eve'),
    ],
    'Me',
    NOW,
  );
  // The first sentence is 16 characters long and the second starts at 17, so offset 3 lies in the
  // first and 20 in the second.
  const two = block('First one stays. Second one added.');

  it.each([
    ['an insertion in the second sentence, by its "+" mark (the later mark of a key wins)', 'ins', two, 20, 'Eve'],
    ['an insertion in the first sentence, which has no mark, is the exporting writer’s', 'ins', two, 3, 'Me'],
    ['an offset past the end falls to the last sentence', 'ins', two, 999, 'Eve'],
    ['a deletion, by the "-" mark of the sentence it stood in', 'del', block('Old   first. Kept.'), 0, 'Bob'],
    ['a deletion never takes an insertion’s mark', 'del', two, 20, 'Me'],
    ['the assistant’s mark shows as the assistant', 'ins', block('An AI line.'), 0, AI_AUTHOR],
    ['a formatting change, by the first "*" mark of its block’s text', 'format', block('Bold block'), 0, 'Cy'],
    ['a formatting change in a block nobody marked', 'format', block('Plain'), 0, 'Me'],
    ['a block with no words', 'ins', block('   '), 0, 'Me'],
  ])('%s', (_, kind, where, offset, who) => {
    expect(authors.find(kind as 'ins' | 'del' | 'format', where, offset).author).toBe(who);
  });

  it('dates marks and the fallback to the second, in UTC', () => {
    expect(authors.find('ins', two, 20).date).toBe('2024-05-01T09:30:00Z');
    expect(authors.fallback).toEqual({ author: 'Me', date: '2024-06-01T12:00:00Z' });
    expect(wordDate('2024-01-02T03:04:05+02:00')).toBe('2024-01-02T01:04:05Z');
  });

  it('finds the other side’s block for a formatting change without its own', () => {
    // The doubled space collapses when the block is measured, so the text matches the mark for
    // "Bold block".
    expect(authors.find('format', null, 0, block('Bold  block')).author).toBe('Cy');
    expect(authors.find('ins', null, 0).author).toBe('Me');
  });
});

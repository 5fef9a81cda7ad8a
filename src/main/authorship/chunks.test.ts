/*
 * Holds chunked reading to the result of reading the same text whole, which serves as the
 * reference. It also checks which texts refuse to be cut and what the chunk map keeps between
 * reads.
 */
import { describe, expect, it } from 'vitest';
import { markdownToBlocks } from '../../shared/diff/blocks';
import { markdownDocument, seeded } from '../../shared/diff/sampleText';
import { blocksByChunk, independentChunks } from './chunks';

/**
 * Blank lines inside larger constructs. In the fourth text the backticks do not close the tilde
 * fence, so the blank line after them is no place to cut.
 */
const tricky = [
  '- a\n\n- b\n\n  continued\n\n  - nested\n\nAfter.',
  '1. one\n\n2. two\n\n1) other',
  '```\ncode\n\nnot a paragraph\n```\n\nText.',
  '~~~~\n```\n\nstill code\n~~~~\n\nText.',
  '[^1]: Note one.\n\n    Second paragraph.\n\nBody.[^1]',
  '> quoted\n\n> again\n\nplain',
  '<div>\n\ntext\n\n</div>',
  'Title\n\n===\n\nPara',
  '| a |\n|---|\n| 1 |\n\n| b |\n|---|\n| 2 |',
  '    indented code\n\n    more code\n\nText.',
];

describe('blocksByChunk', () => {
  it('reads every text as reading it whole would', () => {
    const random = seeded(17);
    const texts = [...tricky, ...Array.from({ length: 100 }, () => markdownDocument(random))];
    // Shared by all texts, so chunks left by one read are offered to the next.
    const known = new Map();
    for (const text of texts) expect(blocksByChunk(text, known)).toEqual(markdownToBlocks(text));
  });

  it.each([
    ['a link definition', 'See [the site][x].\n\n[x]: http://x.com'],
    ['a comment', '<!--\n\nhidden\n\n-->\n\nText.'],
    ['preformatted HTML', '<pre>\n\nkept\n\n</pre>'],
  ])('reads a text with %s whole', (_, text) => {
    // The definition of x decides how the earlier paragraph reads, so cutting between them would
    // lose the link.
    expect(independentChunks(text)).toBeNull();
    expect(blocksByChunk(text, new Map())).toEqual(markdownToBlocks(text));
  });

  it('keeps only the chunks of the last text read', () => {
    const known = new Map();
    blocksByChunk('One.\n\nTwo.', known);
    blocksByChunk('One.\n\nThree.', known);
    // Trimmed because a blank line opens the chunk after it: the second key is "\nThree.".
    expect([...known.keys()].map((k: string) => k.trim())).toEqual(['One.', 'Three.']);
  });
});

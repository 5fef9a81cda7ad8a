/*
 * Checks that blocks nested too deeply or grown too large are cut out of a document, and that
 * lexing then yields them as plain paragraphs. The first group tests the splitter with inputs
 * sized from the limits' own constants, so they move with the limits. The second sends fixed, far
 * larger inputs through the shared lexer.
 */
import { describe, expect, it } from 'vitest';
import { lexMarkdown } from './lexer';
import { MAX_BLOCK_CHARS, MAX_FORMATTED_CHARS, MAX_INLINE_NESTING, MAX_NESTING, splitHostile, type SourcePiece } from './limits';

const kinds = (pieces: SourcePiece[]) => pieces.map((p) => (p.kind === 'raw' ? `raw:${p.reason}` : 'md'));
/**
 * A raw piece must give its `raw` here: its `text` lacks the block's last line feed, so the join
 * would come out short.
 */
const joined = (pieces: SourcePiece[]) => pieces.map((p) => (p.kind === 'raw' ? p.raw : p.text)).join('');
/**
 * Line i has 2i columns of indentation plus its own marker, so n levels reach a depth of n; with a
 * limit of 100, the 101st line is the first past it.
 */
const deepList = (levels: number) => Array.from({ length: levels }, (_, i) => `${'  '.repeat(i)}- item\n`).join('');

describe('splitHostile', () => {
  it.each([
    ['an ordinary document', '# Title\n\nText *with* emphasis.\n\n> A quote\n\n- a\n  - b\n', ['md']],
    ['quotes nested past the limit', `Before.\n\n${'>'.repeat(MAX_NESTING + 1)} deep\n\nAfter.\n`, ['md', 'raw:deep', 'md']],
    ['a list nested past the limit', `Before.\n\n${deepList(MAX_NESTING + 2)}\nAfter.\n`, ['md', 'raw:deep', 'md']],
    ['list markers on one line past the limit', `${'- '.repeat(MAX_NESTING + 1)}x\n`, ['raw:deep']],
    ['emphasis opened past the limit', `${'*a '.repeat(MAX_INLINE_NESTING + 1)}x\n`, ['raw:deep']],
    ['a block past the size limit', `Short.\n\n${'word '.repeat(MAX_BLOCK_CHARS / 5 + 1)}\n\nShort.\n`, ['md', 'raw:large', 'md']],
    // Deep lines inside a fenced code block are code, not structure.
    ['a fenced code block of deep lines', `\`\`\`\n${'>'.repeat(MAX_NESTING * 3)}\n\`\`\`\n`, ['md']],
  ])('%s', (_name, text, expected) => {
    const pieces = splitHostile(text);
    expect(kinds(pieces)).toEqual(expected);
    // Nothing is lost: the pieces give the text back.
    expect(joined(pieces)).toBe(text);
  });

  it('keeps a whole document past the limit for formatted text as one kept block', () => {
    // `repeat` drops the fraction of 5,333,334.33, which gives 16,000,002 characters. Each block
    // is a single letter, so only the whole-document check can catch this.
    const text = `${'a\n\n'.repeat(MAX_FORMATTED_CHARS / 3 + 1)}`;
    expect(kinds(splitHostile(text))).toEqual(['raw:large']);
  });

  it('keeps the nesting limit well inside what the lexer survives', () => {
    // One level under the limit still reads as structure, fast.
    const t0 = performance.now();
    const tokens = lexMarkdown(`${'> '.repeat(MAX_NESTING - 1)}deep\n\n${deepList(MAX_NESTING / 2 - 1)}`);
    expect(tokens.filter((t) => t.type !== 'space').map((t) => t.type)).toEqual(['blockquote', 'list']);
    expect(performance.now() - t0).toBeLessThan(2000);
  });
});

describe('the shared lexer on hostile documents', () => {
  it.each([
    ['100,000 nested quotes', `${'>'.repeat(100_000)} deep\n`],
    ['a 5,000-deep list', deepList(5000)],
    ['a paragraph of 2 MB', `${'word '.repeat(400_000)}\n`],
  ])('reads %s as plain text, without overflowing', (_name, text) => {
    const tokens = lexMarkdown(text);
    const paragraph = tokens.find((t) => t.type === 'paragraph') as { text: string };
    // Only line feeds are trimmed, so the trailing blank of the long paragraph must survive. The
    // list comes to about 25 million characters and is kept whole by the document limit before its
    // depth is measured.
    expect(paragraph.text).toBe(text.replace(/\n+$/, ''));
  });
});

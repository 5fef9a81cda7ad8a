/*
 * Parses one Markdown text with each sort of block in it and checks which nodes collectUnits
 * picks, of what kind and in what order.
 */
import { describe, expect, it } from 'vitest';
import { proseMarkdown, proseSchema } from '../editor';
import { collectUnits } from './units';

const parse = (md: string) => proseMarkdown(proseSchema).parse(md);

describe('the blocks pages break between', () => {
  it('takes text blocks, tables whole and leaf blocks, entering lists, quotes and notes', () => {
    const doc = parse(
      [
        '# Title',
        'A paragraph with a note.[^1]',
        '- one\n- two',
        '> quoted',
        '```\ncode\n```',
        '---',
        '| a | b |\n| --- | --- |\n| 1 | 2 |',
        '![A mill](mill.png)',
        '[^1]: The note.',
      ].join('\n\n'),
    );
    const units = collectUnits(doc);
    // Type and parent are read back from the document through pos, so a wrong offset inside a list
    // or quote shows up here. The paragraph holding the picture counts as a block, and the table's
    // cells add no units.
    expect(units.map((u) => [doc.nodeAt(u.pos)!.type.name, u.kind, doc.resolve(u.pos).parent.type.name])).toEqual([
      ['heading', 'heading', 'doc'],
      ['paragraph', 'text', 'doc'],
      ['paragraph', 'text', 'listItem'],
      ['paragraph', 'text', 'listItem'],
      ['paragraph', 'text', 'blockquote'],
      ['codeBlock', 'block', 'doc'],
      ['horizontalRule', 'block', 'doc'],
      ['table', 'block', 'doc'],
      ['paragraph', 'block', 'doc'],
      ['paragraph', 'text', 'footnoteDefinition'],
    ]);
    // Reading order: positions rise.
    expect(units.map((u) => u.pos)).toEqual([...units.map((u) => u.pos)].sort((a, b) => a - b));
  });
});

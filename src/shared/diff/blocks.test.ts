/*
 * Pins down how Markdown becomes a flat list of blocks, with a Markdown text and its expected
 * blocks side by side. Display blocks hold cleaned words, and the plain option splits or drops
 * some of them; source blocks keep top-level Markdown as written. Picture labels are also tested
 * on their own, since display text embeds them.
 */
import { describe, expect, it } from 'vitest';
import { markdownToBlocks, markdownToSourceBlocks, pictureLabel } from './blocks';
import type { ComparisonBlock } from './types';

const p = (text: string): ComparisonBlock => ({ kind: 'paragraph', level: 0, text });
/**
 * The level is the nesting depth counted from 0, so an item inside another item's list has level
 * 1.
 */
const item = (level: number, text: string, ordered = false): ComparisonBlock => ({ kind: 'list-item', level, ordered, text });

describe('markdownToBlocks', () => {
  // Some empty results differ on purpose in these rows: a list item or heading without words still
  // gives a block, while an HTML block without text gives none. List items inside a quotation come
  // out as list items, not quotes. In the references row "&amp;lt;" must end as "&lt;", which
  // works because the ampersand is decoded last.
  it.each<[string, string, ComparisonBlock[]]>([
    ['empty text', '', []],
    ['a note marker', 'A sentence with a note.[^1]', [p('A sentence with a note.[note]')]],
    ['a picture without description', '![](harbour%20one.png)', [p('[Picture: harbour one.png]')]],
    ['a picture with description', 'See ![The quay](a.png) here.', [p('See [Picture: The quay] here.')]],
    ['link, code and strong text', 'A [link](http://x.com) and `a  <b>` and **bold**.', [p('A link and a <b> and bold.')]],
    ['character references', 'Tom &amp; &quot;Jerry&quot; &amp;lt;', [p('Tom & "Jerry" &lt;')]],
    ['white space collapsed', 'One  two\nthree', [p('One two three')]],
    ['a hard line break', 'One\\\ntwo', [p('One two')]],
    ['nested list', '- a\n  - b\n- c', [item(0, 'a'), item(1, 'b'), item(0, 'c')]],
    ['numbered list', '1. a\n2. b', [item(0, 'a', true), item(0, 'b', true)]],
    ['list item of two paragraphs', '- first\n\n  second', [item(0, 'first second')]],
    ['empty list item', '-\n- b', [item(0, ''), item(0, 'b')]],
    [
      'quotation with a paragraph and a list',
      '> said\n>\n> - x\n> - y',
      [{ kind: 'quote', level: 0, text: 'said' }, item(0, 'x'), item(0, 'y')],
    ],
    [
      'table with a line break in a cell',
      '| a | b |\n|---|---|\n| 1<br>2 | 3 |\n| 4 | 5 |',
      [
        { kind: 'table-row', level: 0, text: 'a | b' },
        { kind: 'table-row', level: 0, text: '1 2 | 3' },
        { kind: 'table-row', level: 0, text: '4 | 5' },
      ],
    ],
    ['heading without words', '#', [{ kind: 'heading', level: 1, text: '' }]],
    ['heading', '### Three *deep*', [{ kind: 'heading', level: 3, text: 'Three deep' }]],
    ['code keeps its lines', '```\n  x\n\ny\n```', [{ kind: 'code', level: 0, text: '  x\n\ny' }]],
    ['rule', '* * *', [{ kind: 'rule', level: 0, text: '' }]],
    ['HTML block', '<div>raw <b>html</b></div>', [p('raw html')]],
    ['HTML block without text', '<div></div>', []],
    ['footnote of two paragraphs', '[^1]: One.\n\n    Two.', [{ kind: 'footnote', level: 0, text: 'One. Two.' }]],
    ['link definition', '[r]: http://x.com', []],
  ])('%s', (_, markdown, blocks) => {
    expect(markdownToBlocks(markdown)).toEqual(blocks);
  });

  // Plain text leaves out note markers and pictures, so a paragraph holding just a picture has no
  // words and gives no block. Cells and note paragraphs stay separate: the two-by-two table gives
  // four blocks, the blank cell included.
  it.each<[string, string, ComparisonBlock[]]>([
    ['no note marker', 'A sentence with a note.[^1]', [p('A sentence with a note.')]],
    ['no picture', '![](harbour%20one.png)', []],
    [
      'one block per cell',
      '| a | b |\n|---|---|\n| 1 |  |',
      ['a', 'b', '1', ''].map((text) => ({ kind: 'table-row', level: 0, text }) as ComparisonBlock),
    ],
    [
      'one block per note paragraph',
      '[^1]: One.\n\n    Two.',
      ['One.', 'Two.'].map((text) => ({ kind: 'footnote', level: 0, text }) as ComparisonBlock),
    ],
  ])('plain: %s', (_, markdown, blocks) => {
    expect(markdownToBlocks(markdown, { plain: true })).toEqual(blocks);
  });
});

describe('pictureLabel', () => {
  // The description wins once trimmed. Otherwise the file name is used, without its folders, query
  // and fragment and with %20 read as a space. With neither, the bare label remains.
  it.each([
    [' The quay ', 'a.png', '[Picture: The quay]'],
    ['', '../pics/harbour%20one.png?v=2#top', '[Picture: harbour one.png]'],
    ['', '', '[Picture]'],
  ])('%j, %j', (description, source, label) => {
    expect(pictureLabel(description, source)).toBe(label);
  });
});

describe('markdownToSourceBlocks', () => {
  it('keeps lists, quotations and tables whole, as written', () => {
    // Used in both the input and the expected block, so the nested item must survive inside the
    // one list block, indentation included.
    const list = '- one\n- two\n  - nested\n- three';
    const markdown = `# Title\n\n\n${list}\n\n> quoted\n> more\n\n| a |\n|---|\n| 1 |\n\n    code\n\n---\n\n[^1]: A note.\n\nLast *para*.   \n`;
    // Only the end of each block is trimmed: the indented code keeps its four leading spaces,
    // while the last paragraph loses its trailing ones. The extra blank lines after the title give
    // no block.
    expect(markdownToSourceBlocks(markdown)).toEqual([
      { kind: 'heading', level: 1, text: '# Title' },
      { kind: 'list', level: 0, ordered: false, text: list },
      { kind: 'quote', level: 0, text: '> quoted\n> more' },
      { kind: 'table', level: 0, text: '| a |\n|---|\n| 1 |' },
      { kind: 'code', level: 0, text: '    code' },
      { kind: 'rule', level: 0, text: '---' },
      { kind: 'footnote', level: 0, text: '[^1]: A note.' },
      { kind: 'paragraph', level: 0, text: 'Last *para*.' },
    ]);
  });

  it('gives nothing for an empty text', () => {
    expect(markdownToSourceBlocks('')).toEqual([]);
    // Unlike the empty text, which returns early, this one goes through the lexer, and whatever
    // comes back as mere white space is skipped.
    expect(markdownToSourceBlocks('\n\n')).toEqual([]);
  });
});

/*
 * Checks how table cells and whole tables are written as Markdown. Cell text is first made a
 * single line with its pipes escaped, then rows are padded into columns; the last test joins both
 * steps and lexes the result to show that the cells survive.
 */
import { describe, expect, it } from 'vitest';
import { lexMarkdown } from './lexer';
import { cellText, escapeCellPipes, renderPipeTable } from './tables';
import type { Tokens } from 'marked';

describe('escapeCellPipes', () => {
  // A backslash is copied together with the character after it. In the third case the two
  // backslashes pair up, so the pipe counts as unescaped and gets a backslash of its own.
  it.each([
    ['a|b', 'a\\|b'],
    ['a\\|b', 'a\\|b'],
    ['a\\\\|b', 'a\\\\\\|b'],
    ['|', '\\|'],
    ['trailing\\', 'trailing\\'],
    ['none', 'none'],
  ])('%j → %j', (text, out) => {
    expect(escapeCellPipes(text)).toBe(out);
  });
});

describe('cellText', () => {
  // Line ends become `<br>` before the ends are trimmed, so leading and trailing line breaks
  // vanish along with the blanks. A code span closes at a backtick run of equal length, so the
  // lone backtick inside the double ones ends nothing.
  it.each([
    ['one  \n  two', 'one<br>two'],
    ['one\r\ntwo', 'one<br>two'],
    ['ends in a line\n', 'ends in a line'],
    ['\n\n  lead and trail \n\n', 'lead and trail'],
    ['a \t  b\t\tc', 'a b c'],
    // A code span's blanks are its text.
    ['a  `x  y`  b ``z  `  w`` c', 'a `x  y` b ``z  `  w`` c'],
    ['<br>x<br> ', 'x'],
    ['a | b', 'a \\| b'],
  ])('%j → %j', (md, line) => {
    expect(cellText(md)).toBe(line);
  });
});

describe('renderPipeTable', () => {
  // The longest row sets the column count and shorter rows are filled with empty cells. Columns
  // are at least three wide, which leaves room for `:-:`.
  it.each([
    { rows: [], align: undefined, md: '' },
    {
      rows: [['Name', 'Qty'], ['Apple', '3']],
      align: [null, 'right' as const],
      md: '| Name  | Qty |\n| ----- | --: |\n| Apple | 3   |',
    },
    { rows: [['Only']], align: undefined, md: '| Only |\n| ---- |' },
    { rows: [['a']], align: ['center' as const], md: '| a   |\n| :-: |' },
    { rows: [['a', 'b']], align: ['left' as const], md: '| a   | b   |\n| :-- | --- |' },
    {
      rows: [['h'], ['x', 'y', 'z'], []],
      align: undefined,
      md: '| h   |     |     |\n| --- | --- | --- |\n| x   | y   | z   |\n|     |     |     |',
    },
    // Widths are UTF-16 code units, so wide characters may not line up on screen.
    { rows: [['日本'], ['😀😀']], align: undefined, md: '| 日本   |\n| ---- |\n| 😀😀 |' },
  ])('$md', ({ rows, align, md }) => {
    expect(renderPipeTable(rows, align)).toBe(md);
  });

  it('reads back as the same cells, with escaped pipes and line breaks', () => {
    const rows = [
      ['Left', 'Right'].map(cellText),
      ['a | b', 'one\ntwo'].map(cellText),
    ];
    const [table] = lexMarkdown(renderPipeTable(rows, ['left', 'right'])) as Tokens.Table[];
    expect(table.type).toBe('table');
    expect(table.align).toEqual(['left', 'right']);
    expect(table.header.map((c) => c.text)).toEqual(['Left', 'Right']);
    // The lexer removes the backslash while splitting the row into cells, so the pipe comes back
    // bare.
    expect(table.rows[0][0].tokens.map((t) => t.raw).join('')).toBe('a | b');
    expect(table.rows[0][1].tokens.map((t) => t.type)).toEqual(['text', 'html', 'text']);
  });
});

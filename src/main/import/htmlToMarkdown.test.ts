/*
 * Feeds hand-written HTML fragments to htmlToMarkdown and compares the Markdown string exactly in
 * nearly every case, so column padding, blank lines and the final line break count as much as the
 * words. Small builders assemble the rows, cells and marked list numbers. The table and note cases
 * also check the counters returned beside the text, and the note case runs its result through the
 * shared lexer to show that the definitions read back.
 */
import { describe, expect, it } from 'vitest';
import { lexMarkdown } from '../../shared/markdown';
import { htmlToMarkdown } from './htmlToMarkdown';
import { COMMENT_END, COMMENT_STOP, LIST_NUMBER, LIST_NUMBER_END } from './markers';

const md = (html: string) => htmlToMarkdown(html).markdown;
/**
 * The marker pair carries the number through the HTML as text: listStart reads it from the first
 * item, and the escape step strips it before looking for block syntax, so "1. odd" behind a marker
 * still becomes "1\. odd".
 */
const num = (n: number) => `${LIST_NUMBER}${n}${LIST_NUMBER_END}`;
const row = (...cells: string[]) => `<tr>${cells.join('')}</tr>`;
/**
 * The attributes follow "<td" directly, so a caller must begin them with a space.
 */
const td = (text: string, attrs = '') => `<td${attrs}><p>${text}</p></td>`;

describe('tables', () => {
  // The last value is the expected mergedCells. A row span is cut to the rows left: 3 in the first
  // of two rows covers min(3, 2) = 2, which takes column 0 of the second row and moves "b2" to
  // column 1.
  it.each([
    ['three rows: the first is the header, columns padded', `<table>${row(td('A'), td('Bee'))}${row(td('1'), td('2'))}${row(td('x'), td('y'))}</table>`,
      '| A   | Bee |\n| --- | --- |\n| 1   | 2   |\n| x   | y   |\n', 0],
    ['a cell across two columns keeps the full width', `<table>${row(td('A'), td('B'), td('C'))}${row(td('wide', ' colspan="2"'), td('c'))}</table>`,
      '| A    | B   | C   |\n| ---- | --- | --- |\n| wide |     | c   |\n', 1],
    ['a row span of 3 in the first of two rows spans both and no more', `<table>${row(td('tall', ' rowspan="3"'), td('b'))}${row(td('b2'))}</table>`,
      '| tall | b   |\n| ---- | --- |\n|      | b2  |\n', 1],
    ['two paragraphs in a cell, a dash and "1." kept without escapes', `<table>${row(td('H'))}${row('<td><p>- one</p><p>1. two</p></td>')}</table>`,
      '| H               |\n| --------------- |\n| - one<br>1. two |\n', 0],
    ['a pipe in a cell is escaped', `<table>${row(td('a|b'))}</table>`, '| a\\|b |\n| ---- |\n', 0],
  ])('%s', (_name, html, expected, merged) => {
    const result = htmlToMarkdown(html);
    expect(result.markdown).toBe(expected);
    expect(result.mergedCells).toBe(merged);
  });

  it('a table inside a cell becomes lines of its cells joined by " / "', () => {
    // The empty cell is dropped before joining, so the second row gives "z" and not " / z".
    const inner = `<table>${row(td('x'), td('y'))}${row(td(''), td('z'))}</table>`;
    const result = htmlToMarkdown(`<table>${row(td('Outer'))}${row(`<td>${inner}</td>`)}</table>`);
    expect(result.markdown).toBe('| Outer      |\n| ---------- |\n| x / y<br>z |\n');
    expect(result.nestedTables).toBe(1);
  });

  it('a comment that ends inside a cell does not cut the cell', () => {
    // The comment's marks must differ from the cell's own end mark, or readRows would stop at
    // "before".
    const end = `${COMMENT_END}7${COMMENT_STOP}`;
    expect(md(`<table>${row(td('A'))}${row(td(`before${end} after`))}</table>`)).toContain(`| before${end} after |`);
  });

  it('an empty table leaves nothing', () => expect(md('<p>a</p><table></table><p>b</p>')).toBe('a\n\nb\n'));
});

describe('notes', () => {
  // Labels follow the references: footnote-1 gets 1, endnote-1 gets 2, footnote-2 gets 3. The
  // definitions are met in list order and then sorted by label, which puts "End." second.
  it('footnote 1, an endnote and footnote 2 are labelled in the order met, and the back links vanish', () => {
    const ref = (id: string) => `<sup><a href="#${id}" id="${id}-ref">[x]</a></sup>`;
    const item = (id: string, text: string) => `<li id="${id}"><p>${text} <a href="#${id}-ref">↑</a></p></li>`;
    const result = htmlToMarkdown(
      `<p>One${ref('footnote-1')} two${ref('endnote-1')} three${ref('footnote-2')}.</p>` +
        `<ol>${item('footnote-1', 'First.')}${item('footnote-2', 'Second.')}</ol><ol>${item('endnote-1', 'End.')}</ol>`,
    );
    expect(result.markdown).toBe('One[^1] two[^2] three[^3].\n\n[^1]: First.\n\n[^2]: End.\n\n[^3]: Second.\n');
    expect(result.endnotes).toBe(1);
    expect(lexMarkdown(result.markdown).filter((t) => t.type === 'footnoteDefinition')).toHaveLength(3);
  });
});

describe('lists', () => {
  // The first item's number sets the start and later ones count on by position. Further lines are
  // indented by the prefix's length, three for "1. " and two for "- ".
  it.each([
    ['an ordered list whose first item Word numbers 4', `<ol><li>${num(4)}four</li><li>${num(5)}five</li></ol>`, '4. four\n5. five\n'],
    ['a list without a number starts at 1', '<ol><li>one</li><li>two</li></ol>', '1. one\n2. two\n'],
    ['an item of two paragraphs indents the second by the prefix', '<ol><li><p>first</p><p>more</p></li><li>next</li></ol>', '1. first\n\n   more\n\n2. next\n'],
    ['a nested bullet list', '<ul><li>a<ul><li>b</li></ul></li></ul>', '- a\n  - b\n'],
    ['an item that reads like a number is escaped', `<ol><li>${num(1)}1. odd</li></ol>`, '1. 1\\. odd\n'],
  ])('%s', (_name, html, expected) => expect(md(html)).toBe(expected));
});

describe('inline', () => {
  // A link whose target is refused still keeps its words. In the quote, the blank after the middle
  // ">" stays because the line below it is not empty.
  it.each([
    ['struck-through text', '<p>a <s>gone</s> b</p>', 'a ~~gone~~ b\n'],
    ['a struck-through space stays a space', '<p>a<s> </s>b</p>', 'a b\n'],
    ['an internal cross-reference keeps its words', '<p>See <a href="#_Toc1">the start</a>.</p>', 'See the start.\n'],
    ['a web link', '<p><a href="https://example.com/a b">here</a></p>', '[here](<https://example.com/a b>)\n'],
    ['a mail link', '<p><a href="mailto:a@example.com">write</a></p>', '[write](mailto:a@example.com)\n'],
    ['a javascript link keeps only its words', '<p><a href="javascript:alert(1)">click</a></p>', 'click\n'],
    ['a file link keeps only its words', '<p><a href="file:///etc/passwd">open</a></p>', 'open\n'],
    ['a relative link keeps only its words', '<p><a href="other.docx">other</a></p>', 'other\n'],
    ['a collected picture', '<p><img src="penstead-import:0" alt="A [red] bay"/></p>', '![A \\[red\\] bay](penstead-import:0)\n'],
    ['a picture the import could not keep leaves nothing', '<p>a<img src="" alt="lost"/>b</p>', 'ab\n'],
    ['a title heading and a quote', '<h1>Title</h1><blockquote><p>One.</p><p>Two.</p></blockquote>', '# Title\n\n> One.\n> \n> Two.\n'],
  ])('%s', (_name, html, expected) => expect(md(html)).toBe(expected));

  // Empty output is the one case without a final line break.
  it('an empty text gives empty Markdown', () => expect(md('')).toBe(''));
});

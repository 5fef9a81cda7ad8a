// Word files in the shapes Word itself writes them, imported in memory: text
// that looks like markup, symbols, check boxes, equations, fields, wide
// tables and heading styles, each with what the notice says of it.
import { describe, expect, it } from 'vitest';
import { convertDocx } from '../../src/main/import/convertDocx';
import { importNotice } from '../../src/main/import/notice';
import { proseMarkdown } from '../../src/renderer/src/editor/markdown';
import {
  basedOnStyle,
  checkBox,
  complexField,
  decimalNumbering,
  displayEquation,
  equation,
  para,
  run,
  simpleField,
  styled,
  sym,
  table,
  wordDocx,
} from '../fixtures/wordShapes';

/**
 * A fixed time is passed in, so the import does not depend on the clock.
 */
const NOW = new Date('2026-01-01T00:00:00Z');
/**
 * Closes each notice that is compared in full below.
 */
const END = 'The original Word file is unchanged.';
/**
 * Builds the Word file from body XML, with styles and numbering where given, and imports it
 * without touching the disk.
 */
const convert = (shape: Parameters<typeof wordDocx>[0]) => convertDocx(wordDocx(shape), NOW);

describe('text that reads like markup', () => {
  // Each text becomes one paragraph, in this order. The heading follows them, so its index among
  // the parsed blocks is `texts.length`.
  const texts = [
    'Dear <Name>,',
    'A literal &lt;p&gt; tag and AT&T',
    'page>><<breaks',
    '<!-- not a comment --> and <br> and </div>',
    '*not emphasis* nor _this_ nor `code` nor ~~gone~~',
    '[not a link](https://example.com) \\ a backslash',
    '# not a heading',
    '1. not a list',
    '> not a quote',
    'Plain https://example.com stays words',
  ];

  it('comes in as the same characters, escaped as the editor writes them, and reads back the same', async () => {
    const conversion = await convert({
      body:
        texts.map((text) => para(run(text))).join('') +
        styled('Heading1', run('About <T> & &amp;')) +
        table([[para(run('<cell>'))], [para(run('&lt;x&gt;'))]]) +
        para(run('Tide ') + run('high', '<w:b/>') + run(' - then # <low>')),
    });
    // Only characters that Markdown would take as markup get a backslash. `&lt;` needs one but the
    // `&` of `AT&T` does not, and of the two `<` in `page>><<breaks` only the one before a letter
    // could open a tag.
    expect(conversion.markdown.split('\n\n').slice(0, 3)).toEqual(['Dear \\<Name>,', 'A literal \\&lt;p\\&gt; tag and AT&T', 'page>><\\<breaks']);
    const md = proseMarkdown();
    const doc = md.parse(conversion.markdown);
    const blocks: string[] = [];
    doc.forEach((block) => blocks.push(block.textContent));
    // `textContent` joins a table's cells with nothing between them, hence `<cell>&lt;x&gt;` as
    // one string.
    expect(blocks).toEqual([...texts, 'About <T> & &amp;', '<cell>&lt;x&gt;', 'Tide high - then # <low>']);
    expect(doc.child(texts.length).type.name).toBe('heading');
    // The editor writes the imported text back byte for byte: nothing to save on opening.
    expect(md.serialize(doc)).toBe(conversion.markdown);
    // Null means there is nothing to tell the user: no content was left out or changed.
    expect(importNotice(conversion)).toBeNull();
  });
});

describe('symbols and check boxes', () => {
  it('a Symbol-font "<" and "&", inserted as a symbol or typed in the font, come in as text', async () => {
    const font = '<w:rFonts w:ascii="Symbol" w:hAnsi="Symbol"/>';
    // Symbol-font characters sit in the private range from F000, with the character code in the
    // low byte: F03C is 3C, which is `<`, and F026 is `&`. The first paragraph uses symbol
    // elements, the second plain runs set in the font.
    const conversion = await convert({
      body: para(run('a ') + sym('Symbol', 'F03C') + run(' b ') + sym('Symbol', 'F026') + run(' c')) + para(run('x ') + run('\uF03C\uF026\uF03E', font) + run(' y')),
    });
    expect(conversion.markdown).toBe('a < b & c\n\nx <&> y\n');
    expect(importNotice(conversion)).toBeNull();
  });

  it('check boxes of content controls come in as ☒ and ☐', async () => {
    const conversion = await convert({
      body: para(checkBox(true) + run(' Packed')) + para(checkBox(false) + run(' Posted')) + table([[para(run('Done'))], [para(checkBox(true))]]),
    });
    // The first table row becomes the header. Cell padding is matched loosely, because only the
    // content matters here.
    expect(conversion.markdown).toMatch(/^☒ Packed\n\n☐ Posted\n\n\| Done +\|\n\| -+ \|\n\| ☒ +\|\n$/);
    // The box's glyph font came in with the box: nothing was left out.
    expect(importNotice(conversion)).toBeNull();
  });
});

describe('the notice', () => {
  it('counts the equations in the document', async () => {
    // Two equations inside the text and one displayed on its own make three. The spaces on both
    // sides of a dropped equation shrink to one, which gives `Let and .`, and the paragraph that
    // held only an equation disappears.
    const three = await convert({ body: para(run('Let ') + equation('x') + run(' and ') + equation('y') + run('.')) + para(displayEquation('x+y=1')) });
    expect(three.markdown).toBe('Let and .\n');
    expect(importNotice(three)).toBe(`3 equations, charts or diagrams were left out, because the app can’t show them. ${END}`);
    // One equation per paragraph, to check that the count runs over the whole document and goes
    // past ten.
    const eleven = await convert({ body: Array.from({ length: 11 }, (_, i) => para(run(`Line ${i} `) + equation(`x${i}`))).join('') });
    expect(importNotice(eleven)).toMatch(/^11 equations, charts or diagrams were left out/);
  });

  it('names tracked changes as suggestions only when a suggestion was made', async () => {
    // The insertion lies inside the equation and is dropped with it. No suggestion comes of it, so
    // `suggested` stays null, but the notice still has to account for the change.
    const change = `<w:ins w:id="1" w:author="Ann" w:date="2024-05-01T10:00:00Z"><m:r><m:t>+1</m:t></m:r></w:ins>`;
    const inEquation = await convert({ body: para(run('Sum: ') + `<m:oMath><m:r><m:t>x</m:t></m:r>${change}</m:oMath>`) });
    expect(inEquation.suggested).toBeNull();
    expect(importNotice(inEquation)).toBe(
      `One tracked change made no difference to the imported text, so it was left out. One equation, chart or diagram was left out, because the app can’t show it. ${END}`,
    );

    // Here the insertion is ordinary text, so the suggested version holds it and the notice names
    // its author.
    const made = await convert({
      body: para(run('The tide ') + `<w:ins w:id="2" w:author="Ann" w:date="2024-05-01T10:00:00Z">${run('slowly ')}</w:ins>` + run('came in.')),
    });
    expect(made.suggested).toBe('The tide slowly came in.\n');
    expect(importNotice(made)).toBe(`One tracked change from Ann came in as a suggestion, for you to accept or reject. ${END}`);
  });
});

describe('links made by fields', () => {
  it('keep their address and anchor, whatever switches the field has, in the long and the short form', async () => {
    // The `\o` tip and the `\t` target are left out, while `\l` becomes the part after `#`. A
    // field with `\l` alone points at a bookmark in the document, and the link takes the anchor of
    // the heading that holds it, `#far-below`. That bookmark comes after the link, so the address
    // can't be settled from the text read up to there.
    const conversion = await convert({
      body:
        para(complexField(' HYPERLINK "http://example.com/a" \\o "A tip" ', 'Tip')) +
        para(complexField('HYPERLINK "http://example.com/b" \\l "part2" \\t "_blank"', 'Anchor')) +
        para(simpleField(' HYPERLINK "https://example.com/c?q=1&r=2" \\o "Say \\"hi\\"" ', 'Short')) +
        para(simpleField('HYPERLINK \\l "_Ref1" \\o "Go"', 'Down')) +
        styled('Heading1', '<w:bookmarkStart w:id="0" w:name="_Ref1"/>' + run('Far below') + '<w:bookmarkEnd w:id="0"/>'),
    });
    expect(conversion.markdown).toBe(
      '[Tip](http://example.com/a)\n\n[Anchor](http://example.com/b#part2)\n\n[Short](https://example.com/c?q=1&r=2)\n\n[Down](#far-below)\n\n# Far below\n',
    );
  });
});

describe('wide tables', () => {
  it('a table of 100 rows with one 8,000-character cell comes in at once', async () => {
    // 1,600 times five characters is 8,000, less the last space that the trim takes off.
    const long = 'word '.repeat(1_600).trim();
    const rows = Array.from({ length: 100 }, (_, i) => [para(run(i === 50 ? long : `Row ${i}`)), para(run(`Value ${i}`))]);
    const t0 = performance.now();
    const conversion = await convert({ body: table(rows) });
    const ms = performance.now() - t0;
    const lines = conversion.markdown.trimEnd().split('\n');
    // The first of the 100 rows serves as the header, and the delimiter line under it makes 101.
    expect(lines).toHaveLength(101);
    // The delimiter line moves each row after the header down by one, so row 50 is at index 51.
    expect(lines[51]).toContain(long);
    // The quadratic trim took over 20 seconds here.
    expect(ms).toBeLessThan(3_000);
  });
});

describe('headings', () => {
  it('one in a table cell is bold text of the cell', async () => {
    const conversion = await convert({ body: table([[para(run('Head'))], [styled('Heading2', run('Cell title')) + para(run('Body'))]]) });
    // A pipe table cell holds a single line of inline text, so the heading turns into bold and the
    // paragraph after it is set off by `<br>`.
    expect(conversion.markdown).toMatch(/^\| Head +\|\n\| -+ \|\n\| \*\*Cell title\*\*<br>Body \|\n$/);
  });

  it('a numbered style based on Heading 1 keeps its headings, and so does one based on that', async () => {
    // `ChapterTitle` reaches Heading 1 only through `NumberedHeading1`, so the chain has to be
    // followed for more than one step. `Aside`, based on Normal, shows that a base style alone
    // does not make a heading.
    const styles = basedOnStyle('NumberedHeading1', 'Numbered Heading 1', 'Heading1', 1) + basedOnStyle('ChapterTitle', 'Chapter Title', 'NumberedHeading1') + basedOnStyle('Aside', 'Aside', 'Normal');
    const titles = ['Scope', 'Terms', 'Method', 'Results', 'Risks', 'Close'];
    const conversion = await convert({
      styles,
      numbering: decimalNumbering(1, 'NumberedHeading1'),
      body: titles.map((title, i) => styled(i === 5 ? 'ChapterTitle' : 'NumberedHeading1', run(title)) + para(run(`Text ${i}.`))).join('') + styled('Aside', run('Aside text.')),
    });
    // The last title, in `ChapterTitle`, has the same level as the others. The numbers that come
    // from the style are not written into the heading text.
    expect(conversion.markdown).toBe(titles.map((title, i) => `# ${title}\n\nText ${i}.\n\n`).join('') + 'Aside text.\n');
  });

  it('headings with the same text get their own anchors, and the contents point at each', async () => {
    // One line of a table of contents as Word stores it: a link to the heading's bookmark, holding
    // the title, a tab and a page number field.
    const entry = (n: number) =>
      para(
        `<w:hyperlink w:anchor="_Toc${n}" w:history="1">${run('Summary')}<w:r><w:tab/></w:r>${complexField(` PAGEREF _Toc${n} \\h `, String(n))}</w:hyperlink>`,
        '<w:pStyle w:val="TOC1"/><w:tabs><w:tab w:val="right" w:leader="dot" w:pos="9016"/></w:tabs>',
      );
    const toc =
      '<w:sdt><w:sdtPr><w:docPartObj><w:docPartGallery w:val="Table of Contents"/><w:docPartUnique/></w:docPartObj></w:sdtPr><w:sdtContent>' +
      [1, 2, 3].map(entry).join('') +
      '</w:sdtContent></w:sdt>';
    // The bookmark has the same name as the anchor of entry `n`, which is the only thing that
    // tells the three headings called Summary apart.
    const section = (n: number) => styled('Heading1', `<w:bookmarkStart w:id="${n}" w:name="_Toc${n}"/>${run('Summary')}<w:bookmarkEnd w:id="${n}"/>`) + para(run(`Part ${n}.`));
    const conversion = await convert({ body: toc + [1, 2, 3].map(section).join('') });
    const links = [...conversion.markdown.matchAll(/\]\((#[^)]*)\)/g)].map((m) => m[1]);
    // The first heading keeps the plain anchor and the later ones get `-1` and `-2`. Exactly three
    // links are expected, in the order of the contents.
    expect(links).toEqual(['#summary', '#summary-1', '#summary-2']);
  });
});

/*
 * Checks the Word export at three depths: the small text and link rules, the walk from Markdown to
 * block units, and the finished package. The unit tests squeeze each unit into one line of text,
 * so an expected list shows style, numbering, indent and words together. The package tests export
 * a sample, read its parts back as XML trees and compare elements, attributes and text. Nothing is
 * shared between cases: each walk takes a fresh list tally, and each export sets up its own
 * context.
 */
import { describe, expect, it } from 'vitest';
import { lexMarkdown } from '../../../shared/markdown';
import { pngBytes } from '../../images/testImages';
import { attr } from '../../word/xml';
import { pictureBox, type WordPicture } from './frame';
import { findAll, partTree, value, wordText } from './testing';
import { TOP, decodeEntities, isSafeLink, markdownToDocx, newNumbering, units, type BlockUnit } from './wordExport';

describe('entities and links', () => {
  // The fourth row holds the edges: 0 lies below the lowest accepted code, "bogus" is not in the
  // table, and names are matched without regard to case, so "&AMP;" and "&Hellip;" do decode.
  it.each([
    ['Tom &amp; Jerry', 'Tom & Jerry'],
    ['it&#8217;s', 'it’s'],
    ['&#x1F600;', '😀'],
    ['&#0; &bogus; &AMP; &Hellip;', '&#0; &bogus; & …'],
    ['&copy;&reg;&trade;&nbsp;', '©®™\u00a0'],
  ])('%j decodes to %j', (text, decoded) => expect(decodeEntities(text)).toBe(decoded));

  // The mail row has both outer spaces and capitals, so it passes only while the test trims its
  // input and ignores case.
  it.each([
    ['https://example.com', true],
    ['  MAILTO:me@example.com ', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['notes/other.md', false],
    ['#heading', false],
  ])('%j makes a hyperlink: %s', (target, safe) => expect(isSafeLink(target)).toBe(safe));
});

/** A unit as one line: its look, its list and its words. */
function describe_(unit: BlockUnit): string {
  // A table's context is written as list level, then quote count, with "-" for no list. "table
  // indent=0/0 after=160" is thus a table in a first-level list item, outside any quote, that ends
  // its list.
  if (unit.kind === 'table') return `table indent=${unit.context.listLevel ?? '-'}/${unit.context.quote}${unit.spaceAfter ? ` after=${unit.spaceAfter}` : ''}`;
  const o = unit.options;
  // The parts stand in a fixed order and absent ones drop out through filter. "bullets:1#2
  // after=160" reads as the bullet definition, level 1, second list of the document, with 160
  // after it. A plain paragraph leaves this half empty, so its expected line starts with " | ".
  const look = [
    o.heading,
    o.style,
    o.numbering && `${o.numbering.reference}:${o.numbering.level}#${o.numbering.instance}`,
    o.indent && `indent=${o.indent.left}${o.indent.hanging ? `/${o.indent.hanging}` : ''}`,
    o.spacing?.after !== undefined && `after=${o.spacing.after}`,
  ].filter(Boolean);
  const c = unit.content;
  // Tokens are shown by their raw source, so inline marks would still be visible here; code lines
  // are joined with a visible sign to tell them from separate units.
  const words = c.kind === 'tokens' ? (c.prefix ?? '') + c.tokens.map((t) => t.raw).join('') : c.kind === 'text' ? c.text : c.kind === 'code' ? c.lines.join('⏎') : '';
  return `${look.join(' ')} | ${words.trim()}`;
}

const walk = (markdown: string) => {
  // A new tally for each call makes instances count from 1 in every case.
  const numbering = newNumbering();
  const out = units(lexMarkdown(markdown), TOP, numbering).map(describe_);
  return { out, starts: numbering.starts };
};

describe('block units', () => {
  // The indents can be worked out by hand: text of a first-level item stands at 720, a quote adds
  // 567, so a bullet inside a quote stands at 1287 with 360 hanging. The 160 belongs to the last
  // unit of an outermost list, even when a nested list wrote that unit.
  it.each([
    ['headings are held to six levels', '# One\n\n###### Six', [`Heading1 | One`, `Heading6 | Six`]],
    [
      'ordered lists 1, 3 and 1 each restart; the last item of each has room after it',
      '1. a\n2. b\n\npara\n\n3. c\n\npara\n\n1. d\n',
      ['numbers:0#1 | a', 'numbers:0#1 after=160 | b', ' | para', 'numbers-from-3:0#2 after=160 | c', ' | para', 'numbers:0#3 after=160 | d'],
    ],
    ['a task list writes its boxes', '- [x] done\n- [ ] open\n', ['bullets:0#1 | ☒ done', 'bullets:0#1 after=160 | ☐ open']],
    [
      'a later paragraph of an item is indented to its text; a nested list goes one level down',
      '- a\n\n  more\n\n  - b\n',
      ['bullets:0#1 | a', 'indent=720 | more', 'bullets:1#2 after=160 | b'],
    ],
    ['an item that starts with code has no bullet', '- ```\n  x\n  ```\n', ['SourceCode indent=720 after=160 | x']],
    [
      'a quote makes plain paragraphs Quote; headings, code and rules only take its indent',
      '> text\n>\n> # head\n>\n> ---\n>\n> - item\n',
      ['Quote indent=567 | text', 'Heading1 indent=567 | head', 'Rule indent=567 | ', 'bullets:0#1 indent=1287/360 after=160 | item'],
    ],
    ['raw HTML is a paragraph of its literal text; a lone <br> block too', '<div>x</div>\n\n<br>\n', [' | <div>x</div>', ' | <br>']],
    ['a table in a list item keeps its context and room after', '- a\n\n  | x |\n  |---|\n  | 1 |\n', ['bullets:0#1 | a', 'table indent=0/0 after=160']],
  ])('%s', (_, markdown, expected) => expect(walk(markdown).out).toEqual(expected));

  it('records each start other than 1 once, in the order met, and holds lists ten deep at the ninth level', () => {
    // The second list from 3 adds no new start, because both lists can use one definition.
    expect(walk('3. a\n\nx\n\n7. b\n\nx\n\n3. c\n').starts).toEqual([3, 7]);
    const deep = Array.from({ length: 10 }, (_, i) => `${'  '.repeat(i)}- l${i}`).join('\n');
    // The levels run from 0 to 8 and then repeat 8, while the instance still climbs to 10: the
    // depth is capped, but each nested list stays a list of its own.
    expect(walk(deep).out.map((line) => line.split(' ')[0])).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 8].map((l, i) => `bullets:${l}#${i + 1}`));
  });
});

const picture = (width: number, height: number): WordPicture => ({ kind: 'png', data: pngBytes(width, height), width, height });
/**
 * Word's drawing units to one pixel at 96 to the inch, so dividing an extent by this gives pixels.
 */
const EMU = 9525;

describe('the Word document', () => {
  it('fits pictures to the page without enlarging them and describes them; a missing one says so in italics', async () => {
    const images = new Map([
      ['wide.png', picture(1248, 400)],
      ['small.png', picture(40, 30)],
      ['tall.png', picture(100, 2000)],
    ]);
    const md = '![A wide view](wide.png)\n\n![](small.png)\n\n![Tall](tall.png)\n\n![Gone &amp; lost](gone.png) ![](x/also%20gone.png)\n';
    const doc = partTree(await markdownToDocx(md, { title: 'P', images }));
    const extents = findAll(doc, 'wp:extent').map((e) => [Number(attr(e, 'cx')) / EMU, Number(attr(e, 'cy')) / EMU]);
    // The letter box is 624 by 734. The wide picture is halved from 1248 by 400, the small one
    // keeps its size, and the tall one is held by its height: 100 × 734 / 2000 is 36.7, rounded to
    // 37.
    expect(extents).toEqual([[624, 200], [40, 30], [37, 734]]);
    // Without alt text the file name serves as the name, and no description or title is written.
    expect(findAll(doc, 'wp:docPr').map((d) => [attr(d, 'name'), attr(d, 'descr'), attr(d, 'title')])).toEqual([
      ['A wide view', 'A wide view', 'A wide view'],
      ['small.png', undefined, undefined],
      ['Tall', 'Tall', 'Tall'],
    ]);
    const missing = findAll(doc, 'w:r').filter((r) => wordText(r).startsWith('[Picture'));
    // The entity in the alt text is decoded, and a missing picture without alt text does not fall
    // back to its file name.
    expect(missing.map(wordText)).toEqual(['[Picture missing: Gone & lost]', '[Picture missing]']);
    expect(missing.every((r) => findAll([r], 'w:i').length === 1)).toBe(true);
  });

  it('writes a note referred to twice as two footnotes, and drops references inside notes and to missing notes', async () => {
    const docx = await markdownToDocx('Once[^a] twice[^a] none[^zz].\n\n[^a]: The note[^a] text.\n', { title: 'N' });
    expect(findAll(partTree(docx), 'w:footnoteReference').map((f) => attr(f, 'w:id'))).toEqual(['1', '2']);
    // Exported notes are numbered from 1, so ids of 0 and below are not among them.
    const notes = findAll(partTree(docx, 'word/footnotes.xml'), 'w:footnote').filter((f) => Number(attr(f, 'w:id')) > 0);
    expect(notes.map(wordText)).toEqual(['The note text.', 'The note text.']);
    // Dropped references leave the words and spaces around them untouched.
    expect(wordText(findAll(partTree(docx), 'w:p')[0])).toBe('Once twice none.');
  });

  it('links only web and mail targets; a link keeps its words but not its picture', async () => {
    const md = '[web](https://a.example) [bad](javascript:x) [rel](notes.md) [![pic](p.png) words](https://b.example)\n';
    const doc = partTree(await markdownToDocx(md, { title: 'L', images: new Map([['p.png', picture(10, 10)]]) }));
    const links = findAll(doc, 'w:hyperlink');
    // The last link begins with a space because its picture went and the text after it stayed.
    // With the space before the link, the whole paragraph has two spaces in a row there.
    expect(links.map(wordText)).toEqual(['web', ' words']);
    expect(findAll(doc, 'w:drawing')).toHaveLength(0);
    expect(links.every((l) => value(l, 'w:rStyle') === 'Hyperlink')).toBe(true);
    expect(wordText(findAll(doc, 'w:p')[0])).toBe('web bad rel  words');
  });

  it('lays out a ragged table with a repeating bold, shaded header row and rows kept whole', async () => {
    const doc = partTree(await markdownToDocx('| a | b |\n|---|--:|\n| 1 | 2 | 3 |\n| x |\n', { title: 'T' }));
    const rows = findAll(doc, 'w:tr');
    // A third cell that reached the table builder would widen every row to three columns. Two
    // columns therefore show that the lexer cuts the extra cell, while the short row is filled
    // with an empty one.
    expect(rows.map((r) => findAll([r], 'w:tc').map(wordText))).toEqual([['a', 'b'], ['1', '2'], ['x', '']]);
    expect(rows.map((r) => [findAll([r], 'w:tblHeader').length, findAll([r], 'w:cantSplit').length])).toEqual([[1, 1], [0, 1], [0, 1]]);
    // Bold by the heading style, not by direct formatting: reading the file back adds no bold.
    expect(findAll([rows[0]], 'w:pStyle').map((s) => attr(s, 'w:val'))).toEqual(['TableHeading', 'TableHeading']);
    expect(findAll([rows[0]], 'w:b')).toHaveLength(0);
    expect(value(rows[0], 'w:shd', 'w:fill')).toBe('F3EFE8');
    // The column marked "--:" is the only one with an alignment; the other cell has no alignment
    // element at all.
    expect(findAll([rows[1]], 'w:jc').map((j) => attr(j, 'w:val'))).toEqual(['right']);
  });

  it('breaks lines only where the text does, and writes code lines with breaks', async () => {
    const doc = partTree(await markdownToDocx('one\ntwo  \nthree\n\n```\na\nb\n```\n', { title: 'B' }));
    // A plain line end becomes a space, two trailing spaces make a break, and a code block is one
    // paragraph with breaks inside it.
    expect(findAll(doc, 'w:p').map(wordText)).toEqual(['one two\nthree', 'a\nb']);
  });

  // Letter: 12240 less two margins of 1440 is 6.5 inches, or 624 pixels; the height is 9 inches,
  // or 864 pixels, and 85 percent of that rounds down to 734. The first row passes no size and so
  // also covers the default.
  it.each([
    ['letter', undefined, '12240', '15840', '1440', { width: 624, height: 734 }],
    ['A4', 'a4' as const, '11906', '16838', '1418', { width: 604, height: 793 }],
  ])('a %s page has its size, margins, picture box and a page number at its foot', async (_, pageSize, w, h, margin, box) => {
    const docx = await markdownToDocx('', { title: 'Empty', pageSize });
    const doc = partTree(docx);
    // The empty text still yields the one paragraph that buildDocument puts into an empty body.
    expect(findAll(doc, 'w:p')).toHaveLength(1);
    expect([value(doc[1] as never, 'w:pgSz', 'w:w'), value(doc[1] as never, 'w:pgSz', 'w:h'), value(doc[1] as never, 'w:pgMar', 'w:left')]).toEqual([w, h, margin]);
    expect(pictureBox(pageSize)).toEqual(box);
    const footer = findAll(partTree(docx, 'word/footer1.xml'), 'w:p')[0];
    expect(findAll([footer], 'w:instrText').map((i) => i.children.join('').trim())).toEqual(['PAGE']);
    expect(value(footer, 'w:jc')).toBe('center');
  });

  it('defines the numbering lists and the styles, and keeps user names out', async () => {
    const docx = await markdownToDocx('3. a\n\nx\n\n7. b\n\nx\n\n3. c\n', { title: 'Lists' });
    const numbering = partTree(docx, 'word/numbering.xml');
    const lists = findAll(numbering, 'w:abstractNum');
    // Two lists from 3 share one definition; lists from 1 need none of their own.
    expect(lists.map((a) => value(a, 'w:start')).filter((start) => start !== '1')).toEqual(['3', '7']);
    const numbers = lists.find((a) => value(a, 'w:numFmt') === 'decimal')!;
    const formats = findAll([numbers], 'w:numFmt').map((f) => attr(f, 'w:val'));
    // The fourth level is decimal again, as the three formats repeat.
    expect(formats.slice(0, 4)).toEqual(['decimal', 'lowerLetter', 'lowerRoman', 'decimal']);
    const core = partTree(docx, 'docProps/core.xml');
    // No user name reaches the file: no creator and no last editor with any text.
    expect([...findAll(core, 'dc:creator'), ...findAll(core, 'cp:lastModifiedBy')].map((e) => e.children.join('')).filter(Boolean)).toEqual([]);
    expect(findAll(core, 'dc:title')[0].children.join('')).toBe('Lists');
    const styles = findAll(partTree(docx, 'word/styles.xml'), 'w:style').map((s) => attr(s, 'w:styleId'));
    // Other styles may be present too; the check asks just for these ids, which the exported
    // paragraphs and runs refer to.
    expect(styles).toEqual(expect.arrayContaining(['Heading1', 'Heading6', 'Quote', 'SourceCode', 'Rule', 'Hyperlink', 'ListParagraph', 'TableHeading']));
  });
});

// What Word files say through their styles, read as Word shows it: code
// blocks, drop caps, raised code, character styles, lists numbered by their
// style, headings by their outline level, and notices that name only what
// was lost. Every file is written by pandoc, LibreOffice or the docx package.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  AlignmentType,
  Document,
  DropCapType,
  FrameAnchorType,
  HorizontalPositionAlign,
  LevelFormat,
  Packer,
  Paragraph,
  TextRun,
  VerticalPositionAlign,
  type IPropertiesOptions,
} from 'docx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { markdownToDocx } from '../export/word/wordExport';
import { removeFolder } from '../workspace/testing';
import { convertDocx } from './convertDocx';
import { importNotice } from './notice';
import { officeDocx, pandocDocx, scratchFolder } from './testing';

/**
 * Both are filled once in `beforeAll` and only read after that. The table rows below are built
 * while the tests are being collected, before that hook runs, so each row wraps its input in a
 * function. A row that read `office['Outline.fodt']` directly would index an undefined value and
 * throw.
 */
let dir: string;
let office: Record<string, string>;

/**
 * The namespace bindings for the root element of `odt`. Every prefix used in the fragments passed
 * to it, such as `fo:` or `svg:`, has to be bound here, or the XML can't be parsed.
 */
const ODF =
  'xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" xmlns:style="urn:oasis:names:tc:opendocument:xmlns:style:1.0" xmlns:fo="urn:oasis:names:tc:opendocument:xmlns:xsl-fo-compatible:1.0" xmlns:svg="urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0"';
/**
 * Builds a whole text document as one flat XML file. `styles` takes the named styles, `automatic`
 * the ones made for single spans, and `body` the text itself. All three go in as they are,
 * unescaped, so they must already be well-formed XML. The one declared font face is what
 * `style:font-name="Liberation Serif"` refers to.
 */
const odt = (styles: string, automatic: string, body: string) =>
  `<?xml version="1.0" encoding="UTF-8"?><office:document ${ODF} office:version="1.3" office:mimetype="application/vnd.oasis.opendocument.text"><office:font-face-decls><style:font-face style:name="Liberation Serif" svg:font-family="'Liberation Serif'"/></office:font-face-decls><office:styles>${styles}</office:styles><office:automatic-styles>${automatic}</office:automatic-styles><office:body><office:text>${body}</office:text></office:body></office:document>`;

// The hook has a limit of 150,000 ms, far above the runner's default, since the office files are
// all made here before the first test.
beforeAll(() => {
  dir = scratchFolder('styles');
  // All the office inputs are handed over in one call. Each key, extension included, is also the
  // key its result is looked up by later, so renaming one here means renaming it in the row that
  // uses it. In the style names, `_20_` is how ODF writes a space, and `style:display-name`
  // carries the readable form.
  office = officeDocx(dir, {
    'Preformatted.html': '<html><body><p>Before.</p><pre>def f(x):\n    return  x * 2\n\n# done</pre><p>After.</p></body></html>',
    // A chapter title at outline level 2, and a paragraph whose style has an outline level but which is body text itself.
    'Outline.fodt': odt(
      '<style:style style:name="Chapter_20_Title" style:display-name="Chapter Title" style:family="paragraph" style:default-outline-level="2"/><style:style style:name="Point_20_Head" style:display-name="Point Head" style:family="paragraph" style:default-outline-level="3"/>',
      '',
      '<text:h text:style-name="Chapter_20_Title" text:outline-level="2">Custom heading</text:h><text:p>one</text:p><text:p text:style-name="Point_20_Head">three</text:p>',
    ),
    // Words set in the document's own default font, as LibreOffice writes a bold span.
    'Default font.fodt': odt('', '<style:style style:name="T1" style:family="text"><style:text-properties style:font-name="Liberation Serif" fo:font-weight="bold"/></style:style>', '<text:p>Plain and <text:span text:style-name="T1">bold</text:span> words.</text:p>'),
  });
}, 150_000);
afterAll(() => removeFolder(dir));

/**
 * Only `sections` is required, so a row states just the styles or numbering it is about. Wrapping
 * the packer's Buffer copies the bytes into a plain array of their own.
 */
const docxBytes = async (options: Partial<IPropertiesOptions> & Pick<IPropertiesOptions, 'sections'>) => new Uint8Array(await Packer.toBuffer(new Document(options)));
/**
 * One unstyled paragraph for each text, to be spread into a section's `children`: `lines('rop
 * cap.', 'Next.')` gives two paragraphs, not two lines of one.
 */
const lines = (...texts: string[]) => texts.map((text) => new Paragraph({ children: [new TextRun(text)] }));

/**
 * A string is taken as the path of a file to read, never as content, while bytes go to the
 * converter as they are. That lets files written to disk and documents built in memory share one
 * test body. The notice comes from the same conversion as the Markdown, and is null when there is
 * nothing to tell.
 */
async function imported(file: string | Uint8Array): Promise<{ markdown: string; notice: string | null }> {
  const conversion = await convertDocx(typeof file === 'string' ? new Uint8Array(readFileSync(file)) : file);
  return { markdown: conversion.markdown, notice: importNotice(conversion) };
}

describe('code blocks', () => {
  // Gathers what is easily lost: leading spaces, runs of two and three spaces, a blank line, a
  // line starting with a single space, and `#` and `<x>`, which mean something else outside a code
  // block.
  const CODE = '```\n#include <x>\n  two  spaces   here\n\n after a blank line\n```';

  // In the first row `CODE.slice(0, -4)` cuts the line break and the closing fence, so the
  // indented block's text carries on inside the same fence. The paragraph "Between." in the last
  // row keeps the two code styles apart, so each is expected as a block of its own.
  it.each<[string, () => Promise<string | Uint8Array>, string]>([
    ['pandoc’s, two adjacent blocks as one, every space and mark kept', async () => pandocDocx(dir, 'Pandoc code', `Text.\n\n${CODE}\n\n    indented  code\n\nAfter.\n`), `Text.\n\n${CODE.slice(0, -4)}\nindented  code\n\`\`\`\n\nAfter.\n`],
    ['our own plain export', async () => markdownToDocx(`Text.\n\n${CODE}\n\nAfter.\n`, { title: 'Code' }), `Text.\n\n${CODE}\n\nAfter.\n`],
    ['LibreOffice’s preformatted text, its empty line kept', async () => office['Preformatted.html'], 'Before.\n\n```\ndef f(x):\n    return  x * 2\n\n# done\n```\n\nAfter.\n'],
    [
      'Word’s HTML Preformatted and Plain Text styles, one paragraph a line, an empty one among them',
      () =>
        docxBytes({
          styles: {
            paragraphStyles: [
              { id: 'HTMLPreformatted', name: 'HTML Preformatted', basedOn: 'Normal', run: { font: 'Courier New' } },
              { id: 'PlainText', name: 'Plain Text', basedOn: 'Normal', run: { font: 'Consolas' } },
            ],
          },
          sections: [
            {
              children: [
                ...lines('Before.'),
                ...['<ul>', '  <li>`a`</li>', '', '</ul>'].map((text) => new Paragraph({ style: 'HTMLPreformatted', children: text ? [new TextRun(text)] : [] })),
                ...lines('Between.'),
                new Paragraph({ style: 'PlainText', children: [new TextRun('key =  value')] }),
              ],
            },
          ],
        }),
      'Before.\n\n```\n<ul>\n  <li>`a`</li>\n\n</ul>\n```\n\nBetween.\n\n```\nkey =  value\n```\n',
    ],
  ])('%s', async (_name, make, markdown) => {
    // Called only here, inside the test, when `dir` and `office` are set.
    const file = await make();
    expect((await imported(file)).markdown).toBe(markdown);
  });

  it('our export is a code block to pandoc too, every space kept', async () => {
    const path = join(dir, 'Exported code.docx');
    writeFileSync(path, await markdownToDocx(`Text.\n\n${CODE}\n`, { title: 'Code' }));
    // No shell is involved, so the space in the file name needs no quoting. If pandoc is not
    // installed or exits with an error, this throws and the test fails.
    const blocks = JSON.parse(execFileSync('pandoc', ['-f', 'docx', '-t', 'json', path], { encoding: 'utf8' })).blocks as Array<{ t: string; c: unknown }>;
    // In pandoc's JSON a code block's content is a pair of attributes and text, hence index 1.
    // Expecting a list with one entry also checks that the lines were not split into several
    // blocks.
    expect(blocks.filter((b) => b.t === 'CodeBlock').map((b) => (b.c as [unknown, string])[1])).toEqual(['#include <x>\n  two  spaces   here\n\n after a blank line']);
  });
});

describe('the looks of words', () => {
  // Word keeps a drop cap as a framed paragraph of its own, ahead of the paragraph with the rest
  // of the word. The row using this therefore has "D" and "rop cap." as separate paragraphs and
  // expects "Drop cap." as one.
  const dropCap = {
    type: 'alignment' as const,
    alignment: { x: HorizontalPositionAlign.LEFT, y: VerticalPositionAlign.TOP },
    anchor: { horizontal: FrameAnchorType.TEXT, vertical: FrameAnchorType.TEXT },
    dropCap: DropCapType.DROP,
    lines: 3,
  };

  // In the character style row, "both" gets bold from its base style and italics from its own,
  // giving `***both***`. "calm" has a style that turns the inherited bold off, and "unbold" has a
  // bold style which the run itself overrides.
  it.each<[string, () => Promise<string | Uint8Array>, string]>([
    ['pandoc’s raised and lowered code: the tags around the code span', async () => pandocDocx(dir, 'Raised code', 'E=mc^`2`^ and H~`2`~O and ^plain^.\n'), 'E=mc<sup>`2`</sup> and H<sub>`2`</sub>O and <sup>plain</sup>.\n'],
    [
      'a drop cap’s letter goes back into its word',
      () => docxBytes({ sections: [{ children: [new Paragraph({ frame: dropCap, children: [new TextRun({ text: 'D', size: 72 })] }), ...lines('rop cap.', 'Next.')] }] }),
      'Drop cap.\n\nNext.\n',
    ],
    [
      'character styles’ own bold and italics, and their bases’, unless the run turns them off',
      () =>
        docxBytes({
          styles: {
            characterStyles: [
              { id: 'Emphasis', name: 'Emphasis', run: { italics: true } },
              { id: 'Loud', name: 'Loud', run: { bold: true } },
              { id: 'LoudQuiet', name: 'Loud Quiet', basedOn: 'Loud', run: { italics: true } },
              { id: 'NotLoud', name: 'Not Loud', basedOn: 'Loud', run: { bold: false } },
            ],
          },
          sections: [
            {
              children: [
                new Paragraph({
                  children: [
                    new TextRun('A '),
                    new TextRun({ text: 'stressed', style: 'Emphasis' }),
                    new TextRun(' and '),
                    new TextRun({ text: 'loud', style: 'Loud' }),
                    new TextRun(', '),
                    new TextRun({ text: 'both', style: 'LoudQuiet' }),
                    new TextRun(', '),
                    new TextRun({ text: 'calm', style: 'NotLoud' }),
                    new TextRun(', '),
                    new TextRun({ text: 'unbold', style: 'Loud', bold: false }),
                    new TextRun(' word.'),
                  ],
                }),
              ],
            },
          ],
        }),
      'A *stressed* and **loud**, ***both***, calm, unbold word.\n',
    ],
  ])('%s', async (_name, make, markdown) => {
    expect((await imported(await make())).markdown).toBe(markdown);
  });
});

describe('lists and headings', () => {
  // Level n is indented by 720 × (n + 1) twips: 720, 1440, 2160, 2880. The texts of later
  // paragraphs are lined up with these figures, so the two must change together.
  const bullets = (levels: number) =>
    Array.from({ length: levels }, (_, level) => ({ level, format: LevelFormat.BULLET, text: '•', alignment: AlignmentType.LEFT, style: { paragraph: { indent: { left: 720 * (level + 1), hanging: 360 } } } }));

  // Outline levels count from 0 in the docx options but from 1 in ODF, so `outlineLevel: 1` here
  // and `text:outline-level="2"` in the office file both become `##`. "three" inherits its bullet
  // through `basedOn`, and that wins over its own outline level.
  it.each<[string, () => Promise<string | Uint8Array>, string]>([
    [
      'pandoc’s: a nested item after a later paragraph of the item before stays in its list',
      async () => pandocDocx(dir, 'Nested on', '1. one\n    1. two\n\n       para of two\n\n    2. three\n\n        - deep\n\n          deep para\n\n        - deeper\n2. four\n\nAfter.\n'),
      '1. one\n   1. two\n\n      para of two\n\n   2. three\n      - deep\n\n        deep para\n\n      - deeper\n\n2. four\n\nAfter.\n',
    ],
    [
      'Word’s later paragraphs, in List Paragraph indented as the item’s text, hang under the item they line up with',
      () => {
        const item = (text: string, level: number) => new Paragraph({ numbering: { reference: 'dots', level }, children: [new TextRun(text)] });
        // Has no numbering, so only the indent ties it to an item. 2880 is the text position of
        // level 3, which puts "Of four." under "four"; 1440 is that of level 1, which puts "Of
        // two." under "back at two".
        const later = (text: string, left: number) => new Paragraph({ style: 'ListParagraph', indent: { left }, children: [new TextRun(text)] });
        return docxBytes({
          numbering: { config: [{ reference: 'dots', levels: bullets(4) }] },
          sections: [{ children: [item('one', 0), item('two', 1), item('three', 2), item('four', 3), later('Of four.', 2880), item('back at two', 1), later('Of two.', 1440), ...lines('After.')] }],
        });
      },
      '- one\n  - two\n    - three\n      - four\n\n        Of four.\n\n  - back at two\n\n    Of two.\n\nAfter.\n',
    ],
    [
      'paragraphs numbered by their style keep their bullets; one whose style has an outline level too stays an item; a custom style at a heading’s outline level is a heading',
      () =>
        docxBytes({
          numbering: { config: [{ reference: 'dots', levels: bullets(1) }] },
          styles: {
            paragraphStyles: [
              { id: 'Point', name: 'Point', basedOn: 'Normal', paragraph: { numbering: { reference: 'dots', level: 0 } } },
              { id: 'PointHead', name: 'Point Head', basedOn: 'Point', paragraph: { outlineLevel: 2 } },
              { id: 'ChapterTitle', name: 'Chapter Title', basedOn: 'Normal', run: { size: 32 }, paragraph: { outlineLevel: 1 } },
            ],
          },
          sections: [
            {
              children: [
                new Paragraph({ style: 'ChapterTitle', children: [new TextRun('Custom heading')] }),
                ...['one', 'two', 'three', 'four'].map((text) => new Paragraph({ style: text === 'three' ? 'PointHead' : 'Point', children: [new TextRun(text)] })),
                ...lines('After.'),
              ],
            },
          ],
        }),
      '## Custom heading\n\n- one\n- two\n- three\n- four\n\nAfter.\n',
    ],
    [
      'LibreOffice’s: a heading in a style of its own, numbered by the outline’s blank numbering, and body text in a style with an outline level',
      async () => office['Outline.fodt'],
      '## Custom heading\n\none\n\nthree\n',
    ],
  ])('%s', async (_name, make, markdown) => {
    expect((await imported(await make())).markdown).toBe(markdown);
  });
});

describe('notices that are true', () => {
  it.each<[string, () => Promise<string>, string]>([
    ['LibreOffice’s words in the document’s default font', async () => office['Default font.fodt'], 'Plain and **bold** words.\n'],
    ['pandoc’s table inside a list item, whose cells show no bullets', async () => pandocDocx(dir, 'Table in list', '1. item with a table\n\n   | A | B |\n   |---|---|\n   | 1 | 2 |\n'), '1. item with a table\n\n| A   | B   |\n| --- | --- |\n| 1   | 2   |\n'],
  ])('%s: no notice', async (_name, make, markdown) => {
    // Compares text and notice together, so a null notice can't pass alongside wrong Markdown. The
    // table row expects the table outside the list item, and still no notice.
    expect(await imported(await make())).toEqual({ markdown, notice: null });
  });
});

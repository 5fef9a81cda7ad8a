// The frame both Word exports write into: document properties, the style
// set, list numbering, one section with the paper, margins and a page-number
// footer; and the export context that the run writers read (pictures, notes,
// the picture box). The frame leans on Word's own machinery: built-in
// heading styles with outline levels, numbering definitions for lists, and a
// "Quote" style that the Word import maps back to a Markdown quote.
import {
  AlignmentType,
  BorderStyle,
  Document,
  Footer,
  LevelFormat,
  PageNumber,
  Paragraph,
  ShadingType,
  TextRun,
  type FileChild,
  type ICommentOptions,
  type ILevelsOptions,
  type IParagraphStyleOptions,
} from 'docx';
import type { PageSize } from '../../../shared/print/paper';
import type { FootnoteDefinitionToken } from '../../../shared/markdown';

/** Points to half-points (run sizes). */
export const pt = (points: number): number => Math.round(points * 2);
/** Points to twentieths of a point (spacing). */
export const twips = (points: number): number => Math.round(points * 20);
export const INCH = 1440;

export const BODY_FONT = 'Georgia';
export const MONO_FONT = 'Consolas';
/** One font in a run's ASCII, high-ANSI and complex-script slots. */
export const latinFont = (name: string) => ({ ascii: name, hAnsi: name, cs: name });

export const INK = '2B2620';
export const INK_SOFT = '4A433A';
export const RULE = 'D9D0C1';
export const CODE_FILL = 'F3EFE8';
export const LINK_COLOUR = '1F5FA8';
export const PAGE_NUMBER_COLOUR = '8A7F71';

export const PAGE: Readonly<Record<PageSize, { width: number; height: number; margin: number }>> = {
  letter: { width: 12240, height: 15840, margin: 1440 },
  a4: { width: 11906, height: 16838, margin: 1418 },
};

/** Per heading level 1 to 6: size, space before and after (points), italic. */
export const HEADINGS: readonly { size: number; before: number; after: number; italic: boolean }[] = [
  { size: 20, before: 18, after: 8, italic: false },
  { size: 15.5, before: 16, after: 6, italic: false },
  { size: 13, before: 14, after: 4, italic: false },
  { size: 11.5, before: 12, after: 4, italic: false },
  { size: 11, before: 10, after: 2, italic: true },
  { size: 11, before: 10, after: 2, italic: true },
];

/** Markdown heading depth 1 to 6 to Word's Heading 1 to Heading 6. */
export const HEADING_LEVELS = ['Heading1', 'Heading2', 'Heading3', 'Heading4', 'Heading5', 'Heading6'] as const;
export type HeadingStyle = (typeof HEADING_LEVELS)[number];

export const LIST_INDENT = 360;
export const QUOTE_INDENT = 567;
export const MAX_LEVEL = 8;
export const BULLET_GLYPHS = ['•', '◦', '▪'] as const;
export const NUMBER_FORMATS = [LevelFormat.DECIMAL, LevelFormat.LOWER_LETTER, LevelFormat.LOWER_ROMAN] as const;

/** Level n's indent: its bullet or number stands where the text of level n − 1 begins. */
export function listIndent(level: number): { left: number; hanging: number } {
  return { left: 720 + LIST_INDENT * level, hanging: LIST_INDENT };
}

export const TABLE_HEADING = 'TableHeading';
/** The code block style, by the id and name pandoc and the Word import read as code. */
export const CODE_STYLE = 'SourceCode';

/** A picture as the export service loads it: WebP arrives already as PNG. */
export interface WordPicture {
  kind: 'png' | 'jpg' | 'gif';
  data: Uint8Array;
  width: number;
  height: number;
}

export interface WordExportOptions {
  title: string;
  /** Letter when absent. */
  pageSize?: PageSize;
  /** Picture source, as the lexer reads it from the text, to the picture. */
  images?: ReadonlyMap<string, WordPicture>;
}

export interface ExportContext {
  images: ReadonlyMap<string, WordPicture>;
  notes: ReadonlyMap<string, FootnoteDefinitionToken>;
  /** The largest a picture may be, in pixels. */
  maxImage: { width: number; height: number };
  /** True while a footnote's own text is being written. */
  inNote: boolean;
  /** The footnotes written so far, by the number the writer gives them. */
  footnotes: Map<number, Paragraph[]>;
}

let context: ExportContext | null = null;

/** The export under way; the run writers need one. */
export function exportContext(): ExportContext {
  if (!context) throw new Error('No Word export under way');
  return context;
}

/** The text area at 96 pixels to the inch, its height held to 85 percent so a picture leaves room on its page. */
export function pictureBox(size: PageSize = 'letter'): { width: number; height: number } {
  const page = PAGE[size];
  const width = Math.floor(((page.width - 2 * page.margin) / INCH) * 96);
  const height = Math.floor(Math.floor(((page.height - 2 * page.margin) / INCH) * 96) * 0.85);
  return { width, height };
}

/** Runs fn with a fresh context; the previous one comes back afterwards, also when fn fails. */
export function withExportContext<T>(options: WordExportOptions, notes: ReadonlyMap<string, FootnoteDefinitionToken>, fn: () => T): T {
  const previous = context;
  context = { images: options.images ?? new Map(), notes, maxImage: pictureBox(options.pageSize), inNote: false, footnotes: new Map() };
  try {
    return fn();
  } finally {
    context = previous;
  }
}

export interface DocumentExtras {
  comments?: readonly ICommentOptions[];
  tableHeadingStyle?: boolean;
  /** The footnotes the blocks refer to, by number. */
  footnotes?: ReadonlyMap<number, Paragraph[]>;
}

function levels(level: (n: number) => Omit<ILevelsOptions, 'level' | 'style'>): ILevelsOptions[] {
  return Array.from({ length: MAX_LEVEL + 1 }, (_, n) => ({ level: n, ...level(n), style: { paragraph: { indent: listIndent(n) } } }));
}

export function bulletLevels(): ILevelsOptions[] {
  return levels((n) => ({ format: LevelFormat.BULLET, text: BULLET_GLYPHS[n % 3], alignment: AlignmentType.LEFT }));
}

export function numberLevels(start: number): ILevelsOptions[] {
  return levels((n) => ({ format: NUMBER_FORMATS[n % 3], text: `%${n + 1}.`, start: n === 0 ? start : 1, alignment: AlignmentType.LEFT }));
}

/** The reference name of an ordered list's numbering definition. */
export function numbersReference(start: number): string {
  return start === 1 ? 'numbers' : `numbers-from-${start}`;
}

const headingStyle = (level: number) => {
  const h = HEADINGS[level];
  return {
    run: { font: latinFont(BODY_FONT), bold: true, italics: h.italic, color: INK, size: pt(h.size) },
    paragraph: { spacing: { before: twips(h.before), after: twips(h.after), line: 264 }, keepNext: true, keepLines: true, outlineLevel: level },
  };
};

function ownStyles(tableHeading: boolean): IParagraphStyleOptions[] {
  const base = { basedOn: 'Normal', next: 'Normal' };
  const styles: IParagraphStyleOptions[] = [];
  if (tableHeading) styles.push({ id: TABLE_HEADING, name: 'Table Heading', ...base, run: { bold: true } });
  styles.push(
    {
      id: 'Quote',
      name: 'Quote',
      ...base,
      quickFormat: true,
      run: { italics: true, color: INK_SOFT },
      paragraph: { indent: { left: QUOTE_INDENT }, border: { left: { style: BorderStyle.SINGLE, size: 18, color: RULE, space: 8 } } },
    },
    {
      id: CODE_STYLE,
      name: 'Source Code',
      ...base,
      run: { font: latinFont(MONO_FONT), size: pt(9.5) },
      paragraph: { spacing: { line: 240, after: twips(8) }, shading: { type: ShadingType.CLEAR, color: 'auto', fill: CODE_FILL } },
    },
    {
      id: 'Rule',
      name: 'Horizontal Rule',
      ...base,
      paragraph: { spacing: { before: twips(6), after: twips(14), line: 120 }, border: { bottom: { style: BorderStyle.SINGLE, size: 6, color: RULE, space: 1 } } },
    },
  );
  return styles;
}

function pageNumberFooter(): Footer {
  return new Footer({
    children: [
      new Paragraph({
        alignment: AlignmentType.CENTER,
        children: [new TextRun({ children: [PageNumber.CURRENT], size: pt(9), color: PAGE_NUMBER_COLOUR })],
      }),
    ],
  });
}

/** The Word document of the finished blocks; an empty body gets one empty paragraph so the file stays valid. */
export function buildDocument(blocks: readonly FileChild[], numberingStarts: Iterable<number>, options: WordExportOptions, extras: DocumentExtras = {}): Document {
  const page = PAGE[options.pageSize ?? 'letter'];
  const footnotes: Record<string, { children: Paragraph[] }> = {};
  for (const [id, children] of extras.footnotes ?? []) footnotes[id] = { children };
  return new Document({
    title: options.title,
    // No user name reaches the file.
    creator: '',
    lastModifiedBy: '',
    ...(extras.comments?.length ? { comments: { children: extras.comments } } : {}),
    footnotes,
    styles: {
      default: {
        document: {
          run: { font: latinFont(BODY_FONT), size: pt(11), color: INK },
          paragraph: { spacing: { after: twips(8), line: 300 } },
        },
        heading1: headingStyle(0),
        heading2: headingStyle(1),
        heading3: headingStyle(2),
        heading4: headingStyle(3),
        heading5: headingStyle(4),
        heading6: headingStyle(5),
        listParagraph: { paragraph: { spacing: { after: twips(3) } } },
        hyperlink: { run: { color: LINK_COLOUR, underline: { type: 'single' } } },
      },
      paragraphStyles: ownStyles(extras.tableHeadingStyle === true),
    },
    numbering: {
      config: [
        { reference: 'bullets', levels: bulletLevels() },
        { reference: 'numbers', levels: numberLevels(1) },
        ...[...new Set(numberingStarts)].filter((n) => n !== 1).map((n) => ({ reference: numbersReference(n), levels: numberLevels(n) })),
      ],
    },
    sections: [
      {
        properties: { page: { size: { width: page.width, height: page.height }, margin: { top: page.margin, right: page.margin, bottom: page.margin, left: page.margin } } },
        footers: { default: pageNumberFooter() },
        children: blocks.length ? blocks : [new Paragraph({})],
      },
    ],
  });
}

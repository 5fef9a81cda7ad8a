// The plain Word export: the shared lexer's tokens become block units, the
// units become Word paragraphs and tables made of runs, and the frame wraps
// them into a document. The review export reuses the block walk, the run look,
// the entity decoding, the link test, the picture run and the table pieces.
import {
  AlignmentType,
  ExternalHyperlink,
  FootnoteReferenceRun,
  ImageRun,
  Packer,
  Paragraph,
  ShadingType,
  Table,
  TableCell,
  TableLayoutType,
  TableRow,
  TextRun,
  WidthType,
  BorderStyle,
  type FileChild,
  type IParagraphOptions,
  type IRunOptions,
  type ParagraphChild,
} from 'docx';
import type { Tokens } from 'marked';
import {
  collectFootnotes,
  imageFileName,
  isFootnoteReference,
  isLineBreakHtml,
  lexMarkdown,
  type MarkdownToken,
} from '../../../shared/markdown';
import { fitImage } from '../../images/imageInfo';
import {
  CODE_FILL,
  CODE_STYLE,
  HEADING_LEVELS,
  MAX_LEVEL,
  MONO_FONT,
  QUOTE_INDENT,
  RULE,
  TABLE_HEADING,
  buildDocument,
  exportContext,
  latinFont,
  listIndent,
  numbersReference,
  pt,
  withExportContext,
  type HeadingStyle,
  type WordExportOptions,
} from './frame';

/** The inline formatting of a run; a mark that is absent leaves the style or the defaults to decide. */
export interface RunMarks {
  /**
   * The marks are either true or absent, never false, so a run cannot switch off what its
   * paragraph style sets.
   */
  bold?: true;
  italics?: true;
  strike?: true;
  code?: true;
  link?: true;
}

/** Where a block stands: how many quotes are around it, and the level of the list item it belongs to. */
export interface BlockContext {
  quote: number;
  /**
   * Null outside any list, otherwise 0 to MAX_LEVEL. A quote inside an item keeps the level, so a
   * list in that quote still goes one level deeper.
   */
  listLevel: number | null;
}

/**
 * Shared by every export and therefore frozen; deeper contexts are made as copies.
 */
export const TOP: BlockContext = Object.freeze({ quote: 0, listLevel: null });

/** A document's list tally: the next list's instance, and the start numbers other than 1, in the order met. */
export interface ListNumbering {
  /**
   * Every list takes a number, nested ones included. Lists that share a definition are told apart
   * by it, which is what makes each one count from its own start.
   */
  instance: number;
  /**
   * buildDocument makes one numbering definition for each entry, so a start missing here would
   * leave its list pointing at an undefined reference.
   */
  starts: number[];
}

/**
 * Use one tally for a whole document: a second one would hand out the same instances again.
 */
export function newNumbering(): ListNumbering {
  return { instance: 1, starts: [] };
}

/** The paragraph settings handed to the Word document writer as they are. */
export interface ParagraphSettings {
  heading?: HeadingStyle;
  style?: string;
  numbering?: { reference: string; level: number; instance: number };
  /**
   * In twentieths of a point. When a numbered or bulleted paragraph has none, the indent of its
   * list level applies.
   */
  indent?: { left: number; hanging?: number };
  spacing?: { after?: number };
}

/**
 * What a paragraph unit holds before any run is made. The prefix carries a task item's box; raw
 * text skips entity decoding, as for literal HTML; code keeps its lines apart so that they can be
 * joined by breaks; a rule has no content.
 */
export type UnitContent =
  | { kind: 'tokens'; tokens: readonly MarkdownToken[]; marks: RunMarks; prefix?: string }
  | { kind: 'text'; text: string; raw: boolean; prefix?: string }
  | { kind: 'code'; lines: string[] }
  | { kind: 'none' };

export type TableToken = Tokens.Table;

/**
 * A table keeps its token and context because its cells are laid out only when the unit is
 * rendered. Its spaceAfter ends up on the paragraph that follows the table, while a paragraph unit
 * carries its spacing in its own options.
 */
export type BlockUnit =
  | { kind: 'paragraph'; options: ParagraphSettings; content: UnitContent }
  | { kind: 'table'; token: TableToken; context: BlockContext; spaceAfter?: number };

/**
 * Keys must be lower case, since decodeEntities lowers the name before it looks it up.
 */
const NAMED_ENTITIES: ReadonlyMap<string, string> = new Map([
  ['amp', '&'], ['lt', '<'], ['gt', '>'], ['quot', '"'], ['apos', "'"], ['nbsp', '\u00a0'], ['copy', '©'], ['reg', '®'],
  ['hellip', '…'], ['mdash', '—'], ['ndash', '–'], ['lsquo', '‘'], ['rsquo', '’'], ['ldquo', '“'], ['rdquo', '”'], ['trade', '™'],
]);
/**
 * Exactly one of the three groups matches: hex digits, decimal digits or a name. Seven decimal
 * digits are enough for the highest code point, 1114111; a longer number, or an entity without its
 * semicolon, is no match and stays as written.
 */
const ENTITY = /&(?:#[xX]([0-9a-fA-F]{1,6})|#([0-9]{1,7})|([A-Za-z]{2,8}));/g;

/** HTML entities turned into characters; a value out of range, and a name not in the table, stay as written. */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  // The text is passed over once, so "&amp;lt;" becomes "&lt;" and is not decoded a second time.
  return text.replace(ENTITY, (whole, hex: string | undefined, dec: string | undefined, name: string | undefined) => {
    if (name !== undefined) return NAMED_ENTITIES.get(name.toLowerCase()) ?? whole;
    const code = hex !== undefined ? parseInt(hex, 16) : parseInt(dec as string, 10);
    // String.fromCodePoint throws above 0x10ffff, so the range test must come first. "&#0;" fails
    // the lower bound and is kept.
    return code >= 1 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

/**
 * The anchor matters: a scheme further along, as in "notes/http:x", does not count.
 */
const SAFE_LINK = /^(?:https?|mailto):/i;

/** Only web and mail targets become hyperlinks; files, anchors, relative paths and script schemes stay text. */
export function isSafeLink(target: string): boolean {
  return SAFE_LINK.test(target.trim());
}

/** A line end with the white space around it, made one space. */
export function joinLines(text: string): string {
  // Several line ends in a row also collapse, so "one \n\n  two" gives "one two".
  return text.includes('\n') ? text.replace(/\s*\n\s*/g, ' ') : text;
}

/**
 * Absent marks add no key at all, so the paragraph style still decides. Table headings rely on
 * this: their bold comes from the style and not from the runs.
 */
export function runOptions(marks: RunMarks): IRunOptions {
  return {
    ...(marks.bold ? { bold: true } : {}),
    ...(marks.italics ? { italics: true } : {}),
    ...(marks.strike ? { strike: true } : {}),
    ...(marks.link ? { style: 'Hyperlink' } : {}),
    ...(marks.code ? { font: latinFont(MONO_FONT), size: pt(10), shading: { type: ShadingType.CLEAR, color: 'auto', fill: CODE_FILL } } : {}),
  };
}

export function run(text: string, marks: RunMarks = {}): TextRun {
  return new TextRun({ text, ...runOptions(marks) });
}

export function lineBreak(): TextRun {
  return new TextRun({ break: 1 });
}

/** While a link's runs are made, pictures and note references are left out. */
interface InlineState {
  inLink: boolean;
}

/**
 * Appends to out in reading order. Each nesting level passes down its own copy of the marks, so
 * "**a *b***" gives a bold run and then a bold italic one, and the text after it is unaffected.
 */
function inlineInto(out: ParagraphChild[], tokens: readonly MarkdownToken[], marks: RunMarks, state: InlineState): void {
  for (const token of tokens) {
    const children = (token as { tokens?: MarkdownToken[] }).tokens;
    switch (token.type) {
      case 'text':
        // A text token may have inline tokens of its own; using its plain text then would lose
        // their formatting.
        if (children) inlineInto(out, children, marks, state);
        else if ((token as Tokens.Text).text) out.push(run(joinLines(decodeEntities((token as Tokens.Text).text)), marks));
        break;
      case 'escape':
        out.push(run(decodeEntities((token as Tokens.Escape).text), marks));
        break;
      case 'strong':
        inlineInto(out, children ?? [], { ...marks, bold: true }, state);
        break;
      case 'em':
        inlineInto(out, children ?? [], { ...marks, italics: true }, state);
        break;
      case 'del':
        inlineInto(out, children ?? [], { ...marks, strike: true }, state);
        break;
      case 'codespan':
        out.push(run(decodeEntities((token as Tokens.Codespan).text), { ...marks, code: true }));
        break;
      case 'br':
        out.push(lineBreak());
        break;
      case 'link': {
        const link = token as Tokens.Link;
        if (!state.inLink && isSafeLink(link.href)) {
          const inner: ParagraphChild[] = [];
          // The inner runs go to their own array because the hyperlink must own them. The state is
          // set for everything nested below, so a link within a link adds its words but no second
          // hyperlink.
          inlineInto(inner, children ?? [], { ...marks, link: true }, { inLink: true });
          out.push(new ExternalHyperlink({ link: link.href.trim(), children: inner }));
        } else inlineInto(out, children ?? [], marks, state);
        break;
      }
      case 'image': {
        const picture = image(token as Tokens.Image, marks);
        // In a link a found picture is dropped, but the placeholder for a missing one is a text
        // run and stays among the link's words.
        if (!state.inLink || picture instanceof TextRun) out.push(picture);
        break;
      }
      case 'html':
        // Other inline HTML is shown as its literal source, so its entities are not decoded.
        if (isLineBreakHtml(token)) out.push(lineBreak());
        else if ((token as Tokens.HTML).text) out.push(run(joinLines((token as Tokens.HTML).text), marks));
        break;
      case 'footnoteReference': {
        // This must come before footnote is called, because that call stores the note: a dropped
        // reference would otherwise leave a footnote that nothing points to.
        if (state.inLink) break;
        const note = isFootnoteReference(token) ? footnote(token.label) : null;
        if (note) out.push(note);
        break;
      }
      default: {
        // Token types without a case of their own lose no words: nested tokens are preferred, then
        // plain text.
        const text = (token as { text?: unknown }).text;
        if (children) inlineInto(out, children, marks, state);
        else if (typeof text === 'string' && text !== '') out.push(run(decodeEntities(text), marks));
      }
    }
  }
}

/** Word runs for inline tokens. */
export function inline(tokens: readonly MarkdownToken[], marks: RunMarks = {}): ParagraphChild[] {
  const out: ParagraphChild[] = [];
  inlineInto(out, tokens, marks, { inLink: false });
  return out;
}

/** The placeholder of a picture that is not there, in italics. */
export function missingPicture(description: string, marks: RunMarks): TextRun {
  // Italics are added to the marks around the picture, so a missing picture in bold text shows as
  // bold italic.
  return run(`[Picture missing${description ? `: ${description}` : ''}]`, { ...marks, italics: true });
}

/** A picture run fitted to the picture box, with its description; a placeholder when the picture is missing. */
export function image(token: Pick<Tokens.Image, 'href' | 'text'>, marks: RunMarks): ImageRun | TextRun {
  // Throws when no export is under way, as the pictures and the size limit live in the context.
  const ctx = exportContext();
  // The map is keyed by the source as the lexer gives it, so a key in another spelling counts as
  // missing.
  const picture = ctx.images.get(token.href);
  const description = decodeEntities(token.text ?? '').trim();
  if (!picture) return missingPicture(description, marks);
  const size = fitImage(picture.width, picture.height, ctx.maxImage.width, ctx.maxImage.height);
  return new ImageRun({
    type: picture.kind,
    data: picture.data,
    transformation: size,
    altText: { name: description || imageFileName(token.href) || 'Picture', description, title: description },
  } as ConstructorParameters<typeof ImageRun>[0]);
}

/** A footnote reference run; the note's paragraphs become a footnote of its own, numbered by Word in document order. */
export function footnoteRun(paragraphs: Paragraph[]): FootnoteReferenceRun {
  const notes = exportContext().footnotes;
  // The size gives ids 1, 2, 3 without a separate counter. That holds as long as entries are never
  // removed from the map.
  const id = notes.size + 1;
  // An empty note still gets one paragraph. buildDocument reads this same map after the blocks are
  // rendered.
  notes.set(id, paragraphs.length ? paragraphs : [new Paragraph({})]);
  return new FootnoteReferenceRun(id);
}

/** Runs fn marked as inside a note, restoring the mark afterwards. */
export function insideNote<T>(fn: () => T): T {
  const ctx = exportContext();
  // The earlier value is restored, not false, so a nested call does not end the outer one's mark.
  const was = ctx.inNote;
  ctx.inNote = true;
  try {
    return fn();
  } finally {
    ctx.inNote = was;
  }
}

/** The reference run of a note, carrying its text; nothing for an unknown label or inside a note. */
export function footnote(label: string): FootnoteReferenceRun | null {
  const ctx = exportContext();
  const note = ctx.notes.get(label);
  // The inNote test also ends the recursion: a note that refers to itself would otherwise be
  // written without end.
  if (!note || ctx.inNote) return null;
  // The paragraphs are built anew for each reference, so a note used twice becomes two footnotes
  // with separate paragraph objects.
  const paragraphs = insideNote(() => note.paragraphs.map((tokens) => new Paragraph({ children: inline(tokens) })));
  return footnoteRun(paragraphs);
}

// ---- Block units.

export function blockIndent(context: BlockContext): number | undefined {
  // The list and quote parts add up: level 1 within one quote is 720 + 360 + 567 = 1647. A block
  // at the top gives undefined, so that no indent is written for it.
  const left = (context.listLevel === null ? 0 : listIndent(context.listLevel).left) + QUOTE_INDENT * context.quote;
  return left === 0 ? undefined : left;
}

const indentOf = (context: BlockContext): Pick<ParagraphSettings, 'indent'> => {
  const left = blockIndent(context);
  return left === undefined ? {} : { indent: { left } };
};

/**
 * Returns a new object on each call, which lets list add a prefix without touching the token.
 */
export function textContent(token: MarkdownToken): UnitContent {
  const tokens = (token as { tokens?: MarkdownToken[] }).tokens;
  if (tokens) return { kind: 'tokens', tokens, marks: {} };
  return { kind: 'text', text: (token as { text?: string }).text ?? '', raw: false };
}

export function paragraph(content: UnitContent, context: BlockContext): BlockUnit {
  // The style is the same at any quote depth; the direct indent shows the depth, 567 for one quote
  // and 1134 for two.
  return { kind: 'paragraph', options: { ...(context.quote > 0 ? { style: 'Quote' } : {}), ...indentOf(context) }, content };
}

/**
 * Token types that give no paragraph of their own. Task boxes are written by list as a prefix, and
 * footnote text reaches the document through its references.
 */
const SKIPPED = new Set(['space', 'def', 'footnoteDefinition', 'checkbox']);

/**
 * Turns one block token into its units. Quotes and lists come back here for their inner blocks
 * with a changed context, and the tally is updated on the way, so tokens must be passed in
 * document order.
 */
export function unitsOf(token: MarkdownToken, context: BlockContext, numbering: ListNumbering): BlockUnit[] {
  if (SKIPPED.has(token.type)) return [];
  switch (token.type) {
    case 'heading': {
      // Holds the depth to the six styles, so that the index below stays within 0 to 5.
      const depth = Math.min(6, Math.max(1, (token as Tokens.Heading).depth));
      return [{ kind: 'paragraph', options: { heading: HEADING_LEVELS[depth - 1], ...indentOf(context) }, content: { kind: 'tokens', tokens: (token as Tokens.Heading).tokens, marks: {} } }];
    }
    case 'paragraph':
    case 'text':
      return [paragraph(textContent(token), context)];
    case 'blockquote':
      // A quote makes no unit itself; it just raises the count for the blocks inside.
      return units((token as Tokens.Blockquote).tokens, { ...context, quote: context.quote + 1 }, numbering);
    case 'list':
      // An outermost list starts at level 0 and a nested one goes one deeper. The cap is needed
      // because the numbering definitions have levels 0 to 8 only.
      return list(token as Tokens.List, context, numbering, context.listLevel === null ? 0 : Math.min(MAX_LEVEL, context.listLevel + 1));
    case 'code':
      // The whole block is one paragraph, its lines split at either kind of line end.
      return [{ kind: 'paragraph', options: { style: CODE_STYLE, ...indentOf(context) }, content: { kind: 'code', lines: (token as Tokens.Code).text.split(/\r?\n/) } }];
    case 'hr':
      return [{ kind: 'paragraph', options: { style: 'Rule', ...indentOf(context) }, content: { kind: 'none' } }];
    case 'table':
      return [{ kind: 'table', token: token as TableToken, context }];
    case 'html': {
      const text = (token as Tokens.HTML).text.trim();
      return text ? [paragraph({ kind: 'text', text, raw: true }, context)] : [];
    }
    default: {
      const tokens = (token as { tokens?: MarkdownToken[] }).tokens;
      if (tokens?.length) return [paragraph({ kind: 'tokens', tokens, marks: {} }, context)];
      const text = (token as { text?: unknown }).text;
      if (typeof text === 'string' && text.trim() !== '') return [paragraph({ kind: 'text', text, raw: false }, context)];
      return [];
    }
  }
}

/** The units of block tokens, in order. */
export function units(tokens: readonly MarkdownToken[], context: BlockContext, numbering: ListNumbering): BlockUnit[] {
  const out: BlockUnit[] = [];
  for (const token of tokens) for (const unit of unitsOf(token, context, numbering)) out.push(unit);
  return out;
}

/** The space after the last unit of a top-level list. */
export const LIST_END_AFTER = 160;

export function list(token: Tokens.List, context: BlockContext, numbering: ListNumbering, level: number): BlockUnit[] {
  // Taken before the items are walked, so an outer list has a lower number than the lists inside
  // it.
  const instance = numbering.instance++;
  // A start of 0 is a number and is kept; bullets, and ordered lists without a numeric start, use
  // 1.
  const start = token.ordered && typeof token.start === 'number' ? token.start : 1;
  if (token.ordered && start !== 1 && !numbering.starts.includes(start)) numbering.starts.push(start);
  // The name must be the one buildDocument registers, which is why both take it from
  // numbersReference.
  const reference = token.ordered ? numbersReference(start) : 'bullets';
  const inner: BlockContext = { ...context, listLevel: level };
  const out: BlockUnit[] = [];
  for (const item of token.items) {
    // Skipped tokens go first, so that blocks[0] is the first block with output and a leading
    // checkbox token cannot hide the item's text.
    const blocks = (item.tokens as MarkdownToken[]).filter((t) => !SKIPPED.has(t.type));
    let rest = blocks;
    const first = blocks[0];
    // The bullet or number belongs to a leading paragraph. An item that opens with code, a table
    // or another list gets none, and all its blocks are handled as the rest.
    if (first && (first.type === 'paragraph' || first.type === 'text')) {
      rest = blocks.slice(1);
      const content = textContent(first);
      if (item.task && content.kind !== 'code' && content.kind !== 'none') content.prefix = item.checked ? '☒ ' : '☐ ';
      // Inside a quote a direct indent replaces the one of the list level, so it has to include
      // both: 720 + 567 = 1287 at level 0. Outside quotes the level's own indent is enough.
      const indent = context.quote > 0 ? { indent: { left: listIndent(level).left + QUOTE_INDENT * context.quote, hanging: 360 } } : {};
      out.push({ kind: 'paragraph', options: { numbering: { reference, level, instance }, ...indent }, content });
    }
    for (const block of rest) out.push(...unitsOf(block, inner, numbering));
  }
  const last = out[out.length - 1];
  // Nested lists leave the space to the outermost one, whose last unit may come from a deeper
  // list. A list in a top-level quote counts as outermost too.
  if (context.listLevel === null && last) {
    if (last.kind === 'paragraph') last.options = { ...last.options, spacing: { ...last.options.spacing, after: LIST_END_AFTER } };
    else last.spaceAfter = LIST_END_AFTER;
  }
  return out;
}

// ---- Word blocks.

export function contentRuns(content: UnitContent): ParagraphChild[] {
  switch (content.kind) {
    case 'tokens':
      // The box is a run of its own without marks, so the item's formatting does not reach it.
      return [...(content.prefix ? [run(content.prefix)] : []), ...inline(content.tokens, content.marks)];
    case 'text':
      return [...(content.prefix ? [run(content.prefix)] : []), run(content.raw ? content.text : decodeEntities(content.text))];
    case 'code':
      // The break comes before the text of its run, so the first line has none and no empty line
      // opens the block.
      return content.lines.map((line, i) => new TextRun(i === 0 ? { text: line } : { text: line, break: 1 }));
    case 'none':
      return [];
  }
}

/**
 * Sets the space after to 0, since the document default of 8 points would otherwise pad the foot
 * of each cell.
 */
export const CELL_PARAGRAPH = { after: 0, line: 264 } as const;
/**
 * Settings of the paragraph put after every table. Word joins two tables that have no paragraph
 * between them, so this low, empty one keeps them apart.
 */
export const TABLE_SPACER = { after: 120, line: 120 } as const;
export const cellBorder = { style: BorderStyle.SINGLE, size: 4, color: RULE } as const;

export const CELL_ALIGN: Readonly<Record<string, (typeof AlignmentType)[keyof typeof AlignmentType]>> = {
  left: AlignmentType.LEFT,
  center: AlignmentType.CENTER,
  right: AlignmentType.RIGHT,
};

/**
 * A cast with no conversion: the field names and values of ParagraphSettings must remain those the
 * docx library expects.
 */
export function paragraphOptions(settings: ParagraphSettings): IParagraphOptions {
  return settings as IParagraphOptions;
}

/**
 * The last step from unit to Word objects. It makes runs, so it needs an export context, and it
 * must be called in document order because footnotes are numbered as they are met.
 */
export function renderUnit(unit: BlockUnit): FileChild[] {
  if (unit.kind === 'paragraph') return [new Paragraph({ ...paragraphOptions(unit.options), children: contentRuns(unit.content) })];
  return [table(unit.token, unit.context), new Paragraph({ spacing: tableSpacer(unit) })];
}

/**
 * A table that ends a list takes 160 after it in place of 120; the low line height stays.
 */
export function tableSpacer(unit: { spaceAfter?: number }): { after: number; line: number } {
  return { ...TABLE_SPACER, ...(unit.spaceAfter === undefined ? {} : { after: unit.spaceAfter }) };
}

export function cellOptions(heading: boolean) {
  return {
    margins: { top: 50, bottom: 50, left: 110, right: 110 },
    ...(heading ? { shading: { type: ShadingType.CLEAR, color: 'auto', fill: CODE_FILL } } : {}),
  };
}

/** The header row first, then the body rows; the column count is the longest row's, at least 1. */
export function tableRows<T>(token: { header: T[]; rows: T[][] }): { rows: T[][]; columns: number } {
  const rows = [token.header, ...token.rows];
  // A header of two cells with a row of three gives 3 columns. The floor of 1 keeps a row from
  // having no cell when the token has none.
  return { rows, columns: Math.max(1, ...rows.map((r) => r.length)) };
}

export function tableOptions(context: BlockContext, rows: TableRow[]): ConstructorParameters<typeof Table>[0] {
  // The indent moves the table to where the text of its list item or quote begins.
  const left = blockIndent(context);
  return {
    rows,
    width: { size: 100, type: WidthType.PERCENTAGE },
    layout: TableLayoutType.AUTOFIT,
    ...(left === undefined ? {} : { indent: { size: left, type: WidthType.DXA } }),
    borders: { top: cellBorder, bottom: cellBorder, left: cellBorder, right: cellBorder, insideHorizontal: cellBorder, insideVertical: cellBorder },
  };
}

export function table(token: TableToken, context: BlockContext): Table {
  const { rows, columns } = tableRows(token);
  const wordRows = rows.map((cells, r) => {
    // Relies on tableRows putting the header first.
    const heading = r === 0;
    return new TableRow({
      cantSplit: true,
      ...(heading ? { tableHeader: true } : {}),
      children: Array.from({ length: columns }, (_, c) => {
        // Undefined where a row is shorter than the longest; the cell is still written, with an
        // empty paragraph, so that every row has the same number of cells.
        const cell = cells[c];
        // A column without an alignment maps to the empty key, finds no entry, and has no
        // alignment written.
        const align = CELL_ALIGN[token.align[c] ?? ''];
        return new TableCell({
          ...cellOptions(heading),
          children: [
            new Paragraph({
              // The heading row is bold by its style, so reading the file back adds no bold of its own.
              children: cell ? inline(cell.tokens as MarkdownToken[]) : [],
              ...(heading ? { style: TABLE_HEADING } : {}),
              ...(align ? { alignment: align } : {}),
              spacing: CELL_PARAGRAPH,
            }),
          ],
        });
      }),
    });
  });
  return new Table(tableOptions(context, wordRows));
}

// ---- The export.

/** The Word document model of a text, before packing. */
export function markdownToDocument(markdown: string, options: WordExportOptions) {
  const tokens = lexMarkdown(markdown);
  const numbering = newNumbering();
  // The note definitions are gathered from the whole text first, so a reference may stand before
  // its note. Rendering must happen inside this callback, where pictures and notes can be looked
  // up.
  return withExportContext(options, collectFootnotes(tokens).definitions, () => {
    const blocks = units(tokens, TOP, numbering).flatMap(renderUnit);
    // Evaluated after the blocks, because rendering is what fills the footnotes map, as the walk
    // fills the starts. The heading style is asked for since table names it in its first row.
    return buildDocument(blocks, numbering.starts, options, { tableHeadingStyle: true, footnotes: exportContext().footnotes });
  });
}

export async function markdownToDocx(markdown: string, options: WordExportOptions): Promise<Uint8Array> {
  // The document model is complete, and its context put back, before packing begins, so nothing
  // awaited here depends on the shared context. A failure to pack rejects the promise.
  return new Uint8Array(await Packer.toBuffer(markdownToDocument(markdown, options)));
}

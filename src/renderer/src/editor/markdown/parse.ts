// Markdown in: the lexer's token tree turned into a document of the schema.
import type { Mark, Node, Schema } from 'prosemirror-model';
import type { Token, Tokens } from 'marked';
import {
  isLineBreakHtml,
  normaliseSource,
  sourceStyle,
  splitFrontMatter,
  splitHostile,
} from '../../../../shared/markdown';
import { proseSchema, type CellAlign } from '../schema';
import { decodeEntities } from '../../../../shared/markdown/escape';
import { SEPARATOR } from './inline';
import type { EditorFootnoteDefinitionToken, EditorFootnoteReferenceToken, EditorLexer } from './lexer';

/** Reads one token tree into nodes; one reader per parse. */
export class DocumentReader {
  constructor(
    private readonly schema: Schema,
    private readonly lexer: EditorLexer,
  ) {}

  private get nodes() {
    return this.schema.nodes;
  }

  private get marks() {
    return this.schema.marks;
  }

  blocks(tokens: readonly Token[]): Node[] {
    const out: Node[] = [];
    for (const token of tokens) this.block(token, out);
    return out;
  }

  private paragraph(tokens: readonly Token[] | undefined): Node {
    return this.nodes.paragraph.create(null, joinText(this.schema, this.inline(tokens ?? [], [])));
  }

  private block(token: Token, out: Node[], inNote = false): void {
    const { nodes } = this;
    switch (token.type) {
      case 'space':
      case 'def':
        return;
      case 'paragraph':
      case 'text':
        out.push(this.paragraph((token as Tokens.Paragraph).tokens ?? [this.plain((token as Tokens.Text).text)]));
        return;
      case 'heading': {
        const t = token as Tokens.Heading;
        out.push(nodes.heading.create({ level: t.depth }, joinText(this.schema, this.inline(t.tokens, []))));
        return;
      }
      case 'blockquote': {
        const inner = this.blocks((token as Tokens.Blockquote).tokens);
        out.push(nodes.blockquote.create(null, inner.length ? inner : [nodes.paragraph.create()]));
        return;
      }
      case 'list':
        out.push(this.list(token as Tokens.List));
        return;
      case 'code': {
        const t = token as Tokens.Code;
        // The lexer keeps one line feed too many when a fenced block ends in
        // blank lines, and an indented block never ends in one: the text
        // holds the block's lines, joined.
        const raw = t.text ?? '';
        const text = t.codeBlockStyle === 'indented' ? raw.replace(/\n+$/, '') : raw.endsWith('\n') ? raw.slice(0, -1) : raw;
        out.push(nodes.codeBlock.create({ language: t.lang ?? '' }, text ? this.schema.text(text) : null));
        return;
      }
      case 'hr':
        out.push(nodes.horizontalRule.create());
        return;
      case 'table':
        out.push(this.table(token as Tokens.Table));
        return;
      case 'html': {
        // Raw HTML carries no markup meaning here; its source is kept as written.
        const text = (token as Tokens.HTML).raw.replace(/\n+$/, '');
        if (text) out.push(nodes.htmlBlock.create(null, this.schema.text(text)));
        return;
      }
      case 'footnoteDefinition': {
        const t = token as unknown as EditorFootnoteDefinitionToken;
        if (inNote) {
          // Notes do not nest: one written inside a note stays its text.
          out.push(nodes.paragraph.create(null, this.schema.text(t.raw.replace(/\n+$/, ''))));
          return;
        }
        const inner: Node[] = [];
        for (const child of t.blocks) this.block(child, inner, true);
        const allowed = inner.filter((node) => nodes.footnoteDefinition.contentMatch.matchType(node.type));
        out.push(nodes.footnoteDefinition.create({ label: t.label }, allowed.length ? allowed : [nodes.paragraph.create()]));
        return;
      }
      default: {
        // A token kind the schema has no place for: keep its source as text
        // rather than lose it.
        const raw = String((token as Tokens.Generic).raw ?? '').replace(/\n+$/, '');
        if (raw) out.push(nodes.paragraph.create(null, this.schema.text(raw)));
      }
    }
  }

  private plain(text: string): Token {
    return { type: 'text', raw: text, text } as Tokens.Text;
  }

  private list(token: Tokens.List): Node {
    const { nodes } = this;
    const tight = !token.loose;
    const items = token.items.map((item) => {
      const inner: Node[] = [];
      for (const child of item.tokens) {
        if (child.type === 'checkbox') continue;
        this.block(child, inner);
      }
      let checked: boolean | null = item.task ? item.checked === true : null;
      // "[ ]" alone is a task without text: the lexer wants text after the box.
      const bare = !item.task && inner.length === 1 ? EMPTY_TASK.exec(item.text) : null;
      if (bare) {
        checked = bare[1] !== ' ';
        inner.length = 0;
      }
      return nodes.listItem.create({ checked }, inner.length ? inner : [nodes.paragraph.create()]);
    });
    const firstRaw = token.items[0]?.raw.trimStart() ?? '';
    if (token.ordered) {
      const delimiter = /^\d+\)/.test(firstRaw) ? ')' : '.';
      const order = typeof token.start === 'number' ? token.start : 1;
      return nodes.orderedList.create({ order, delimiter, tight }, items);
    }
    const bullet = firstRaw[0] === '*' || firstRaw[0] === '+' ? firstRaw[0] : '-';
    return nodes.bulletList.create({ bullet, tight }, items);
  }

  private table(token: Tokens.Table): Node {
    const { nodes } = this;
    const cell = (type: 'tableHeader' | 'tableCell', tokens: readonly Token[], align: CellAlign) =>
      nodes[type].create({ align }, this.paragraph(tokens));
    // The lexer drops the cells of a row beyond the header's count; they are
    // the writer's text, so the table widens to hold them.
    const lines = token.raw.split('\n').filter((line) => line.trim() !== '');
    const extra = token.rows.map((row, r) => {
      const cells = splitRow(lines[r + 2] ?? '');
      return cells.slice(row.length).map((text) => this.lexer.inline(text));
    });
    const width = Math.max(token.header.length, ...token.rows.map((row, r) => row.length + extra[r].length));
    const alignAt = (i: number): CellAlign => token.align[i] ?? null;
    const header = nodes.tableRow.create(
      null,
      Array.from({ length: width }, (_, i) => cell('tableHeader', token.header[i]?.tokens ?? [], alignAt(i))),
    );
    const rows = token.rows.map((row, r) => {
      const tokens = [...row.map((c) => c.tokens), ...extra[r]];
      return nodes.tableRow.create(
        null,
        Array.from({ length: width }, (_, i) => cell('tableCell', tokens[i] ?? [], alignAt(i))),
      );
    });
    return nodes.table.create(null, [header, ...rows]);
  }

  inline(tokens: readonly Token[], marks: readonly Mark[]): Node[] {
    const out: Node[] = [];
    const { schema } = this;
    const text = (value: string) => {
      if (value) out.push(schema.text(value, marks));
    };
    const within = (mark: Mark, children: readonly Token[] | undefined) => {
      out.push(...this.inline(children ?? [], mark.addToSet(marks)));
    };
    for (const token of tokens) {
      switch (token.type) {
        case 'text': {
          const t = token as Tokens.Text;
          if (t.tokens && t.tokens.length) out.push(...this.inline(t.tokens, marks));
          else {
            // Read from the source: blanks that begin a continuation line are
            // indentation, not text (the lexer leaves some in list items),
            // while written blanks are references that decode to blanks. Text
            // after a tag such as <kbd> is no different: HTML means nothing here.
            const source = t.raw.includes('\n') ? t.raw.replace(/\n[ \t]+/g, '\n') : t.raw;
            text(decodeEntities(source));
          }
          break;
        }
        case 'escape':
          text((token as Tokens.Escape).text);
          break;
        case 'strong':
          within(this.marks.bold.create(), (token as Tokens.Strong).tokens);
          break;
        case 'em':
          within(this.marks.italic.create(), (token as Tokens.Em).tokens);
          break;
        case 'del':
          within(this.marks.strike.create(), (token as Tokens.Del).tokens);
          break;
        case 'codespan':
          if ((token as Tokens.Codespan).text) {
            out.push(schema.text((token as Tokens.Codespan).text, this.marks.code.create().addToSet(marks)));
          }
          break;
        case 'br':
          // A break carries no formatting of its own.
          out.push(this.nodes.hardBreak.create());
          break;
        case 'link': {
          const t = token as Tokens.Link;
          const bare = !t.raw.startsWith('<') && !t.raw.startsWith('[');
          const inner = this.inline(t.tokens ?? [], this.marks.link.create({ href: t.href, title: t.title || null, bare }).addToSet(marks));
          // A link with no text keeps its address in a node of its own.
          if (inner.length) out.push(...inner);
          else out.push(this.nodes.emptyLink.create({ href: t.href, title: t.title || null }, null, marks));
          break;
        }
        case 'image': {
          const t = token as Tokens.Image;
          const alt = (plainText(t.tokens) ?? decodeEntities(t.text)).replace(/\s+/g, ' ').trim();
          out.push(this.nodes.image.create({ src: t.href, alt: alt || null, title: t.title || null }, null, marks));
          break;
        }
        case 'footnoteReference':
          out.push(
            this.nodes.footnoteReference.create({ label: (token as unknown as EditorFootnoteReferenceToken).label }, null, marks),
          );
          break;
        case 'html':
          if (isLineBreakHtml(token)) out.push(this.nodes.hardBreak.create());
          // The writer's separator between marks that meet (see inline.ts).
          else if ((token as Tokens.HTML).text !== SEPARATOR) out.push(this.nodes.htmlInline.create({ html: (token as Tokens.HTML).text }, null, marks));
          break;
        case 'checkbox':
          // A task's box: the list item holds it.
          break;
        default:
          text(String((token as Tokens.Generic).raw ?? ''));
      }
    }
    return out;
  }
}

const EMPTY_TASK = /^\[([ xX])\]$/;

/** A table row's cells as the lexer splits them: at pipes not escaped, outer pipes dropped, cells trimmed. */
function splitRow(line: string): string[] {
  const cells: string[] = [];
  let current = '';
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (c === '\\' && i + 1 < line.length) {
      current += c + line[++i];
    } else if (c === '|') {
      cells.push(current);
      current = '';
    } else current += c;
  }
  cells.push(current);
  if (cells.length && cells[0].trim() === '') cells.shift();
  if (cells.length && cells[cells.length - 1].trim() === '') cells.pop();
  return cells.map((cell) => cell.trim().replace(/\\\|/g, '|'));
}

function plainText(tokens: readonly Token[] | undefined): string | null {
  if (!tokens) return null;
  let out = '';
  for (const token of tokens) {
    const t = token as Tokens.Generic;
    if (t.type === 'text') out += t.escaped ? t.text : decodeEntities(t.text);
    else if (t.type === 'escape' || t.type === 'codespan') out += t.text;
    else if (t.tokens) out += plainText(t.tokens) ?? '';
    else if (t.type === 'image') out += plainText(t.tokens) ?? t.text;
  }
  return out;
}

/** Adjacent text nodes with the same marks, merged as the schema keeps them. */
export function joinText(schema: Schema, nodes: Node[]): Node[] {
  const out: Node[] = [];
  for (const node of nodes) {
    const last = out[out.length - 1];
    if (last && last.isText && node.isText && last.sameMarkup(node)) {
      out[out.length - 1] = schema.text(last.text! + node.text!, last.marks);
    } else out.push(node);
  }
  return out;
}

/**
 * The document that a Markdown text reads as. The file's byte-order mark and
 * line ends go into the document's attributes, front matter into a node of
 * its own, and a block too deep or too large to lex into a raw block that
 * keeps its text exactly (see the reading limits).
 */
export function parseMarkdown(markdown: string, lexer: EditorLexer, schema: Schema = proseSchema): Node {
  const style = sourceStyle(markdown);
  const { frontMatter, rest } = splitFrontMatter(normaliseSource(markdown));
  const reader = new DocumentReader(schema, lexer);
  const blocks: Node[] = [];
  for (const piece of splitHostile(rest)) {
    if (piece.kind === 'markdown') {
      if (piece.text) blocks.push(...reader.blocks(lexer.blocks(piece.text)));
    } else blocks.push(schema.nodes.rawBlock.create({ text: piece.text, reason: piece.reason }));
  }
  if (!blocks.length) blocks.push(schema.nodes.paragraph.create());
  if (frontMatter) {
    const { open, body, close } = frontMatter;
    blocks.unshift(schema.nodes.frontMatter.create({ open, close }, body ? schema.text(body) : null));
  }
  return schema.nodes.doc.create({ bom: style.bom, lineEnd: style.lineEnd }, blocks);
}

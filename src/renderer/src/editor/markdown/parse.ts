// Markdown in: the lexer's token tree turned into a document of the schema.
import type { Mark, Node, Schema } from 'prosemirror-model';
import type { Token, Tokens } from 'marked';
import { isLineBreakHtml } from '../../../../shared/markdown';
import { proseSchema, type CellAlign } from '../schema';
import { decodeEntities } from './escape';
import type { EditorFootnoteDefinitionToken, EditorFootnoteReferenceToken, EditorLexer } from './lexer';

/** Reads one token tree into nodes; one reader per parse. */
class DocumentReader {
  constructor(private readonly schema: Schema) {}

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

  private paragraph(tokens: readonly Token[] | undefined, prefix = ''): Node {
    const inline = this.inline(tokens ?? [], []);
    if (prefix) inline.unshift(this.schema.text(prefix));
    return this.nodes.paragraph.create(null, joinText(this.schema, inline));
  }

  private block(token: Token, out: Node[]): void {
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
        const text = t.text ?? '';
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
        // Raw HTML carries no markup meaning here: its text is kept as text.
        const text = (token as Tokens.HTML).text.replace(/\n+$/, '');
        out.push(nodes.paragraph.create(null, text ? this.schema.text(text) : null));
        return;
      }
      case 'footnoteDefinition': {
        const t = token as unknown as EditorFootnoteDefinitionToken;
        const paragraphs = t.paragraphs.map((p) => this.paragraph(p.tokens));
        out.push(
          nodes.footnoteDefinition.create(
            { label: t.label },
            paragraphs.length ? paragraphs : [nodes.paragraph.create()],
          ),
        );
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
      if (item.task) {
        // No task node exists: the box stays in the text as it was typed.
        const box = item.checked ? '[x] ' : '[ ] ';
        const first = inner[0];
        if (first?.type === nodes.paragraph) inner[0] = nodes.paragraph.create(null, [this.schema.text(box), ...childrenOf(first)]);
        else inner.unshift(nodes.paragraph.create(null, this.schema.text(box.trimEnd())));
      }
      return nodes.listItem.create(null, inner.length ? inner : [nodes.paragraph.create()]);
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
    const cell = (type: 'tableHeader' | 'tableCell', c: Tokens.TableCell, align: CellAlign) =>
      nodes[type].create({ align }, this.paragraph(c.tokens));
    const header = nodes.tableRow.create(
      null,
      token.header.map((c, i) => cell('tableHeader', c, token.align[i] ?? null)),
    );
    const rows = token.rows.map((row) =>
      nodes.tableRow.create(
        null,
        row.map((c, i) => cell('tableCell', c, token.align[i] ?? null)),
      ),
    );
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
          else text(t.escaped ? t.text : decodeEntities(t.text));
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
          out.push(this.nodes.hardBreak.create(null, null, marks));
          break;
        case 'link': {
          const t = token as Tokens.Link;
          within(this.marks.link.create({ href: t.href, title: t.title || null }), t.tokens);
          break;
        }
        case 'image': {
          const t = token as Tokens.Image;
          const alt = plainText(t.tokens) ?? decodeEntities(t.text);
          out.push(this.nodes.image.create({ src: t.href, alt: alt || null, title: t.title || null }, null, marks));
          break;
        }
        case 'footnoteReference':
          out.push(
            this.nodes.footnoteReference.create({ label: (token as unknown as EditorFootnoteReferenceToken).label }, null, marks),
          );
          break;
        case 'html':
          if (isLineBreakHtml(token)) out.push(this.nodes.hardBreak.create(null, null, marks));
          else text((token as Tokens.HTML).text);
          break;
        case 'checkbox':
          text((token as Tokens.Checkbox).checked ? '[x] ' : '[ ] ');
          break;
        default:
          text(String((token as Tokens.Generic).raw ?? ''));
      }
    }
    return out;
  }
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

function childrenOf(node: Node): Node[] {
  const out: Node[] = [];
  node.forEach((child) => out.push(child));
  return out;
}

/** Adjacent text nodes with the same marks, merged as the schema keeps them. */
function joinText(schema: Schema, nodes: Node[]): Node[] {
  const out: Node[] = [];
  for (const node of nodes) {
    const last = out[out.length - 1];
    if (last && last.isText && node.isText && last.sameMarkup(node)) {
      out[out.length - 1] = schema.text(last.text! + node.text!, last.marks);
    } else out.push(node);
  }
  return out;
}

/** The document that a Markdown text reads as. */
export function parseMarkdown(markdown: string, lexer: EditorLexer, schema: Schema = proseSchema): Node {
  const reader = new DocumentReader(schema);
  const blocks = reader.blocks(lexer(markdown));
  return schema.nodes.doc.create(null, blocks.length ? blocks : [schema.nodes.paragraph.create()]);
}

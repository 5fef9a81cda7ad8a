// A Markdown text as a flat list of blocks in reading order, in two forms:
// display blocks (the words as the writer reads them) for comparing versions
// and drafts, and source blocks (the Markdown as written) for reviews whose
// outcome is written back as Markdown.
import type { Tokens } from 'marked';
import {
  imageFileName,
  isFootnoteDefinition,
  isFootnoteReference,
  isLineBreakHtml,
  lexMarkdown,
  type MarkdownToken,
} from '../markdown';
import { sentenceKey } from '../changes/authorship';
import type { BlockOptions, ComparisonBlock, SourceBlock, SourceBlockKind } from './types';

/** What a footnote reference reads as: never its number, which changes as notes are added. */
export const FOOTNOTE_MARKER = '[note]';

/** "[Picture: <description or file name>]", or "[Picture]" when there is neither. */
export function pictureLabel(description: string, source: string): string {
  const name = description.trim() || imageFileName(source);
  return name ? `[Picture: ${name}]` : '[Picture]';
}

const REFERENCES: [RegExp, string][] = [
  [/&quot;/g, '"'],
  [/&#39;/g, "'"],
  [/&lt;/g, '<'],
  [/&gt;/g, '>'],
  [/&nbsp;/g, '\u00a0'],
  // Last, so "&amp;lt;" reads "&lt;".
  [/&amp;/g, '&'],
];

/** Decodes the character references the lexer leaves in texts, collapses white space, trims. */
export function clean(text: string): string {
  let out = text;
  if (out.includes('&')) for (const [pattern, to] of REFERENCES) out = out.replace(pattern, to);
  return sentenceKey(out);
}

/** The text of inline tokens, before cleaning. */
export function inlineText(tokens: readonly MarkdownToken[] | undefined, options: BlockOptions = {}): string {
  if (!tokens) return '';
  let out = '';
  for (const token of tokens) {
    if (isFootnoteReference(token)) {
      if (!options.plain) out += FOOTNOTE_MARKER;
      continue;
    }
    switch (token.type) {
      case 'br':
        out += ' ';
        break;
      case 'image':
        if (!options.plain) out += ` ${pictureLabel((token as Tokens.Image).text, (token as Tokens.Image).href)} `;
        break;
      case 'html':
        if (isLineBreakHtml(token)) out += ' ';
        break;
      case 'codespan':
      case 'escape':
        out += (token as Tokens.Codespan).text;
        break;
      default: {
        const children = (token as { tokens?: MarkdownToken[] }).tokens;
        out += children && children.length ? inlineText(children, options) : ((token as { text?: string }).text ?? '');
      }
    }
  }
  return out;
}

interface WalkContext {
  quote: boolean;
  depth: number;
  options: BlockOptions;
}

const TAG = /<[^>]*>/g;

/** Appends the display blocks of block tokens to `out`. */
export function walk(tokens: readonly MarkdownToken[], out: ComparisonBlock[], context: WalkContext): void {
  const { options } = context;
  for (const token of tokens) {
    if (isFootnoteDefinition(token)) {
      const texts = token.paragraphs.map((p) => clean(inlineText(p, options))).filter((t) => t !== '');
      if (options.plain) for (const text of texts) out.push({ kind: 'footnote', level: 0, text });
      else out.push({ kind: 'footnote', level: 0, text: texts.join(' ') });
      continue;
    }
    switch (token.type) {
      case 'heading': {
        const heading = token as Tokens.Heading;
        out.push({ kind: 'heading', level: heading.depth, text: clean(inlineText(heading.tokens, options)) });
        break;
      }
      case 'paragraph':
      case 'text': {
        const t = token as Tokens.Paragraph | Tokens.Text;
        const text = clean(t.tokens && t.tokens.length ? inlineText(t.tokens, options) : t.text);
        if (text) out.push({ kind: context.quote ? 'quote' : 'paragraph', level: 0, text });
        break;
      }
      case 'blockquote':
        walk((token as Tokens.Blockquote).tokens, out, { ...context, quote: true });
        break;
      case 'list': {
        const list = token as Tokens.List;
        for (const item of list.items) {
          const own: ComparisonBlock[] = [];
          const nested: MarkdownToken[] = [];
          for (const child of item.tokens) {
            if (child.type === 'list') nested.push(child);
            else walk([child], own, context);
          }
          out.push({ kind: 'list-item', level: context.depth, ordered: list.ordered, text: own.map((b) => b.text).join(' ') });
          walk(nested, out, { ...context, depth: context.depth + 1 });
        }
        break;
      }
      case 'code':
        out.push({ kind: 'code', level: 0, text: (token as Tokens.Code).text });
        break;
      case 'table': {
        const table = token as Tokens.Table;
        for (const row of [table.header, ...table.rows]) {
          const cells = row.map((cell) => clean(inlineText(cell.tokens, options)));
          if (options.plain) for (const text of cells) out.push({ kind: 'table-row', level: 0, text });
          else out.push({ kind: 'table-row', level: 0, text: cells.join(' | ') });
        }
        break;
      }
      case 'hr':
        out.push({ kind: 'rule', level: 0, text: '' });
        break;
      case 'html': {
        const text = clean((token as Tokens.HTML).text.replace(TAG, ''));
        if (text) out.push({ kind: 'paragraph', level: 0, text });
        break;
      }
      default:
        break;
    }
  }
}

/** The display blocks of a Markdown text, in reading order. */
export function markdownToBlocks(markdown: string, options: BlockOptions = {}): ComparisonBlock[] {
  const out: ComparisonBlock[] = [];
  if (markdown === '') return out;
  walk(lexMarkdown(markdown), out, { quote: false, depth: 0, options });
  return out;
}

const SOURCE_KINDS: Readonly<Record<string, SourceBlockKind>> = {
  heading: 'heading',
  list: 'list',
  blockquote: 'quote',
  code: 'code',
  table: 'table',
  hr: 'rule',
  footnoteDefinition: 'footnote',
};

/** The top-level blocks of a Markdown text with their source as written. */
export function markdownToSourceBlocks(markdown: string): SourceBlock[] {
  const out: SourceBlock[] = [];
  if (markdown === '') return out;
  for (const token of lexMarkdown(markdown)) {
    if (token.type === 'space') continue;
    const text = token.raw.trimEnd();
    if (!text) continue;
    const kind = SOURCE_KINDS[token.type] ?? 'paragraph';
    const level = kind === 'heading' ? (token as Tokens.Heading).depth : 0;
    out.push(kind === 'list' ? { kind, level, ordered: (token as Tokens.List).ordered, text } : { kind, level, text });
  }
  return out;
}

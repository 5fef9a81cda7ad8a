// Markdown out: a document written in the stored dialect. What is written
// reads back as the same document (see the round-trip and property tests).
import { Fragment, type Node, type Schema } from 'prosemirror-model';
import {
  applySourceStyle,
  cellText,
  renderFootnoteDefinition,
  renderFrontMatter,
  renderPipeTable,
  type LineEnd,
  type TableAlign,
} from '../../../../shared/markdown';
import { escapeBlockStarts, protectLineEdges } from '../../../../shared/markdown/escape';
import { BREAK, inlineMarkdown, withHtmlLines, type ReadsBack } from './inline';
import { createEditorLexer } from './lexer';
import { DocumentReader } from './parse';

// Where a textblock's inline Markdown stands decides how it is checked.
type Context = 'paragraph' | 'task' | 'heading' | 'cell';

// The writer checks its emphasis by reading each attempt back as the block
// it stands for; one reader per schema, made once, so no rules pile up.
const readers = new WeakMap<Schema, (markdown: string) => Node[]>();

function blockReader(schema: Schema): (markdown: string) => Node[] {
  let read = readers.get(schema);
  if (!read) {
    const lexer = createEditorLexer();
    const reader = new DocumentReader(schema, lexer);
    read = (markdown) => reader.blocks(lexer.blocks(markdown));
    readers.set(schema, read);
  }
  return read;
}

/** The block an attempt makes, written out, and where its content is found once read. */
function readsBackAs(context: Context, node: Node): ReadsBack {
  const read = blockReader(node.type.schema);
  return (inline, expected) => {
    let markdown: string;
    let find: (blocks: Node[]) => Node | undefined;
    switch (context) {
      case 'paragraph':
        markdown = paragraphLines(inline);
        find = (b) => (b.length === 1 ? b[0] : undefined);
        break;
      case 'task':
        markdown = `- [ ] ${taskFirstLine(paragraphLines(inline)).replace(/\n/g, '\n  ')}`;
        find = (b) => b[0]?.firstChild?.firstChild ?? undefined;
        break;
      case 'heading':
        markdown = headingLines(inline, node.attrs.level);
        find = (b) => (b.length === 1 ? b[0] : undefined);
        break;
      case 'cell':
        markdown = `| ${cellText(withHtmlLines(inline).split(BREAK).join('  '))} |\n| --- |`;
        find = (b) => b[0]?.firstChild?.firstChild?.firstChild ?? undefined;
        break;
    }
    const found = find(read(markdown));
    return !!found && found.content.eq(Fragment.fromArray(expected as Node[]));
  };
}

// Nodes never change, and an edit keeps every untouched node the same
// object: the Markdown of a textblock's content and of a top-level block is
// worked out once.
const inlineCache: Record<Context, WeakMap<Node, string>> = {
  paragraph: new WeakMap(),
  task: new WeakMap(),
  heading: new WeakMap(),
  cell: new WeakMap(),
};
const blockCache = new WeakMap<Node, string>();
const listCache = new WeakMap<Node, Map<string, string>>();

function inlineOf(node: Node, context: Context): string {
  let out = inlineCache[context].get(node);
  if (out === undefined) {
    out = inlineMarkdown(node, readsBackAs(context, node));
    inlineCache[context].set(node, out);
  }
  return out;
}

/** A paragraph's inline Markdown made its lines: blanks at line edges kept, block starts escaped. */
function paragraphLines(inline: string): string {
  const lines = inline.split('\n').map((line) => (line.endsWith(BREAK) ? protectLineEdges(line.slice(0, -1)) + '  ' : protectLineEdges(line)));
  return withHtmlLines(escapeBlockStarts(lines.join('\n')));
}

const paragraphCache = new WeakMap<Node, string>();
const taskCache = new WeakMap<Node, string>();

/** A paragraph's Markdown; inside a table cell it stays unescaped for `cellText`. */
export function paragraphMarkdown(node: Node, inCell: boolean): string {
  if (inCell) return withHtmlLines(inlineOf(node, 'cell')).split(BREAK).join('  ');
  let out = paragraphCache.get(node);
  if (out === undefined) paragraphCache.set(node, (out = paragraphLines(inlineOf(node, 'paragraph'))));
  return out;
}

/** The first paragraph of a task item, as it stands after the box. */
function taskParagraphMarkdown(node: Node): string {
  let out = taskCache.get(node);
  if (out === undefined) taskCache.set(node, (out = taskFirstLine(paragraphLines(inlineOf(node, 'task')))));
  return out;
}

/** A task's box must be followed by a blank and then text that is not blank. */
function taskFirstLine(markdown: string): string {
  return /^\s/u.test(markdown) ? `&#${markdown.codePointAt(0)};${markdown.slice(String.fromCodePoint(markdown.codePointAt(0)!).length)}` : markdown;
}

/** Whether inline Markdown runs over several lines (hard breaks aside). */
function multiline(inline: string): boolean {
  return withHtmlLines(inline).split(BREAK + '\n').join('').includes('\n');
}

/** Whether a heading is written with an underline: levels 1 and 2 whose text runs over several lines. */
function isSetext(node: Node): boolean {
  return node.attrs.level <= 2 && multiline(inlineOf(node, 'heading'));
}

function headingLines(markdown: string, level: number): string {
  const inline = markdown.split(BREAK + '\n').join('<br>');
  if (level <= 2 && withHtmlLines(inline).includes('\n')) {
    const lines = inline.split('\n').map(protectLineEdges);
    return `${withHtmlLines(escapeBlockStarts(lines.join('\n')))}\n${level === 1 ? '===' : '---'}`;
  }
  // An ATX heading is one line; a closing run of "#" would read as its end marker.
  const text = protectLineEdges(withHtmlLines(inline).replace(/\n/g, ' ')).replace(/(^|[ \t])(#+)([ \t]*)$/, '$1\\$2$3');
  return '#'.repeat(level) + (text ? ' ' + text : '');
}

function headingMarkdown(node: Node): string {
  return headingLines(inlineOf(node, 'heading'), node.attrs.level);
}

function codeMarkdown(node: Node): string {
  const text = node.textContent;
  const language: string = (node.attrs.language || '').trim();
  // A backtick fence's info string can hold no backtick.
  const ch = language.includes('`') ? '~' : '`';
  let longest = 2;
  for (const m of text.matchAll(ch === '`' ? /^[ \t]*(`{3,})/gm : /^[ \t]*(~{3,})/gm)) longest = Math.max(longest, m[1].length);
  const fence = ch.repeat(longest + 1);
  const info = language.startsWith(ch) ? ' ' + language : language;
  return `${fence}${info}\n${text ? text + '\n' : ''}${fence}`;
}

function cellMarkdown(cell: Node): string {
  const parts: string[] = [];
  cell.forEach((child) => parts.push(child.type.name === 'paragraph' ? paragraphMarkdown(child, true) : ''));
  return cellText(parts.join('\n'));
}

/** A table as a pipe table; alignment comes from the first aligned cell of each column. */
export function renderTable(table: Node): string {
  const rows: string[][] = [];
  const align: (TableAlign | null)[] = [];
  table.forEach((row) => {
    const cells: string[] = [];
    row.forEach((cell, _offset, column) => {
      cells.push(cellMarkdown(cell));
      const a = cell.attrs.align;
      if (align[column] == null && (a === 'left' || a === 'right' || a === 'center')) align[column] = a;
    });
    rows.push(cells);
  });
  return renderPipeTable(rows, align);
}

// Two lists of the same kind and marker in a row would read back as one, so
// the second takes the other marker.
function sameKindBefore(node: Node, parent: Node, index: number): Node | null {
  const before = index > 0 ? parent.child(index - 1) : null;
  return before && before.type === node.type ? before : null;
}

function bulletOf(node: Node, parent: Node, index: number): string {
  const before = sameKindBefore(node, parent, index);
  const own: string = node.attrs.bullet || '-';
  if (!before) return own;
  return bulletOf(before, parent, index - 1) === own ? (own === '-' ? '*' : '-') : own;
}

function delimiterOf(node: Node, parent: Node, index: number): string {
  const before = sameKindBefore(node, parent, index);
  const own: string = node.attrs.delimiter === ')' ? ')' : '.';
  if (!before) return own;
  return delimiterOf(before, parent, index - 1) === own ? (own === '.' ? ')' : '.') : own;
}

function isEmptyItem(item: Node): boolean {
  return item.childCount === 1 && item.firstChild!.type.name === 'paragraph' && item.firstChild!.content.size === 0;
}

/** Whether `next` can follow `prev` on the very next line inside a tight list item and still read as its own block. */
function followsTightly(prev: Node, next: Node): boolean {
  const closed = prev.type.name === 'heading' || prev.type.name === 'codeBlock' || prev.type.name === 'horizontalRule';
  switch (next.type.name) {
    case 'bulletList':
      // A list interrupts a paragraph only with text in its first item; after
      // a list, a quote or a table a paragraph line would continue them.
      return !isEmptyItem(next.firstChild!) && prev.type.name !== 'rawBlock';
    case 'orderedList':
      return !isEmptyItem(next.firstChild!) && (closed || (next.attrs.order === 1 && prev.type.name !== 'rawBlock'));
    case 'codeBlock':
    case 'blockquote':
    case 'horizontalRule':
      return prev.type.name !== 'rawBlock';
    case 'heading':
      return !isSetext(next) && prev.type.name !== 'rawBlock';
    default:
      return closed;
  }
}

function canBeTight(list: Node): boolean {
  let ok = true;
  list.forEach((item) => {
    for (let i = 1; ok && i < item.childCount; i++) ok = followsTightly(item.child(i - 1), item.child(i));
  });
  return ok;
}

/** A list item's blocks; in a tight list they stand on consecutive lines. */
function itemMarkdown(item: Node, tight: boolean, bullet: string | null): string {
  const parts: string[] = [];
  item.forEach((child, _offset, i) => {
    let md = blockMarkdown(child, item, i);
    if (!md) return;
    // "- ---" and "* ***" are rules, and "---" under a line is an underline.
    if (child.type.name === 'horizontalRule' && ((parts.length === 0 && bullet === '-') || (parts.length > 0 && tight))) md = '***';
    if (parts.length) parts.push(tight ? '\n' : '\n\n');
    parts.push(md);
  });
  return parts.join('');
}

function listMarkdown(node: Node, parent: Node, index: number): string {
  const ordered = node.type.name === 'orderedList';
  const bullet = ordered ? null : bulletOf(node, parent, index);
  const delimiter = ordered ? delimiterOf(node, parent, index) : null;
  const key = bullet ?? delimiter!;
  let cached = listCache.get(node);
  const hit = cached?.get(key);
  if (hit !== undefined) return hit;
  const start: number = node.attrs.order ?? 1;
  const tight = node.attrs.tight !== false && canBeTight(node);
  const items: string[] = [];
  node.forEach((item, _offset, i) => {
    const marker = ordered ? `${start + i}${delimiter} ` : `${bullet} `;
    // Later lines line up with the item's text: more would be text to the lexer.
    const indent = ' '.repeat(marker.length);
    const box = item.attrs.checked === null || item.attrs.checked === undefined ? '' : item.attrs.checked ? '[x] ' : '[ ] ';
    const lines = itemMarkdown(item, tight, bullet).split('\n');
    const first = lines[0] === '' ? (marker + box).trimEnd() : marker + box + lines[0];
    items.push([first, ...lines.slice(1).map((line) => (line === '' ? '' : indent + line))].join('\n'));
  });
  const out = items.join(tight ? '\n' : '\n\n');
  if (!cached) listCache.set(node, (cached = new Map()));
  cached.set(key, out);
  return out;
}

function childrenMarkdown(parent: Node): string[] {
  const parts: string[] = [];
  parent.forEach((child, _offset, i) => {
    const md = blockMarkdown(child, parent, i);
    if (md) parts.push(md);
  });
  return parts;
}

function quoteMarkdown(node: Node): string {
  return childrenMarkdown(node)
    .join('\n\n')
    .split('\n')
    .map((line) => (line === '' ? '>' : '> ' + line))
    .join('\n');
}

/** One block's Markdown, without a final line feed; the empty text for an empty paragraph. */
function blockMarkdown(node: Node, parent: Node, index: number): string {
  switch (node.type.name) {
    case 'bulletList':
    case 'orderedList':
      return listMarkdown(node, parent, index);
    case 'paragraph':
      // An empty paragraph has no Markdown form; writing blank lines for it
      // would only grow the file.
      if (node.content.size === 0) return '';
      // A task's first paragraph is checked as it stands, after the box.
      if (index === 0 && parent.type.name === 'listItem' && parent.attrs.checked != null) return taskParagraphMarkdown(node);
      return paragraphMarkdown(node, false);
  }
  let out = blockCache.get(node);
  if (out !== undefined) return out;
  switch (node.type.name) {
    case 'heading':
      out = headingMarkdown(node);
      break;
    case 'blockquote':
      out = quoteMarkdown(node);
      break;
    case 'codeBlock':
      out = codeMarkdown(node);
      break;
    case 'horizontalRule':
      out = '---';
      break;
    case 'table':
      out = renderTable(node);
      break;
    case 'footnoteDefinition':
      out = renderFootnoteDefinition(node.attrs.label, childrenMarkdown(node));
      break;
    case 'frontMatter':
      out = renderFrontMatter({ open: node.attrs.open, body: node.textContent, close: node.attrs.close });
      break;
    case 'rawBlock':
      out = node.attrs.text as string;
      break;
    case 'htmlBlock':
      out = node.textContent;
      break;
    default:
      out = node.textContent;
  }
  blockCache.set(node, out);
  return out;
}

/** A document, or any node whose content is blocks, written as Markdown ending in one line feed. */
export function serializeMarkdown(doc: Node): string {
  const parts = childrenMarkdown(doc);
  // The final line feed joins with the last block, so that the text is one flat string: added after the join it
  // would make a pair of strings, which the first comparison or slice of the text copies whole (a long book's worth).
  if (parts.length) parts[parts.length - 1] += '\n';
  const out = parts.join('\n\n');
  if (doc.type !== doc.type.schema.topNodeType) return out;
  return applySourceStyle(out, { bom: doc.attrs.bom === true, lineEnd: doc.attrs.lineEnd === '\r\n' ? '\r\n' : ('\n' as LineEnd) });
}

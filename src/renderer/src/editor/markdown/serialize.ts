// Markdown out: a document written in the stored dialect. What is written
// reads back as the same document (see the round-trip tests).
import type { Mark, Node } from 'prosemirror-model';
import { MarkdownSerializerState } from 'prosemirror-markdown';
import { renderFootnoteDefinition } from '../../../../shared/markdown';
import { markdownDestination, renderImageMarkdown } from '../../../../shared/markdown';
import { cellText, renderPipeTable, type TableAlign } from '../../../../shared/markdown';
import { escapeBlockStarts, escapeText, protectLineEdges } from './escape';

type NodeWriter = (state: ProseSerializerState, node: Node, parent: Node, index: number) => void;
type MarkString = string | ((state: ProseSerializerState, mark: Mark, parent: Node, index: number) => string);
interface MarkWriter {
  open: MarkString;
  close: MarkString;
  mixable?: boolean;
  expelEnclosingWhitespace?: boolean;
  escape?: boolean;
}

// The state's constructor and its output are public in the library's code
// but left out of its type declarations.
interface StateInternals {
  out: string;
  inAutolink: boolean | undefined;
  closed: Node | null;
  flushClose(size: number): void;
}
const SerializerState = MarkdownSerializerState as unknown as new (
  nodes: Record<string, NodeWriter>,
  marks: Record<string, MarkWriter>,
  options: { hardBreakNodeName: string; strict: boolean },
) => MarkdownSerializerState & StateInternals;

// Stands for a hard break while a paragraph's inline Markdown is built, so
// that its trailing blanks can be told from the text's own.
const BREAK = '\uE000';

class ProseSerializerState extends SerializerState {
  override esc(str: string): string {
    return escapeText(str);
  }
}

function newState(): ProseSerializerState {
  return new ProseSerializerState(nodeWriters, markWriters, { hardBreakNodeName: 'hardBreak', strict: true });
}

/** The inline content of a textblock as Markdown, hard breaks left as BREAK + line feed. */
function inlineMarkdown(node: Node): string {
  const state = newState();
  state.renderInline(node);
  return state.out;
}

function isCell(node: Node | undefined): boolean {
  return node?.type.name === 'tableCell' || node?.type.name === 'tableHeader';
}

/** A paragraph's Markdown; inside a table cell it stays unescaped for `cellText`. */
export function paragraphMarkdown(node: Node, inCell: boolean): string {
  const inline = inlineMarkdown(node);
  if (inCell) return inline.split(BREAK).join('  ');
  const lines = inline.split('\n').map((line) => {
    if (line.endsWith(BREAK)) return protectLineStart(line.slice(0, -1)) + '  ';
    return protectLineEdges(line);
  });
  return escapeBlockStarts(lines.join('\n'));
}

function protectLineStart(line: string): string {
  return line.replace(/^[ \t]/, (c) => (c === ' ' ? '&#32;' : '&#9;'));
}

function writeLines(state: ProseSerializerState, markdown: string, node: Node): void {
  state.text(markdown, false);
  state.closeBlock(node);
}

function backticksFor(text: string): { open: string; close: string } {
  let longest = 0;
  for (const m of text.matchAll(/`+/g)) longest = Math.max(longest, m[0].length);
  const fence = '`'.repeat(longest + 1);
  // The reader strips one blank from each side when both sides have one, and
  // a backtick at an edge would merge with the fence: pad in both cases.
  const pad = /^`|`$/.test(text) || (/^ /.test(text) && / $/.test(text) && /[^ ]/.test(text));
  return pad ? { open: fence + ' ', close: ' ' + fence } : { open: fence, close: fence };
}

function isPlainUrl(link: Mark, parent: Node, index: number): boolean {
  const href: string = link.attrs.href;
  if (link.attrs.title || !/^[a-z][a-z0-9+.-]*:[^\s<>]*$/i.test(href)) return false;
  const content = parent.child(index);
  const shown = href.startsWith('mailto:') ? href.slice(7) : href;
  if (!content.isText || content.text !== shown || content.marks[content.marks.length - 1] !== link) return false;
  return index === parent.childCount - 1 || !link.isInSet(parent.child(index + 1).marks);
}

function linkTitle(title: string | null): string {
  return title ? ` "${title.replace(/["\\]/g, '\\$&')}"` : '';
}

const emphasis = (delim: string): MarkWriter => ({ open: delim, close: delim, mixable: true, expelEnclosingWhitespace: true });

const markWriters: Record<string, MarkWriter> = {
  link: {
    open(state, mark, parent, index) {
      state.inAutolink = isPlainUrl(mark, parent, index);
      return state.inAutolink ? '<' : '[';
    },
    close(state, mark) {
      const auto = state.inAutolink;
      state.inAutolink = undefined;
      return auto ? '>' : `](${markdownDestination(mark.attrs.href)}${linkTitle(mark.attrs.title)})`;
    },
    mixable: true,
  },
  bold: emphasis('**'),
  italic: emphasis('*'),
  strike: emphasis('~~'),
  code: {
    open: (_state, _mark, parent, index) => backticksFor(parent.child(index).text ?? '').open,
    close: (_state, _mark, parent, index) => backticksFor(parent.child(index - 1).text ?? '').close,
    escape: false,
  },
};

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

// The library puts two blank lines between lists of one kind; with the
// markers alternating, one blank line keeps them apart.
function separateLists(state: ProseSerializerState, node: Node): void {
  if (state.closed?.type === node.type) state.flushClose(2);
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

const nodeWriters: Record<string, NodeWriter> = {
  paragraph(state, node, parent) {
    // An empty paragraph has no Markdown form; writing blank lines for it
    // would only grow the file.
    if (node.content.size === 0) return;
    writeLines(state, paragraphMarkdown(node, isCell(parent)), node);
  },
  heading(state, node) {
    let inline = inlineMarkdown(node).split(BREAK + '\n').join('<br>');
    // A closing run of "#" would be read as the heading's end marker.
    inline = inline.replace(/(^|[ \t])(#+)([ \t]*)$/, '$1\\$2$3');
    state.write('#'.repeat(node.attrs.level) + ' ');
    state.text(inline, false);
    state.closeBlock(node);
  },
  blockquote(state, node) {
    state.wrapBlock('> ', null, node, () => state.renderContent(node));
  },
  bulletList(state, node, parent, index) {
    separateLists(state, node);
    const bullet = bulletOf(node, parent, index);
    state.renderList(node, '  ', () => bullet + ' ');
  },
  orderedList(state, node, parent, index) {
    separateLists(state, node);
    const start: number = node.attrs.order ?? 1;
    const delimiter = delimiterOf(node, parent, index);
    const widest = String(start + node.childCount - 1).length;
    state.renderList(node, ' '.repeat(widest + 2), (i) => `${start + i}${delimiter} `);
  },
  listItem(state, node) {
    state.renderContent(node);
  },
  codeBlock(state, node) {
    const text = node.textContent;
    let longest = 2;
    for (const m of text.matchAll(/^[ \t]*(`{3,})/gm)) longest = Math.max(longest, m[1].length);
    const fence = '`'.repeat(longest + 1);
    state.write(fence + (node.attrs.language || '') + '\n');
    if (text) state.text(text, false);
    state.ensureNewLine();
    state.write(fence);
    state.closeBlock(node);
  },
  horizontalRule(state, node) {
    state.write('---');
    state.closeBlock(node);
  },
  table(state, node) {
    writeLines(state, renderTable(node), node);
  },
  footnoteDefinition(state, node) {
    const paragraphs: string[] = [];
    node.forEach((child) => paragraphs.push(paragraphMarkdown(child, false)));
    writeLines(state, renderFootnoteDefinition(node.attrs.label, paragraphs), node);
  },
  text(state, node) {
    state.text(node.text!, !state.inAutolink);
  },
  hardBreak(state, node, parent, index) {
    for (let i = index + 1; i < parent.childCount; i++) {
      if (parent.child(i).type !== node.type) {
        state.write(BREAK + '\n');
        return;
      }
    }
  },
  image(state, node) {
    state.write(renderImageMarkdown(node.attrs));
  },
  footnoteReference(state, node) {
    state.write(`[^${node.attrs.label}]`);
  },
};

// Nodes never change, and an edit keeps every untouched block the same
// object: their Markdown is worked out once. A list's marker depends on the
// list before it, so lists are always written afresh.
const blockCache = new WeakMap<Node, string>();

function blockMarkdown(block: Node, parent: Node, index: number): string {
  const cached = blockCache.get(block);
  if (cached !== undefined) return cached;
  const state = newState();
  state.render(block, parent, index);
  const out = state.out.replace(/\n+$/, '');
  if (block.type.name !== 'bulletList' && block.type.name !== 'orderedList') blockCache.set(block, out);
  return out;
}

/** A document, or any node whose content is blocks, written as Markdown ending in one line feed. */
export function serializeMarkdown(doc: Node): string {
  // Each top-level block gets a state of its own: the library reads the last
  // character of its output as it goes, which flattens one long growing
  // string again and again and made a whole book take seconds.
  const parts: string[] = [];
  doc.forEach((block, _offset, index) => {
    const out = blockMarkdown(block, doc, index);
    if (out) parts.push(out);
  });
  return parts.length ? parts.join('\n\n') + '\n' : '';
}

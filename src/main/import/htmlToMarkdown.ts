// The converter's HTML of a Word document as the app's Markdown: Word tables
// laid out on a grid as pipe tables, footnotes and endnotes as the document's
// footnotes, pictures only where the import collected them, lists numbered as
// Word numbers them, and only links the writer can safely follow.
import TurndownService from 'turndown';
import { gfm } from 'turndown-plugin-gfm';
import { cellText, markdownDestination, renderFootnoteDefinition, renderImageMarkdown, renderPipeTable } from '../../shared/markdown';
import { escapeBlockStarts, escapeText } from '../../shared/markdown/escape';
import { IMPORT_SRC } from './docxHtml';
import { CELL_END, CELL_SEP, CELL_START, COMMENT_END, COMMENT_START, COMMENT_STOP, LIST_CONTINUE, LIST_NUMBER, LIST_NUMBER_END, PAD, PAD_END, REVISION_END, REVISION_START, REVISION_STOP, ROW_END, ROW_START } from './markers';

export interface MarkdownConversion {
  /** Empty, or ending with exactly one line break. */
  markdown: string;
  /** Table cells that spanned more than one column or row. */
  mergedCells: number;
  /** Tables inside table cells, turned into text. */
  nestedTables: number;
  /** Notes that were endnotes. */
  endnotes: number;
  /** Equations, charts and diagrams the .docx-to-HTML step left out (none in HTML alone). */
  unshown: number;
  /** Links to bookmarks, which the text cannot reach, kept as their words. */
  bookmarkLinks: number;
  /** Symbols the .docx-to-HTML step had no character for (none in HTML alone). */
  symbols: number;
}

/** The id the converter gives a footnote or an endnote. */
export const NOTE_ID = /^(?:footnote|endnote)-(-?\d+)$/;
const SAFE_LINK = /^(?:https?|mailto):/i;
const MAX_SPAN = 50;
const LIST_MARKERS = new RegExp(`${LIST_NUMBER}(\\d*)${LIST_NUMBER_END}`, 'g');
const LEADING_MARKERS = new RegExp(`^(?:[${COMMENT_START}${COMMENT_END}]\\d*${COMMENT_STOP}|[${REVISION_START}${REVISION_END}]\\d*${REVISION_STOP}|${LIST_CONTINUE}\\d*${LIST_NUMBER_END})+`);
const CONTINUES = new RegExp(`^${LIST_CONTINUE}(\\d*)${LIST_NUMBER_END}`);
const STRAY_CONTINUE = new RegExp(`${LIST_CONTINUE}\\d*${LIST_NUMBER_END}`, 'g');
const LONG_BLANKS = / {16,}/g;
const PADDING = new RegExp(`${PAD}(\\d+)${PAD_END}`, 'g');
const ITEM_LINE = /^( *)(\d+[.)]|[-*+])( +)/;
/** The import's markers in a heading's text, which no link target holds. */
const ANY_MARKER = /[\uE000-\uE05F](?:\d*[\uE000-\uE05F])?/g;

/** The column of the last list item of a block at a nesting depth (the last of any depth without one); null for a block that is no list. */
function itemColumn(block: string, depth: number): number | null {
  const columns: number[] = [];
  let found: number | null = null;
  let last: number | null = null;
  for (const line of block.split('\n')) {
    const m = ITEM_LINE.exec(line);
    if (!m) continue;
    while (columns.length && columns[columns.length - 1] > m[1].length) columns.pop();
    const column = m[0].length;
    if (columns.length === depth) found = column;
    columns.push(column);
    last = column;
  }
  return found ?? last;
}

/** Each paragraph marked as going on a list item, indented under that item, so the item holds it. */
export function attachContinuations(text: string): string {
  if (!text.includes(LIST_CONTINUE)) return text;
  const parts = text.split(/(\n{2,})/);
  let carried: number | null = null;
  for (let i = 0; i < parts.length; i += 2) {
    const m = CONTINUES.exec(parts[i]);
    if (!m) {
      carried = null;
      continue;
    }
    const column: number | null = carried ?? (i >= 2 ? itemColumn(parts[i - 2], Number(m[1])) : null);
    const body = parts[i].slice(m[0].length);
    parts[i] = column === null ? body : body.split('\n').map((line) => (line === '' ? line : ' '.repeat(column) + line)).join('\n');
    carried = column;
  }
  return parts.join('').replace(STRAY_CONTINUE, '');
}

type Node = TurndownService.Node & HTMLElement;

/** The child nodes that are elements. */
export function elementChildren(node: Node): Element[] {
  return Array.prototype.filter.call(node.childNodes, (c: ChildNode) => c.nodeType === 1) as Element[];
}

/** The note a superscript link refers to, or null. */
export function noteReferenceId(node: Node): string | null {
  if (node.nodeName !== 'SUP') return null;
  const children = elementChildren(node);
  if (children.length !== 1 || children[0].nodeName !== 'A') return null;
  const id = (children[0].getAttribute('href') ?? '').replace(/^#/, '');
  return NOTE_ID.test(id) ? id : null;
}

/** White space at the end of a paragraph, as a picture that vanished leaves it, means nothing and could read as a line break. */
export function trimParagraphEnds(markdown: string): string {
  // A walk over the lines: a pattern that backtracks through each run of
  // blanks would cost a padded table row its width squared.
  const lines = markdown.split('\n');
  const last = lines.length - 1;
  for (let i = 0; i <= last; i++) {
    const paragraphEnd = i === last || (i === last - 1 && lines[last] === '') || (i < last - 1 && lines[i + 1] === '');
    if (paragraphEnd) lines[i] = trimBlanksEnd(lines[i]);
  }
  return lines.join('\n');
}

function trimBlanksEnd(line: string): string {
  let end = line.length;
  while (end > 0 && (line[end - 1] === ' ' || line[end - 1] === '\t')) end--;
  return end === line.length ? line : line.slice(0, end);
}

/** A pipe table cell needs no escapes of block syntax at its line starts. */
export function unescapeLineStarts(markdown: string): string {
  return markdown
    .split('\n')
    .map((line) =>
      line
        .replace(/^(\s*)\\([-+#=])/, '$1$2')
        .replace(/^(\s*)\\>/, '$1&gt;')
        .replace(/^(\s*\d+)\\([.)])/, '$1$2'),
    )
    .join('\n');
}

function span(value: string | null): number {
  const n = Number(value);
  return Number.isFinite(n) && n >= 1 ? Math.min(MAX_SPAN, Math.floor(n)) : 1;
}

function isNoteList(node: Node): boolean {
  if (node.nodeName !== 'OL') return false;
  const children = elementChildren(node);
  return children.length > 0 && children.every((c) => c.nodeName === 'LI' && NOTE_ID.test(c.id));
}

/** What the rules ask of a list more than once, worked out once per list: a long list would cost its length squared. */
class Lists {
  private readonly known = new WeakMap<Node, { notes: boolean; index: Map<Element, number>; start: number }>();

  of(list: Node) {
    let facts = this.known.get(list);
    if (!facts) {
      const items = elementChildren(list);
      facts = { notes: isNoteList(list), index: new Map(items.map((item, i) => [item, i])), start: list.nodeName === 'OL' ? listStart(items[0] as Node | undefined) : 1 };
      this.known.set(list, facts);
    }
    return facts;
  }
}

function insideCell(node: Node): boolean {
  for (let p = node.parentNode; p; p = p.parentNode) if (p.nodeName === 'TD' || p.nodeName === 'TH') return true;
  return false;
}

function firstText(node: Node): string {
  const stack: ChildNode[] = [node];
  while (stack.length) {
    const n = stack.pop()!;
    if (n.nodeType === 3) return n.nodeValue ?? '';
    for (let i = n.childNodes.length - 1; i >= 0; i--) stack.push(n.childNodes[i]);
  }
  return '';
}

const FIRST_NUMBER = new RegExp(`^\\s*${LIST_NUMBER}(\\d+)${LIST_NUMBER_END}`);

/** The number Word gave an ordered list's first item, from its marker; 1 without one. */
function listStart(first: Node | undefined): number {
  const m = first ? FIRST_NUMBER.exec(firstText(first)) : null;
  return m ? Number(m[1]) : 1;
}

const HEADING = /^H[1-6]$/;

/** The heading a bookmark names: the one it stands in, or the one right after it. */
function headingOf(target: Element | null): Element | null {
  if (!target) return null;
  for (let p: Element | null = target; p; p = p.parentElement) if (HEADING.test(p.nodeName)) return p;
  let next = target.nextElementSibling;
  while (next && next.nodeName === 'A' && next.textContent === '') next = next.nextElementSibling;
  return next && HEADING.test(next.nodeName) ? next : null;
}

/** A heading's link target as Markdown readers make it: lower case, words joined by hyphens, punctuation dropped. */
export function headingSlug(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s_-]/gu, '')
    .replace(/\s+/g, '-');
}

/**
 * Every heading's link target, in the order of the text: a heading whose
 * target an earlier one already has takes the first of "-1", "-2", … still
 * free, so each heading of the same words is reached on its own.
 */
function headingSlugs(document: Document): Map<Element, string> {
  const out = new Map<Element, string>();
  const taken = new Set<string>();
  for (const heading of Array.from(document.querySelectorAll('h1, h2, h3, h4, h5, h6'))) {
    if (insideCell(heading as Node)) continue;
    const base = headingSlug((heading.textContent ?? '').replace(ANY_MARKER, ''));
    let slug = base;
    for (let n = 1; taken.has(slug); n++) slug = `${base}-${n}`;
    taken.add(slug);
    out.set(heading, slug);
  }
  return out;
}

interface Cell {
  markdown: string;
  cols: number;
  rows: number;
}

function readRows(content: string): Cell[][] {
  const rows: Cell[][] = [];
  for (let r = content.indexOf(ROW_START); r >= 0; r = content.indexOf(ROW_START, r + 1)) {
    const end = content.indexOf(ROW_END, r);
    const row = content.slice(r + 1, end < 0 ? content.length : end);
    const cells: Cell[] = [];
    for (let c = row.indexOf(CELL_START); c >= 0; c = row.indexOf(CELL_START, c + 1)) {
      const sep = row.indexOf(CELL_SEP, c);
      if (sep < 0) break;
      const close = row.indexOf(CELL_END, sep);
      const [cols, rows] = row.slice(c + 1, sep).split(',');
      const raw = row.slice(sep + 1, close < 0 ? row.length : close);
      cells.push({ markdown: unescapeLineStarts(raw.trim().replace(/\n{2,}/g, '\n')), cols: span(cols), rows: span(rows) });
    }
    rows.push(cells);
  }
  return rows;
}

export function htmlToMarkdown(html: string): MarkdownConversion {
  let mergedCells = 0;
  let nestedTables = 0;
  let endnotes = 0;
  let bookmarkLinks = 0;
  const labels = new Map<string, string>();
  const definitions = new Map<string, string>();
  const lists = new Lists();
  let slugs: Map<Element, string> | undefined;
  const labelOf = (id: string): string => {
    let label = labels.get(id);
    if (label === undefined) labels.set(id, (label = String(labels.size + 1)));
    return label;
  };

  const service = new TurndownService({
    headingStyle: 'atx',
    hr: '---',
    codeBlockStyle: 'fenced',
    emDelimiter: '*',
    strongDelimiter: '**',
    bulletListMarker: '-',
  });
  service.use(gfm);
  service.remove(['script', 'style']);
  // Words are escaped as the editor escapes typed ones, so a "<Name>" or a
  // "&lt;" in the Word text reads back as those characters, not as markup.
  // List numbers have been read from the DOM by the time a text is written,
  // and other markers before a text must not keep its start from being escaped.
  service.escape = (text: string) => {
    const clean = text.includes(LIST_NUMBER) ? text.replace(LIST_MARKERS, '') : text;
    const lead = LEADING_MARKERS.exec(clean)?.[0] ?? '';
    const words = escapeText(clean.slice(lead.length));
    // A text after a blank goes on a line begun by another: it starts no block.
    return lead + (/^\s/.test(words) ? words : escapeBlockStarts(words));
  };

  // Later rules win over earlier ones and over the converter's own.
  service.addRule('strikethrough', {
    filter: ['del', 's', 'strike' as keyof HTMLElementTagNameMap],
    replacement: (content) => (content.trim() === '' ? content : `~~${content}~~`),
  });
  service.addRule('listItem', {
    filter: 'li',
    replacement: (content, node) => {
      const parent = node.parentNode as Node | null;
      const list = parent ? lists.of(parent) : null;
      const prefix = parent?.nodeName === 'OL' ? `${list!.start + (list!.index.get(node) ?? 0)}. ` : '- ';
      const paragraphs = content.endsWith('\n');
      const body = content.replace(/^\n+/, '').replace(/\n+$/, '') + (paragraphs ? '\n' : '');
      const pad = ' '.repeat(prefix.length);
      const indented = body
        .split('\n')
        .map((line, i) => (i === 0 || line === '' ? line : pad + line))
        .join('\n');
      return prefix + indented + (node.nextSibling ? '\n' : '');
    },
  });
  service.addRule('link', {
    filter: (node) => node.nodeName === 'A',
    replacement: (content, node) => {
      const href = (node.getAttribute('href') ?? '').trim();
      // Only links the writer can follow safely keep their target; others keep their words.
      if (!SAFE_LINK.test(href) || content.trim() === '') return content;
      return `[${content}](${markdownDestination(href)})`;
    },
  });
  service.addRule('internalLink', {
    filter: (node) => node.nodeName === 'A' && (node.getAttribute('href') ?? '').startsWith('#'),
    replacement: (content, node) => {
      if (content.trim() === '↑') return '';
      const id = (node.getAttribute('href') ?? '').slice(1);
      if (id === '' || NOTE_ID.test(id) || content.trim() === '') return content;
      // A link to a heading's bookmark goes to the heading; any other bookmark can't be reached from the text.
      const heading = headingOf(node.ownerDocument?.getElementById(id) ?? null);
      const slug = heading && node.ownerDocument ? (slugs ??= headingSlugs(node.ownerDocument)).get(heading) : undefined;
      if (slug !== undefined) return `[${content}](#${slug})`;
      bookmarkLinks++;
      return content;
    },
  });
  // A pipe table cell holds no headings: its heading stands out in bold.
  service.addRule('cellHeading', {
    filter: (node) => HEADING.test(node.nodeName) && insideCell(node as Node),
    replacement: (content) => {
      const text = content.trim();
      return text === '' ? '' : `\n\n${text.startsWith('**') && text.endsWith('**') ? text : `**${text}**`}\n\n`;
    },
  });
  // The dialect keeps raw HTML as written: raised and lowered text stays so.
  service.addRule('superscript', {
    filter: (node) => node.nodeName === 'SUP' && noteReferenceId(node as Node) === null,
    replacement: (content) => (content.trim() === '' ? content : `<sup>${content}</sup>`),
  });
  service.addRule('subscript', {
    filter: 'sub',
    replacement: (content) => (content.trim() === '' ? content : `<sub>${content}</sub>`),
  });
  service.addRule('picture', {
    filter: 'img',
    replacement: (_content, node) => {
      const src = node.getAttribute('src') ?? '';
      return src.startsWith(IMPORT_SRC) ? renderImageMarkdown({ src, alt: node.getAttribute('alt') ?? '' }) : '';
    },
  });
  // A Word check box, ticked or not, as the character Word shows for it.
  service.addRule('checkBox', {
    filter: (node) => node.nodeName === 'INPUT' && (node.getAttribute('type') ?? '').toLowerCase() === 'checkbox',
    replacement: (_content, node) => (node.hasAttribute('checked') ? '☒' : '☐'),
  });
  service.addRule('noteReference', {
    filter: (node) => noteReferenceId(node as Node) !== null,
    replacement: (_content, node) => `[^${labelOf(noteReferenceId(node as Node)!)}]`,
  });
  service.addRule('noteList', {
    filter: (node) => node.nodeName === 'OL' && lists.of(node as Node).notes,
    replacement: () => '',
  });
  service.addRule('note', {
    filter: (node) => node.nodeName === 'LI' && !!node.parentNode && lists.of(node.parentNode as Node).notes,
    replacement: (content, node) => {
      if (node.id.startsWith('endnote-')) endnotes++;
      const paragraphs = content
        .split(/\n[ \t]*\n/)
        .map((p) => p.trim())
        .filter((p) => p !== '');
      definitions.set(labelOf(node.id), renderFootnoteDefinition(labelOf(node.id), paragraphs.length ? paragraphs : ['']));
      return '';
    },
  });
  service.addRule('tableCell', {
    filter: ['td', 'th'],
    replacement: (content, node) =>
      `${CELL_START}${span(node.getAttribute('colspan'))},${span(node.getAttribute('rowspan'))}${CELL_SEP}${content}${CELL_END}`,
  });
  service.addRule('tableRow', {
    filter: 'tr',
    replacement: (content) => `${ROW_START}${content}${ROW_END}`,
  });
  service.addRule('table', {
    filter: 'table',
    replacement: (content, node) => {
      const rows = readRows(content);
      const grid: string[][] = rows.map(() => []);
      const taken: boolean[][] = rows.map(() => []);
      rows.forEach((cells, r) => {
        let col = 0;
        for (const cell of cells) {
          while (taken[r][col]) col++;
          const down = Math.min(cell.rows, rows.length - r);
          if (down > 1 || cell.cols > 1) mergedCells++;
          for (let i = 0; i < down; i++) {
            for (let j = 0; j < cell.cols; j++) {
              taken[r + i][col + j] = true;
              grid[r + i][col + j] = i === 0 && j === 0 ? cell.markdown : '';
            }
          }
          col += cell.cols;
        }
      });
      const width = grid.reduce((w, row) => Math.max(w, row.length), 0);
      if (rows.length === 0 || width === 0) return '';
      const full = grid.map((row) => Array.from({ length: width }, (_, c) => row[c] ?? ''));
      if (insideCell(node as Node)) {
        nestedTables++;
        return full
          .map((row) => row.filter((c) => c.trim() !== ''))
          .filter((row) => row.length > 0)
          .map((row) => row.join(' / '))
          .join('\n');
      }
      // The converter trims its output with a pattern that would take a long
      // run of blanks inside the text its length squared: the padding rides
      // through as its length.
      return `\n\n${renderPipeTable(full.map((row) => row.map(cellText))).replace(LONG_BLANKS, (run) => `${PAD}${run.length}${PAD_END}`)}\n\n`;
    },
  });

  let converted = service.turndown(html);
  if (converted.includes(PAD)) converted = converted.replace(PADDING, (_whole, n: string) => ' '.repeat(Number(n)));
  let text = attachContinuations(trimParagraphEnds(converted.trim()));
  if (text.includes(LIST_NUMBER)) text = text.replace(LIST_MARKERS, '');
  if (definitions.size) {
    const notes = [...definitions.entries()].sort((a, b) => Number(a[0]) - Number(b[0])).map(([, d]) => d);
    text = text === '' ? notes.join('\n\n') : `${text}\n\n${notes.join('\n\n')}`;
  }
  return { markdown: text === '' ? '' : `${text}\n`, mergedCells, nestedTables, endnotes, unshown: 0, bookmarkLinks, symbols: 0 };
}

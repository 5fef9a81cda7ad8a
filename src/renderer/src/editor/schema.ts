// The document schema. Node and mark names are tested by name all over the
// program, so they are fixed here and nowhere else.
import { Schema, type MarkSpec, type NodeSpec, type Attrs } from 'prosemirror-model';

export type CellAlign = 'left' | 'right' | 'center' | null;

function alignOf(dom: HTMLElement): CellAlign {
  const value = (dom.style?.textAlign || dom.getAttribute('align') || '').toLowerCase();
  return value === 'left' || value === 'right' || value === 'center' ? value : null;
}

function cellSpec(tag: 'td' | 'th', role: 'cell' | 'header_cell'): NodeSpec {
  return {
    content: 'paragraph',
    tableRole: role,
    isolating: true,
    attrs: {
      colspan: { default: 1 },
      rowspan: { default: 1 },
      colwidth: { default: null },
      align: { default: null },
    },
    parseDOM: [
      {
        tag,
        getAttrs: (dom: HTMLElement): Attrs => ({
          colspan: Number(dom.getAttribute('colspan') || 1),
          rowspan: Number(dom.getAttribute('rowspan') || 1),
          colwidth: null,
          align: alignOf(dom),
        }),
      },
    ],
    toDOM(node) {
      const attrs: Record<string, string> = {};
      if (node.attrs.colspan !== 1) attrs.colspan = String(node.attrs.colspan);
      if (node.attrs.rowspan !== 1) attrs.rowspan = String(node.attrs.rowspan);
      if (node.attrs.align) attrs.style = `text-align: ${node.attrs.align}`;
      return [tag, attrs, 0];
    },
  };
}

/** A task item's box in pasted HTML: ours, or a checkbox input as other pages write it. */
function taskState(dom: HTMLElement): boolean | null {
  const own = dom.getAttribute('data-checked');
  if (own === 'true' || own === 'false') return own === 'true';
  const box = dom.querySelector(':scope > input[type=checkbox], :scope > p:first-child > input[type=checkbox]');
  return box ? (box as HTMLInputElement).checked || box.hasAttribute('checked') : null;
}

const SVG = 'http://www.w3.org/2000/svg';

/** How much of a raw block the page shows. */
export const RAW_PREVIEW_CHARS = 2000;

/** The start of a raw block's text, as the page shows it. */
export function rawPreview(text: string): string {
  return text.length > RAW_PREVIEW_CHARS ? `${text.slice(0, RAW_PREVIEW_CHARS)}…` : text;
}

/** Node specs in schema order. The order decides which node a parse rule picks first. */
export const nodeSpecs: Record<string, NodeSpec> = {
  // The file's own style rides on the document, so writing it keeps the
  // byte-order mark and the line ends it came with.
  doc: {
    content: 'frontMatter? block+',
    attrs: { bom: { default: false }, lineEnd: { default: '\n' } },
  },
  // Front matter at the top of a file, kept as written and edited as text.
  frontMatter: {
    attrs: { open: { default: '---' }, close: { default: '---' } },
    content: 'text*',
    marks: '',
    code: true,
    defining: true,
    isolating: true,
    parseDOM: [
      {
        tag: 'pre.front-matter',
        preserveWhitespace: 'full',
        getAttrs: (dom: HTMLElement) => ({ open: dom.getAttribute('data-open') || '---', close: dom.getAttribute('data-close') || '---' }),
      },
    ],
    toDOM: (node) => ['pre', { class: 'front-matter', 'data-open': node.attrs.open, 'data-close': node.attrs.close }, ['code', 0]],
  },
  paragraph: {
    content: 'inline*',
    group: 'block',
    parseDOM: [{ tag: 'p' }],
    toDOM: () => ['p', 0],
  },
  heading: {
    attrs: { level: { default: 1 } },
    content: 'inline*',
    group: 'block',
    defining: true,
    parseDOM: [1, 2, 3, 4, 5, 6].map((level) => ({ tag: `h${level}`, attrs: { level } })),
    toDOM: (node) => [`h${node.attrs.level}`, 0],
  },
  blockquote: {
    content: 'block+',
    group: 'block',
    defining: true,
    parseDOM: [{ tag: 'blockquote' }],
    toDOM: () => ['blockquote', 0],
  },
  // `bullet` and `tight` keep the list's stored form, so an untouched list is
  // written back as it was read.
  bulletList: {
    attrs: { bullet: { default: '-' }, tight: { default: true } },
    content: 'listItem+',
    group: 'block',
    parseDOM: [{ tag: 'ul' }],
    toDOM: () => ['ul', 0],
  },
  orderedList: {
    attrs: { order: { default: 1 }, delimiter: { default: '.' }, tight: { default: true } },
    content: 'listItem+',
    group: 'block',
    parseDOM: [
      {
        tag: 'ol',
        getAttrs: (dom: HTMLElement) => ({
          order: dom.hasAttribute('start') ? Number(dom.getAttribute('start')) : 1,
        }),
      },
    ],
    toDOM: (node) => (node.attrs.order === 1 ? ['ol', 0] : ['ol', { start: String(node.attrs.order) }, 0]),
  },
  // `checked` is null for an ordinary item; true or false makes it a task
  // with a box the writer can tick.
  listItem: {
    attrs: { checked: { default: null } },
    content: 'block+',
    defining: true,
    parseDOM: [
      {
        tag: 'li',
        getAttrs: (dom: HTMLElement) => ({ checked: taskState(dom) }),
        contentElement: (dom) => (dom as HTMLElement).querySelector(':scope > .task-content') ?? (dom as HTMLElement),
      },
    ],
    toDOM: (node) =>
      node.attrs.checked === null
        ? ['li', 0]
        : [
            'li',
            { class: 'task-item', 'data-checked': String(node.attrs.checked) },
            ['span', { class: 'task-box', contenteditable: 'false' }],
            ['div', { class: 'task-content' }, 0],
          ],
  },
  codeBlock: {
    attrs: { language: { default: '' } },
    content: 'text*',
    marks: '',
    group: 'block',
    code: true,
    defining: true,
    parseDOM: [{ tag: 'pre', preserveWhitespace: 'full' }],
    toDOM: () => ['pre', ['code', 0]],
  },
  horizontalRule: {
    group: 'block',
    parseDOM: [{ tag: 'hr' }],
    toDOM: () => ['hr'],
  },
  table: {
    content: 'tableRow+',
    tableRole: 'table',
    isolating: true,
    group: 'block',
    parseDOM: [{ tag: 'table' }],
    toDOM: () => ['table', ['tbody', 0]],
  },
  tableRow: {
    content: '(tableHeader | tableCell)*',
    tableRole: 'row',
    parseDOM: [{ tag: 'tr' }],
    toDOM: () => ['tr', 0],
  },
  tableHeader: cellSpec('th', 'header_cell'),
  tableCell: cellSpec('td', 'cell'),
  footnoteDefinition: {
    attrs: { label: { default: '1' } },
    content: '(paragraph | heading | blockquote | bulletList | orderedList | codeBlock | horizontalRule | table | htmlBlock)+',
    group: 'block',
    defining: true,
    isolating: true,
    parseDOM: [
      {
        tag: 'div[data-footnote-definition]',
        getAttrs: (dom: HTMLElement) => ({ label: dom.getAttribute('data-footnote-definition') || '1' }),
      },
    ],
    toDOM: (node) => ['div', { class: 'footnote-def', 'data-footnote-definition': node.attrs.label }, 0],
  },
  // Raw HTML: no markup to the editor, shown as its source and written back
  // as it stands, so other tools still see the HTML the file holds.
  htmlBlock: {
    content: 'text*',
    marks: '',
    group: 'block',
    code: true,
    defining: true,
    parseDOM: [{ tag: 'pre.html-block', preserveWhitespace: 'full' }],
    toDOM: () => ['pre', { class: 'html-block' }, ['code', 0]],
  },
  // A block of the file too deep or too large to read as Markdown, kept
  // exactly as written (see the reading limits); shown, not edited.
  rawBlock: {
    attrs: { text: { default: '' }, reason: { default: 'large' } },
    group: 'block',
    atom: true,
    selectable: true,
    draggable: false,
    leafText: () => '',
    parseDOM: [
      {
        tag: 'div.raw-block',
        getAttrs: (dom: HTMLElement) => ({
          text: dom.getAttribute('data-text') ?? dom.textContent ?? '',
          reason: dom.getAttribute('data-reason') === 'deep' ? 'deep' : 'large',
        }),
      },
    ],
    toDOM: (node) => ['div', { class: 'raw-block', 'data-reason': node.attrs.reason, 'data-text': node.attrs.text }, rawPreview(node.attrs.text)],
  },
  text: { group: 'inline' },
  hardBreak: {
    inline: true,
    group: 'inline',
    selectable: false,
    parseDOM: [{ tag: 'br' }],
    toDOM: () => ['br'],
  },
  image: {
    inline: true,
    group: 'inline',
    atom: true,
    draggable: true,
    attrs: { src: { default: '' }, alt: { default: null }, title: { default: null } },
    parseDOM: [
      {
        tag: 'img[src]',
        getAttrs: (dom: HTMLElement) => {
          const src = dom.getAttribute('src') || '';
          // Pictures embedded as data are never taken into the text.
          if (src.startsWith('data:')) return false;
          return { src, alt: dom.getAttribute('alt') || null, title: dom.getAttribute('title') || null };
        },
      },
    ],
    toDOM: (node) => ['img', { src: node.attrs.src, alt: node.attrs.alt ?? '', title: node.attrs.title ?? undefined }],
  },
  // A link with no text: nothing to carry the link mark, so it stands as a
  // small box of its own and keeps its address.
  emptyLink: {
    inline: true,
    group: 'inline',
    atom: true,
    selectable: true,
    draggable: false,
    attrs: { href: { default: '' }, title: { default: null } },
    leafText: () => '',
    parseDOM: [
      {
        tag: 'a.empty-link[href]',
        priority: 60,
        getAttrs: (dom: HTMLElement) => ({ href: dom.getAttribute('href') ?? '', title: dom.getAttribute('data-title') || null }),
      },
    ],
    toDOM: (node) => [
      'a',
      {
        class: 'empty-link',
        href: node.attrs.href,
        'data-title': node.attrs.title ?? undefined,
        title: `A link without text, to ${node.attrs.href}`,
        rel: 'noopener noreferrer',
      },
      // The format bar's link icon, drawn small.
      [
        `${SVG} svg`,
        { viewBox: '0 0 16 16', width: '12', height: '12', fill: 'none', stroke: 'currentColor', 'stroke-width': '1.5', 'stroke-linecap': 'round', 'aria-hidden': 'true' },
        [`${SVG} path`, { d: 'M6.6 9.4l2.8-2.8' }],
        [`${SVG} path`, { d: 'M7.3 4.9l1.1-1.1a2.6 2.6 0 0 1 3.7 3.7l-1.1 1.1M8.7 11.1l-1.1 1.1a2.6 2.6 0 0 1-3.7-3.7l1.1-1.1' }],
      ],
    ],
  },
  htmlInline: {
    inline: true,
    group: 'inline',
    atom: true,
    selectable: true,
    draggable: false,
    attrs: { html: { default: '' } },
    leafText: () => '',
    parseDOM: [{ tag: 'code.html-inline', priority: 60, getAttrs: (dom: HTMLElement) => ({ html: dom.textContent ?? '' }) }],
    toDOM: (node) => ['code', { class: 'html-inline', title: 'HTML, kept as written' }, node.attrs.html],
  },
  footnoteReference: {
    inline: true,
    group: 'inline',
    atom: true,
    selectable: true,
    draggable: false,
    attrs: { label: { default: '1' } },
    leafText: () => '',
    parseDOM: [
      {
        tag: 'sup[data-footnote]',
        getAttrs: (dom: HTMLElement) => ({ label: dom.getAttribute('data-footnote') || '1' }),
      },
    ],
    toDOM: (node) => ['sup', { class: 'footnote-ref', 'data-footnote': node.attrs.label }],
  },
};

/** Mark specs; earlier marks wrap later ones, and `code` stays innermost. */
export const markSpecs: Record<string, MarkSpec> = {
  link: {
    // `bare`: written in the file as a plain address ("https://example.com"), not in angle brackets or as [text](address).
    attrs: { href: {}, title: { default: null }, bare: { default: false } },
    inclusive: false,
    parseDOM: [
      {
        tag: 'a[href]',
        getAttrs: (dom: HTMLElement) => ({ href: dom.getAttribute('href'), title: dom.getAttribute('title') }),
      },
    ],
    toDOM: (mark) => ['a', { href: mark.attrs.href, title: mark.attrs.title ?? undefined, rel: 'noopener noreferrer' }, 0],
  },
  bold: {
    parseDOM: [
      { tag: 'strong' },
      { tag: 'b', getAttrs: (dom: HTMLElement) => dom.style.fontWeight !== 'normal' && null },
      { style: 'font-weight', getAttrs: (value: string) => /^(bold(er)?|[5-9]\d{2,})$/.test(value) && null },
    ],
    toDOM: () => ['strong', 0],
  },
  italic: {
    parseDOM: [{ tag: 'em' }, { tag: 'i' }, { style: 'font-style=italic' }],
    toDOM: () => ['em', 0],
  },
  strike: {
    parseDOM: [{ tag: 's' }, { tag: 'del' }, { tag: 'strike' }, { style: 'text-decoration=line-through' }],
    toDOM: () => ['s', 0],
  },
  code: {
    // Inline code: never spell-checked, and typing rules leave it alone.
    code: true,
    parseDOM: [{ tag: 'code' }],
    toDOM: () => ['code', 0],
  },
};

/** The one schema of every editor and of every document kept beside it. */
export const proseSchema = new Schema({ nodes: nodeSpecs, marks: markSpecs });

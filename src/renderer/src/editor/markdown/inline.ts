// The inline content of one textblock written as Markdown so that it reads
// back as the same characters with the same marks.
//
// Emphasis, strong emphasis and strike-through are delimiter runs, and a run
// opens or closes only where its neighbouring characters allow it (the
// flanking rules): `a*b.*c` never closes. So the writer first moves white
// space at a mark's edges out of the mark (it carries no visible formatting
// there), then picks each run's character, and where a run's neighbour
// would stop it turns that neighbour into a character reference, which
// reads back as the same character but counts as punctuation. Each result
// is read back with the editor's own reader; the first form that gives the
// same content is the one written.
import type { Mark, Node, Schema } from 'prosemirror-model';
import { markdownDestination, renderImageMarkdown } from '../../../../shared/markdown';
import { escapeText } from '../../../../shared/markdown/escape';

/** Stands for a hard break while a paragraph's Markdown is built, so its trailing blanks can be told from the text's own. */
export const BREAK = '\uE000';
/** Stands for a line feed inside raw HTML meanwhile: the blanks around it are the HTML's own, never a line's edges. */
export const HTML_LINE = '\uE001';

/** Inline Markdown with the line feeds of raw HTML back in place. */
export const withHtmlLines = (markdown: string): string => (markdown.includes(HTML_LINE) ? markdown.split(HTML_LINE).join('\n') : markdown);

type Delimited = 'bold' | 'italic' | 'strike';
const DELIMITED: readonly Delimited[] = ['bold', 'italic', 'strike'];

interface TextItem {
  kind: 'text';
  text: string;
  marks: readonly Mark[];
}
interface NodeItem {
  kind: 'node';
  node: Node;
  marks: readonly Mark[];
}
type Item = TextItem | NodeItem;

const WS = /\s/u;

/**
 * The content as items with the marks the writer gives them: a hard break
 * takes the marks its two neighbours share, and emphasis, strong emphasis
 * and strike-through never begin or end with white space or a break.
 */
function canonicalItems(block: Node): Item[] {
  const raw: Item[] = [];
  block.forEach((child) => {
    if (child.isText) {
      const text = child.text!;
      let a = 0;
      while (a < text.length && WS.test(text[a])) a++;
      let b = text.length;
      while (b > a && WS.test(text[b - 1])) b--;
      for (const part of [text.slice(0, a), text.slice(a, b), text.slice(b)]) if (part) raw.push({ kind: 'text', text: part, marks: child.marks });
    } else raw.push({ kind: 'node', node: child, marks: child.type.name === 'hardBreak' ? [] : child.marks });
  });
  const isBreak = (item: Item) => item.kind === 'node' && item.node.type.name === 'hardBreak';
  // Breaks at the very end have no Markdown form.
  while (raw.length && isBreak(raw[raw.length - 1])) raw.pop();
  // A break belongs to the marks on both sides of it.
  for (let i = 0; i < raw.length; i++) {
    if (!isBreak(raw[i])) continue;
    let before = i - 1;
    while (before >= 0 && isBreak(raw[before])) before--;
    let after = i + 1;
    while (after < raw.length && isBreak(raw[after])) after++;
    if (before < 0 || after >= raw.length) continue;
    const next = raw[after].marks;
    raw[i] = { ...raw[i], marks: raw[before].marks.filter((m) => m.isInSet(next)) };
  }
  const delimited = raw.some((item) => item.marks.some((m) => m.type.name === 'bold' || m.type.name === 'italic' || m.type.name === 'strike'));
  if (!delimited) return mergeSame(raw);
  const blank = (item: Item) => isBreak(item) || (item.kind === 'text' && WS.test(item.text[0]) && !item.marks.some((m) => m.type.name === 'code'));
  // A link's text is written inside it, so emphasis is cut where a link
  // begins or ends: each piece's edges count.
  const linkOf = (item: Item) => item.marks.find((m) => m.type.name === 'link') ?? null;
  const sameLink = (a: Item, b: Item) => {
    const x = linkOf(a);
    const y = linkOf(b);
    return x === null ? y === null : y !== null && x.eq(y);
  };
  for (const name of DELIMITED) {
    const has = (item: Item) => item.marks.some((m) => m.type.name === name);
    const strip = (i: number) => (raw[i] = { ...raw[i], marks: raw[i].marks.filter((m) => m.type.name !== name) });
    for (let i = 0; i < raw.length; ) {
      if (!has(raw[i])) {
        i++;
        continue;
      }
      let end = i;
      while (end < raw.length && has(raw[end]) && sameLink(raw[end], raw[i])) end++;
      let from = i;
      while (from < end && blank(raw[from])) strip(from++);
      let to = end - 1;
      while (to >= from && blank(raw[to])) strip(to--);
      i = end;
    }
  }
  return mergeSame(raw);
}

/** Neighbours that carry the same marks, merged. */
function mergeSame(raw: readonly Item[]): Item[] {
  const out: Item[] = [];
  for (const item of raw) {
    const last = out[out.length - 1];
    if (last?.kind === 'text' && item.kind === 'text' && sameMarks(last.marks, item.marks)) {
      out[out.length - 1] = { ...last, text: last.text + item.text };
    } else out.push(item);
  }
  return out;
}

function sameMarks(a: readonly Mark[], b: readonly Mark[]): boolean {
  return a.length === b.length && a.every((m) => m.isInSet(b));
}

/** The canonical content as nodes, to compare a reading with. */
function canonicalNodes(schema: Schema, items: readonly Item[]): Node[] {
  return items.map((item) => {
    if (item.kind === 'text') return schema.text(item.text, item.marks);
    return item.node.mark(item.node.type.name === 'hardBreak' ? [] : item.marks);
  });
}

// ---- Pieces: the Markdown before delimiter characters are chosen.

interface TextPiece {
  t: 'text';
  text: string;
}
interface LiteralPiece {
  t: 'lit';
  s: string;
}
interface DelimPiece {
  t: 'delim';
  type: Delimited;
  open: boolean;
  /** One id per opened mark, shared by its opening and closing piece. */
  id: number;
}
type Piece = TextPiece | LiteralPiece | DelimPiece;

function isPlainUrl(link: Mark, item: Item): boolean {
  const href: string = link.attrs.href;
  if (link.attrs.title || !/^[a-z][a-z0-9+.-]*:[^\s<>]*$/i.test(href)) return false;
  if (item.kind !== 'text' || item.marks.length !== 1) return false;
  const shown = href.startsWith('mailto:') ? href.slice(7) : href;
  return item.text === shown;
}

/** A link the file wrote as a bare address, which the reader links again when it stands alone: the address as it was shown. */
function isBareUrl(link: Mark, item: Item): boolean {
  if (!link.attrs.bare || link.attrs.title || item.kind !== 'text' || item.marks.length !== 1) return false;
  const href: string = link.attrs.href;
  return [item.text, `mailto:${item.text}`, `http://${item.text}`].includes(href) && /^[^\s<>]+$/.test(item.text);
}

function linkTitle(title: string | null): string {
  return title ? ` "${title.replace(/["\\]/g, '\\$&')}"` : '';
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

const RANK: Record<string, number> = { link: 0, bold: 1, italic: 2, strike: 3 };

/**
 * The content as pieces, marks nested by how long they last. Flat: every
 * item closes its own marks again, so no two spans share a delimiter.
 */
function pieces(items: readonly Item[], flat = false): Piece[] {
  const out: Piece[] = [];
  const stack: { mark: Mark; id: number; auto: boolean; bare?: boolean }[] = [];
  let ids = 0;
  const extent = (mark: Mark, from: number) => {
    let i = from;
    while (i < items.length && mark.isInSet(items[i].marks)) i++;
    return i - from;
  };
  const close = (depth: number) => {
    while (stack.length > depth) {
      const top = stack.pop()!;
      if (top.mark.type.name === 'link') {
        const { href, title } = top.mark.attrs;
        out.push({ t: 'lit', s: top.bare ? '' : top.auto ? '>' : `](${markdownDestination(href)}${linkTitle(title)})` });
      } else out.push({ t: 'delim', type: top.mark.type.name as Delimited, open: false, id: top.id });
    }
  };
  items.forEach((item, i) => {
    const want = item.marks.filter((m) => m.type.name !== 'code');
    let keep = 0;
    while (keep < stack.length && stack[keep].mark.isInSet(want)) keep++;
    // A link holds the other marks: one that opens here closes whatever is open.
    const link = want.find((m) => m.type.name === 'link');
    if (link && !stack.some((s) => s.mark.eq(link))) keep = 0;
    close(keep);
    // Nothing opens at a break: a mark cut there to nest opens after it.
    const atBreak = item.kind === 'node' && item.node.type.name === 'hardBreak';
    const opening = (atBreak ? [] : want)
      .filter((m) => !stack.some((s) => s.mark.eq(m)))
      .sort((a, b) => (RANK[a.type.name] === 0 ? -1 : RANK[b.type.name] === 0 ? 1 : extent(b, i) - extent(a, i) || RANK[a.type.name] - RANK[b.type.name]));
    for (const mark of opening) {
      if (mark.type.name === 'link') {
        const bare = isBareUrl(mark, item) && extent(mark, i) === 1;
        const auto = bare || (isPlainUrl(mark, item) && extent(mark, i) === 1);
        stack.push({ mark, id: ids++, auto, bare });
        out.push({ t: 'lit', s: bare ? '' : auto ? '<' : '[' });
      } else {
        const id = ids++;
        stack.push({ mark, id, auto: false });
        out.push({ t: 'delim', type: mark.type.name as Delimited, open: true, id });
      }
    }
    out.push(...itemPieces(item, items, i, stack.some((s) => s.auto)));
    if (flat) close(stack[0]?.mark.type.name === 'link' ? 1 : 0);
  });
  close(0);
  return out;
}

function itemPieces(item: Item, items: readonly Item[], i: number, inAutolink: boolean): Piece[] {
  if (item.kind === 'text') {
    if (inAutolink) return [{ t: 'lit', s: item.text }];
    if (item.marks.some((m) => m.type.name === 'code')) {
      const fence = backticksFor(item.text);
      return [{ t: 'lit', s: fence.open + item.text + fence.close }];
    }
    return [{ t: 'text', text: item.text }];
  }
  const node = item.node;
  switch (node.type.name) {
    case 'hardBreak': {
      // A break that would leave its line blank is written as the tag,
      // which never ends the paragraph.
      const prev = items[i - 1];
      const lineStart = !prev || (prev.kind === 'node' && prev.node.type.name === 'hardBreak') || (prev.kind === 'text' && prev.text.endsWith('\n'));
      return [{ t: 'lit', s: lineStart ? '<br>' : BREAK + '\n' }];
    }
    case 'image':
      return [{ t: 'lit', s: renderImageMarkdown(node.attrs) }];
    case 'footnoteReference':
      return [{ t: 'lit', s: `[^${node.attrs.label}]` }];
    case 'htmlInline':
      return [{ t: 'lit', s: node.attrs.html.split('\n').join(HTML_LINE) }];
    case 'emptyLink':
      return [{ t: 'lit', s: `[](${markdownDestination(node.attrs.href)}${linkTitle(node.attrs.title)})` }];
    default:
      return [{ t: 'lit', s: escapeText(node.textContent) }];
  }
}

// ---- Choosing delimiter characters and references.

type Family = '*' | '_';
type CharClass = 'space' | 'punct' | 'word';

const PUNCT = /[\p{P}\p{S}]/u;

function classOf(ch: string | undefined): CharClass {
  if (ch === undefined || ch === '' || WS.test(ch)) return 'space';
  return PUNCT.test(ch) ? 'punct' : 'word';
}

interface Options {
  /** Encode every word character beside a delimiter run, not only those the rules require. */
  encodeAll: boolean;
  /** The character strong emphasis, and emphasis, starts with. */
  bold: Family;
  italic: Family;
  /** Put an empty comment between delimiters that touch, so that no two runs meet. */
  separate: boolean;
  /** Every text node in spans of its own, its edges written as references. */
  flat?: boolean;
}

/**
 * An empty HTML comment: shown as nothing by every reader, and read as
 * nothing by the editor. Only the last attempt uses it, for marks that meet
 * where no choice of characters or references lets the lexer see both.
 */
export const SEPARATOR = '<!---->';

interface Layout {
  families: Map<number, Family>;
  /** Text pieces whose first or last character is written as a reference. */
  first: Set<number>;
  last: Set<number>;
}

function delimString(piece: DelimPiece, families: Map<number, Family>): string {
  if (piece.type === 'strike') return '~~';
  const ch = families.get(piece.id) ?? '*';
  return piece.type === 'bold' ? ch + ch : ch;
}

function firstCodePoint(s: string): string {
  return String.fromCodePoint(s.codePointAt(0)!);
}

function lastCodePoint(s: string): string {
  const c = s.charCodeAt(s.length - 1);
  return c >= 0xdc00 && c <= 0xdfff && s.length > 1 ? s.slice(-2) : s.slice(-1);
}

function renderText(text: string, first: boolean, last: boolean): string {
  const head = first ? firstCodePoint(text) : '';
  const rest = text.slice(head.length);
  const tail = last && rest ? lastCodePoint(rest) : '';
  const middle = rest.slice(0, rest.length - tail.length);
  const ref = (cp: string) => `&#${cp.codePointAt(0)};`;
  return (head ? ref(head) : '') + escapeText(middle) + (tail ? ref(tail) : '');
}

const ESCAPED_FIRST = /^(?:[\\*`[\]~_]|<[A-Za-z/!?]|&(?:#\d{1,7};|#[xX][0-9a-fA-F]{1,6};|[A-Za-z][A-Za-z0-9]{1,31};))/;

/** The first character a piece writes, without writing it all. */
function firstOf(piece: Piece, index: number, layout: Layout): string | undefined {
  if (piece.t === 'text') {
    if (layout.first.has(index)) return '&';
    return ESCAPED_FIRST.test(piece.text) ? '\\' : firstCodePoint(piece.text);
  }
  const s = piece.t === 'lit' ? piece.s : delimString(piece, layout.families);
  return s ? firstCodePoint(s) : undefined;
}

/** The last character a piece writes: escapes only ever go before a character. */
function lastOf(piece: Piece, index: number, layout: Layout): string | undefined {
  if (piece.t === 'text') return layout.last.has(index) ? ';' : lastCodePoint(piece.text);
  const s = piece.t === 'lit' ? piece.s : delimString(piece, layout.families);
  return s ? lastCodePoint(s) : undefined;
}

function pieceString(piece: Piece, index: number, layout: Layout): string {
  if (piece.t === 'text') return renderText(piece.text, layout.first.has(index), layout.last.has(index));
  if (piece.t === 'lit') return piece.s;
  return delimString(piece, layout.families);
}

/** Whether a run of this character can open, or close, between these neighbours. */
function flanks(ch: string, open: boolean, l: CharClass, r: CharClass): boolean {
  const left = r !== 'space' && (r !== 'punct' || l !== 'word');
  const right = l !== 'space' && (l !== 'punct' || r !== 'word');
  if (ch === '_') return open ? left && (!right || l === 'punct') : right && (!left || r === 'punct');
  return open ? left : right;
}

/** Works out families and references for one attempt. */
function layoutFor(list: readonly Piece[], options: Options): Layout {
  const families = new Map<number, Family>();
  const layout: Layout = { families, first: new Set(), last: new Set() };
  for (const piece of list) {
    if (piece.t === 'delim' && piece.type !== 'strike' && !families.has(piece.id)) families.set(piece.id, piece.type === 'bold' ? options.bold : options.italic);
  }
  if (options.flat) {
    list.forEach((piece, i) => {
      if (piece.t !== 'text') return;
      if (list[i - 1]?.t === 'delim' && classOf(firstCodePoint(piece.text)) !== 'punct') layout.first.add(i);
      if (list[i + 1]?.t === 'delim' && classOf(lastCodePoint(piece.text)) !== 'punct') layout.last.add(i);
    });
    return layout;
  }
  // Groups of delimiters that touch: closers, then openers. A change of
  // character in a later group also changes the run's partner in an
  // earlier one, so the groups are gone through twice.
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 0; i < list.length; ) {
      if (list[i].t !== 'delim') {
        i++;
        continue;
      }
      let end = i;
      while (end < list.length && list[end].t === 'delim') end++;
      const group = list.slice(i, end) as DelimPiece[];
      // A closing run and an opening run of one character would fuse: the
      // opener takes the other character.
      for (let k = 1; !options.separate && k < group.length; k++) {
        const a = group[k - 1];
        const b = group[k];
        if (!a.open && b.open && b.type !== 'strike' && delimString(a, families)[0] === delimString(b, families)[0]) {
          families.set(b.id, families.get(b.id) === '_' ? '*' : '_');
        }
      }
      if (options.encodeAll) {
        const before = list[i - 1];
        const after = list[end];
        if (before?.t === 'text' && classOf(lastCodePoint(before.text)) === 'word') layout.last.add(i - 1);
        if (after?.t === 'text' && classOf(firstCodePoint(after.text)) === 'word') layout.first.add(end);
      }
      if (!options.separate) fixGroup(list, i, end, layout);
      i = end;
    }
  }
  return layout;
}

/** Makes every run of one group able to do what it must, by references or the other character. */
function fixGroup(list: readonly Piece[], start: number, end: number, layout: Layout): void {
  const before = start > 0 ? list[start - 1] : null;
  const after = end < list.length ? list[end] : null;
  for (let attempt = 0; attempt < 4; attempt++) {
    // The runs of the group, with what each must do.
    const runs: { ch: string; open: boolean; from: number; to: number }[] = [];
    for (let k = start; k < end; k++) {
      const piece = list[k] as DelimPiece;
      const ch = delimString(piece, layout.families)[0];
      const last = runs[runs.length - 1];
      if (last && last.ch === ch && last.open === piece.open) last.to = k + 1;
      else runs.push({ ch, open: piece.open, from: k, to: k + 1 });
    }
    const leftOf = (r: number): CharClass | 'tilde' => {
      if (r > 0) return runs[r - 1].ch === '~' ? 'tilde' : 'punct';
      if (!before) return 'space';
      return classOf(lastOf(before, start - 1, layout));
    };
    const rightOf = (r: number): CharClass | 'tilde' => {
      if (r < runs.length - 1) return runs[r + 1].ch === '~' ? 'tilde' : 'punct';
      if (!after) return 'space';
      return classOf(firstOf(after, end, layout));
    };
    let changed = false;
    runs.forEach((run, r) => {
      // The lexer reads a strike-through run beside an asterisk run as a letter.
      const view = (c: CharClass | 'tilde'): CharClass => (c === 'tilde' ? (run.ch === '*' ? 'word' : 'punct') : c);
      const l = view(leftOf(r));
      const rr = view(rightOf(r));
      const encodeLeft = r === 0 && before?.t === 'text' && l !== 'punct' && !layout.last.has(start - 1);
      const encodeRight = r === runs.length - 1 && after?.t === 'text' && rr !== 'punct' && !layout.first.has(end);
      if (flanks(run.ch, run.open, l, rr)) return;
      // The neighbour that stops the run, when it is a character of the
      // text: white space inside the mark (where a mark was cut to nest
      // inside another), or a letter outside it.
      const blocker = run.open
        ? rr === 'space' ? 'right' : l === 'word' ? 'left' : null
        : l === 'space' ? 'left' : rr === 'word' ? 'right' : null;
      if (blocker === 'left' && encodeLeft) {
        layout.last.add(start - 1);
        changed = true;
      } else if (blocker === 'right' && encodeRight) {
        layout.first.add(end);
        changed = true;
      } else if (run.ch !== '~') {
        for (let k = run.from; k < run.to; k++) {
          const id = (list[k] as DelimPiece).id;
          layout.families.set(id, layout.families.get(id) === '_' ? '*' : '_');
        }
        changed = true;
      }
    });
    if (!changed) return;
  }
}

// In order: the plain forms, then the other characters (the lexer reads
// some nestings only with different characters for the two marks), then
// references on every side, then separators.
const FAMILIES: readonly (readonly [Family, Family])[] = [['*', '*'], ['_', '*'], ['*', '_'], ['_', '_']];
const ATTEMPTS: readonly Options[] = [
  ...FAMILIES.map(([bold, italic]) => ({ bold, italic, encodeAll: false, separate: false })),
  ...FAMILIES.slice(0, 3).map(([bold, italic]) => ({ bold, italic, encodeAll: true, separate: false })),
  { bold: '*', italic: '*', encodeAll: true, separate: true },
  { bold: '*', italic: '*', encodeAll: true, separate: true, flat: true },
];

/**
 * Whether inline Markdown, once made the block it stands for and read back,
 * gives these nodes: the check each attempt must pass.
 */
export type ReadsBack = (markdown: string, expected: readonly Node[]) => boolean;

/** The layout of content without delimiters: nothing to choose. */
const NO_LAYOUT: Layout = { families: new Map(), first: new Set(), last: new Set() };

/**
 * Whether every delimiter run stands alone with a letter or digit on its
 * inner side and white space or punctuation on its outer side, as in
 * "a *word* here": such text reads back one way only, so the first attempt
 * needs no check.
 */
function isPlain(list: readonly Piece[], layout: Layout): boolean {
  if (layout.first.size || layout.last.size) return false;
  return list.every((piece, i) => {
    if (piece.t !== 'delim') return true;
    const before = list[i - 1];
    const after = list[i + 1];
    if (before?.t === 'delim' || after?.t === 'delim') return false;
    if (piece.type !== 'strike' && layout.families.get(piece.id) !== '*') return false;
    const l = classOf(before ? lastOf(before, i - 1, layout) : undefined);
    const r = classOf(after ? firstOf(after, i + 1, layout) : undefined);
    return piece.open ? r === 'word' && l !== 'word' : l === 'word' && r !== 'word';
  });
}

function renderPieces(list: readonly Piece[], options: Options, layout = layoutFor(list, options)): string {
  let out = '';
  list.forEach((piece, i) => {
    const s = pieceString(piece, i, layout);
    // "!" before a link's "[" would make it a picture, and "[^" a footnote marker.
    if (s.startsWith('[') && out.endsWith('!')) out = out.slice(0, -1) + '\\!';
    const text = s.startsWith('^') && out.endsWith('[') && !out.endsWith('\\[') ? '\\' + s : s;
    const next = list[i + 1];
    // Flat spans keep their own runs whole; only a closer meeting an opener is parted.
    const part = options.separate && piece.t === 'delim' && next?.t === 'delim' && (!options.flat || (!piece.open && next.open));
    out += part ? text + SEPARATOR : text;
  });
  return out;
}

/**
 * The inline Markdown of a textblock, hard breaks left as BREAK and a line
 * feed. The first attempt whose reading gives the content back is used.
 */
export function inlineMarkdown(block: Node, readsBack: ReadsBack): string {
  const items = canonicalItems(block);
  const isBare = (m: Mark) => m.type.name === 'link' && m.attrs.bare === true;
  if (!items.some((item) => item.marks.some(isBare))) return markdownOf(block.type.schema, items, readsBack);
  // A bare address stays bare only where it reads back as the same link: not
  // run into the text after it, say; elsewhere it takes its angle brackets.
  const bare = markdownOf(block.type.schema, items, readsBack);
  if (readsBack(bare, canonicalNodes(block.type.schema, items))) return bare;
  const plain = items.map((item) => ({ ...item, marks: item.marks.map((m) => (isBare(m) ? m.type.create({ ...m.attrs, bare: false }) : m)) }));
  return markdownOf(block.type.schema, plain, readsBack);
}

function markdownOf(schema: Schema, items: readonly Item[], readsBack: ReadsBack): string {
  const list = pieces(items);
  let flat: Piece[] | null = null;
  const render = (options: Options) => renderPieces(options.flat ? (flat ??= pieces(items, true)) : list, options);
  if (!list.some((p) => p.t === 'delim')) return renderPieces(list, ATTEMPTS[0], NO_LAYOUT);
  const layout = layoutFor(list, ATTEMPTS[0]);
  const first = renderPieces(list, ATTEMPTS[0], layout);
  if (isPlain(list, layout)) return first;
  const expected = canonicalNodes(schema, items);
  if (readsBack(first, expected)) return first;
  for (const options of ATTEMPTS.slice(1)) {
    const markdown = render(options);
    if (readsBack(markdown, expected)) return markdown;
  }
  return first;
}

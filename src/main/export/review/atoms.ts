// Reading a text for the review export: the same blocks as the plain export,
// each block's content cut into atoms (white space, words, single characters,
// breaks, pictures, note references, check boxes), the plain text of each
// block measured as the editor reads it, and the comparison of two atom lists
// on the project's bounded edit script.
import type { Tokens } from 'marked';
import { greedyScript, internAll, wordsFirstScript } from '../../../shared/diff/editScript';
import { collectFootnotes, isLineBreakHtml, lexMarkdown, type FootnoteDefinitionToken, type MarkdownToken } from '../../../shared/markdown';
import {
  TOP,
  decodeEntities,
  isSafeLink,
  joinLines,
  newNumbering,
  tableRows,
  units,
  type BlockUnit,
  type ListNumbering,
  type ParagraphSettings,
  type RunMarks,
  type UnitContent,
} from '../word/wordExport';

export type Atom =
  | { t: 'text'; text: string; marks: RunMarks; link?: string }
  | { t: 'break' }
  | { t: 'image'; token: Pick<Tokens.Image, 'href' | 'text'>; marks: RunMarks }
  | { t: 'note'; label: string }
  | { t: 'box'; text: string };

export interface Range {
  start: number;
  end: number;
}

/** The atoms of one paragraph, cell or note paragraph, with the block's plain text and each atom's place in it. */
export interface TextBlock {
  atoms: Atom[];
  text: string;
  ranges: Map<Atom, Range>;
}

export type SideItem =
  | { kind: 'paragraph'; options: ParagraphSettings; block: TextBlock; sig: string }
  | { kind: 'table'; unit: Extract<BlockUnit, { kind: 'table' }>; rows: TextBlock[][]; columns: number; text: string; sig: 'table' };

export interface ReviewSide {
  items: SideItem[];
  notes: ReadonlyMap<string, FootnoteDefinitionToken>;
  noteBlocks: Map<string, TextBlock[]>;
  /** Labels in order of first reference, only those with a definition. */
  noteOrder: string[];
  numbering: ListNumbering;
}

export type AtomOp =
  | { type: 'equal'; a: Atom[]; b: Atom[] }
  | { type: 'del'; a: Atom[] }
  | { type: 'ins'; b: Atom[] }
  | { type: 'format'; a: Atom[]; b: Atom[] };

/** Where the atoms are cut from: inside a note (references give nothing there), and the notes that exist. */
export interface NoteContext {
  inNote: boolean;
  definitions: ReadonlyMap<string, FootnoteDefinitionToken>;
}

const WHITE_ONLY = /^\s+$/;

export function isSpace(atom: Atom): boolean {
  return atom.t === 'break' || (atom.t === 'text' && WHITE_ONLY.test(atom.text));
}

// White space, a word (letters and numbers of any script with apostrophes), or one code point.
const TOKEN = /\s+|[\p{L}\p{N}'’]+|[\s\S]/gu;

function pushText(out: Atom[], text: string, marks: RunMarks, link: string | undefined): void {
  for (const piece of text.match(TOKEN) ?? []) out.push(link === undefined ? { t: 'text', text: piece, marks } : { t: 'text', text: piece, marks, link });
}

function flattenInto(out: Atom[], tokens: readonly MarkdownToken[], marks: RunMarks, note: NoteContext, link: string | undefined): void {
  for (const token of tokens) {
    const children = (token as { tokens?: MarkdownToken[] }).tokens;
    switch (token.type) {
      case 'text':
        if (children) flattenInto(out, children, marks, note, link);
        else pushText(out, joinLines(decodeEntities((token as Tokens.Text).text)), marks, link);
        break;
      case 'escape':
        pushText(out, decodeEntities((token as Tokens.Escape).text), marks, link);
        break;
      case 'strong':
        flattenInto(out, children ?? [], { ...marks, bold: true }, note, link);
        break;
      case 'em':
        flattenInto(out, children ?? [], { ...marks, italics: true }, note, link);
        break;
      case 'del':
        flattenInto(out, children ?? [], { ...marks, strike: true }, note, link);
        break;
      case 'codespan':
        pushText(out, decodeEntities((token as Tokens.Codespan).text), { ...marks, code: true }, link);
        break;
      case 'br':
        out.push({ t: 'break' });
        break;
      case 'link': {
        const href = (token as Tokens.Link).href;
        if (link === undefined && isSafeLink(href)) flattenInto(out, children ?? [], { ...marks, link: true }, note, href.trim());
        else flattenInto(out, children ?? [], marks, note, link);
        break;
      }
      case 'image':
        if (link === undefined) out.push({ t: 'image', token: token as Tokens.Image, marks });
        break;
      case 'html':
        if (isLineBreakHtml(token)) out.push({ t: 'break' });
        else pushText(out, joinLines((token as Tokens.HTML).text), marks, link);
        break;
      case 'footnoteReference': {
        const label = (token as { label: string }).label;
        if (!note.inNote && link === undefined && note.definitions.has(label)) out.push({ t: 'note', label });
        break;
      }
      default: {
        const text = (token as { text?: unknown }).text;
        if (children) flattenInto(out, children, marks, note, link);
        else if (typeof text === 'string' && text !== '') pushText(out, decodeEntities(text), marks, link);
      }
    }
  }
}

export function flatten(tokens: readonly MarkdownToken[], marks: RunMarks, note: NoteContext): Atom[] {
  const out: Atom[] = [];
  flattenInto(out, tokens, marks, note, undefined);
  return out;
}

export function contentAtoms(content: UnitContent, note: NoteContext): Atom[] {
  const out: Atom[] = [];
  switch (content.kind) {
    case 'tokens':
      if (content.prefix) out.push({ t: 'box', text: content.prefix });
      flattenInto(out, content.tokens, content.marks, note, undefined);
      break;
    case 'text':
      if (content.prefix) out.push({ t: 'box', text: content.prefix });
      pushText(out, content.raw ? content.text : decodeEntities(content.text), {}, undefined);
      break;
    case 'code':
      content.lines.forEach((line, i) => {
        if (i > 0) out.push({ t: 'break' });
        pushText(out, line, {}, undefined);
      });
      break;
    case 'none':
      break;
  }
  return out;
}

/**
 * The block's plain text as the editor reads it (white space collapsed, no
 * space at either end; pictures, notes and boxes add nothing) and each atom's
 * range in it.
 */
export function measure(atoms: readonly Atom[]): { text: string; ranges: Map<Atom, Range> } {
  const ranges = new Map<Atom, Range>();
  let text = '';
  let pending = false;
  for (const atom of atoms) {
    if (isSpace(atom)) {
      if (text !== '') pending = true;
      ranges.set(atom, { start: text.length, end: text.length });
    } else if (atom.t !== 'text') {
      ranges.set(atom, { start: text.length, end: text.length });
    } else {
      if (pending) {
        text += ' ';
        pending = false;
      }
      ranges.set(atom, { start: text.length, end: text.length + atom.text.length });
      text += atom.text;
    }
  }
  return { text, ranges };
}

export function textBlock(atoms: Atom[]): TextBlock {
  return { atoms, ...measure(atoms) };
}

export function marksKey(marks: RunMarks | undefined): string {
  if (!marks) return '';
  return `${marks.bold ? 'b' : ''}${marks.italics ? 'i' : ''}${marks.strike ? 's' : ''}${marks.code ? 'c' : ''}${marks.link ? 'l' : ''}`;
}

export function atomKey(atom: Atom): string {
  switch (atom.t) {
    case 'text':
      return `${marksKey(atom.marks)}\u0001${atom.link ?? ''}\u0001${atom.text}`;
    case 'break':
      return '\u0000br';
    case 'image':
      return `\u0000img\u0001${atom.token.href}\u0001${atom.token.text ?? ''}`;
    case 'note':
      // References match by where they stand; the two notes are compared with each other.
      return '\u0000note';
    case 'box':
      return `\u0000box${atom.text}`;
  }
}

/** What makes two paragraphs the same kind of block; spacing is left out, since a list's last item has more after it. */
export function signature(options: ParagraphSettings): string {
  const n = options.numbering;
  return [
    options.heading ?? '-',
    options.style ?? '-',
    n ? `${n.reference}/${n.level}` : '-',
    options.indent ? `${options.indent.left}/${options.indent.hanging ?? ''}` : '-',
  ].join('\u0002');
}

export function itemText(item: SideItem): string {
  return item.kind === 'paragraph' ? item.block.text : item.text;
}

export function itemKey(item: SideItem): string {
  return `${item.sig}\u0001${itemText(item)}`;
}

export function readSide(markdown: string): ReviewSide {
  const tokens = lexMarkdown(markdown);
  const { order, definitions } = collectFootnotes(tokens);
  const numbering = newNumbering();
  const body: NoteContext = { inNote: false, definitions };
  const items: SideItem[] = units(tokens, TOP, numbering).map((unit): SideItem => {
    if (unit.kind === 'paragraph') return { kind: 'paragraph', options: unit.options, block: textBlock(contentAtoms(unit.content, body)), sig: signature(unit.options) };
    const { rows, columns } = tableRows(unit.token);
    const blocks = rows.map((cells) => Array.from({ length: columns }, (_, c) => textBlock(cells[c] ? flatten(cells[c].tokens as MarkdownToken[], {}, body) : [])));
    return { kind: 'table', unit, rows: blocks, columns, text: blocks.map((row) => row.map((cell) => cell.text).join(' | ')).join('\n'), sig: 'table' };
  });
  const inNote: NoteContext = { inNote: true, definitions };
  const noteBlocks = new Map<string, TextBlock[]>();
  for (const [label, note] of definitions) {
    const paragraphs = note.paragraphs.map((p) => textBlock(flatten(p, {}, inNote)));
    noteBlocks.set(label, paragraphs.length ? paragraphs : [textBlock([])]);
  }
  return { items, notes: definitions, noteBlocks, noteOrder: order.filter((label) => definitions.has(label)), numbering };
}

/** Whether two atom lists hold the same words and link targets, differing only in formatting. */
export function sameWords(a: readonly Atom[], b: readonly Atom[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x.t !== y.t) return false;
    if (x.t === 'text' && y.t === 'text') {
      if (x.text !== y.text || (x.link ?? '') !== (y.link ?? '')) return false;
    } else if (atomKey(x) !== atomKey(y)) return false;
  }
  return true;
}

type Chunk = { op: -1 | 0 | 1; a: Atom[]; b: Atom[] };

/** The steps turning one block's atoms into another's: equal stretches, deletions before insertions, and formatting changes. */
export function diffAtoms(accepted: Atom[], suggested: Atom[]): AtomOp[] {
  // A text without pending suggestions compares each block with itself.
  if (accepted === suggested) return accepted.length === 0 ? [] : [{ type: 'equal', a: accepted, b: suggested }];
  const aKeys = accepted.map(atomKey);
  const bKeys = suggested.map(atomKey);
  if (aKeys.length === bKeys.length && aKeys.every((k, i) => k === bKeys[i])) {
    return accepted.length === 0 ? [] : [{ type: 'equal', a: accepted, b: suggested }];
  }
  const [ai, bi] = internAll([aKeys, bKeys]);
  const script = wordsFirstScript(ai, bi, accepted.map(isSpace), suggested.map(isSpace), greedyScript);
  const chunks: Chunk[] = [];
  let i = 0;
  let j = 0;
  for (const { op, count } of script) {
    if (op === 0) chunks.push({ op, a: accepted.slice(i, (i += count)), b: suggested.slice(j, (j += count)) });
    else if (op === -1) chunks.push({ op, a: accepted.slice(i, (i += count)), b: [] });
    else chunks.push({ op, a: [], b: suggested.slice(j, (j += count)) });
  }
  // A lone run of spaces between two changes joins them into one change.
  for (let k = 1; k < chunks.length - 1; k++) {
    const c = chunks[k];
    if (c.op === 0 && chunks[k - 1].op !== 0 && chunks[k + 1].op !== 0 && c.b.every(isSpace)) {
      chunks.splice(k, 1, { op: -1, a: c.a, b: [] }, { op: 1, a: [], b: c.b });
      k++;
    }
  }
  const ops: AtomOp[] = [];
  let deleted: Atom[] = [];
  let inserted: Atom[] = [];
  const flush = (): void => {
    if (deleted.length && inserted.length && sameWords(deleted, inserted)) ops.push({ type: 'format', a: deleted, b: inserted });
    else {
      if (deleted.length) ops.push({ type: 'del', a: deleted });
      if (inserted.length) ops.push({ type: 'ins', b: inserted });
    }
    deleted = [];
    inserted = [];
  };
  for (const chunk of chunks) {
    if (chunk.op === 0) {
      flush();
      ops.push({ type: 'equal', a: chunk.a, b: chunk.b });
    } else if (chunk.op === -1) for (const atom of chunk.a) deleted.push(atom);
    else for (const atom of chunk.b) inserted.push(atom);
  }
  flush();
  return ops;
}

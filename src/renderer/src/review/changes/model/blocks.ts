// The text blocks of an editor document as a comparison reads them: plain
// text with white space collapsed, and where in the document each character
// stands. Editor nodes never change, so texts and character maps are kept per
// node and an unchanged block costs nothing at the next comparison.
import type { Node } from 'prosemirror-model';
import { collapseWhiteSpace } from '../../../../../shared/changes';
import type { SentenceOrigin } from '../../../../../shared/changes';
import type { BaseText, ChangeBlock, ChangeBlockKind, ChangeInsert, CharMap } from './types';

/** The indent of one list around a block, in em. */
export const LIST_INDENT_EM = 1.4;
/** The indent of one quote around a block, in em. */
export const QUOTE_INDENT_EM = 1;

// The white space a comparison collapses: JavaScript's \s is exactly that set.
const WHITE = /\s/;

/** A character map relative to the block's own position. */
interface RelativeMap {
  text: string;
  from: Int32Array;
  to: Int32Array;
}

const texts = new WeakMap<Node, string>();
const maps = new WeakMap<Node, RelativeMap>();
const absolute = new WeakMap<ChangeBlock, CharMap>();
const keys = new WeakMap<Node, string>();

function relativeMap(node: Node): RelativeMap {
  const cached = maps.get(node);
  if (cached) return cached;
  let text = '';
  const from: number[] = [];
  const to: number[] = [];
  const endsInSpace = () => text.length > 0 && text.charCodeAt(text.length - 1) === 32;
  node.forEach((child, offset) => {
    const start = 1 + offset;
    if (child.isText) {
      const s = child.text!;
      for (let i = 0; i < s.length; i++) {
        const ch = s[i];
        if (WHITE.test(ch)) {
          if (text.length === 0) continue;
          if (endsInSpace()) {
            to[to.length - 1] = start + i + 1;
            continue;
          }
          text += ' ';
        } else {
          text += ch;
        }
        from.push(start + i);
        to.push(start + i + 1);
      }
    } else if (child.type.name === 'hardBreak') {
      if (text.length === 0 || endsInSpace()) return;
      text += ' ';
      from.push(start);
      to.push(start + child.nodeSize);
    }
  });
  if (endsInSpace()) {
    text = text.slice(0, -1);
    from.pop();
    to.pop();
  }
  const map = { text, from: Int32Array.from(from), to: Int32Array.from(to) };
  maps.set(node, map);
  texts.set(node, text);
  return map;
}

/** A text block's plain text, worked out once per node. */
export function textOf(node: Node): string {
  let text = texts.get(node);
  if (text !== undefined) return text;
  // The quick way to the same text: hard breaks read as spaces, other inline nodes as nothing.
  let raw = '';
  node.forEach((child) => {
    if (child.isText) raw += child.text;
    else if (child.type.name === 'hardBreak') raw += ' ';
  });
  text = collapseWhiteSpace(raw).trim();
  texts.set(node, text);
  return text;
}

/** The character map of a text block whose position is `pos`. */
export function blockChars(node: Node, pos: number): CharMap {
  const rel = relativeMap(node);
  return { text: rel.text, from: Array.from(rel.from, (p) => p + pos), to: Array.from(rel.to, (p) => p + pos) };
}

/** The character map of a block, worked out at first need and kept with the block record. */
export function charMap(block: ChangeBlock): CharMap {
  let map = absolute.get(block);
  if (!map) {
    map = blockChars(block.node, block.pos);
    absolute.set(block, map);
  }
  return map;
}

/** The live position before the character at `offset`, or after the last character at or past the end. */
export function positionAt(block: ChangeBlock, offset: number): number {
  const rel = relativeMap(block.node);
  const n = rel.text.length;
  if (n === 0) return block.pos + 1;
  if (offset >= n) return block.pos + rel.to[n - 1];
  return block.pos + rel.from[Math.max(0, offset)];
}

/** The position just after the character at `offset` (its white-space run included). */
export function positionAfter(block: ChangeBlock, offset: number): number {
  const rel = relativeMap(block.node);
  const n = rel.text.length;
  if (n === 0) return block.pos + 1;
  return block.pos + rel.to[Math.min(n - 1, Math.max(0, offset))];
}

/** The plain-text offset of the first character at or after a live position inside the block. */
export function offsetAt(block: ChangeBlock, pos: number): number {
  const rel = relativeMap(block.node);
  const target = pos - block.pos;
  let lo = 0;
  let hi = rel.from.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (rel.from[mid] < target) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The added text at plain-text offsets `start` to `end` of a block. */
export function insertOf(block: ChangeBlock, start: number, end: number, origin: SentenceOrigin): ChangeInsert {
  const from = positionAt(block, start);
  const to = end > start ? positionAfter(block, end - 1) : from;
  let last = end - 1;
  while (last >= start && block.text.charCodeAt(last) === 32) last--;
  const shownTo = last >= start ? positionAfter(block, last) : from;
  return { from, to, shownTo, origin };
}

/** A block's key: kind, level and text; equal keys match without any similarity work. */
export function blockKey(block: Pick<ChangeBlock, 'node' | 'kind' | 'level' | 'text'>): string {
  const head = `${block.kind}:${block.level}:`;
  const cached = keys.get(block.node);
  if (cached !== undefined && cached.startsWith(head) && cached.length === head.length + block.text.length) return cached;
  const key = head + block.text;
  keys.set(block.node, key);
  return key;
}

/** One wrapper around a block: the node, the position before it, the index of the way down in it, and the wrapper around it. */
export interface Ancestor {
  node: Node;
  pos: number;
  index: number;
  up: Ancestor | null;
}

interface WalkContext {
  depth: number;
  quote: boolean;
  indent: number;
  /** The wrapper being walked, up to the document (pos -1). */
  up: Ancestor | null;
}

/**
 * A block record that collectBlocks made, which knows the wrappers it was
 * found in. Records are made afresh at every comparison, so this is a field of
 * their own rather than a weak map beside them. Its other fields are those of
 * ChangeBlock (the interface below merges into the class).
 */
interface FoundBlock extends ChangeBlock {}
class FoundBlock {
  readonly #up: Ancestor;

  constructor(node: Node, pos: number, kind: ChangeBlockKind, level: number, text: string, indent: number, inList: boolean, up: Ancestor) {
    this.node = node;
    this.pos = pos;
    this.kind = kind;
    this.level = level;
    this.text = text;
    this.indent = indent;
    this.inList = inList;
    this.#up = up;
  }

  static ancestry(block: ChangeBlock): Ancestor | null {
    return #up in block ? (block as FoundBlock).#up : null;
  }
}

/** The innermost wrapper of a block that collectBlocks found; null for any other record. */
export function ancestry(block: ChangeBlock): Ancestor | null {
  return FoundBlock.ancestry(block);
}

function kindOf(node: Node, context: WalkContext): { kind: ChangeBlockKind; level: number } {
  const name = node.type.name;
  if (name === 'heading') return { kind: 'heading', level: Number(node.attrs.level) || 1 };
  if (name === 'codeBlock') return { kind: 'code', level: 0 };
  if (context.depth > 0) return { kind: 'list-item', level: context.depth - 1 };
  if (context.quote) return { kind: 'quote', level: 0 };
  return { kind: 'paragraph', level: 0 };
}

const LISTS = new Set(['bulletList', 'orderedList', 'taskList']);
const ITEMS = new Set(['listItem', 'taskItem']);

/** The blocks of `child`, the `index`th child of `parent`, at `pos`. */
function visit(parent: Node, parentPos: number, child: Node, pos: number, index: number, context: WalkContext, out: ChangeBlock[]): void {
  if (child.isTextblock) {
    const text = textOf(child);
    if (!text) return;
    const { kind, level } = kindOf(child, context);
    out.push(new FoundBlock(child, pos, kind, level, text, context.indent, context.depth > 0, { node: parent, pos: parentPos, index, up: context.up }));
    return;
  }
  if (child.isLeaf) return;
  const name = child.type.name;
  let next: WalkContext = { ...context, up: { node: parent, pos: parentPos, index, up: context.up } };
  if (ITEMS.has(name)) next = { ...next, depth: next.depth + 1 };
  else if (name === 'blockquote') next = { ...next, quote: true, indent: next.indent + QUOTE_INDENT_EM };
  else if (LISTS.has(name)) next = { ...next, indent: next.indent + LIST_INDENT_EM };
  const contentStart = pos + 1;
  child.forEach((grandchild, offset, i) => visit(child, pos, grandchild, contentStart + offset, i, next, out));
}

const TOP: WalkContext = { depth: 0, quote: false, indent: 0, up: null };

/** The blocks of the document's children `from` to `to` (the first at `pos`), with the index of each child's first block. */
function collectChildren(doc: Node, from: number, to: number, pos: number, out: ChangeBlock[], first: Int32Array): void {
  for (let i = from; i < to; i++) {
    const child = doc.child(i);
    first[i] = out.length;
    visit(doc, -1, child, pos, i, TOP, out);
    pos += child.nodeSize;
  }
  first[to] = out.length;
}

/**
 * What a block list remembers of where it came from, so that the next one is
 * worked out from what changed: its document, the index of the first block
 * of each of the document's children, and the list it was carried over from.
 */
interface Collected {
  doc: Node;
  first: Int32Array;
  lineage: BlockLineage | null;
  /** How many documents the records' ancestries may refer to (records kept from earlier lists keep theirs). */
  docs: number;
}

/** Records carried over keep the documents they were found in; past this many, every record is made anew so the old ones can go. */
const DOCS_KEPT = 8;

/** How a block list was carried over: `prefix` blocks at its start and `suffix` at its end are those of `from`, moved. */
export interface BlockLineage {
  from: readonly ChangeBlock[];
  prefix: number;
  suffix: number;
}

const collected = new WeakMap<readonly ChangeBlock[], Collected>();

/** The document's non-empty text blocks in reading order. */
export function collectBlocks(doc: Node): ChangeBlock[] {
  const out: ChangeBlock[] = [];
  const first = new Int32Array(doc.childCount + 1);
  collectChildren(doc, 0, doc.childCount, 0, out, first);
  collected.set(out, { doc, first, lineage: null, docs: 1 });
  return out;
}

/** How many children of two documents differ: those between the ones they share, by identity, at their start and at their end. */
function sharedEnds(old: Node, doc: Node): { start: number; end: number } {
  const n = old.childCount;
  const m = doc.childCount;
  const shorter = Math.min(n, m);
  let start = 0;
  while (start < shorter && old.child(start) === doc.child(start)) start++;
  let end = 0;
  while (end < shorter - start && old.child(n - 1 - end) === doc.child(m - 1 - end)) end++;
  return { start, end };
}

/** How many of the document's children updateBlocks would walk, coming from `previous`. */
export function childrenToWalk(doc: Node, previous: readonly ChangeBlock[]): number {
  const before = collected.get(previous);
  if (!before) return doc.childCount;
  const { start, end } = sharedEnds(before.doc, doc);
  return doc.childCount - start - end;
}

/**
 * The blocks of `doc`, equal to collectBlocks(doc), carried over from the
 * blocks of an earlier document: the children the two documents share at
 * their start and end keep their blocks (moved along), and only the children
 * in between are walked. A list that collectBlocks did not make is no help.
 */
export function updateBlocks(doc: Node, previous: readonly ChangeBlock[]): ChangeBlock[] {
  const before = collected.get(previous);
  if (!before) return collectBlocks(doc);
  const old = before.doc;
  const n = old.childCount;
  const m = doc.childCount;
  const { start: p, end: s } = sharedEnds(old, doc);
  const renew = before.docs >= DOCS_KEPT;
  const out: ChangeBlock[] = renew ? [] : previous.slice(0, before.first[p]);
  if (renew) moveBlocks(previous, 0, before.first[p], 0, 0, doc, out, true);
  const first = new Int32Array(m + 1);
  first.set(before.first.subarray(0, p));
  let pos = 0;
  for (let i = 0; i < p; i++) pos += doc.child(i).nodeSize;
  collectChildren(doc, p, m - s, pos, out, first);
  const oldEnd = before.first[n - s];
  const moved = out.length - oldEnd;
  moveBlocks(previous, oldEnd, previous.length, doc.content.size - old.content.size, m - n, doc, out, renew);
  for (let i = m - s + 1; i <= m; i++) first[i] = before.first[i - m + n] + moved;
  // One step of lineage is kept: a list carried over from one that was itself carried over starts afresh.
  before.lineage = null;
  const lineage = { from: previous, prefix: before.first[p], suffix: previous.length - oldEnd };
  collected.set(out, { doc, first, lineage, docs: renew ? 1 : before.docs + 1 });
  return out;
}

/**
 * Copies of blocks `from` to `to`, `delta` positions on, in `doc` where their
 * top wrapper moved `shift` children on. The document's own entry of an
 * ancestry only ends the climb, so with no shift it is kept, unless `renew`.
 */
function moveBlocks(blocks: readonly ChangeBlock[], from: number, to: number, delta: number, shift: number, doc: Node, out: ChangeBlock[], renew: boolean): void {
  const moved = new Map<Ancestor, Ancestor>();
  const move = (at: Ancestor): Ancestor => {
    if (!at.up) return shift === 0 && !renew ? at : { node: doc, pos: at.pos, index: at.index + shift, up: null };
    let copy = moved.get(at);
    if (!copy) {
      copy = { node: at.node, pos: at.pos + delta, index: at.index, up: move(at.up) };
      moved.set(at, copy);
    }
    return copy;
  };
  for (let i = from; i < to; i++) {
    const block = blocks[i];
    const at = ancestry(block);
    out.push(
      at
        ? new FoundBlock(block.node, block.pos + delta, block.kind, block.level, block.text, block.indent, block.inList, move(at))
        : { ...block, pos: block.pos + delta },
    );
  }
}

/** How updateBlocks made a block list; null for one that collectBlocks made, or once a later list was carried over from it. */
export function blockLineage(blocks: readonly ChangeBlock[]): BlockLineage | null {
  return collected.get(blocks)?.lineage ?? null;
}

/** Forgets where a block list came from, once nothing more is needed of its ancestor. */
export function forgetLineage(blocks: readonly ChangeBlock[]): void {
  const known = collected.get(blocks);
  if (known) known.lineage = null;
}

/** A base text made of an editor document. */
export function baseText(doc: Node): BaseText {
  return { doc, blocks: collectBlocks(doc) };
}

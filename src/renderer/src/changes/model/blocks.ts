// The text blocks of an editor document as a comparison reads them: plain
// text with white space collapsed, and where in the document each character
// stands. Editor nodes never change, so texts and character maps are kept per
// node and an unchanged block costs nothing at the next comparison.
import type { Node } from 'prosemirror-model';
import { collapseWhiteSpace } from '../../../../shared/changes';
import type { SentenceOrigin } from '../../../../shared/changes';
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

const ancestries = new WeakMap<ChangeBlock, Ancestor>();

/** The innermost wrapper of a block that collectBlocks found; null for any other record. */
export function ancestry(block: ChangeBlock): Ancestor | null {
  return ancestries.get(block) ?? null;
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

function walk(parent: Node, parentPos: number, context: WalkContext, out: ChangeBlock[]): void {
  const contentStart = parentPos + 1;
  parent.forEach((child, offset, index) => {
    const pos = contentStart + offset;
    if (child.isTextblock) {
      const text = textOf(child);
      if (!text) return;
      const { kind, level } = kindOf(child, context);
      const block: ChangeBlock = { node: child, pos, kind, level, text, indent: context.indent, inList: context.depth > 0 };
      ancestries.set(block, { node: parent, pos: parentPos, index, up: context.up });
      out.push(block);
      return;
    }
    if (child.isLeaf) return;
    const name = child.type.name;
    let next: WalkContext = { ...context, up: { node: parent, pos: parentPos, index, up: context.up } };
    if (ITEMS.has(name)) next = { ...next, depth: next.depth + 1 };
    else if (name === 'blockquote') next = { ...next, quote: true, indent: next.indent + QUOTE_INDENT_EM };
    else if (LISTS.has(name)) next = { ...next, indent: next.indent + LIST_INDENT_EM };
    walk(child, pos, next, out);
  });
}

/** The document's non-empty text blocks in reading order. */
export function collectBlocks(doc: Node): ChangeBlock[] {
  const out: ChangeBlock[] = [];
  walk(doc, -1, { depth: 0, quote: false, indent: 0, up: null }, out);
  return out;
}

/** A base text made of an editor document. */
export function baseText(doc: Node): BaseText {
  return { doc, blocks: collectBlocks(doc) };
}

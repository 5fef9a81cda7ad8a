// Putting one change back: added words or blocks come out of the live text,
// removed ones come back from the base document with their formatting. One
// transaction, an ordinary edit in the undo history. Suggest mode builds its
// rejections and acceptances from the same block and content operations.
import { Fragment, type Node, type NodeType } from 'prosemirror-model';
import type { EditorState, Transaction } from 'prosemirror-state';
import { collapseWhiteSpace } from '../../../../shared/changes';
import { ancestry, charMap, computedFor, offsetAt, textOf, type BaseText, type ChangeBlock, type TrackedChange } from './model';

/** The inline content of base block `block` between plain-text offsets `start` and `end`; empty when there is none. */
export function baseContent(base: BaseText, block: number, start: number, end: number): Fragment {
  const b = base.blocks[block];
  if (!b || end <= start) return Fragment.empty;
  const map = charMap(b);
  const n = map.text.length;
  if (n === 0 || start >= n) return Fragment.empty;
  const contentStart = b.pos + 1;
  return b.node.content.cut(map.from[start] - contentStart, map.to[Math.min(end, n) - 1] - contentStart);
}

// Lists and quotes hold blocks of any number; a removed block may go back into
// a neighbouring one. A list item is a unit of its own and is never entered.
const CONTAINERS = new Set(['bulletList', 'orderedList', 'taskList', 'blockquote']);

/** The wrappers of a base block, innermost first, without the document. */
function wrappersOf(block: ChangeBlock): Node[] {
  const out: Node[] = [];
  for (let at = ancestry(block); at && at.up; at = at.up) out.push(at.node);
  return out;
}

function wrap(node: Node, wrappers: readonly Node[], count: number): Node {
  let out = node;
  for (let k = 0; k < count; k++) out = wrappers[k].type.create(wrappers[k].attrs, out, wrappers[k].marks);
  return out;
}

/**
 * Inserts base block number `block` at the live position `anchor`, inside the
 * lists and quotes it stood in: wrapped in as many of its own wrappers as the
 * place lacks, or into a neighbouring list or quote of the same kind; as a
 * plain paragraph when nothing fits.
 */
export function insertBlock(tr: Transaction, base: BaseText, block: number, anchor: number): void {
  const b = base.blocks[block];
  if (!b) throw new RangeError(`No base block ${block}`);
  const wrappers = wrappersOf(b);
  const typeAt = (m: number): NodeType => (m < wrappers.length ? wrappers[m].type : tr.doc.type);
  let pos = anchor;
  let $pos = tr.doc.resolve(pos);
  // How many wrappers the place lacks: the first level whose kind the place already is.
  let m = -1;
  for (let k = 0; k <= wrappers.length; k++) {
    if (typeAt(k) === $pos.parent.type) {
      m = k;
      break;
    }
  }
  // A neighbouring list or quote of the outermost missing kind takes the block instead.
  while (m > 0 && CONTAINERS.has(wrappers[m - 1].type.name)) {
    const outer = wrappers[m - 1].type;
    if ($pos.nodeBefore?.type === outer) pos -= 1;
    else if ($pos.nodeAfter?.type === outer) pos += 1;
    else break;
    $pos = tr.doc.resolve(pos);
    m -= 1;
  }
  let node: Node | null = null;
  if (m >= 0) {
    const candidate = wrap(b.node, wrappers, m);
    if ($pos.parent.canReplaceWith($pos.index(), $pos.index(), candidate.type)) node = candidate;
  }
  if (!node) {
    // Wrapped outwards until the place can take it.
    for (let k = 0; k <= wrappers.length; k++) {
      const candidate = wrap(b.node, wrappers, k);
      if ($pos.parent.canReplaceWith($pos.index(), $pos.index(), candidate.type)) {
        node = candidate;
        break;
      }
    }
  }
  if (!node) {
    const paragraph = tr.doc.type.schema.nodes.paragraph.create(null, b.node.type.name === 'codeBlock' ? tr.doc.type.schema.text(b.node.textContent) : b.node.content);
    if (!$pos.parent.canReplaceWith($pos.index(), $pos.index(), paragraph.type)) throw new RangeError('Nothing fits here');
    node = paragraph;
  }
  tr.insert(pos, node);
}

/** Deletes the live text block at `pos` with every wrapper it is the only thing in. */
export function deleteBlock(tr: Transaction, pos: number): void {
  const $pos = tr.doc.resolve(pos);
  const node = tr.doc.nodeAt(pos);
  if (!node) throw new RangeError(`No block at ${pos}`);
  let from = pos;
  let to = pos + node.nodeSize;
  for (let depth = $pos.depth; depth > 0 && $pos.node(depth).childCount === 1; depth--) {
    from = $pos.before(depth);
    to = $pos.after(depth);
  }
  tr.delete(from, to);
}

interface Edit {
  pos: number;
  order: 0 | 1;
  run: (tr: Transaction) => void;
  /** The same edit on the block's plain text. */
  plain: (text: string) => string;
}

const collapse = (text: string) => collapseWhiteSpace(text).trim();

function sentenceEdits(state: EditorState, change: TrackedChange, base: BaseText, live: ChangeBlock): Edit[] {
  const schema = state.schema;
  const edits: Edit[] = [];
  const removal = (from: number, to: number): Edit => {
    const a = offsetAt(live, from);
    const b = offsetAt(live, to);
    return { pos: from, order: 0, run: (tr) => tr.delete(from, to), plain: (t) => t.slice(0, a) + t.slice(b) };
  };
  if (change.remove) edits.push(removal(change.remove.from, change.remove.to));
  else for (const insert of change.inserts) if (insert.to > insert.from) edits.push(removal(insert.from, insert.to));
  for (const deletion of change.deletions) {
    const content = baseContent(base, deletion.base.block, deletion.base.start, deletion.base.end);
    if (content.size === 0) continue;
    const space = schema.text(' ');
    const fragment = Fragment.from(deletion.spaceBefore ? space : []).append(content).append(Fragment.from(deletion.spaceAfter ? space : []));
    const words = base.blocks[deletion.base.block].text.slice(deletion.base.start, deletion.base.end);
    const inserted = (deletion.spaceBefore ? ' ' : '') + words + (deletion.spaceAfter ? ' ' : '');
    const at = offsetAt(live, deletion.at);
    edits.push({ pos: deletion.at, order: 1, run: (tr) => tr.insert(deletion.at, fragment), plain: (t) => t.slice(0, at) + inserted + t.slice(at) });
  }
  return edits;
}

/** The live text block that holds a position, as a block record. */
function liveBlockAt(doc: Node, pos: number): ChangeBlock | null {
  const $pos = doc.resolve(pos);
  if (!$pos.parent.isTextblock) return null;
  const node = $pos.parent;
  return { node, pos: $pos.before(), kind: 'paragraph', level: 0, text: textOf(node), indent: 0, inList: false };
}

/** Whether a position is inside the block's content, its end included. */
function within(block: ChangeBlock, pos: number): boolean {
  return pos > block.pos && pos < block.pos + block.node.nodeSize;
}

/**
 * The transaction that puts `change` back, or null when it cannot be put back
 * or doing so changes nothing. `state` is the editor state whose document the
 * change was worked out for, against `base`. A put-back only ever touches the
 * change's own text: an edit that would reach past it gives null.
 */
export function putBackTransaction(state: EditorState, change: TrackedChange, base: BaseText): Transaction | null {
  try {
    const made = computedFor(change);
    if (made && made !== state.doc) throw new RangeError('The change was worked out for another text');
    const tr = state.tr;
    if (change.removedBlock) {
      insertBlock(tr, base, change.removedBlock.base, change.removedBlock.anchor);
    } else if (change.whole && change.type === 'added' && change.remove) {
      const node = state.doc.nodeAt(change.remove.from);
      if (!node?.isTextblock || textOf(node) !== change.now) throw new RangeError('The added block is not where it was');
      deleteBlock(tr, change.remove.from);
    } else {
      const first = change.remove?.from ?? change.inserts[0]?.from ?? change.deletions[0]?.at;
      if (first === undefined) return null;
      // The space before a block's last sentence is inside the block; so is every other edit.
      const live = liveBlockAt(state.doc, change.remove ? change.remove.to : first);
      if (!live) throw new RangeError('The change is not inside a text block');
      if (change.now && !live.text.includes(change.now)) throw new RangeError('The text is not what the change was worked out for');
      const edits = sentenceEdits(state, change, base, live);
      const positions = edits.map((e) => e.pos).concat(change.remove ? [change.remove.to] : change.inserts.map((i) => i.to));
      if (!positions.every((p) => within(live, p))) throw new RangeError('The change reaches past its block');
      edits.sort((a, b) => b.pos - a.pos || a.order - b.order);
      let expected = live.text;
      for (const edit of edits) {
        edit.run(tr);
        expected = edit.plain(expected);
      }
      const after = tr.doc.nodeAt(tr.mapping.map(live.pos, -1));
      if (!after || collapse(textOf(after)) !== collapse(expected)) throw new RangeError('Putting the change back would change other text');
    }
    if (!tr.docChanged) return null;
    return tr.scrollIntoView();
  } catch (error) {
    console.error('Could not put the change back', error);
    return null;
  }
}

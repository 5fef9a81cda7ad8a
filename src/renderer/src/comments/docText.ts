// The plain-text view of the editor's document in which comment anchors are
// made and found, with the editor positions each of its characters stands
// for. It gives the same text as the main process's view of the Markdown, so
// an anchor made in the editor is found by a Word export and the other way
// round: one line per block of running text, white space collapsed, the
// blocks of one list item on one line.
import type { Node } from 'prosemirror-model';
import { AnchorText, CONTEXT_WIDTH, type CommentAnchor } from '../../../shared/comments';

export interface DocText {
  text: string;
  /** Per character: the editor position where its source begins. Never decreases. */
  from: Int32Array;
  /** Per character: the editor position where its source ends. Never decreases. */
  to: Int32Array;
}

export interface PlainRange {
  start: number;
  end: number;
}

export interface EditorRange {
  from: number;
  to: number;
}

const WHITE = /\s/;
const SPACE = 32;
const NEWLINE = 10;
// What the Markdown view drops of an HTML block: its tags.
const TAG = /<[^>]*>/g;

class Builder {
  readonly codes: Uint16Array;
  readonly from: Int32Array;
  readonly to: Int32Array;
  length = 0;
  /** Where the current line's characters start. */
  lineStart = 0;
  private previousLineStart = 0;
  /** The position the first line opened at while nothing was written: where its break would stand after other text. */
  firstOpen = 0;

  constructor(size: number, room?: DocTextRoom) {
    // Every character covers at least one position, and every line's break
    // stands for a block of at least two, so the text is never longer than the document.
    if (room && (!room.codes || room.codes.length < size + 1)) {
      // Room to grow into, so typing that lengthens the text doesn't make it again.
      const length = size + 1 + (size >> 4);
      room.codes = new Uint16Array(length);
      room.from = new Int32Array(length);
      room.to = new Int32Array(length);
    }
    this.codes = room?.codes ?? new Uint16Array(size + 1);
    this.from = room?.from ?? new Int32Array(size + 1);
    this.to = room?.to ?? new Int32Array(size + 1);
  }

  push(code: number, from: number, to: number): void {
    const n = this.length++;
    this.codes[n] = code;
    this.from[n] = from;
    this.to[n] = to;
  }

  get lineEmpty(): boolean {
    return this.length === this.lineStart;
  }

  get endsInSpace(): boolean {
    return this.length > this.lineStart && this.codes[this.length - 1] === SPACE;
  }

  /** Starts a block's text at `pos`: a new line, or with `joined` the current line again after a space. */
  open(pos: number, joined: boolean): void {
    if (joined) {
      this.push(SPACE, pos, pos);
      return;
    }
    this.previousLineStart = this.lineStart;
    if (this.length > 0) this.push(NEWLINE, pos, pos);
    else this.firstOpen = pos;
    this.lineStart = this.length;
  }

  /** Ends a block's text: no space at the end of a line, and an empty line leaves nothing, not even its break. */
  close(): void {
    if (this.endsInSpace) this.length--;
    if (this.lineEmpty && this.length > 0 && this.codes[this.length - 1] === NEWLINE) {
      this.length--;
      this.lineStart = this.previousLineStart;
    }
  }

  /**
   * Writes a block's lines as made before at `base`, now at `at`: after
   * other text with the break before them, as `open` writes it.
   */
  copy(block: BlockText, at: number): void {
    const shift = at - block.base;
    if (this.length > 0) this.push(NEWLINE, block.first + shift, block.first + shift);
    const start = this.length;
    this.codes.set(block.codes, start);
    const { from, to } = this;
    for (let j = 0; j < block.from.length; j++) {
      from[start + j] = block.from[j] + shift;
      to[start + j] = block.to[j] + shift;
    }
    this.length = start + block.codes.length;
    this.previousLineStart = this.lineStart = start + block.lastLine;
  }

  /** What was written from `start` on, for a block at `base`, to be copied again while the block is the same node. */
  keep(start: number, base: number, first: number): BlockText {
    // A block written after other text begins with its break, which `copy` writes again where it lands.
    const own = start > 0 && this.length > start ? start + 1 : start;
    return {
      codes: this.codes.slice(own, this.length),
      from: this.from.slice(own, this.length),
      to: this.to.slice(own, this.length),
      base,
      first: own > start ? this.from[start] : first,
      lastLine: Math.max(0, this.lineStart - own),
    };
  }

  white(pos: number, end: number): void {
    if (this.lineEmpty) return;
    if (this.endsInSpace) this.to[this.length - 1] = end;
    else this.push(SPACE, pos, end);
  }
}

/** The line of one list item: its own blocks join it while it has text. */
interface ItemLine {
  hasText: boolean;
}

const isWhite = (code: number, text: string, i: number) => code === SPACE || (code < 128 ? code >= 9 && code <= 13 : WHITE.test(text[i]));

function addText(b: Builder, text: string, start: number, skip: ((i: number) => boolean) | null): void {
  if (skip) {
    for (let i = 0; i < text.length; i++) {
      if (skip(i)) continue;
      const code = text.charCodeAt(i);
      if (isWhite(code, text, i)) b.white(start + i, start + i + 1);
      else b.push(code, start + i, start + i + 1);
    }
    return;
  }
  // The common case, written straight into the arrays: this runs once per character of a book.
  const { codes, from, to } = b;
  let n = b.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code !== SPACE && (code < 128 ? code < 9 || code > 13 : !WHITE.test(text[i]))) {
      codes[n] = code;
      from[n] = start + i;
      to[n] = start + i + 1;
      n++;
      continue;
    }
    b.length = n;
    b.white(start + i, start + i + 1);
    n = b.length;
  }
  b.length = n;
}

/** Offsets of an HTML block's text that fall inside its tags. */
function tagSkipper(text: string): ((i: number) => boolean) | null {
  if (!text.includes('<')) return null;
  const inside = new Uint8Array(text.length);
  for (const m of text.matchAll(TAG)) inside.fill(1, m.index, m.index + m[0].length);
  return (i) => inside[i] === 1;
}

function addBlock(b: Builder, block: Node, pos: number, item: ItemLine | null): void {
  b.open(pos, item?.hasText ?? false);
  const skip = block.type.name === 'htmlBlock' ? tagSkipper(block.textContent) : null;
  let seen = 0;
  block.forEach((child, offset) => {
    const start = pos + 1 + offset;
    if (child.isText) {
      const base = seen;
      addText(b, child.text!, start, skip && ((i) => skip(base + i)));
      seen += child.text!.length;
    } else if (child.type.name === 'hardBreak') {
      if (!b.lineEmpty && !b.endsInSpace) b.push(SPACE, start, start + child.nodeSize);
    }
  });
  b.close();
  if (item && !b.lineEmpty) item.hasText = true;
}

const isList = (node: Node) => node.type.name === 'bulletList' || node.type.name === 'orderedList';

/** Walks the blocks inside `node`, whose content starts at `pos`; inside a list item's own blocks, `item` is its line. */
function walk(b: Builder, node: Node, pos: number, item: ItemLine | null): void {
  node.forEach((child, offset) => walkChild(b, child, pos + offset, item));
}

function walkChild(b: Builder, child: Node, at: number, item: ItemLine | null): void {
  if (child.isTextblock) {
    // Front matter is the file's data, not its words.
    if (child.type.name !== 'frontMatter') addBlock(b, child, at, item);
  } else if (child.type.name === 'listItem' && !item) {
    // The item's own blocks make one line; its lists follow, one line per item.
    const line: ItemLine = { hasText: false };
    child.forEach((grand, grandOffset) => {
      const grandAt = at + 1 + grandOffset;
      if (isList(grand)) {
        walk(b, grand, grandAt + 1, null);
        // Blocks after a nested list can't join the item's line without going back in the text.
        line.hasText = false;
      } else if (grand.isTextblock) addBlock(b, grand, grandAt, line);
      else walk(b, grand, grandAt + 1, line);
    });
  } else if (!child.isLeaf) {
    walk(b, child, at + 1, item);
  }
}

/**
 * Arrays a caller keeps to build the view in again and again: a view of a
 * book is megabytes, and made anew after every pause it is garbage the page
 * must collect, at some moment while the writer types.
 */
export interface DocTextRoom {
  codes?: Uint16Array;
  from?: Int32Array;
  to?: Int32Array;
}

/** One top-level block's lines as written at `base`, without the break before them. */
interface BlockText {
  codes: Uint16Array;
  from: Int32Array;
  to: Int32Array;
  base: number;
  /** Where the break before its lines stands. */
  first: number;
  /** Where its last line starts. */
  lastLine: number;
}

// Each top-level block's lines, kept while the block is the same node: a key changes one block of thousands,
// and the view made in a room after it copies the others.
const blockTexts = new WeakMap<Node, BlockText>();

/**
 * The plain-text view of an editor document, with the positions behind each
 * character. Built in `room`, its positions are good only until the next view
 * built there.
 */
export function docText(doc: Node, room?: DocTextRoom): DocText {
  const b = new Builder(doc.content.size, room);
  if (!room) walk(b, doc, 0, null);
  else {
    doc.forEach((child, at) => {
      const kept = blockTexts.get(child);
      if (kept) {
        if (kept.codes.length > 0) b.copy(kept, at);
        return;
      }
      const start = b.length;
      walkChild(b, child, at, null);
      blockTexts.set(child, b.keep(start, at, b.firstOpen));
    });
  }
  const n = b.length;
  return { text: stringOf(b.codes.subarray(0, n)), from: b.from.subarray(0, n), to: b.to.subarray(0, n) };
}

/** First index in [lo, hi) whose value is greater than `value` (or at least it, with `orEqual`). */
function search(list: Int32Array, value: number, lo: number, orEqual: boolean): number {
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (orEqual ? list[mid] >= value : list[mid] > value) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The plain range of the characters at least partly inside the editor range [from, to); null when there are none. */
export function positionsToRange(text: DocText, from: number, to: number): PlainRange | null {
  const start = search(text.to, from, 0, false);
  const end = search(text.from, to, start, true);
  return end > start ? { start, end } : null;
}

/** The editor range from the start of character `start` to the end of character `end` - 1. */
export function rangeToPositions(text: DocText, start: number, end: number): EditorRange | null {
  if (!(start >= 0 && start < end && end <= text.text.length)) return null;
  return { from: text.from[start], to: text.to[end - 1] };
}

/**
 * An anchor described in a `DocLines`, with what it was read from: the editor
 * range, the top-level blocks its words, context and sentence came from and
 * what their positions were moved by, where its words start in the first of
 * them, and whether those blocks began or ended the view.
 */
export interface Described {
  anchor: CommentAnchor;
  from: number;
  to: number;
  blocks: readonly BlockText[];
  shifts: readonly number[];
  offset: number;
  first: boolean;
  last: boolean;
}

/** One top-level block's lines in a `DocLines`: its own characters start at `start` of the whole view. */
interface PlacedBlock {
  kept: BlockText;
  /** What its kept positions are moved by. */
  shift: number;
  start: number;
}

// The lines of kept blocks that anchors were described in, by where each starts in its block: their sentences are
// split once, not again after every pause.
const blockLines = new WeakMap<BlockText, Map<number, AnchorText>>();

/** Characters as a string, in slices: one call per character would be slow, one call for all would overflow the stack. */
function stringOf(codes: Uint16Array): string {
  let text = '';
  for (let i = 0; i < codes.length; i += 8192) text += String.fromCharCode.apply(null, codes.subarray(i, Math.min(codes.length, i + 8192)) as unknown as number[]);
  return text;
}

/**
 * The same view as `docText` with the room, read where asked and never put
 * together: each top-level block's kept lines stand where the whole view
 * would have them. Describing a few hundred anchors again reads a few lines
 * each, where the whole view of a book copies megabytes.
 */
export class DocLines {
  /** The length of the whole view. */
  readonly length: number;

  constructor(private readonly blocks: readonly PlacedBlock[]) {
    const last = blocks[blocks.length - 1];
    this.length = last ? last.start + last.kept.codes.length : 0;
  }

  /** The block whose characters, or the break before them, hold `i`. */
  private blockAt(i: number): number {
    let lo = 0;
    let hi = this.blocks.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      if (this.blocks[mid].start - 1 <= i) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  charCodeAt(i: number): number {
    const { start, kept } = this.blocks[this.blockAt(i)];
    return i < start ? NEWLINE : kept.codes[i - start];
  }

  /** The characters from `start` up to `end`, breaks between blocks included. */
  slice(start: number, end: number): string {
    const s = Math.max(0, start);
    const e = Math.min(this.length, end);
    let text = '';
    for (let b = s < e ? this.blockAt(s) : this.blocks.length; b < this.blocks.length; b++) {
      const { start: own, kept } = this.blocks[b];
      if (own - 1 >= e) break;
      if (own > 0 && own - 1 >= s) text += '\n';
      text += stringOf(kept.codes.subarray(Math.max(0, s - own), Math.max(0, Math.min(kept.codes.length, e - own))));
    }
    return text;
  }

  /** `lastIndexOf('\n', i)` of the whole view. */
  lastBreak(i: number): number {
    if (i < 0 || this.length === 0) return -1;
    const { start: own, kept } = this.blocks[this.blockAt(i)];
    const j = Math.min(i - own, kept.codes.length - 1);
    if (j < 0) return own - 1;
    const found = kept.codes.lastIndexOf(NEWLINE, j);
    return found >= 0 ? own + found : own - 1;
  }

  /** `indexOf('\n', i)` of the whole view. */
  nextBreak(i: number): number {
    if (i >= this.length) return -1;
    const b = this.blockAt(Math.max(0, i));
    const { start: own, kept } = this.blocks[b];
    const j = i - own;
    if (j < 0) return i;
    const found = kept.codes.indexOf(NEWLINE, j);
    if (found >= 0) return own + found;
    return b + 1 < this.blocks.length ? this.blocks[b + 1].start - 1 : -1;
  }

  /** `trimRange` of the whole view. */
  trim(start: number, end: number): PlainRange | null {
    let s = Math.max(0, Math.min(start, this.length));
    let e = Math.max(s, Math.min(end, this.length));
    const white = (i: number) => WHITE.test(String.fromCharCode(this.charCodeAt(i)));
    while (s < e && white(s)) s++;
    while (e > s && white(e - 1)) e--;
    return s === e ? null : { start: s, end: e };
  }

  /** `createAnchor` of the whole view: the same anchor, read from the lines around it. */
  anchor(start: number, end: number): CommentAnchor {
    const s = Math.max(0, Math.min(this.length, Math.trunc(start) || 0));
    return this.read(s, Math.max(s, Math.min(this.length, Math.trunc(end) || 0))).anchor;
  }

  /** The anchor of [s, e), and the last character it was read from: of its suffix, or of the line its sentence came from. */
  private read(s: number, e: number): { anchor: CommentAnchor; reach: number } {
    const sentence = this.sentenceAt(s);
    const anchor = { quote: this.slice(s, e), prefix: this.slice(s - CONTEXT_WIDTH, s), suffix: this.slice(e, e + CONTEXT_WIDTH), sentence: sentence.text, position: s };
    return { anchor, reach: Math.min(this.length - 1, Math.max(e + CONTEXT_WIDTH, sentence.end) - 1) };
  }

  /** The line from `start` (a line's first character) to `end`, its sentences split once while its block is the same node. */
  private line(start: number, end: number): AnchorText {
    const { start: own, kept } = this.blocks[this.blockAt(start)];
    let lines = blockLines.get(kept);
    if (!lines) blockLines.set(kept, (lines = new Map()));
    let line = lines.get(start - own);
    if (!line) lines.set(start - own, (line = new AnchorText(this.slice(start, end))));
    return line;
  }

  /** The text of the sentence `AnchorText.sentenceAt` finds for `offset`, or '', and the end of the line it was read from. */
  private sentenceAt(offset: number): { text: string; end: number } {
    if (offset >= this.length) return { text: '', end: this.length };
    let start = offset <= 0 ? 0 : this.lastBreak(offset - 1) + 1;
    for (;;) {
      const next = this.nextBreak(start);
      const end = next < 0 ? this.length : next;
      const found = this.line(start, end).sentenceAt(Math.max(0, offset - start));
      if (found) return { text: found.text, end };
      if (next < 0) return { text: '', end };
      start = next + 1;
    }
  }

  /**
   * The anchor of the editor range [from, to) trimmed of white space, or null
   * when nothing but white space is under it, with what it was read from.
   * Given what an earlier view described for the range, it answers the
   * words and context of then, at the range's place now, without reading
   * them again, when the blocks they were read from are the same nodes, in
   * the same order, moved along with the range.
   */
  describe(from: number, to: number, was?: Described | null): Described | null {
    if (was) {
      const again = this.describedAgain(from, to, was);
      if (again) return again;
    }
    const plain = this.toPlain(from, to);
    const trimmed = plain && this.trim(plain.start, plain.end);
    if (!trimmed) return null;
    const { start: s, end: e } = trimmed;
    const { anchor, reach } = this.read(s, e);
    const last = this.blocks.length - 1;
    const first = this.blockAt(Math.max(0, s - CONTEXT_WIDTH));
    const end = Math.max(first, this.blockAt(Math.max(0, reach)));
    const span = this.blocks.slice(first, end + 1);
    return {
      anchor,
      from,
      to,
      blocks: span.map((b) => b.kept),
      shifts: span.map((b) => b.shift),
      offset: s - this.blocks[first].start,
      first: first === 0,
      last: end === last,
    };
  }

  /** `was` at the range's place now, when nothing it was read from has changed; else null. */
  private describedAgain(from: number, to: number, was: Described): Described | null {
    const moved = from - was.from;
    if (to - was.to !== moved || was.blocks.length === 0) return null;
    // The first block read, found where it must stand now.
    const at = was.blocks[0].first + was.shifts[0] + moved;
    let lo = 0;
    let hi = this.blocks.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      const { kept, shift } = this.blocks[mid];
      if (kept.first + shift <= at) lo = mid;
      else hi = mid - 1;
    }
    const n = was.blocks.length;
    if (lo + n > this.blocks.length || (lo === 0) !== was.first || (lo + n === this.blocks.length) !== was.last) return null;
    for (let j = 0; j < n; j++) {
      const block = this.blocks[lo + j];
      if (block.kept !== was.blocks[j] || block.shift !== was.shifts[j] + moved) return null;
    }
    const position = this.blocks[lo].start + was.offset;
    return {
      ...was,
      anchor: was.anchor.position === position ? was.anchor : { ...was.anchor, position },
      from,
      to,
      shifts: moved === 0 ? was.shifts : was.shifts.map((shift) => shift + moved),
    };
  }

  /** `positionsToRange` of the whole view. */
  toPlain(from: number, to: number): PlainRange | null {
    const start = this.firstPast('to', from, false);
    const end = Math.max(start, this.firstPast('from', to, true));
    return end > start ? { start, end } : null;
  }

  /** The first character whose `list` position is greater than `value` (or at least it, with `orEqual`); the view's length when none is. */
  private firstPast(list: 'from' | 'to', value: number, orEqual: boolean): number {
    const past = (v: number) => (orEqual ? v >= value : v > value);
    const { blocks } = this;
    // Positions never decrease along the view: the first block that ends past the value holds the character, or its break does.
    let lo = 0;
    let hi = blocks.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const { kept, shift } = blocks[mid];
      if (past(kept[list][kept[list].length - 1] + shift)) hi = mid;
      else lo = mid + 1;
    }
    if (lo === blocks.length) return this.length;
    const { kept, shift, start } = blocks[lo];
    if (start > 0 && past(kept.first + shift)) return start - 1;
    return start + search(kept[list], value - shift, 0, orEqual);
  }
}

/** The lines of `doc` as `docText` with a room would give them, each block read once while it is the same node. */
export function docLines(doc: Node): DocLines {
  const blocks: PlacedBlock[] = [];
  let length = 0;
  doc.forEach((child, at) => {
    let kept = blockTexts.get(child);
    if (!kept) {
      const b = new Builder(child.nodeSize + 1);
      walkChild(b, child, at, null);
      kept = b.keep(0, at, b.firstOpen);
      blockTexts.set(child, kept);
    }
    if (kept.codes.length === 0) return;
    // After other text, a block's lines follow a break.
    const start = length > 0 ? length + 1 : 0;
    blocks.push({ kept, shift: at - kept.base, start });
    length = start + kept.codes.length;
  });
  return new DocLines(blocks);
}

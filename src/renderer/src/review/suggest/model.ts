// Suggestions: the difference between the accepted text and the editor's
// suggested text, cut into the units a writer accepts or rejects one at a
// time. The difference is Show changes' change model (blocks, sentences,
// words at editor positions); on top of it a block whose look alone changed
// is a "format" suggestion, everything changed in one table is one "table"
// suggestion, whole notes are one "note" suggestion, and whatever can't be
// placed is one "other" suggestion, shown only once nothing else is left.
import type { Node } from 'prosemirror-model';
import { EditorState, type Transaction } from 'prosemirror-state';
import { AuthorshipIndex, collapseWhiteSpace, wordBag, bagSimilarity, type WordBag } from '../../../../shared/changes';
import { splitSentenceSegments } from '../../../../shared/diff';
import { ancestry, baseText, collectBlocks, computingChanges, type BaseText, type OnSame, type ChangeBlock, type ChangeDeletion, type ChangeInsert, type TrackedChange } from '../changes/model';
import { updateBlocks } from '../changes/model/blocks';
import { editScript, type EditRun } from '../../../../shared/diff/editScript';
import { pieceKey, type KeySide } from '../../../../shared/suggest/pieceKey';
import { baseContent, deleteBlock, insertBlock } from '../changes/putBack';
import { personKey } from '../../../../shared/people/person';
import { OTHER_KEY, addedKey, formatKey, markPerson, removedKey, sentenceKeys, type AuthorMark, type MarksBook } from './authors';

export type SuggestionKind = 'text' | 'format' | 'table' | 'note' | 'other';
export type SuggestionType = 'added' | 'removed' | 'modified';

/** A block whose words stayed but whose look changed. */
export interface FormatChange {
  /** The block's position in the editor's document. */
  pos: number;
  node: Node;
  /** The block as the accepted text has it. */
  baseNode: Node;
  /** "object" when its inline pictures or note markers differ. */
  what: 'object' | 'formatting';
  /** The block's plain text. */
  text: string;
  /** The block's indent in em (lists and quotes around it). */
  indent: number;
}

export interface PositionRange {
  from: number;
  to: number;
}

export interface TableSuggestion {
  /** The table in the editor, or null when it was removed. */
  live: PositionRange | null;
  /** The accepted text's table, or null when the table is new. */
  baseNode: Node | null;
  /** Where a removed table goes back. */
  anchor: number;
}

export interface Suggestion {
  /** "s0", "s1", … in document order; valid for the one computation that made it. */
  id: string;
  kind: SuggestionKind;
  type: SuggestionType;
  was: string;
  now: string;
  parts: TrackedChange[];
  formats: FormatChange[];
  table: TableSuggestion | null;
  keys: string[];
  /** One entry per person, oldest first. */
  authors: AuthorMark[];
  /** The latest time among the authors; 0 without any. */
  time: number;
  known: boolean;
  from: number;
  to: number;
  /**
   * For a rewritten sentence, its changes one by one (an addition and a
   * removal that touch are one), each with the keys of its own words: when
   * the marks book names who made them, the sentence splits by person.
   */
  units?: ChangeUnit[];
  /** For a suggestion attributed change by change: those changes, each with its own keys. */
  pieces?: ChangeUnit[];
  /**
   * The comparison's own suggestion this one was attributed from: attributing
   * again, once the book has changed, starts from it and splits by person anew.
   */
  source?: Suggestion;
}

export interface ChangeUnit {
  inserts: ChangeInsert[];
  deletions: ChangeDeletion[];
  keys: string[];
  /** Its removed and its added words. */
  was: string;
  now: string;
  /** Its words as the text has them, spaces and all. */
  words: string;
}

// The change model asks who made each sentence; here authors come from the marks book.
const NOBODY = new AuthorshipIndex(null);

const blockCache = new WeakMap<Node, ChangeBlock[]>();
const baseCache = new WeakMap<Node, BaseText>();

/**
 * The blocks of the last live document collected. The next document's are
 * carried over from them, so a comparison while the writer types walks, and
 * aligns, only the blocks the typing changed, not the whole book.
 */
let lastLive: WeakRef<ChangeBlock[]> | null = null;

/** A document's text blocks, collected once per document. */
export function blocksOf(doc: Node): ChangeBlock[] {
  let blocks = blockCache.get(doc);
  if (!blocks) {
    const before = lastLive?.deref();
    blocks = baseCache.get(doc)?.blocks ?? (before ? updateBlocks(doc, before) : collectBlocks(doc));
    blockCache.set(doc, blocks);
    lastLive = new WeakRef(blocks);
  }
  return blocks;
}

/** A document as the base of a comparison, made once per document. */
export function baseOf(doc: Node): BaseText {
  let base = baseCache.get(doc);
  if (!base) {
    const blocks = blockCache.get(doc);
    base = blocks ? { doc, blocks } : baseText(doc);
    baseCache.set(doc, base);
    blockCache.set(doc, base.blocks);
  }
  return base;
}

const signatures = new WeakMap<Node, string>();

function marksText(node: Node): string {
  return node.marks.map((m) => (Object.keys(m.attrs).length ? m.type.name + JSON.stringify(m.attrs) : m.type.name)).join(',');
}

/** A text block's look: its type, attributes, and each run's marks and words; spaces at a run's edge don't count. */
export function signature(node: Node): string {
  let sig = signatures.get(node);
  if (sig !== undefined) return sig;
  const parts: string[] = [node.type.name, JSON.stringify(node.attrs)];
  node.forEach((child) => {
    if (child.isText) {
      const text = collapseWhiteSpace(child.text ?? '').trim();
      if (!text) return;
      const head = `[${marksText(child)}]`;
      const last = parts[parts.length - 1];
      if (parts.length > 2 && last.startsWith(head)) parts[parts.length - 1] = `${last} ${text}`;
      else parts.push(head + text);
    } else {
      parts.push(`<${child.type.name}${JSON.stringify(child.attrs)}>`);
    }
  });
  sig = parts.join('\u0001');
  signatures.set(node, sig);
  return sig;
}

/**
 * For a node, the last node of the other text found to look the same: the
 * blocks alike in their words are compared at every comparison, and their
 * looks are long strings.
 */
let lookAlike = new WeakMap<Node, Node>();

/** Whether two text blocks look the same (`signature`). */
function sameLook(a: Node, b: Node): boolean {
  if (a === b || lookAlike.get(b) === a) return true;
  if (signature(a) !== signature(b)) return false;
  lookAlike.set(b, a);
  return true;
}

function inlineObjects(node: Node): string {
  const out: string[] = [];
  node.forEach((child) => {
    if (!child.isText && child.type.name !== 'hardBreak') out.push(child.type.name + JSON.stringify(child.attrs));
  });
  return out.join('|');
}

function hasNoteMarker(node: Node): boolean {
  let found = false;
  node.forEach((child) => {
    if (child.type.name === 'footnoteReference') found = true;
  });
  return found;
}

// An empty paragraph is written as nothing at all, so it makes no difference a file could keep.
const isEmptyParagraph = (node: Node) => node.type.name === 'paragraph' && node.content.size === 0;

function kept(node: Node): Node[] {
  const out: Node[] = [];
  node.forEach((child) => {
    if (!isEmptyParagraph(child)) out.push(child);
  });
  return out;
}

/** Whether two documents are the same apart from how spaces fall between words (and empty paragraphs). */
export function sameDoc(a: Node, b: Node): boolean {
  if (a === b) return true;
  if (a.type !== b.type || JSON.stringify(a.attrs) !== JSON.stringify(b.attrs)) return false;
  if (a.isTextblock) return sameLook(a, b);
  if (a.isLeaf) return a.eq(b);
  const x = kept(a);
  const y = kept(b);
  if (x.length !== y.length) return false;
  for (let k = 0; k < x.length; k++) if (!sameDoc(x[k], y[k])) return false;
  return true;
}

/** The nearest node of type `name` around `pos`, or null. */
export function ancestor(doc: Node, pos: number, name: string): { from: number; to: number; node: Node } | null {
  if (pos < 0 || pos > doc.content.size) return null;
  const $pos = doc.resolve(pos);
  for (let depth = $pos.depth; depth > 0; depth--) {
    const node = $pos.node(depth);
    if (node.type.name === name) return { from: $pos.before(depth), to: $pos.after(depth), node };
  }
  return null;
}

/** The nearest wrapper of type `name` around a collected block, without resolving in a long document. */
function wrapperOf(block: ChangeBlock, name: string): { from: number; to: number; node: Node } | null {
  for (let at = ancestry(block); at && at.up; at = at.up) {
    if (at.node.type.name === name) return { from: at.pos, to: at.pos + at.node.nodeSize, node: at.node };
  }
  return null;
}

// The same words give the same keys at every comparison: most changes are
// those of the last one, so their keys are looked up, not made again.
const KEYS_KEPT = 20_000;
const removedKeys = new Map<string, readonly string[]>();
const addedKeys = new Map<string, readonly string[]>();
const removedKeyOf = new Map<string, string>();
const addedKeyOf = new Map<string, string>();

function keptKey<T>(cache: Map<string, T>, text: string, make: (text: string) => T): T {
  let value = cache.get(text);
  if (value === undefined) {
    if (cache.size >= KEYS_KEPT) cache.clear();
    value = make(text);
    cache.set(text, value);
  }
  return value;
}

/** Piece keys by their sentence, then side, kind and words: the sentence strings come back the same at every comparison. */
const pieceKeyOf = new Map<string, Map<string, string>>();
let pieceKeys = 0;

/** One lookup key for several texts, each led by its length, so no two lists of texts share one. */
const joined = (texts: readonly string[]) => texts.map((text) => `${text.length}:${text}`).join('');

/** A change's key in its sentence, looked up: every comparison reads the same sentences again, each several times. */
function keyOfPiece(side: KeySide, sentence: string, change: KeySide, words: string): string {
  let bySentence = pieceKeyOf.get(sentence);
  const read = side + change + words;
  let key = bySentence?.get(read);
  if (key === undefined) {
    if (pieceKeys >= KEYS_KEPT) {
      pieceKeyOf.clear();
      pieceKeys = 0;
      bySentence = undefined;
    }
    if (!bySentence) pieceKeyOf.set(sentence, (bySentence = new Map()));
    key = pieceKey(side, sentence, change, words);
    bySentence.set(read, key);
    pieceKeys++;
  }
  return key;
}

/** A removed block's or sentence's keys: each sentence, and its removal as a change of its own. */
function removedBlockKeys(text: string): string[] {
  const keys: string[] = [];
  for (const segment of splitSentenceSegments(text)) if (segment.trim() !== '') keys.push(removedKey(segment), pieceKey('-', segment, '-', segment));
  return keys;
}

/** The keys a change is found by in the marks book. */
export function keysOf(change: TrackedChange): string[] {
  // A removed block is found by its sentences, and by its removal as a change of its own: whoever
  // changed a sentence of it before is not who removed the rest.
  if (change.removedBlock) return [...keptKey(removedKeys, change.was, removedBlockKeys)];
  if (change.whole && change.type === 'added') return [...keptKey(addedKeys, change.now, (text) => sentenceKeys(text, addedKey))];
  if (change.type === 'removed') return [...keptKey(removedKeys, change.was, removedBlockKeys)];
  const keys: string[] = [];
  if (change.was) keys.push(keptKey(removedKeyOf, change.was, removedKey));
  if (change.now) keys.push(keptKey(addedKeyOf, change.now, addedKey));
  return keys;
}

/** The smallest range covering every place a change touches. */
export function rangeOf(change: TrackedChange, live: readonly ChangeBlock[]): PositionRange {
  let from = Infinity;
  let to = -Infinity;
  const cover = (a: number, b: number) => {
    from = Math.min(from, a);
    to = Math.max(to, b);
  };
  for (const i of change.inserts) cover(i.from, i.to);
  for (const d of change.deletions) cover(d.at, d.at);
  if (change.removedBlock) cover(change.removedBlock.anchor, change.removedBlock.anchor);
  if (change.remove) cover(change.remove.from, change.remove.to);
  if (from !== Infinity) return { from, to };
  if (change.block !== null && live[change.block]) {
    const block = live[change.block];
    return { from: block.pos, to: block.pos + block.node.nodeSize };
  }
  return { from: 0, to: 0 };
}

/** A block's format keys: with its look, then its words alone (the form Word import writes). */
function formatKeys(text: string, node: Node): string[] {
  return [formatKey(`${text}\u0000${signature(node)}`), formatKey(text)];
}

function cellTexts(table: Node | null): string {
  if (!table) return '';
  const out: string[] = [];
  table.descendants((node) => {
    if (!node.isTextblock) return true;
    const text = collapseWhiteSpace(node.textContent).trim();
    if (text) out.push(text);
    return false;
  });
  return out.join(' · ');
}

function tablesIn(doc: Node): { pos: number; node: Node }[] {
  const out: { pos: number; node: Node }[] = [];
  doc.descendants((node, pos) => {
    if (node.type.name === 'table') {
      out.push({ pos, node });
      return false;
    }
    return !node.isTextblock;
  });
  return out;
}

interface TableGroup {
  kind: 'table';
  live: { from: number; to: number; node: Node } | null;
  base: { from: number; node: Node } | null;
  anchor: number | null;
  parts: TrackedChange[];
  formats: FormatChange[];
}

interface NoteGroup {
  kind: 'note';
  parts: TrackedChange[];
  formats: FormatChange[];
}

function noteOf(block: ChangeBlock | undefined): boolean {
  return !!block && wrapperOf(block, 'footnoteDefinition') !== null;
}

/** The suggestions from the accepted text to the editor's document, in reading order, not yet attributed. */
export function diffSuggestions(base: BaseText, doc: Node): Suggestion[] {
  return runThrough(diffingSuggestions(base, doc));
}

/**
 * `diffSuggestions`, yielding between its stages (the live blocks, their
 * comparison, the suggestions made of it) and within the last two after each
 * block that changed, so that no piece of it holds a key back for long.
 */
export function* diffingSuggestions(base: BaseText, doc: Node): Resumable<Suggestion[]> {
  if (doc === base.doc) return [];
  const diff = suggestionDiff(base, doc);
  yield;
  const changes = yield* computingChanges(doc, base, diff.live, NOBODY, diff.onSame);
  yield;
  return yield* diff.finish(changes);
}

/** The live blocks, what hears every pair of blocks alike in their words, and what turns the block changes into suggestions. */
function suggestionDiff(base: BaseText, doc: Node): { live: ChangeBlock[]; onSame: OnSame; finish: (changes: TrackedChange[]) => Resumable<Suggestion[]> } {
  const live = blocksOf(doc);
  const formats: FormatChange[] = [];
  /** The live block of each format change. */
  const formatBlocks: ChangeBlock[] = [];
  // Accepted table start to live table start, from cells whose words stayed.
  const links = new Map<number, { from: number; to: number; node: Node }>();
  const baseTables = new Map<number, Node>();
  const onSame: OnSame = (a, b) => {
    const was = base.blocks[a];
    const now = live[b];
    if (!sameLook(was.node, now.node)) {
      formats.push({ pos: now.pos, node: now.node, baseNode: was.node, what: inlineObjects(was.node) === inlineObjects(now.node) ? 'formatting' : 'object', text: now.text, indent: now.indent });
      formatBlocks.push(now);
    }
    const wasTable = wrapperOf(was, 'table');
    const nowTable = wasTable && wrapperOf(now, 'table');
    if (wasTable && nowTable && !links.has(wasTable.from)) {
      links.set(wasTable.from, nowTable);
      baseTables.set(wasTable.from, wasTable.node);
    }
  };
  return { live, onSame, finish: (changes) => suggestionsOf(base, doc, live, changes, formats, formatBlocks, links, baseTables) };
}

function* suggestionsOf(
  base: BaseText,
  doc: Node,
  live: ChangeBlock[],
  changes: TrackedChange[],
  formats: FormatChange[],
  formatBlocks: ChangeBlock[],
  links: Map<number, { from: number; to: number; node: Node }>,
  baseTables: Map<number, Node>,
): Resumable<Suggestion[]> {
  const singles: Suggestion[] = [];
  const singleFormats: Suggestion[] = [];
  const groups: (TableGroup | NoteGroup)[] = [];
  const tableGroups = new Map<string, TableGroup>();
  let noteGroup: NoteGroup | null = null;
  const notes = (): NoteGroup => {
    if (!noteGroup) {
      noteGroup = { kind: 'note', parts: [], formats: [] };
      groups.push(noteGroup);
    }
    return noteGroup;
  };
  const tableGroup = (liveTable: TableGroup['live'], baseTable: TableGroup['base']): TableGroup => {
    const key = liveTable ? `live:${liveTable.from}` : `base:${baseTable!.from}`;
    let group = tableGroups.get(key);
    if (!group) {
      group = { kind: 'table', live: null, base: null, anchor: null, parts: [], formats: [] };
      tableGroups.set(key, group);
      groups.push(group);
    }
    group.live ??= liveTable;
    group.base ??= baseTable;
    if (group.live && group.base && !links.has(group.base.from)) links.set(group.base.from, group.live);
    return group;
  };

  for (const change of changes) {
    yield;
    const liveBlock = change.block !== null ? live[change.block] : undefined;
    const baseBlock = change.removedBlock ? base.blocks[change.removedBlock.base] : change.deletions[0] ? base.blocks[change.deletions[0].base.block] : undefined;
    let liveTable = liveBlock ? wrapperOf(liveBlock, 'table') : change.removedBlock ? ancestor(doc, change.removedBlock.anchor, 'table') : null;
    const acceptedTable = baseBlock ? wrapperOf(baseBlock, 'table') : null;
    const baseTable = acceptedTable && { from: acceptedTable.from, node: acceptedTable.node };
    if (liveTable || baseTable) {
      if (!liveTable && baseTable) liveTable = links.get(baseTable.from) ?? null;
      const group = tableGroup(liveTable, baseTable);
      group.parts.push(change);
      if (change.removedBlock && group.anchor === null) group.anchor = change.removedBlock.anchor;
      continue;
    }
    if (change.whole && (change.removedBlock ? noteOf(baseBlock) : noteOf(liveBlock))) {
      notes().parts.push(change);
      continue;
    }
    const range = rangeOf(change, live);
    const single = suggestion('text', change.type, change.was, change.now, [change], [], null, keysOf(change), range);
    if (change.type === 'modified' && !change.whole && !change.removedBlock) single.units = unitsOf(change, doc, liveBlock);
    singles.push(single);
  }

  formats.forEach((format, k) => {
    const liveTable = wrapperOf(formatBlocks[k], 'table');
    if (liveTable) {
      tableGroup(liveTable, null).formats.push(format);
      return;
    }
    if (format.what === 'object' && (hasNoteMarker(format.node) || hasNoteMarker(format.baseNode))) {
      notes().formats.push(format);
      return;
    }
    singleFormats.push(
      suggestion('format', 'modified', format.text, format.text, [], [format], null, formatKeys(format.text, format.node), {
        from: format.pos,
        to: format.pos + format.node.nodeSize,
      }),
    );
  });

  const built: Suggestion[] = [...singles, ...singleFormats];
  let liveTableList: { pos: number; node: Node }[] | null = null;
  let baseTableList: { pos: number; node: Node }[] | null = null;
  for (const group of groups) {
    const keys: string[] = [];
    for (const part of group.parts) keys.push(...keysOf(part));
    for (const format of group.formats) keys.push(...formatKeys(collapseWhiteSpace(format.node.textContent).trim(), format.node));
    if (group.kind === 'note') {
      const every = (type: string) => group.parts.length > 0 && group.formats.length === 0 && group.parts.every((p) => p.type === type);
      const type: SuggestionType = every('added') ? 'added' : every('removed') ? 'removed' : 'modified';
      const was = group.parts.map((p) => p.was).filter(Boolean).join(' ');
      const now = group.parts.map((p) => p.now).filter(Boolean).join(' ');
      if (keys.length === 0) keys.push(formatKey(`note\u0000${now}`));
      const ranges = [...group.parts.map((p) => rangeOf(p, live)), ...group.formats.map((f) => ({ from: f.pos, to: f.pos + f.node.nodeSize }))];
      const range = ranges.length ? { from: Math.min(...ranges.map((r) => r.from)), to: Math.max(...ranges.map((r) => r.to)) } : { from: 0, to: 0 };
      built.push(suggestion('note', type, was, now, group.parts, group.formats, null, keys, range));
      continue;
    }
    let baseNode = group.base?.node ?? null;
    if (!baseNode && group.live) {
      for (const [from, target] of [...links].sort((x, y) => x[0] - y[0])) {
        if (target.from === group.live.from) {
          baseNode = baseTables.get(from) ?? (base.doc.nodeAt(from) as Node | null);
          break;
        }
      }
      if (!baseNode) {
        liveTableList ??= tablesIn(doc);
        baseTableList ??= tablesIn(base.doc);
        if (liveTableList.length === baseTableList.length) {
          const index = liveTableList.findIndex((t) => t.pos === group.live!.from);
          if (index >= 0) baseNode = baseTableList[index].node;
        }
      }
    }
    let anchor = group.anchor ?? group.live?.from ?? 0;
    if (!group.live && anchor > 0 && anchor < doc.content.size) {
      const $anchor = doc.resolve(anchor);
      if ($anchor.depth > 0) anchor = $anchor.before(1);
    }
    const now = cellTexts(group.live?.node ?? null);
    const was = cellTexts(baseNode);
    if (keys.length === 0) keys.push(formatKey(`table\u0000${now}`));
    const type: SuggestionType = group.live && baseNode ? 'modified' : group.live ? 'added' : 'removed';
    const range = group.live ? { from: group.live.from, to: group.live.to } : { from: anchor, to: anchor };
    built.push(
      suggestion('table', type, was, now, group.parts, group.formats, { live: group.live && { from: group.live.from, to: group.live.to }, baseNode, anchor }, keys, range),
    );
  }

  if (built.length === 0 && !sameDoc(base.doc, doc)) {
    built.push(suggestion('other', 'modified', '', '', [], [], null, [OTHER_KEY], { from: 0, to: doc.content.size }));
  }
  const order = built.map((s, k) => [s, k] as const).sort((x, y) => x[0].from - y[0].from || x[0].to - y[0].to || x[1] - y[1]);
  return order.map(([s], k) => ({ ...s, id: `s${k}` }));
}

function suggestion(
  kind: SuggestionKind,
  type: SuggestionType,
  was: string,
  now: string,
  parts: TrackedChange[],
  formats: FormatChange[],
  table: TableSuggestion | null,
  keys: string[],
  range: PositionRange,
): Suggestion {
  return { id: '', kind, type, was, now, parts, formats, table, keys, authors: [], time: 0, known: false, from: range.from, to: range.to };
}

/**
 * The words between two positions of the document, read inside their block
 * when it holds them: reading from the top of a long book walks every block
 * before them, for every insertion of every suggestion.
 */
function wordsBetween(doc: Node, block: ChangeBlock | undefined, from: number, to: number): string {
  const start = block ? block.pos + 1 : -1;
  if (block && from >= start && to <= start + block.node.content.size) return block.node.textBetween(from - start, to - start);
  return doc.textBetween(from, to);
}

/**
 * The changes of a rewritten sentence one by one, each with the keys of its
 * own words on both sides. An addition and a removal that touch stay two
 * changes: two people's edits often meet (one replaces a word, another adds
 * words right after it), and the book says whether one person made both.
 */
function unitsOf(change: TrackedChange, doc: Node, block: ChangeBlock | undefined): ChangeUnit[] {
  // A change the comparison gave again unmoved brings the same records, and so the same words and keys.
  const known = unitsFound.get(change.inserts);
  if (known && known.deletions === change.deletions && known.was === change.was && known.now === change.now) return known.units;
  const units = unitsRead(change, doc, block);
  unitsFound.set(change.inserts, { deletions: change.deletions, was: change.was, now: change.now, units });
  return units;
}

let unitsFound = new WeakMap<readonly ChangeInsert[], { deletions: readonly ChangeDeletion[]; was: string; now: string; units: ChangeUnit[] }>();

function unitsRead(change: TrackedChange, doc: Node, block: ChangeBlock | undefined): ChangeUnit[] {
  const pieces = [
    ...change.inserts.filter((i) => i.to > i.from).map((i) => ({ at: i.from, end: i.to, insert: i, deletion: null })),
    ...change.deletions.map((d) => ({ at: d.at, end: d.at, insert: null, deletion: d })),
  ].sort((a, b) => a.at - b.at || a.end - b.end);
  const units: ChangeUnit[] = [];
  for (const piece of pieces) {
    const words = piece.insert ? wordsBetween(doc, block, piece.insert.from, piece.insert.to) : piece.deletion.text;
    units.push(piece.insert ? unitOf(change, [piece.insert], [], words) : unitOf(change, [], [piece.deletion], words));
  }
  return units;
}

function unitOf(change: Pick<TrackedChange, 'was' | 'now'>, inserts: ChangeInsert[], deletions: ChangeDeletion[], words: string): ChangeUnit {
  const kind = inserts.length ? '+' : '-';
  const keys = words.trim() === '' ? [] : [keyOfPiece('+', change.now, kind, words), keyOfPiece('-', change.was, kind, words)];
  const text = words.trim();
  return { inserts, deletions, keys, was: kind === '-' ? text : '', now: kind === '+' ? text : '', words };
}

/**
 * The words of every piece the book records in one sentence, by the
 * sentence's key ("+sentence") and the piece's kind ("-"). Looked up by the
 * sentence keys the comparison keeps, whose hashes the engine keeps with them,
 * rather than by heads made afresh for every look-up.
 */
const piecesOfBook = new WeakMap<MarksBook, Map<string, Map<string, string[]>>>();

const NO_PIECES: readonly string[] = [];

function recordedPieces(marks: MarksBook, sentence: string, kind: string): readonly string[] {
  let index = piecesOfBook.get(marks);
  if (!index) {
    index = new Map();
    for (const key of marks.keys()) {
      const at = key.indexOf('\u0000');
      if (at < 0 || at + 1 >= key.length || (key[0] !== '+' && key[0] !== '-')) continue;
      const h = key.slice(0, at);
      let kinds = index.get(h);
      if (!kinds) index.set(h, (kinds = new Map()));
      const list = kinds.get(key[at + 1]);
      if (list) list.push(key.slice(at + 2));
      else kinds.set(key[at + 1], [key.slice(at + 2)]);
    }
    piecesOfBook.set(marks, index);
  }
  return index.get(sentence)?.get(kind) ?? NO_PIECES;
}

/** A sentence's key on one side ("+" the suggested, "-" the accepted), looked up. */
function sideKey(side: KeySide, text: string): string {
  return side === '+' ? keptKey(addedKeyOf, text, addedKey) : keptKey(removedKeyOf, text, removedKey);
}

/**
 * The keys that say who removed a sentence: once its removal is recorded as a
 * change of its own, that, with the removals of its words that others made
 * before, rather than the sentence's key, which names whoever changed it first.
 */
function removalFirst(keys: readonly string[], marks: MarksBook): readonly string[] {
  if (!keys.some((key) => key[0] === '-' && key.includes('\u0000'))) return keys;
  const out: string[] = [];
  for (const key of keys) {
    if (key[0] !== '-' || key.includes('\u0000') || !marks.has(`${key}\u0000-${key.slice(1)}`)) {
      out.push(key);
      continue;
    }
    for (const words of recordedPieces(marks, key, '-')) out.push(`${key}\u0000-${words}`);
  }
  return out;
}

/**
 * Who removed a sentence that only reads as removed: someone removed some of
 * its words, another then added words inside, and the two no longer pair, so
 * it shows as removed and its words that stayed as added in a new sentence.
 * The removal is then of the words removed before, and keeps their person.
 * Null for any other key, and for a sentence really taken out.
 */
export function rewrittenRemoval(key: string, s: Suggestion, all: readonly Suggestion[], marks: MarksBook): AuthorMark | null {
  if (s.kind !== 'text' || s.type !== 'removed') return null;
  const at = key.indexOf('\u0000');
  if (at < 0 || key[0] !== '-' || key.slice(at + 1) !== key.slice(0, at)) return null;
  const head = key.slice(0, at);
  const gone = recordedPieces(marks, head, '-').filter((words) => words !== head.slice(1));
  if (gone.length === 0) return null;
  const removed = wordBag(gone.join(' '));
  const left = [...wordBag(head.slice(1)).counts.keys()].filter((word) => !removed.counts.has(word));
  const kept = (o: Suggestion) => o.type === 'added' && o.kind === 'text' && left.every((word) => wordBag(o.now).counts.has(word));
  if (left.length === 0 || !all.some(kept)) return null;
  let latest: AuthorMark | null = null;
  for (const words of gone) {
    const mark = marks.get(`${head}\u0000-${words}`);
    if (mark && (!latest || mark.time > latest.time)) latest = mark;
  }
  return latest;
}

/** Whether the book records any change one by one in either side's sentence. */
function recordsPieces(marks: MarksBook, sentences: Pick<TrackedChange, 'was' | 'now'>): boolean {
  const heads = [sideKey('+', sentences.now), sideKey('-', sentences.was)];
  return heads.some((head) => recordedPieces(marks, head, '+').length > 0 || recordedPieces(marks, head, '-').length > 0);
}

/** Where `word` (spaces collapsed, trimmed) ends when read in `text` from `at`, spaces before it skipped; -1 when it isn't there. */
function matchAt(text: string, at: number, word: string): number {
  let i = at;
  while (i < text.length && /\s/.test(text[i])) i++;
  let k = 0;
  while (k < word.length) {
    if (word[k] === ' ') {
      if (i >= text.length || !/\s/.test(text[i])) return -1;
      while (i < text.length && /\s/.test(text[i])) i++;
      k++;
      continue;
    }
    if (text[i] !== word[k]) return -1;
    i++;
    k++;
  }
  while (i < text.length && /\s/.test(text[i])) i++;
  return i;
}

/** `text` cut into pieces whose words are each one of `words`, in order; null when it can't be. */
function cutInto(text: string, words: readonly string[]): number[] | null {
  if (words.length < 2) return null;
  const from = new Map<number, number>([[0, -1]]);
  const queue = [0];
  for (let q = 0; q < queue.length; q++) {
    const at = queue[q];
    for (const word of words) {
      const end = word === '' ? -1 : matchAt(text, at, word);
      if (end <= at || from.has(end)) continue;
      from.set(end, at);
      queue.push(end);
    }
  }
  if (!from.has(text.length)) return null;
  const cuts: number[] = [];
  for (let at = text.length; at > 0; at = from.get(at)!) cuts.unshift(at);
  return cuts.length >= 2 ? cuts : null;
}

/**
 * `text` cut around the whole words in it that are one of `words`, each
 * stretch between them a piece of its own: new words typed right beside a
 * recorded change are not that change. Null when none is found.
 */
function cutAround(text: string, words: readonly string[]): number[] | null {
  const cuts: number[] = [];
  let found = false;
  let i = 0;
  while (i < text.length) {
    let end = -1;
    if (i === 0 || /\s/.test(text[i - 1])) {
      for (const word of words) {
        const e = word === '' ? -1 : matchAt(text, i, word);
        if (e > i && (e === text.length || /\s/.test(text[e - 1])) && e > end) end = e;
      }
    }
    if (end < 0) {
      i++;
      continue;
    }
    if (i > 0 && cuts[cuts.length - 1] !== i) cuts.push(i);
    cuts.push(end);
    found = true;
    i = end;
  }
  if (!found) return null;
  if (cuts[cuts.length - 1] !== text.length) cuts.push(text.length);
  return cuts.length >= 2 ? cuts : null;
}

/**
 * A piece cut at the words of recorded changes that it holds only part of (a
 * word in the middle of someone's added words was replaced): each run of
 * words from one recorded change is that change's, found by its key too.
 */
function byWord(unit: ChangeUnit, sentences: Pick<TrackedChange, 'was' | 'now'>, marks: MarksBook, kind: '+' | '-'): ChangeUnit[] {
  const source = new Map<string, string>();
  for (const side of ['+', '-'] as const) {
    const sentence = sideKey(side, side === '+' ? sentences.now : sentences.was);
    for (const words of recordedPieces(marks, sentence, kind)) for (const word of words.split(' ')) if (!source.has(word)) source.set(word, `${sentence}\u0000${kind}${words}`);
  }
  const runs: { start: number; end: number; key: string | undefined }[] = [];
  for (const m of unit.words.matchAll(/\S+/g)) {
    const key = source.get(m[0]);
    const last = runs[runs.length - 1];
    if (last && last.key === key) last.end = m.index! + m[0].length;
    else runs.push({ start: m.index!, end: m.index! + m[0].length, key });
  }
  if (runs.every((r) => r.key === undefined)) return [unit];
  const cuts = runs.map((r, k) => (k === runs.length - 1 ? unit.words.length : runs[k + 1].start));
  const pieces = cutUnit(unit, sentences, kind, cuts);
  if (!pieces) return [unit];
  return pieces.map((piece, k) => (runs[k].key ? { ...piece, keys: [...piece.keys, runs[k].key!] } : piece));
}

/**
 * A piece the book does not record as a whole, cut into pieces it does: two
 * people's words that stand side by side are one addition (or one removal)
 * to the comparison. The piece itself when it can't be cut.
 */
function splitByBook(unit: ChangeUnit, sentences: Pick<TrackedChange, 'was' | 'now'>, marks: MarksBook): ChangeUnit[] {
  if (unit.keys.length === 0 || unit.keys.some((k) => marks.has(k))) return [unit];
  const kind = unit.inserts.length ? '+' : '-';
  // Read in either side's sentence: one of them changed since, when another change in it came.
  const words = [...new Set([...recordedPieces(marks, sideKey('+', sentences.now), kind), ...recordedPieces(marks, sideKey('-', sentences.was), kind)])];
  // Nothing recorded in either sentence to cut it by, word by word neither.
  if (words.length === 0) return [unit];
  const cuts = cutInto(unit.words, words) ?? cutAround(unit.words, words);
  if (!cuts) return byWord(unit, sentences, marks, kind);
  const pieces = cutUnit(unit, sentences, kind, cuts) ?? [unit];
  return pieces.flatMap((piece) => (piece.keys.some((k) => marks.has(k)) ? [piece] : byWord(piece, sentences, marks, kind)));
}

/** A piece cut at `cuts` (ends of its parts in its words); null when its words don't map onto its positions. */
function cutUnit(unit: ChangeUnit, sentences: Pick<TrackedChange, 'was' | 'now'>, kind: '+' | '-', cuts: readonly number[]): ChangeUnit[] | null {
  const out: ChangeUnit[] = [];
  let start = 0;
  for (const end of cuts) {
    const part = unit.words.slice(start, end);
    if (kind === '+') {
      const insert = unit.inserts[0];
      if (unit.words.length !== insert.to - insert.from) return null;
      const from = insert.from + start;
      const to = insert.from + end;
      const shownTo = from + part.trimEnd().length;
      out.push(unitOf(sentences, [{ ...insert, from, to, shownTo }], [], part));
    } else {
      const d = unit.deletions[0];
      const lead = d.spaceBefore ? 1 : 0;
      if (unit.words.length - lead !== d.base.end - d.base.start) return null;
      const a = Math.max(0, start - lead);
      const b = end - lead;
      const first = start === 0;
      out.push(unitOf(sentences, [], [{ ...d, text: part, base: { ...d.base, start: d.base.start + a, end: d.base.start + b }, spaceBefore: first && d.spaceBefore }], part));
    }
    start = end;
  }
  return out;
}

const recorded = (unit: ChangeUnit, marks: MarksBook) => unit.keys.some((k) => marks.has(k));

/**
 * A removal and the addition right where it stood that the book records
 * neither of, read again letter by letter: a word one person shortened and
 * another extended ("old cat" to "cats") compares as one replaced stretch.
 * Kept when the letters give pieces the book records every one of.
 */
function unglue(units: readonly ChangeUnit[], sentences: Pick<TrackedChange, 'was' | 'now'>, marks: MarksBook): ChangeUnit[] {
  const out: ChangeUnit[] = [];
  for (let k = 0; k < units.length; k++) {
    const gone = units[k];
    const added = units[k + 1];
    const d = gone.deletions[0];
    const i = added?.inserts[0];
    if (!d || !i || d.at !== i.from || recorded(gone, marks) || recorded(added, marks)) {
      out.push(gone);
      continue;
    }
    const pieces = byLetters(gone, added, sentences, marks);
    if (pieces) {
      out.push(...pieces);
      k++;
    } else out.push(gone);
  }
  return out;
}

/** Scripts that read `was` as `now`: the words they share at the start, at the end, or letter by letter. */
function letterScripts(was: string, now: string): EditRun[][] {
  let start = 0;
  while (start < was.length && start < now.length && was[start] === now[start]) start++;
  let end = 0;
  while (end < was.length && end < now.length && was[was.length - 1 - end] === now[now.length - 1 - end]) end++;
  const codes = (text: string) => Int32Array.from(text, (c) => c.charCodeAt(0));
  const runs = (list: [-1 | 0 | 1, number][]): EditRun[] => list.filter(([, count]) => count > 0).map(([op, count]) => ({ op, count }));
  const scripts = [runs([[0, start], [-1, was.length - start], [1, now.length - start]]), runs([[-1, was.length - end], [1, now.length - end], [0, end]])];
  const exact = editScript(codes(was), codes(now));
  if (exact) scripts.push(exact);
  return scripts;
}

/**
 * The keys of the pieces each letter script gives, by the words read: the
 * same pair is read again at every comparison, and the book seldom records
 * its pieces, so most often the keys alone say there is nothing to find.
 */
const letterKeys = new Map<string, Map<string, Map<string, (readonly string[])[][]>>>();
let letterReadings = 0;

// Kept by the sentences first: the comparison hands over the same sentence strings each time, whose
// hashes the engine keeps, so only the short words read make a key afresh.
function letterReading(sentences: Pick<TrackedChange, 'was' | 'now'>, read: string): (readonly string[])[][] | undefined {
  return letterKeys.get(sentences.was)?.get(sentences.now)?.get(read);
}

function keepLetterReading(sentences: Pick<TrackedChange, 'was' | 'now'>, read: string, keys: (readonly string[])[][]): void {
  if (letterReadings >= KEYS_KEPT) {
    letterKeys.clear();
    letterReadings = 0;
  }
  let byNow = letterKeys.get(sentences.was);
  if (!byNow) letterKeys.set(sentences.was, (byNow = new Map()));
  let byRead = byNow.get(sentences.now);
  if (!byRead) byNow.set(sentences.now, (byRead = new Map()));
  if (!byRead.has(read)) letterReadings++;
  byRead.set(read, keys);
}

/** Forgets every reading kept from one comparison to the next (keys, letter readings, looks, the cuts of a sentence's changes), as a fresh page knows none. */
export function forgetReadings(): void {
  for (const cache of [removedKeyOf, addedKeyOf, pieceKeyOf, letterKeys]) cache.clear();
  letterReadings = 0;
  pieceKeys = 0;
  lookAlike = new WeakMap();
  unitsFound = new WeakMap();
  piecesRead = new WeakMap();
}

function byLetters(gone: ChangeUnit, added: ChangeUnit, sentences: Pick<TrackedChange, 'was' | 'now'>, marks: MarksBook): ChangeUnit[] | null {
  const d = gone.deletions[0];
  const i = added.inserts[0];
  const lead = d.spaceBefore ? 1 : 0;
  const was = gone.words.slice(lead);
  const now = added.words;
  if (was.length !== d.base.end - d.base.start || now.length !== i.to - i.from || was.length + now.length > 2_000) return null;
  const read = joined([was, now]);
  const known = letterReading(sentences, read);
  const recordedAll = (pieces: readonly (readonly string[])[]) => pieces.length > 0 && pieces.every((keys) => keys.some((k) => marks.has(k)));
  if (known && !known.some(recordedAll)) return null;
  const keys: (readonly string[])[][] = [];
  for (const script of letterScripts(was, now)) {
    const out: ChangeUnit[] = [];
    let a = 0;
    let b = 0;
    script.forEach((run, k) => {
      if (run.op === 0) {
        a += run.count;
        b += run.count;
      } else if (run.op === -1) {
        const words = was.slice(a, a + run.count);
        const base = { ...d.base, start: d.base.start + a, end: d.base.start + a + run.count };
        // Removed words that start a word of their own stood after letters added to the word before them.
        const next = script[k + 1];
        const glued = next?.op === 1 && /^\s/.test(words) && !/^\s/.test(now.slice(b, b + next.count)) ? next.count : 0;
        out.push(unitOf(sentences, [], [{ ...d, at: i.from + b + glued, text: words, base, spaceBefore: false, spaceAfter: false }], words));
        a += run.count;
      } else {
        const words = now.slice(b, b + run.count);
        const from = i.from + b;
        out.push(unitOf(sentences, [{ ...i, from, to: from + run.count, shownTo: from + words.trimEnd().length }], [], words));
        b += run.count;
      }
    });
    const pieces = out.filter((p) => p.keys.length > 0);
    if (pieces.length > 0 && pieces.every((p) => recorded(p, marks))) return pieces;
    keys.push(pieces.map((p) => p.keys));
  }
  keepLetterReading(sentences, read, keys);
  return null;
}

const personOf = new WeakMap<AuthorMark, string>();

function whoMade(mark: AuthorMark): string {
  let who = personOf.get(mark);
  if (who === undefined) {
    who = personKey(markPerson(mark));
    personOf.set(mark, who);
  }
  return who;
}

/** The people the keys name: one mark per person (name and ai flag), the latest, oldest person first. */
function peopleOf(keys: readonly string[], marks: MarksBook): AuthorMark[] {
  // Most suggestions have one mark for all their keys (recorded at once): no map for those.
  let only: AuthorMark | null = null;
  let people: Map<string, AuthorMark> | null = null;
  for (const key of keys) {
    const mark = marks.get(key);
    if (!mark || mark === only) continue;
    if (only === null) {
      only = mark;
      continue;
    }
    people ??= new Map([[whoMade(only), only]]);
    const who = whoMade(mark);
    const held = people.get(who);
    if (!held || mark.time > held.time) people.set(who, mark);
  }
  if (!people) return only ? [only] : [];
  return [...people.values()].sort((a, b) => a.time - b.time);
}

function withAuthors(s: Suggestion, authors: AuthorMark[]): Suggestion {
  const time = authors.length ? Math.max(...authors.map((a) => a.time)) : 0;
  if (authors.length === 0 && s.authors.length === 0 && !s.known) return s;
  return { ...s, authors, time, known: authors.length > 0 };
}

interface BookPieces {
  marks: MarksBook;
  was: string;
  now: string;
  /** The changes cut as the book records them. */
  units: ChangeUnit[];
  /** The people of each. */
  people: AuthorMark[][];
}

/** The last reading of each sentence's changes: the next comparison reads the same ones against the same book. */
let piecesRead = new WeakMap<readonly ChangeUnit[], BookPieces>();

/** A rewritten sentence's changes cut as the book records them, with who made each. */
function piecesByBook(found: readonly ChangeUnit[], sentences: Pick<TrackedChange, 'was' | 'now'>, marks: MarksBook): BookPieces {
  const known = piecesRead.get(found);
  if (known && known.marks === marks && known.was === sentences.was && known.now === sentences.now) return known;
  const units = unglue(found, sentences, marks).flatMap((unit) => splitByBook(unit, sentences, marks));
  const read = { marks, was: sentences.was, now: sentences.now, units, people: units.map((u) => peopleOf(u.keys, marks)) };
  piecesRead.set(found, read);
  return read;
}

/**
 * A rewritten sentence whose changes the book records one by one: one
 * suggestion per run of changes by the same people, each keyed by its own
 * words. A change nobody is recorded for goes with the one before it (the
 * first recorded one, at the start). Null when the book records none of them.
 */
function byPerson(s: Suggestion, found: readonly ChangeUnit[], marks: MarksBook): Suggestion[] | null {
  const { units, people } = piecesByBook(found, s.parts[0], marks);
  const first = people.find((p) => p.length > 0);
  if (!first) return null;
  const whoOf = (p: AuthorMark[]) => p.map((a) => personKey(markPerson(a))).join('\u0001');
  const groups: { who: string; units: ChangeUnit[] }[] = [];
  units.forEach((unit, k) => {
    const last = groups[groups.length - 1];
    const who = people[k].length ? whoOf(people[k]) : last ? last.who : whoOf(first);
    if (last && last.who === who) last.units.push(unit);
    else groups.push({ who, units: [unit] });
  });
  // One person made every change of the sentence, recorded with the whole sentence as theirs: it stays one suggestion.
  if (groups.length === 1 && s.keys.every((key) => marks.has(key))) {
    const authors = peopleOf(groups[0].units.flatMap((u) => u.keys), marks);
    const whole = peopleOf(s.keys, marks);
    if (whole.length === authors.length && whole.every((a, k) => whoMade(a) === whoMade(authors[k]))) {
      return [withAuthors({ ...s, keys: [...s.keys, ...units.flatMap((u) => u.keys)], units: undefined, pieces: units }, authors)];
    }
  }
  const part = s.parts[0];
  return groups.map((group, k) => {
    const inserts = group.units.flatMap((u) => u.inserts);
    const deletions = group.units.flatMap((u) => u.deletions);
    const keys = group.units.flatMap((u) => u.keys);
    const was = group.units.map((u) => u.was).filter(Boolean).join(' … ');
    const now = group.units.map((u) => u.now).filter(Boolean).join(' … ');
    const type: SuggestionType = deletions.length === 0 ? 'added' : inserts.length === 0 ? 'removed' : 'modified';
    const sub: TrackedChange = { ...part, id: `${part.id}.${k}`, inserts, deletions };
    return withAuthors({ ...suggestion('text', type, was, now, [sub], [], null, keys, rangeOf(sub, [])), pieces: group.units }, peopleOf(keys, marks));
  });
}

/** Every whole added sentence the book records, with its words. */
const addedOfBook = new WeakMap<MarksBook, { key: string; bag: WordBag }[]>();

function recordedAdded(marks: MarksBook): { key: string; bag: WordBag }[] {
  let list = addedOfBook.get(marks);
  if (!list) {
    list = [];
    for (const key of marks.keys()) if (key[0] === '+' && !key.includes('\u0000')) list.push({ key, bag: wordBag(key.slice(1)) });
    addedOfBook.set(marks, list);
  }
  return list;
}

/**
 * A new block or sentence someone edited inside: its sentences no longer
 * have the keys they were recorded under. Each one the book lacks is found by
 * the recorded sentence it came from (most words in common), which stays its
 * key too; when it has words of its own, they are a change of their own.
 */
function fromAdded(s: Suggestion, marks: MarksBook): Suggestion {
  if (s.kind !== 'text' || !s.parts.every((p) => p.type === 'added')) return s;
  const keys = [...s.keys];
  const pieces: ChangeUnit[] = [];
  for (const key of s.keys) {
    // Where it came from, once recorded: a link under its own key.
    const links = recordedPieces(marks, key, '+').map((words) => `${key}\u0000+${words}`);
    if (links.length || marks.has(key)) {
      keys.push(...links);
      pieces.push(pieceOfKeys([key]));
      continue;
    }
    const bag = wordBag(key.slice(1));
    let best: { key: string; bag: WordBag } | null = null;
    let score = 0.5;
    for (const held of recordedAdded(marks)) {
      const similar = bagSimilarity(bag, held.bag);
      if (similar >= score) [best, score] = [held, similar];
    }
    if (!best) {
      pieces.push(pieceOfKeys([key]));
      continue;
    }
    const link = `${key}\u0000+${best.key.slice(1)}`;
    keys.push(link);
    // And whatever that sentence came from in turn, once for each other person with
    // words still in it: a paragraph typed over many pauses links only to its own last version.
    const made = marks.get(best.key)!;
    const maker = whoMade(made);
    const versions = [{ who: maker, time: made.time, bag: best.bag }];
    const firstOf = new Map<string, string>();
    for (const words of recordedPieces(marks, best.key, '+')) {
      const mark = marks.get(`${best.key}\u0000+${words}`)!;
      const who = whoMade(mark);
      versions.push({ who, time: mark.time, bag: wordBag(words) });
      if (who !== maker && !firstOf.has(who)) firstOf.set(who, words);
    }
    // A word belongs to whoever wrote the oldest version holding it: people whose
    // words were all taken out again have no part in the sentence any more.
    const credited = new Set<string>();
    for (const word of bag.counts.keys()) {
      let oldest: (typeof versions)[number] | null = null;
      for (const v of versions) if (v.bag.counts.has(word) && (!oldest || v.time < oldest.time)) oldest = v;
      if (oldest) credited.add(oldest.who);
    }
    let home: ChangeUnit | null = null;
    for (const [who, words] of firstOf) {
      if (!credited.has(who)) continue;
      const further = `${key}\u0000+${words}`;
      keys.push(further);
      const piece = pieceOfKeys([`${best.key}\u0000+${words}`, further]);
      home ??= piece;
      pieces.push(piece);
    }
    const own = [...bag.counts.keys()].some((word) => !best!.bag.counts.has(word));
    if (home && !credited.has(maker)) home.keys.push(link, ...(own ? [] : [key]));
    else pieces.push(own ? pieceOfKeys([best.key, link]) : pieceOfKeys([best.key, key, link]));
    if (own) pieces.push(pieceOfKeys([key]));
  }
  return keys.length === s.keys.length ? s : { ...s, keys, pieces };
}

const pieceOfKeys = (keys: string[]): ChangeUnit => ({ inserts: [], deletions: [], keys, was: '', now: '', words: '' });

/** The suggestions with their authors: one per person (name and ai flag), oldest first. */
export function attribute(suggestions: readonly Suggestion[], marks: MarksBook): Suggestion[] {
  return runThrough(attributing(suggestions, marks));
}

/** Work that yields now and then, so that it can be stopped and taken up again later. */
export type Resumable<T> = Generator<void, T, void>;

/** A resumable work's answer, worked out at once. */
export function runThrough<T>(work: Resumable<T>): T {
  for (;;) {
    const next = work.next();
    if (next.done) return next.value;
  }
}

/** `attribute`, yielding after each suggestion. */
export function* attributing(suggestions: readonly Suggestion[], marks: MarksBook): Resumable<Suggestion[]> {
  const out: Suggestion[] = [];
  let split = false;
  const seen = new Set<Suggestion>();
  for (const given of suggestions) {
    yield;
    // Pieces once split by the old book: a change just recorded may belong with other people's now.
    const found = given.source ?? given;
    if (seen.has(found)) continue;
    seen.add(found);
    const s = fromAdded(found, marks);
    const pieces = s.units && s.units.length > 0 ? byPerson(s, s.units, marks) : null;
    if (!pieces) {
      // The book records changes of this sentence one by one, and none of them is left: whoever
      // the sentence's own keys name made changes that are gone, not these.
      if (s.units?.length && recordsPieces(marks, s.parts[0])) {
        out.push(withAuthors(s, []));
        continue;
      }
      const keys = removalFirst(s.keys, marks);
      // The removals of its words that others made before stay in use with it.
      const kept = keys === s.keys ? s : { ...s, keys: [...new Set([...s.keys, ...keys])] };
      out.push(withAuthors(kept, peopleOf(keys, marks)));
      continue;
    }
    for (const piece of pieces) out.push({ ...piece, source: found });
    split = true;
  }
  if (!split) return out;
  return out
    .map((s, k) => [s, k] as const)
    .sort((x, y) => x[0].from - y[0].from || x[0].to - y[0].to || x[1] - y[1])
    .map(([s], k) => ({ ...s, id: `s${k}` }));
}

/** Every key of the suggestions, in order. */
export function keysInUse(suggestions: readonly Suggestion[]): Set<string> {
  const keys = new Set<string>();
  for (const s of suggestions) for (const key of s.keys) keys.add(key);
  return keys;
}

interface Edit {
  pos: number;
  order: 0 | 1;
  run: (tr: Transaction) => void;
}

/**
 * Puts suggestions back through `tr`: the accepted text returns where they
 * stood. Positions are those of the document the suggestions were worked out
 * on; each edit maps them through the edits made before it.
 */
export function putBackSuggestions(tr: Transaction, suggestions: readonly Suggestion[], base: BaseText): void {
  if (suggestions.some((s) => s.kind === 'other')) {
    replaceAll(tr, base.doc);
    return;
  }
  const start = (pos: number) => tr.mapping.map(pos, 1);
  const end = (pos: number) => tr.mapping.map(pos, -1);
  const edits: Edit[] = [];
  const joins: Join[] = [];
  const replaceRange = (from: number, to: number, node: Node) =>
    edits.push({ pos: from, order: 0, run: (t) => t.replaceWith(start(from), end(to), node) });
  for (const s of suggestions) {
    if (s.kind === 'table' && s.table) {
      const { live, baseNode, anchor } = s.table;
      if (live && baseNode) replaceRange(live.from, live.to, baseNode);
      else if (live) edits.push({ pos: live.from, order: 0, run: (t) => t.delete(start(live.from), end(live.to)) });
      else if (baseNode) edits.push({ pos: anchor, order: 1, run: (t) => t.insert(start(anchor), baseNode) });
      continue;
    }
    for (const format of s.formats) replaceRange(format.pos, format.pos + format.node.nodeSize, format.baseNode);
    for (const part of s.parts) {
      if (part.removedBlock) {
        const { base: index, anchor } = part.removedBlock;
        edits.push({ pos: anchor, order: 1, run: (t) => insertBlock(t, base, index, start(anchor)) });
      } else if (part.whole && part.type === 'added' && part.remove) {
        const from = part.remove.from;
        edits.push({ pos: from, order: 0, run: (t) => deleteBlock(t, start(from)) });
      } else {
        const removals = part.remove ? [part.remove] : part.inserts.filter((i) => i.to > i.from);
        for (const r of removals) edits.push({ pos: r.from, order: 0, run: (t) => removeWords(t, start(r.from), end(r.to), joins) });
        for (const d of part.deletions) {
          const content = baseContent(base, d.base.block, d.base.start, d.base.end);
          if (content.size === 0) continue;
          edits.push({
            pos: d.at,
            order: 1,
            run: (t) => {
              const space = t.doc.type.schema.text(' ');
              const at = start(d.at);
              const spaced = spacedBack(t.doc, at, base.blocks[d.base.block].text, d, content.textBetween(0, content.size, '', ' '));
              let fragment = content;
              if (spaced.before) fragment = fragment.addToStart(space);
              if (spaced.after) fragment = fragment.addToEnd(space);
              t.insert(at, fragment);
            },
          });
        }
      }
    }
  }
  edits.sort((a, b) => a.pos - b.pos || a.order - b.order);
  for (const edit of edits) edit.run(tr);
  keepWordsApart(tr, joins);
}

/** Where added words with a space at their edge were taken out, and the step after which that place holds. */
interface Join {
  pos: number;
  step: number;
}

function removeWords(tr: Transaction, from: number, to: number, joins: Join[]): void {
  const spaced = /^\s|\s$/.test(tr.doc.textBetween(from, to));
  tr.delete(from, to);
  if (spaced) joins.push({ pos: from, step: tr.steps.length });
}

/**
 * Added words taken out with their spaces, from between two words that stay
 * (another person's, kept or accepted), leave those two glued: a space goes
 * back between them. Read once every edit is made, so words taken out beside
 * them in the same go leave nothing doubled.
 */
function keepWordsApart(tr: Transaction, joins: readonly Join[]): void {
  const places = joins.map((j) => tr.mapping.slice(j.step).map(j.pos)).sort((a, b) => b - a);
  for (const pos of new Set(places)) {
    const $pos = tr.doc.resolve(pos);
    const before = $pos.nodeBefore?.isText ? $pos.nodeBefore.text!.slice(-1) : '';
    const after = $pos.nodeAfter?.isText ? $pos.nodeAfter.text![0] : '';
    if (WORD_CHAR.test(before) && WORD_CHAR.test(after)) tr.insertText(' ', pos);
  }
}

const WORD_CHAR = /^[\p{L}\p{N}]$/u;

/**
 * The spaces removed words need where they go back. Put back alone, without
 * the words that replaced them (another person's, still waiting or accepted),
 * they need a space wherever they would otherwise glue to a word they did
 * not stand beside in the accepted text.
 */
function spacedBack(doc: Node, at: number, acceptedText: string, d: ChangeDeletion, words: string): { before: boolean; after: boolean } {
  const $at = doc.resolve(at);
  const before = $at.nodeBefore?.isText ? $at.nodeBefore.text!.slice(-1) : '';
  const after = $at.nodeAfter?.isText ? $at.nodeAfter.text![0] : '';
  // Only words glue: a comma someone added right after them reads as it was added, and letters
  // that were part of a longer word in the accepted text go back into it.
  const glued = (side: string, wasBeside: string | undefined, edge: string) => WORD_CHAR.test(side) && WORD_CHAR.test(edge) && !WORD_CHAR.test(wasBeside ?? '');
  return {
    before: d.spaceBefore || glued(before, acceptedText[d.base.start - 1], words[0] ?? ''),
    after: d.spaceAfter || glued(after, acceptedText[d.base.end], words.slice(-1)),
  };
}

function replaceAll(tr: Transaction, doc: Node): void {
  tr.replaceWith(0, tr.doc.content.size, doc.content);
  for (const [name, value] of Object.entries(doc.attrs)) if (tr.doc.attrs[name] !== value) tr.setDocAttribute(name, value);
}

/** The accepted text after accepting `accept` out of `all`: the suggested text with every other suggestion put back. */
export function acceptedAfter(doc: Node, base: BaseText, all: readonly Suggestion[], accept: ReadonlySet<string>): Node {
  const rest = all.filter((s) => !accept.has(s.id));
  if (rest.length === 0) return doc;
  if (rest.length === all.length) return base.doc;
  const tr = EditorState.create({ doc }).tr;
  putBackSuggestions(tr, rest, base);
  return tr.doc;
}

/** Puts the rejected suggestions back through `tr`; rejecting all of them always gives exactly the accepted text. */
export function rejectInto(tr: Transaction, base: BaseText, all: readonly Suggestion[], reject: ReadonlySet<string>): void {
  const chosen = all.filter((s) => reject.has(s.id));
  if (chosen.length === 0) return;
  putBackSuggestions(tr, chosen, base);
  if (chosen.length === all.length && !sameDoc(tr.doc, base.doc)) replaceAll(tr, base.doc);
}

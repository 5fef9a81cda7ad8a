// Every change from a base text to the live document, at editor positions:
// blocks are matched first, then the sentences of paired blocks, then the
// words of paired sentences, and an authorship index says who made each one.
//
// The work inside one block pair depends only on the two blocks, so it is
// kept per live node, at positions relative to the block and with the
// sentences whose authors are asked: typing in one paragraph of a book costs
// that paragraph, and a new authorship answer costs only the look-ups.
import type { Node } from 'prosemirror-model';
import { alignBySimilarity, bagSimilarity, keyScript, scriptSteps, textSimilarity, wordBag, type AuthorshipIndex, type ChangedStretch, type SentenceOrigin, type SequenceOp, type WordBag } from '../../../../../shared/changes';
import type { EditRun } from '../../../../../shared/diff/editScript';
import { BLOCK_PAIR_THRESHOLD, diffWords, sentenceOps, splitSentenceSegments } from '../../../../../shared/diff';
import { ancestry, blockKey, blockLineage, forgetLineage, insertOf, positionAt } from './blocks';
import type { BaseText, ChangeBlock, ChangeDeletion, ChangeInsert, PositionRange, RemovedBlockPlace, TrackedChange } from './types';

/** Called for every pair of blocks that are the same in their words. */
export type OnSame = (baseIndex: number, liveIndex: number) => void;

const BLANK = /^\s*$/;
const LEADING_WHITE = /^\s/;
const TRAILING_WHITE = /\s$/;

function sameOrigin(a: SentenceOrigin, b: SentenceOrigin): boolean {
  return a.author === b.author && (a.version?.id ?? null) === (b.version?.id ?? null);
}

/** The first origin of each author and version, in order; two origins without a version are the same. */
export function distinctOrigins(origins: readonly SentenceOrigin[]): SentenceOrigin[] {
  const out: SentenceOrigin[] = [];
  for (const origin of origins) if (!out.some((o) => sameOrigin(o, origin))) out.push(origin);
  return out;
}

type WholeParts = { type: string; parts: readonly { whole: boolean; type: string }[] };

/** Whether a change is a whole new block; given a suggestion, whether all its parts are whole additions. */
export function isWholeNew(change: Pick<TrackedChange, 'type' | 'whole'> | WholeParts): boolean {
  if ('parts' in change) return change.type === 'added' && change.parts.length > 0 && change.parts.every((p) => p.whole && p.type === 'added');
  return change.type === 'added' && change.whole;
}

const LIST_ITEMS = new Set(['listItem', 'taskItem']);

/**
 * Where a removed block is shown: before the following live block (side -1)
 * or after the preceding one (side 1), climbed out of the wrappers it opens
 * or closes; a removed list item stays between the items of its list.
 */
export function anchorFor(doc: Node, removed: ChangeBlock, next: ChangeBlock | null, previous: ChangeBlock | null): Omit<RemovedBlockPlace, 'base'> {
  if (!next && !previous) return { anchor: 0, side: -1 };
  const side: -1 | 1 = next ? -1 : 1;
  const block = (next ?? previous)!;
  let anchor = side < 0 ? block.pos : block.pos + block.node.nodeSize;
  const inner = ancestry(block);
  if (inner) {
    // The same climb over the wrappers the block was found in, without resolving in a long document.
    for (let at: typeof inner | null = inner; at && at.up; at = at.up) {
      const parent = at.node;
      if (side < 0 ? at.index !== 0 : at.index !== parent.childCount - 1) break;
      anchor = side < 0 ? at.pos : at.pos + parent.nodeSize;
      if (removed.inList && LIST_ITEMS.has(parent.type.name)) break;
    }
    return { anchor, side };
  }
  for (;;) {
    const $pos = doc.resolve(anchor);
    if ($pos.depth === 0) break;
    const parent = $pos.parent;
    if (side < 0 ? $pos.index() !== 0 : $pos.index() !== parent.childCount) break;
    anchor = side < 0 ? $pos.before() : $pos.after();
    if (removed.inList && LIST_ITEMS.has(parent.type.name)) break;
  }
  return { anchor, side };
}

// What a block pair gives, before its authors are asked: positions relative to
// the live block's own position.
interface RawInsert {
  from: number;
  to: number;
  shownTo: number;
}

interface RawDeletion {
  at: number;
  text: string;
  base: { start: number; end: number };
  spaceBefore: boolean;
  spaceAfter: boolean;
}

interface RawChange {
  type: 'added' | 'removed' | 'modified';
  was: string;
  now: string;
  /** The sentence whose author is asked, and which question. */
  ask: 'inserted' | 'removed';
  sentence: string;
  inserts: RawInsert[];
  deletions: RawDeletion[];
  remove: PositionRange | null;
}

interface RawAdded {
  /** Each sentence with its added range. */
  sentences: { text: string; insert: RawInsert }[];
}

const pairs = new WeakMap<Node, { base: ChangeBlock; changes: RawChange[] }>();
const added = new WeakMap<Node, RawAdded>();
const removedSentences = new WeakMap<ChangeBlock, string[]>();
const segmentsOf = new WeakMap<ChangeBlock | Node, string[]>();
const bags = new WeakMap<ChangeBlock | Node, WordBag>();

function relative(block: ChangeBlock, insert: ChangeInsert): RawInsert {
  return { from: insert.from - block.pos, to: insert.to - block.pos, shownTo: insert.shownTo - block.pos };
}

function segments(block: ChangeBlock, key: ChangeBlock | Node): string[] {
  let list = segmentsOf.get(key);
  if (!list) {
    list = splitSentenceSegments(block.text);
    segmentsOf.set(key, list);
  }
  return list;
}

function bagOf(block: ChangeBlock, key: ChangeBlock | Node): WordBag {
  let bag = bags.get(key);
  if (!bag) {
    bag = wordBag(block.text);
    bags.set(key, bag);
  }
  return bag;
}

/** Starting offsets of consecutive pieces. */
function starts(pieces: readonly string[]): number[] {
  const out: number[] = [];
  let offset = 0;
  for (const piece of pieces) {
    out.push(offset);
    offset += piece.length;
  }
  return out;
}

function rawAdded(block: ChangeBlock): RawAdded {
  const cached = added.get(block.node);
  if (cached) return cached;
  const sentences: RawAdded['sentences'] = [];
  let offset = 0;
  for (const segment of segments(block, block.node)) {
    const start = offset;
    offset += segment.length;
    if (BLANK.test(segment)) continue;
    const lead = segment.length - segment.trimStart().length;
    const insert = insertOf(block, start + lead, start + segment.trimEnd().length, UNKNOWN);
    sentences.push({ text: segment, insert: relative(block, insert) });
  }
  const raw = { sentences };
  added.set(block.node, raw);
  return raw;
}

// A stand-in origin for building relative records; the real one is asked later.
const UNKNOWN: SentenceOrigin = { author: 'writer', version: null };

function removedSentence(live: ChangeBlock, segment: string, start: number, at: number): RawChange {
  const text = live.text;
  const atEnd = at >= text.length;
  const shown = atEnd ? segment.trimEnd() : segment;
  const end = start + shown.length;
  const spaceBefore = at > 0 && text.charCodeAt(at - 1) !== 32 && !LEADING_WHITE.test(shown);
  const spaceAfter = !atEnd && !TRAILING_WHITE.test(shown);
  return {
    type: 'removed',
    was: segment.trim(),
    now: '',
    ask: 'removed',
    sentence: segment,
    inserts: [],
    deletions: [
      {
        at: positionAt(live, at) - live.pos,
        text: (spaceBefore ? ' ' : '') + shown + (spaceAfter ? ' ' : ''),
        base: { start, end },
        spaceBefore,
        spaceAfter,
      },
    ],
    remove: null,
  };
}

function addedSentence(live: ChangeBlock, segment: string, start: number, last: boolean): RawChange {
  const insert = insertOf(live, start, start + segment.trimEnd().length, UNKNOWN);
  // The block's last sentence goes with the space before it, any other with the space after it.
  const withSpaceBefore = last && start > 0 && live.text.charCodeAt(start - 1) === 32;
  const from = positionAt(live, withSpaceBefore ? start - 1 : start);
  const to = positionAt(live, start + segment.length);
  return {
    type: 'added',
    was: '',
    now: segment.trim(),
    ask: 'inserted',
    sentence: segment,
    inserts: [relative(live, insert)],
    deletions: [],
    remove: { from: from - live.pos, to: to - live.pos },
  };
}

function rewrittenSentence(live: ChangeBlock, oldSegment: string, oldStart: number, newSegment: string, newStart: number): RawChange {
  const text = live.text;
  // The space after a sentence parts it from the next one: it is no word of the
  // sentence, and putting the sentence back must not take it away.
  const oldWords = oldSegment.trimEnd();
  const newWords = newSegment.trimEnd();
  const inserts: RawInsert[] = [];
  const deletions: RawDeletion[] = [];
  let baseOffset = oldStart;
  let liveOffset = newStart;
  for (const part of diffWords(oldWords, newWords)) {
    if (part.type === 'equal') {
      baseOffset += part.text.length;
      liveOffset += part.text.length;
    } else if (part.type === 'added') {
      const end = Math.min(liveOffset + part.text.length, text.length);
      if (end > liveOffset) inserts.push(relative(live, insertOf(live, liveOffset, end, UNKNOWN)));
      liveOffset += part.text.length;
    } else {
      const atEnd = liveOffset >= text.length;
      const shown = atEnd ? part.text.trimEnd() : part.text;
      const spaceBefore = atEnd && shown !== '' && liveOffset > 0 && text.charCodeAt(liveOffset - 1) !== 32 && !LEADING_WHITE.test(shown);
      if (shown !== '') {
        deletions.push({
          at: positionAt(live, liveOffset) - live.pos,
          text: (spaceBefore ? ' ' : '') + shown,
          base: { start: baseOffset, end: baseOffset + shown.length },
          spaceBefore,
          spaceAfter: false,
        });
      }
      baseOffset += part.text.length;
    }
  }
  return { type: 'modified', was: oldSegment.trim(), now: newSegment.trim(), ask: 'inserted', sentence: newSegment, inserts, deletions, remove: null };
}

/** The changes inside a paired block, worked out once per pair of nodes. */
function rawPair(base: ChangeBlock, live: ChangeBlock): RawChange[] {
  const cached = pairs.get(live.node);
  if (cached && cached.base === base) return cached.changes;
  const oldSegments = segments(base, base);
  const newSegments = segments(live, live.node);
  const oldStarts = starts(oldSegments);
  const newStarts = starts(newSegments);
  const ops = sentenceOps(oldSegments, newSegments);
  const changes: RawChange[] = [];
  let at = 0;
  for (const op of ops) {
    if (op.kind === 'equal') {
      at = newStarts[op.b] + newSegments[op.b].length;
    } else if (op.kind === 'del') {
      if (!BLANK.test(oldSegments[op.a])) changes.push(removedSentence(live, oldSegments[op.a], oldStarts[op.a], at));
    } else if (op.kind === 'ins') {
      if (BLANK.test(newSegments[op.b])) continue;
      changes.push(addedSentence(live, newSegments[op.b], newStarts[op.b], op.b === newSegments.length - 1));
      at = newStarts[op.b] + newSegments[op.b].length;
    } else {
      // Segments keep their spaces, so the old sentences a pair joins read as they stood.
      const oldSegment = oldSegments.slice(op.a, op.last + 1).join('');
      changes.push(rewrittenSentence(live, oldSegment, oldStarts[op.a], newSegments[op.b], newStarts[op.b]));
      at = newStarts[op.b] + newSegments[op.b].length;
    }
  }
  pairs.set(live.node, { base, changes });
  return changes;
}

function sentencesRemoved(block: ChangeBlock): string[] {
  let list = removedSentences.get(block);
  if (!list) {
    list = segments(block, block).filter((s) => !BLANK.test(s));
    removedSentences.set(block, list);
  }
  return list;
}

interface Walk {
  doc: Node;
  base: BaseText;
  live: readonly ChangeBlock[];
  index: AuthorshipIndex;
  out: TrackedChange[];
}

/**
 * A change that computeChanges made, which knows the document it was made
 * for. Changes are made afresh at every comparison, so this is a field of
 * their own rather than a weak map beside them. Its other fields are those of
 * TrackedChange (the interface below merges into the class).
 */
interface MadeChange extends TrackedChange {}
class MadeChange {
  readonly #doc: Node;

  constructor(doc: Node, id: string, fields: Omit<TrackedChange, 'id'>) {
    this.id = id;
    this.type = fields.type;
    this.whole = fields.whole;
    this.was = fields.was;
    this.now = fields.now;
    this.origins = fields.origins;
    this.block = fields.block;
    this.inserts = fields.inserts;
    this.deletions = fields.deletions;
    this.removedBlock = fields.removedBlock;
    this.remove = fields.remove;
    this.#doc = doc;
  }

  static docOf(change: TrackedChange): Node | undefined {
    return #doc in change ? (change as MadeChange).#doc : undefined;
  }
}

/** The document a change was worked out for by computeChanges; undefined for a change made otherwise. */
export function computedFor(change: TrackedChange): Node | undefined {
  return MadeChange.docOf(change);
}

function emit(walk: Walk, change: ChangeFields): void {
  walk.out.push(new MadeChange(walk.doc, `c${walk.out.length}`, change));
}

type ChangeFields = Omit<TrackedChange, 'id'>;

/**
 * What a block gave last time: who made what, asked once per index (so a new
 * authorship answer costs only the look-ups), and the changes' records at the
 * place it had then. A block that has not moved gives the same records again
 * (changes are read, never changed, by everyone), so a comparison while typing
 * makes new ones only from the edit on.
 */
interface Given<T> {
  index: AuthorshipIndex;
  origins: T;
  /** Where the records were placed: the block's position and index, or a removed block's anchor. */
  place: readonly number[];
  fields: ChangeFields[];
}

const givenRemoved = new WeakMap<ChangeBlock, Given<SentenceOrigin[]>>();
const givenAdded = new WeakMap<RawAdded, Given<SentenceOrigin[]>>();
const givenPair = new WeakMap<RawChange[], Given<SentenceOrigin[]>>();

/** The records `key` gives at `place`: those of last time when nothing they depend on changed. */
function given<K extends object>(
  cache: WeakMap<K, Given<SentenceOrigin[]>>,
  key: K,
  index: AuthorshipIndex,
  place: readonly number[],
  ask: () => SentenceOrigin[],
  make: (origins: SentenceOrigin[]) => ChangeFields[],
): ChangeFields[] {
  const last = cache.get(key);
  const asked = last?.index === index;
  if (asked && last.place.length === place.length && last.place.every((n, i) => n === place[i])) return last.fields;
  const origins = asked ? last.origins : ask();
  const fields = make(origins);
  cache.set(key, { index, origins, place, fields });
  return fields;
}

function placeRemoved(walk: Walk, baseIndex: number, next: ChangeBlock | null, previous: ChangeBlock | null): void {
  const block = walk.base.blocks[baseIndex];
  const { anchor, side } = anchorFor(walk.doc, block, next, previous);
  const [fields] = given(
    givenRemoved,
    block,
    walk.index,
    [baseIndex, anchor, side],
    () => distinctOrigins(sentencesRemoved(block).map((s) => walk.index.removed(s))),
    (origins) => [
      {
        type: 'removed',
        whole: true,
        was: block.text,
        now: '',
        origins,
        block: null,
        inserts: [],
        deletions: [],
        removedBlock: { base: baseIndex, anchor, side },
        remove: null,
      },
    ],
  );
  emit(walk, fields);
}

function addedBlock(walk: Walk, liveIndex: number): void {
  const block = walk.live[liveIndex];
  const raw = rawAdded(block);
  const pos = block.pos;
  const [fields] = given(
    givenAdded,
    raw,
    walk.index,
    [pos, liveIndex],
    () => raw.sentences.map(({ text }) => walk.index.inserted(text)),
    (each) => {
      const inserts = raw.sentences.map(({ insert }, k) => ({ from: insert.from + pos, to: insert.to + pos, shownTo: insert.shownTo + pos, origin: each[k] }));
      return [
        {
          type: 'added',
          whole: true,
          was: '',
          now: block.text,
          origins: distinctOrigins(each),
          block: liveIndex,
          inserts,
          deletions: [],
          removedBlock: null,
          remove: { from: pos, to: pos + block.node.nodeSize },
        },
      ];
    },
  );
  emit(walk, fields);
}

/** The changes of a paired block placed and attributed; false when it gave none. */
function pairedBlock(walk: Walk, baseIndex: number, liveIndex: number): boolean {
  const live = walk.live[liveIndex];
  const raw = rawPair(walk.base.blocks[baseIndex], live);
  const pos = live.pos;
  const fields = given(
    givenPair,
    raw,
    walk.index,
    [pos, liveIndex, baseIndex],
    () => raw.map((change) => (change.ask === 'inserted' ? walk.index.inserted(change.sentence) : walk.index.removed(change.sentence))),
    (origins) =>
      raw.map((change, k): ChangeFields => {
        const origin = origins[k];
        return {
          type: change.type,
          whole: false,
          was: change.was,
          now: change.now,
          origins: [origin],
          block: liveIndex,
          inserts: change.inserts.map((i) => ({ from: i.from + pos, to: i.to + pos, shownTo: i.shownTo + pos, origin })),
          deletions: change.deletions.map(
            (d): ChangeDeletion => ({
              at: d.at + pos,
              text: d.text,
              base: { block: baseIndex, start: d.base.start, end: d.base.end },
              spaceBefore: d.spaceBefore,
              spaceAfter: d.spaceAfter,
              origin,
            }),
          ),
          removedBlock: null,
          remove: change.remove && { from: change.remove.from + pos, to: change.remove.to + pos },
        };
      }),
  );
  for (const change of fields) emit(walk, change);
  return raw.length > 0;
}

/**
 * The keys of a base's blocks and of the live blocks compared with it, as
 * numbers (equal keys, equal numbers), and the block similarities worked out
 * so far, kept from one comparison to the next.
 */
interface Interning {
  ids: Map<string, number>;
  base: Int32Array;
  /** Numbers below this are keys of base blocks. */
  inBase: number;
  /** Live key number → base block index → similarity. */
  similarity: Map<number, Map<number, number>>;
  similarities: number;
}

/** Similarities kept per base before the table starts afresh. */
const SIMILARITIES_KEPT = 250_000;

const internings = new WeakMap<BaseText, Interning>();

function interningOf(base: BaseText, liveCount: number): Interning {
  let known = internings.get(base);
  // Each comparison while typing brings a key or two; start afresh once they outnumber the text's own.
  if (!known || known.ids.size > 2 * (known.inBase + liveCount) + 1_000) {
    const ids = new Map<string, number>();
    const keys = Int32Array.from(base.blocks, (block) => internKey(ids, blockKey(block)));
    known = { ids, base: keys, inBase: ids.size, similarity: new Map(), similarities: 0 };
    internings.set(base, known);
  } else if (known.similarities > SIMILARITIES_KEPT) {
    known.similarity = new Map();
    known.similarities = 0;
  }
  return known;
}

function internKey(ids: Map<string, number>, key: string): number {
  let id = ids.get(key);
  if (id === undefined) {
    id = ids.size;
    ids.set(key, id);
  }
  return id;
}

/** A changed stretch of the block alignment and how its blocks pair. */
interface AlignedStretch extends ChangedStretch {
  /** The live blocks' key numbers. */
  keys: Int32Array;
  /** Its steps, with indices into the stretch. */
  ops: readonly SequenceOp[];
}

/** The block alignment of one block list against one base, and what the next list can reuse of it. */
interface Alignment {
  base: BaseText;
  interning: Interning;
  /** The live blocks' key numbers. */
  ids: Int32Array;
  runs: EditRun[];
  stretches: AlignedStretch[];
  ops: SequenceOp[];
}

const alignments = new WeakMap<readonly ChangeBlock[], Alignment>();

function sameKeys(keys: Int32Array, ids: Int32Array, from: number): boolean {
  for (let k = 0; k < keys.length; k++) if (keys[k] !== ids[from + k]) return false;
  return true;
}

/** Blocks of one kind pair by word similarity, worked out once per base block and live key. */
function blockSimilarity(base: BaseText, current: readonly ChangeBlock[], interning: Interning, a: number, b: number, key: number): number {
  let row = interning.similarity.get(key);
  if (!row) {
    row = new Map();
    interning.similarity.set(key, row);
  }
  let value = row.get(a);
  if (value === undefined) {
    const old = base.blocks[a];
    const live = current[b];
    value = old.kind === live.kind ? bagSimilarity(bagOf(old, old), bagOf(live, live.node)) : 0;
    row.set(a, value);
    interning.similarities++;
  }
  return value;
}

function alignStretch(base: BaseText, current: readonly ChangeBlock[], interning: Interning, ids: Int32Array, stretch: ChangedStretch): AlignedStretch {
  const { aStart, aLen, bStart, bLen } = stretch;
  const keys = ids.slice(bStart, bStart + bLen);
  const similarity = (i: number, j: number) => blockSimilarity(base, current, interning, aStart + i, bStart + j, keys[j]);
  return { aStart, aLen, bStart, bLen, keys, ops: alignBySimilarity(aLen, bLen, similarity, BLOCK_PAIR_THRESHOLD) };
}

/** The steps of an edit script whose stretches are aligned by the earlier ones of equal blocks where there are some. */
function assemble(base: BaseText, current: readonly ChangeBlock[], interning: Interning, ids: Int32Array, runs: EditRun[], earlier: readonly AlignedStretch[]): Alignment {
  const byStart = new Map<number, AlignedStretch>();
  for (const stretch of earlier) byStart.set(stretch.aStart, stretch);
  const stretches: AlignedStretch[] = [];
  const ops = scriptSteps(runs, (stretch) => {
    const known = byStart.get(stretch.aStart);
    const aligned =
      known && known.aLen === stretch.aLen && known.bLen === stretch.bLen && sameKeys(known.keys, ids, stretch.bStart)
        ? { ...known, bStart: stretch.bStart }
        : alignStretch(base, current, interning, ids, stretch);
    stretches.push(aligned);
    return aligned.ops;
  });
  return { base, interning, ids, runs, stretches, ops };
}

/**
 * The alignment of a block list carried over from an aligned one: only the
 * blocks between the kept start and end are keyed. When every block still
 * matches exactly the base blocks it matched before (its key, or another key
 * no base block has), the edit script, which sees nothing but those matches,
 * is the same, and only the stretches whose keys changed are aligned again.
 * Otherwise the script is made anew from the key numbers, and the stretches
 * it shares with the earlier alignment keep their pairing.
 */
function realign(base: BaseText, current: readonly ChangeBlock[], interning: Interning, before: Alignment, prefix: number, suffix: number): Alignment {
  const n = current.length;
  const old = before.ids;
  const ids = new Int32Array(n);
  ids.set(old.subarray(0, prefix));
  ids.set(old.subarray(old.length - suffix), n - suffix);
  for (let j = prefix; j < n - suffix; j++) ids[j] = internKey(interning.ids, blockKey(current[j]));
  let sameMatches = n === old.length;
  for (let j = prefix; sameMatches && j < n - suffix; j++) {
    sameMatches = ids[j] === old[j] || (ids[j] >= interning.inBase && old[j] >= interning.inBase);
  }
  if (!sameMatches) return assemble(base, current, interning, ids, keyScript(interning.base, ids), before.stretches);
  let changed = false;
  const stretches = before.stretches.map((stretch) => {
    if (stretch.bStart + stretch.bLen <= prefix || stretch.bStart >= n - suffix || sameKeys(stretch.keys, ids, stretch.bStart)) return stretch;
    changed = true;
    return alignStretch(base, current, interning, ids, stretch);
  });
  let k = 0;
  const ops = changed ? scriptSteps(before.runs, () => stretches[k++].ops) : before.ops;
  return { base, interning, ids, runs: before.runs, stretches, ops };
}

/** The block alignment: equal keys match, blocks of one kind pair by word similarity; a list carried over costs what changed. */
function alignmentOf(base: BaseText, current: readonly ChangeBlock[]): Alignment {
  const interning = interningOf(base, current.length);
  const known = alignments.get(current);
  if (known && known.base === base && known.interning === interning && known.ids.length === current.length) return known;
  const lineage = blockLineage(current);
  const before = lineage && alignments.get(lineage.from);
  let made: Alignment;
  if (lineage && before && before.base === base && before.interning === interning) {
    made = realign(base, current, interning, before, lineage.prefix, lineage.suffix);
  } else {
    const ids = Int32Array.from(current, (block) => internKey(interning.ids, blockKey(block)));
    made = assemble(base, current, interning, ids, keyScript(interning.base, ids), []);
  }
  alignments.set(current, made);
  forgetLineage(current);
  return made;
}

function blockOps(base: BaseText, current: readonly ChangeBlock[]): SequenceOp[] {
  return alignmentOf(base, current).ops;
}

/** Work on a comparison done ahead in slices, so that a long text's first comparison never holds up the page. */
export interface ChangesPreparation {
  /** Works for about `budgetMs`; answers true once everything the comparison needs is known. */
  step(budgetMs: number): boolean;
}

/**
 * Prepares what computeChanges of `current` against `base` needs, block pair
 * by block pair: afterwards the comparison itself only assembles.
 */
export function prepareChanges(base: BaseText, current: readonly ChangeBlock[]): ChangesPreparation {
  let ops: SequenceOp[] | null = null;
  let k = 0;
  return {
    step(budgetMs) {
      const end = performance.now() + budgetMs;
      ops ??= blockOps(base, current);
      while (k < ops.length) {
        const op = ops[k++];
        if (op.kind === 'pair') rawPair(base.blocks[op.a], current[op.b]);
        else if (op.kind === 'ins') rawAdded(current[op.b]);
        else if (op.kind === 'del') sentencesRemoved(base.blocks[op.a]);
        else continue;
        if (k < ops.length && performance.now() > end) return false;
      }
      return true;
    },
  };
}

/** The walk of a comparison over its block steps, from step `k` on, as far as `more()` allows. */
interface StepWalk {
  walk: Walk;
  ops: SequenceOp[];
  k: number;
  waiting: number[];
  previous: ChangeBlock | null;
}

function startWalk(doc: Node, base: BaseText, current: readonly ChangeBlock[], index: AuthorshipIndex): StepWalk {
  return { walk: { doc, base, live: current, index, out: [] }, ops: blockOps(base, current), k: 0, waiting: [], previous: null };
}

/** Walks on while `more()` holds; answers the changes once every step is walked, else null. */
function walkOn(w: StepWalk, more: () => boolean, onSame?: OnSame): TrackedChange[] | null {
  const { walk, ops } = w;
  while (w.k < ops.length) {
    const op = ops[w.k++];
    if (op.kind === 'del') {
      w.waiting.push(op.a);
      continue;
    }
    const next = walk.live[op.b];
    for (const baseIndex of w.waiting) placeRemoved(walk, baseIndex, next, w.previous);
    w.waiting = [];
    w.previous = next;
    if (op.kind === 'equal') onSame?.(op.a, op.b);
    else if (op.kind === 'ins') addedBlock(walk, op.b);
    else if (!pairedBlock(walk, op.a, op.b)) onSame?.(op.a, op.b);
    if (op.kind !== 'equal' && w.k < ops.length && !more()) return null;
  }
  for (const baseIndex of w.waiting) placeRemoved(walk, baseIndex, null, w.previous);
  w.waiting = [];
  return walk.out;
}

/**
 * The changes from `base` to the live document `doc`, whose blocks are
 * `current`; `index` says who made each. `onSame` hears every pair of blocks
 * that are the same in their words.
 */
export function computeChanges(doc: Node, base: BaseText, current: readonly ChangeBlock[], index: AuthorshipIndex, onSame?: OnSame): TrackedChange[] {
  return walkOn(startWalk(doc, base, current, index), () => true, onSame)!;
}

/** computeChanges, pausing after each pair of blocks that differ, for a caller that works it out a slice at a time. */
export function* computingChanges(doc: Node, base: BaseText, current: readonly ChangeBlock[], index: AuthorshipIndex, onSame?: OnSame): Generator<void, TrackedChange[], void> {
  const walk = startWalk(doc, base, current, index);
  for (;;) {
    const changes = walkOn(walk, () => false, onSame);
    if (changes) return changes;
    yield;
  }
}

/** A comparison worked out a slice at a time, so that keys arriving meanwhile never wait for all of it. */
export interface ChangesInSlices {
  /** Works for about `budgetMs`; answers what computeChanges answers once it is done, else null. */
  step(budgetMs: number): TrackedChange[] | null;
}

/** computeChanges of `doc` in slices: first what each changed pair of blocks needs, then the walk that assembles the changes. */
export function computeChangesInSlices(doc: Node, base: BaseText, current: readonly ChangeBlock[], index: AuthorshipIndex): ChangesInSlices {
  const preparation = prepareChanges(base, current);
  let prepared = false;
  let walk: StepWalk | null = null;
  return {
    step(budgetMs) {
      const end = performance.now() + budgetMs;
      if (!prepared && !(prepared = preparation.step(budgetMs))) return null;
      walk ??= startWalk(doc, base, current, index);
      return walkOn(walk, () => performance.now() <= end);
    },
  };
}

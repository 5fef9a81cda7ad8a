// Matching two versions of a text item by item: exact matches by key first,
// then, inside each changed stretch, pairing by word similarity so that an
// edited sentence reads as edited rather than as removed and added.
import { editScript, greedyScript, internAll, type EditRun } from '../diff/editScript';

/** One step of an alignment, with indices into the first (a) and second (b) list. */
export type SequenceOp =
  | { kind: 'equal'; a: number; b: number }
  | { kind: 'pair'; a: number; b: number }
  | { kind: 'del'; a: number }
  | { kind: 'ins'; b: number };

export type Similarity = (i: number, j: number) => number;

/** The largest old-by-new product of one changed stretch that is still paired. */
export const PAIRING_CAP = 40_000;

// JavaScript's \s and String.prototype.trim use exactly the white space this
// app compares by (including U+00A0, U+FEFF and the Unicode space separators).
const WHITE_RUN = /\s+/g;
// Most texts have single spaces only; replacing those with themselves costs
// more than the rest of a comparison.
const NOT_SINGLE_SPACE = /[^\S ]| {2}/;

/** The text with every run of white space made one space. */
export function collapseWhiteSpace(text: string): string {
  return NOT_SINGLE_SPACE.test(text) ? text.replace(WHITE_RUN, ' ') : text;
}

/** The text with every run of white space made one space, trimmed. */
export function sentenceKey(text: string): string {
  return collapseWhiteSpace(text).trim();
}

const WORD = /[\p{L}\p{N}'’]+/gu;

/** The lower-cased words of a text as a multiset, for similarity. */
export interface WordBag {
  text: string;
  size: number;
  counts: Map<string, number>;
}

export function wordBag(text: string): WordBag {
  const counts = new Map<string, number>();
  let size = 0;
  for (const word of text.toLowerCase().match(WORD) ?? []) {
    counts.set(word, (counts.get(word) ?? 0) + 1);
    size++;
  }
  return { text, size, counts };
}

/** The Dice coefficient of two word multisets. */
export function bagSimilarity(a: WordBag, b: WordBag): number {
  if (a.size === 0 && b.size === 0) return a.text === b.text ? 1 : 0;
  if (a.size === 0 || b.size === 0) return 0;
  const [small, large] = a.counts.size <= b.counts.size ? [a, b] : [b, a];
  let common = 0;
  for (const [word, n] of small.counts) {
    const m = large.counts.get(word);
    if (m) common += n < m ? n : m;
  }
  return (2 * common) / (a.size + b.size);
}

/** How many words two texts share, from 0 to 1. */
export function wordSimilarity(a: string, b: string): number {
  return bagSimilarity(wordBag(a), wordBag(b));
}

/**
 * A similarity over two lists of texts by index, each text's words counted
 * once however often it is compared. `gate(i, j)` false scores 0 without
 * looking at the words.
 */
export function textSimilarity(aTexts: readonly string[], bTexts: readonly string[], gate?: (i: number, j: number) => boolean): Similarity {
  const aBags: (WordBag | undefined)[] = new Array(aTexts.length);
  const bBags: (WordBag | undefined)[] = new Array(bTexts.length);
  return (i, j) => {
    if (gate && !gate(i, j)) return 0;
    const a = (aBags[i] ??= wordBag(aTexts[i]));
    const b = (bBags[j] ??= wordBag(bTexts[j]));
    return bagSimilarity(a, b);
  };
}

/**
 * Aligns a changed stretch of `aCount` old against `bCount` new items so that
 * the total similarity of non-crossing pairs at or above `threshold` is
 * greatest. Unpaired old items of a gap come before its unpaired new items.
 */
export function alignBySimilarity(aCount: number, bCount: number, similarity: Similarity, threshold: number): SequenceOp[] {
  const ops: SequenceOp[] = [];
  if (aCount === 0 || bCount === 0) {
    for (let a = 0; a < aCount; a++) ops.push({ kind: 'del', a });
    for (let b = 0; b < bCount; b++) ops.push({ kind: 'ins', b });
    return ops;
  }
  if (aCount * bCount > PAIRING_CAP) return alignNearby(aCount, bCount, similarity, threshold);
  const sim = new Float64Array(aCount * bCount);
  for (let i = 0; i < aCount; i++) for (let j = 0; j < bCount; j++) sim[i * bCount + j] = similarity(i, j);
  const w = bCount + 1;
  const score = new Float64Array((aCount + 1) * w);
  for (let i = aCount - 1; i >= 0; i--) {
    for (let j = bCount - 1; j >= 0; j--) {
      let best = Math.max(score[(i + 1) * w + j], score[i * w + j + 1]);
      const s = sim[i * bCount + j];
      if (s >= threshold) best = Math.max(best, score[(i + 1) * w + j + 1] + s);
      score[i * w + j] = best;
    }
  }
  let dels: SequenceOp[] = [];
  let inss: SequenceOp[] = [];
  const flush = (): void => {
    ops.push(...dels, ...inss);
    dels = [];
    inss = [];
  };
  let i = 0;
  let j = 0;
  while (i < aCount && j < bCount) {
    const s = sim[i * bCount + j];
    const here = score[i * w + j];
    if (s >= threshold && here === score[(i + 1) * w + j + 1] + s) {
      flush();
      ops.push({ kind: 'pair', a: i, b: j });
      i++;
      j++;
    } else if (here === score[(i + 1) * w + j]) {
      dels.push({ kind: 'del', a: i++ });
    } else {
      inss.push({ kind: 'ins', b: j++ });
    }
  }
  while (i < aCount) dels.push({ kind: 'del', a: i++ });
  while (j < bCount) inss.push({ kind: 'ins', b: j++ });
  flush();
  return ops;
}

/** How far ahead in either list the alignment of a long stretch looks for an item's partner. */
export const NEARBY = 12;

/**
 * The alignment of a stretch too long to weigh every pair: walking both
 * lists, each item pairs with the nearest item ahead (at most NEARBY away in
 * either list) that is similar enough, the items skipped on the way being
 * removed or added. A book whose every paragraph was edited in place so keeps
 * each paragraph paired with its old self, and so each edit its own author.
 * Where nothing near is similar, the longer remainder moves on.
 */
function alignNearby(aCount: number, bCount: number, similarity: Similarity, threshold: number): SequenceOp[] {
  const ops: SequenceOp[] = [];
  const dels: SequenceOp[] = [];
  const inss: SequenceOp[] = [];
  let i = 0;
  let j = 0;
  // Through a thorough rewrite nothing is near: look less far until something pairs again.
  let misses = 0;
  while (i < aCount && j < bCount) {
    let found: [number, number] | null = null;
    let best = -1;
    const reach = misses > 4 ? 2 : NEARBY;
    for (let step = 0; step <= 2 * reach && !found; step++) {
      for (let di = Math.max(0, step - reach); di <= Math.min(step, reach); di++) {
        const dj = step - di;
        if (i + di >= aCount || j + dj >= bCount) continue;
        const score = similarity(i + di, j + dj);
        if (score >= threshold && score > best) {
          best = score;
          found = [di, dj];
        }
      }
    }
    if (!found) {
      misses++;
      if (bCount - j > aCount - i) inss.push({ kind: 'ins', b: j++ });
      else dels.push({ kind: 'del', a: i++ });
      continue;
    }
    misses = 0;
    for (let k = 0; k < found[0]; k++) dels.push({ kind: 'del', a: i++ });
    for (let k = 0; k < found[1]; k++) inss.push({ kind: 'ins', b: j++ });
    ops.push(...dels, ...inss, { kind: 'pair', a: i++, b: j++ });
    dels.length = 0;
    inss.length = 0;
  }
  while (i < aCount) dels.push({ kind: 'del', a: i++ });
  while (j < bCount) inss.push({ kind: 'ins', b: j++ });
  ops.push(...dels, ...inss);
  return ops;
}

/** A changed stretch of an edit script: `aLen` items of the first list from `aStart` against `bLen` items of the second from `bStart`. */
export interface ChangedStretch {
  aStart: number;
  aLen: number;
  bStart: number;
  bLen: number;
}

/** The edit script of two key lists interned as numbers: minimal where that is affordable, else greedy. */
export function keyScript(a: ArrayLike<number>, b: ArrayLike<number>): EditRun[] {
  return editScript(a, b) ?? greedyScript(a, b);
}

/**
 * The steps of an edit script: "equal" for its matched items, and each changed
 * stretch as `align` orders it (steps with indices into the stretch), in order.
 */
export function scriptSteps(runs: readonly EditRun[], align: (stretch: ChangedStretch) => readonly SequenceOp[]): SequenceOp[] {
  const ops: SequenceOp[] = [];
  let i = 0;
  let j = 0;
  let aStart = 0;
  let bStart = 0;
  const flush = (): void => {
    if (i === aStart && j === bStart) return;
    for (const op of align({ aStart, aLen: i - aStart, bStart, bLen: j - bStart })) {
      if (op.kind === 'pair') ops.push({ kind: 'pair', a: aStart + op.a, b: bStart + op.b });
      else if (op.kind === 'del') ops.push({ kind: 'del', a: aStart + op.a });
      else if (op.kind === 'ins') ops.push({ kind: 'ins', b: bStart + op.b });
    }
  };
  for (const run of runs) {
    if (run.op === -1) i += run.count;
    else if (run.op === 1) j += run.count;
    else {
      flush();
      for (let n = 0; n < run.count; n++) ops.push({ kind: 'equal', a: i++, b: j++ });
      aStart = i;
      bStart = j;
    }
  }
  flush();
  return ops;
}

/**
 * Aligns two whole lists by their keys: exact matches come from a minimal edit
 * script, and each changed stretch between them is aligned by similarity
 * (`similarity` is asked with whole-list indices).
 */
export function diffSequence(aKeys: readonly string[], bKeys: readonly string[], similarity: Similarity, threshold: number): SequenceOp[] {
  const [a, b] = internAll([aKeys, bKeys]);
  return scriptSteps(keyScript(a, b), ({ aStart, aLen, bStart, bLen }) =>
    alignBySimilarity(aLen, bLen, (i, j) => similarity(aStart + i, bStart + j), threshold),
  );
}

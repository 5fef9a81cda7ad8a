// The prose diff: two texts compared block by block, then sentence by
// sentence inside each pair of matching blocks, then word by word inside each
// pair of matching sentences. The result follows the new text, with removed
// blocks and sentences kept where they stood.
import { bagSimilarity, diffSequence, sentenceKey, textSimilarity, wordBag, type SequenceOp, type Similarity } from '../changes/authorship';
import { markdownToBlocks } from './blocks';
import { coarseScript, internAll, wordsFirstScript } from './editScript';
import { splitSentences, splitSentenceSegments, splitSentenceSegmentsOfEach, splitSentencesOfEach } from './sentences';
import type { BlockDiff, ComparisonBlock, DiffOptions, DiffStats, ProseDiff, SentenceDiff, SourceBlock, WordPart } from './types';

/** The least word similarity at which two blocks of the same kind pair as one changed block. */
export const BLOCK_PAIR_THRESHOLD = 0.3;
/** The least word similarity at which two sentences pair as one edited sentence. */
export const SENTENCE_PAIR_THRESHOLD = 0.4;

type AnyBlock = ComparisonBlock | SourceBlock;

/** Kind, level and normalised text: blocks with equal keys match exactly. */
export function blockKey(block: AnyBlock): string {
  return `${block.kind}:${block.level}:${sentenceKey(block.text)}`;
}

/** Word similarity of two blocks' texts; blocks of different kinds never pair. */
export function blockSimilarity(oldBlocks: readonly AnyBlock[], newBlocks: readonly AnyBlock[]): Similarity {
  return textSimilarity(
    oldBlocks.map((b) => b.text),
    newBlocks.map((b) => b.text),
    (i, j) => oldBlocks[i].kind === newBlocks[j].kind,
  );
}

/** The sentences a block is compared by. */
export function blockSentences(block: AnyBlock, options: DiffOptions = {}): string[] {
  if (options.lossless) {
    if (block.kind === 'code' || block.kind === 'rule' || block.kind === 'table') return [block.text];
    return splitSentenceSegments(block.text);
  }
  if (block.kind === 'code') return block.text.split('\n');
  if (block.kind === 'rule') return [''];
  return splitSentences(block.text);
}

// White space runs, words (an apostrophe between letters stays inside the
// word), and every other character on its own.
const TOKEN = /\s+|[\p{L}\p{M}\p{N}]+(?:['’][\p{L}\p{M}\p{N}]+)*|[^]/gu;
const WHITE_ONLY = /^\s+$/;
const isWhite = (token: string) => WHITE_ONLY.test(token);

/** The word parts of two texts; within one change the removed words come first. */
export function diffWords(oldText: string, newText: string): WordPart[] {
  const oldTokens = oldText.match(TOKEN) ?? [];
  const newTokens = newText.match(TOKEN) ?? [];
  const [a, b] = internAll([oldTokens, newTokens]);
  // Past the edit bound (a long text against a thorough rewrite of it) the
  // middle shows as one removal and one addition.
  const script = wordsFirstScript(a, b, oldTokens.map(isWhite), newTokens.map(isWhite), coarseScript);
  const runs: { op: number; text: string }[] = [];
  let i = 0;
  let j = 0;
  for (const run of script) {
    if (run.op === 1) {
      runs.push({ op: 1, text: newTokens.slice(j, j + run.count).join('') });
      j += run.count;
    } else {
      runs.push({ op: run.op, text: oldTokens.slice(i, i + run.count).join('') });
      i += run.count;
      if (run.op === 0) j += run.count;
    }
  }
  const parts: WordPart[] = [];
  let removed = '';
  let added = '';
  const equal = (text: string): void => {
    if (!text) return;
    const last = parts[parts.length - 1];
    if (last?.type === 'equal') last.text += text;
    else parts.push({ type: 'equal', text });
  };
  const flush = (): void => {
    const inner = removed && added ? innerMarks(removed, added) : null;
    if (inner) {
      equal(inner.before);
      parts.push(inner.part);
      equal(inner.after);
    } else {
      if (removed) parts.push({ type: 'removed', text: removed });
      if (added) parts.push({ type: 'added', text: added });
    }
    removed = added = '';
  };
  runs.forEach((run, k) => {
    if (run.op === -1) removed += run.text;
    else if (run.op === 1) added += run.text;
    else if ((removed || added) && WHITE_ONLY.test(run.text) && k + 1 < runs.length && runs[k + 1].op !== 0) {
      // Space between two changed runs joins both sides of one change.
      removed += run.text;
      added += run.text;
    } else {
      flush();
      equal(run.text);
    }
  });
  flush();
  return parts;
}

const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

/**
 * A change of whole words whose one side is the other with only stops and
 * spaces taken out of its middle ("sand. The" and "sandThe", when the keys
 * delete a sentence's end): the words on both sides are the same, and only
 * the marks between them are the change.
 */
function innerMarks(removed: string, added: string): { before: string; part: WordPart; after: string } | null {
  const [long, short, type] = removed.length > added.length ? [removed, added, 'removed' as const] : [added, removed, 'added' as const];
  let head = 0;
  while (head < short.length && long[head] === short[head]) head++;
  let tail = 0;
  while (tail < short.length - head && long[long.length - 1 - tail] === short[short.length - 1 - tail]) tail++;
  if (head + tail !== short.length || head === 0 || tail === 0) return null;
  const middle = long.slice(head, long.length - tail);
  if (LETTER_OR_DIGIT.test(middle)) return null;
  return { before: long.slice(0, head), part: { type, text: middle }, after: long.slice(long.length - tail) };
}

/** A step of a sentence diff; a pair takes the old sentences `a` to `last`, more than one when the new sentence joins them. */
export type SentenceOp = Exclude<SequenceOp, { kind: 'pair' }> | { kind: 'pair'; a: number; last: number; b: number };

export const ENDS_WHITE = /\s$/;
export const STARTS_WHITE = /^\s/;

/** Old sentences read as one: as they stand when they carry their spaces, else with one space between. */
export function joinedSentences(sentences: readonly string[], a: number, last: number): string {
  let out = sentences[a];
  for (let k = a + 1; k <= last; k++) out += (ENDS_WHITE.test(out) || STARTS_WHITE.test(sentences[k]) ? '' : ' ') + sentences[k];
  return out;
}

/** How many characters a word diff adds and removes. */
function changedLength(oldText: string, newText: string): number {
  let n = 0;
  for (const part of diffWords(oldText, newText)) if (part.type !== 'equal') n += part.text.length;
  return n;
}

/** How far a pair looks for removed neighbours the new sentence may have joined it with, on each side. */
const JOIN_REACH = 12;

/**
 * How the sentences of a block pair up. Deleting back over a full stop makes
 * one sentence of two: the new sentence pairs with the old ones it joins,
 * taking in the removed sentences beside its pair while that reads as fewer
 * changed characters than the removed sentences and the pair apart, so only
 * the deleted words show as changed, not an untouched sentence removed and
 * written again.
 */
export function sentenceOps(oldSentences: readonly string[], newSentences: readonly string[]): SentenceOp[] {
  const ops = diffSequence(oldSentences.map(sentenceKey), newSentences.map(sentenceKey), textSimilarity(oldSentences, newSentences), SENTENCE_PAIR_THRESHOLD);
  const removed = (i: number) => oldSentences[i].trim().length;
  const isDel = (op: SequenceOp | SentenceOp | undefined, a: number) => op?.kind === 'del' && op.a === a;
  const out: SentenceOp[] = [];
  for (let k = 0; k < ops.length; k++) {
    const op = ops[k];
    if (op.kind !== 'pair') {
      out.push(op);
      continue;
    }
    const now = newSentences[op.b].trim();
    const cost = (from: number, to: number) => changedLength(joinedSentences(oldSentences, from, to).trim(), now);
    // Each choice is weighed by what it changes beyond the removed sentences it leaves out.
    let a = op.a;
    let best = cost(a, a);
    let taken = 0;
    let takenBefore = 0;
    for (let from = op.a - 1; from >= op.a - JOIN_REACH && isDel(out[out.length - (op.a - from)], from); from--) {
      taken += removed(from);
      const joined = cost(from, op.a) - taken;
      if (joined < best) [best, a, takenBefore] = [joined, from, taken];
    }
    out.length -= op.a - a;
    let last = op.a;
    taken = takenBefore;
    for (let to = op.a + 1; to <= op.a + JOIN_REACH && isDel(ops[k + to - op.a], to); to++) {
      taken += removed(to);
      const joined = cost(a, to) - taken;
      if (joined < best) [best, last] = [joined, to];
    }
    k += last - op.a;
    out.push({ kind: 'pair', a, last, b: op.b });
  }
  return out;
}

/** The sentence diff of two sentence lists; adds its counts to `stats`. */
export function diffSentences(oldSentences: readonly string[], newSentences: readonly string[], stats: DiffStats): SentenceDiff[] {
  return sentenceOps(oldSentences, newSentences).map((op): SentenceDiff => {
    switch (op.kind) {
      case 'equal':
        return { type: 'equal', text: newSentences[op.b] };
      case 'pair': {
        stats.modified++;
        const oldText = joinedSentences(oldSentences, op.a, op.last);
        const newText = newSentences[op.b];
        return { type: 'modified', oldText, newText, words: diffWords(oldText, newText) };
      }
      case 'del':
        stats.removed++;
        return { type: 'removed', text: oldSentences[op.a] };
      case 'ins':
        stats.added++;
        return { type: 'added', text: newSentences[op.b] };
    }
  });
}

function shaped(type: BlockDiff['type'], block: AnyBlock, sentences: SentenceDiff[]): BlockDiff {
  const { kind, level, ordered } = block;
  return ordered === undefined ? { type, kind, level, sentences } : { type, kind, level, ordered, sentences };
}

/** `blockSentences` of each block, the prose of all split in one pass: cheaper than block by block for a long text. */
function blockSentencesOfEach(blocks: readonly AnyBlock[], options: DiffOptions): Map<AnyBlock, string[]> {
  const prose = blocks.filter((b) => b.kind !== 'code' && b.kind !== 'rule' && !(options.lossless && b.kind === 'table'));
  const texts = prose.map((b) => b.text);
  const split = options.lossless ? splitSentenceSegmentsOfEach(texts) : splitSentencesOfEach(texts);
  const out = new Map<AnyBlock, string[]>();
  prose.forEach((b, i) => out.set(b, split[i]));
  return out;
}

/** The prose diff of two block lists: display blocks, or source blocks with `lossless`. */
export function diffBlocks(oldBlocks: readonly AnyBlock[], newBlocks: readonly AnyBlock[], options: DiffOptions = {}): ProseDiff {
  const stats: DiffStats = { added: 0, removed: 0, modified: 0 };
  const ops = diffSequence(oldBlocks.map(blockKey), newBlocks.map(blockKey), blockSimilarity(oldBlocks, newBlocks), BLOCK_PAIR_THRESHOLD);
  const split = blockSentencesOfEach([...newBlocks, ...ops.flatMap((op) => (op.kind === 'pair' || op.kind === 'del' ? [oldBlocks[op.a]] : []))], options);
  const sentencesOf = (block: AnyBlock) => split.get(block) ?? blockSentences(block, options);
  const blocks = ops.map((op): BlockDiff => {
    switch (op.kind) {
      case 'equal': {
        const block = newBlocks[op.b];
        return shaped('equal', block, sentencesOf(block).map((text) => ({ type: 'equal', text })));
      }
      case 'pair': {
        const block = newBlocks[op.b];
        const sentences = diffSentences(sentencesOf(oldBlocks[op.a]), sentencesOf(block), stats);
        return shaped(sentences.every((s) => s.type === 'equal') ? 'equal' : 'modified', block, sentences);
      }
      case 'del': {
        const block = oldBlocks[op.a];
        const sentences = sentencesOf(block);
        stats.removed += sentences.length;
        return shaped('removed', block, sentences.map((text) => ({ type: 'removed', text })));
      }
      case 'ins': {
        const block = newBlocks[op.b];
        const sentences = sentencesOf(block);
        stats.added += sentences.length;
        return shaped('added', block, sentences.map((text) => ({ type: 'added', text })));
      }
    }
  });
  return { blocks, stats };
}

/** The prose diff of two Markdown texts over their display blocks. */
export function diffProse(oldMarkdown: string, newMarkdown: string): ProseDiff {
  return diffBlocks(markdownToBlocks(oldMarkdown), markdownToBlocks(newMarkdown));
}

// The prose diff: two texts compared block by block, then sentence by
// sentence inside each pair of matching blocks, then word by word inside each
// pair of matching sentences. The result follows the new text, with removed
// blocks and sentences kept where they stood.
import { diffSequence, sentenceKey, textSimilarity, type Similarity } from '../changes/authorship';
import { markdownToBlocks } from './blocks';
import { coarseScript, editScript, internAll } from './editScript';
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

/** The word parts of two texts; within one change the removed words come first. */
export function diffWords(oldText: string, newText: string): WordPart[] {
  const oldTokens = oldText.match(TOKEN) ?? [];
  const newTokens = newText.match(TOKEN) ?? [];
  const [a, b] = internAll([oldTokens, newTokens]);
  // Past the edit bound (a long text against a thorough rewrite of it) the
  // middle shows as one removal and one addition.
  const script = editScript(a, b) ?? coarseScript(a, b);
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
  const flush = (): void => {
    if (removed) parts.push({ type: 'removed', text: removed });
    if (added) parts.push({ type: 'added', text: added });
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
      parts.push({ type: 'equal', text: run.text });
    }
  });
  flush();
  return parts;
}

/** The sentence diff of two sentence lists; adds its counts to `stats`. */
export function diffSentences(oldSentences: readonly string[], newSentences: readonly string[], stats: DiffStats): SentenceDiff[] {
  const ops = diffSequence(
    oldSentences.map(sentenceKey),
    newSentences.map(sentenceKey),
    textSimilarity(oldSentences, newSentences),
    SENTENCE_PAIR_THRESHOLD,
  );
  return ops.map((op): SentenceDiff => {
    switch (op.kind) {
      case 'equal':
        return { type: 'equal', text: newSentences[op.b] };
      case 'pair': {
        stats.modified++;
        const oldText = oldSentences[op.a];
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

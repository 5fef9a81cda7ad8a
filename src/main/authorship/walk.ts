// Follows one text's sentences from version to version, remembering for each
// the version that brought its present wording, and for each sentence of the
// starting text that a later version removed or rewrote, the version that did.
import { diffSequence, sentenceKey, textSimilarity } from '../../shared/changes/authorship';
import type { AttributedSentence, AuthorshipResult, SentenceOrigin } from '../../shared/changes/types';
import { markdownToBlocks } from '../../shared/diff/blocks';
import { BLOCK_PAIR_THRESHOLD, blockKey, blockSimilarity, SENTENCE_PAIR_THRESHOLD } from '../../shared/diff/proseDiff';
import { splitSentences, splitSentencesOfEach } from '../../shared/diff/sentences';
import type { ComparisonBlock } from '../../shared/diff/types';
import type { Version } from '../../shared/workspace/types';
import { blocksByChunk } from './chunks';

/** A text as one version holds it. */
export interface VersionText {
  version: Version;
  text: string;
}

/** One block of a text during a walk; origins[i] null for a sentence that stands in the start text. */
export interface TrackedBlock {
  block: ComparisonBlock;
  key: string;
  sentences: string[];
  origins: (SentenceOrigin | null)[];
}

/** A rule has no sentences, code has its non-empty trimmed lines, prose its sentences. */
export function sentencesOf(block: ComparisonBlock): string[] {
  if (block.kind === 'rule') return [];
  if (block.kind === 'code') return block.text.split('\n').map((l) => l.trim()).filter((l) => l !== '');
  return splitSentences(block.text);
}

/**
 * The tracked blocks of a Markdown text, all of start-text origin. Unchanged
 * chunks of the text come from `chunks` as the same block objects, and such a
 * block takes its key and sentences from `before`, so that unchanged text is
 * neither split nor hashed again.
 */
export function track(markdown: string, before?: ReadonlyMap<ComparisonBlock, TrackedBlock>, chunks?: Map<string, ComparisonBlock[]>): TrackedBlock[] {
  const blocks = chunks ? blocksByChunk(markdown, chunks) : markdownToBlocks(markdown);
  // The prose of new blocks is split in one pass, cheaper than block by block.
  const prose = blocks.filter((b) => !before?.has(b) && b.kind !== 'rule' && b.kind !== 'code');
  const split = splitSentencesOfEach(prose.map((b) => b.text));
  let next = 0;
  return blocks.map((block) => {
    const known = before?.get(block);
    const sentences = known ? known.sentences : block === prose[next] ? split[next++] : sentencesOf(block);
    return { block, key: known ? known.key : blockKey(block), sentences, origins: sentences.map(() => null) };
  });
}

export function originOf(version: Version): SentenceOrigin {
  return { author: version.author, version: { id: version.id, time: version.time, label: version.label, auto: version.auto } };
}

export class AuthorshipWalk {
  readonly start: VersionText | null;
  blocks: TrackedBlock[] = [];
  gone: AttributedSentence[] = [];
  private latestVersion: Version | null = null;
  /** The chunks of the newest text walked, as read. */
  private readonly chunks = new Map<string, ComparisonBlock[]>();

  constructor(start: VersionText | null) {
    this.start = start;
    if (start) {
      this.blocks = track(start.text, undefined, this.chunks);
      this.latestVersion = start.version;
    }
  }

  get latest(): Version | null {
    return this.latestVersion;
  }

  advance(next: VersionText): void {
    const origin = originOf(next.version);
    const newBlocks = track(next.text, new Map(this.blocks.map((b) => [b.block, b])), this.chunks);
    const oldBlocks = this.blocks;
    // Each sentence taken out, by key, with the place of its gone entry (-1 for none).
    const removed = new Map<string, { was: SentenceOrigin | null; gone: number }[]>();
    const added: [number, number][] = [];

    const takeOut = (text: string, was: SentenceOrigin | null, rewritten: boolean): void => {
      const gone = was === null ? this.gone.push({ text, origin }) - 1 : -1;
      if (!rewritten) {
        const key = sentenceKey(text);
        const queue = removed.get(key);
        if (queue) queue.push({ was, gone });
        else removed.set(key, [{ was, gone }]);
      }
    };

    const alignSentences = (from: TrackedBlock, to: TrackedBlock, b: number): void => {
      const ops = diffSequence(
        from.sentences.map(sentenceKey),
        to.sentences.map(sentenceKey),
        textSimilarity(from.sentences, to.sentences),
        SENTENCE_PAIR_THRESHOLD,
      );
      for (const op of ops) {
        if (op.kind === 'equal') to.origins[op.b] = from.origins[op.a];
        else if (op.kind === 'pair') {
          to.origins[op.b] = origin;
          takeOut(from.sentences[op.a], from.origins[op.a], true);
        } else if (op.kind === 'del') takeOut(from.sentences[op.a], from.origins[op.a], false);
        else added.push([b, op.b]);
      }
    };

    const ops = diffSequence(
      oldBlocks.map((b) => b.key),
      newBlocks.map((b) => b.key),
      blockSimilarity(oldBlocks.map((b) => b.block), newBlocks.map((b) => b.block)),
      BLOCK_PAIR_THRESHOLD,
    );
    for (const op of ops) {
      if (op.kind === 'del') {
        const from = oldBlocks[op.a];
        from.sentences.forEach((text, i) => takeOut(text, from.origins[i], false));
      } else if (op.kind === 'ins') {
        newBlocks[op.b].sentences.forEach((_, i) => added.push([op.b, i]));
      } else if (op.kind === 'equal' && sameSentences(oldBlocks[op.a].sentences, newBlocks[op.b].sentences)) {
        newBlocks[op.b].origins = oldBlocks[op.a].origins.slice();
      } else {
        // A pair, or a code block whose lines moved while its key stayed.
        alignSentences(oldBlocks[op.a], newBlocks[op.b], op.b);
      }
    }

    // A sentence taken out in one place and put in at another was moved: a later
    // sentence keeps who wrote it; a start-text sentence becomes this version's at
    // its new place, and its old place reads as moved away by this version.
    for (const [b, i] of added) {
      const queue = removed.get(sentenceKey(newBlocks[b].sentences[i]));
      const taken = queue && queue.length ? queue.shift()! : null;
      newBlocks[b].origins[i] = taken && taken.was ? taken.was : origin;
      if (taken && taken.gone >= 0) this.gone[taken.gone] = { ...this.gone[taken.gone], moved: true };
    }

    this.blocks = newBlocks;
    this.latestVersion = next.version;
  }

  result(): AuthorshipResult {
    return {
      since: this.start?.version ?? null,
      latest: this.latestVersion,
      blocks: this.blocks.map((b) => ({ sentences: b.sentences.map((text, i) => ({ text, origin: b.origins[i] })) })),
      gone: this.gone.slice(),
    };
  }
}

function sameSentences(a: readonly string[], b: readonly string[]): boolean {
  return a === b || (a.length === b.length && a.every((s, i) => s === b[i]));
}

// Reviews with decisions: each change of a diff made on Markdown source can
// be kept or not, and the text is rebuilt from the decisions with its
// formatting intact.
import { markdownToSourceBlocks } from './blocks';
import { ENDS_WHITE, STARTS_WHITE, diffBlocks } from './proseDiff';
import type { ChangeId, ProseDiff, SentenceDiff } from './types';

/** "3" for a whole block, "3:0" for a sentence of a modified block. */
export function changeId(block: number, sentence?: number): ChangeId {
  return sentence === undefined ? String(block) : `${block}:${sentence}`;
}

/** Every reviewable change of a diff, in reading order. */
export function listChanges(diff: ProseDiff): ChangeId[] {
  const ids: ChangeId[] = [];
  diff.blocks.forEach((block, b) => {
    if (block.type === 'added' || block.type === 'removed') ids.push(changeId(b));
    else if (block.type === 'modified') {
      block.sentences.forEach((s, i) => {
        if (s.type !== 'equal') ids.push(changeId(b, i));
      });
    }
  });
  return ids;
}

/** The lossless diff of two Markdown texts over their source blocks. */
export function diffSuggestion(oldMarkdown: string, newMarkdown: string): ProseDiff {
  return diffBlocks(markdownToSourceBlocks(oldMarkdown), markdownToSourceBlocks(newMarkdown), { lossless: true });
}

/**
 * The joining rule: for each piece, whether one space goes before it. A space
 * goes between two pieces that both show something when neither brings white
 * space to the join; empty pieces take no part. The review draws its sentences
 * with the same rule, so it reads as the applied text will.
 */
export function spacesBefore(pieces: readonly string[]): boolean[] {
  let last = '';
  return pieces.map((piece) => {
    if (!piece) return false;
    const space = last !== '' && !ENDS_WHITE.test(last) && !STARTS_WHITE.test(piece);
    last = piece;
    return space;
  });
}

/** Joins pieces so neighbouring sentences never run together; pieces with their own white space join as they are. */
export function joinPieces(pieces: readonly string[]): string {
  const spaces = spacesBefore(pieces);
  let out = '';
  pieces.forEach((piece, i) => {
    if (spaces[i]) out += ' ';
    out += piece;
  });
  return out.trimEnd();
}

function newText(s: SentenceDiff): string {
  return s.type === 'modified' ? s.newText : s.text;
}

/** What a sentence of a modified block leaves in the text: its change taken, or not. */
export function decidedText(s: SentenceDiff, taken: boolean): string {
  switch (s.type) {
    case 'equal':
      return s.text;
    case 'added':
      return taken ? s.text : '';
    case 'removed':
      return taken ? '' : s.text;
    case 'modified':
      return taken ? s.newText : s.oldText;
  }
}

/** The Markdown rebuilt from a source diff, with every change not in `rejected` accepted. */
export function applyDecisions(diff: ProseDiff, rejected: ReadonlySet<ChangeId>): string {
  const out: string[] = [];
  diff.blocks.forEach((block, b) => {
    const accepted = !rejected.has(changeId(b));
    let text = '';
    if (block.type === 'equal') text = joinPieces(block.sentences.map(newText));
    else if (block.type === 'added') text = accepted ? joinPieces(block.sentences.map(newText)) : '';
    else if (block.type === 'removed') text = accepted ? '' : joinPieces(block.sentences.map(newText));
    else text = joinPieces(block.sentences.map((s, i) => decidedText(s, !rejected.has(changeId(b, i)))));
    if (text) out.push(text);
  });
  return out.join('\n\n');
}

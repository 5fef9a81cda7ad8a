// What the review of a proposal shows for each sentence, as pure functions:
// the wording a decision leaves, where spaces go between the sentences (the
// joining rule of applyDecisions), and the words of its labels.
import { changeId, spacesBefore, type BlockDiff, type ChangeId, type SentenceDiff } from '../../../../shared/diff';
import { formatTokens, formatUsd } from '../../components/format';

/** The longest wording, with the ellipsis, that an accessible label quotes. */
export const LABEL_MAX = 140;

/** The tokens and cost of the request behind an AI proposal. */
export interface ReviewUsage {
  inputTokens: number;
  outputTokens: number;
  cacheReadTokens: number;
  cacheWriteTokens: number;
  costUsd: number;
  models: readonly string[];
}

export type ChangedSentence = Exclude<SentenceDiff, { type: 'equal' }>;

/** The text a change leaves when it is rejected. */
export function keptText(sentence: SentenceDiff): string {
  switch (sentence.type) {
    case 'equal':
    case 'removed':
      return sentence.text;
    case 'added':
      return '';
    case 'modified':
      return sentence.oldText;
  }
}

/** A wording trimmed, its white space runs made one space, and cut to LABEL_MAX with "…". */
export function clipLabel(text: string): string {
  const words = text.trim().replace(/\s+/g, ' ');
  return words.length > LABEL_MAX ? `${words.slice(0, LABEL_MAX - 1).trimEnd()}…` : words;
}

/** What a rejected change is called: "Rejected: “…”", or "Rejected: removing “…”". */
export function rejectedLabel(sentence: ChangedSentence): string {
  if (sentence.type === 'removed') return `Rejected: removing “${clipLabel(sentence.text)}”`;
  return `Rejected: “${clipLabel(sentence.type === 'modified' ? sentence.newText : sentence.text)}”`;
}

/** One sentence of a block as the review draws it. */
export interface ReviewPiece {
  sentence: SentenceDiff;
  /** Its change, or null for an equal sentence. */
  id: ChangeId | null;
  rejected: boolean;
  /** One space goes before it: neither it nor the text before brings white space to the join. */
  space: boolean;
}

/** What a sentence shows: the old wording of a rejected edit, nothing of a rejected addition. */
function shownText(sentence: SentenceDiff, rejected: boolean): string {
  if (sentence.type === 'modified') return rejected ? sentence.oldText : sentence.newText;
  if (sentence.type === 'added') return rejected ? '' : sentence.text;
  return sentence.text;
}

/** The sentences of an equal or edited block with their decisions and spaces. */
export function reviewPieces(block: BlockDiff, index: number, rejected: ReadonlySet<ChangeId>): ReviewPiece[] {
  const pieces = block.sentences.map((sentence, i) => {
    const id = sentence.type === 'equal' || block.type === 'equal' ? null : changeId(index, i);
    return { sentence, id, rejected: id !== null && rejected.has(id) };
  });
  const spaces = spacesBefore(pieces.map((p) => shownText(p.sentence, p.rejected)));
  return pieces.map((p, i) => ({ ...p, space: spaces[i] }));
}

/** The ids of a block's changes. */
export function blockChanges(block: BlockDiff, index: number): ChangeId[] {
  if (block.type === 'added' || block.type === 'removed') return [changeId(index)];
  if (block.type !== 'modified') return [];
  const ids: ChangeId[] = [];
  block.sentences.forEach((s, i) => s.type !== 'equal' && ids.push(changeId(index, i)));
  return ids;
}

/** "1.2K tokens in · 340 out · about $0.012", and "· finished by <model>" after a fallback. */
export function usageLine(usage: ReviewUsage): string {
  const parts = [
    `${formatTokens(usage.inputTokens + usage.cacheReadTokens + usage.cacheWriteTokens)} tokens in`,
    `${formatTokens(usage.outputTokens)} out`,
    `about ${formatUsd(usage.costUsd, true)}`,
  ];
  if (usage.models.length > 1) parts.push(`finished by ${usage.models[usage.models.length - 1]}`);
  return parts.join(' · ');
}

// The prose comparison engine: sentences, blocks, the prose diff, decisions
// and side-by-side rows. Pure code, compiled into the main process and the pages.
export * from './types';
export { splitSentences, splitSentenceSegments, NON_TERMINAL_ABBREVIATIONS, NUMBER_ABBREVIATIONS } from './sentences';
export { markdownToBlocks, markdownToSourceBlocks, pictureLabel, FOOTNOTE_MARKER } from './blocks';
export { BLOCK_PAIR_THRESHOLD, SENTENCE_PAIR_THRESHOLD, blockKey, blockSentences, diffBlocks, diffProse, diffSentences, diffWords, sentenceOps, type SentenceOp } from './proseDiff';
export { applyDecisions, changeId, decidedText, diffSuggestion, joinPieces, listChanges, spacesBefore } from './suggestion';
export { acceptedCount, decideAll, openProposal, proposalText, toggleDecision, type Proposal } from './proposal';
export { KIND, cardName, countChanges, countsLine, listChangeItems, readableText, type ChangeCounts, type ChangeItem, type ChangeItemType } from './changeList';
export { compareSideBySide, sideBySideRows } from './sideBySide';

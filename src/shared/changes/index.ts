// Matching sentences across versions, and who wrote each one.
export * from './types';
export { alignBySimilarity, bagSimilarity, collapseWhiteSpace, diffSequence, keyScript, scriptSteps, sentenceKey, textSimilarity, wordBag, wordSimilarity, PAIRING_CAP, type ChangedStretch, type SequenceOp, type Similarity, type WordBag } from './authorship';
export { AuthorshipIndex, UNSAVED_WRITER } from './authorshipIndex';

// Matching sentences across versions, and who wrote each one.
export * from './types';
export { alignBySimilarity, diffSequence, sentenceKey, wordSimilarity, PAIRING_CAP, type SequenceOp, type Similarity } from './authorship';
export { AuthorshipIndex, UNSAVED_WRITER } from './authorshipIndex';

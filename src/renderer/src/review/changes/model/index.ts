// The change model: the changes from a base text to the live editor document,
// at editor positions, with who made each. Show changes and Suggest mode build on it.
export * from './types';
export { LIST_INDENT_EM, QUOTE_INDENT_EM, baseText, ancestry, blockChars, blockKey, charMap, collectBlocks, insertOf, offsetAt, positionAfter, positionAt, textOf } from './blocks';
export { anchorFor, computeChanges, computeChangesInSlices, computingChanges, computedFor, distinctOrigins, isWholeNew, prepareChanges, type ChangesInSlices, type ChangesPreparation, type OnSame } from './compute';

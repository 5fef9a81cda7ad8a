// @vitest-environment happy-dom
// The comparison engine runs in the pages as it runs in the main process.
import { describe, expect, it } from 'vitest';
import { AuthorshipIndex, UNSAVED_WRITER } from '../changes/authorshipIndex';
import { diffSequence, wordSimilarity } from '../changes/authorship';
import { markdownToBlocks } from './blocks';
import { diffProse, diffWords } from './proseDiff';
import { compareSideBySide } from './sideBySide';
import { splitSentences, splitSentenceSegments } from './sentences';
import { applyDecisions, diffSuggestion, listChanges } from './suggestion';

describe('in a page', () => {
  it('has a document, so this really is the page-like environment', () => {
    // Without the happy-dom environment the tests below would run in plain Node and prove nothing
    // about pages.
    expect(typeof document).toBe('object');
  });

  it('splits sentences the same way', () => {
    expect(splitSentences('Dr. Smith arrived. He sat down.')).toEqual(['Dr. Smith arrived.', 'He sat down.']);
    // Segments keep the footnote marker and the space after it, so joined together they give back
    // the source.
    expect(splitSentenceSegments('She left.[^1] Then she came back.')).toEqual(['She left.[^1] ', 'Then she came back.']);
  });

  it('reads blocks, diffs and aligns the same way', () => {
    expect(markdownToBlocks('A sentence with a note.[^1]')).toEqual([{ kind: 'paragraph', level: 0, text: 'A sentence with a note.[note]' }]);
    // Neighbouring replaced words form one change, with the space between them inside it, rather
    // than two changes around a kept space.
    expect(diffWords('the quick fox', 'a slow fox')).toEqual([
      { type: 'removed', text: 'the quick' },
      { type: 'added', text: 'a slow' },
      { type: 'equal', text: ' fox' },
    ]);
    // Repeats count: compared as mere sets of words, the two texts would score 1.
    expect(wordSimilarity('the the', 'the')).toBe(2 / 3);
    // Both candidates score 0.8, above the 0.4 threshold, but x can be paired once: it takes the
    // first, and y2 is left as an insertion.
    expect(diffSequence(['x'], ['y1', 'y2'], () => 0.8, 0.4)).toEqual([{ kind: 'pair', a: 0, b: 0 }, { kind: 'ins', b: 1 }]);
    // A reworded sentence counts once as modified, not as one removal and one addition.
    expect(diffProse('One. Two here.', 'One. Two there.').stats).toEqual({ added: 0, removed: 0, modified: 1 });
    expect(compareSideBySide('A.', 'A. B.').rows).toHaveLength(1);
  });

  it('applies decisions and answers authorship the same way', () => {
    // The set holds rejected changes: empty gives the new text, and all ids give back the old one
    // with its bold marks intact.
    const diff = diffSuggestion('Keep **this**. Old end.', 'Keep **this**. New end.');
    expect(applyDecisions(diff, new Set())).toBe('Keep **this**. New end.');
    expect(applyDecisions(diff, new Set(listChanges(diff)))).toBe('Keep **this**. Old end.');
    expect(new AuthorshipIndex(null).inserted('Anything.')).toEqual(UNSAVED_WRITER);
  });
});

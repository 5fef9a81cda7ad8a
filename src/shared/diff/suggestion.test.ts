/*
 * Checks that a diff of Markdown source can be turned back into text under any choice of accepted
 * and rejected changes. Most cases run diffSuggestion, take ids from listChanges and hand the
 * rejected ones to applyDecisions. Two results anchor the rest: rejecting nothing gives the new
 * text, and rejecting every id gives the old one. The last group drives the same ids through a
 * proposal record.
 */
import { describe, expect, it } from 'vitest';
import { markdownToSourceBlocks } from './blocks';
import { markdownDocument, reviseDocument, seeded } from './sampleText';
import type { ProseDiff } from './types';
import { applyDecisions, changeId, diffSuggestion, joinPieces, listChanges } from './suggestion';
import { acceptedCount, decideAll, openProposal, proposalText, toggleDecision } from './proposal';

/**
 * Gives a document the form applyDecisions returns, blocks joined by one blank line, so that
 * differing gaps between blocks in the input don't fail a comparison.
 */
const blocksOf = (markdown: string): string => markdownToSourceBlocks(markdown).map((b) => b.text).join('\n\n');
const squash = (t: string): string => t.replace(/\s+/g, ' ');

describe('change ids', () => {
  it('name a block or a sentence of a block', () => {
    expect(changeId(3)).toBe('3');
    // Sentence 0 must still get its suffix; a truthiness test in changeId would turn it into the
    // id of the whole block.
    expect(changeId(3, 0)).toBe('3:0');
  });

  it('list nothing for equal texts, and every change in reading order', () => {
    // The extra space lies between matched sentences, and white space alone is no change to decide
    // on.
    expect(listChanges(diffSuggestion('Same. Text.', 'Same.  Text.'))).toEqual([]);
    const diff = diffSuggestion('Intro.\n\nOne two three. Four five.\n\nGone block.', 'Intro.\n\nOne two four. Four five. Added here.');
    expect(diff.blocks.map((b) => b.type)).toEqual(['equal', 'modified', 'removed']);
    // Block 1 has an edited, an equal and an added sentence, so 1:1 is missing; block 2 went as a
    // whole and has one id without a sentence part.
    expect(listChanges(diff)).toEqual(['1:0', '1:2', '2']);
  });
});

describe('joinPieces', () => {
  it.each([
    [['One.', 'Two.'], 'One. Two.'],
    [['One. ', 'Two.'], 'One. Two.'],
    [['One.', '', '\nTwo.  '], 'One.\nTwo.'],
    [[], ''],
  ])('%j', (pieces, text) => {
    // In the third case the empty piece is passed over, the line break already separates the two
    // sentences, and the white space at the end is trimmed.
    expect(joinPieces(pieces)).toBe(text);
  });
});

describe('applyDecisions', () => {
  const before = 'Title words.\n\nFirst sentence. Second sentence stays.\n\n- a list\n- of two\n\nLast paragraph.';
  const after = 'Title words.\n\nFirst sentence. Inserted one here. Second sentence stays.\n\nLast paragraph changed a little.';
  const diff = diffSuggestion(before, after);

  it('rejecting one added sentence keeps its neighbours apart by a space', () => {
    // Block 1 is the paragraph that gained a sentence; the removed list and the edited last
    // paragraph have other block numbers, so they stay accepted.
    const added = listChanges(diff).find((id) => id.startsWith('1:'))!;
    expect(applyDecisions(diff, new Set([added]))).toBe('Title words.\n\nFirst sentence. Second sentence stays.\n\nLast paragraph changed a little.');
  });

  it('rejecting the removal of a block keeps it in place; accepting drops it', () => {
    const removal = diff.blocks.findIndex((b) => b.type === 'removed');
    expect(applyDecisions(diff, new Set([String(removal)]))).toContain('Second sentence stays.\n\n- a list\n- of two\n\nLast');
    expect(applyDecisions(diff, new Set())).not.toContain('- a list');
  });

  it('leaves out an edited block that comes to nothing, without an extra blank line', () => {
    const d: ProseDiff = {
      stats: { added: 1, removed: 1, modified: 0 },
      blocks: [
        { type: 'equal', kind: 'paragraph', level: 0, sentences: [{ type: 'equal', text: 'Keep.' }] },
        { type: 'modified', kind: 'paragraph', level: 0, sentences: [{ type: 'removed', text: 'Old. ' }, { type: 'added', text: 'New.' }] },
        { type: 'equal', kind: 'paragraph', level: 0, sentences: [{ type: 'equal', text: 'End.' }] },
      ],
    };
    // The removal is accepted and the addition rejected, so both sentences leave an empty string
    // and the block is not pushed; pushing it would put four line breaks between Keep and End.
    expect(applyDecisions(d, new Set(['1:1']))).toBe('Keep.\n\nEnd.');
    // The removed sentence brings its own trailing space, so joining adds no second one.
    expect(applyDecisions(d, new Set(['1:0']))).toBe('Keep.\n\nOld. New.\n\nEnd.');
  });

  it('rejecting a sentence made of two gives both back as they stood', () => {
    const d = diffSuggestion('One. The cat sat on the mat. The dog ran.', 'One. The cat sat on the The dog ran.');
    // Two old sentences were matched with one new one, so there is a single modified entry whose
    // old text spans both, and one decision covers them.
    expect(listChanges(d)).toEqual(['0:1']);
    expect(applyDecisions(d, new Set(['0:1']))).toBe('One. The cat sat on the mat. The dog ran.');
  });

  it('keeps formatting: decisions work on Markdown source', () => {
    const d = diffSuggestion('Hello **world**. See [the site](http://x.com).', 'Hello **world**. See [the new site](http://x.com).');
    expect(applyDecisions(d, new Set())).toBe('Hello **world**. See [the new site](http://x.com).');
    expect(applyDecisions(d, new Set(listChanges(d)))).toBe('Hello **world**. See [the site](http://x.com).');
  });

  it('gives the proposal with nothing rejected and the old text with everything rejected, on generated texts', () => {
    const random = seeded(21);
    for (let n = 0; n < 150; n++) {
      const old = markdownDocument(random);
      const proposal = reviseDocument(random, old, 0.4);
      const d = diffSuggestion(old, proposal);
      // This comparison is exact, white space within blocks included, because equal and modified
      // sentences are written out from the new text.
      expect(applyDecisions(d, new Set())).toBe(blocksOf(proposal));
      // Matched sentences keep the proposal's white space; nothing else differs.
      expect(squash(applyDecisions(d, new Set(listChanges(d))))).toBe(squash(blocksOf(old)));
    }
  });
});

describe('a proposal under review', () => {
  it('starts with every change accepted; decisions make new records and rebuild the text', () => {
    const p = openProposal('One. Two three.', 'One. Two four. Five.', 'Tighter');
    expect(p.changes).toEqual(['0:1', '0:2']);
    expect(acceptedCount(p)).toBe(2);
    const rejected = toggleDecision(p, '0:2');
    // Toggling returned a new record; the set in the one it was given must stay empty, or holders
    // of the earlier record would see it change.
    expect(p.rejected.size).toBe(0);
    expect(proposalText(rejected)).toBe('One. Two four.');
    expect(toggleDecision(rejected, '0:2').rejected.size).toBe(0);
    // Passing false rejects every listed change at once, and passing true empties the rejected set
    // again.
    const none = decideAll(p, false);
    expect(acceptedCount(none)).toBe(0);
    expect(proposalText(none)).toBe('One. Two three.');
    expect(decideAll(none, true).rejected.size).toBe(0);
  });
});

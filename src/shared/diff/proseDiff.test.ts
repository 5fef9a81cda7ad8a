/*
 * Checks the prose diff from its smallest unit up: words, then sentences, then blocks, then the
 * lossless mode that works on source blocks. Small tables fix exact results by hand, while
 * generated documents test rules that must hold for whatever text comes in, above all that both
 * sides can be rebuilt from the result. The generated texts come from seeded generators, so a
 * failing round fails again with the same text. Counts are checked beside the shapes, because a
 * diff can show the right pieces and still add up its stats wrongly.
 */
import { describe, expect, it } from 'vitest';
import { blockSentences, diffBlocks, diffProse, diffSentences, diffWords } from './proseDiff';
import { markdownToBlocks, markdownToSourceBlocks } from './blocks';
import { markdownDocument, reviseDocument, seeded } from './sampleText';
import { BATCH } from './sentences';
import type { DiffStats, ProseDiff, WordPart } from './types';

/**
 * A new object on each call, since `diffSentences` adds to the stats it is handed; a shared
 * constant would carry counts from one test into the next.
 */
const zero = (): DiffStats => ({ added: 0, removed: 0, modified: 0 });
/**
 * Reads one side back out of a word diff: the equal parts and that side's own changes, in order.
 * Asking for 'removed' gives the old text, 'added' the new.
 */
const spell = (parts: WordPart[], side: 'added' | 'removed'): string =>
  parts.filter((p) => p.type === 'equal' || p.type === side).map((p) => p.text).join('');

describe('diffWords', () => {
  // Rows worth knowing before changing `diffWords`: in "the quick fox" the space between two
  // changed words joins both sides, giving one change and not two. "sand. The" against "sandThe"
  // shares 4 leading and 3 trailing characters, the whole of the shorter side, so only ". " is
  // marked. "sandThe" against "sand.Then" ends differently, so both stay whole.
  it.each<[string, string, WordPart[]]>([
    ['a b', 'a c', [{ type: 'equal', text: 'a ' }, { type: 'removed', text: 'b' }, { type: 'added', text: 'c' }]],
    [
      'the quick fox',
      'a slow fox',
      [{ type: 'removed', text: 'the quick' }, { type: 'added', text: 'a slow' }, { type: 'equal', text: ' fox' }],
    ],
    ['same', 'same', [{ type: 'equal', text: 'same' }]],
    ['', 'new words', [{ type: 'added', text: 'new words' }]],
    ['old', '', [{ type: 'removed', text: 'old' }]],
    ['on the sand. The boats', 'on the sandThe boats', [{ type: 'equal', text: 'on the sand' }, { type: 'removed', text: '. ' }, { type: 'equal', text: 'The boats' }]],
    ['the sandThe boats', 'the sand, The boats', [{ type: 'equal', text: 'the sand' }, { type: 'added', text: ', ' }, { type: 'equal', text: 'The boats' }]],
    ['a sandThe', 'a sand.Then', [{ type: 'equal', text: 'a ' }, { type: 'removed', text: 'sandThe' }, { type: 'added', text: 'sand.Then' }]],
    // Words pair before spaces: two changes around a kept word, not one change of three words.
    ['sat there quietly.', 'sat down there.', [{ type: 'equal', text: 'sat ' }, { type: 'added', text: 'down ' }, { type: 'equal', text: 'there' }, { type: 'removed', text: ' quietly' }, { type: 'equal', text: '.' }]],
    ["I don't know.", 'I don’t know.', [{ type: 'equal', text: 'I ' }, { type: 'removed', text: "don't" }, { type: 'added', text: 'don’t' }, { type: 'equal', text: ' know.' }]],
  ])('%j → %j', (a, b, parts) => {
    expect(diffWords(a, b)).toEqual(parts);
  });

  it('spells both texts from its parts, also past its edit bound', () => {
    const random = seeded(3);
    // Takes the first space-separated piece of a one-block document, so the list mixes plain words
    // with Markdown marks such as "#", "-" or a code fence with a line break in it.
    const words = Array.from({ length: 3000 }, () => markdownDocument(random, 1).split(' ')[0]);
    // Three kinds of change: a few words moved, a full reversal of 3000 pieces, and a replacement
    // at every seventh place, which spreads small edits over the whole length.
    const cases: [string, string][] = [
      ['One two three four.', 'Two four five one.'],
      [words.join(' '), words.slice().reverse().join(' ')],
      [words.join(' '), words.map((w, i) => (i % 7 ? w : 'x')).join(' ')],
    ];
    for (const [a, b] of cases) {
      const parts = diffWords(a, b);
      expect(spell(parts, 'removed')).toBe(a);
      expect(spell(parts, 'added')).toBe(b);
    }
  });

  it('bounds the work for a long text against its reverse', () => {
    // Only 500 different words, each 40 times, so every word has many possible partners on the
    // other side, which makes an unbounded search expensive.
    const text = Array.from({ length: 20_000 }, (_, i) => `w${i % 500}`).join(' ');
    const reversed = text.split(' ').reverse().join(' ');
    const t = performance.now();
    diffWords(text, reversed);
    expect(performance.now() - t).toBeLessThan(1000);
  });
});

describe('diffSentences', () => {
  it('pairs an edited sentence and counts added, removed and modified', () => {
    const stats = zero();
    // The doubled space in "Keep  this." is there on purpose: sentences match by a normalised key,
    // and the equal result must then carry the new spacing.
    const out = diffSentences(['Keep this.', 'The cat sat on the mat.', 'Drop me entirely.'], ['Keep  this.', 'The cat sat on a mat.', 'Brand new words here.'], stats);
    expect(out.map((s) => s.type)).toEqual(['equal', 'modified', 'removed', 'added']);
    expect(out[0]).toEqual({ type: 'equal', text: 'Keep  this.' });
    expect(stats).toEqual({ added: 1, removed: 1, modified: 1 });
  });

  it('reads a sentence made of two, deleted back over a full stop, as one edit of both', () => {
    const stats = zero();
    // The old sentences come without their spaces, so joining them puts one space between. Read as
    // one, they differ from the new sentence by just the 5 characters "mat. ", and the sentence
    // taken into the pair is not counted as removed.
    const out = diffSentences(['Keep this.', 'The cat sat on the mat.', 'The dog ran far away.'], ['Keep this.', 'The cat sat on the The dog ran far away.'], stats);
    expect(out.map((s) => (s.type === 'modified' ? [s.oldText, s.words.filter((w) => w.type !== 'equal')] : s.type))).toEqual([
      'equal',
      ['The cat sat on the mat. The dog ran far away.', [{ type: 'removed', text: 'mat. ' }]],
    ]);
    expect(stats).toEqual({ added: 0, removed: 0, modified: 1 });
  });
});

describe('diffProse', () => {
  // The heading row reaches 'equal' by another path than the rest: the level is part of the block
  // key, so the two headings are first paired by similarity, and the pair is then called equal
  // because each sentence in it is.
  it.each([
    ['identical texts', 'One. Two.\n\n- a', 'One. Two.\n\n- a'],
    ['white space inside blocks', 'One.  Two.', 'One.\nTwo.'],
    ['a heading level', '# Title', '## Title'],
    ['bulleted to numbered', '- item', '1. item'],
  ])('%s: only equal blocks, nothing counted', (_, a, b) => {
    const diff = diffProse(a, b);
    expect(diff.blocks.every((blk) => blk.type === 'equal')).toBe(true);
    expect(diff.stats).toEqual(zero());
  });

  it('keeps the new shape for an equal block', () => {
    // The level comes from the new block, since an equal block is shaped from the new side even
    // where the two differ.
    expect(diffProse('# Title', '## Title').blocks[0]).toEqual({ type: 'equal', kind: 'heading', level: 2, sentences: [{ type: 'equal', text: 'Title' }] });
    expect(diffProse('- item', '1. item').blocks[0]).toMatchObject({ ordered: true });
  });

  it('never pairs blocks of different kinds', () => {
    // The words are identical, so similarity alone would pair these; the check on kind is what
    // keeps them apart.
    expect(diffProse('Same words', '# Same words').blocks.map((b) => [b.type, b.kind])).toEqual([
      ['removed', 'paragraph'],
      ['added', 'heading'],
    ]);
  });

  // 'split' stands for a removed block followed by an added one. The last row shows that reaching
  // the threshold exactly is enough to pair.
  it.each([
    // 4 common words of 6 + 6: 8 / 12 ≈ 0.67 → paired; 2 of 6 + 6: 4 / 12 ≈ 0.33 → paired; 1 of 5 + 5: 0.2 → not.
    ['a b c d e f', 'a b c d x y', 'modified'],
    ['a b c d e f', 'a b x y z w', 'modified'],
    ['a b c d e', 'a x y z w', 'split'],
    // 3 of 10 + 10: exactly 0.3.
    ['a b c d e f g h i j', 'a b c x y z u v w q', 'modified'],
  ])('%j against %j: %s', (a, b, outcome) => {
    const types = diffProse(a, b).blocks.map((blk) => blk.type);
    expect(types).toEqual(outcome === 'modified' ? ['modified'] : ['removed', 'added']);
  });

  it('shows one edited sentence of three', () => {
    const diff = diffProse('First one. Second one here. Third one.', 'First one. Second one there. Third one.');
    expect(diff.blocks).toHaveLength(1);
    expect(diff.blocks[0].type).toBe('modified');
    expect(diff.blocks[0].sentences.map((s) => s.type)).toEqual(['equal', 'modified', 'equal']);
    // "there" ends in "here", yet both words show whole: they differ in their first character, and
    // `innerMarks` needs a shared start as well as a shared end.
    expect(diff.blocks[0].sentences[1]).toEqual({
      type: 'modified',
      oldText: 'Second one here.',
      newText: 'Second one there.',
      words: [{ type: 'equal', text: 'Second one ' }, { type: 'removed', text: 'here' }, { type: 'added', text: 'there' }, { type: 'equal', text: '.' }],
    });
    expect(diff.stats).toEqual({ added: 0, removed: 0, modified: 1 });
  });

  // What counts as a sentence depends on the kind: code counts by line, a rule as one piece, and a
  // heading with no words adds nothing. Swapping the sides must give the same number as added.
  it.each([
    ['a code block of three lines', 'Text.\n\n```\none\ntwo\nthree\n```', 3],
    ['a rule', 'Text.\n\n---', 1],
    ['a heading without words', 'Text.\n\n#', 0],
  ])('counts the sentences of %s', (_, withBlock, count) => {
    expect(diffProse(withBlock, 'Text.').stats.removed).toBe(count);
    expect(diffProse('Text.', withBlock).stats.added).toBe(count);
  });

  it('keeps removed blocks where they stood, before the added blocks of their stretch', () => {
    // The middle paragraphs share no word, so they cannot pair and must come out as a removal and
    // an addition.
    const diff = diffProse('Alpha.\n\nOld words entirely.\n\nOmega.', 'Alpha.\n\nFresh sentence instead.\n\nOmega.');
    expect(diff.blocks.map((b) => b.type)).toEqual(['equal', 'removed', 'added', 'equal']);
  });
});

describe('lossless diffBlocks', () => {
  it('rebuilds both sides of every block from its pieces', () => {
    const random = seeded(5);
    for (let n = 0; n < 60; n++) {
      const before = markdownDocument(random);
      // At a rate of 0.3 a prose sentence has about one chance in ten each of being edited,
      // dropped or followed by a new one, so all sentence outcomes turn up over the rounds.
      const after = reviseDocument(random, before, 0.3);
      const oldBlocks = markdownToSourceBlocks(before);
      const newBlocks = markdownToSourceBlocks(after);
      const diff = diffBlocks(oldBlocks, newBlocks, { lossless: true });
      // Removed blocks are left out and removed sentences inside a changed block add nothing, so
      // what remains must be the new source, character for character.
      const newSide = diff.blocks.filter((b) => b.type !== 'removed').map((b) => b.sentences.map((s) => (s.type === 'modified' ? s.newText : s.type === 'removed' ? '' : s.text)).join(''));
      expect(newSide).toEqual(newBlocks.map((b) => b.text));
      const oldSide = diff.blocks.filter((b) => b.type !== 'added').map((b) => b.sentences.map((s) => (s.type === 'modified' ? s.oldText : s.type === 'added' ? '' : s.text)).join(''));
      // Matching sentences carry the new wording: equal up to white space.
      const squash = (t: string) => t.replace(/\s+/g, '');
      expect(oldSide.map(squash)).toEqual(oldBlocks.map((b) => squash(b.text)));
    }
  });

  it('gives every block of a long text the sentences it has alone', () => {
    const random = seeded(8);
    const text = Array.from({ length: 20 }, () => markdownDocument(random)).join('\n\n');
    for (const lossless of [true, false]) {
      const blocks = lossless ? markdownToSourceBlocks(text) : markdownToBlocks(text);
      const alone = blocks.map((b) => blockSentences(b, { lossless }));
      // Guards the test itself: a text this far above BATCH keeps the comparison from passing on a
      // input too small to be split in parts.
      expect(alone.flat().join('').length).toBeGreaterThan(3 * BATCH);
      const sentences = (diff: ProseDiff) => diff.blocks.map((b) => b.sentences.map((s) => (s.type === 'modified' ? s.newText : s.text)));
      // The three calls reach the sentences by different branches: equal blocks, added blocks, and
      // removed blocks, which are looked up on the old side.
      expect(sentences(diffBlocks(blocks, blocks, { lossless }))).toEqual(alone);
      expect(sentences(diffBlocks([], blocks, { lossless }))).toEqual(alone);
      expect(sentences(diffBlocks(blocks, [], { lossless }))).toEqual(alone);
    }
  });

  it('keeps code, rules and tables as one piece', () => {
    // The code and the table hold "a. b.", where a sentence splitter could cut; the piece must
    // still be the full source, fences and table bars included.
    for (const text of ['```\na. b.\n```', '---', '| a. b. |\n|---|\n| c |']) {
      const [block] = markdownToSourceBlocks(text);
      expect(blockSentences(block, { lossless: true })).toEqual([text]);
    }
  });
});

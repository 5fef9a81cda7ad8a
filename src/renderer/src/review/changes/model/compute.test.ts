/*
 * Checks how a document is read into blocks, and how a base text and a live document become a list
 * of changes with positions, ids and authors. The comparison cases parse two texts, collect the
 * live blocks from the very document that is compared, and read the result back as marked text, as
 * one-line summaries or field by field. The last group runs the same comparison in slices and one
 * piece at a time, and holds it to what the comparison at once finds. Raw results are cached per
 * live node and base block, so whether two comparisons share a document decides whether the second
 * one starts from nothing.
 */
import { describe, expect, it } from 'vitest';
import { AuthorshipIndex } from '../../../../../shared/changes';
import { builders } from '../../../editor/testing/builders';
import { baseText, blockChars, collectBlocks, positionAt } from './blocks';
import { computeChanges, computeChangesInSlices, computingChanges, prepareChanges } from './compute';
import { base, indexOf, marked, parse, version, who } from './testing';
import type { BaseText, TrackedChange } from './types';
import type { Node } from 'prosemirror-model';

/**
 * Knows no version, so a sentence asked of it comes back as the writer's with no version, which
 * the cases below print as writer*.
 */
const nobody = new AuthorshipIndex(null);

function changesOf(before: string, after: string, index = nobody) {
  const from = base(before);
  const doc = parse(after);
  return { doc, from, changes: computeChanges(doc, from, collectBlocks(doc), index) };
}

/**
 * Leaves out positions and authors, so two comparisons of separately parsed documents can be
 * matched by id, type and wording alone.
 */
const shape = (c: TrackedChange) => `${c.id} ${c.type}${c.whole ? ' whole' : ''}: “${c.was}” → “${c.now}”`;

describe('blocks of a document', () => {
  const { doc, p, ul, li, quote, h, br, img, ref, pre } = builders;

  it('reads plain text with white space collapsed, and knows where each character stands', () => {
    const para = p('  One\u00a0 two', br(), br(), 'three', img('x.png'), ' ', ref('1'), ' four  ');
    const map = blockChars(para, 10);
    expect(map.text).toBe('One two three four');
    // The space after "two" stands for the first break; the second adds nothing.
    const space = map.text.indexOf(' three');
    // The paragraph stands at 10 and its content starts at 11. The first string is 10 characters
    // long, offsets 0 to 9, so the first break is offset 10 and covers 21 to 22.
    expect([map.from[space], map.to[space]]).toEqual([10 + 1 + 10, 10 + 1 + 11]);
    // The space after "three" runs across the picture and the spaces around the marker.
    const after = map.text.indexOf(' four');
    // The breaks take offsets 10 and 11, "three" 12 to 16, the picture 17, a space 18, the marker
    // 19 and the next space 20. One collapsed space therefore covers offsets 18 up to 21.
    expect([map.from[after], map.to[after]]).toEqual([10 + 1 + 18, 10 + 1 + 21]);
    expect(map.from.length).toBe(map.text.length);
  });

  it('gives kinds, levels and indents, and skips empty blocks', () => {
    // The empty paragraph and the one holding just a picture give no block. A quote adds 1 to the
    // indent and each list 1.4, so the nested item stands at 2.8 with level 1, and the code
    // block's line break collapses to a space like any other white space.
    const d = doc(h(7, 'Title'), p(''), p(img('a.png')), quote(p('Quoted.')), ul(li(p('One.'), ul(li(p('Two.'))))), pre('let x  =\n1'));
    expect(collectBlocks(d).map((b) => [b.kind, b.level, b.indent, b.inList, b.text])).toEqual([
      ['heading', 7, 0, false, 'Title'],
      ['quote', 0, 1, false, 'Quoted.'],
      ['list-item', 0, 1.4, true, 'One.'],
      ['list-item', 1, 2.8, true, 'Two.'],
      ['code', 0, 0, false, 'let x = 1'],
    ]);
  });

  it('places offsets before characters, and past the end after the last one', () => {
    const d = doc(p('Ab.'));
    const [block] = collectBlocks(d);
    // The paragraph opens at 0, so offset 0 is position 1 and offset 2 is position 3. Offset 3 is
    // the end of the text, position 4, and an offset beyond the text, here 99, is held to that
    // same end.
    expect([positionAt(block, 0), positionAt(block, 2), positionAt(block, 3), positionAt(block, 99)]).toEqual([1, 3, 4, 4]);
  });
});

describe('computeChanges', () => {
  // In the expected text {+ +} is inserted, [- -] deleted, [¶ ¶] a whole removed block and □ a
  // picture. Blocks of different kinds have similarity 0, which is why a paragraph made a heading
  // reads as one block removed and one added, while a change of level alone leaves no mark.
  it.each([
    ['nothing changed', 'One. Two.\n\nThree.', 'One. Two.\n\nThree.', 'One. Two.\nThree.'],
    ['a sentence typed at the end', 'One. Two.', 'One. Two. Three.', 'One. Two. {+Three.+}'],
    ['a sentence typed in the middle', 'One. Three.', 'One. Two. Three.', 'One. {+Two.+} Three.'],
    ['the last sentence deleted', 'One. Two. Three.', 'One. Two.', 'One. Two.[- Three.-]'],
    ['a middle sentence deleted', 'One. Two. Three.', 'One. Three.', 'One. [-Two. -]Three.'],
    ['the first sentence deleted', 'One. Two. Three.', 'Two. Three.', '[-One. -]Two. Three.'],
    ['a word changed', 'The cat sat on the mat.', 'The dog sat on the mat.', 'The [-cat-]{+dog+} sat on the mat.'],
    ['words cut from the end of a sentence', 'It rained all day long.', 'It rained', 'It rained[- all day long.-]'],
    ['a new paragraph', 'One.', 'One.\n\nA new one. Twice.', 'One.\n{+A new one.+} {+Twice.+}'],
    ['a paragraph between two deleted', 'First.\n\nMiddle.\n\nLast.', 'First.\n\nLast.', 'First.\n[¶ Middle. ¶]\nLast.'],
    ['the last paragraph deleted', 'First.\n\nLast.', 'First.', 'First.\n[¶ Last. ¶]'],
    ['a paragraph made a heading', 'Same words.', '# Same words.', '[¶ Same words. ¶]\n{+Same words.+}'],
    ['a heading level changed', '# Title', '## Title', 'Title'],
    ['a picture added alone', 'Text.', 'Text.\n\n![](a.png)', 'Text.\n□'],
    ['a sentence rewritten before another', 'Old words here.', 'New words here. Then more.', '[-Old-]{+New+} words here. {+Then more.+}'],
  ])('%s', (_, before, after, expected) => {
    const { doc, changes } = changesOf(before, after);
    expect(marked(doc, changes)).toBe(expected);
  });

  it('gives each shape its fields', () => {
    const { changes } = changesOf('Kept. Gone. Old words here.\n\nRemoved block.', 'Kept. New words here. Added.\n\nBrand new.');
    expect(changes.map(shape)).toEqual([
      'c0 removed: “Gone.” → “”',
      'c1 modified: “Old words here.” → “New words here.”',
      'c2 added: “” → “Added.”',
      'c3 removed whole: “Removed block.” → “”',
      'c4 added whole: “” → “Brand new.”',
    ]);
    const [gone, rewritten, addedSentence, removedBlock, addedBlock] = changes;
    // "Kept. " fills offsets 0 to 5, so "Gone. " runs from 6 to 12 in the base. It is taken out
    // before another sentence, so it keeps its own trailing space and needs none added on either
    // side.
    expect(gone.deletions[0]).toMatchObject({ text: 'Gone. ', base: { block: 0, start: 6, end: 12 }, spaceBefore: false, spaceAfter: false });
    expect([gone.block, gone.remove, gone.removedBlock]).toEqual([0, null, null]);
    expect(rewritten.inserts.map((i) => [i.to - i.from, i.shownTo - i.from])).toEqual([[3, 3]]);
    expect(rewritten.deletions.map((d) => d.text)).toEqual(['Old']);
    // A removed block waits until the next live block is reached and is placed before it, hence
    // side -1 and an id lower than that of the new paragraph.
    expect(removedBlock).toMatchObject({ block: null, removedBlock: { base: 1, side: -1 }, remove: null });
    // Taking out a whole new block must take its opening and closing tokens too, one position on
    // each side of its text, or an empty paragraph would stay behind.
    expect(addedBlock.remove).toEqual({ from: addedBlock.inserts[0].from - 1, to: addedBlock.inserts[0].to + 1 });
    expect(addedSentence.remove).not.toBeNull();
  });

  it('removes a sentence typed at the end with the space before it, one in the middle with its own space after', () => {
    const end = changesOf('One.', 'One. Two.');
    // "Two." starts at offset 5 and is the block's last sentence, so the range begins at offset 4,
    // the space before it. Without that the paragraph would be left ending in a space.
    expect(end.doc.textBetween(end.changes[0].remove!.from, end.changes[0].remove!.to)).toBe(' Two.');
    const middle = changesOf('One. Three.', 'One. Two. Three.');
    expect(middle.doc.textBetween(middle.changes[0].remove!.from, middle.changes[0].remove!.to)).toBe('Two. ');
  });

  it('shows the deleted last sentence with a space before it and none after', () => {
    const { changes } = changesOf('One. Two.', 'One.');
    // The live text ends at its full stop, so a space is put in front of the shown words to part
    // them. That space belongs to the display: the base range 5 to 9 covers "Two." alone.
    expect(changes[0].deletions[0]).toMatchObject({ text: ' Two.', spaceBefore: true, spaceAfter: false, base: { start: 5, end: 9 } });
  });

  it.each([
    ['a list item from the middle', '- One.\n- Two.\n- Three.', '- One.\n- Three.', 'bulletList', 1],
    ['a paragraph just before a list', 'Intro.\n\nGone.\n\n- One.', 'Intro.\n\n- One.', 'doc', 1],
    ['everything', 'One.\n\nTwo.', '', 'doc', 0],
    ['a quoted paragraph at the end of its quote', 'Before.\n\n> Kept.\n>\n> Gone.\n\nAfter.', 'Before.\n\n> Kept.\n\nAfter.', 'doc', 2],
  ])('anchors a removed block: %s', (_, before, after, parentName, index) => {
    // The anchor climbs out of each wrapper whose first child is the following block. A removed
    // list item stops climbing at the item, so it stays inside the list at index 1; a plain
    // paragraph before a list climbs out of item and list to the document. With no live block left
    // the anchor is 0.
    const { doc, changes } = changesOf(before, after);
    const removed = changes.filter((c) => c.removedBlock);
    expect(removed.length).toBeGreaterThan(0);
    const $anchor = doc.resolve(removed[0].removedBlock!.anchor);
    expect([$anchor.parent.type.name, $anchor.index()]).toEqual([parentName, index]);
  });

  it('numbers ids without gaps, a removed block before the changes of the block it is shown before', () => {
    const { changes } = changesOf('A.\n\nGone away.\n\nB one.', 'A.\n\nB one. More.');
    expect(changes.map((c) => [c.id, c.type, c.whole])).toEqual([
      ['c0', 'removed', true],
      ['c1', 'added', false],
    ]);
  });

  it('tells onSame every pair of blocks with the same words', () => {
    const before = base('# Title\n\nSame.\n\nChanged here.');
    const doc = parse('## Title\n\nSame.\n\nChanged there.');
    const same: [number, number][] = [];
    // The title differs in level but gives no change inside the pair, so it is reported like an
    // exact match. The third pair is missing because its words differ.
    computeChanges(doc, before, collectBlocks(doc), nobody, (a, b) => same.push([a, b]));
    expect(same).toEqual([
      [0, 0],
      [1, 1],
    ]);
  });
});

describe('who made each change', () => {
  const saved = version(1);
  const ai = version(2, 'ai', 'AI: Tighten the ending');

  it('attributes a whole new paragraph sentence by sentence', () => {
    const index = indexOf([
      ['Mine first.', saved],
      ['The AI wrote this.', ai],
    ]);
    const { changes } = changesOf('Old.', 'Old.\n\nMine first. The AI wrote this. Typed just now.', index);
    expect(changes).toHaveLength(1);
    // Each sentence of a new block is asked for separately, so one change can carry several
    // authors. The third sentence is not in the index and falls to the writer without a version.
    expect(changes[0].inserts.map((i) => who(i.origin))).toEqual(['writer@1', 'ai@2', 'writer*']);
    expect(changes[0].origins.map(who)).toEqual(['writer@1', 'ai@2', 'writer*']);
  });

  // A rewritten sentence is looked up by its new wording, a deleted one by its old wording among
  // removals. The two removal cases differ in whether "Cut by AI." is also listed among the
  // sentences, and that alone moves the answer from ai@2 to writer*.
  it.each([
    ['a rewritten sentence takes its new wording’s origin', 'The sea was calm.', 'The sea was rough.', [['The sea was rough.', ai]], [], ['ai@2']],
    ['a removal the newest version recorded', 'Kept. Cut by AI.', 'Kept.', [['Kept.', null]], [['Cut by AI.', ai]], ['ai@2']],
    ['a removal not saved yet', 'Kept. Cut by AI.', 'Kept.', [['Kept.', null], ['Cut by AI.', saved]], [['Cut by AI.', ai]], ['writer*']],
    ['start text moved elsewhere', 'Old one.', 'Other.\n\nOld one.', [['Old one.', null]], [], []],
  ] as [string, string, string, [string, typeof ai | null][], [string, typeof ai][], string[]][])('%s', (_, before, after, sentences, gone, expected) => {
    const { changes } = changesOf(before, after, indexOf(sentences, gone, saved));
    // Whole additions are dropped here: in the last case "Other." is a new block, and what is to
    // be shown is that the moved "Old one." gives no change of its own.
    expect(changes.filter((c) => !c.whole || c.type === 'removed').flatMap((c) => c.origins.map(who))).toEqual(expected);
  });

  it('asks again only for authors when a new answer comes', () => {
    const before = base('One. Two.');
    const doc = parse('One. Two. Three.');
    const blocks = collectBlocks(doc);
    const first = computeChanges(doc, before, blocks, nobody);
    // Same document, base and blocks, so the sentence and word comparison comes from the cache.
    // Another index object is what makes the authors be asked again.
    const later = computeChanges(doc, before, blocks, indexOf([['Three.', ai]]));
    expect(first[0].origins.map(who)).toEqual(['writer*']);
    expect(later[0].origins.map(who)).toEqual(['ai@2']);
    // Apart from the origin the inserts must be equal, which shows that a new answer about authors
    // moves no position.
    expect(later[0].inserts).toEqual(first[0].inserts.map((i) => ({ ...i, origin: later[0].origins[0] })));
  });
});

describe('prepareChanges', () => {
  it('does the same work in slices', () => {
    const paragraphs = Array.from({ length: 300 }, (_, i) => `Paragraph ${i} begins here. It goes on for a while.`);
    const before = baseText(parse(paragraphs.join('\n\n')));
    const doc = parse(paragraphs.map((p, i) => (i % 7 ? p : `${p} Added ${i}.`)).join('\n\n'));
    const blocks = collectBlocks(doc);
    const preparation = prepareChanges(before, blocks);
    let slices = 1;
    // Even with a budget of 0 each call handles at least one changed pair before it looks at the
    // clock, so the loop is sure to end.
    while (!preparation.step(0)) slices++;
    expect(slices).toBeGreaterThan(1);
    // Every seventh paragraph from 0 to 294 gained a sentence, which makes 43 changes.
    expect(computeChanges(doc, before, blocks, nobody)).toHaveLength(43);
  });

  // Timed slices, and the pieces a caller's own slices resume after each changed pair.
  const inSlices = (doc: Node, before: BaseText) => {
    const job = computeChangesInSlices(doc, before, collectBlocks(doc), nobody);
    return { step: () => job.step(0) };
  };
  const inPieces = (doc: Node, before: BaseText) => {
    // The generator holds the walk between calls, so it is made once, outside step. It yields
    // nothing of use until it is done; null stands for that, as in the timed job.
    const work = computingChanges(doc, before, collectBlocks(doc), nobody);
    return {
      step: () => {
        const next = work.next();
        return next.done ? next.value : null;
      },
    };
  };

  it.each([
    ['in slices', inSlices],
    ['a pair at a time', inPieces],
  ])('works out %s the very changes the comparison at once finds, removed paragraphs included', (_how, start) => {
    const paragraphs = Array.from({ length: 120 }, (_, i) => `Paragraph ${i} begins here. It goes on for a while.`);
    const before = baseText(parse(paragraphs.join('\n\n')));
    // Of the 120 paragraphs 11 are dropped, and 22 are reworded and followed by a new one, so the
    // walk meets removed, paired and added blocks.
    const after = paragraphs.flatMap((p, i) => (i % 11 === 3 ? [] : i % 5 === 0 ? [p.replace('goes on', 'runs on'), `New ${i}.`] : [p])).join('\n\n');
    const slicedDoc = parse(after);
    const job = start(slicedDoc, before);
    let slices = 1;
    let sliced = job.step();
    // Null alone means unfinished: an empty list of changes is truthy and would end the loop as
    // well.
    for (; !sliced; slices++) sliced = job.step();
    expect(slices).toBeGreaterThan(10);
    // The same text is parsed a second time because raw changes are cached by live node; comparing
    // slicedDoc again would just read back what the slices had worked out.
    const doc = parse(after);
    const atOnce = computeChanges(doc, before, collectBlocks(doc), nobody);
    expect(marked(slicedDoc, sliced)).toBe(marked(doc, atOnce));
    expect(sliced.map(shape)).toEqual(atOnce.map(shape));
  });
});

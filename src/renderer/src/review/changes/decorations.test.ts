// The paragraph being typed in keeps its marks as they were while a drawing
// made meanwhile lands: whatever the new drawing shares with them, the set
// holds the paragraph's marks as they were and the rest as newly drawn.
import { EditorState } from 'prosemirror-state';
import { Decoration, DecorationSet } from 'prosemirror-view';
import { describe, expect, it } from 'vitest';
import { AuthorshipIndex } from '../../../../shared/changes';
import { collectBlocks, computeChanges } from './model';
import { base, parse } from './model/testing';
import { blockBefore, drawChanges, redrawKeeping, withBlockKept, type DrawInput } from './decorations';

const doc = parse('First paragraph, typed in.\n\nSecond paragraph.');
/**
 * The first paragraph has 26 characters and two boundary tokens, so this is 28 and the second
 * paragraph's text starts at 29.
 */
const second = doc.child(0).nodeSize;
/**
 * The class is part of `drawn`, so two of these are twins only with equal class, start and end.
 */
const tint = (from: number, to: number, cls: string) => Decoration.inline(from, to, { class: cls }, { drawn: `i:${cls}` });
/** A mark that does not name how it is drawn: never taken for another, however alike. */
const plain = (from: number, to: number, cls: string) => Decoration.inline(from, to, { class: cls });
/**
 * Sorted as strings, so expected lists need the same sort. Widgets have no `type.attrs`, so only
 * inline and node marks can be passed.
 */
const seen = (set: DecorationSet) =>
  set
    .find()
    .map((d) => `${d.from}-${d.to}:${(d as unknown as { type: { attrs: { class: string } } }).type.attrs.class}`)
    .sort();

describe('the paragraph typed in kept while a drawing lands', () => {
  it('holds the paragraph as it was and the rest as drawn, whichever marks the two share', () => {
    const before = DecorationSet.create(doc, [tint(1, 6, 'a'), tint(7, 16, 'b'), plain(17, 22, 'p'), tint(second + 1, second + 7, 'old')]);
    const drawn = DecorationSet.create(doc, [tint(1, 6, 'a'), tint(7, 20, 'b'), plain(17, 22, 'q'), tint(22, 26, 'new'), tint(second + 1, second + 7, 'fresh')]);
    // Position 10 picks the first block, 0 to 28. Its `a` marks are twins and stay; `b` to 20, `q`
    // and `new` are taken out, and `b` to 16 and `p` put in.
    const kept = withBlockKept(before, drawn, doc, 10)!;
    expect(seen(kept)).toEqual(['1-6:a', '17-22:p', '7-16:b', `${second + 1}-${second + 7}:fresh`].sort());
    // Drawn alike where it is typed: the new drawing itself.
    const same = DecorationSet.create(doc, [tint(1, 6, 'a'), tint(7, 16, 'b')]);
    expect(withBlockKept(same, DecorationSet.create(doc, [tint(1, 6, 'a'), tint(7, 16, 'b')]), doc, 10)!.find().length).toBe(2);
    // Null means that neither set has marks in the block, so there is nothing to keep.
    expect(withBlockKept(DecorationSet.empty, DecorationSet.empty, doc, 10)).toBeNull();
  });
});

describe('a drawing made while keys arrive', () => {
  it('is the whole drawing with the paragraph typed in as it was, and says whether it drew marks of its own there', () => {
    const live = parse('One. Two. New.\n\nThree. Four.');
    const was = base('One. Two.\n\nThree.');
    const blocks = collectBlocks(live);
    // With the centre at 0, `DRAW_REACH` covers this whole short text, so both additions are
    // drawn.
    const input: DrawInput = { doc: live, base: was, blocks, changes: computeChanges(live, was, blocks, new AuthorshipIndex(null)), mode: 'all', filter: 'all', expanded: [], active: null, center: 0 };
    const end = live.child(0).nodeSize;
    // With nothing held, the block must end up bare even though the new drawing has marks there.
    for (const held of [[], [tint(1, 4, 'held')]]) {
      // `stale` lies past `end`, outside the kept block, so it must give way to the new drawing.
      const before = DecorationSet.create(live, [...held, tint(end + 1, end + 3, 'stale')]);
      const { decorations, drawnThere } = redrawKeeping(before, input, 0, end);
      expect(drawnThere).toBe(true);
      expect(seen(decorations)).toEqual(seen(withBlockKept(before, drawChanges(input), live, 1)!));
    }
  });

  // The first block spans 0 to 18. Typing inside moves its end to 20, where the edited block ends
  // too. After the split that block ends at 5, not 20; after the insertion it starts at 2, while 0
  // mapped backwards stays 0. Both give null.
  it.each([
    ['typed inside it', (s: EditorState) => s.tr.insertText('xy', 4), 0],
    ['typed in another paragraph', (s: EditorState) => s.tr.insertText('xy', s.doc.child(0).nodeSize + 2), 0],
    ['split in two', (s: EditorState) => s.tr.split(4), null],
    ['with a paragraph put in before it', (s: EditorState) => s.tr.insert(0, s.schema.nodes.paragraph.create()), null],
  ])('is kept where it stands when the edits since left both its ends in place: %s', (_name, edit, start) => {
    const then = parse('First paragraph.\n\nSecond paragraph.');
    const tr = edit(EditorState.create({ doc: then }));
    const block = blockBefore(then, tr.doc, tr.mapping, tr.mapping.map(3));
    expect(block && block.start).toBe(start);
    // The end is a position in the old text, so it stays 18 even when typing has lengthened the
    // paragraph.
    if (block) expect(block.end).toBe(then.child(0).nodeSize);
  });
});

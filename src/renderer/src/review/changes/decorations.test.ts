// The paragraph being typed in keeps its marks as they were while a drawing
// made meanwhile lands: whatever the new drawing shares with them, the set
// holds the paragraph's marks as they were and the rest as newly drawn.
import { Decoration, DecorationSet } from 'prosemirror-view';
import { describe, expect, it } from 'vitest';
import { parse } from './model/testing';
import { withBlockKept } from './decorations';

const doc = parse('First paragraph, typed in.\n\nSecond paragraph.');
const second = doc.child(0).nodeSize;
const tint = (from: number, to: number, cls: string) => Decoration.inline(from, to, { class: cls }, { drawn: `i:${cls}` });
/** A mark that does not name how it is drawn: never taken for another, however alike. */
const plain = (from: number, to: number, cls: string) => Decoration.inline(from, to, { class: cls });
const seen = (set: DecorationSet) =>
  set
    .find()
    .map((d) => `${d.from}-${d.to}:${(d as unknown as { type: { attrs: { class: string } } }).type.attrs.class}`)
    .sort();

describe('the paragraph typed in kept while a drawing lands', () => {
  it('holds the paragraph as it was and the rest as drawn, whichever marks the two share', () => {
    const before = DecorationSet.create(doc, [tint(1, 6, 'a'), tint(7, 16, 'b'), plain(17, 22, 'p'), tint(second + 1, second + 7, 'old')]);
    const drawn = DecorationSet.create(doc, [tint(1, 6, 'a'), tint(7, 20, 'b'), plain(17, 22, 'q'), tint(22, 26, 'new'), tint(second + 1, second + 7, 'fresh')]);
    const kept = withBlockKept(before, drawn, doc, 10)!;
    expect(seen(kept)).toEqual(['1-6:a', '17-22:p', '7-16:b', `${second + 1}-${second + 7}:fresh`].sort());
    // Drawn alike where it is typed: the new drawing itself.
    const same = DecorationSet.create(doc, [tint(1, 6, 'a'), tint(7, 16, 'b')]);
    expect(withBlockKept(same, DecorationSet.create(doc, [tint(1, 6, 'a'), tint(7, 16, 'b')]), doc, 10)!.find().length).toBe(2);
    expect(withBlockKept(DecorationSet.empty, DecorationSet.empty, doc, 10)).toBeNull();
  });
});

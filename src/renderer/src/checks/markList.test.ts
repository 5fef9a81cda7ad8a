/*
 * Checks the list of marks against a plain reference: random edits are mapped once through the
 * list and once mark by mark, and both must agree. A second, fixed case pins down range lookup,
 * sorting and which marks are refused.
 */
import { EditorState } from 'prosemirror-state';
import { describe, expect, it } from 'vitest';
import { seeded } from '../../../shared/diff/sampleText';
import { builders } from '../editor/testing/builders';
import { allMarks, mapMarks, markList, marksIn, type CheckMark } from './markList';

const { doc, p } = builders;

describe('the mark list', () => {
  it('follows any edit exactly as mapping each end does, dropping marks left empty', () => {
    // A fixed seed makes every run repeat the same 200 rounds, so a failure can be reproduced.
    const random = seeded(7);
    const int = (n: number) => Math.floor(random() * n);
    for (let round = 0; round < 200; round++) {
      let state = EditorState.create({ doc: doc(p('The harbour lay quiet under a low sky and boats turned slowly.'), p('Gulls argued over nets that nobody had mended.')) });
      const size = state.doc.content.size;
      const marks: CheckMark[] = Array.from({ length: 6 }, () => {
        const from = 1 + int(size - 2);
        // `from` is at most size - 2, so `to` is always at least one past it and no mark starts
        // out empty.
        return { from, to: Math.min(size - 1, from + 1 + int(12)), kind: 'filler', note: 'n' };
      });
      let list = markList(marks, size);
      // The copies keep the reference independent of the list, while taking over its sorted order.
      let expected = allMarks(list).map((m) => ({ ...m }));
      // One to three steps: insertions, deletions and replacements anywhere in the first paragraph.
      const tr = state.tr;
      for (let s = 1 + int(3); s > 0; s--) {
        const a = 1 + int(tr.doc.firstChild!.content.size);
        // `b` may equal `a`, which makes a pure insertion or a deletion of nothing.
        const b = Math.min(tr.doc.firstChild!.content.size + 1, a + int(6));
        const text = ['', 'x', 'yz '][int(3)];
        if (text === '') tr.delete(a, b);
        else tr.insertText(text, a, b);
      }
      state = state.apply(tr);
      list = mapMarks(list, tr.mapping);
      // The start maps forward and the end backward, so text inserted at either edge stays outside
      // the mark.
      expected = expected.map((m) => ({ ...m, from: tr.mapping.map(m.from, 1), to: tr.mapping.map(m.to, -1) })).filter((m) => m.from < m.to);
      expect(allMarks(list)).toEqual(expected);
    }
  });

  it('finds every mark overlapping a range, long ones that start before it included', () => {
    const list = markList(
      [
        { from: 1, to: 400, kind: 'long', note: '' },
        { from: 300, to: 305, kind: 'filler', note: '' },
        { from: 500, to: 505, kind: 'repeat', note: '' },
        { from: 40, to: 45, kind: 'passive', note: '' },
      ],
      1000,
    );
    // The mark at 500 counts although it only touches the end of the range; 300…305 ends before
    // 350.
    expect(marksIn(list, 350, 500).map((m) => m.kind)).toEqual(['long', 'repeat']);
    expect(marksIn(list, 401, 499)).toEqual([]);
    expect(allMarks(list).map((m) => m.from)).toEqual([1, 40, 300, 500]);
    // An empty mark and one ending past the size of 1000 are both left out.
    expect(allMarks(markList([{ from: 5, to: 5, kind: 'long', note: '' }, { from: 990, to: 1001, kind: 'long', note: '' }], 1000))).toEqual([]);
  });
});

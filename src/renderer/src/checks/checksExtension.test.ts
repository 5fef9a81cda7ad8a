// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { builders } from '../editor/testing/builders';
import { testEditor, type TestEditor } from '../editor/testing/editor';
import { ChecksExtension, getChecks, sendChecks, type CheckMark } from './checksExtension';

const { doc, p } = builders;

let t: TestEditor;
afterEach(() => t?.destroy());

/**
 * Reads the underlined text back out of the current document, so an expectation names words, not
 * offsets. It looks at `decorations` only: the stepped-to highlight lives in a separate set and
 * never shows up here.
 */
function drawn(): string[] {
  const state = t.editor.state;
  return getChecks(state)
    .decorations.find()
    .map((d) => state.doc.textBetween(d.from, d.to));
}

const mark = (from: number, to: number, kind: CheckMark['kind'] = 'filler'): CheckMark => ({ from, to, kind, note: 'Filler word' });

describe('the checks plug-in', () => {
  it('follows the text: typing at either end stays outside, typing inside stretches, deleting the text drops the mark', () => {
    // "It is very good." — "very" is 7…11.
    t = testEditor(doc(p('It is very good.')), [ChecksExtension]);
    const view = t.editor.view;
    // Show goes first because marks that arrive while `show` is false are stored but not drawn.
    sendChecks(view, { type: 'show', show: true });
    sendChecks(view, { type: 'marks', marks: [mark(7, 11)] });
    expect(drawn()).toEqual(['very']);
    // The start maps forward past text inserted exactly there, so 7…11 becomes 10…14 and "so "
    // stays outside.
    view.dispatch(view.state.tr.insertText('so ', 7));
    expect(drawn()).toEqual(['very']);
    // The end maps backward, so text inserted at 14 leaves it at 14. The insert at 12 falls
    // strictly inside and moves the end to 15.
    view.dispatch(view.state.tr.insertText('!', 14));
    expect(drawn()).toEqual(['very']);
    view.dispatch(view.state.tr.insertText('e', 12));
    expect(drawn()).toEqual(['veery']);
    expect(getChecks(view.state).marks).toEqual([{ from: 10, to: 15, kind: 'filler', note: 'Filler word' }]);
    // Both ends map to 10, and a mark whose start is no longer before its end is dropped.
    view.dispatch(view.state.tr.delete(10, 15));
    expect(drawn()).toEqual([]);
    expect(getChecks(view.state).marks).toEqual([]);
  });

  it('draws nothing while hidden, keeps the marks, and draws them when shown', () => {
    t = testEditor(doc(p('It is very good.')), [ChecksExtension]);
    const view = t.editor.view;
    sendChecks(view, { type: 'marks', marks: [mark(7, 11)] });
    expect(drawn()).toEqual([]);
    expect(getChecks(view.state).marks).toHaveLength(1);
    sendChecks(view, { type: 'show', show: true });
    expect(drawn()).toEqual(['very']);
    sendChecks(view, { type: 'show', show: false });
    expect(drawn()).toEqual([]);
    // Messages stay out of the undo history and never change the text.
    expect(t.editor.state.doc.textContent).toBe('It is very good.');
  });

  it('draws only within reach of the centre, and a far stepped-to place moves the centre', () => {
    // One block per 1,000 characters; a mark at the start of each.
    const text = 'a'.repeat(998);
    const blocks = Array.from({ length: 30 }, () => p(text));
    t = testEditor(doc(...blocks), [ChecksExtension]);
    const view = t.editor.view;
    // A paragraph of 998 characters takes 1,000 positions with its two boundaries, so the marks
    // start at 1, 1001 and so on up to 29001.
    const starts = Array.from({ length: 30 }, (_, i) => 1 + i * 1000);
    sendChecks(view, { type: 'show', show: true });
    sendChecks(view, { type: 'marks', marks: starts.map((s) => mark(s, s + 3)) });
    const drawnStarts = () => getChecks(view.state).decorations.find().map((d) => d.from);
    // The centre starts at 0, so the marks from 1 to 9001 are drawn and the one at 10001 is
    // already out of reach.
    expect(drawnStarts()).toEqual(starts.filter((s) => s <= 10_000));
    // 4,000 away: the highlight moves, the underlines stay.
    sendChecks(view, { type: 'current', range: { from: 4001, to: 4004 } });
    // 4,001 is not more than MOVE_RECENTER (5,000), so the centre stays put.
    expect(getChecks(view.state).center).toBe(0);
    expect(getChecks(view.state).currentDecoration.find().map((d) => [d.from, d.to])).toEqual([[4001, 4004]]);
    // 6,000 from the centre: drawn again around it.
    sendChecks(view, { type: 'current', range: { from: 20001, to: 20004 } });
    // The place is 20,001 from centre 0, so its start becomes the centre and the marks from 10001
    // onwards are drawn.
    expect(getChecks(view.state).center).toBe(20001);
    expect(drawnStarts()).toEqual(starts.filter((s) => s >= 10_001));
    sendChecks(view, { type: 'current', range: null });
    expect(getChecks(view.state).currentDecoration.find()).toEqual([]);
  });

  it('gives no highlight to an empty place or one beyond the text, and drops one whose text is deleted', () => {
    t = testEditor(doc(p('One two.')), [ChecksExtension]);
    const view = t.editor.view;
    const highlights = () => getChecks(view.state).currentDecoration.find().length;
    // The first range is empty and the second ends past the document's size of 10. Both are still
    // stored as `current`; only the highlight is withheld.
    for (const range of [{ from: 3, to: 3 }, { from: 5, to: 500 }]) {
      sendChecks(view, { type: 'current', range });
      expect(highlights()).toBe(0);
    }
    sendChecks(view, { type: 'current', range: { from: 5, to: 8 } });
    expect(highlights()).toBe(1);
    // Positions 5…8 hold "two". Deleting 4…9 maps both ends to 4, so the place itself becomes null
    // along with its highlight.
    view.dispatch(view.state.tr.delete(4, 9));
    expect(getChecks(view.state).current).toBeNull();
    expect(highlights()).toBe(0);
  });
});

// @vitest-environment happy-dom
import { undo } from 'prosemirror-history';
import { afterEach, describe, expect, it } from 'vitest';
import type { Edit } from '../../../shared/checks/issues';
import { builders } from '../editor/testing/builders';
import { testEditor, type TestEditor } from '../editor/testing/editor';
import { applyEdits } from './applyEdits';

const { doc, p, strong, ref } = builders;

/**
 * Made inside each test, because the starting documents differ; the optional call in `afterEach`
 * copes with a test that failed before it had an editor.
 */
let t: TestEditor;
afterEach(() => t?.destroy());

// "The colour of the colours." — positions: T=1, "colour" 5…11, "colours" 19…26.
const text = () => doc(p('The colour of the colours.'));

describe('applyEdits', () => {
  // The second row works from the back: 9…12 is kept and sets the limit to 9, so 5…11 is skipped
  // because 11 > 9. In the third, both edits start at 5 and the longer sorts first; the insertion
  // ends at 5, which is not past the limit of 5.
  it.each<[string, Edit[], number, string]>([
    ['each edit replaces only its characters', [{ from: 9, to: 10, text: '' }, { from: 23, to: 24, text: '' }], 2, 'The color of the colors.'],
    ['of two overlapping edits, the later one is made', [{ from: 5, to: 11, text: 'hue' }, { from: 9, to: 12, text: 'r ' }], 1, 'The colour of the colours.'.replace('ur o', 'r o')],
    ['an insertion where an applied edit starts is made too', [{ from: 5, to: 11, text: 'hue' }, { from: 5, to: 5, text: 'warm ' }], 2, 'The warm hue of the colours.'],
    ['edits outside the text or backwards are dropped', [{ from: -1, to: 2, text: 'x' }, { from: 5, to: 999, text: 'x' }, { from: 9, to: 5, text: 'x' }], 0, 'The colour of the colours.'],
    ['an empty edit does nothing and blocks nothing', [{ from: 9, to: 9, text: '' }, { from: 9, to: 10, text: '' }], 1, 'The color of the colours.'],
  ])('%s', (_what, edits, count, after) => {
    t = testEditor(text());
    expect(applyEdits(t.editor.view, edits)).toBe(count);
    expect(t.editor.state.doc.textContent).toBe(after);
  });

  it('is one undo step of its own, apart from the typing before it', () => {
    t = testEditor(text());
    const view = t.editor.view;
    view.dispatch(view.state.tr.insertText('!', 27));
    // Both deletions travel in one transaction, so a single undo restores both letters, and the
    // "!" typed before them stays.
    applyEdits(view, [{ from: 9, to: 10, text: '' }, { from: 23, to: 24, text: '' }]);
    expect(view.state.doc.textContent).toBe('The color of the colors.!');
    undo(view.state, view.dispatch);
    expect(view.state.doc.textContent).toBe('The colour of the colours.!');
  });

  it('keeps the formatting of what it replaces and the markers beside it', () => {
    // Position 3 is where plain text meets bold. The new "C" takes its marks from the character it
    // replaces, not from the "A " before it, so the whole word stays bold.
    t = testEditor(doc(p('A ', strong('colour'), ref('1'), ' here.')));
    // "colour" is 3…9, the marker 9…10.
    expect(applyEdits(t.editor.view, [{ from: 7, to: 8, text: '' }, { from: 3, to: 4, text: 'C' }])).toBe(2);
    expect(t.markdown()).toBe('A **Color**[^1] here.\n');
  });

  it('changes nothing in a locked editor', () => {
    t = testEditor(text());
    // Locked after creation, because `applyEdits` reads `view.editable` at the time of the call
    // and answers 0 before it plans an edit that would otherwise apply.
    t.editor.setEditable(false);
    expect(applyEdits(t.editor.view, [{ from: 9, to: 10, text: '' }])).toBe(0);
    expect(t.editor.state.doc.textContent).toBe('The colour of the colours.');
  });
});

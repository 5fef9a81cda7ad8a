// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { undoDepth } from 'prosemirror-history';
import { builders } from '../editor/testing/builders';
import { testEditor, type TestEditor } from '../editor/testing/editor';
import { getReadAloud, keepInView, readAloudStorage, ReadAloudExtension, setReadAloudHighlight } from './readAloudPlugin';

/**
 * Drives the read-aloud plug-in through an editor view and checks both its state and the elements
 * drawn in the page. The shared set-up builds a two-paragraph document and collects the
 * interruptions reported through the editor's storage. The highlight tests set ranges, then type
 * or delete and compare the mapped ranges. The scrolling tests put fixed numbers in place of
 * layout, because the decision to scroll rests on measured boxes. Positions are ProseMirror's, so
 * the first paragraph's text begins at 1.
 */
const { doc, p, img } = builders;
let t: TestEditor;
// The queries below search the whole page, so spans left by an earlier editor would be counted in
// the next test.
afterEach(() => t?.destroy());

// "One two. Three four." — the second sentence is 10 … 21.
function setUp() {
  t = testEditor(doc(p('One two. Three four.'), p('Next.')), [ReadAloudExtension]);
  const view = t.editor.view;
  const interrupts: string[] = [];
  readAloudStorage(t.editor).onInterrupt = (reason) => interrupts.push(reason);
  // The press as the view hands it to its plug-ins (happy-dom has no real selection to follow it).
  const press = () => view.someProp('handleDOMEvents', (handlers) => void handlers.mousedown?.(view, new MouseEvent('mousedown')));
  return { view, interrupts, press, type: (at: number, text: string) => view.dispatch(view.state.tr.insertText(text, at)) };
}
const classes = () => [...document.querySelectorAll('.read-aloud-sentence, .read-aloud-word, .read-aloud-picture')].map((el) => el.className);

describe('the read-aloud highlight', () => {
  it('draws the sentence and the word, clamped to the document, without touching the undo history', () => {
    const { view } = setUp();
    const depth = undoDepth(view.state);
    setReadAloudHighlight(view, { sentence: { from: 10, to: 21 }, word: { from: 16, to: 20 }, end: null });
    // The word splits the sentence into several elements, "Three ", "four" and ".", so their texts
    // are joined before comparing.
    const text = (selector: string) => [...document.querySelectorAll(selector)].map((el) => el.textContent).join('');
    expect([text('.read-aloud-sentence'), text('.read-aloud-word')]).toEqual(['Three four.', 'four']);
    // The document's size is 29, so both ends of the sentence clamp to 29 and the empty range
    // becomes null, which drops the word too. The end is stored unclamped.
    setReadAloudHighlight(view, { sentence: { from: 500, to: 600 }, word: { from: 510, to: 520 }, end: 7 });
    expect(getReadAloud(view.state)).toEqual({ sentence: null, word: null, end: 7 });
    expect(classes()).toEqual([]);
    expect(undoDepth(view.state)).toBe(depth);
  });

  // The start maps forward and the end backward, so text typed at either edge falls outside. Two
  // letters at 10 move both ends, giving 12 to 23; at 21 they move neither.
  it.each<[string, number, { from: number; to: number }]>([
    ['inside the sentence widens it', 15, { from: 10, to: 23 }],
    ['at its very start stays outside', 10, { from: 12, to: 23 }],
    ['right after its last character stays outside', 21, { from: 10, to: 21 }],
  ])('typing %s', (_what, at, expected) => {
    const { view, type } = setUp();
    setReadAloudHighlight(view, { sentence: { from: 10, to: 21 }, word: { from: 10, to: 15 }, end: null });
    type(at, 'ab');
    expect(getReadAloud(view.state)).toEqual({ sentence: expected, word: null, end: null });
    expect(document.querySelector('.read-aloud-word')).toBeNull();
  });

  it('keeps a collapsed sentence where a deleted one stood, drawing nothing', () => {
    const { view } = setUp();
    setReadAloudHighlight(view, { sentence: { from: 10, to: 21 }, word: null, end: 28 });
    // Twelve positions go. Both ends of the sentence land on 9, and the end of reading moves from
    // 28 to 16.
    view.dispatch(view.state.tr.delete(9, 21));
    expect(getReadAloud(view.state)).toEqual({ sentence: { from: 9, to: 9 }, word: null, end: 16 });
    expect(classes()).toEqual([]);
  });

  it('outlines a picture being read', () => {
    t = testEditor(doc(p('A ', img('a.png', 'Harbour'), ' b')), [ReadAloudExtension]);
    // The image fills positions 3 to 4. A range of size one over an image gets a node decoration
    // in place of the inline sentence span.
    setReadAloudHighlight(t.editor.view, { sentence: { from: 3, to: 4 }, word: null, end: null });
    expect([document.querySelectorAll('.read-aloud-picture').length, document.querySelectorAll('.read-aloud-sentence').length]).toEqual([1, 0]);
  });

  it('tells of a click and of an edit while a sentence is held, and of neither otherwise', () => {
    const { view, interrupts, press, type } = setUp();
    press();
    type(3, 'x');
    expect(interrupts).toEqual([]);
    setReadAloudHighlight(view, { sentence: { from: 10, to: 21 }, word: null, end: null });
    expect(interrupts).toEqual([]);
    press();
    // Position 3 lies before the sentence: an edit anywhere in the document counts while a
    // sentence is held.
    type(3, 'y');
    expect(interrupts).toEqual(['click', 'edit']);
  });
});

describe('keeping the sentence in view', () => {
  function scrollerAround(view: TestEditor['editor']['view'], player?: { top: number }) {
    const pane = document.createElement('div');
    pane.className = 'editor-pane';
    const scroller = document.createElement('div');
    scroller.className = 'editor-scroll';
    pane.append(scroller);
    // The old parent leaves the page with the editor still inside it, and the next line moves the
    // editor into the scroller.
    view.dom.parentElement!.replaceWith(pane);
    scroller.append(view.dom);
    scroller.getBoundingClientRect = () => ({ top: 0, bottom: 600, height: 600, left: 0, right: 800, width: 800, x: 0, y: 0, toJSON() {} });
    Object.defineProperty(scroller, 'scrollTop', { value: 1000, configurable: true });
    scroller.scrollTo = vi.fn() as never;
    if (player) {
      const bar = document.createElement('div');
      bar.className = 'read-aloud-player';
      bar.getBoundingClientRect = () => ({ top: player.top, bottom: player.top + 40, height: 40, left: 0, right: 0, width: 0, x: 0, y: 0, toJSON() {} });
      pane.append(bar);
    }
    return scroller;
  }

  // The margin is min(40, 600 / 8) = 40, so the visible band runs from 40 to 560. A line at 570
  // ends at 590 and scrolls to 1370. With the controls at 490 the band ends at 450, so a line
  // ending at 520, otherwise fine, has to move.
  it.each<[string, number, number | undefined, number | null]>([
    ['a sentence well inside stays put', 200, undefined, null],
    ['one near the bottom edge comes to a third of the way down', 570, undefined, 1000 + 570 - 200],
    ['one hidden under the floating controls comes up too', 500, 490, 1000 + 500 - 200],
  ])('%s', async (_what, top, playerTop, expected) => {
    setUp();
    const view = t.editor.view;
    const scroller = scrollerAround(view, playerTop === undefined ? undefined : { top: playerTop });
    view.coordsAtPos = (() => ({ top, bottom: top + 20, left: 0, right: 0 })) as never;
    keepInView(view, { from: 10, to: 21 });
    // Measured in the next frame's measure cycle.
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    if (expected === null) expect(scroller.scrollTo).not.toHaveBeenCalled();
    else expect(scroller.scrollTo).toHaveBeenCalledWith(expect.objectContaining({ top: expected }));
  });
});

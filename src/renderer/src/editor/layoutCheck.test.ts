// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Plugin, PluginKey, type PluginSpec } from 'prosemirror-state';
import type { EditorView } from 'prosemirror-view';
import { builders } from './testing/builders';
import { testEditor } from './testing/editor';
import { LAYOUT_READ_REFUSED } from './layoutCheck';

const { doc, p } = builders;

// Puts the real console.error back, so a spy left by one test cannot hide or record errors in the
// next.
afterEach(() => vi.restoreAllMocks());

/** The messages of the errors logged as a feature was switched off. */
function refusals(error: { mock: { calls: unknown[][] } }): string[] {
  // Looks at every argument of every call, so it does not matter where the logger puts the Error;
  // plain strings beside it are dropped.
  return error.mock.calls.flatMap((call) => call.filter((arg): arg is Error => arg instanceof Error).map((e) => e.message));
}

const reads: [string, (view: EditorView) => unknown][] = [
  ['a box', (view) => view.dom.getBoundingClientRect()],
  ['a range’s rects', (view) => document.createRange().getClientRects()],
  ['an offset', (view) => (view.dom as HTMLElement).offsetHeight],
  ['a client size', (view) => view.dom.clientWidth],
  ['a scroll position', (view) => view.dom.scrollTop],
  ['a computed style', (view) => getComputedStyle(view.dom)],
  ['where a position is drawn', (view) => view.coordsAtPos(1)],
];

/** An extension whose plug-in view reads the layout on every update. */
function readingOnUpdate(read: (view: EditorView) => unknown) {
  // `void` throws the value away: only the act of reading matters, and a refused read throws out
  // of `update`.
  return { name: 'reader', plugins: () => [new Plugin({ view: () => ({ update: (view) => void read(view) }) })] };
}

describe('a layout read while the editor updates', () => {
  it.each(reads)('is refused for %s in a plug-in view’s update, and allowed outside it', (_name, read) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const t = testEditor(doc(p('ab')), [readingOnUpdate(read)]);
    // No update is running here, so `depth` is 0 and the very same read passes.
    expect(() => read(t.editor.view)).not.toThrow();
    // Moving the caret is enough to run the plug-in view's `update`; the document stays the same.
    t.select(2);
    expect(refusals(error)).toEqual([LAYOUT_READ_REFUSED]);
    // The feature is switched off; the editor goes on.
    t.type('x');
    // Position 1 is before "a" and 2 lies between "a" and "b", so the typed "x" gives "axb".
    expect(t.editor.state.doc.textContent).toBe('axb');
    t.destroy();
  });

  const box = (view: EditorView) => view.dom.getBoundingClientRect();
  // Each hook reads first, then returns a harmless value through the comma operator: the state
  // unchanged, no appended transaction, no decorations.
  const phases: [string, (key: PluginKey) => PluginSpec<unknown>][] = [
    ['state apply', (key) => ({ key, state: { init: () => 0, apply: (_tr, v, _old, state) => (box(viewOf(state)), v) } })],
    ['appendTransaction', () => ({ appendTransaction: (_trs, _old, state) => (box(viewOf(state)), null) })],
    ['decorations', () => ({ props: { decorations: (state) => (box(viewOf(state)), null) } })],
  ];
  // These hooks are handed a state and no view, so the test keeps the view here; `viewOf` ignores
  // its argument.
  let current: EditorView | null = null;
  const viewOf = (_state: unknown): EditorView => current!;

  it.each(phases)('is refused in %s', (_name, spec) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const t = testEditor(doc(p('ab')), [{ name: 'reader', plugins: () => [new Plugin(spec(new PluginKey('reader')))] }]);
    current = t.editor.view;
    t.type('x');
    // Asks for at least one refusal, not exactly one: a hook may run more than once per keystroke.
    expect(refusals(error)).toContain(LAYOUT_READ_REFUSED);
    t.destroy();
  });

  it('is refused in a follower of the editor', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const t = testEditor(doc(p('ab')));
    t.editor.onUpdate(() => void t.editor.view.dom.getBoundingClientRect());
    t.type('x');
    expect(refusals(error)).toEqual([LAYOUT_READ_REFUSED]);
    t.destroy();
  });

  it('is left to the editor’s own scrolling, also in a transaction dispatched from a plug-in view', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Stops the recursion, since the dispatch inside `update` calls `update` again, and later
    // proves that the inner dispatch was reached.
    let nested = false;
    const t = testEditor(doc(p('ab')), [
      {
        name: 'redispatching',
        plugins: () => [
          new Plugin({
            view: () => ({
              // Runs with `depth` above 0, so the nested scroll passes only if the editor's own
              // drawing resets it, as `editorsOwn` does, and restores it afterwards.
              update: (view) => {
                if (nested) return;
                nested = true;
                // Its own transaction scrolls the caret into view: the editor reads the layout for that.
                view.dispatch(view.state.tr.scrollIntoView());
              },
            }),
          }),
        ],
      },
    ]);
    t.editor.view.dispatch(t.editor.state.tr.insertText('x', 1).scrollIntoView());
    // Without this, the test would also pass if the plug-in view were never updated.
    expect(nested).toBe(true);
    expect(error).not.toHaveBeenCalled();
    t.destroy();
  });
});

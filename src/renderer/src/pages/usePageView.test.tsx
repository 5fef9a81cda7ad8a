// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProseEditor } from '../editor';
import { testEditor, type TestEditor } from '../editor/testing/editor';
import { pageMetrics, type PageMetrics } from './metrics';
import { pageBreaksIn, PagesExtension, setPageBreaks } from './pageBreaks';
import { workPending } from '../components/pendingWork';
import { MEASURE_DELAY_MS, PAGE_VIEW_OFF, RedrawnBlocks, usePageView, type PageViewState } from './usePageView';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let t: TestEditor;
let root: Root;
let host: HTMLElement;
/**
 * Holds the state of each render in order, so the last entry is what the hook shows now and the
 * whole list can be checked for identity.
 */
let seen: PageViewState[];

function Probe({ editor, metrics }: { editor: ProseEditor | null; metrics: PageMetrics | null }) {
  seen.push(usePageView(editor, metrics));
  return null;
}
/** Past the measure's wait, the frame it reads in and the frame it shows what it read in. */
const measureNow = (ms = 1) => act(() => void vi.advanceTimersByTime(ms).advanceTimersToNextFrame().advanceTimersToNextFrame());
const render = (editor: ProseEditor | null, metrics: PageMetrics | null) => act(() => root.render(<Probe editor={editor} metrics={metrics} />));

beforeEach(() => {
  // Fake timers go in before the editor and the hook exist, so that their waits and frames run
  // when a test advances the clock.
  vi.useFakeTimers();
  t = testEditor(undefined, [PagesExtension]);
  t.editor.setMarkdown('One.\n\nTwo.');
  // The editor stands in a scrolling area, as in the window.
  const scroller = document.createElement('div');
  scroller.className = 'editor-scroll';
  const place = t.editor.view.dom.parentElement!;
  // The scroller must take the old place first: with the editor's parent already inside it,
  // replaceWith would try to insert the scroller into itself and throw.
  place.replaceWith(scroller);
  scroller.append(place);
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  seen = [];
});
afterEach(() => {
  // The hook unmounts while the editor still exists, so its cleanup has a live view to work on;
  // real timers return last.
  act(() => root.unmount());
  t.destroy();
  vi.useRealTimers();
});

describe('page view state', () => {
  it('answers the off state without metrics or without an editor', () => {
    render(t.editor, null);
    render(null, pageMetrics('a4', 1));
    // Compared by identity, not by content: usePageAndMargin has this state among its memo
    // dependencies, and a fresh object for each render would rebuild the plan each time.
    expect(seen.every((s) => s === PAGE_VIEW_OFF)).toBe(true);
  });

  it('measures as soon as page view starts, and clears the breaks when it ends', () => {
    const view = t.editor.view;
    // A call to nodeDOM stands for a measurement in these tests; the spy still runs the real
    // method.
    const measured = vi.spyOn(view, 'nodeDOM');
    render(t.editor, pageMetrics('a4', 1));
    measureNow();
    expect(measured).toHaveBeenCalled();
    expect(seen.at(-1)).toMatchObject({ pages: 1, current: 1, counted: true });
    expect(seen.at(-1)?.origin).not.toBeNull();

    // The break is planted by hand so that the empty list below proves a clearing. Position 6 is
    // the start of the second paragraph, as "One." takes four characters and two paragraph
    // boundaries.
    setPageBreaks(view, { type: 'set', breaks: [{ pos: 6, push: 30, bands: [] }] });
    render(t.editor, null);
    expect(pageBreaksIn(view)).toEqual([]);
    expect(seen.at(-1)).toBe(PAGE_VIEW_OFF);
  });

  it('measures again a moment after a change, never for a caret move, and not after the hook ends', () => {
    const view = t.editor.view;
    render(t.editor, pageMetrics('a4', 1));
    measureNow();
    // Spied on after the first measurement, whose own calls would otherwise count.
    const measured = vi.spyOn(view, 'nodeDOM');
    t.select(2);
    act(() => void vi.advanceTimersByTime(MEASURE_DELAY_MS + 10));
    expect(measured).not.toHaveBeenCalled();
    view.dispatch(view.state.tr.insertText('x', 2));
    // Stops 10 ms before the wait ends; the 20 ms below then pass it by 10 and run the two frames.
    act(() => void vi.advanceTimersByTime(MEASURE_DELAY_MS - 10));
    expect(measured).not.toHaveBeenCalled();
    measureNow(20);
    expect(measured).toHaveBeenCalled();

    // Forgets the calls so far but keeps the spy, so that the last check sees just what follows
    // the second change.
    measured.mockClear();
    view.dispatch(view.state.tr.insertText('y', 2));
    // Page view ends while the wait for the change above is still running, and twice the delay
    // must then pass without a measurement.
    render(t.editor, null);
    act(() => void vi.advanceTimersByTime(MEASURE_DELAY_MS * 2));
    expect(measured).not.toHaveBeenCalled();
  });
});

describe('the pages read and shown', () => {
  it('shows what a measurement read a frame later, drops it for a change that came between, and waits for that change’s own', () => {
    const view = t.editor.view;
    // Steps one frame at a time, where measureNow runs two, to stop between reading and showing.
    const frame = () => act(() => void vi.advanceTimersToNextFrame());
    render(t.editor, pageMetrics('a4', 1));
    act(() => void vi.advanceTimersByTime(1));
    frame();
    expect([seen.at(-1)?.counted, workPending()]).toEqual([false, true]);
    // This change falls after the reading and before the frame that would show it, so the next
    // frame must leave counted false and the work still pending.
    view.dispatch(view.state.tr.insertText('x', 2));
    frame();
    expect([seen.at(-1)?.counted, workPending()]).toEqual([false, true]);
    measureNow(MEASURE_DELAY_MS);
    expect([seen.at(-1)?.counted, workPending()]).toEqual([true, false]);
  });
});

describe('the blocks drawn anew between two measurements', () => {
  it('reports each top-level block whose text, marks or widgets changed, but not the caret’s nearness mark or blocks added', () => {
    const dom = document.createElement('div');
    dom.innerHTML = '<p>one <span>two</span></p><p>three</p><p>four</p><p>five</p>';
    document.body.append(dom);
    const [first, second, third, fourth] = [...dom.children];
    // Watching has to start before the edits below, one to each of the four paragraphs.
    const redrawn = new RedrawnBlocks(dom);
    first.querySelector('span')!.firstChild!.textContent = 'deux';
    second.append(document.createElement('span'));
    // Marks the third paragraph with the attribute alone, so its absence from the result shows
    // that the mark is ignored.
    third.setAttribute('data-near-caret', '');
    fourth.firstElementChild?.remove();
    fourth.appendChild(document.createTextNode(' and more'));
    dom.append(document.createElement('p'));
    expect([...redrawn.take()]).toEqual([first, second, fourth]);
    // Taking empties the set: with no change in between, a second take finds nothing.
    expect(redrawn.take().size).toBe(0);
    // What an update run through `besides` draws is left out; what changed before it and after it is kept.
    first.append(document.createElement('i'));
    redrawn.besides(() => third.append(document.createElement('b')));
    second.firstChild!.textContent = 'trois';
    expect([...redrawn.take()]).toEqual([first, second]);
    redrawn.stop();
    dom.remove();
  });
});

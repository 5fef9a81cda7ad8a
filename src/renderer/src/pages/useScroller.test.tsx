// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testEditor } from '../editor/testing/editor';
import { useScroller, type Scroller } from './useScroller';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => vi.unstubAllGlobals());

describe('the editor area and its width', () => {
  it('reads the width only in the observer’s reports, and keeps the last one while the area is hidden', () => {
    const t = testEditor();
    // The editor stands in a scrolling area whose width reads are counted.
    const scroller = Object.assign(document.createElement('div'), { className: 'editor-scroll' });
    // The new area takes the place just before the editor's parent, then swallows that parent:
    // done in the other order, there would be no spot left in the document to insert it at.
    t.editor.view.dom.parentElement!.before(scroller);
    scroller.append(t.editor.view.dom.parentElement!);
    let width = 640;
    let reads = 0;
    Object.defineProperty(scroller, 'clientWidth', { get: () => (reads++, width) });
    const reports: (() => void)[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly report: () => void) {}
        /**
         * Observing only stores the callback, so no width is read until the test runs the stored
         * reports itself.
         */
        observe = () => void reports.push(() => this.report());
        disconnect = () => undefined;
      },
    );
    const seen: Scroller[] = [];
    // Every render adds the hook's result to the list, so the last entry is what the hook returns
    // now.
    function Probe() {
      seen.push(useScroller(t.editor));
      return null;
    }
    const root = createRoot(document.body.appendChild(document.createElement('div')));
    try {
      act(() => root.render(<Probe />));
      // Drawing the editor reads no layout: the width comes after the frame's own layout.
      expect(reads).toBe(0);
      expect(seen.at(-1)).toEqual({ scroller, width: 0 });
      const cases: [number, number][] = [
        [640, 640],
        [500.4, 500.4],
        [0, 500.4],
        [720, 720],
      ];
      // The rows build on each other: after 640 and 500.4, a report of 0 must leave 500.4 in
      // place, and 720 then replaces it.
      for (const [now, kept] of cases) {
        width = now;
        act(() => reports.forEach((report) => report()));
        expect(seen.at(-1)).toEqual({ scroller, width: kept });
      }
    } finally {
      act(() => root.unmount());
      t.destroy();
    }
  });
});

// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testEditor, type TestEditor } from '../editor/testing/editor';
import { useScroller, type Scroller } from './useScroller';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let t: TestEditor;
let root: Root;
let scroller: HTMLElement;
let seen: Scroller[];
let reports: (() => void)[];
let width: number;
let reads: number;

function Probe({ editor }: { editor: TestEditor['editor'] }) {
  seen.push(useScroller(editor));
  return null;
}

beforeEach(() => {
  t = testEditor();
  scroller = document.createElement('div');
  scroller.className = 'editor-scroll';
  const place = t.editor.view.dom.parentElement!;
  place.replaceWith(scroller);
  scroller.append(place);
  width = 640;
  reads = 0;
  Object.defineProperty(scroller, 'clientWidth', { get: () => (reads++, width) });
  reports = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly report: () => void) {}
      observe() {
        reports.push(() => this.report());
      }
      disconnect() {}
    },
  );
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  seen = [];
});
afterEach(() => {
  act(() => root.unmount());
  t.destroy();
  vi.unstubAllGlobals();
});

describe('the editor area and its width', () => {
  it('reads the width only in the observer’s reports, and keeps the last one while the area is hidden', () => {
    act(() => root.render(<Probe editor={t.editor} />));
    // Drawing the editor reads no layout: the width comes after the frame's own layout.
    expect(reads).toBe(0);
    expect(seen.at(-1)).toEqual({ scroller, width: 0 });
    const cases: [number, number][] = [
      [640, 640],
      [500.4, 500.4],
      [0, 500.4],
      [720, 720],
    ];
    for (const [now, kept] of cases) {
      width = now;
      act(() => reports.forEach((report) => report()));
      expect(seen.at(-1)).toEqual({ scroller, width: kept });
    }
  });
});

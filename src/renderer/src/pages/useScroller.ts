// The editor's scrolling area and its inner width, kept while the editor is hidden.
import { useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import type { ProseEditor } from '../editor';
import { scrollerOf } from './measure';

export interface Scroller {
  scroller: HTMLElement | null;
  /** Width inside the area's border, without its scroll bar; 0 until known. */
  width: number;
}

export function useScroller(editor: ProseEditor | null): Scroller {
  const [found, setFound] = useState<Scroller>({ scroller: null, width: 0 });
  useLayoutEffect(() => {
    const scroller = editor && !editor.isDestroyed ? scrollerOf(editor.view) : null;
    let width = 0;
    const keep = () => setFound((f) => (f.scroller === scroller && f.width === width ? f : { scroller, width }));
    keep();
    if (!scroller) return;
    // Read in the observer's reports, the first of them right after the frame's
    // own layout, and drawn in that frame: a read as the editor is drawn would
    // lay out a text just opened before its first frame.
    const read = () => {
      const next = scroller.clientWidth;
      // A hidden area reads 0: the last width stays.
      if (next > 0 && Math.abs(next - width) >= 1) width = next;
      flushSync(keep);
    };
    const observer = new ResizeObserver(read);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [editor]);
  return found;
}

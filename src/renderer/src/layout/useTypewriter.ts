// Typewriter scrolling: after key presses, the caret's line comes to the
// middle of the editor's scroll area; a pointer press stops that until the next key.
// A line held there stays there when the layout moves it (focus mode, a new
// page break), until the writer presses or scrolls elsewhere.
import { useEffect } from 'react';
import type { ProseEditor } from '../editor';
import { DEAD_ZONE_PX, KEYBOARD_WINDOW_MS } from './layoutModel';
import { cancelMeasure, requestMeasure } from '../editor/measureCycle';

/** How far to scroll so the caret sits in the middle; 0 within the dead zone. */
export function centringOffset(caretTop: number, caretBottom: number, areaTop: number, areaBottom: number): number {
  const offset = (caretTop + caretBottom) / 2 - (areaTop + areaBottom) / 2;
  return Math.abs(offset) < DEAD_ZONE_PX ? 0 : offset;
}

function scrollAreaOf(el: HTMLElement): HTMLElement | null {
  for (let node: HTMLElement | null = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

export function useTypewriter(editor: ProseEditor | null, enabled: boolean): void {
  useEffect(() => {
    if (!editor || !enabled || editor.isDestroyed) return;
    const view = editor.view;
    const dom = view.dom as HTMLElement;
    let lastKey = 0;
    let lastPointer = 0;
    let frame = 0;
    /** The caret's line was last brought to the middle by typing, and the writer hasn't moved away since. */
    let held = false;
    const onKey = () => (lastKey = performance.now());
    const onPointer = () => {
      lastPointer = performance.now();
      held = false;
    };
    /** A wheel turn or a press on the area's scroll bar: the writer reads elsewhere. */
    const onLeave = () => (held = false);
    // Read with the other features' reads, scrolled with their writes.
    const key = {};
    const measureCentre = () => {
      if (frame) return;
      frame = 1;
      requestMeasure(view, {
        key,
        read: () => {
          frame = 0;
          if (editor.isDestroyed || view.composing || !view.state.selection.empty) return null;
          const area = scrollAreaOf(dom);
          if (!area || area.getClientRects().length === 0) return null;
          const caret = view.coordsAtPos(view.state.selection.head);
          const box = area.getBoundingClientRect();
          return { area, offset: centringOffset(caret.top, caret.bottom, box.top, box.bottom) };
        },
        write: (found) => {
          if (found && found.offset !== 0) found.area.scrollBy({ top: found.offset, behavior: 'smooth' });
        },
      });
    };
    const stop = editor.onUpdate((state, before) => {
      const changed = state.doc !== before.doc || !state.selection.eq(before.selection);
      if (!changed || frame || lastKey <= lastPointer || performance.now() - lastKey >= KEYBOARD_WINDOW_MS) return;
      held = true;
      measureCentre();
    });
    // The area taller or shorter, or the text reflowed: the held line goes back to the middle.
    const area = scrollAreaOf(dom);
    const moved = new ResizeObserver(() => {
      if (held && !frame) measureCentre();
    });
    if (area) {
      moved.observe(area);
      area.addEventListener('wheel', onLeave, { passive: true });
      area.addEventListener('pointerdown', onLeave);
    }
    moved.observe(dom);
    dom.addEventListener('keydown', onKey);
    dom.addEventListener('compositionend', onKey);
    dom.addEventListener('pointerdown', onPointer);
    return () => {
      stop();
      moved.disconnect();
      area?.removeEventListener('wheel', onLeave);
      area?.removeEventListener('pointerdown', onLeave);
      if (frame) cancelMeasure(view, key);
      dom.removeEventListener('keydown', onKey);
      dom.removeEventListener('compositionend', onKey);
      dom.removeEventListener('pointerdown', onPointer);
    };
  }, [editor, enabled]);
}

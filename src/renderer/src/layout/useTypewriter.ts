// Typewriter scrolling: after key presses, the caret's line comes to the
// middle of the editor's scroll area; a pointer press stops that until the next key.
// A line held there stays there when the layout moves it (focus mode, a new
// page break), until the writer presses or scrolls elsewhere.
// The line glides there a frame at a time rather than by the browser's smooth
// scroll, which the browser drops when the next key's text arrives.
import { useEffect } from 'react';
import type { ProseEditor } from '../editor';
import { DEAD_ZONE_PX, KEYBOARD_WINDOW_MS } from './layoutModel';
import { cancelMeasure, requestMeasure } from '../editor/measureCycle';
import { reducedMotion } from '../components/motion';

/** How long the line takes to reach the middle. */
export const GLIDE_MS = 250;

/** Where a glide from `from` to `to` stands after `elapsed` ms: fast at first, slowing as it arrives. */
export function glideAt(from: number, to: number, elapsed: number): number {
  const t = Math.min(1, Math.max(0, elapsed / GLIDE_MS));
  return from + (to - from) * (1 - (1 - t) ** 3);
}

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
      stopGlide();
    };
    /** A wheel turn or a press on the area's scroll bar: the writer reads elsewhere. */
    const onLeave = () => {
      held = false;
      stopGlide();
    };
    /** The scroll under way: the area, where it started and is headed, and since when. */
    let glide: { area: HTMLElement; from: number; to: number; start: number } | null = null;
    const glideKey = {};
    const stopGlide = () => {
      if (glide) cancelMeasure(view, glideKey);
      glide = null;
    };
    const stepGlide = () =>
      requestMeasure(view, {
        key: glideKey,
        read: () => performance.now(),
        write: (now) => {
          if (!glide || editor.isDestroyed) return;
          const { area, from, to, start } = glide;
          area.scrollTop = glideAt(from, to, now - start);
          if (now - start >= GLIDE_MS) glide = null;
          else stepGlide();
        },
      });
    const glideTo = (area: HTMLElement, to: number) => {
      // Heading there already: the glide keeps its pace rather than starting slow again.
      if (glide && glide.area === area && Math.abs(glide.to - to) < 1) return;
      if (reducedMotion()) {
        stopGlide();
        area.scrollTop = to;
        return;
      }
      const running = glide !== null;
      glide = { area, from: area.scrollTop, to, start: performance.now() };
      if (!running) stepGlide();
    };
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
          const offset = centringOffset(caret.top, caret.bottom, box.top, box.bottom);
          const top = Math.min(Math.max(0, area.scrollTop + offset), area.scrollHeight - area.clientHeight);
          return { area, top, offset };
        },
        write: (found) => {
          if (found && found.offset !== 0) glideTo(found.area, found.top);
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
      stopGlide();
      dom.removeEventListener('keydown', onKey);
      dom.removeEventListener('compositionend', onKey);
      dom.removeEventListener('pointerdown', onPointer);
    };
  }, [editor, enabled]);
}

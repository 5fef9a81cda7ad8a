// A popover under a button closes on a press outside its area, and on Escape,
// which gives the focus back to the button (with `fromInsideOnly`, only when
// the focus was inside the area: a popover opened without taking the focus
// from the text leaves it there).
import { useEffect, useRef, type RefObject } from 'react';

export function useDismiss(open: boolean, area: RefObject<HTMLElement | null>, close: () => void, button: RefObject<HTMLElement | null>, options: { fromInsideOnly?: boolean } = {}): void {
  const fromInsideOnly = options.fromInsideOnly === true;
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open) return;
    const onPointer = (event: PointerEvent) => {
      if (!area.current?.contains(event.target as Node)) latest.current();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      const inside = area.current?.contains(document.activeElement) ?? false;
      latest.current();
      if (!fromInsideOnly || inside) button.current?.focus();
    };
    window.addEventListener('pointerdown', onPointer, true);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('pointerdown', onPointer, true);
      window.removeEventListener('keydown', onKey);
    };
  }, [open, area, button, fromInsideOnly]);
}

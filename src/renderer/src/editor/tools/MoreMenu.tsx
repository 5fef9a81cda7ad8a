// The drop-down row that takes the tools a narrow format bar leaves out.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface MoreMenuProps {
  /** The More button, under which the row is centred. */
  anchor: HTMLElement | null;
  /** The bar, inside whose ends the row keeps 8 px. */
  bar: HTMLElement | null;
  onClose: () => void;
  children: ReactNode;
}

/** The row's left edge: centred under the button, kept 8 px inside both ends of the bar. */
export function moreMenuLeft(buttonCentre: number, width: number, bar: { left: number; right: number }): number {
  return Math.max(bar.left + 8, Math.min(buttonCentre - width / 2, bar.right - 8 - width));
}

export function MoreMenu({ anchor, bar, onClose, children }: MoreMenuProps) {
  const self = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  const latest = useRef({ onClose, anchor });
  latest.current = { onClose, anchor };

  useLayoutEffect(() => {
    if (!anchor || !bar || !self.current) return;
    const button = anchor.getBoundingClientRect();
    const edges = bar.getBoundingClientRect();
    const width = self.current.offsetWidth;
    const next = { left: moreMenuLeft(button.left + button.width / 2, width, edges), top: edges.bottom + 4 };
    setPlace((prev) => (prev && prev.left === next.left && prev.top === next.top ? prev : next));
  });

  useEffect(() => {
    const outside = (event: MouseEvent) => {
      const target = event.target as Node | null;
      if (self.current?.contains(target) || latest.current.anchor?.contains(target)) return;
      latest.current.onClose();
    };
    const escape = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      latest.current.onClose();
    };
    document.addEventListener('mousedown', outside, true);
    window.addEventListener('keydown', escape);
    return () => {
      document.removeEventListener('mousedown', outside, true);
      window.removeEventListener('keydown', escape);
    };
  }, []);

  return (
    <div
      ref={self}
      className="more-menu tool-float"
      role="toolbar"
      aria-label="More formatting"
      style={place ? { left: place.left, top: place.top } : { left: 0, top: 0, visibility: 'hidden' }}
    >
      {children}
    </div>
  );
}

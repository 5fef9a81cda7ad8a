// The small menu of one version, kept inside the window and driven from the keyboard.
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { menuItems, useMenuKeys } from '../components/menuKeys';

export interface VersionMenuItem {
  label: string;
  run: () => void;
}

export interface VersionMenuProps {
  /** Window coordinates of the point where it opens. */
  x: number;
  y: number;
  items: readonly VersionMenuItem[];
  onClose: () => void;
}

const MARGIN = 8;

/** Moves a menu's edge so the menu stays MARGIN inside the window. */
export function placeInside(at: number, size: number, room: number): number {
  // The outer `Math.max` wins, so a menu too big for the window keeps its left or top edge in
  // sight and overflows at the far side. With `at` 790, `size` 200 and `room` 800 the edge moves
  // to 592; with `size` 900 it would be -108 and becomes 8.
  return Math.max(MARGIN, Math.min(at, room - size - MARGIN));
}

export function VersionMenu({ x, y, items, onClose }: VersionMenuProps) {
  const menu = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState({ left: x, top: y });
  // The listeners below are added once, on mount; through this ref they call the `onClose` of the
  // latest render, not that of the first.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  // A layout effect, so the menu is measured and moved before the browser paints it at the raw
  // point.
  useLayoutEffect(() => {
    const el = menu.current;
    if (!el) return;
    const box = el.getBoundingClientRect();
    setPlace({ left: placeInside(x, box.width, window.innerWidth), top: placeInside(y, box.height, window.innerHeight) });
    el.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
  }, [x, y]);

  useEffect(() => {
    const press = (event: MouseEvent) => {
      if (!menu.current?.contains(event.target as Node)) closeRef.current();
    };
    const blur = () => closeRef.current();
    // Capture phase, so a press counts even where a handler further down stops it. Presses inside
    // the menu are let through, or it would close before the item's click arrives.
    document.addEventListener('mousedown', press, true);
    window.addEventListener('blur', blur);
    return () => {
      document.removeEventListener('mousedown', press, true);
      window.removeEventListener('blur', blur);
    };
  }, []);

  const menuKeys = useMenuKeys();
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      event.nativeEvent.stopImmediatePropagation();
      onClose();
      return;
    }
    menuKeys.press(event, menuItems(menu.current));
  };

  return (
    <div ref={menu} className="version-menu" role="menu" style={{ position: 'fixed', left: place.left, top: place.top }} onKeyDown={onKeyDown}>
      {items.map((item) => (
        <button
          key={item.label}
          type="button"
          role="menuitem"
          className="version-menu-item"
          onClick={() => {
            // Closing comes first, so whatever the item opens or focuses comes after the menu's
            // own `onClose`.
            onClose();
            item.run();
          }}
        >
          {item.label}
        </button>
      ))}
    </div>
  );
}

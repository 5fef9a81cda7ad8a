// Keys inside a pop-up menu, written once: Down and Up step through the items
// and wrap, Home and End go to either end, and typing the first letters of an
// item goes to it. Radio groups keep their own arrows (they move the choice too).
import type { KeyboardEvent as ReactKeyboardEvent } from 'react';
import { useRef } from 'react';

/** Letters typed closer together than this build one prefix; a longer pause starts a new one. */
export const TYPE_AHEAD_MS = 700;

export interface MenuMove {
  /** The item to focus. */
  to: number;
  /** The letters typed so far, to pass back with the next key. */
  typed: string;
}

/** The letter a key types for type-ahead, or null for a key that types none (Space presses the item). */
function typedLetter(key: string): string | null {
  return [...key].length === 1 && /[\p{L}\p{N}]/u.test(key) ? key.toLocaleLowerCase() : null;
}

/** An item's words as type-ahead matches them: marks and icons before the words left out. */
export function itemLabel(text: string): string {
  return text.replace(/^[^\p{L}\p{N}]+/u, '').toLocaleLowerCase();
}

/**
 * Where `key` takes the focus in a menu of `labels` (from `itemLabel`) with
 * item `at` focused (-1 for none), given the letters `typed` just before; null
 * when the key is not the menu's. A letter repeated cycles through the items
 * that start with it; several letters find the first item starting with them,
 * from the focused one on. Nothing matching leaves the focus where it is.
 */
export function menuMove(key: string, at: number, labels: readonly string[], typed = ''): MenuMove | null {
  const n = labels.length;
  if (n === 0) return null;
  switch (key) {
    case 'ArrowDown':
      return { to: at < 0 ? 0 : (at + 1) % n, typed: '' };
    case 'ArrowUp':
      return { to: at <= 0 ? n - 1 : at - 1, typed: '' };
    case 'Home':
      return { to: 0, typed: '' };
    case 'End':
      return { to: n - 1, typed: '' };
  }
  const letter = typedLetter(key);
  if (letter === null) return null;
  const text = typed + letter;
  const cycling = [...text].every((c) => c === letter);
  const prefix = cycling ? letter : text;
  // Cycling starts after the focused item; a longer prefix may still fit the focused one.
  const first = at < 0 ? 0 : cycling ? at + 1 : at;
  for (let i = 0; i < n; i++) {
    const index = (first + i) % n;
    if (labels[index].startsWith(prefix)) return { to: index, typed: text };
  }
  return { to: at, typed: text };
}

/**
 * Where `key` takes the focus in a list of `count` rows (a list box, not a
 * menu: it stops at either end and leaves letters alone) from row `at`, a
 * Page Up or Down moving `page` rows; null for a key the list leaves alone.
 */
export function listMove(key: string, at: number, count: number, page = 1): number | null {
  if (count === 0) return null;
  const moves: Record<string, number> = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: count - 1, PageDown: at + page, PageUp: at - page };
  return key in moves ? Math.max(0, Math.min(count - 1, moves[key])) : null;
}

type AnyKeyboardEvent = KeyboardEvent | ReactKeyboardEvent;

export interface MenuKeysOptions {
  /** False where the menu must leave letters alone. */
  typeAhead?: boolean;
  /** Keep the page from scrolling to the focused item (a menu fixed over the text). */
  preventScroll?: boolean;
  now?: () => number;
}

/** The enabled items of a menu, in order. */
export function menuItems(root: Element | null, selector = '[role^="menuitem"]'): HTMLElement[] {
  return Array.from(root?.querySelectorAll<HTMLElement>(selector) ?? []).filter((el) => !(el as HTMLButtonElement).disabled);
}

function inField(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  return !!el && (el.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(el.tagName));
}

/** One menu's keys, with the letters typed into it. */
export class MenuKeys {
  private typed = '';
  private typedAt = -Infinity;

  constructor(private readonly options: MenuKeysOptions = {}) {}

  /**
   * Moves the focus among `items` for the event's key (or `key`, for a menu
   * that maps its own keys onto these); true, with the key's default cancelled,
   * when the key was the menu's.
   */
  press(event: AnyKeyboardEvent, items: readonly HTMLElement[], key = event.key): boolean {
    const { typeAhead = true, preventScroll = false, now = () => performance.now() } = this.options;
    if (inField(event.target)) return false;
    if ((event.ctrlKey || event.metaKey || event.altKey) && key.length === 1) return false;
    if (!typeAhead && typedLetter(key) !== null) return false;
    const time = now();
    const typed = time - this.typedAt <= TYPE_AHEAD_MS ? this.typed : '';
    const at = items.indexOf(document.activeElement as HTMLElement);
    const move = menuMove(key, at, items.map((el) => itemLabel(el.textContent ?? '')), typed);
    if (!move) return false;
    this.typed = move.typed;
    this.typedAt = time;
    event.preventDefault();
    items[move.to]?.focus({ preventScroll });
    return true;
  }
}

/** A menu component's `MenuKeys`, kept for its life. */
export function useMenuKeys(options?: MenuKeysOptions): MenuKeys {
  const keys = useRef<MenuKeys | null>(null);
  keys.current ??= new MenuKeys(options);
  return keys.current;
}

// The keys of a view that covers the editor, heard anywhere in the window:
// j and k step, Escape leaves a comparison. Keys typed into a field, or with
// Command or Control, are the field's and the menus' own.
import { useEffect, useRef } from 'react';
import type { Direction } from './stepping';

export interface ViewKeys {
  step: (direction: Direction) => void;
  /** Leaves the view; a review leaves only through its buttons and gives none. */
  escape?: () => void;
  /** The draft compare and the reviews also leave keys pressed with Alt alone. */
  ignoreAlt?: boolean;
}

/** A key pressed in a text field, a text area or editable content. */
export function inTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.tagName === 'SELECT';
}

export function useViewKeys(keys: ViewKeys): void {
  const latest = useRef(keys);
  latest.current = keys;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const { step, escape, ignoreAlt } = latest.current;
      if (event.defaultPrevented || event.isComposing || event.metaKey || event.ctrlKey) return;
      if (ignoreAlt && event.altKey) return;
      if (inTextField(event.target)) return;
      if (event.key === 'Escape' && escape) {
        event.preventDefault();
        escape();
      } else if (event.key === 'j' || event.key === 'k') {
        event.preventDefault();
        step(event.key === 'j' ? 1 : -1);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}

// The save state in the top bar. It changes on the first key after every
// write, so it is written straight to its element: no React render while the
// writer types (a render costs the page a walk over the whole text).
import { useLayoutEffect, useRef } from 'react';
import type { SaveState } from '../editor';
import { saveStateMark, saveStateText } from './saveStateText';

/** The open text's save state as the editor last reported it, and whether it was edited since it opened. */
export class SaveStateStore {
  private current: SaveState = 'saved';
  private wasEdited = false;
  private readonly listeners = new Set<() => void>();

  get state(): SaveState {
    return this.current;
  }

  get edited(): boolean {
    return this.wasEdited;
  }

  report(state: SaveState): void {
    const edited = this.wasEdited || state !== 'saved';
    if (state === this.current && edited === this.wasEdited) return;
    this.current = state;
    this.wasEdited = edited;
    this.notify();
  }

  /** A text just opened: saved, not edited. */
  reset(): void {
    this.current = 'saved';
    this.wasEdited = false;
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function setAttr(el: HTMLElement, name: string, value: string | null): void {
  if (value === null) el.removeAttribute(name);
  else if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

/** The save state's words, or its mark in a narrow bar (with the words as its label). */
export function SaveStateView({ store, hasText, compact }: { store: SaveStateStore; hasText: boolean; compact: boolean }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const draw = () => {
      const { state, edited } = store;
      const words = saveStateText(state, hasText, edited);
      const shown = compact ? saveStateMark(state, hasText, edited) : words;
      const className = `save-state save-${state}`;
      if (el.className !== className) el.className = className;
      if (el.textContent !== shown) el.textContent = shown;
      setAttr(el, 'title', compact && words ? words : null);
      setAttr(el, 'aria-label', compact && words ? words : null);
    };
    draw();
    return store.subscribe(draw);
  }, [store, hasText, compact]);
  return <span ref={ref} className="save-state" aria-live="polite" />;
}

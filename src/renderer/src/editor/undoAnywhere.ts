// Undo and Redo reach the text wherever the focus stands in the window: after
// a fix from the Checks tab the focus may still be on the tab's button, where
// the browser's own undo has nothing to act on. Text fields keep their own.
// Every way in (the keys, Edit → Undo, a toast's Undo) takes the same step of
// the text's own history: the browser's undo knows only what it typed itself,
// not a restore or a revision the app put in.
import { useEffect, useRef } from 'react';
import { redo, undo } from 'prosemirror-history';
import { EDIT_HISTORY_EVENT, type EditHistoryCommand } from '../../../shared/shell/menuWire';
import type { ProseEditor } from './ProseEditor';

/** Cmd/Ctrl+Z is undo, with Shift (or Cmd/Ctrl+Y) redo; anything else is neither. */
export function historyKey(event: Pick<KeyboardEvent, 'metaKey' | 'ctrlKey' | 'altKey' | 'shiftKey' | 'key'>): EditHistoryCommand | null {
  if (!(event.metaKey || event.ctrlKey) || event.altKey) return null;
  const key = event.key.toLowerCase();
  if (key === 'z') return event.shiftKey ? 'redo' : 'undo';
  if (key === 'y' && !event.shiftKey) return 'redo';
  return null;
}

const TEXT_INPUTS = new Set(['text', 'search', 'email', 'url', 'tel', 'password', 'number']);

/** Whether the element keeps an undo history of its own: a text field, or editable text (the editor among them). */
export function ownsHistory(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLInputElement) return TEXT_INPUTS.has(el.type);
  return el instanceof HTMLElement && el.isContentEditable;
}

/** Undoes or redoes the text's last step and puts the focus back in it; false when there is no text to change. */
export function runHistory(editor: ProseEditor | null, command: EditHistoryCommand): boolean {
  if (!editor || editor.isDestroyed || !editor.isEditable) return false;
  editor.focus();
  (command === 'undo' ? undo : redo)(editor.state, (tr) => editor.view.dispatch(tr));
  return true;
}

/** Whether the focus is in the text itself, whose history is the editor's own (a field drawn inside it keeps its own). */
function inText(editor: ProseEditor | null, el: Element | null): boolean {
  if (!editor || editor.isDestroyed || !el || !editor.view.dom.contains(el)) return false;
  return !(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement);
}

export function useUndoAnywhere(editor: ProseEditor | null): void {
  const latest = useRef(editor);
  latest.current = editor;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing) return;
      const command = historyKey(event);
      if (!command || ownsHistory(document.activeElement)) return;
      if (runHistory(latest.current, command)) event.preventDefault();
    };
    // Edit → Undo and Redo ask the page first; a cancelled event means the page took it.
    const onMenu = (event: Event) => {
      const command = (event as CustomEvent<EditHistoryCommand>).detail;
      const editor = latest.current;
      const active = document.activeElement;
      if (ownsHistory(active) && !inText(editor, active)) return;
      if (runHistory(editor, command)) event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    window.addEventListener(EDIT_HISTORY_EVENT, onMenu);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener(EDIT_HISTORY_EVENT, onMenu);
    };
  }, []);
}

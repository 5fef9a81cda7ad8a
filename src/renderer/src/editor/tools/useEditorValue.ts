// A value derived from the editor afresh after every transaction and every
// change of editability; an equal value keeps the old one, so nothing redraws.
import { useLayoutEffect, useRef, useState } from 'react';
import type { ProseEditor } from '../ProseEditor';
import { setWhenChanged } from '../setWhenChanged';

export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false;
  const ka = Object.keys(a as object);
  const kb = Object.keys(b as object);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/** Null without an editor; otherwise what `derive` answers for its current state. */
export function useEditorValue<T>(editor: ProseEditor | null, derive: (editor: ProseEditor) => T, equal: (a: T, b: T) => boolean = shallowEqual): T | null {
  const [value, setValue] = useState<{ editor: ProseEditor; value: T } | null>(() => (editor && !editor.isDestroyed ? { editor, value: derive(editor) } : null));
  const latest = useRef({ derive, equal });
  latest.current = { derive, equal };
  useLayoutEffect(() => {
    if (!editor) {
      setValue(null);
      return;
    }
    const set = setWhenChanged<T>(
      (next) => setValue((prev) => (prev && prev.editor === editor && latest.current.equal(prev.value, next) ? prev : { editor, value: next })),
      (a, b) => latest.current.equal(a, b),
    );
    const update = () => {
      if (!editor.isDestroyed) set(latest.current.derive(editor));
    };
    update();
    return editor.onUpdate(update);
  }, [editor]);
  return value && value.editor === editor ? value.value : null;
}

/** Whether the editor's text has the focus, kept up to date by its focus and blur events. */
export function useTextFocus(editor: ProseEditor | null): boolean {
  const [focused, setFocused] = useState(false);
  useLayoutEffect(() => {
    if (!editor) {
      setFocused(false);
      return;
    }
    const dom = editor.view.dom;
    const set = setWhenChanged(setFocused);
    const check = () => set(!editor.isDestroyed && editor.view.hasFocus());
    check();
    dom.addEventListener('focus', check);
    dom.addEventListener('blur', check);
    const off = editor.onUpdate(check);
    return () => {
      dom.removeEventListener('focus', check);
      dom.removeEventListener('blur', check);
      off();
    };
  }, [editor]);
  return focused;
}

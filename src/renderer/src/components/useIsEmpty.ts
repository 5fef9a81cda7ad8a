// Whether the open text is empty: no words and no picture, table or divider line.
import { useEffect, useState } from 'react';
import type { Node } from 'prosemirror-model';
import { Plugin } from 'prosemirror-state';
import type { EditorExtension, ProseEditor } from '../editor';

const OBJECTS = new Set(['image', 'table', 'horizontalRule']);

/** True when the document holds a picture, a table or a divider line; stops at the first. */
export function hasObjects(doc: Node): boolean {
  let found = false;
  doc.descendants((node) => {
    if (found) return false;
    if (OBJECTS.has(node.type.name)) found = true;
    return !found;
  });
  return found;
}

export function isEmptyDoc(doc: Node): boolean {
  return doc.textContent.trim() === '' && !hasObjects(doc);
}

type Listener = () => void;
const LISTENERS = 'emptiness';

function listenersOf(editor: ProseEditor): Set<Listener> {
  let set = editor.storage.get(LISTENERS) as Set<Listener> | undefined;
  if (!set) editor.storage.set(LISTENERS, (set = new Set()));
  return set;
}

/** Tells `useIsEmpty` about every change of the editor's document. */
export const emptinessExtension: EditorExtension = {
  name: 'emptiness',
  plugins: (editor) => [
    new Plugin({
      view: () => ({
        update: (view, before) => {
          if (view.state.doc !== before.doc) for (const listener of listenersOf(editor)) listener();
        },
      }),
    }),
  ],
};

function test(editor: ProseEditor): boolean {
  return !editor.isDestroyed && isEmptyDoc(editor.state.doc);
}

/** False before any editor; the last answer stays while no editor is given. */
export function useIsEmpty(editor: ProseEditor | null): boolean {
  const [empty, setEmpty] = useState(false);
  useEffect(() => {
    if (!editor) return;
    const check = () => setEmpty(test(editor));
    check();
    const listeners = listenersOf(editor);
    listeners.add(check);
    return () => void listeners.delete(check);
  }, [editor]);
  return empty;
}

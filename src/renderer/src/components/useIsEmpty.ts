// Whether the open text is empty: no words and no picture, table or divider line.
import { useEffect, useState } from 'react';
import type { Node } from 'prosemirror-model';
import type { ProseEditor } from '../editor';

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

function test(editor: ProseEditor): boolean {
  return !editor.isDestroyed && isEmptyDoc(editor.state.doc);
}

/** False before any editor; the last answer stays while no editor is given. */
export function useIsEmpty(editor: ProseEditor | null): boolean {
  const [empty, setEmpty] = useState(false);
  useEffect(() => {
    if (!editor) return;
    setEmpty(test(editor));
    return editor.onUpdate((state, before) => {
      if (state.doc !== before.doc) setEmpty(test(editor));
    });
  }, [editor]);
  return empty;
}

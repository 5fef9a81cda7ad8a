// Whether the open text is empty: no words and no picture, table or divider line.
import { useEffect, useState } from 'react';
import type { Node } from 'prosemirror-model';
import type { ProseEditor } from './ProseEditor';
import { setWhenChanged } from './setWhenChanged';

const OBJECTS = new Set(['image', 'table', 'horizontalRule']);

/** Whether a node holds text other than white space, or a picture, table or divider line; stops at the first. */
function holdsSomething(node: Node): boolean {
  if (OBJECTS.has(node.type.name)) return true;
  if (node.isText) return /\S/.test(node.text!);
  if (node.isLeaf) return /\S/.test(node.type.spec.leafText?.(node) ?? '');
  for (let i = 0; i < node.childCount; i++) if (holdsSomething(node.child(i))) return true;
  return false;
}

/**
 * No words and no picture, table or divider line. Read from the first block
 * on, so a text that starts with words answers at once, however long it is.
 */
export function isEmptyDoc(doc: Node): boolean {
  for (let i = 0; i < doc.childCount; i++) if (holdsSomething(doc.child(i))) return false;
  return true;
}

function test(editor: ProseEditor): boolean {
  return !editor.isDestroyed && isEmptyDoc(editor.state.doc);
}

/** False before any editor; the last answer stays while no editor is given. */
export function useIsEmpty(editor: ProseEditor | null): boolean {
  const [empty, setEmpty] = useState(false);
  useEffect(() => {
    if (!editor) return;
    const set = setWhenChanged(setEmpty);
    set(test(editor));
    return editor.onUpdate((state, before) => {
      if (state.doc !== before.doc) set(test(editor));
    });
  }, [editor]);
  return empty;
}

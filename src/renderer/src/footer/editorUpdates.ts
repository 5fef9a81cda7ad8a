// Lets page features follow every state update of an editor (document or
// selection) without each adding a plugin of its own.
import { Plugin, type EditorState } from 'prosemirror-state';
import type { EditorExtension, ProseEditor } from '../editor';

export type UpdateListener = (state: EditorState, before: EditorState) => void;
const KEY = 'updateListeners';

function listenersOf(editor: ProseEditor): Set<UpdateListener> {
  let set = editor.storage.get(KEY) as Set<UpdateListener> | undefined;
  if (!set) editor.storage.set(KEY, (set = new Set()));
  return set;
}

export const editorUpdatesExtension: EditorExtension = {
  name: 'updateListeners',
  plugins: (editor) => [
    new Plugin({
      view: () => ({
        update: (view, before) => {
          if (view.state === before) return;
          for (const listener of listenersOf(editor)) listener(view.state, before);
        },
      }),
    }),
  ],
};

/** Follows the editor's updates until the returned function is called. */
export function onEditorUpdate(editor: ProseEditor, listener: UpdateListener): () => void {
  const set = listenersOf(editor);
  set.add(listener);
  return () => void set.delete(listener);
}

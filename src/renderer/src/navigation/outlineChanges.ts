// The recent document changes of an editor, kept so the outline can move its
// heading positions through each edit without re-reading the headings.
import type { Node } from 'prosemirror-model';
import { Plugin, PluginKey, type EditorState } from 'prosemirror-state';
import { Mapping } from 'prosemirror-transform';
import type { EditorExtension, ProseEditor } from '../editor';

interface Change {
  before: Node;
  mapping: Mapping;
}

/** Enough for any batch of appended transactions; an older document is simply re-read. */
const KEPT = 16;
const key = new PluginKey<Change[]>('outline-changes');
const LISTENERS = 'outline-changes';

type Listener = (state: EditorState) => void;

function listenersOf(editor: ProseEditor): Set<Listener> {
  let set = editor.storage.get(LISTENERS) as Set<Listener> | undefined;
  if (!set) editor.storage.set(LISTENERS, (set = new Set()));
  return set;
}

export const OutlineExtension: EditorExtension = {
  name: 'outline',
  plugins: (editor) => [
    new Plugin<Change[]>({
      key,
      state: {
        init: () => [],
        apply: (tr, changes, old) => (tr.docChanged ? [...changes.slice(-(KEPT - 1)), { before: old.doc, mapping: tr.mapping }] : changes),
      },
      view: () => ({
        update: (view, before) => {
          if (view.state !== before) for (const listener of listenersOf(editor)) listener(view.state);
        },
      }),
    }),
  ],
};

/** Follows every state update of the editor until the returned function is called. */
export function onOutlineUpdate(editor: ProseEditor, listener: Listener): () => void {
  const set = listenersOf(editor);
  set.add(listener);
  return () => void set.delete(listener);
}

/** The mapping from an earlier document to the state's, or null when that document is no longer known. */
export function mappingSince(state: EditorState, doc: Node): Mapping | null {
  if (doc === state.doc) return new Mapping();
  const changes = key.getState(state) ?? [];
  const at = changes.findIndex((c) => c.before === doc);
  if (at < 0) return null;
  const mapping = new Mapping();
  for (let i = at; i < changes.length; i++) mapping.appendMapping(changes[i].mapping);
  return mapping;
}

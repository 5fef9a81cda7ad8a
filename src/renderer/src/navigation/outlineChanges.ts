// The recent document changes of an editor, kept so the outline can move its
// heading positions through each edit without re-reading the headings.
import type { Node } from 'prosemirror-model';
import { Plugin, PluginKey, type EditorState } from 'prosemirror-state';
import { Mapping } from 'prosemirror-transform';
import type { EditorExtension } from '../editor';

interface Change {
  before: Node;
  mapping: Mapping;
}

/** Enough for any batch of appended transactions; an older document is simply re-read. */
const KEPT = 16;
const key = new PluginKey<Change[]>('outline-changes');

export const OutlineExtension: EditorExtension = {
  name: 'outline',
  plugins: () => [
    new Plugin<Change[]>({
      key,
      state: {
        init: () => [],
        apply: (tr, changes, old) => (tr.docChanged ? [...changes.slice(-(KEPT - 1)), { before: old.doc, mapping: tr.mapping }] : changes),
      },
    }),
  ],
};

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

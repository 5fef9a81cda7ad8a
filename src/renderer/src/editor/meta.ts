// Transaction flags shared by the editor and its features, and the way features message their plug-ins.
import type { PluginKey } from 'prosemirror-state';
import type { EditorView } from 'prosemirror-view';

/** The change raises no change event and so causes no write. */
export const NO_CHANGE_EVENT = 'quillmark.noChangeEvent';

/** The change puts new words in place of old ones (a revision, a restore, text from disk), not the writer's own edit. */
export const WORDS_REPLACED = 'quillmark.wordsReplaced';

/** One message to a plug-in, in a transaction of its own kept out of the undo history; nothing for a destroyed view. */
export function sendMeta<T>(view: EditorView, key: PluginKey, meta: T): void {
  if (view.isDestroyed) return;
  view.dispatch(view.state.tr.setMeta(key, meta).setMeta('addToHistory', false));
}

// Re-pointing picture sources in the open document. These are the program's
// own changes to keep the text consistent, so they stay out of the undo
// history.
import type { Transaction } from 'prosemirror-state';
import { NO_CHANGE_EVENT } from '../meta';
import type { EditorCore } from '../types';

/** Sets every picture's source to rewrite(source) in the transaction; whether any changed. */
function rewriteInto(tr: Transaction, rewrite: (src: string) => string): boolean {
  let changed = false;
  tr.doc.descendants((node, pos) => {
    if (node.type.name === 'image') {
      const src = rewrite(node.attrs.src);
      if (src !== node.attrs.src) {
        tr.setNodeMarkup(pos, undefined, { ...node.attrs, src });
        changed = true;
      }
      return false;
    }
    return !node.isTextblock || node.childCount > 0;
  });
  return changed;
}

/** Every picture re-pointed after the document was renamed: no undo step, and no write. */
export function rewriteImageSources(editor: EditorCore, rewrite: (src: string) => string): void {
  const tr = editor.state.tr;
  if (rewriteInto(tr, rewrite)) editor.view.dispatch(tr.setMeta('addToHistory', false).setMeta(NO_CHANGE_EVENT, true));
}

/** Every picture with exactly the old source gets the new one: no undo step, but written like any change. */
export function replaceImageSource(editor: EditorCore, from: string, to: string): void {
  if (editor.isDestroyed || from === to) return;
  const tr = editor.state.tr;
  if (rewriteInto(tr, (src) => (src === from ? to : src))) editor.view.dispatch(tr.setMeta('addToHistory', false));
}

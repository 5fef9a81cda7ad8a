// Backspace or Delete on a character tinted all by itself (Show changes and
// Suggest mode give the space between two marked words a mark of its own).
// Left to the browser, it deletes the character, then removes the element it
// emptied; the editor then draws that stretch of the paragraph again, and the
// page is laid out a second time within the key. Made as the editor's own
// deletion of that one character, the key is laid out once. Asked only once
// every key binding has passed the key by, so it takes the place of the
// browser's own deletion, nothing else.
import { TextSelection } from 'prosemirror-state';
import { DecorationSet, type EditorView } from 'prosemirror-view';

// A character that is a whole character on its own, as the browser deletes it.
const PLAIN = /^[\x20-\x7e]$/;
const JOINING = /^\p{M}/u;

/** The document range of the one character Backspace or Delete is about to remove, or null for any other key or place. */
function aboutToDelete(view: EditorView, event: KeyboardEvent): { from: number; to: number } | null {
  const back = event.key === 'Backspace';
  if ((!back && event.key !== 'Delete') || event.ctrlKey || event.metaKey || event.altKey || event.shiftKey) return null;
  if (event.isComposing || view.composing) return null;
  const { selection } = view.state;
  if (!(selection instanceof TextSelection) || !selection.empty) return null;
  const $at = selection.$from;
  if (back ? $at.parentOffset === 0 : $at.parentOffset >= $at.parent.content.size) return null;
  const { doc } = view.state;
  const from = back ? $at.pos - 1 : $at.pos;
  if (!doc.nodeAt(from)?.isText || !PLAIN.test(doc.textBetween(from, from + 1))) return null;
  if (from + 1 < $at.end() && JOINING.test(doc.textBetween(from + 1, from + 2))) return null;
  return { from, to: from + 1 };
}

/** Deletes the character Backspace or Delete would when one of `decorations` tints it alone; answers whether it did. */
export function deleteLoneCharacter(view: EditorView, event: KeyboardEvent, decorations: DecorationSet | undefined): boolean {
  if (!decorations || decorations === DecorationSet.empty) return false;
  const range = aboutToDelete(view, event);
  if (!range) return false;
  const { from, to } = range;
  if (!decorations.find(from, to).some((d) => d.from === from && d.to === to)) return false;
  view.dispatch(view.state.tr.delete(from, to).scrollIntoView());
  return true;
}

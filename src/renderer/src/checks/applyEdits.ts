// A fix or a tidy plan applied to the live text as one undo step. Edits are
// made from the back of the text to the front, so every edit's positions still
// hold when it is made; an edit that overlaps one already made is skipped.
import type { Node } from 'prosemirror-model';
import { closeHistory } from 'prosemirror-history';
import type { Transaction } from 'prosemirror-state';
import type { EditorView } from 'prosemirror-view';
import type { Edit } from '../../../shared/checks/issues';

/** The edits that apply, back to front: inside the document, each not overlapping one after it. */
export function plannedEdits(doc: Node, list: readonly Edit[]): Edit[] {
  const size = doc.content.size;
  const sorted = list.filter((e) => e.from >= 0 && e.to <= size && e.from <= e.to).sort((a, b) => b.from - a.from || b.to - a.to);
  const kept: Edit[] = [];
  let limit = Infinity;
  for (const edit of sorted) {
    if (edit.to > limit) continue;
    if (edit.text === '' && edit.from === edit.to) continue;
    kept.push(edit);
    limit = edit.from;
  }
  return kept;
}

/** Replaces a range with text that keeps the formatting of the characters it replaces. */
function replace(tr: Transaction, edit: Edit): void {
  if (edit.text === '') {
    tr.delete(edit.from, edit.to);
    return;
  }
  const $from = tr.doc.resolve(edit.from);
  const marks = edit.from < edit.to ? (tr.doc.nodeAt(edit.from)?.marks ?? $from.marks()) : $from.marks();
  tr.replaceWith(edit.from, edit.to, tr.doc.type.schema.text(edit.text, marks));
}

/** Applies the edits as one undo step of its own; answers how many were made. */
export function applyEdits(view: EditorView, list: readonly Edit[]): number {
  if (view.isDestroyed || !view.editable || list.length === 0) return 0;
  const edits = plannedEdits(view.state.doc, list);
  if (edits.length === 0) return 0;
  const tr = closeHistory(view.state.tr);
  for (const edit of edits) replace(tr, edit);
  view.dispatch(tr);
  return edits.length;
}

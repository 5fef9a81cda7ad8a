// Moving between a marker and its note, and adding a footnote.
import { NodeSelection, TextSelection } from 'prosemirror-state';
import type { EditorView } from 'prosemirror-view';
import { nextFootnoteLabel } from '../../../../shared/markdown';
import type { EditorCore } from '../types';
import { FOOTNOTE_REPAIR_OWN, REFERENCE, insertDefinition, noteAround, readFootnotes, usedLabels } from './model';

/** Scrolls the element at a document position into the middle of the view. */
export function scrollToPos(view: EditorView, pos: number): void {
  let element: Node | null = null;
  try {
    element = view.nodeDOM(pos);
    if (!element) {
      const { node, offset } = view.domAtPos(pos);
      element = node.nodeType === 1 ? (node.childNodes[offset] ?? node) : node;
    }
  } catch {
    return; // the position is no longer in the document
  }
  const target = element.nodeType === 1 ? element : element.parentElement;
  if (target instanceof Element && typeof target.scrollIntoView === 'function') {
    target.scrollIntoView({ block: 'center', behavior: 'smooth' });
  }
}

/** Puts the cursor at the end of the label's note, adding an empty note when there is none. */
export function goToNote(view: EditorView, label: string): void {
  const tr = view.state.tr;
  let note = readFootnotes(tr.doc).definitions.find((d) => d.label === label);
  if (!note) {
    if (!view.editable) return;
    insertDefinition(tr, label);
    tr.setMeta(FOOTNOTE_REPAIR_OWN, true);
    note = readFootnotes(tr.doc).definitions.find((d) => d.label === label);
    if (!note) return;
  }
  const end = note.pos + note.node.nodeSize - 2;
  tr.setSelection(TextSelection.create(tr.doc, end));
  view.dispatch(tr);
  view.focus();
  scrollToPos(view, end);
}

/** Puts the cursor just after the label's first marker in the text. */
export function goToReference(view: EditorView, label: string): void {
  const marker = readFootnotes(view.state.doc).references.find((r) => r.label === label);
  if (!marker) return;
  view.dispatch(view.state.tr.setSelection(TextSelection.create(view.state.doc, marker.pos + 1)));
  view.focus();
  scrollToPos(view, marker.pos);
}

/** Whether a footnote can be added at the selection now. */
export function canInsertFootnote(editor: EditorCore): boolean {
  const { state } = editor;
  if (!editor.isEditable || noteAround(state)) return false;
  const { $to } = state.selection;
  const parent = $to.parent;
  if (!parent.inlineContent || parent.type.spec.code) return false;
  const index = $to.index();
  return parent.canReplaceWith(index, index, state.schema.nodes[REFERENCE]);
}

/** Adds a marker after the selection and an empty note for it, with the cursor in the note. */
export function insertFootnote(editor: EditorCore): boolean {
  if (!canInsertFootnote(editor)) return false;
  const { view, state } = editor;
  const label = nextFootnoteLabel(usedLabels(state.doc));
  const tr = state.tr.insert(state.selection.to, state.schema.nodes[REFERENCE].create({ label }));
  const at = insertDefinition(tr, label);
  tr.setSelection(TextSelection.create(tr.doc, at + 2));
  tr.setMeta(FOOTNOTE_REPAIR_OWN, true).scrollIntoView();
  view.dispatch(tr);
  view.focus();
  scrollToPos(view, at);
  return true;
}

/** The label of a selected marker, if the selection is one. */
export function selectedMarker(view: EditorView): string | null {
  const { selection } = view.state;
  return selection instanceof NodeSelection && selection.node.type.name === REFERENCE ? selection.node.attrs.label : null;
}

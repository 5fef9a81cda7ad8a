// Putting pictures into the text: inline in an empty paragraph or a table
// cell, else each in a paragraph of its own beside the block at the place.
import { Fragment, type Node } from 'prosemirror-model';
import { NodeSelection, type Transaction } from 'prosemirror-state';
import { closeHistory } from 'prosemirror-history';
import type { EditorCore } from '../types';

export interface PlacedPicture {
  src: string;
  alt?: string | null;
}

const CELLS = new Set(['tableCell', 'tableHeader']);

function pictureNodes(tr: Transaction, pictures: readonly PlacedPicture[]): Node[] {
  const { image } = tr.doc.type.schema.nodes;
  return pictures.map((p) => image.create({ src: p.src, alt: p.alt ? p.alt : null, title: null }));
}

function inlineAt(tr: Transaction, pos: number, images: Node[]): number | null {
  const $pos = tr.doc.resolve(pos);
  const index = $pos.index();
  if (!$pos.parent.canReplace(index, index, Fragment.from(images))) return null;
  tr.insert(pos, images);
  return pos + images.length - 1;
}

/** Puts pictures into the transaction at a position; the last picture's position, or null when they do not fit. */
export function placeImages(tr: Transaction, position: number, pictures: readonly PlacedPicture[]): number | null {
  if (!pictures.length) return null;
  const images = pictureNodes(tr, pictures);
  const pos = Math.max(0, Math.min(position, tr.doc.content.size));
  const $pos = tr.doc.resolve(pos);
  const parent = $pos.parent;
  const { paragraph } = tr.doc.type.schema.nodes;

  if (parent.type === paragraph && (parent.content.size === 0 || ($pos.depth > 0 && CELLS.has($pos.node(-1).type.name)))) {
    return inlineAt(tr, pos, images);
  }
  const paragraphs = images.map((img) => paragraph.create(null, img));
  const lastPicture = (place: number) => place + 3 * (paragraphs.length - 1) + 1;

  if (parent.isTextblock) {
    const container = $pos.node(-1);
    const index = $pos.index(-1);
    const atEnd = $pos.parentOffset === parent.content.size;
    const atStart = $pos.parentOffset === 0;
    const insertIndex = atStart ? index : index + 1;
    if (!container.canReplace(insertIndex, insertIndex, Fragment.from(paragraphs))) return inlineAt(tr, pos, images);
    let place: number;
    if (atEnd) place = $pos.after();
    else if (atStart) place = $pos.before();
    else {
      tr.split(pos);
      place = pos + 1;
    }
    tr.insert(place, paragraphs);
    return lastPicture(place);
  }

  const index = $pos.index();
  if (!parent.canReplace(index, index, Fragment.from(paragraphs))) return null;
  tr.insert(pos, paragraphs);
  return lastPicture(pos);
}

/** Selects the picture at a position, when there is one, so its description tool shows. */
export function selectPicture(tr: Transaction, pos: number | null): void {
  if (pos === null) return;
  if (tr.doc.nodeAt(pos)?.type.name === 'image') tr.setSelection(NodeSelection.create(tr.doc, pos));
}

/** Puts stored pictures into the text as one undo step, the last one selected. */
export function insertImages(editor: EditorCore, pictures: readonly PlacedPicture[], position?: number | null): boolean {
  if (!pictures.length || !editor.isEditable || editor.isDestroyed) return false;
  const tr = editor.state.tr;
  const at = placeImages(tr, position ?? tr.selection.to, pictures);
  if (at === null) return false;
  selectPicture(tr, at);
  editor.view.dispatch(closeHistory(tr).scrollIntoView());
  editor.focus();
  return true;
}

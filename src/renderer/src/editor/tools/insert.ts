// What the insert buttons and the picture description do to the text: when
// each button applies, choosing and inserting pictures, and saving a picture's
// description.
import type { Command } from 'prosemirror-state';
import type { ProseEditor } from '../ProseEditor';
import { canInsertFootnote } from '../footnotes/navigation';
import { imageHost, insertImages } from '../pictures';
import { inNode, selectedImage } from './commands';
import { canInsertTable } from './tableCommands';

export interface InsertAvailability {
  table: boolean;
  footnote: boolean;
  picture: boolean;
}

export function insertAvailability(editor: ProseEditor): InsertAvailability {
  return {
    table: canInsertTable(editor),
    footnote: canInsertFootnote(editor),
    picture: editor.isEditable && !inNode(editor.state, 'codeBlock'),
  };
}

/** The picture being described: the selection is one whole picture and the editor is editable. */
export interface SelectedPicture {
  pos: number;
  /** Its stored description; empty text when it has none. */
  alt: string;
}

export function selectedPicture(editor: ProseEditor): SelectedPicture | null {
  if (!editor.isEditable) return null;
  const image = selectedImage(editor.state);
  return image ? { pos: image.pos, alt: (image.node.attrs.alt as string | null) ?? '' } : null;
}

/** A description made one line: every run of white space one blank, the ends trimmed. */
export function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Sets the description of the picture at a position (none for empty text); nothing when no picture is there or it is unchanged. */
export function setDescriptionCommand(pos: number, text: string): Command {
  return (state, dispatch) => {
    const value = oneLine(text);
    const node = pos >= 0 && pos < state.doc.content.size ? state.doc.nodeAt(pos) : null;
    if (!node || node.type.name !== 'image') return false;
    if (value === ((node.attrs.alt as string | null) ?? '')) return false;
    dispatch?.(state.tr.setNodeAttribute(pos, 'alt', value || null));
    return true;
  };
}

/** Deletes the picture at a position. */
export function removePictureCommand(pos: number): Command {
  return (state, dispatch) => {
    const node = state.doc.nodeAt(pos);
    if (!node || node.type.name !== 'image') return false;
    dispatch?.(state.tr.delete(pos, pos + node.nodeSize).scrollIntoView());
    return true;
  };
}

/**
 * Asks the editor's picture host to pick pictures, inserts every stored one at
 * once (the last left selected) and tells the first failure through the
 * host's notice. Nothing without a host.
 */
export async function pickAndInsertPictures(editor: ProseEditor): Promise<void> {
  const host = imageHost(editor);
  if (!host) return;
  const outcomes = await host.pick();
  if (editor.isDestroyed) return;
  const stored = outcomes.flatMap((o) => (o.ok ? [{ src: o.src, alt: o.alt }] : []));
  if (stored.length) insertImages(editor, stored);
  const failed = outcomes.find((o) => !o.ok);
  if (failed && !failed.ok) host.notify(failed.error);
}

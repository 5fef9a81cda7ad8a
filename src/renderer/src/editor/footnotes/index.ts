// The footnote extensions: the marker's click and Enter, the note's Enter,
// and the numbering and repair plug-ins.
import { Plugin, TextSelection, type Command } from 'prosemirror-state';
import { keymap } from 'prosemirror-keymap';
import type { EditorExtension } from '../types';
import { guardPlugin } from '../guard';
import { DEFINITION, REFERENCE, noteAround } from './model';
import { goToNote, goToReference, selectedMarker } from './navigation';
import { footnoteNumbers } from './numbering';
import { footnoteRepair } from './repair';

export * from './model';
export { canInsertFootnote, goToNote, goToReference, insertFootnote, scrollToPos } from './navigation';
export { footnoteNumbers, footnoteNumbersKey, numberButton } from './numbering';
export { footnoteRepair, footnoteRepairKey } from './repair';

/** A plain click with the main button on a marker goes to its note. */
function markerClicks(): Plugin {
  return new Plugin({
    props: {
      handleClickOn(view, _pos, node, _nodePos, event, direct) {
        if (!direct || node.type.name !== REFERENCE) return false;
        if (event.button !== 0 || event.shiftKey || event.ctrlKey || event.metaKey) return false;
        goToNote(view, node.attrs.label);
        return true;
      },
    },
  });
}

/** Enter on a selected marker goes to its note. */
const enterOnMarker: Command = (_state, _dispatch, view) => {
  if (!view || !view.editable) return false;
  const label = selectedMarker(view);
  if (label === null) return false;
  goToNote(view, label);
  return true;
};

/** Enter in the empty last paragraph of a note returns to the text, leaving no empty paragraph behind. */
const enterAtNoteEnd: Command = (state, dispatch, view) => {
  const around = noteAround(state);
  const { selection } = state;
  if (!around || !(selection instanceof TextSelection) || !selection.empty) return false;
  const { $from } = selection;
  if ($from.depth !== around.depth + 1 || $from.parent.content.size > 0) return false;
  const note = $from.node(around.depth);
  if ($from.index(around.depth) !== note.childCount - 1) return false;
  if (!dispatch || !view) return true;
  if (note.childCount > 1) dispatch(state.tr.delete($from.before(), $from.after()));
  goToReference(view, around.label);
  return true;
};

export const FootnoteReference: EditorExtension = {
  name: 'FootnoteReference',
  nodes: [REFERENCE],
  plugins: () => [keymap({ Enter: enterOnMarker }), markerClicks()].map((p) => guardPlugin(p, 'FootnoteReference')),
};

export const FootnoteDefinition: EditorExtension = {
  name: 'FootnoteDefinition',
  nodes: [DEFINITION],
  // A fault in footnote handling switches it off; typing and the text go on.
  plugins: () => [keymap({ Enter: enterAtNoteEnd }), footnoteNumbers(), footnoteRepair()].map((p) => guardPlugin(p, 'FootnoteDefinition')),
};

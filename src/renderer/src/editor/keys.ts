// Key bindings of the standard set: marks, breaks, list items, undo. They are
// consulted after every feature's own keys, so a feature can claim a key in
// its place (Enter in a table cell or a note) before the general rule runs.
import type { NodeType, Schema } from 'prosemirror-model';
import { type Command, type EditorState } from 'prosemirror-state';
import { baseKeymap, chainCommands, exitCode, toggleMark } from 'prosemirror-commands';
import { redo, undo } from 'prosemirror-history';
import { keymap } from 'prosemirror-keymap';
import { liftListItem, sinkListItem } from 'prosemirror-schema-list';
import { splitTaskItem } from './markdownNodes';
import type { Plugin } from 'prosemirror-state';
import { toggleBulletList, toggleOrderedList, toggleQuote } from './tools/commands';

const hardBreak: Command = (state, dispatch) => {
  if (dispatch) dispatch(state.tr.replaceSelectionWith(state.schema.nodes.hardBreak.create()).scrollIntoView());
  return true;
};

/** The cursor stands at the very start of a list item's first block. */
function atItemStart(state: EditorState, item: NodeType): boolean {
  const { $cursor } = state.selection as { $cursor?: EditorState['selection']['$from'] | null };
  if (!$cursor || $cursor.parentOffset !== 0 || $cursor.depth < 2) return false;
  return $cursor.node(-1).type === item && $cursor.index(-1) === 0;
}

/** Backspace at the start of an item takes the item out of its list first. */
function liftAtItemStart(item: NodeType): Command {
  return (state, dispatch) => atItemStart(state, item) && liftListItem(item)(state, dispatch);
}

export function standardKeys(schema: Schema): Plugin[] {
  const { bold, italic, strike, code } = schema.marks;
  const item = schema.nodes.listItem;
  return [
    keymap({
      'Mod-z': undo,
      'Shift-Mod-z': redo,
      'Mod-y': redo,
      'Mod-b': toggleMark(bold),
      'Mod-i': toggleMark(italic),
      'Mod-Shift-s': toggleMark(strike),
      'Mod-e': toggleMark(code),
      // The format bar shows these beside its list and quote buttons.
      'Mod-Shift-8': toggleBulletList,
      'Mod-Shift-7': toggleOrderedList,
      'Mod-Shift-b': toggleQuote,
      'Shift-Enter': chainCommands(exitCode, hardBreak),
      'Mod-Enter': chainCommands(exitCode, hardBreak),
      Enter: splitTaskItem(item),
      Backspace: liftAtItemStart(item),
      Tab: sinkListItem(item),
      'Shift-Tab': liftListItem(item),
    }),
    keymap(baseKeymap),
  ];
}

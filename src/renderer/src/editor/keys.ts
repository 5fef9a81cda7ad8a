// Key bindings of the standard set: marks, breaks, list items, undo.
import type { NodeType, Schema } from 'prosemirror-model';
import { type Command, type EditorState } from 'prosemirror-state';
import { baseKeymap, chainCommands, exitCode, toggleMark } from 'prosemirror-commands';
import { redo, undo } from 'prosemirror-history';
import { keymap } from 'prosemirror-keymap';
import { canSplit, liftTarget } from 'prosemirror-transform';
import type { Plugin } from 'prosemirror-state';

const hardBreak: Command = (state, dispatch) => {
  if (dispatch) dispatch(state.tr.replaceSelectionWith(state.schema.nodes.hardBreak.create()).scrollIntoView());
  return true;
};

function inListItem(state: EditorState, item: NodeType): boolean {
  const { $from } = state.selection;
  return $from.depth >= 2 && $from.node(-1).type === item && $from.parent.isTextblock;
}

/** Enter in a list item: a new item, or out of the list from an empty one. */
function splitListItem(item: NodeType): Command {
  return (state, dispatch) => {
    if (!inListItem(state, item)) return false;
    const { $from, $to } = state.selection;
    if (!$from.sameParent($to)) return false;
    if ($from.parent.content.size === 0 && $from.node(-1).childCount === 1) {
      const range = $from.blockRange($to);
      const target = range && liftTarget(range);
      if (target == null || !range) return false;
      if (dispatch) dispatch(state.tr.lift(range, target).scrollIntoView());
      return true;
    }
    if ($from.index(-1) !== 0) return false;
    const tr = state.tr;
    if (!state.selection.empty) tr.deleteSelection();
    const pos = tr.selection.from;
    const types = [{ type: item }, { type: state.schema.nodes.paragraph }];
    if (!canSplit(tr.doc, pos, 2, types)) return false;
    if (dispatch) dispatch(tr.split(pos, 2, types).scrollIntoView());
    return true;
  };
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
      'Shift-Enter': chainCommands(exitCode, hardBreak),
      'Mod-Enter': chainCommands(exitCode, hardBreak),
      Enter: splitListItem(item),
    }),
    keymap(baseKeymap),
  ];
}

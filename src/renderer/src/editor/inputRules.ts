// Typing shortcuts of the standard set, and web addresses that become links
// by themselves once typed.
import type { Schema } from 'prosemirror-model';
import type { Plugin } from 'prosemirror-state';
import { InputRule, inputRules, textblockTypeInputRule, undoInputRule, wrappingInputRule } from 'prosemirror-inputrules';
import { keymap } from 'prosemirror-keymap';

/**
 * Group 1 is the address, group 2 the whitespace that ends it. The last character may not be
 * closing punctuation, so an address with a full stop directly behind it does not match.
 */
const ADDRESS = /(?:^|\s)((?:https?:\/\/|www\.)[^\s<>]*[^\s<>.,:;"')\]!?])(\s)$/;

function autolink(schema: Schema): InputRule {
  return new InputRule(ADDRESS, (state, match, _start, end) => {
    const address = match[1];
    const from = end - match[0].length + match[0].indexOf(address);
    const to = from + address.length;
    const link = schema.marks.link;
    if (state.doc.rangeHasMark(from, to, link)) return null;
    const href = address.startsWith('www.') ? `https://${address}` : address;
    // The typed whitespace is not in the document yet, and a returned transaction takes the place
    // of the ordinary insertion, so it has to be put in here.
    return state.tr.addMark(from, to, link.create({ href })).insertText(match[2], end);
  });
}

/** "[ ] " or "[x] " typed at the start of a list item makes it a task. */
function taskBox(schema: Schema): InputRule {
  return new InputRule(/^\[([ xX])\] $/, (state, match, start, end) => {
    const $start = state.doc.resolve(start);
    // The depth test comes first because node(-1) and before(-1) need a parent around the
    // paragraph. Index 0 means the paragraph is the item's first child; a later paragraph keeps
    // its brackets as text.
    if ($start.depth < 2 || $start.parent.type !== schema.nodes.paragraph || $start.index(-1) !== 0) return null;
    const item = $start.node(-1);
    // Null marks an item that is not a task; one that already has a box is left alone.
    if (item.type !== schema.nodes.listItem || item.attrs.checked !== null) return null;
    // The item starts before the deleted text, so its position still holds after the delete. "[ ]"
    // gives false, "[x]" and "[X]" give true, and the typed space is dropped.
    return state.tr.delete(start, end).setNodeMarkup($start.before(-1), null, { ...item.attrs, checked: match[1] !== ' ' });
  });
}

/**
 * A number joins the list above only when it continues it: after a list starting at 1 with two
 * items, "3. " joins, since 2 + 1 = 3. Backspace right after a shortcut brings back the typed
 * characters; at other times undoInputRule declines and later Backspace bindings get their turn.
 */
export function standardInputRules(schema: Schema): Plugin[] {
  const { nodes } = schema;
  return [
    inputRules({
      rules: [
        wrappingInputRule(/^\s*>\s$/, nodes.blockquote),
        wrappingInputRule(/^\s*([-+*])\s$/, nodes.bulletList),
        wrappingInputRule(/^(\d+)\.\s$/, nodes.orderedList, (m) => ({ order: Number(m[1]) }),
          (m, node) => node.childCount + node.attrs.order === Number(m[1])),
        textblockTypeInputRule(/^```$/, nodes.codeBlock),
        textblockTypeInputRule(/^(#{1,6})\s$/, nodes.heading, (m) => ({ level: m[1].length })),
        autolink(schema),
        taskBox(schema),
      ],
    }),
    keymap({ Backspace: undoInputRule }),
  ];
}

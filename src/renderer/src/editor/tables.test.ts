// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { EditorState, TextSelection } from 'prosemirror-state';
import { CellSelection } from 'prosemirror-tables';
import { undoDepth, history } from 'prosemirror-history';
import type { Node } from 'prosemirror-model';
import { builders } from './testing/builders';
import { testEditor } from './testing/editor';
import { activeCell, activeCellPlugin, addRowAndEnter, normaliseTable, setTableMenuOpen, tablePlugins } from './tables';
import { proseMarkdown } from './markdown';
import { trailingParagraph, withTrailingParagraph } from './trailingParagraph';

const { schema, doc, p, table, tr, th, td } = builders;
const md = proseMarkdown();

/**
 * `apply` also runs the plug-ins' appended transactions, so a state it returns already holds the
 * table as `tableShape` left it.
 */
function stateOf(node: Node) {
  return EditorState.create({ doc: node, plugins: [history(), ...tablePlugins()] });
}

/**
 * Gives the position just before the first match, or -1 when there is none. The text must lie
 * within a single text node, so a string broken by a mark or a line break is not found.
 */
function posOf(node: Node, text: string): number {
  let at = -1;
  node.descendants((child, pos) => {
    if (at < 0 && child.isText && child.text!.includes(text)) at = pos + child.text!.indexOf(text);
    return at < 0;
  });
  return at;
}

describe('keeping tables in shape', () => {
  it('makes the new first row header cells when the header row is deleted', () => {
    const start = doc(table(tr(th('H1'), th({ align: 'right' }, 'H2')), tr(td('a'), td({ align: 'right' }, 'b'))), p('x'));
    const state = stateOf(start);
    const headerRow = start.firstChild!.firstChild!;
    // The table opens at 0, so its first row starts at 1 and the range takes out that whole row.
    // The appended transaction then retypes the cells of the row that moved up, and keeps their
    // alignment.
    const next = state.apply(state.tr.delete(1, 1 + headerRow.nodeSize));
    expect(next.doc.eq(doc(table(tr(th('a'), th({ align: 'right' }, 'b'))), p('x')))).toBe(true);
  });

  it('rebuilds a pasted table with a merged cell into the pipe-table grid', () => {
    // The grid is two columns wide. In row 0 both columns point at the one wide cell: the first
    // takes its content, the second meets a position already seen and gets an empty paragraph, but
    // still the alignment.
    const merged = table(tr(td({ colspan: 2, align: 'center' }, 'wide')), tr(td('a'), td('b')));
    expect(normaliseTable(merged, schema.nodes.tableHeader, schema.nodes.tableCell)!.eq(
      table(tr(th({ align: 'center' }, 'wide'), th({ align: 'center' }, '')), tr(td('a'), td('b'))),
    )).toBe(true);
    // The same table again, this time through the plug-in: inserting it is a change whose range
    // covers it, so it is rebuilt within the same `apply`.
    const state = stateOf(doc(p('x')));
    const next = state.apply(state.tr.insert(0, merged));
    expect(md.serialize(next.doc)).toBe('| wide |     |\n| :--: | :-: |\n| a    | b   |\n\nx\n');
  });

  it('leaves a table in shape alone', () => {
    const good = table(tr(th('a')), tr(td('b')));
    expect(normaliseTable(good, schema.nodes.tableHeader, schema.nodes.tableCell)).toBeNull();
    const state = stateOf(doc(good, p('x')));
    const next = state.apply(state.tr.insertText('y', posOf(state.doc, 'b')));
    // The edited cell sits in the last row, and must not be taken for a header.
    expect(next.doc.firstChild!.lastChild!.firstChild!.type.name).toBe('tableCell');
  });

  it('Enter in a cell adds a line break that is written as <br> and read back', () => {
    let state = stateOf(md.parse('| ab  |\n| --- |\n'));
    // One past the start of "ab" puts the caret between the two letters.
    state = state.apply(state.tr.setSelection(TextSelection.create(state.doc, posOf(state.doc, 'ab') + 1)));
    // Index 0 relies on the key map coming first in `tablePlugins`.
    const enter = tablePlugins()[0].props.handleKeyDown!;
    let dispatched = state;
    // The key map needs just `state` and `dispatch` from a view, so this object stands in for one
    // and catches the result.
    const view = { state, dispatch: (t: Parameters<typeof state.apply>[0]) => (dispatched = state.apply(t)) };
    const handled = enter.call(null as never, view as never, new KeyboardEventLike('Enter') as never);
    expect(handled).toBe(true);
    const written = md.serialize(withTrailingParagraph(dispatched.doc));
    expect(written).toBe('| a<br>b |\n| ------ |\n');
    // Down through table, row and cell to the paragraph, whose three children are "a", the break
    // and "b".
    expect(md.parse(written).firstChild!.firstChild!.firstChild!.firstChild!.childCount).toBe(3);
  });
});

/**
 * Carries the key, the modifiers and the key code that a key map looks at. Being a class, it can't
 * be used before this line has run; the test above gets to it only when its body runs, after the
 * module has loaded.
 */
class KeyboardEventLike {
  readonly type = 'keydown';
  readonly shiftKey = false;
  readonly ctrlKey = false;
  readonly altKey = false;
  readonly metaKey = false;
  readonly keyCode = 13;
  constructor(readonly key: string) {}
}

describe('the active cell', () => {
  const start = doc(table(tr(th('a'), th('b')), tr(td('c'), td('d'))));

  it('is the cell holding the caret, and none for a selection across cells', () => {
    const state = EditorState.create({ doc: start, plugins: [activeCellPlugin()] });
    const caret = state.apply(state.tr.setSelection(TextSelection.create(start, posOf(start, 'c'))));
    expect(activeCell(caret)!.node.textContent).toBe('c');
    // The search climbs from "a" to its cell, then finds the selection's end beyond that cell, so
    // there is no active one.
    const across = state.apply(state.tr.setSelection(TextSelection.create(start, posOf(start, 'a'), posOf(start, 'd'))));
    expect(activeCell(across)).toBeNull();
    // A cell selection needs positions right before cells. Text in the first cell starts at 4, its
    // paragraph at 3 and the cell itself at 2, hence the step back by two.
    const $a = start.resolve(posOf(start, 'a') - 2);
    const $d = start.resolve(posOf(start, 'd') - 2);
    const cells = state.apply(state.tr.setSelection(new CellSelection($a, $d)));
    expect(activeCell(cells)).toBeNull();
  });

  it('marks the cell, and as the menu’s cell while the menu is open, with nothing in the undo history', () => {
    let state = EditorState.create({ doc: start, plugins: [history(), activeCellPlugin()] });
    state = state.apply(state.tr.setSelection(TextSelection.create(start, posOf(start, 'c'))));
    const classes = () => {
      // History is plug-in 0 in this state, so the active cell's plug-in is 1.
      const plugin = state.plugins[1];
      const set = plugin.props.decorations!.call(plugin, state) as { find(): { spec: unknown; type: { attrs: { class: string } } }[] } | null;
      return set?.find().map((d) => d.type.attrs.class);
    };
    expect(classes()).toEqual(['is-active-cell']);
    state = state.apply(setTableMenuOpen(state, true)!);
    expect(classes()).toEqual(['is-active-cell is-menu-cell']);
    // The plug-in already knows the menu is open, so there is no transaction to dispatch.
    expect(setTableMenuOpen(state, true)).toBeNull();
    state = state.apply(setTableMenuOpen(state, false)!);
    // Moving the caret and flipping the menu change no text, so undo has nothing to take back.
    expect(undoDepth(state)).toBe(0);
  });
});

describe('the trailing paragraph', () => {
  // The last column tells whether a paragraph is added; a document that ends in a note gets none.
  it.each([
    ['a table', '| a   |\n| --- |\n', true],
    ['a paragraph', 'text\n', false],
    ['a note', 'x[^1]\n\n[^1]: n\n', false],
  ])('after %s', (_name, source, added) => {
    const read = md.parse(source);
    expect(withTrailingParagraph(read).childCount - read.childCount).toBe(added ? 1 : 0);
  });

  it('comes back after an edit removes it', () => {
    const state = EditorState.create({ doc: withTrailingParagraph(md.parse('| a   |\n| --- |\n')), plugins: [trailingParagraph()] });
    const last = state.doc.lastChild!;
    // Removes exactly the last node; the plug-in appends a new paragraph within the same `apply`.
    const next = state.apply(state.tr.delete(state.doc.content.size - last.nodeSize, state.doc.content.size));
    expect(next.doc.lastChild!.type.name).toBe('paragraph');
  });
});

describe('moving between cells and adding rows', () => {
  const start = () => doc(table(tr(th('H1'), th('H2')), tr(td('a'), td('b'))), p('after'));
  const at = (state: EditorState, text: string) => state.apply(state.tr.setSelection(TextSelection.create(state.doc, posOf(state.doc, text))));
  /** The text of the cell that holds the caret, and the number of rows. */
  const where = (state: EditorState) => ({ cell: state.selection.$from.parent.textContent, rows: state.doc.firstChild!.childCount });
  // Runs the key in a whole editor, so `handled` speaks for all its plug-ins together. Only the
  // start of the selection is carried over, and the name merely decides whether Shift is held.
  const key = (state: EditorState, name: string) => {
    const t = testEditor(state.doc);
    try {
      t.editor.view.dispatch(t.editor.state.tr.setSelection(TextSelection.create(t.editor.state.doc, state.selection.from)));
      const handled = t.key('Tab', { shiftKey: name === 'Shift-Tab' });
      return { handled, state: t.editor.state };
    } finally {
      t.destroy();
    }
  };

  // From "b" there is no next cell, so a third row is added and the caret goes to its empty first
  // cell. From "H1" there is no previous cell, yet the key still counts as handled, which keeps
  // the focus in the table.
  it.each([
    ['Tab in a cell goes to the next one', 'H2', 'Tab', { cell: 'a', rows: 2 }],
    ['Tab in the last cell adds a row and goes to its first cell', 'b', 'Tab', { cell: '', rows: 3 }],
    ['Shift+Tab goes back a cell', 'a', 'Shift-Tab', { cell: 'H2', rows: 2 }],
    ['Shift+Tab in the first cell stays there', 'H1', 'Shift-Tab', { cell: 'H1', rows: 2 }],
  ])('%s, and the key goes no further', (_name, from, name, expected) => {
    const { handled, state } = key(at(stateOf(start()), from), name);
    expect(handled).toBe(true);
    expect(where(state)).toEqual(expected);
  });

  it('leaves Tab outside a table to others', () => {
    expect(key(at(stateOf(start()), 'after'), 'Tab').handled).toBe(false);
  });

  it('puts the caret in the new row, in the same column, after adding a row below or above', () => {
    const below = at(stateOf(start()), 'b');
    let next = below;
    // `next` starts as the old state, so if the command dispatched nothing the checks below would
    // fail.
    addRowAndEnter('below')(below, (t) => (next = below.apply(t)));
    expect(next.doc.firstChild!.child(2).child(1).textContent).toBe('');
    // From the paragraph holding the caret, -1 is the cell and -2 the row; the index at -2 is
    // therefore the column.
    expect(next.selection.$from.node(-2)).toBe(next.doc.firstChild!.child(2));
    expect(next.selection.$from.index(-2)).toBe(1);
    const above = at(stateOf(start()), 'a');
    addRowAndEnter('above')(above, (t) => (next = above.apply(t)));
    // A row added above "a" takes index 1 and pushes the row of "a" down to 2.
    expect(next.selection.$from.node(-2)).toBe(next.doc.firstChild!.child(1));
    expect(next.selection.$from.index(-2)).toBe(0);
  });
});

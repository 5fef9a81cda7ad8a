// What the table tools know of the editor: whether each row and column
// command applies at the caret, where the table and its active cell stand on
// screen, the area the floating tools may use, and making a new table.
import type { Node, Schema } from 'prosemirror-model';
import { TextSelection, type Command, type EditorState } from 'prosemirror-state';
import { addColumnAfter, addColumnBefore, addRowAfter, deleteColumn, deleteRow, deleteTable } from 'prosemirror-tables';
import type { ProseEditor } from '../ProseEditor';
import { activeCell, addRowAndEnter } from '../tables';
import { inNode } from './commands';
import { boxOf, type Bounds } from './placement';

export interface TableAvailability {
  editable: boolean;
  focused: boolean;
  addRow: boolean;
  addColumn: boolean;
  deleteRow: boolean;
  deleteColumn: boolean;
  deleteTable: boolean;
}

/** The nearest table around the selection and its position. */
export function tableAt(state: EditorState): { node: Node; pos: number } | null {
  const { $from } = state.selection;
  for (let d = $from.depth; d > 0; d--) {
    const node = $from.node(d);
    if (node.type.name === 'table') return { node, pos: $from.before(d) };
  }
  return null;
}

/** Rows and columns of the nearest table around the selection (columns: cells of its first row); 0 outside one. */
export function tableSize(state: EditorState): { rows: number; columns: number } {
  const table = tableAt(state);
  if (!table) return { rows: 0, columns: 0 };
  return { rows: table.node.childCount, columns: table.node.firstChild?.childCount ?? 0 };
}

/** Which table commands apply now; null while the selection is not in a table. */
export function tableAvailability(editor: ProseEditor): TableAvailability | null {
  const { state } = editor;
  if (!tableAt(state)) return null;
  const editable = editor.isEditable;
  const size = tableSize(state);
  const can = (command: Command) => editable && command(state);
  return {
    editable,
    focused: editor.view.hasFocus(),
    addRow: can(addRowAfter),
    addColumn: can(addColumnAfter),
    deleteRow: can(deleteRow) && size.rows > 1,
    deleteColumn: can(deleteColumn) && size.columns > 1,
    deleteTable: can(deleteTable),
  };
}

export type TableCommandName = 'addRowBefore' | 'addRowAfter' | 'deleteRow' | 'addColumnBefore' | 'addColumnAfter' | 'deleteColumn' | 'deleteTable';

export interface TableMenuItem {
  name: TableCommandName;
  label: string;
  /** The availability that enables it. */
  when: keyof Omit<TableAvailability, 'editable' | 'focused'>;
  command: Command;
  danger?: boolean;
}

/** The menu's groups in order: a heading (or none) and its items. */
export const TABLE_MENU: readonly { heading: string | null; items: readonly TableMenuItem[] }[] = [
  {
    heading: 'Rows',
    items: [
      { name: 'addRowBefore', label: 'Add a row above', when: 'addRow', command: addRowAndEnter('above') },
      { name: 'addRowAfter', label: 'Add a row below', when: 'addRow', command: addRowAndEnter('below') },
      { name: 'deleteRow', label: 'Delete this row', when: 'deleteRow', command: deleteRow },
    ],
  },
  {
    heading: 'Columns',
    items: [
      { name: 'addColumnBefore', label: 'Add a column to the left', when: 'addColumn', command: addColumnBefore },
      { name: 'addColumnAfter', label: 'Add a column to the right', when: 'addColumn', command: addColumnAfter },
      { name: 'deleteColumn', label: 'Delete this column', when: 'deleteColumn', command: deleteColumn },
    ],
  },
  { heading: null, items: [{ name: 'deleteTable', label: 'Delete the table', when: 'deleteTable', command: deleteTable, danger: true }] },
];

/** The table around the selection as shown (the table element, also inside a holder) and the active cell's element. */
export function tableAround(editor: ProseEditor): { table: HTMLElement; cell: HTMLElement | null } | null {
  const { state, view } = editor;
  const found = tableAt(state);
  if (!found) return null;
  let dom: globalThis.Node | null = null;
  try {
    dom = view.nodeDOM(found.pos);
  } catch {
    return null;
  }
  if (!(dom instanceof HTMLElement) || !dom.isConnected) return null;
  const table = dom.tagName === 'TABLE' ? dom : dom.querySelector('table');
  if (!table) return null;
  const active = activeCell(state);
  let cell: HTMLElement | null = null;
  if (active) {
    try {
      const el = view.nodeDOM(active.pos);
      cell = el instanceof HTMLElement ? el : null;
    } catch {
      cell = null;
    }
  }
  return { table, cell };
}

/** The main text column around the editor: the page's main column, else the editor itself. */
export function textColumn(editor: ProseEditor): HTMLElement | null {
  const dom = editor.view.dom;
  return (dom.closest('main') as HTMLElement | null) ?? (dom.closest('.editor') as HTMLElement | null);
}

/**
 * The area the floating tools may use: the text column's sides and the
 * scrolling area's top and bottom. None when either is missing, or not drawn
 * (a view that covers the editor hides its pane).
 */
export function columnBounds(editor: ProseEditor): Bounds | null {
  const column = textColumn(editor);
  const scroll = editor.view.dom.closest('.editor-scroll');
  if (!column || !scroll) return null;
  const sides = boxOf(column.getBoundingClientRect());
  const ends = boxOf(scroll.getBoundingClientRect());
  if (sides.right <= sides.left || ends.bottom <= ends.top) return null;
  return { left: sides.left, right: sides.right, top: ends.top, bottom: ends.bottom };
}

/** A table of rows and columns, its first row a heading row, every cell an empty paragraph. */
export function createTable(schema: Schema, rows: number, columns: number): Node {
  const { table, tableRow, tableHeader, tableCell, paragraph } = schema.nodes;
  const row = (type: typeof tableCell) => tableRow.create(null, Array.from({ length: columns }, () => type.create(null, paragraph.create())));
  return table.create(null, Array.from({ length: rows }, (_, r) => row(r === 0 ? tableHeader : tableCell)));
}

/** Whether a block node can stand at the selection, splitting what holds it, without leaving a cell or a note. */
export function canInsertBlock(state: EditorState, node: Node): boolean {
  const { $from } = state.selection;
  for (let d = $from.depth; d >= 0; d--) {
    const parent = $from.node(d);
    const index = d === $from.depth ? $from.index(d) : $from.indexAfter(d);
    if (parent.canReplaceWith(index, index, node.type)) return true;
    if (d > 0 && parent.type.spec.isolating) return false;
  }
  return false;
}

const SMALL_TABLES = new WeakMap<Schema, Node>();

/** Whether a table (of 2 by 2, the first row a heading row) could be inserted at the selection now. */
export function canInsertTable(editor: ProseEditor): boolean {
  const { state } = editor;
  let small = SMALL_TABLES.get(state.schema);
  if (!small) SMALL_TABLES.set(state.schema, (small = createTable(state.schema, 2, 2)));
  return editor.isEditable && !inNode(state, 'footnoteDefinition') && canInsertBlock(state, small);
}

/** Inserts a table at the selection, with the caret in its first cell. */
export function insertTableCommand(rows: number, columns: number): Command {
  return (state, dispatch) => {
    const table = createTable(state.schema, rows, columns);
    if (inNode(state, 'footnoteDefinition') || !canInsertBlock(state, table)) return false;
    if (dispatch) {
      const tr = state.tr;
      const { $from } = tr.selection;
      const parent = $from.parent;
      // An empty paragraph gives its place to the table; elsewhere the table goes in at the selection.
      if (parent.type.name === 'paragraph' && parent.content.size === 0 && tr.selection.empty && $from.depth > 0
        && $from.node($from.depth - 1).canReplaceWith($from.index($from.depth - 1), $from.index($from.depth - 1) + 1, table.type)) {
        tr.replaceWith($from.before(), $from.after(), table);
      } else {
        tr.replaceSelectionWith(table);
      }
      let at = -1;
      tr.doc.descendants((node, pos) => {
        if (at >= 0) return false;
        if (node === table) at = pos;
        return at < 0;
      });
      if (at >= 0) tr.setSelection(TextSelection.create(tr.doc, at + 4));
      dispatch(tr.scrollIntoView());
    }
    return true;
  };
}

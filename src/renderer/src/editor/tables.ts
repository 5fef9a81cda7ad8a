// Tables in the editor: kept in the shape a pipe table can hold (one header
// row, no merged cells, one paragraph per cell), and the cell holding the
// caret marked for the table tools.
import { Fragment, type Node, type NodeType } from 'prosemirror-model';
import { Plugin, PluginKey, TextSelection, type Command, type EditorState, type Transaction } from 'prosemirror-state';
import { Decoration, DecorationSet } from 'prosemirror-view';
import { CellSelection, TableMap, addRowAfter, addRowBefore, goToNextCell, isInTable, selectedRect, tableEditing } from 'prosemirror-tables';
import { keymap } from 'prosemirror-keymap';
import { stepRanges } from './nearScreen';

function isCellType(node: Node): boolean {
  return node.type.name === 'tableHeader' || node.type.name === 'tableCell';
}

function spans(table: Node): boolean {
  let found = false;
  table.descendants((node) => {
    if (isCellType(node) && (node.attrs.colspan !== 1 || node.attrs.rowspan !== 1)) found = true;
    return !found && !isCellType(node);
  });
  return found;
}

function inShape(table: Node, header: NodeType, cell: NodeType): boolean {
  let ok = true;
  table.forEach((row, _o, r) => row.forEach((c) => {
    if (c.type !== (r === 0 ? header : cell) || c.attrs.colspan !== 1 || c.attrs.rowspan !== 1) ok = false;
  }));
  return ok;
}

/** The table rebuilt as a pipe table's grid, or null when it already has that shape. */
export function normaliseTable(table: Node, header: NodeType, cell: NodeType): Node | null {
  if (inShape(table, header, cell)) return null;
  const map = TableMap.get(table);
  const schema = table.type.schema;
  const seen = new Set<number>();
  const rows: Node[] = [];
  for (let r = 0; r < map.height; r++) {
    const type = r === 0 ? header : cell;
    const cells: Node[] = [];
    for (let c = 0; c < map.width; c++) {
      const at = map.map[r * map.width + c];
      const old = at === undefined ? null : table.nodeAt(at);
      const align = old?.attrs.align ?? null;
      const first = old && !seen.has(at);
      if (first) seen.add(at);
      const content = first ? old.content : Fragment.from(schema.nodes.paragraph.create());
      cells.push(type.create({ colspan: 1, rowspan: 1, colwidth: null, align }, content));
    }
    rows.push(table.child(0).type.create(null, cells));
  }
  return table.type.create(table.attrs, rows);
}

/** Every range a batch changed, mapped to the batch's final document. */
function changedRanges(trs: readonly Transaction[], size: number): [number, number][] {
  const ranges: [number, number][] = [];
  trs.forEach((tr, k) => {
    const later = trs.slice(k + 1);
    for (let [from, to] of stepRanges(tr.mapping.maps)) {
      for (const next of later) {
        from = next.mapping.map(from, -1);
        to = next.mapping.map(to, 1);
      }
      from = Math.max(0, Math.min(size, from));
      ranges.push([from, Math.max(from, Math.min(size, to))]);
    }
  });
  return ranges;
}

function tablesIn(doc: Node, ranges: readonly [number, number][]): number[] {
  const found = new Set<number>();
  for (const [from, to] of ranges) {
    doc.nodesBetween(from, to, (node, pos) => {
      if (node.type.name === 'table') {
        found.add(pos);
        return false;
      }
      return !node.isTextblock;
    });
  }
  return [...found].sort((a, b) => b - a);
}

/** Keeps every changed table in shape, as a transaction appended to the batch. */
export function tableShape(): Plugin {
  return new Plugin({
    key: new PluginKey('tableShape'),
    appendTransaction(trs, _oldState, state) {
      const changed = trs.filter((tr) => tr.docChanged);
      if (!changed.length) return null;
      const ranges = changedRanges(changed, state.doc.content.size);
      const { tableHeader: header, tableCell: cell } = state.schema.nodes;
      const tr = state.tr;
      for (const pos of tablesIn(state.doc, ranges)) {
        const table = state.doc.nodeAt(pos);
        if (!table || table.type.name !== 'table' || inShape(table, header, cell)) continue;
        if (spans(table)) {
          const rebuilt = normaliseTable(table, header, cell);
          if (rebuilt) tr.replaceWith(pos, pos + table.nodeSize, rebuilt);
          continue;
        }
        let rowPos = pos + 1;
        table.forEach((row, _o, r) => {
          let cellPos = rowPos + 1;
          row.forEach((c) => {
            const want = r === 0 ? header : cell;
            if (c.type !== want) tr.setNodeMarkup(cellPos, want, c.attrs);
            cellPos += c.nodeSize;
          });
          rowPos += row.nodeSize;
        });
      }
      return tr.docChanged ? tr : null;
    },
  });
}

export interface ActiveCell {
  pos: number;
  node: Node;
}

/** The header or body cell in which the selection starts and ends, if any. */
export function activeCell(state: EditorState): ActiveCell | null {
  const { selection } = state;
  if (selection instanceof CellSelection) return null;
  const { $from, to } = selection;
  for (let d = $from.depth; d > 0; d--) {
    const node = $from.node(d);
    if (isCellType(node)) {
      const pos = $from.before(d);
      return to < pos + node.nodeSize - 1 ? { pos, node } : null;
    }
  }
  return null;
}

interface ActiveCellState {
  menuOpen: boolean;
}

const activeCellKey = new PluginKey<ActiveCellState>('activeCell');

/** Marks the active cell; "is-menu-cell" as well while the table menu is open. */
export function activeCellPlugin(): Plugin<ActiveCellState> {
  return new Plugin<ActiveCellState>({
    key: activeCellKey,
    state: {
      init: () => ({ menuOpen: false }),
      apply(tr, value) {
        const menuOpen = tr.getMeta(activeCellKey) as boolean | undefined;
        return menuOpen === undefined || menuOpen === value.menuOpen ? value : { menuOpen };
      },
    },
    props: {
      decorations(state) {
        const cell = activeCell(state);
        if (!cell) return null;
        const menu = activeCellKey.getState(state)?.menuOpen;
        const cls = menu ? 'is-active-cell is-menu-cell' : 'is-active-cell';
        return DecorationSet.create(state.doc, [Decoration.node(cell.pos, cell.pos + cell.node.nodeSize, { class: cls })]);
      },
    },
  });
}

/** Tells the plug-in whether the table menu is open; null when it already knows. */
export function setTableMenuOpen(state: EditorState, open: boolean): Transaction | null {
  if (activeCellKey.getState(state)?.menuOpen === open) return null;
  return state.tr.setMeta(activeCellKey, open).setMeta('addToHistory', false);
}

/** Enter in a cell gives a line break, so a cell keeps its one paragraph. */
function cellEnter(state: EditorState, dispatch?: (tr: Transaction) => void): boolean {
  const { $from } = state.selection;
  if ($from.depth < 2 || !isCellType($from.node(-1))) return false;
  if (dispatch) dispatch(state.tr.replaceSelectionWith(state.schema.nodes.hardBreak.create()).scrollIntoView());
  return true;
}

/**
 * Adds a row above or below the selected cells and puts the caret in the new
 * row: in the column it was in, or in the first column.
 */
export function addRowAndEnter(where: 'above' | 'below', column: 'same' | 'first' = 'same'): Command {
  const add = where === 'below' ? addRowAfter : addRowBefore;
  return (state, dispatch) => {
    if (!isInTable(state)) return false;
    if (!dispatch) return add(state);
    const rect = selectedRect(state);
    let tr: Transaction | null = null;
    if (!add(state, (t) => (tr = t)) || !tr) return false;
    const done: Transaction = tr;
    const table = done.doc.nodeAt(rect.tableStart - 1);
    if (table) {
      const row = where === 'below' ? rect.bottom : rect.top;
      const cell = rect.tableStart + TableMap.get(table).positionAt(row, column === 'first' ? 0 : rect.left, table);
      done.setSelection(TextSelection.near(done.doc.resolve(cell + 1)));
    }
    dispatch(done.scrollIntoView());
    return true;
  };
}

/** Tab goes to the next cell, and from the last cell into a new row; Shift+Tab goes back and stops at the first. The focus never leaves the table. */
const cellTab: Command = (state, dispatch) => {
  if (!isInTable(state)) return false;
  return goToNextCell(1)(state, dispatch) || addRowAndEnter('below', 'first')(state, dispatch);
};
const cellShiftTab: Command = (state, dispatch) => isInTable(state) && (goToNextCell(-1)(state, dispatch) || true);

/** The table plug-ins in their order: the library's own, then shape, then the active cell. */
export function tablePlugins(): Plugin[] {
  return [keymap({ Enter: cellEnter, Tab: cellTab, 'Shift-Tab': cellShiftTab }), tableEditing({ allowTableNodeSelection: false }), tableShape(), activeCellPlugin()];
}

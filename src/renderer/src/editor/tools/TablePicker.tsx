// The grid that chooses the size of a new table: 8 by 8 cells, the chosen
// size and every cell above and left of it lit.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { keepFocus } from './ToolButton';

export const GRID_COLUMNS = 8;
export const GRID_ROWS = 8;
export const DEFAULT_SIZE = { rows: 3, columns: 3 } as const;
/** The picker's width before it has been measured. */
const UNMEASURED_WIDTH = 220;

export interface TableSize {
  rows: number;
  columns: number;
}

/** The caption's two lines for a chosen size. */
export function pickerCaption(size: TableSize): [string, string] {
  const body = size.rows - 1;
  const second = body === 0 ? 'Heading row only' : `Heading row and ${body} ${body === 1 ? 'row' : 'rows'}`;
  return [`${size.columns} × ${size.rows} table`, second];
}

/** The size after an arrow key, each side kept between 1 and 8; null for other keys. */
export function stepSize(size: TableSize, key: string): TableSize | null {
  const clampTo = (n: number, max: number) => Math.max(1, Math.min(max, n));
  switch (key) {
    case 'ArrowRight':
      return { rows: size.rows, columns: clampTo(size.columns + 1, GRID_COLUMNS) };
    case 'ArrowLeft':
      return { rows: size.rows, columns: clampTo(size.columns - 1, GRID_COLUMNS) };
    case 'ArrowDown':
      return { rows: clampTo(size.rows + 1, GRID_ROWS), columns: size.columns };
    case 'ArrowUp':
      return { rows: clampTo(size.rows - 1, GRID_ROWS), columns: size.columns };
    default:
      return null;
  }
}

/** The picker's left edge: the anchor's, moved left to end 8 px inside the column, never left of 8 px inside it. */
export function pickerLeft(anchorLeft: number, width: number, column: { left: number; right: number }): number {
  return Math.max(column.left + 8, Math.min(anchorLeft, column.right - 8 - width));
}

export interface TablePickerProps {
  anchor: HTMLElement | null;
  /** The element whose sides bound the picker: the main text column; the window without one. */
  column?: HTMLElement | null;
  onPick: (rows: number, columns: number) => void;
  onClose: () => void;
}

export function TablePicker({ anchor, column, onPick, onClose }: TablePickerProps) {
  const [size, setSize] = useState<TableSize>(DEFAULT_SIZE);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  const self = useRef<HTMLDivElement>(null);
  const cells = useRef(new Map<string, HTMLButtonElement>());
  const latest = useRef({ onClose, anchor });
  latest.current = { onClose, anchor };

  const placeIt = useCallback(() => {
    if (!anchor) return;
    const a = anchor.getBoundingClientRect();
    const sides = column ? column.getBoundingClientRect() : { left: 0, right: window.innerWidth };
    const width = self.current?.offsetWidth || UNMEASURED_WIDTH;
    const next = { left: pickerLeft(a.left, width, sides), top: a.bottom + 6 };
    setPlace((prev) => (prev && prev.left === next.left && prev.top === next.top ? prev : next));
  }, [anchor, column]);

  useLayoutEffect(() => {
    placeIt();
  });

  // On opening (once it is placed and so visible), the cell of the default size takes the focus.
  const placed = place !== null;
  useEffect(() => {
    if (placed) cells.current.get(`${DEFAULT_SIZE.rows}:${DEFAULT_SIZE.columns}`)?.focus({ preventScroll: true });
  }, [placed]);

  useEffect(() => {
    const outside = (event: globalThis.MouseEvent) => {
      const target = event.target as globalThis.Node | null;
      if (self.current?.contains(target) || latest.current.anchor?.contains(target)) return;
      latest.current.onClose();
    };
    const close = () => latest.current.onClose();
    document.addEventListener('mousedown', outside, true);
    window.addEventListener('resize', close);
    window.addEventListener('blur', close);
    return () => {
      document.removeEventListener('mousedown', outside, true);
      window.removeEventListener('resize', close);
      window.removeEventListener('blur', close);
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      onClose();
      return;
    }
    const next = stepSize(size, event.key);
    if (!next) return;
    event.preventDefault();
    setSize(next);
    cells.current.get(`${next.rows}:${next.columns}`)?.focus({ preventScroll: true });
  };

  const [first, second] = pickerCaption(size);
  const grid = [];
  for (let r = 1; r <= GRID_ROWS; r++) {
    for (let c = 1; c <= GRID_COLUMNS; c++) {
      const chosen = r === size.rows && c === size.columns;
      const lit = r <= size.rows && c <= size.columns;
      grid.push(
        <button
          key={`${r}:${c}`}
          ref={(el) => {
            if (el) cells.current.set(`${r}:${c}`, el);
            else cells.current.delete(`${r}:${c}`);
          }}
          type="button"
          className={lit ? 'picker-cell is-lit' : 'picker-cell'}
          aria-label={`${r} by ${c} table`}
          tabIndex={chosen ? 0 : -1}
          onMouseDown={keepFocus}
          onMouseEnter={() => setSize({ rows: r, columns: c })}
          onFocus={() => setSize({ rows: r, columns: c })}
          onClick={() => onPick(r, c)}
        />,
      );
    }
  }

  return createPortal(
    <div
      ref={self}
      className="table-picker tool-float"
      role="dialog"
      aria-label="Insert a table"
      style={place ? { left: place.left, top: place.top } : { left: 0, top: 0, visibility: 'hidden' }}
      onKeyDown={onKeyDown}
    >
      <div className="picker-grid" style={{ gridTemplateColumns: `repeat(${GRID_COLUMNS}, 1fr)` }}>
        {grid}
      </div>
      <div className="picker-caption" aria-live="polite">
        <span className="picker-size">{first}</span>
        <span className="picker-rows">{second}</span>
      </div>
    </div>,
    document.body,
  );
}

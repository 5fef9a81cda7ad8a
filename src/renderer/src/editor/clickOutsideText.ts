// A press in the editor's scrolling area but outside the text puts the caret
// where a word processor would: anywhere in the column below the last line at
// the end of the text, in the margins beside it on the nearest line. The
// browser alone leaves the caret (and the typing) nowhere there.
import { Selection, TextSelection } from 'prosemirror-state';
import type { EditorView } from 'prosemirror-view';

export interface ColumnBox {
  left: number;
  right: number;
  /** The top of the text's first line and the bottom of its last. */
  top: number;
  bottom: number;
}

export type OutsidePlace = { kind: 'end' } | { kind: 'near'; left: number; top: number };

/** Where a press at (x, y) outside the text lands: the text's end below it in the column, else the nearest point of the text. */
export function placeOutside(x: number, y: number, column: ColumnBox): OutsidePlace {
  if (y > column.bottom && x >= column.left && x <= column.right) return { kind: 'end' };
  const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(high, value));
  // One pixel inside each edge, so the point falls on a line rather than on its border.
  return { kind: 'near', left: clamp(x, column.left + 1, column.right - 1), top: clamp(y, column.top + 1, column.bottom - 1) };
}

function columnOf(view: EditorView): ColumnBox | null {
  const dom = view.dom as HTMLElement;
  const box = dom.getBoundingClientRect();
  const style = getComputedStyle(dom);
  const first = view.coordsAtPos(Selection.atStart(view.state.doc).from);
  const last = view.coordsAtPos(Selection.atEnd(view.state.doc).from);
  const left = box.left + parseFloat(style.paddingLeft);
  const right = box.right - parseFloat(style.paddingRight);
  return right > left ? { left, right, top: first.top, bottom: last.bottom } : null;
}

/** Handles presses in `area` (the editor's scrolling area) that miss the text's lines; answers what stops it. */
export function caretFromOutsideClicks(view: EditorView, area: HTMLElement): () => void {
  const onPress = (event: MouseEvent) => {
    if (event.button !== 0 || event.shiftKey || event.ctrlKey || event.metaKey || event.altKey || !view.editable) return;
    const target = event.target as Node | null;
    const dom = view.dom as HTMLElement;
    const outside = target === area || target === dom.parentElement;
    // On the text's own box, only below its last line: between and beside lines the browser places the caret itself.
    if (!outside && target !== dom) return;
    const box = area.getBoundingClientRect();
    // The area's own scroll bars.
    if (event.clientX >= box.left + area.clientLeft + area.clientWidth || event.clientY >= box.top + area.clientTop + area.clientHeight) return;
    const column = columnOf(view);
    if (!column) return;
    if (!outside && event.clientY <= column.bottom) return;
    const place = placeOutside(event.clientX, event.clientY, column);
    const { doc } = view.state;
    let selection: Selection;
    if (place.kind === 'end') selection = Selection.atEnd(doc);
    else {
      const at = view.posAtCoords(place);
      if (!at) return;
      selection = TextSelection.near(doc.resolve(at.pos));
    }
    event.preventDefault();
    view.focus();
    view.dispatch(view.state.tr.setSelection(selection).scrollIntoView());
  };
  area.addEventListener('mousedown', onPress);
  return () => area.removeEventListener('mousedown', onPress);
}

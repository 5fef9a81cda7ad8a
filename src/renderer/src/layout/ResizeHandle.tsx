// The drag strip on a side column's inner edge: pointer drags preview the
// width on the root and store it on release; arrow keys step it.
import { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { KEY_STEP, WIDTHS, clampWidth, maxWidthFor, type Column } from './layoutModel';
import type { LayoutController } from './useLayout';

/**
 * Turns pointer drags, arrow keys and double-clicks on the strip into width actions for the layout
 * controller. A drag is held in a ref from press to release; its moves write only a CSS variable
 * on the layout's root, and the controller hears of the width once, at the end. Keys and
 * double-clicks act on the controller at once.
 */
const NAMES: Readonly<Record<Column, string>> = { sidebar: 'Resize the document list', panel: 'Resize the side panel' };
const VARIABLE: Readonly<Record<Column, string>> = { sidebar: '--sidebar-width', panel: '--panel-width' };
const SELECTOR: Readonly<Record<Column, string>> = { sidebar: '.sidebar', panel: '.panel' };
const OTHER: Readonly<Record<Column, Column>> = { sidebar: 'panel', panel: 'sidebar' };

function renderedWidth(column: Column): number | null {
  const el = document.querySelector<HTMLElement>(`.app > ${SELECTOR[column]}`);
  // An element without boxes, as under `display: none`, counts as absent: it takes no room from
  // the other column's limit.
  if (!el || el.getClientRects().length === 0) return null;
  return el.getBoundingClientRect().width;
}

function limitFor(column: Column): number {
  return maxWidthFor(column, window.innerWidth, renderedWidth(OTHER[column]) ?? 0);
}

export function ResizeHandle({ layout, column }: { layout: LayoutController; column: Column }) {
  const stored = column === 'sidebar' ? layout.settings.sidebarWidth : layout.settings.panelWidth;
  const drag = useRef<{ pointer: number; startX: number; start: number; limit: number; width: number } | null>(null);
  const root = () => document.querySelector<HTMLElement>('.app.layout');
  const preview = (width: number) => root()?.style.setProperty(VARIABLE[column], `${width}px`);
  // Moving right widens the sidebar but narrows the panel, whose inner edge is its left one.
  const direction = column === 'sidebar' ? 1 : -1;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.preventDefault();
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // The drag goes on without the capture.
    }
    // Starts from the width on screen, which can differ from the stored one, so the edge doesn't
    // jump at the first move. The limit is read once and holds for the whole drag.
    const start = renderedWidth(column) ?? stored;
    drag.current = { pointer: event.pointerId, startX: event.clientX, start, limit: limitFor(column), width: start };
    document.body.classList.add('is-resizing');
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== event.pointerId) return;
    // From a start of 240 at x 300, a move to x 330 gives 270 for the sidebar and 210 for the
    // panel, before the bounds. The limit is applied last, so it wins over the minimum where the
    // two conflict.
    d.width = Math.round(Math.min(d.limit, Math.max(WIDTHS[column].min, d.start + (event.clientX - d.startX) * direction)));
    preview(d.width);
  };
  const end = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== event.pointerId) return;
    // Release, cancel and lost capture all end here, and one drag can raise more than one of them;
    // clearing the ref first makes the later ones return early.
    drag.current = null;
    document.body.classList.remove('is-resizing');
    // A drag that ends at its starting width stores nothing and puts the stored width back in the
    // variable.
    if (d.width !== d.start) layout.act({ type: 'set-width', column, width: d.width });
    else preview(stored);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const grow = column === 'sidebar' ? 'ArrowRight' : 'ArrowLeft';
    const shrink = column === 'sidebar' ? 'ArrowLeft' : 'ArrowRight';
    if (event.key !== grow && event.key !== shrink) return;
    event.preventDefault();
    const step = KEY_STEP * (event.shiftKey ? 3 : 1) * (event.key === grow ? 1 : -1);
    // Unlike a drag, each key press measures the column and its limit again.
    const width = Math.round(Math.min(limitFor(column), Math.max(WIDTHS[column].min, (renderedWidth(column) ?? stored) + step)));
    layout.act({ type: 'set-width', column, width });
  };
  const onDoubleClick = () => {
    preview(WIDTHS[column].default);
    layout.act({ type: 'reset-width', column });
  };

  return (
    <div
      className={`resize-handle resize-${column}`}
      role="separator"
      aria-orientation="vertical"
      aria-label={NAMES[column]}
      aria-valuemin={WIDTHS[column].min}
      aria-valuemax={WIDTHS[column].max}
      aria-valuenow={clampWidth(column, stored)}
      tabIndex={0}
      title={`${NAMES[column]}\nDouble-click to reset`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={end}
      onPointerCancel={end}
      onLostPointerCapture={end}
      onKeyDown={onKeyDown}
      onDoubleClick={onDoubleClick}
    />
  );
}

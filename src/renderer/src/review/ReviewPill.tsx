// The review pill: a small floating toolbar beside one picked-out change or
// suggestion, in the margin right of the text when there is room, else above
// or below it, never over the marked words. It follows scrolling and
// resizing, takes the focus when reached by keyboard, and closes on Escape or
// a press elsewhere.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ArrowDownIcon, ArrowUpIcon } from '../components/icons';
import type { EditorCore } from '../editor';
import { cancelMeasure, requestMeasure } from '../editor/measureCycle';
import './review.css';
import { systemClock } from '../../../shared/time/clock';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/** A plain copy of a screen rectangle (a DOMRect's fields are getters), fit to keep in state. */
export function plainBox(rect: Box): Box {
  return { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom, width: rect.width, height: rect.height };
}

export interface Placement {
  left: number;
  top: number;
  side: 'beside' | 'above' | 'below';
  orient: 'row' | 'column';
}

export interface PillSizes {
  row: { width: number; height: number };
  column: { width: number; height: number };
}

export interface Bounds {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Line boxes whose tops lie within this of the topmost are on the first line. */
export const SAME_LINE = 4;
const GAP = 6;

/** A placement beside the text, in the gutter, as a row or upright; null when neither fits or the item is out of view. */
export function placeBeside(lines: readonly Box[], sizes: PillSizes, gutter: { left: number; right: number }, column: Bounds): Placement | null {
  const boxes = lines.filter((b) => b.width > 0 || b.height > 0);
  if (boxes.length === 0) return null;
  const firstTop = Math.min(...boxes.map((b) => b.top));
  if (boxes.every((b) => b.bottom <= column.top) || firstTop >= column.bottom) return null;
  const first = boxes.filter((b) => b.top - firstTop <= SAME_LINE);
  const middle = (firstTop + Math.max(...first.map((b) => b.bottom))) / 2;
  const room = gutter.right - gutter.left;
  let placement: Placement;
  let height: number;
  if (room >= sizes.row.width + 16) {
    placement = { left: gutter.left + 12, top: middle - sizes.row.height / 2, side: 'beside', orient: 'row' };
    height = sizes.row.height;
  } else if (room >= sizes.column.width + 8) {
    const spare = room - sizes.column.width;
    placement = { left: gutter.left + Math.min(12, spare / 2), top: middle - 14, side: 'beside', orient: 'column' };
    height = sizes.column.height;
  } else {
    return null;
  }
  const top = Math.min(Math.max(placement.top, column.top), column.bottom - height);
  return { ...placement, left: Math.round(placement.left), top: Math.round(top) };
}

/** A placement just above the item's first line, or below its last one when there is no room above. */
export function placePill(lines: readonly Box[], row: { width: number; height: number }, column: Bounds): Placement {
  const boxes = lines.filter((b) => b.width > 0 || b.height > 0);
  const first = boxes.length ? boxes.reduce((a, b) => (b.top < a.top ? b : a)) : { left: column.left, top: column.top, bottom: column.top };
  const lastBottom = boxes.length ? Math.max(...boxes.map((b) => b.bottom)) : column.top;
  const left = Math.max(column.left, Math.min(first.left, column.right - row.width));
  const above = first.top - GAP - row.height;
  if (above >= column.top) return { left: Math.round(left), top: Math.round(above), side: 'above', orient: 'row' };
  const below = Math.min(lastBottom + GAP, column.bottom - row.height);
  return { left: Math.round(left), top: Math.round(Math.max(column.top, below)), side: 'below', orient: 'row' };
}

function scrollAreaOf(editor: EditorCore): HTMLElement | null {
  return (editor.view.dom as HTMLElement).closest<HTMLElement>('.editor-scroll');
}

function padding(el: HTMLElement): { left: number; right: number } {
  const style = getComputedStyle(el);
  return { left: parseFloat(style.paddingLeft) || 0, right: parseFloat(style.paddingRight) || 0 };
}

/** The visible part of the text column. */
export function columnBounds(editor: EditorCore): Bounds | null {
  const area = scrollAreaOf(editor);
  if (!area) return null;
  const a = area.getBoundingClientRect();
  const text = editor.view.dom as HTMLElement;
  const t = text.getBoundingClientRect();
  const pad = padding(text);
  const left = Math.max(a.left + 4, t.left + pad.left);
  return { top: a.top + 4, bottom: a.bottom - 4, left, right: Math.max(left, Math.min(a.right - 4, t.right - pad.right)) };
}

/** Whether the margin comment cards stand in the editor's scroll area. */
export function hasMarginCards(editor: EditorCore): boolean {
  const cards = scrollAreaOf(editor)?.querySelector<HTMLElement>('.margin-comments');
  return !!cards && cards.offsetParent !== null;
}

/** The margin right of the text. */
export function gutterOf(editor: EditorCore): { left: number; right: number } | null {
  const area = scrollAreaOf(editor);
  if (!area) return null;
  const text = editor.view.dom as HTMLElement;
  const left = text.getBoundingClientRect().right - padding(text).right;
  let right = area.getBoundingClientRect().left + area.clientWidth - 4;
  const cards = area.querySelector<HTMLElement>('.margin-comments');
  if (cards && hasMarginCards(editor)) right = Math.min(right, cards.getBoundingClientRect().left - 8);
  return { left, right };
}

/** The pill's outer sizes as a row and upright. */
export function sizes(el: HTMLElement): PillSizes {
  const had = el.classList.contains('is-column');
  el.classList.remove('is-column');
  const row = { width: el.offsetWidth, height: el.offsetHeight };
  el.classList.add('is-column');
  const column = { width: el.offsetWidth, height: el.offsetHeight };
  if (!had) el.classList.remove('is-column');
  return { row, column };
}

export interface ReviewPillProps {
  editor: EditorCore | null;
  /** Finds the item's marks in the editor's text. */
  selector: string;
  /** The item's rectangle when it was picked, for when no mark is found. */
  fallback: Box;
  label: string;
  keyboard: boolean;
  onClose: () => void;
  children: ReactNode;
}

/** The elements a press on which keeps the pill open: the pill, the review list's cards and header. */
const KEEP_OPEN = '.review-pill, .review-cards, .review-list-header';
/** A comment, in the list or the margin: the pill's change is no longer what the writer is at. */
const COMMENT = '.comment-card, .margin-comments';

export function ReviewPill({ editor, selector, fallback, label, keyboard, onClose, children }: ReviewPillProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [placement, setPlacement] = useState<Placement | null>(null);
  const [named, setNamed] = useState(true);
  const focused = useRef(false);
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  const measure = useCallback(() => {
    const el = ref.current;
    if (!editor || editor.isDestroyed || !el) return;
    const column = columnBounds(editor);
    if (!column) return;
    setNamed(!hasMarginCards(editor));
    const lines: Box[] = [];
    for (const mark of editor.view.dom.querySelectorAll<HTMLElement>(selector)) lines.push(...Array.from(mark.getClientRects()));
    if (lines.length === 0) lines.push(fallback);
    const size = sizes(el);
    const gutter = gutterOf(editor);
    setPlacement((gutter && placeBeside(lines, size, gutter, column)) || placePill(lines, size.row, column));
  }, [editor, selector, fallback]);

  useLayoutEffect(measure, [measure]);

  useEffect(() => {
    const soon = () => requestMeasure(ref, { key: 'place', read: measure });
    window.addEventListener('scroll', soon, { capture: true, passive: true });
    window.addEventListener('resize', soon);
    return () => {
      cancelMeasure(ref, 'place');
      window.removeEventListener('scroll', soon, { capture: true });
      window.removeEventListener('resize', soon);
    };
  }, [measure]);

  useEffect(() => {
    if (!keyboard || !placement || focused.current) return;
    focused.current = true;
    const primary = ref.current?.querySelector<HTMLButtonElement>('[data-pill-primary]:not(:disabled)');
    primary?.focus({ preventScroll: true, focusVisible: true } as FocusOptions);
  }, [keyboard, placement]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      onCloseRef.current();
      editor?.focus();
    };
    const onPress = (event: MouseEvent) => {
      if (event.target instanceof Element && event.target.closest(KEEP_OPEN) && !event.target.closest(COMMENT)) return;
      onCloseRef.current();
    };
    const onFocus = (event: FocusEvent) => {
      if (event.target instanceof Element && event.target.closest(COMMENT)) onCloseRef.current();
    };
    window.addEventListener('keydown', onKey);
    window.addEventListener('focusin', onFocus);
    const timer = systemClock.setTimeout(() => window.addEventListener('mousedown', onPress, true), 250);
    return () => {
      systemClock.clearTimeout(timer);
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('focusin', onFocus);
      window.removeEventListener('mousedown', onPress, true);
    };
  }, [editor, onClose]);

  const classes = ['review-pill', placement ? `is-${placement.side}` : '', placement?.orient === 'column' ? 'is-column' : '', named ? 'is-named' : ''];
  return (
    <div
      ref={ref}
      className={classes.filter(Boolean).join(' ')}
      role="toolbar"
      aria-label={label}
      style={{ left: placement?.left ?? fallback.left, top: placement?.top ?? fallback.top, visibility: placement ? 'visible' : 'hidden' }}
    >
      {children}
    </div>
  );
}

/** The author part of a pill: initials in a circle of the author's colour, then the short name. */
export function PillWho({ tone, initials, name, full }: { tone: string; initials: string; name: string; full: string }) {
  return (
    <span className={`pill-who ${tone}`} title={full}>
      <span className="pill-initials" aria-hidden="true">
        {initials}
      </span>
      <span className="pill-name">{name}</span>
    </span>
  );
}

/** The pill's stepping part, which the pill hides when it stands upright in a narrow margin. */
export function PillSteps({ noun, previousTitle, nextTitle, onPrevious, onNext }: { noun: string; previousTitle: string; nextTitle: string; onPrevious: () => void; onNext: () => void }) {
  return (
    <>
      <span className="pill-divider" data-extra="" aria-hidden="true" />
      <button type="button" className="pill-icon" data-extra="" title={previousTitle} aria-label={`Previous ${noun}`} onClick={onPrevious}>
        <ArrowUpIcon size={15} />
      </button>
      <button type="button" className="pill-icon" data-extra="" title={nextTitle} aria-label={`Next ${noun}`} onClick={onNext}>
        <ArrowDownIcon size={15} />
      </button>
    </>
  );
}

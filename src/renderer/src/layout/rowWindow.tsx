// A long list drawn only near its scroll position: a history of years holds
// tens of thousands of versions, and a folder a sync client fills holds ten
// thousand documents; drawing every row stalls the page. Each row's top is
// known without drawing it (rows have fixed heights), so the rows above and
// below the drawn ones stand as two spacers of known height, and the rows to
// draw are found again, in the window's measure cycle, as the list scrolls or
// its scroller changes size.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { cancelMeasure, requestMeasure } from '../editor/measureCycle';

/** Rows drawn beyond each edge of the visible part. */
export const OVERSCAN = 10;
/** The visible height assumed where the page can't measure it yet. */
const FALLBACK_VIEW = 900;

export interface RowRange {
  from: number;
  to: number;
}

/** Where row `i` starts below the list's top; `topOf(count)` is the height of every row together. */
export type RowTops = (index: number) => number;

/** The element that scrolls the list: the list itself, or its nearest ancestor that scrolls, or the document's scroller. */
export function scrollerOf(el: HTMLElement): HTMLElement {
  for (let at: HTMLElement | null = el; at; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return at;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/** The first index from 0 to `count` at which `past` holds, for a `past` that holds from some index on. */
function firstWhere(count: number, past: (index: number) => boolean): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (past(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The rows to draw for a scroll position: those in view, with some to spare on each side. */
export function rowsInView(topOf: RowTops, count: number, scrollTop: number, listTop: number, viewHeight: number): RowRange {
  const top = Math.max(0, scrollTop - listTop);
  const bottom = top + (viewHeight > 0 ? viewHeight : FALLBACK_VIEW);
  // From the first row that ends below the top to the last that starts above the bottom.
  const from = Math.max(0, firstWhere(count, (i) => topOf(i + 1) > top) - OVERSCAN);
  const to = Math.min(count, firstWhere(count, (i) => topOf(i) >= bottom) + OVERSCAN);
  return { from, to: Math.max(from, to) };
}

/** Where the list's first row stands in its scroller's content. */
export function listTopIn(list: HTMLElement, scroller: HTMLElement): number {
  return list === scroller ? 0 : list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

/**
 * The rows of the list to draw now; `measure`, which finds them again at once
 * (after the list was scrolled by code); and `scroller`, the element that
 * scrolls the list, looked up once for each list element: finding it reads
 * the style of every element above, and a list that grows at each save would
 * read them all again each time. A list that draws every row anyway passes
 * `watch` false: nothing is measured or listened to until it turns true, so a
 * short list costs the window's first frame no style or layout read.
 */
export function useRowWindow(list: RefObject<HTMLElement | null>, count: number, topOf: RowTops, watch = true): { range: RowRange; measure: () => void; scroller: () => HTMLElement | null } {
  const [range, setRange] = useState<RowRange>(() => rowsInView(topOf, count, 0, 0, 0));
  const found = useRef<{ list: HTMLElement; scroller: HTMLElement } | null>(null);
  const scroller = useCallback((): HTMLElement | null => {
    const el = list.current;
    if (!el) return null;
    if (found.current?.list !== el) found.current = { list: el, scroller: scrollerOf(el) };
    return found.current.scroller;
  }, [list]);
  const measure = useCallback(() => {
    const el = list.current;
    const at = scroller();
    if (!el || !at) return;
    const next = rowsInView(topOf, count, at.scrollTop, listTopIn(el, at), at.clientHeight);
    setRange((r) => (r.from === next.from && r.to === next.to ? r : next));
  }, [list, count, topOf, scroller]);

  useLayoutEffect(() => {
    if (watch) measure();
  }, [measure, watch]);

  useEffect(() => {
    if (!watch) return;
    const at = scroller();
    if (!at) return;
    const onScroll = () => requestMeasure(list, { key: 'rows', read: measure });
    const target: HTMLElement | Window = at === document.scrollingElement ? window : at;
    target.addEventListener('scroll', onScroll, { passive: true });
    const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(onScroll) : null;
    resized?.observe(at);
    return () => {
      target.removeEventListener('scroll', onScroll);
      resized?.disconnect();
      cancelMeasure(list, 'rows');
    };
  }, [list, measure, scroller, watch]);

  return { range, measure, scroller };
}

/**
 * The list's items: the rows of the range and the rows kept drawn wherever the
 * list stands (the focused one, the one being renamed), in order, with a
 * spacer of the right height for each stretch of rows not drawn.
 */
export function layRows(count: number, range: RowRange, kept: readonly number[], topOf: RowTops, row: (index: number) => ReactNode, spacer: (height: number, key: string) => ReactNode): ReactNode[] {
  const drawn = new Set<number>();
  for (let i = Math.min(range.from, count); i < Math.min(range.to, count); i++) drawn.add(i);
  for (const i of kept) if (i >= 0 && i < count) drawn.add(i);
  const items: ReactNode[] = [];
  let next = 0;
  for (const i of [...drawn].sort((a, b) => a - b)) {
    if (i > next) items.push(spacer(topOf(i) - topOf(next), `gap-${next}`));
    items.push(row(i));
    next = i + 1;
  }
  if (next < count) items.push(spacer(topOf(count) - topOf(next), 'gap-end'));
  return items;
}

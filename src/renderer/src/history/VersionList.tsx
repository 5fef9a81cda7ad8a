// History's list of versions, drawn only near its scroll position: a history
// of years holds tens of thousands of versions, and drawing them all stalls
// the page on every save. Rows have one height, so the rows above and below
// the drawn ones stand as two spacers of known height; a new version on top
// is one more row. Up and Down (Home, End, Page Up, Page Down) move the focus
// through every row, drawn or not, and each row tells assistive technology its
// place in the whole list.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import type { Version } from '../../../shared/workspace/types';
import { cancelMeasure, requestMeasure } from '../editor/measureCycle';

/** A row's height in CSS pixels; the stylesheet gives `.version-row` the same. */
export const ROW_HEIGHT = 50;
/** Rows drawn beyond each edge of the visible part. */
export const OVERSCAN = 10;
/** The visible height assumed where the page can't measure it yet. */
const FALLBACK_VIEW = 900;

const ROW = '.version-row';

/** The nearest ancestor that scrolls, or the document's scroller. */
function scrollerOf(el: HTMLElement): HTMLElement {
  for (let at = el.parentElement; at; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return at;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

interface Range {
  from: number;
  to: number;
}

/** The rows to draw for a scroll position: those in view, with some to spare on each side. */
export function rowsInView(scrollTop: number, listTop: number, viewHeight: number, count: number): Range {
  const top = Math.max(0, scrollTop - listTop);
  const from = Math.max(0, Math.floor(top / ROW_HEIGHT) - OVERSCAN);
  const to = Math.min(count, Math.ceil((top + (viewHeight > 0 ? viewHeight : FALLBACK_VIEW)) / ROW_HEIGHT) + OVERSCAN);
  return { from, to: Math.max(from, to) };
}

export interface VersionListProps {
  versions: Version[];
  /** One row (an `li`), given its place in the list. */
  row: (version: Version, index: number) => ReactNode;
  /** Rows always drawn wherever the list is scrolled, such as the one being renamed. */
  keep?: readonly (string | null | undefined)[];
}

export function VersionList({ versions, row, keep = [] }: VersionListProps) {
  const list = useRef<HTMLOListElement>(null);
  const [range, setRange] = useState<Range>(() => rowsInView(0, 0, 0, versions.length));
  /** The row whose button has the focus, kept drawn while it does. */
  const [focused, setFocused] = useState<string | null>(null);
  /** A row to take the focus once drawn. */
  const pending = useRef<string | null>(null);
  const count = versions.length;

  const measure = useCallback(() => {
    const el = list.current;
    if (!el) return;
    const scroller = scrollerOf(el);
    const listTop = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const next = rowsInView(scroller.scrollTop, listTop, scroller.clientHeight, count);
    setRange((r) => (r.from === next.from && r.to === next.to ? r : next));
  }, [count]);

  useLayoutEffect(measure, [measure]);

  useEffect(() => {
    const el = list.current;
    if (!el) return;
    const scroller = scrollerOf(el);
    const onScroll = () => requestMeasure(list, { key: 'rows', read: measure });
    const target: HTMLElement | Window = scroller === document.scrollingElement ? window : scroller;
    target.addEventListener('scroll', onScroll, { passive: true });
    const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(onScroll) : null;
    resized?.observe(scroller);
    return () => {
      target.removeEventListener('scroll', onScroll);
      resized?.disconnect();
      cancelMeasure(list, 'rows');
    };
  }, [measure]);

  // A version added on top while the list is scrolled down keeps the rows in view where they were.
  const first = useRef<string | undefined>(versions[0]?.id);
  useLayoutEffect(() => {
    const before = first.current;
    first.current = versions[0]?.id;
    const el = list.current;
    if (!el || before === undefined || versions[0]?.id === before || versions[1]?.id !== before) return;
    const scroller = scrollerOf(el);
    if (scroller.scrollTop > 0) scroller.scrollTop += ROW_HEIGHT;
  }, [versions]);

  const indexOf = useCallback((id: string | null) => (id === null ? -1 : versions.findIndex((v) => v.id === id)), [versions]);

  // The row asked for takes the focus once it is drawn.
  useLayoutEffect(() => {
    const id = pending.current;
    if (id === null) return;
    const button = list.current?.querySelector<HTMLElement>(`li[data-version="${id}"] ${ROW}`);
    if (!button) return;
    pending.current = null;
    button.focus({ preventScroll: true });
    // The row as drawn, its link under it included, may stand a little off the place reckoned from the row height.
    button.scrollIntoView?.({ block: 'nearest' });
  });

  /** Brings row `index` into view (drawing it) and gives it the focus. */
  const focusRow = (index: number) => {
    const el = list.current;
    if (!el || index < 0 || index >= count) return;
    const scroller = scrollerOf(el);
    const listTop = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const top = listTop + index * ROW_HEIGHT;
    const view = scroller.clientHeight > 0 ? scroller.clientHeight : FALLBACK_VIEW;
    if (top < scroller.scrollTop) scroller.scrollTop = top;
    else if (top + ROW_HEIGHT > scroller.scrollTop + view) scroller.scrollTop = top + ROW_HEIGHT - view;
    // The rows around the new scroll position; the row itself is drawn in any case, as the one in focus.
    const next = rowsInView(scroller.scrollTop, listTop, scroller.clientHeight, count);
    setRange((r) => (r.from === next.from && r.to === next.to ? r : next));
    pending.current = versions[index].id;
    setFocused(versions[index].id);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLOListElement>) => {
    const button = (event.target as HTMLElement).closest?.(ROW);
    const item = button?.closest<HTMLElement>('li[data-version]');
    if (!button || !item || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const at = indexOf(item.dataset.version ?? null);
    if (at < 0) return;
    const page = Math.max(1, Math.floor((scrollerOf(item).clientHeight || FALLBACK_VIEW) / ROW_HEIGHT) - 1);
    const moves: Record<string, number> = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: count - 1, PageDown: at + page, PageUp: at - page };
    if (!(event.key in moves)) return;
    event.preventDefault();
    focusRow(Math.max(0, Math.min(count - 1, moves[event.key])));
  };

  // What is drawn: the rows near the scroll position, and any row kept (the focused one, the one being renamed).
  const from = Math.min(range.from, count);
  const to = Math.min(range.to, count);
  const drawn = new Set<number>();
  for (let i = from; i < to; i++) drawn.add(i);
  for (const id of [focused, ...keep]) {
    const i = id ? indexOf(id) : -1;
    if (i >= 0) drawn.add(i);
  }
  const order = [...drawn].sort((a, b) => a - b);
  const items: ReactNode[] = [];
  let next = 0;
  const spacer = (rows: number, key: string) => <li key={key} className="version-spacer" role="none" aria-hidden="true" style={{ height: rows * ROW_HEIGHT }} />;
  for (const i of order) {
    if (i > next) items.push(spacer(i - next, `gap-${next}`));
    items.push(row(versions[i], i));
    next = i + 1;
  }
  if (next < count) items.push(spacer(count - next, 'gap-end'));

  return (
    <ol
      ref={list}
      className="version-list"
      onKeyDown={onKeyDown}
      onFocus={(event) => setFocused((event.target as HTMLElement).closest<HTMLElement>('li[data-version]')?.dataset.version ?? null)}
      onBlur={(event) => {
        if (!list.current?.contains(event.relatedTarget as Node | null)) setFocused(null);
      }}
    >
      {items}
    </ol>
  );
}

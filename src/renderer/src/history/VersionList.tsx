// History's list of versions, drawn only near its scroll position: a history
// of years holds tens of thousands of versions, and drawing them all stalls
// the page on every save. Rows have one height, so the rows above and below
// the drawn ones stand as two spacers of known height; a new version on top
// is one more row. Up and Down (Home, End, Page Up, Page Down) move the focus
// through every row, drawn or not, and each row tells assistive technology its
// place in the whole list.
import { useCallback, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import type { Version } from '../../../shared/workspace/types';
import { layRows, listTopIn, useRowWindow } from '../layout/rowWindow';
import { listMove } from '../components/menuKeys';

export { OVERSCAN } from '../layout/rowWindow';

/** A row's height in CSS pixels; the stylesheet gives `.version-row` the same. */
export const ROW_HEIGHT = 50;
/** The visible height assumed where the page can't measure it yet. */
const FALLBACK_VIEW = 900;

const ROW = '.version-row';
const topOf = (index: number) => index * ROW_HEIGHT;

export interface VersionListProps {
  versions: Version[];
  /** One row (an `li`), given its place in the list. */
  row: (version: Version, index: number) => ReactNode;
  /** Rows always drawn wherever the list is scrolled, such as the one being renamed. */
  keep?: readonly (string | null | undefined)[];
}

export function VersionList({ versions, row, keep = [] }: VersionListProps) {
  const list = useRef<HTMLOListElement>(null);
  const count = versions.length;
  const { range, measure, scroller: scrollerOfList } = useRowWindow(list, count, topOf);
  /** The row whose button has the focus, kept drawn while it does. */
  const [focused, setFocused] = useState<string | null>(null);
  /** A row to take the focus once drawn. */
  const pending = useRef<string | null>(null);

  // A version added on top while the list is scrolled down keeps the rows in view where they were.
  const first = useRef<string | undefined>(versions[0]?.id);
  useLayoutEffect(() => {
    const before = first.current;
    first.current = versions[0]?.id;
    const scroller = scrollerOfList();
    if (!scroller || before === undefined || versions[0]?.id === before || versions[1]?.id !== before) return;
    if (scroller.scrollTop > 0) scroller.scrollTop += ROW_HEIGHT;
  }, [versions, scrollerOfList]);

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
    const scroller = scrollerOfList();
    if (!el || !scroller || index < 0 || index >= count) return;
    const top = listTopIn(el, scroller) + topOf(index);
    const view = scroller.clientHeight > 0 ? scroller.clientHeight : FALLBACK_VIEW;
    if (top < scroller.scrollTop) scroller.scrollTop = top;
    else if (top + ROW_HEIGHT > scroller.scrollTop + view) scroller.scrollTop = top + ROW_HEIGHT - view;
    // The rows around the new scroll position; the row itself is drawn in any case, as the one in focus.
    measure();
    pending.current = versions[index].id;
    setFocused(versions[index].id);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLOListElement>) => {
    const button = (event.target as HTMLElement).closest?.(ROW);
    const item = button?.closest<HTMLElement>('li[data-version]');
    if (!button || !item || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const at = indexOf(item.dataset.version ?? null);
    if (at < 0) return;
    const page = Math.max(1, Math.floor((scrollerOfList()?.clientHeight || FALLBACK_VIEW) / ROW_HEIGHT) - 1);
    const to = listMove(event.key, at, count, page);
    if (to === null) return;
    event.preventDefault();
    focusRow(to);
  };

  // What is drawn: the rows near the scroll position, and any row kept (the focused one, the one being renamed).
  const items = layRows(
    count,
    range,
    [focused, ...keep].map((id) => (id ? indexOf(id) : -1)),
    topOf,
    (i) => row(versions[i], i),
    (height, key) => <li key={key} className="version-spacer" role="none" aria-hidden="true" style={{ height }} />,
  );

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

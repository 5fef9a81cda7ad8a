// The sidebar's "Outline": the open text's headings, indented by rank, the
// writer's section marked; a click jumps to a heading.
import { useEffect, useRef, useState } from 'react';
import type { ProseEditor } from '../editor';
import { Chevron } from '../find';
import { headingLabel, indents } from './outline';
import { useOutline } from './useOutline';
import './navigation.css';

const STORAGE_KEY = 'penstead:outline';
/**
 * A label of 28 UTF-16 units or fewer gets no tooltip; from 29 on the whole label is repeated in
 * the title.
 */
const LONG_LABEL = 28;

/**
 * Falls back to true whenever no usable choice is stored: a missing key becomes the text 'null'
 * and parses to null, and malformed JSON or a throwing localStorage lands in the catch. So
 * '{"open":false}' gives false, while '{"open":"no"}' gives true.
 */
export function readOutlineOpen(): boolean {
  try {
    const value = JSON.parse(localStorage.getItem(STORAGE_KEY) ?? 'null') as unknown;
    return value !== null && typeof value === 'object' && typeof (value as { open?: unknown }).open === 'boolean' ? (value as { open: boolean }).open : true;
  } catch {
    return true;
  }
}

function storeOutlineOpen(open: boolean): void {
  try {
    localStorage.setItem(STORAGE_KEY, JSON.stringify({ open }));
  } catch {
    // The choice lasts for this page only.
  }
}

export interface OutlineSectionProps {
  editor: ProseEditor | null;
  /** Whether the sidebar is on screen. */
  visible: boolean;
  /** A comparison or a review covers the editor. */
  covered: boolean;
}

export function OutlineSection({ editor, visible, covered }: OutlineSectionProps) {
  const [open, setOpen] = useState(readOutlineOpen);
  // The hook's second argument is false while the sidebar is hidden, the section is closed or no
  // editor exists. The hooks must stay above the early return below, so that their order holds
  // when the editor comes or goes.
  const { items, active, jumpTo } = useOutline(editor, visible && open && editor !== null);
  const list = useRef<HTMLOListElement>(null);

  useEffect(() => {
    // A negative index points at no list item, and a closed section has no list to scroll.
    if (!open || active < 0) return;
    // One li is drawn per heading in the same order, so active indexes the children directly. With
    // 'nearest' a row already in view does not move.
    list.current?.children[active]?.scrollIntoView?.({ block: 'nearest' });
  }, [active, open]);

  if (!editor) return null;
  const depth = indents(items);
  const toggle = () => {
    setOpen(!open);
    storeOutlineOpen(!open);
  };
  return (
    <section className="outline" aria-label="Outline">
      <button type="button" className="outline-header" aria-expanded={open} title={open ? 'Hide the outline' : 'Show the outline'} onClick={toggle}>
        <span className={open ? 'outline-chevron open' : 'outline-chevron'}>
          <Chevron right />
        </span>
        Outline
      </button>
      {open &&
        (items.length === 0 ? (
          <p className="outline-empty">Headings you add appear here.</p>
        ) : (
          <ol ref={list} className={covered ? 'outline-list covered' : 'outline-list'} title={covered ? 'Go back to writing to jump to a heading' : undefined}>
            {items.map((item, i) => {
              const label = headingLabel(item);
              const classes = ['outline-item', `level-${item.level}`, item.text === '' ? 'untitled' : '', i === active ? 'active' : ''].filter(Boolean).join(' ');
              // A covered list uses aria-disabled, not disabled, so its buttons still take focus
              // and the click handler has to check covered itself. The indent is 10 px plus 14 per
              // step: depth 2 gives 38 px.
              return (
                <li key={`${i}:${item.pos}`}>
                  <button
                    type="button"
                    className={classes}
                    style={{ paddingLeft: 10 + 14 * depth[i] }}
                    title={label.length > LONG_LABEL ? label : undefined}
                    aria-current={i === active ? 'location' : undefined}
                    aria-disabled={covered || undefined}
                    onClick={() => !covered && jumpTo(i)}
                  >
                    {label}
                  </button>
                </li>
              );
            })}
          </ol>
        ))}
    </section>
  );
}

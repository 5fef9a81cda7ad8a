// The outline's live state: headings re-read 250 ms after the last change,
// their positions mapped through every change meanwhile, and the marked
// heading recomputed at most once per frame, in the measure cycle.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { TextSelection } from 'prosemirror-state';
import { setWhenChanged, type ProseEditor } from '../editor';
import { glideTo } from '../editor/glide';
import { cancelMeasure, requestMeasure } from '../editor/measureCycle';
import { activeSection, extractOutline, sameOutline, scrollAreaOf, type OutlineItem } from './outline';
import { mappingSince } from './outlineChanges';
import { systemClock } from '../../../shared/time/clock';

export const REFRESH_MS = 250;
const JUMP_HOLD_MS = 700;
const JUMP_OFFSET_PX = 24;

export interface Outline {
  items: OutlineItem[];
  active: number;
  jumpTo(index: number): void;
}


export function useOutline(editor: ProseEditor | null, enabled: boolean): Outline {
  const [items, setItems] = useState<OutlineItem[]>([]);
  const [active, setActiveState] = useState(-1);
  // Asked after every key: an unchanged heading sets nothing, so the window does not render again for it.
  const setActive = useMemo(() => setWhenChanged(setActiveState), []);
  const known = useRef<OutlineItem[]>([]);
  const holdUntil = useRef(0);

  useEffect(() => {
    if (!enabled || !editor || editor.isDestroyed) {
      known.current = [];
      setItems((old) => (old.length === 0 ? old : []));
      setActive(-1);
      return;
    }
    const view = editor.view;
    let timer: unknown | undefined;
    let doc = view.state.doc;
    const key = {};
    // While a jump scrolls, the marked heading waits for it to end, asking again each frame.
    const recompute = () =>
      requestMeasure(view, {
        key,
        read: () => (performance.now() < holdUntil.current || editor.isDestroyed ? undefined : activeSection(view, known.current)),
        write: (at) => (at === undefined ? !editor.isDestroyed && recompute() : setActive(at)),
      });
    const publish = () => {
      doc = view.state.doc;
      const next = extractOutline(view.state.doc);
      known.current = next;
      setItems((old) => (sameOutline(old, next) ? old : next));
      recompute();
    };
    publish();
    // Every state change of the editor: positions follow edits at once, the full list later.
    const offChange = editor.onUpdate((state) => {
      if (state.doc !== doc) {
        const mapping = mappingSince(state, doc);
        doc = state.doc;
        systemClock.clearTimeout(timer);
        if (!mapping) {
          publish();
          return;
        }
        known.current = known.current.map((item) => ({ ...item, pos: mapping.map(item.pos, 1) }));
        timer = systemClock.setTimeout(publish, REFRESH_MS);
      }
      recompute();
    });
    const onScroll = (event: Event) => {
      const target = event.target;
      if (target instanceof globalThis.Node && target.contains(view.dom)) recompute();
    };
    window.addEventListener('scroll', onScroll, true);
    window.addEventListener('resize', recompute);
    return () => {
      offChange();
      systemClock.clearTimeout(timer);
      cancelMeasure(view, key);
      window.removeEventListener('scroll', onScroll, true);
      window.removeEventListener('resize', recompute);
    };
  }, [editor, enabled]);

  const jumpTo = useCallback(
    (index: number) => {
      if (!editor || editor.isDestroyed) return;
      const item = known.current[index];
      const view = editor.view;
      if (!item || view.state.doc.nodeAt(item.pos)?.type.name !== 'heading') return;
      holdUntil.current = performance.now() + JUMP_HOLD_MS;
      view.dispatch(view.state.tr.setSelection(TextSelection.create(view.state.doc, item.pos + 1)));
      view.focus();
      const area = scrollAreaOf(view);
      if (area) {
        glideTo(area, () => {
          const el = view.isDestroyed ? null : view.nodeDOM(item.pos);
          return el instanceof HTMLElement ? Math.max(0, area.scrollTop + el.getBoundingClientRect().top - area.getBoundingClientRect().top - JUMP_OFFSET_PX) : null;
        });
      }
      setActive(index);
    },
    [editor],
  );

  return { items, active, jumpTo };
}

// The outline's live state: headings re-read 250 ms after the last change,
// their positions mapped through every change meanwhile, and the marked
// heading recomputed at most once per frame, in the measure cycle, when the
// caret leaves its block, the blocks change or the screen moves.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { TextSelection, type EditorState } from 'prosemirror-state';
import { setWhenChanged, type ProseEditor } from '../editor';
import { glideTo } from '../editor/glide';
import { cancelMeasure, requestMeasure } from '../editor/measureCycle';
import { extractOutline, markedSection, sameOutline, scrollAreaOf, type OutlineItem } from './outline';
import { mappingSince } from './outlineChanges';
import { PauseTimer } from '../editor/pauseTimer';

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
    let doc = view.state.doc;
    const key = {};
    // The caret's top-level block, and the number of blocks, when the marked heading was last read as the caret's
    // section with the caret in view; null otherwise. Keys typed within that block leave the mark as it is without a
    // read of the layout: the editor keeps the caret in view as it types, and the section changes only with the blocks.
    let caretBlock: { index: number; blocks: number } | null = null;
    const blockOf = (state: EditorState) => state.selection.$head.index(0);
    // While a jump scrolls, the marked heading waits for it to end, asking again each frame.
    const recompute = () => {
      caretBlock = null;
      requestMeasure(view, {
        key,
        read: () => {
          if (performance.now() < holdUntil.current || editor.isDestroyed) return undefined;
          const { state } = view;
          const marked = markedSection(view, known.current);
          return { ...marked, block: { index: blockOf(state), blocks: state.doc.childCount } };
        },
        write: (at) => {
          if (at === undefined) return void (!editor.isDestroyed && recompute());
          caretBlock = at.byCaret ? at.block : null;
          setActive(at.index);
        },
      });
    };
    const publish = () => {
      refresh.cancel();
      doc = view.state.doc;
      const next = extractOutline(view.state.doc);
      known.current = next;
      setItems((old) => (sameOutline(old, next) ? old : next));
      recompute();
    };
    // One timer for a run of keys, not one cleared and set again at each.
    const refresh = new PauseTimer(publish, REFRESH_MS, Infinity);
    publish();
    // Every state change of the editor: positions follow edits at once, the full list later.
    const offChange = editor.onUpdate((state) => {
      if (state.doc !== doc) {
        const mapping = mappingSince(state, doc);
        doc = state.doc;
        if (!mapping) {
          publish();
          return;
        }
        known.current = known.current.map((item) => ({ ...item, pos: mapping.map(item.pos, 1) }));
        refresh.changed();
      }
      const stays = caretBlock && state.doc.childCount === caretBlock.blocks && blockOf(state) === caretBlock.index;
      if (!stays) recompute();
    });
    const onScroll = (event: Event) => {
      const target = event.target;
      if (target instanceof globalThis.Node && target.contains(view.dom)) recompute();
    };
    window.addEventListener('scroll', onScroll, true);
    window.addEventListener('resize', recompute);
    return () => {
      offChange();
      refresh.cancel();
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

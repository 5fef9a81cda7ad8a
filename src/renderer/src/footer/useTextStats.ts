// Live counts of the open text and of the selection, recounted after pauses:
// the text's once the writer stops typing, so the bar never renders between keys.
import { useEffect, useRef, useState } from 'react';
import { NodeSelection } from 'prosemirror-state';
import type { ProseEditor } from '../editor';
import { DocCounter } from './docCounts';
import { sameCounts, type TextCounts } from './textStats';
import { systemClock } from '../../../shared/time/clock';

export const SELECTION_DEBOUNCE_MS = 80;
/** The longest the page counts at one go; a long text is counted over several idle moments. */
const SLICE_MS = 6;

export interface LiveCounts {
  document: TextCounts | null;
  selection: TextCounts | null;
  object: 'picture' | 'object' | null;
}

const NONE: LiveCounts = { document: null, selection: null, object: null };

/** Runs `fn` when the page is idle (within a second at the latest); answers the function that cancels it. */
function whenIdle(fn: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = systemClock.setTimeout(fn, 0);
  return () => systemClock.clearTimeout(id);
}

export function useTextStats(editor: ProseEditor | null): LiveCounts {
  const [counter] = useState(() => new DocCounter());
  const [live, setLive] = useState<LiveCounts>(NONE);
  const current = useRef(live);
  current.current = live;

  useEffect(() => {
    setLive(NONE);
    if (!editor) return;
    let cancelDoc = () => {};
    let selTimer: unknown = null;
    let counted = editor.state.doc;
    /** Whether the bar was last given a selection's counts or an object to show. */
    let selectionShown = false;

    // Blocks not counted before are counted a slice at a time, so that a
    // text just opened shows and takes keys while it is counted.
    const countDoc = () => {
      cancelDoc = () => {};
      if (editor.isDestroyed) return;
      const started = performance.now();
      counted = editor.state.doc;
      const counts = counter.documentWhile(editor.state.doc, () => performance.now() - started < SLICE_MS);
      if (!counts) {
        cancelDoc = whenIdle(countDoc);
        return;
      }
      setLive((l) => (sameCounts(l.document, counts) ? l : { ...l, document: counts }));
    };
    const countSelection = () => {
      selTimer = null;
      if (editor.isDestroyed) return;
      const { selection, doc } = editor.state;
      let counts: TextCounts | null = null;
      let object: LiveCounts['object'] = null;
      if (selection instanceof NodeSelection) object = selection.node.type.name === 'image' ? 'picture' : 'object';
      else if (!selection.empty) counts = counter.range(doc, selection.from, selection.to);
      selectionShown = counts !== null || object !== null;
      setLive((l) => (sameCounts(l.selection, counts) && l.object === object ? l : { ...l, selection: counts, object }));
    };

    cancelDoc = whenIdle(countDoc);
    selTimer = systemClock.setTimeout(countSelection, 0);
    // Counted in the pause's own task: the bar's new counts render with whatever else the pause brings, in one
    // frame, rather than in a frame of their own just after (each frame re-reads the whole text's input state).
    const stopSettled = editor.onSettled(() => {
      if (editor.state.doc === counted) return;
      cancelDoc();
      countDoc();
    });
    const stop = editor.onUpdate((state) => {
      // A key typed at a caret, with no selection counted or pending: nothing for the bar to show.
      const { selection } = state;
      if (selTimer === null && !selectionShown && selection.empty && !(selection instanceof NodeSelection)) return;
      systemClock.clearTimeout(selTimer);
      selTimer = systemClock.setTimeout(countSelection, SELECTION_DEBOUNCE_MS);
    });
    return () => {
      stop();
      stopSettled();
      cancelDoc();
      systemClock.clearTimeout(selTimer);
    };
  }, [editor, counter]);

  return live;
}

// Live counts of the open text and of the selection, recounted after pauses.
import { useEffect, useRef, useState } from 'react';
import { NodeSelection } from 'prosemirror-state';
import type { ProseEditor } from '../editor';
import { DocCounter } from './docCounts';
import { sameCounts, type TextCounts } from './textStats';

export const DOC_DEBOUNCE_MS = 250;
export const DOC_MAX_WAIT_MS = 1000;
export const SELECTION_DEBOUNCE_MS = 80;

export interface LiveCounts {
  document: TextCounts | null;
  selection: TextCounts | null;
  object: 'picture' | 'object' | null;
}

const NONE: LiveCounts = { document: null, selection: null, object: null };

/** How long to wait before counting: 250 ms after the last change, at most 1 s after the first uncounted one. */
export function docWait(now: number, firstUncounted: number): number {
  return Math.max(0, Math.min(DOC_DEBOUNCE_MS, firstUncounted + DOC_MAX_WAIT_MS - now));
}

export function useTextStats(editor: ProseEditor | null): LiveCounts {
  const [counter] = useState(() => new DocCounter());
  const [live, setLive] = useState<LiveCounts>(NONE);
  const current = useRef(live);
  current.current = live;

  useEffect(() => {
    setLive(NONE);
    if (!editor) return;
    let docTimer = 0;
    let selTimer = 0;
    let firstUncounted: number | null = null;

    const countDoc = () => {
      docTimer = 0;
      firstUncounted = null;
      if (editor.isDestroyed) return;
      const counts = counter.document(editor.state.doc);
      setLive((l) => (sameCounts(l.document, counts) ? l : { ...l, document: counts }));
    };
    const countSelection = () => {
      selTimer = 0;
      if (editor.isDestroyed) return;
      const { selection, doc } = editor.state;
      let counts: TextCounts | null = null;
      let object: LiveCounts['object'] = null;
      if (selection instanceof NodeSelection) object = selection.node.type.name === 'image' ? 'picture' : 'object';
      else if (!selection.empty) counts = counter.range(doc, selection.from, selection.to);
      setLive((l) => (sameCounts(l.selection, counts) && l.object === object ? l : { ...l, selection: counts, object }));
    };

    docTimer = window.setTimeout(countDoc, 0);
    selTimer = window.setTimeout(countSelection, 0);
    const stop = editor.onUpdate((state, before) => {
      if (state.doc !== before.doc) {
        const now = performance.now();
        firstUncounted ??= now;
        window.clearTimeout(docTimer);
        docTimer = window.setTimeout(countDoc, docWait(now, firstUncounted));
      }
      window.clearTimeout(selTimer);
      selTimer = window.setTimeout(countSelection, SELECTION_DEBOUNCE_MS);
    });
    return () => {
      stop();
      window.clearTimeout(docTimer);
      window.clearTimeout(selTimer);
    };
  }, [editor, counter]);

  return live;
}

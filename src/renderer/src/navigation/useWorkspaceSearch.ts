// Find in All Documents on the page: the query and options, the debounced
// request to the main process, the newest answer only, and opening a hit.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { SHOWN_HITS } from '../../../shared/find/match';
import type { FindQuery, PartialAnswer, SearchHit, SearchRequest, WorkspaceSearchResult } from '../../../shared/find/types';
import type { QuillmarkBridge } from '../../../shared/ipc/api';
import type { ProseEditor } from '../editor';
import { selectionQuery } from '../find';
import { afterNextPaint } from '../editor/afterPaint';
import { loadSearchOptions, storeSearchOptions, type SearchOptions } from './searchSettings';
import { systemClock } from '../../../shared/time/clock';

export const REFRESH_AFTER_EDIT_MS = 1500;
export const MAX_PREFILL = 200;
export const SHOWN = SHOWN_HITS;

/** The pause before a search runs: longer for a query of one or two characters. */
export function searchDelay(query: string): number {
  return query.length < 3 ? 320 : 180;
}

/** A whole answer, or a partial one (with the number of texts still to search) while the rest are read. */
export type Answer = Extract<WorkspaceSearchResult, { ok: true }> & { unsearched?: number };

/** The bridge's search with its partial answers, told apart from other searches' by a ticket of this page's own. */
export type StreamingSearch = Pick<QuillmarkBridge, 'searchWorkspace' | 'onSearchProgress'>;

let tickets = 0;

export async function streamedSearch(bridge: StreamingSearch, request: SearchRequest, onPartial: (answer: PartialAnswer) => void): Promise<WorkspaceSearchResult> {
  const ticket = ++tickets;
  const off = bridge.onSearchProgress((from, answer) => {
    if (from === ticket) onPartial(answer);
  });
  try {
    return await bridge.searchWorkspace({ ...request, ticket });
  } finally {
    off();
  }
}

export type WorkspaceSearchState =
  | { kind: 'idle' }
  | { kind: 'searching'; previous: Answer | null }
  | { kind: 'done'; result: Answer }
  | { kind: 'error' };

export interface SearchTarget {
  file: string;
  draft: string | null;
  index: number;
  find: FindQuery;
}

export interface WorkspaceSearchController {
  query: string;
  setQuery(query: string): void;
  options: SearchOptions;
  setOptions(options: SearchOptions): void;
  state: WorkspaceSearchState;
  focusSeq: number;
  selected: string | null;
  open(file: string, draft: string | null, index: number): void;
  /** A text's further hits for the current query (the answer holds the first few), or null when they can't be had. */
  moreHits(file: string, draft: string | null): Promise<SearchHit[] | null>;
  onEscape(): boolean;
  clear(): void;
  /** The "find-in-documents" command: the field takes the focus, with the selection as query. */
  focusField(): void;
}

export interface WorkspaceSearchProps {
  workspaceKey: string;
  flush(): Promise<void>;
  editor: ProseEditor | null;
  revealSidebar(): void;
  /** Answers true when another text opens for it, whose editor then arrives. */
  openResult(target: SearchTarget): boolean | void;
  onEscape(): boolean;
  /** The whole answer; what is found before it, while texts are still being read, goes to `onPartial`. */
  search(request: SearchRequest, onPartial: (answer: PartialAnswer) => void): Promise<WorkspaceSearchResult>;
  textHits(request: SearchRequest, file: string, draft: string | null): Promise<SearchHit[]>;
}

export function resultKey(file: string, draft: string | null, index: number): string {
  return `${file}\0${draft ?? ''}\0${index}`;
}

export function useWorkspaceSearch(props: WorkspaceSearchProps): WorkspaceSearchController {
  const { workspaceKey, editor } = props;
  const [query, setQuery] = useState('');
  const [options, setOptionsState] = useState(loadSearchOptions);
  const [state, setState] = useState<WorkspaceSearchState>({ kind: 'idle' });
  const [focusSeq, setFocusSeq] = useState(0);
  const [selected, setSelected] = useState<string | null>(null);
  const [refresh, setRefresh] = useState(0);
  const latest = useRef(props);
  latest.current = props;
  const seq = useRef(0);
  const immediate = useRef(false);
  /** Where the focus returns once the editor of an opened result has taken it. */
  const refocus = useRef<HTMLElement | null>(null);
  const current = useRef({ query, options });
  current.current = { query, options };

  useEffect(() => {
    const run = ++seq.current;
    const now = immediate.current;
    immediate.current = false;
    if (query === '') {
      setState({ kind: 'idle' });
      return;
    }
    setState((s) => ({ kind: 'searching', previous: s.kind === 'done' ? s.result : s.kind === 'searching' ? s.previous : null }));
    const timer = systemClock.setTimeout(async () => {
      await latest.current.flush().catch(() => undefined);
      if (run !== seq.current) return;
      try {
        const answer = await latest.current.search({ query, ...options }, (partial) => {
          if (run === seq.current) setState({ kind: 'done', result: partial });
        });
        if (run !== seq.current || !answer.ok) return;
        setState({ kind: 'done', result: answer });
      } catch (error) {
        console.error('Search failed', error);
        if (run === seq.current) setState({ kind: 'error' });
      }
    }, now ? 0 : searchDelay(query));
    return () => systemClock.clearTimeout(timer);
  }, [query, options, workspaceKey, refresh]);

  useEffect(() => setSelected(null), [query, options, workspaceKey]);

  // Edits to the open text search again a while after the last change, at once.
  const searching = query !== '';
  useEffect(() => {
    if (!editor || editor.isDestroyed || !searching) return;
    let doc = editor.state.doc;
    let timer: unknown | undefined;
    const off = editor.onUpdate((state) => {
      if (state.doc === doc) return;
      doc = state.doc;
      systemClock.clearTimeout(timer);
      timer = systemClock.setTimeout(() => {
        immediate.current = true;
        setRefresh((n) => n + 1);
      }, REFRESH_AFTER_EDIT_MS);
    });
    return () => {
      off();
      systemClock.clearTimeout(timer);
    };
  }, [editor, searching]);

  const setOptions = useCallback((next: SearchOptions) => {
    setOptionsState(next);
    storeSearchOptions(next);
  }, []);

  const open = useCallback((file: string, draft: string | null, index: number) => {
    const { query: q, options: o } = current.current;
    setSelected(resultKey(file, draft, index));
    const back = document.activeElement;
    const elsewhere = latest.current.openResult({ file, draft, index, find: { query: q, caseSensitive: o.caseSensitive, wholeWord: o.wholeWord } });
    refocus.current = elsewhere === true && back instanceof HTMLElement ? back : null;
  }, []);

  // A new editor takes the focus once its first frame is painted; then the focus goes back to the results it was opened from.
  useEffect(() => {
    const back = refocus.current;
    refocus.current = null;
    if (!editor || !back) return;
    return afterNextPaint(() => {
      if (back.isConnected) back.focus({ preventScroll: true });
    });
  }, [editor]);

  const focusField = useCallback(() => {
    const ed = latest.current.editor;
    if (ed && !ed.isDestroyed && ed.view.hasFocus()) {
      const taken = selectionQuery(ed.state, MAX_PREFILL);
      if (taken !== null) setQuery(taken);
    }
    latest.current.revealSidebar();
    setFocusSeq((n) => n + 1);
  }, []);

  const moreHits = useCallback(async (file: string, draft: string | null) => {
    const { query: q, options: o } = current.current;
    try {
      return await latest.current.textHits({ query: q, ...o }, file, draft);
    } catch (error) {
      console.error('Search failed', error);
      return null;
    }
  }, []);

  const onEscape = useCallback(() => latest.current.onEscape(), []);
  const clear = useCallback(() => setQuery(''), []);

  return useMemo(
    () => ({ query, setQuery, options, setOptions, state, focusSeq, selected, open, moreHits, onEscape, clear, focusField }),
    [query, options, setOptions, state, focusSeq, selected, open, moreHits, onEscape, clear, focusField],
  );
}

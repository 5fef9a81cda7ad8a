// The find bar's state for the whole main window: it runs the search in the
// open editor, answers the Find commands and opens the matches that Find in
// All Documents asks for.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { redo as redoCommand, undo as undoCommand } from 'prosemirror-history';
import { setWhenChanged, type ProseEditor } from '../editor';
import type { FindController, FindFocus } from './types';
import type { FindQuery } from '../../../shared/find/match';
import { selectionQuery } from './findCommands';
import {
  clearSearch,
  findNext,
  findPrevious,
  getFind,
  replaceAll as replaceEvery,
  replaceCurrent,
  selectCurrent,
  setSearch,
  setSearchAt,
} from './findExtension';
import { systemClock } from '../../../shared/time/clock';

/**
 * React state holds the query, the options and what the bar shows, while the matches themselves
 * live in the editor's own state. One effect pushes the query into the editor, and another reads
 * the count and current match back after updates, so data goes round in one direction. The
 * commands keep a stable identity by reading a ref that is refreshed on every render. A match
 * asked for from elsewhere waits in a second ref until the right editor has arrived.
 */
interface FindCounts {
  count: number;
  current: number;
}

export type { FindController, FindFocus } from './types';

/** The longest selection that opening the bar takes as the query. */
export const MAX_PREFILL = 200;
/** A query of one or two characters waits this long before it is searched. */
export const SHORT_QUERY_DELAY_MS = 120;
/** How long the status after a replace stays. */
export const STATUS_MS = 3000;


/**
 * A destroyed editor counts as no editor, so callers need only this one test before they touch its
 * view or state.
 */
const live = (editor: ProseEditor | null): editor is ProseEditor => editor !== null && !editor.isDestroyed;

/** Escape belongs first to a menu or a review pill on the page. */
function escapeTakenElsewhere(): boolean {
  // Looks through the whole page, so the footer's Help menu, which has the menu role, also keeps
  // its Escape.
  return document.querySelector('[role="menu"], [data-review-pill]') !== null;
}

export function useFind(editor: ProseEditor | null): FindController {
  const [open, setOpen] = useState(false);
  const [showReplace, setShowReplace] = useState(false);
  const [query, setQuery] = useState('');
  const [replacement, setReplacement] = useState('');
  const [caseSensitive, setCaseSensitive] = useState(false);
  const [wholeWord, setWholeWord] = useState(false);
  const [counts, setCounts] = useState({ count: 0, current: -1 });
  const [editable, setEditable] = useState(true);
  const [status, setStatus] = useState<string | null>(null);
  const [focus, setFocus] = useState<FindFocus>({ field: 'find', seq: 0 });
  // Grows with each showMatch, so the search effect runs even when the same query and options are
  // asked for again with another index.
  const [run, setRun] = useState(0);
  // The match to open once the search runs. While the editor is still the one in skip, the entry
  // stays here for its successor; with skip null, the first live editor takes it.
  const pending = useRef<{ index: number; skip: ProseEditor | null } | null>(null);
  // Written during render so that callbacks with no dependencies still see current values. Reading
  // the state variables inside them would give the values of the first render.
  const latest = useRef({ editor, open, showReplace, query, replacement });
  latest.current = { editor, open, showReplace, query, replacement };

  // Counts and editability follow the editor after every transaction.
  useEffect(() => {
    if (!live(editor)) {
      // Keeps the old object when the counts are already empty, so React has nothing new to
      // render.
      setCounts((c) => (c.count === 0 && c.current === -1 ? c : { count: 0, current: -1 }));
      return;
    }
    const sameCounts = (a: FindCounts, b: FindCounts) => a.count === b.count && a.current === b.current;
    const putCounts = setWhenChanged<FindCounts>((next) => setCounts((c) => (sameCounts(c, next) ? c : next)), sameCounts);
    const putEditable = setWhenChanged(setEditable);
    const read = () => {
      if (editor.isDestroyed) return;
      const { count, current } = getFind(editor.state);
      putCounts({ count, current });
      putEditable(editor.isEditable);
    };
    read();
    return editor.onUpdate(read);
  }, [editor]);

  // The search runs whenever what it depends on changes.
  useEffect(() => {
    if (!live(editor)) return;
    const view = editor.view;
    if (!open) {
      clearSearch(view);
      return;
    }
    const options = { query, caseSensitive, wholeWord };
    const wait = pending.current;
    // The entry is cleared before use, so it steers one search only. A later change to the query
    // or options goes through setSearch again. If the editor is still the skipped one, an ordinary
    // search runs and the entry waits.
    if (wait && wait.skip !== editor) {
      pending.current = null;
      setSearchAt(view, options, wait.index);
      return;
    }
    // The cleanup cancels the timer on the next change. Typing "the" quickly starts a wait for
    // "t", drops it for "th", drops that too and searches "the" at once: one search instead of
    // three. An empty query does not wait either.
    if (query.length > 0 && query.length <= 2) {
      const timer = systemClock.setTimeout(() => setSearch(view, options), SHORT_QUERY_DELAY_MS);
      return () => systemClock.clearTimeout(timer);
    }
    setSearch(view, options);
  }, [editor, open, query, caseSensitive, wholeWord, run]);

  useEffect(() => setStatus(null), [query, caseSensitive, wholeWord]);
  useEffect(() => {
    if (status === null) return;
    const timer = systemClock.setTimeout(() => setStatus(null), STATUS_MS);
    return () => systemClock.clearTimeout(timer);
  }, [status]);

  const close = useCallback(() => {
    setOpen(false);
    setStatus(null);
    const current = latest.current.editor;
    if (!live(current)) return;
    // The match is selected before clearSearch drops the search that knows which one is current.
    // Focus comes last, so the user goes on typing at that match.
    selectCurrent(current.view);
    clearSearch(current.view);
    current.view.focus();
  }, []);

  // Escape in the text closes the bar.
  useEffect(() => {
    if (!open || !live(editor)) return;
    const dom = editor.view.dom;
    const onKey = (event: KeyboardEvent) => {
      // During composition Escape belongs to the input method, so it must not close the bar.
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing || escapeTakenElsewhere()) return;
      event.preventDefault();
      close();
    };
    // Captured before the editor's own Escape, which would select the paragraph and mark the key handled.
    dom.addEventListener('keydown', onKey, true);
    return () => dom.removeEventListener('keydown', onKey, true);
  }, [open, editor, close]);

  const openBar = useCallback((replace: boolean) => {
    const { editor: current, open: wasOpen, showReplace: shown, query: before } = latest.current;
    // The selection becomes the query only when the text has focus. Reopening from one of the
    // bar's fields leaves the typed query alone.
    if (live(current) && current.view.hasFocus()) {
      const taken = selectionQuery(current.state, MAX_PREFILL);
      if (taken !== null) setQuery(taken);
    }
    // An open bar never loses its replace row here: a plain Find keeps it if shown. A closed bar
    // starts with just what was asked for.
    setShowReplace(wasOpen ? replace || shown : replace);
    setOpen(true);
    // The test uses the query from before this call, not the selection just taken. The growing seq
    // makes a repeated request for the same field a new value, so it can be acted on again.
    setFocus((f) => ({ field: replace && before !== '' ? 'replace' : 'find', seq: f.seq + 1 }));
  }, []);

  const showMatch = useCallback((find: FindQuery, index: number, skip: ProseEditor | null) => {
    pending.current = { index, skip };
    setQuery(find.query);
    setCaseSensitive(find.caseSensitive);
    setWholeWord(find.wholeWord);
    setOpen(true);
    setRun((r) => r + 1);
  }, []);

  const step = useCallback(
    (move: typeof findNext) => {
      // With the bar closed, the Next and Previous commands open it and do not move.
      const { editor: current, open: isOpen } = latest.current;
      if (!isOpen) openBar(false);
      else if (live(current)) move(current.view);
    },
    [openBar],
  );
  const next = useCallback(() => step(findNext), [step]);
  const previous = useCallback(() => step(findPrevious), [step]);

  const replace = useCallback(() => {
    const { editor: current, replacement: text } = latest.current;
    if (!live(current)) return;
    // The state is read again after the attempt. A failed replace with matches left says nothing;
    // the status appears only when the count is 0.
    if (!replaceCurrent(current.view, text) && getFind(current.state).count === 0) setStatus('Nothing to replace');
  }, []);

  const replaceAll = useCallback(() => {
    const { editor: current, replacement: text } = latest.current;
    if (!live(current)) return;
    const n = replaceEvery(current.view, text);
    setStatus(n === 0 ? 'Nothing to replace' : `Replaced ${n.toLocaleString()}`);
  }, []);

  /** Undo or redo in the text, for the fields once their own typing is undone. */
  const history = useCallback((redo: boolean) => {
    const current = latest.current.editor;
    if (!live(current)) return;
    // The view binds dispatch to itself, so it can be handed over bare.
    (redo ? redoCommand : undoCommand)(current.state, current.view.dispatch);
  }, []);

  // The editable state brings a new render when editability changes. The direct read covers the
  // render in which a new editor has arrived but the effect has not yet read it.
  const canReplace = live(editor) && editable && editor.isEditable;
  return useMemo(
    () => ({
      open,
      showReplace,
      setShowReplace,
      query,
      setQuery,
      replacement,
      setReplacement,
      caseSensitive,
      setCaseSensitive,
      wholeWord,
      setWholeWord,
      counts,
      status,
      focus,
      canReplace,
      openBar,
      showMatch,
      close,
      next,
      previous,
      replace,
      replaceAll,
      history,
    }),
    [open, showReplace, query, replacement, caseSensitive, wholeWord, counts, status, focus, canReplace, openBar, showMatch, close, next, previous, replace, replaceAll, history],
  );
}

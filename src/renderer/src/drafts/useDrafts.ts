// The drafts of the open document: listing them, switching between them and
// the main text, creating, renaming and deleting them, comparing one with the
// main text, and bringing its accepted changes into the main text (one task of
// the store, then one undo step in the editor). All storage is the main
// process's; this only asks, in a fixed order, and words the outcome.
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import {
  acceptedCount,
  compareSideBySide,
  openProposal,
  proposalText,
  type ChangeId,
  type Proposal,
  type SideBySideComparison,
} from '../../../shared/diff';
import type { QuillmarkBridge } from '../../../shared/ipc/api';
import { useProposalReview } from '../review/compare/useProposalReview';
import { plural } from '../components/format';
import type { EditorHandle } from '../editor';
import { BRING_IN_CHANGED, BRING_IN_FAILED, BRING_IN_NOT_PUT_BACK, type TextOperations } from '../../../shared/ipc/textOperations';
import { readText, textOperations, type TextRef } from '../editor/textRouting';

export type DraftsBridge = { drafts: Pick<QuillmarkBridge['drafts'], 'list' | 'create' | 'rename' | 'delete'> };

export interface DraftsInputs {
  /** The open text, or null with no document open. */
  target: TextRef | null;
  editor: RefObject<EditorHandle | null>;
  /** False when the open failed or was overtaken. */
  openText: (file: string, draft: string | null, options?: { reload?: boolean }) => Promise<boolean>;
  showToast: (text: string) => void;
  /** Reads the workspace again, so the sidebar's draft counts follow. */
  refreshWorkspace: () => Promise<void>;
  bridge: DraftsBridge;
  /** An AI request is under way or an AI proposal is under review: the drafts' views close. */
  busy?: boolean;
  /** Makes brought-in text the accepted text under waiting suggestions; false when none wait. */
  keepSuggestions?: (markdown: string) => boolean;
  /** The store's text operations; the bridge's by default. */
  texts?: () => Pick<TextOperations, 'bringIn'>;
}

/** The main text and a draft side by side; result is null while comparing. */
export interface DraftCompareState {
  draft: string;
  result: SideBySideComparison | null;
}

/** The review of a draft's changes: the proposal is the draft, its base the main text as read. */
export interface DraftReview extends Proposal {
  draft: string;
}

export { BRING_IN_CHANGED as REFUSED_CHANGED, BRING_IN_FAILED as APPLY_FAILED, BRING_IN_NOT_PUT_BACK as APPLY_NOT_PUT_BACK };

/** The editor that replaces `before` once React has drawn a newly opened text; null when none comes. */
async function editorAfter(ref: RefObject<EditorHandle | null>, before: EditorHandle | null, frames = 240): Promise<EditorHandle | null> {
  for (let i = 0; i < frames; i++) {
    const now = ref.current;
    if (now && now !== before) return now;
    // Not layout work: a frame is React's chance to draw the new editor.
    await new Promise((done) => requestAnimationFrame(() => done(null)));
  }
  return null;
}

export interface DraftsController {
  /** The open document's drafts, or null while loading. */
  list: string[] | null;
  select: (draft: string | null) => void;
  /** Null on success, else a sentence for the writer; rejects when the request itself fails. */
  create: (name: string) => Promise<string | null>;
  rename: (draft: string, name: string) => Promise<string | null>;
  remove: (draft: string) => Promise<void>;
  compare: DraftCompareState | null;
  review: DraftReview | null;
  /** True while accepted changes are being brought into the main text. */
  applying: boolean;
  /** A comparison or a review covers the editor. */
  showing: boolean;
  showCompare: (draft: string) => Promise<void>;
  closeViews: () => void;
  startReview: () => Promise<void>;
  toggle: (id: ChangeId) => void;
  setAll: (accept: boolean) => void;
  discardReview: () => void;
  applyReview: () => Promise<void>;
}

export function useDrafts(inputs: DraftsInputs): DraftsController {
  const latest = useRef(inputs);
  latest.current = inputs;
  const file = inputs.target?.file ?? null;
  const draft = inputs.target?.draft ?? null;
  const [list, setList] = useState<string[] | null>(null);
  const [compare, setCompareState] = useState<DraftCompareState | null>(null);
  const { review, current: reviewRef, set: setReview, toggle, setAll } = useProposalReview<DraftReview>();
  const [applying, setApplying] = useState(false);
  // Read by the operations between renders: the state as last set, not as last rendered.
  const compareRef = useRef<DraftCompareState | null>(null);
  const applyingRef = useRef(false);
  const setCompare = (next: DraftCompareState | null) => {
    compareRef.current = next;
    setCompareState(next);
  };

  const loadList = useCallback(async () => {
    const asked = latest.current.target?.file ?? null;
    if (asked === null) return;
    let names: string[];
    try {
      names = await latest.current.bridge.drafts.list(asked);
    } catch (error) {
      console.error('Could not list the drafts', error);
      names = [];
    }
    // An answer for a document that is no longer open is dropped.
    if ((latest.current.target?.file ?? null) === asked) setList(names);
  }, []);

  useEffect(() => {
    setList(null);
    if (file !== null) void loadList();
  }, [file, loadList]);

  /** Ends a review; every way a review ends leaves the editor unlocked. */
  const endReview = useCallback(() => {
    if (!reviewRef.current) return;
    setReview(null);
    latest.current.editor.current?.setLocked(false);
  }, []);

  const closeViews = useCallback(() => {
    endReview();
    setCompare(null);
  }, [endReview]);

  // Another text (or a new name for this one), or the assistant getting busy, closes the views.
  useEffect(() => closeViews(), [file, draft, closeViews]);
  useEffect(() => {
    if (inputs.busy) closeViews();
  }, [inputs.busy, closeViews]);

  const flush = async () => {
    try {
      await latest.current.editor.current?.flush();
    } catch (error) {
      console.error('Could not write the text', error);
    }
  };

  const select = useCallback((draft: string | null) => {
    const target = latest.current.target;
    if (target) void latest.current.openText(target.file, draft);
  }, []);

  const create = useCallback(async (name: string): Promise<string | null> => {
    const { target, bridge, openText, showToast, refreshWorkspace } = latest.current;
    if (!target) return null;
    await flush();
    const result = await bridge.drafts.create(target.file, name, target.draft);
    if (!result.ok) return result.error;
    await Promise.all([loadList(), refreshWorkspace()]);
    await openText(target.file, result.name);
    showToast(`You’re now writing in the draft “${result.name}”. The main text is unchanged.`);
    return null;
  }, [loadList]);

  const rename = useCallback(async (draft: string, name: string): Promise<string | null> => {
    const { target, bridge, editor, openText } = latest.current;
    if (!target) return null;
    const open = target.draft === draft;
    if (open) {
      editor.current?.setLocked(true);
      await flush();
    }
    let result;
    try {
      result = await bridge.drafts.rename(target.file, draft, name);
    } catch (error) {
      // The editor is never left locked, whatever the outcome.
      if (open) editor.current?.setLocked(false);
      throw error;
    }
    if (!result.ok) {
      if (open) editor.current?.setLocked(false);
      return result.error;
    }
    await loadList();
    if (open) {
      if (result.name === draft) editor.current?.setLocked(false);
      else if (!(await openText(target.file, result.name))) editor.current?.setLocked(false);
    }
    return null;
  }, [loadList]);

  const remove = useCallback(async (draft: string): Promise<void> => {
    const { target, bridge, openText, showToast, refreshWorkspace } = latest.current;
    if (!target) return;
    if (target.draft === draft && !(await openText(target.file, null))) return;
    try {
      await bridge.drafts.delete(target.file, draft);
      showToast(`Deleted the draft “${draft}”.`);
    } catch (error) {
      console.error('Could not delete the draft', error);
      showToast('The draft couldn’t be deleted.');
    }
    await Promise.all([loadList(), refreshWorkspace()]);
  }, [loadList]);

  const showCompare = useCallback(async (name: string): Promise<void> => {
    const { target, showToast } = latest.current;
    if (!target) return;
    endReview();
    const state: DraftCompareState = { draft: name, result: null };
    setCompare(state);
    await flush();
    try {
      const [main, text] = await Promise.all([readText({ file: target.file, draft: null }), readText({ file: target.file, draft: name })]);
      const result = compareSideBySide(main, text);
      // Kept only while this comparison is still on screen for the same document.
      if (compareRef.current === state && latest.current.target?.file === target.file) setCompare({ draft: name, result });
    } catch (error) {
      console.error('Could not compare the draft', error);
      if (compareRef.current === state) setCompare(null);
      showToast(`The draft “${name}” couldn’t be opened.`);
      void loadList();
    }
  }, [endReview, loadList]);

  const startReview = useCallback(async (): Promise<void> => {
    const { target, editor, showToast } = latest.current;
    const shown = compareRef.current;
    if (!target || !shown || reviewRef.current) return;
    editor.current?.setLocked(true);
    await flush();
    try {
      const [main, text] = await Promise.all([readText({ file: target.file, draft: null }), readText({ file: target.file, draft: shown.draft })]);
      const proposal = openProposal(main, text, shown.draft);
      if (compareRef.current !== shown) {
        latest.current.editor.current?.setLocked(false);
        return;
      }
      if (proposal.changes.length === 0) {
        latest.current.editor.current?.setLocked(false);
        showToast('The main text already has everything in this draft.');
        return;
      }
      setReview({ ...proposal, draft: shown.draft });
    } catch (error) {
      console.error('Could not start the review', error);
      latest.current.editor.current?.setLocked(false);
      showToast(`The draft “${shown.draft}” couldn’t be opened.`);
    }
  }, []);

  const applyReview = useCallback(async (): Promise<void> => {
    // The decisions as they stand now are the ones applied, whatever is clicked meanwhile.
    const r = reviewRef.current;
    const { target, showToast, openText, keepSuggestions } = latest.current;
    const texts = latest.current.texts ?? textOperations;
    if (!r || !target || applyingRef.current) return;
    applyingRef.current = true;
    setApplying(true);
    let handle: EditorHandle | null = null;
    let unlocked = false;
    try {
      await flush();
      // The main text comes into the editor first, so that the changes are one undo step there.
      if (target.draft !== null) {
        const before = latest.current.editor.current;
        if (!(await openText(target.file, null))) return;
        handle = await editorAfter(latest.current.editor, before);
      } else handle = latest.current.editor.current;
      handle?.setLocked(true);
      // The store keeps both texts as they were as versions, refuses a main text
      // changed since the review began, and writes and saves the changes, in one task.
      const answer = await texts().bringIn(target.file, r.draft, proposalText(r), r.base);
      if (!answer.ok) {
        showToast(answer.error);
        if (answer.changed) endReview();
        return;
      }
      // The same editor still open is the main text's: another text opened meanwhile reads the changes from disk.
      const here = handle !== null && latest.current.editor.current === handle;
      // The file holds the changes already: the editor shows them as one undo step and writes nothing.
      if (here && !keepSuggestions?.(answer.text)) handle?.showWritten(answer.text);
      else if (!here && !(await openText(target.file, null, { reload: true }))) return;
      // The views go at once, so the writer is back in the text, where Ctrl+Z takes the changes back.
      handle?.setLocked(false);
      unlocked = true;
      flushSync(() => {
        setReview(null);
        setCompare(null);
      });
      if (here) handle?.focus();
      showToast(`Brought ${plural(acceptedCount(r), 'change')} into the main text. The text before is in History.`);
    } catch (error) {
      console.error('Could not bring the changes in', error);
      showToast(BRING_IN_FAILED);
    } finally {
      if (!unlocked) handle?.setLocked(false);
      applyingRef.current = false;
      setApplying(false);
    }
  }, [endReview]);

  const showing = compare !== null || review !== null;
  return useMemo(
    () => ({ list, select, create, rename, remove, compare, review, applying, showing, showCompare, closeViews, startReview, toggle, setAll, discardReview: endReview, applyReview }),
    [list, select, create, rename, remove, compare, review, applying, showing, showCompare, closeViews, startReview, toggle, setAll, endReview, applyReview],
  );
}

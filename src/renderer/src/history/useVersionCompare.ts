// What the main window does with a saved version besides listing it: compare
// it with the text now or with the version before it, in a view that covers
// the editor, and restore it. A restore is one task of the store, which keeps
// the text before as a version; the editor then shows the restored text as
// one undo step, so Ctrl+Z (or the toast's Undo) takes it back.
import { useCallback, useMemo, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { diffProse, type ProseDiff } from '../../../shared/diff';
import type { Version } from '../../../shared/workspace/types';
import { formatMoment, type FormatOptions } from '../components/format';
import { RESTORE_FAILED, RESTORE_NOT_PUT_BACK, type TextOperations } from '../../../shared/ipc/textOperations';
import { readTextVersion, sameText, textOperations, type TextRef } from '../editor/textRouting';
import type { EditorHandle, ProseEditor } from '../editor';
import { undoAction } from '../editor/undoAction';
import type { ToastAction } from '../toasts/useToast';
import { countMarkdown, type TextCounts } from '../footer/textStats';
import type { CompareMode } from '../review/compare/DiffView';

/** The comparison covering the editor. */
export interface VersionCompare {
  version: Version;
  mode: CompareMode;
  /** Null while it is being worked out. */
  diff: ProseDiff | null;
  /** The counts of the version's text; "in" only. */
  counts?: TextCounts;
}

export interface VersionCompareInputs {
  /** The text on screen, read at each call. */
  shown: RefObject<TextRef | null>;
  /** The open text's versions, newest first. */
  versions: Version[] | null;
  editor: RefObject<EditorHandle | null>;
  /** Writes what the editor holds; never fails. */
  flush: () => Promise<void>;
  /** The editor holds typing that could not be written. */
  unsaved: () => boolean;
  showToast: (text: string, action?: ToastAction | null) => void;
  /** The live editor, for the toast's Undo. */
  liveEditor: () => ProseEditor | null;
  /** The store's text operations; the bridge's by default. */
  texts?: () => Pick<TextOperations, 'restore'>;
  /**
   * Makes the restored text the accepted text under the waiting suggestions,
   * in the open editor; false when no suggestion waits and nobody suggests.
   */
  keepSuggestions?: (markdown: string) => boolean;
}

export interface VersionCompareController {
  compare: VersionCompare | null;
  /** True while a restore runs. */
  restoring: boolean;
  showCompare: (version: Version, mode: CompareMode) => Promise<void>;
  /** The version compared now, or the one given (from the version menu), becomes the text now. */
  restore: (version?: Version) => Promise<void>;
  close: () => void;
  /** A version was renamed: the comparison's title follows. */
  renamed: (version: Version) => void;
}

export { RESTORE_FAILED, RESTORE_NOT_PUT_BACK };
export const READ_FAILED = 'That version couldn’t be read. Your text is unchanged.';

/**
 * "Restored 30 Dec 2026, 16:20" for an unnamed version (its time named
 * absolutely, since the label is stored), "Restored “First draft”" for a named one.
 */
export function restoredLabel(version: Version, options?: FormatOptions): string {
  if (version.auto) return `Restored ${formatMoment(version.time, options)}`;
  // A restore of a restore brings back the same text: it keeps the label that says which.
  if (RESTORED_LABEL.test(version.label)) return version.label;
  // Quotes inside the quoted name become single ones, so no quote mark stands doubled.
  return `Restored “${version.label.replace(/“/g, '‘').replace(/”/g, '’')}”`;
}

const RESTORED_LABEL = /^Restored /;

export function useVersionCompare(inputs: VersionCompareInputs): VersionCompareController {
  const latest = useRef(inputs);
  latest.current = inputs;
  const [compare, setCompareState] = useState<VersionCompare | null>(null);
  const [restoring, setRestoring] = useState(false);
  const compareRef = useRef<VersionCompare | null>(null);
  const restoringRef = useRef(false);
  const setCompare = (next: VersionCompare | null) => {
    compareRef.current = next;
    setCompareState(next);
  };

  const close = useCallback(() => setCompare(null), []);

  const showCompare = useCallback(async (version: Version, mode: CompareMode) => {
    const { shown, editor, versions, showToast } = latest.current;
    const text = shown.current;
    if (!text || !versions) return;
    const asked: VersionCompare = { version, mode, diff: null };
    setCompare(asked);
    try {
      let earlier: string;
      let later: string;
      if (mode === 'since') {
        earlier = await readTextVersion(text, version.id);
        later = editor.current?.getMarkdown() ?? '';
      } else {
        const before = versions[versions.findIndex((v) => v.id === version.id) + 1];
        [earlier, later] = await Promise.all([before ? readTextVersion(text, before.id) : Promise.resolve(''), readTextVersion(text, version.id)]);
      }
      // A later choice wins.
      if (compareRef.current !== asked) return;
      setCompare({ version, mode, diff: diffProse(earlier, later), counts: mode === 'in' ? countMarkdown(later) : undefined });
    } catch (error) {
      console.error('Could not compare the version', error);
      if (compareRef.current !== asked) return;
      setCompare(null);
      showToast(READ_FAILED);
    }
  }, []);

  const restore = useCallback(async (chosen?: Version) => {
    const { shown, editor, flush, unsaved, showToast, keepSuggestions, liveEditor, texts = textOperations } = latest.current;
    const text = shown.current;
    const handle = editor.current;
    const version = chosen ?? compareRef.current?.version;
    if (!text || !handle || !version || restoringRef.current) return;
    restoringRef.current = true;
    setRestoring(true);
    handle.setLocked(true);
    let unlocked = false;
    try {
      await flush();
      // Typing that could not be written would be lost under the restored text: keep it and stop.
      if (unsaved()) throw new Error('The editor holds text that could not be written');
      // The store keeps the text as it is as a version, writes the version's text and saves it, in one task.
      const answer = await texts().restore(text, version.id, restoredLabel(version));
      if (!answer.ok) {
        showToast(answer.error);
        return;
      }
      // Another text opened meanwhile reads the restored one from disk.
      const here = sameText(shown.current, text) && editor.current === handle;
      // The file holds the restored text already: the editor shows it as one undo step and writes nothing.
      // With suggestions waiting, it becomes the text they are suggested on.
      if (here && answer.text !== handle.getMarkdown() && !keepSuggestions?.(answer.text)) handle.showWritten(answer.text);
      // The comparison goes at once, so the writer is back in the text, where Ctrl+Z takes the restore back.
      handle.setLocked(false);
      unlocked = true;
      flushSync(() => setCompare(null));
      if (here) handle.focus();
      showToast('Version restored', undoAction(liveEditor));
    } catch (error) {
      console.error('Could not restore the version', error);
      showToast(RESTORE_FAILED);
    } finally {
      if (!unlocked) handle.setLocked(false);
      restoringRef.current = false;
      setRestoring(false);
    }
  }, []);

  const renamed = useCallback((version: Version) => {
    const now = compareRef.current;
    if (now && now.version.id === version.id) setCompare({ ...now, version });
  }, []);

  return useMemo(() => ({ compare, restoring, showCompare, restore, close, renamed }), [compare, restoring, showCompare, restore, close, renamed]);
}

// What the main window does with a saved version besides listing it: compare
// it with the text now or with the version before it, in a view that covers
// the editor, and restore it. A restore is itself a version, and one that
// fails half-way leaves the text as it was and says so.
import { useCallback, useMemo, useRef, useState, type RefObject } from 'react';
import { diffProse, type ProseDiff } from '../../../shared/diff';
import type { Version } from '../../../shared/workspace/types';
import { formatWhen } from '../components/format';
import { readText, readTextVersion, saveTextVersion, writeText, type TextRef } from '../drafts/textRouting';
import type { EditorHandle } from '../editor';
import { countMarkdown, type TextCounts } from '../footer/textStats';
import type { CompareMode } from '../changes/compare/DiffView';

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
  openText: (file: string, draft: string | null, options?: { reload?: boolean }) => Promise<boolean>;
  showToast: (text: string) => void;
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

export const RESTORE_FAILED = 'The version couldn’t be restored. Your text is unchanged.';
export const RESTORE_NOT_PUT_BACK = 'The version couldn’t be restored, and your text couldn’t be put back as it was. The text before is in History.';
export const READ_FAILED = 'That version couldn’t be read. Your text is unchanged.';

/** "Restored Today, 9:05 AM" for an unnamed version, "Restored “First draft”" for a named one. */
export function restoredLabel(version: Version, now?: number): string {
  return version.auto ? `Restored ${formatWhen(version.time, now)}` : `Restored “${version.label}”`;
}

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
    const { shown, editor, flush, unsaved, openText, showToast, keepSuggestions } = latest.current;
    const text = shown.current;
    const version = chosen ?? compareRef.current?.version;
    if (!text || !version || restoringRef.current) return;
    restoringRef.current = true;
    setRestoring(true);
    const unlock = () => editor.current?.setLocked(false);
    try {
      const restored = await readTextVersion(text, version.id);
      editor.current?.setLocked(true);
      await flush();
      // Typing that could not be written would be lost with the editor: keep it and stop.
      if (unsaved()) throw new Error('The editor holds text that could not be written');
      try {
        await saveTextVersion(text);
      } catch (error) {
        console.error('Could not save a version before restoring', error);
      }
      // With suggestions waiting, the restored text becomes what they are suggested on.
      if (keepSuggestions?.(restored)) {
        await flush();
        try {
          await saveTextVersion(text, restoredLabel(version));
        } catch (error) {
          console.error('Could not save the restored version', error);
        }
        setCompare(null);
        unlock();
        showToast('Version restored');
        return;
      }
      const before = await readText(text);
      await writeText(text, restored);
      try {
        await saveTextVersion(text, restoredLabel(version));
      } catch (error) {
        console.error('Could not save the restored version', error);
        try {
          await writeText(text, before);
        } catch (again) {
          console.error('Could not put the text back', again);
          unlock();
          showToast(RESTORE_NOT_PUT_BACK);
          return;
        }
        throw error;
      }
      setCompare(null);
      // The editor reopens on the restored text: a fresh editor, unlocked.
      if (!(await openText(text.file, text.draft, { reload: true }))) unlock();
      showToast('Version restored');
    } catch (error) {
      console.error('Could not restore the version', error);
      unlock();
      showToast(RESTORE_FAILED);
    } finally {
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

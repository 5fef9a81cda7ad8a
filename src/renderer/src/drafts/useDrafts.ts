// The drafts of the open document: listing them, switching between them and
// the main text, and creating, renaming and deleting them. All storage is the
// main process's; this only asks, in a fixed order, and words the outcome.
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { QuillmarkBridge } from '../../../shared/ipc/api';
import type { EditorHandle } from '../editor';
import type { TextRef } from './textRouting';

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
}

export interface DraftsController {
  /** The open document's drafts, or null while loading. */
  list: string[] | null;
  select: (draft: string | null) => void;
  /** Null on success, else a sentence for the writer; rejects when the request itself fails. */
  create: (name: string) => Promise<string | null>;
  rename: (draft: string, name: string) => Promise<string | null>;
  remove: (draft: string) => Promise<void>;
}

export function useDrafts(inputs: DraftsInputs): DraftsController {
  const latest = useRef(inputs);
  latest.current = inputs;
  const file = inputs.target?.file ?? null;
  const [list, setList] = useState<string[] | null>(null);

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

  return useMemo(() => ({ list, select, create, rename, remove }), [list, select, create, rename, remove]);
}

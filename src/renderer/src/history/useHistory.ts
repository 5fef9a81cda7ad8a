// What the main window does for its History panel: saving by hand, naming
// versions, and opening the panel's name form from the menu. A name typed
// when nothing changed is never dropped: it goes to the last version when
// that has none, and otherwise the field stays open and says why.
import { useCallback, useMemo, useRef, useState, type RefObject } from 'react';
import type { Version } from '../../../shared/workspace/types';
import { listTextVersions, saveTextVersion, type TextRef } from '../editor/textRouting';
import type { TextOperations } from '../../../shared/ipc/textOperations';
import { versionTitle } from './versionLines';
import type { ToastAction } from '../toasts/useToast';
import type { HistoryPanelHandle, RenameRequest } from './HistoryPanel';

type RenameBridge = { texts: Pick<TextOperations, 'renameVersion'> };

export interface HistoryOwnerInputs {
  /** The text on screen, read at each call. */
  shown: RefObject<TextRef | null>;
  flush: () => Promise<void>;
  showToast: (text: string, action?: ToastAction | null) => void;
  refreshVersions: (text: TextRef) => void;
  /** Shows the side panel (with History, its one tab). */
  revealPanel: () => void;
  /** Whether History is on screen now. */
  historyShown: () => boolean;
  bridge: RenameBridge;
  /** A version got a new name (the comparison showing it follows). */
  renamed?: (version: Version) => void;
  /** The text's versions as the store has them now; the bridge's by default. */
  listVersions?: (text: TextRef) => Promise<Version[]>;
}

/**
 * Why a name typed with nothing changed can't be given to the last version,
 * which has one. A label that quotes something ("Renamed from “Untitled”",
 * "Restored “First draft”") was made by the app, not given by the writer, so it
 * is neither called a name nor wrapped in quotes of its own.
 */
export function lastIsNamed(title: string): string {
  const rest = 'Change the text first, or rename that version in the list.';
  if (/[“”]/.test(title)) return `Nothing changed since the last version (${title}). ${rest}`;
  return `Nothing changed since the last version, which is already named “${title}”. ${rest}`;
}

export interface HistoryOwner {
  panel: RefObject<HistoryPanelHandle | null>;
  renameRequest: RenameRequest | null;
  /** Null when done; else a sentence shown under the name field, which stays open. */
  onSave: (label: string) => Promise<string | null>;
  onRename: (version: Version, name: string) => Promise<void>;
  /** The save-version command: History shown, then its name form. */
  startNaming: () => void;
}

export function useHistory(inputs: HistoryOwnerInputs): HistoryOwner {
  const latest = useRef(inputs);
  latest.current = inputs;
  const panel = useRef<HistoryPanelHandle | null>(null);
  const [renameRequest, setRenameRequest] = useState<RenameRequest | null>(null);
  const seq = useRef(0);

  const onSave = useCallback(async (label: string): Promise<string | null> => {
    const { shown, flush, showToast, revealPanel, historyShown, bridge, refreshVersions, renamed } = latest.current;
    const text = shown.current;
    if (!text) return null;
    await flush();
    const name = label.trim();
    let result;
    try {
      result = await saveTextVersion(text, name, null, true);
    } catch (error) {
      // The main process answers a failed save with the writer's sentence; the rejection keeps the panel's form open.
      showToast(error instanceof Error && error.message ? error.message : 'This version couldn’t be saved.');
      throw error;
    }
    if (!result.saved) {
      if (name === '') {
        showToast('No changes since the last version');
        return null;
      }
      // Nothing new to save: a typed name goes to the last version, unless that has one of its own.
      const last = (await (latest.current.listVersions ?? listTextVersions)(text))[0];
      if (!last) {
        showToast('No changes since the last version');
        return null;
      }
      if (!last.auto) return lastIsNamed(versionTitle(last));
      renamed?.(await bridge.texts.renameVersion(text, last.id, name));
      refreshVersions(text);
      showToast(`No changes since the last version, so it is now named “${name}”`);
      return null;
    }
    const id = result.version.id;
    if (name === '') {
      showToast('Saved version', {
        label: 'Name it…',
        title: 'Give this version a name in History',
        run: () => {
          revealPanel();
          setRenameRequest({ seq: ++seq.current, id });
        },
      });
    } else {
      showToast(`Saved version “${name}”`, historyShown() ? null : { label: 'Show in History', run: revealPanel });
    }
    return null;
  }, []);

  const onRename = useCallback(async (version: Version, name: string) => {
    const { shown, showToast, refreshVersions, bridge, renamed } = latest.current;
    const text = shown.current;
    if (!text) return;
    try {
      renamed?.(await bridge.texts.renameVersion(text, version.id, name));
    } catch (error) {
      console.error('Could not rename the version', error);
      showToast('The name couldn’t be saved. Please try again.');
    }
    refreshVersions(text);
  }, []);

  const startNaming = useCallback(() => {
    latest.current.revealPanel();
    // Not layout work: the panel is there to name in once React has drawn it,
    // which from another tab of the side panel can take more than one frame.
    let frames = 0;
    const name = () => {
      if (panel.current && latest.current.historyShown()) panel.current.startNaming();
      else if (++frames < 30) requestAnimationFrame(name);
    };
    requestAnimationFrame(name);
  }, []);

  return useMemo(() => ({ panel, renameRequest, onSave, onRename, startNaming }), [renameRequest, onSave, onRename, startNaming]);
}

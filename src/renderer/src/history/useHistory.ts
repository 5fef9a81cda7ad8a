// What the main window does for its History panel: saving by hand, naming
// versions, and opening the panel's name form from the menu.
import { useCallback, useMemo, useRef, useState, type RefObject } from 'react';
import type { Version } from '../../../shared/workspace/types';
import { saveTextVersion, type TextRef } from '../drafts/textRouting';
import type { ToastAction } from '../toasts/useToast';
import type { HistoryPanelHandle, RenameRequest } from './HistoryPanel';

type RenameBridge = { renameVersion(file: string, draft: string | null, id: string, name: string): Promise<Version> };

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
}

export interface HistoryOwner {
  panel: RefObject<HistoryPanelHandle | null>;
  renameRequest: RenameRequest | null;
  onSave: (label: string) => Promise<void>;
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

  const onSave = useCallback(async (label: string) => {
    const { shown, flush, showToast, revealPanel, historyShown } = latest.current;
    const text = shown.current;
    if (!text) return;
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
      showToast('No changes since the last version');
      return;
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
  }, []);

  const onRename = useCallback(async (version: Version, name: string) => {
    const { shown, showToast, refreshVersions, bridge, renamed } = latest.current;
    const text = shown.current;
    if (!text) return;
    try {
      renamed?.(await bridge.renameVersion(text.file, text.draft, version.id, name));
    } catch (error) {
      console.error('Could not rename the version', error);
      showToast('The name couldn’t be saved. Please try again.');
    }
    refreshVersions(text);
  }, []);

  const startNaming = useCallback(() => {
    latest.current.revealPanel();
    requestAnimationFrame(() => panel.current?.startNaming());
  }, []);

  return useMemo(() => ({ panel, renameRequest, onSave, onRename, startNaming }), [renameRequest, onSave, onRename, startNaming]);
}

// Find in All Documents as the main window sees it: the search over the
// folder's texts, the menu command that puts the focus in its field, and a
// result that opens its text with the find bar on that match.
import { useEffect, useMemo } from 'react';
import type { WorkspaceInfo } from '../../../shared/workspace/types';
import { bridge } from '../bridge';
import { sameText } from '../editor/textRouting';
import type { ProseEditor } from '../editor';
import type { FindController } from '../find/useFind';
import type { WindowController } from '../window/windowController';
import { streamedSearch, useWorkspaceSearch, type SearchTarget, type WorkspaceSearchController } from './useWorkspaceSearch';

const FINISH_REVIEW_FIRST = 'Finish reviewing the suggested changes first.';

export interface DocumentSearchInputs {
  win: WindowController;
  workspace: WorkspaceInfo | null;
  editor: ProseEditor | null;
  find: FindController;
  revealSidebar(): void;
  /** A review of proposed changes holds the text: no result opens until it ends. */
  reviewing: boolean;
  /** Closes the views that stand in the editor's place. */
  closeViews(): void;
  showToast(message: string): void;
}

export function useDocumentSearch({ win, workspace, editor, find, revealSidebar, reviewing, closeViews, showToast }: DocumentSearchInputs): WorkspaceSearchController {
  const workspaceKey = useMemo(() => (workspace ? JSON.stringify([workspace.path, workspace.files, workspace.draftCounts]) : ''), [workspace]);
  // The search asks for these at the moment a result is opened or Escape pressed.
  const openResult = (target: SearchTarget): boolean => {
    if (reviewing) {
      showToast(FINISH_REVIEW_FIRST);
      return false;
    }
    closeViews();
    if (sameText(win.shown, { file: target.file, draft: target.draft })) {
      find.showMatch(target.find, target.index, null);
      return false;
    }
    // The bar opens on the match only once the text is open; a failed open leaves it as it was.
    const before = editor;
    void win.open({ file: target.file, draft: target.draft }).then((opened) => {
      if (opened) find.showMatch(target.find, target.index, before);
    });
    return true;
  };
  const search = useWorkspaceSearch({
    workspaceKey,
    flush: win.flush,
    editor,
    revealSidebar,
    openResult,
    onEscape: () => {
      if (!find.open) return false;
      find.close();
      return true;
    },
    search: (request, onPartial) => streamedSearch(bridge, request, onPartial),
    textHits: (request, file, draft) => bridge.searchTextHits(request, file, draft),
  });
  const { focusField } = search;
  useEffect(() => bridge.onMenuCommand((command) => command === 'find-in-documents' && focusField()), [focusField]);
  return search;
}

// The workspace and document operations of the main window, their arguments
// checked by their definitions; those on one text, its content and its
// versions, are in texts.ts.
import { WORKSPACE_OPERATIONS } from '../../shared/ipc/workspaceOperations';
import type { RenameResult, Version } from '../../shared/workspace/types';
import { showOpenDialog } from '../shell';
import { getMainWindow } from '../window/windows';
import { flushRenderer } from '../window/flush';
import type { Workspace } from '../workspace/Workspace';
import { renamedPath } from '../../shared/workspace/documentNames';
import { RENAME_FAILED } from '../../shared/workspace/sentences';
import { RenameError } from '../workspace/errors';
import { handleOperation } from './operation';

export interface WorkspaceOperationDeps {
  currentWorkspace(): Promise<Workspace>;
  openWorkspace(dir: string): Promise<Workspace>;
  scheduleAutosave(): void;
  notifyVersionSaved(file: string, version: Version, draft?: string | null): void;
}

export function registerWorkspaceOperations(deps: WorkspaceOperationDeps): void {
  const { currentWorkspace } = deps;

  // Serves both as the last argument of the rename registration and as the answer to an unexpected
  // error, so the page gets the same sentence either way.
  const renameFailed = (): RenameResult => ({ renamed: false, error: RENAME_FAILED });

  handleOperation(WORKSPACE_OPERATIONS.getWorkspace, async () => (await currentWorkspace()).info());

  handleOperation(WORKSPACE_OPERATIONS.chooseWorkspace, async () => {
    const choice = await showOpenDialog(getMainWindow(), {
      title: 'Choose a folder for your writing',
      directory: true,
      createDirectory: true,
    });
    // A cancelled dialog and an empty selection both end as undefined; the page then gets null and
    // the open workspace stays as it is.
    const dir = choice.canceled ? undefined : choice.filePaths[0];
    if (!dir) return null;
    // Must finish before the folder changes: text writes go to whichever workspace is current when
    // they arrive, so words still held by the page have to land while their own workspace is open.
    await flushRenderer();
    return (await deps.openWorkspace(dir)).info();
  });

  handleOperation(WORKSPACE_OPERATIONS.createDocument, async () => (await currentWorkspace()).createDocument());

  handleOperation(
    WORKSPACE_OPERATIONS.renameDocument,
    async (file, name): Promise<RenameResult> => {
      const workspace = await currentWorkspace();
      try {
        // The new path is worked out inside the try, so an error thrown there also becomes an
        // answer instead of a rejected request.
        const result = await workspace.renameDocument(file, renamedPath(file, name));
        // A name that gives back the same path makes no version and says nothing.
        if (result.version) deps.notifyVersionSaved(result.file, result.version, null);
        // Answers with the path the workspace reports, not the one asked for.
        return { renamed: true, file: result.file };
      } catch (error) {
        // A RenameError carries a sentence meant for the writer and is passed on; anything else is
        // logged and answered with the general one.
        if (error instanceof RenameError) return { renamed: false, error: error.message };
        console.error('Rename failed', error);
        return renameFailed();
      }
    },
    renameFailed,
  );
}

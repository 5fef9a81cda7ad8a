// The workspace and document operations of the main window; those on one
// text, its content and its versions, are in texts.ts.
import { IPC } from '../../shared/ipc/channels';
import type { RenameResult, Version, WorkspaceInfo } from '../../shared/workspace/types';
import { ipcMain, showOpenDialog } from '../shell';
import { getMainWindow } from '../window/windows';
import { flushRenderer } from '../window/flush';
import type { Workspace } from '../workspace/Workspace';
import { renamedPath } from '../../shared/workspace/documentNames';
import { RenameError } from '../workspace/errors';
import { asText } from './args';

export interface WorkspaceOperationDeps {
  currentWorkspace(): Promise<Workspace>;
  openWorkspace(dir: string): Promise<Workspace>;
  scheduleAutosave(): void;
  notifyVersionSaved(file: string, version: Version, draft?: string | null): void;
}

export function registerWorkspaceOperations(deps: WorkspaceOperationDeps): void {
  const { currentWorkspace } = deps;

  ipcMain.handle(IPC.getWorkspace, async (): Promise<WorkspaceInfo> => (await currentWorkspace()).info());

  ipcMain.handle(IPC.chooseWorkspace, async (): Promise<WorkspaceInfo | null> => {
    const choice = await showOpenDialog(getMainWindow(), {
      title: 'Choose a folder for your writing',
      directory: true,
      createDirectory: true,
    });
    const dir = choice.canceled ? undefined : choice.filePaths[0];
    if (!dir) return null;
    await flushRenderer();
    return (await deps.openWorkspace(dir)).info();
  });

  ipcMain.handle(IPC.createDocument, async (): Promise<string> => (await currentWorkspace()).createDocument());

  ipcMain.handle(IPC.renameDocument, async (_s, file, name): Promise<RenameResult> => {
    const to = renamedPath(asText(file), asText(name));
    const workspace = await currentWorkspace();
    try {
      const result = await workspace.renameDocument(file as string, to);
      // A name that gives back the same path makes no version and says nothing.
      if (result.version) deps.notifyVersionSaved(result.file, result.version, null);
      return { renamed: true, file: result.file };
    } catch (error) {
      if (error instanceof RenameError) return { renamed: false, error: error.message };
      console.error('Rename failed', error);
      return { renamed: false, error: 'The document couldn’t be renamed. Nothing was changed.' };
    }
  });
}

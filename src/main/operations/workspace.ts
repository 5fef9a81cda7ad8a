// The workspace, document and version operations of the main window.
import { IPC } from '../../shared/ipc/channels';
import type { RenameResult, SaveResult, TextStatus, Version, WorkspaceInfo } from '../../shared/workspace/types';
import type { Diagnostics } from '../diagnostics';
import { ipcMain, showOpenDialog } from '../shell';
import { getMainWindow } from '../window/windows';
import { flushRenderer } from '../window/flush';
import type { Workspace } from '../workspace/Workspace';
import { renamedPath } from '../../shared/workspace/documentNames';
import { RenameError } from '../workspace/errors';
import { asText, newestCount, optionalDraft, optionalText, requireText, saveOrSay } from './args';

export interface WorkspaceOperationDeps {
  currentWorkspace(): Promise<Workspace>;
  openWorkspace(dir: string): Promise<Workspace>;
  scheduleAutosave(): void;
  notifyVersionSaved(file: string, version: Version, draft?: string | null): void;
  diagnostics: Diagnostics;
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

  ipcMain.handle(IPC.readDocument, async (_s, file): Promise<string> => (await currentWorkspace()).readDocument(file as string));

  ipcMain.handle(IPC.writeDocument, async (_s, file, content): Promise<void> => {
    const text = requireText(content, 'Document content must be text');
    try {
      await (await currentWorkspace()).writeDocument(file as string, text);
    } catch (error) {
      deps.diagnostics.noteWriteFailed();
      throw error;
    }
    deps.scheduleAutosave();
  });

  ipcMain.handle(IPC.saveVersion, async (_s, file, label, author, byHand): Promise<SaveResult> => {
    const workspace = await currentWorkspace();
    const result = await saveOrSay(() =>
      workspace.saveVersion(file as string, optionalText(label), author === 'ai' ? 'ai' : 'writer', byHand === true),
    );
    if (result.saved) deps.notifyVersionSaved(file as string, result.version, null);
    return result;
  });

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

  ipcMain.handle(IPC.listVersions, async (_s, file, newest): Promise<Version[]> => (await currentWorkspace()).listVersions(file as string, newestCount(newest)));

  ipcMain.handle(IPC.readVersion, async (_s, file, id): Promise<string> =>
    (await currentWorkspace()).readVersion(file as string, id as string),
  );

  ipcMain.handle(IPC.textStatus, async (_s, file, draft): Promise<TextStatus> =>
    (await currentWorkspace()).textStatus(asText(file), optionalDraft(draft)),
  );

  ipcMain.handle(IPC.convertToUtf8, async (_s, file, draft): Promise<void> => {
    await (await currentWorkspace()).convertToUtf8(asText(file), optionalDraft(draft));
    deps.scheduleAutosave();
  });

  ipcMain.handle(IPC.renameVersion, async (_s, file, draft, id, name): Promise<Version> =>
    (await currentWorkspace()).renameVersion(asText(file), optionalText(draft) ?? null, asText(id), optionalText(name) ?? ''),
  );
}

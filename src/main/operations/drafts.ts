// The draft requests: type checks here, every path check and the work in the store.
import { IPC } from '../../shared/ipc/channels';
import type { DraftResult, SaveResult, Version } from '../../shared/workspace/types';
import { ipcMain } from '../shell';
import type { Workspace } from '../workspace/Workspace';
import { DraftError } from '../workspace/errors';
import { newestCount, requireText, saveOrSay } from './args';

export interface DraftOperationDeps {
  workspace(): Promise<Workspace>;
  onWrite(): void;
  notifyVersionSaved(file: string, version: Version, draft: string | null): void;
}

const GENERIC = 'Something went wrong. Your text is unchanged.';

/** Runs a draft task; the store's own draft failures are the writer's sentence. */
async function toResult(task: () => Promise<string>): Promise<DraftResult> {
  try {
    return { ok: true, name: await task() };
  } catch (error) {
    if (error instanceof DraftError) return { ok: false, error: error.message };
    console.error('Draft operation failed', error);
    return { ok: false, error: GENERIC };
  }
}

export function registerDraftIpc({ workspace, onWrite, notifyVersionSaved }: DraftOperationDeps): void {
  ipcMain.handle(IPC.draftsList, async (_s, file) => (await workspace()).listDrafts(requireText(file)));

  ipcMain.handle(IPC.draftsCreate, (_s, file, name, from) =>
    toResult(async () => {
      const doc = requireText(file);
      const created = await (await workspace()).createDraft(doc, requireText(name), typeof from === 'string' ? from : null);
      if (created.version) notifyVersionSaved(doc, created.version, created.name);
      return created.name;
    }),
  );

  ipcMain.handle(IPC.draftsRead, async (_s, file, draft) => (await workspace()).readDraft(requireText(file), requireText(draft)));

  ipcMain.handle(IPC.draftsWrite, async (_s, file, draft, content) => {
    await (await workspace()).writeDraft(requireText(file), requireText(draft), requireText(content));
    onWrite();
  });

  ipcMain.handle(IPC.draftsSaveVersion, async (_s, file, draft, label, author, byHand): Promise<SaveResult> => {
    const doc = requireText(file);
    const name = requireText(draft);
    const ws = await workspace();
    const result = await saveOrSay(() =>
      ws.saveDraftVersion(doc, name, typeof label === 'string' ? label : null, author === 'ai' ? 'ai' : 'writer', byHand === true),
    );
    if (result.saved) notifyVersionSaved(doc, result.version, name);
    return result;
  });

  ipcMain.handle(IPC.draftsListVersions, async (_s, file, draft, newest) =>
    (await workspace()).listDraftVersions(requireText(file), requireText(draft), newestCount(newest)),
  );

  ipcMain.handle(IPC.draftsReadVersion, async (_s, file, draft, id) =>
    (await workspace()).readDraftVersion(requireText(file), requireText(draft), requireText(id)),
  );

  ipcMain.handle(IPC.draftsRename, (_s, file, draft, newName) =>
    toResult(async () => {
      const doc = requireText(file);
      const renamed = await (await workspace()).renameDraft(doc, requireText(draft), requireText(newName));
      if (renamed.version) notifyVersionSaved(doc, renamed.version, renamed.name);
      return renamed.name;
    }),
  );

  ipcMain.handle(IPC.draftsDelete, async (_s, file, draft) => {
    await (await workspace()).deleteDraft(requireText(file), requireText(draft));
  });
}

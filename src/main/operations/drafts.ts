// The requests on a document's drafts as a set: type checks here, every path
// check and the work in the store. A draft's own text and versions go by the
// text operations.
import { IPC } from '../../shared/ipc/channels';
import type { DraftResult, Version } from '../../shared/workspace/types';
import { ipcMain } from '../shell';
import type { Workspace } from '../workspace/Workspace';
import { DraftError } from '../workspace/errors';
import { requireText } from './args';

export interface DraftOperationDeps {
  workspace(): Promise<Workspace>;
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

export function registerDraftIpc({ workspace, notifyVersionSaved }: DraftOperationDeps): void {
  ipcMain.handle(IPC.draftsList, async (_s, file) => (await workspace()).listDrafts(requireText(file)));

  ipcMain.handle(IPC.draftsCreate, (_s, file, name, from) =>
    toResult(async () => {
      const doc = requireText(file);
      const created = await (await workspace()).createDraft(doc, requireText(name), typeof from === 'string' ? from : null);
      if (created.version) notifyVersionSaved(doc, created.version, created.name);
      return created.name;
    }),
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

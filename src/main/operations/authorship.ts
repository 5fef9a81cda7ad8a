// Sentence authorship for the page's Show changes: who brought each sentence.
import { IPC } from '../../shared/ipc/channels';
import { AuthorshipCache, storeSource } from '../authorship/cache';
import { authorshipRequest } from '../authorship/request';
import { ipcMain } from '../shell';
import type { Workspace } from '../workspace/Workspace';

export function registerChangesIpc(getWorkspace: () => Promise<Workspace>): void {
  // One cache for the whole run: the next version extends a kept walk.
  const cache = new AuthorshipCache();
  ipcMain.handle(IPC.sentenceAuthorship, async (_sender, file, draft, since) => {
    const request = authorshipRequest(file, draft, since);
    return cache.get(storeSource(await getWorkspace()), request.file, request.draft, request.since);
  });
}

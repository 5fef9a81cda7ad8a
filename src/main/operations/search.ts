// The search across all documents on the bridge: one searcher, with its cache,
// per opened workspace.
import type { SearchRequest } from '../../shared/find/types';
import { IPC } from '../../shared/ipc/channels';
import { WorkspaceSearcher } from '../search/workspaceSearch';
import { ipcMain } from '../shell';
import type { Workspace } from '../workspace/Workspace';

/** A page's request as the searcher takes it: a wrong type reads as empty or false. */
export function searchRequest(value: unknown): SearchRequest {
  const given = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  return {
    query: typeof given.query === 'string' ? given.query : '',
    caseSensitive: given.caseSensitive === true,
    wholeWord: given.wholeWord === true,
    includeDrafts: given.includeDrafts === true,
  };
}

/** How long after a workspace opens its texts start to be read for searching on the main thread, so that opening itself is not slowed; reading threads start at once. */
export const PREPARE_AFTER_MS = 1500;

export function registerSearchIpc(getWorkspace: () => Promise<Workspace>, onOpened?: (listener: (workspace: Workspace) => void) => void): void {
  // A searcher goes with its workspace; a folder opened again starts afresh.
  const searchers = new WeakMap<Workspace, WorkspaceSearcher>();
  const searcherOf = (workspace: Workspace) => {
    let searcher = searchers.get(workspace);
    if (!searcher) {
      searcher = new WorkspaceSearcher(workspace);
      searchers.set(workspace, searcher);
    }
    return searcher;
  };
  let preparing: WorkspaceSearcher | null = null;
  onOpened?.((workspace) => {
    preparing?.stop();
    const searcher = (preparing = searcherOf(workspace));
    void searcher.prepare(PREPARE_AFTER_MS);
  });
  ipcMain.handle(IPC.searchWorkspace, async (sender, request, ticket) => {
    const streamed = typeof ticket === 'number' && Number.isSafeInteger(ticket);
    return searcherOf(await getWorkspace()).search(searchRequest(request), streamed ? (partial) => sender.window.send(IPC.searchProgress, ticket, partial) : undefined);
  });
  ipcMain.handle(IPC.searchTextHits, async (_sender, request, file, draft) => {
    if (typeof file !== 'string' || (draft !== null && typeof draft !== 'string')) throw new Error('Which text’s matches?');
    return searcherOf(await getWorkspace()).textHits(searchRequest(request), file, draft);
  });
}

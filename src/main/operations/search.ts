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

export function registerSearchIpc(getWorkspace: () => Promise<Workspace>): void {
  // A searcher goes with its workspace; a folder opened again starts afresh.
  const searchers = new WeakMap<Workspace, WorkspaceSearcher>();
  ipcMain.handle(IPC.searchWorkspace, async (_sender, request) => {
    const query = searchRequest(request);
    const workspace = await getWorkspace();
    let searcher = searchers.get(workspace);
    if (!searcher) {
      searcher = new WorkspaceSearcher(workspace);
      searchers.set(workspace, searcher);
    }
    return searcher.search(query);
  });
}

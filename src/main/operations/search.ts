// The search across all documents on the bridge: one searcher, with its cache,
// per opened workspace.
import type { PartialAnswer } from '../../shared/find/types';
import { SEARCH_OPERATIONS } from '../../shared/ipc/searchOperations';
import { WorkspaceSearcher } from '../search/workspaceSearch';
import type { Workspace } from '../workspace/Workspace';
import { handleOperation, handleOperationFrom, sendEvent } from './operation';

export { searchRequest } from '../../shared/ipc/searchOperations';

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
  handleOperationFrom(SEARCH_OPERATIONS.searchWorkspace, async (sender, { ticket, ...request }) => {
    const progress = ticket === undefined ? undefined : (partial: PartialAnswer) => sendEvent(sender.window, SEARCH_OPERATIONS.onSearchProgress, ticket, partial);
    return searcherOf(await getWorkspace()).search(request, progress);
  });
  handleOperation(SEARCH_OPERATIONS.searchTextHits, async (request, file, draft) => searcherOf(await getWorkspace()).textHits(request, file, draft));
}

// Sentence authorship for the page's Show changes: who brought each sentence.
import { AUTHORSHIP_OPERATIONS } from '../../shared/ipc/authorshipOperations';
import { AuthorshipCache, storeSource } from '../authorship/cache';
import { handleOperation } from './operation';
import type { Workspace } from '../workspace/Workspace';

export function registerChangesIpc(getWorkspace: () => Promise<Workspace>): void {
  // One cache for the whole run: the next version extends a kept walk.
  const cache = new AuthorshipCache();
  handleOperation(AUTHORSHIP_OPERATIONS.sentenceAuthorship, async (file, draft, since) => cache.get(storeSource(await getWorkspace()), file, draft, since));
}

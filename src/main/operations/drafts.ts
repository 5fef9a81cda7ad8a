// The requests on a document's drafts as a set: argument checks in their
// definitions, every path check and the work in the store. A draft's own text and versions go by the
// text operations.
import { DRAFT_OPERATIONS } from '../../shared/ipc/draftOperations';
import type { DraftResult, Version } from '../../shared/workspace/types';
import { DRAFT_FAILED } from '../../shared/workspace/sentences';
import type { Workspace } from '../workspace/Workspace';
import { DraftError } from '../workspace/errors';
import { handleOperation } from './operation';

export interface DraftOperationDeps {
  workspace(): Promise<Workspace>;
  notifyVersionSaved(file: string, version: Version, draft: string | null): void;
}

/** Runs a draft task; the store's own draft failures are the writer's sentence. */
async function toResult(task: () => Promise<string>): Promise<DraftResult> {
  try {
    return { ok: true, name: await task() };
  } catch (error) {
    if (error instanceof DraftError) return { ok: false, error: error.message };
    console.error('Draft operation failed', error);
    return { ok: false, error: DRAFT_FAILED };
  }
}

export function registerDraftIpc({ workspace, notifyVersionSaved }: DraftOperationDeps): void {
  const generic = (): DraftResult => ({ ok: false, error: DRAFT_FAILED });

  handleOperation(DRAFT_OPERATIONS.list, async (file) => (await workspace()).listDrafts(file));

  handleOperation(
    DRAFT_OPERATIONS.create,
    ({ file, name, from }) =>
      toResult(async () => {
        const created = await (await workspace()).createDraft(file, name, from);
        if (created.version) notifyVersionSaved(file, created.version, created.name);
        return created.name;
      }),
    generic,
  );

  handleOperation(
    DRAFT_OPERATIONS.rename,
    (file, draft, newName) =>
      toResult(async () => {
        const renamed = await (await workspace()).renameDraft(file, draft, newName);
        if (renamed.version) notifyVersionSaved(file, renamed.version, renamed.name);
        return renamed.name;
      }),
    generic,
  );

  handleOperation(DRAFT_OPERATIONS.delete, async (file, draft) => {
    await (await workspace()).deleteDraft(file, draft);
  });
}

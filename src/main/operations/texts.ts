// The operations that make another text the text now. The store does the
// work in one queue task; the handlers tell the window of each version saved.
import { TEXT_OPERATIONS } from '../../shared/ipc/textOperations';
import type { TextReplaced, Version } from '../../shared/workspace/types';
import type { Workspace } from '../workspace/Workspace';
import { handleOperation } from './operation';

export interface TextOperationDeps {
  workspace(): Promise<Workspace>;
  onWrite(): void;
  notifyVersionSaved(file: string, version: Version, draft: string | null): void;
}

export function registerTextOperations({ workspace, onWrite, notifyVersionSaved }: TextOperationDeps): void {
  const told = (file: string, draft: string | null) => (result: TextReplaced): TextReplaced => {
    if (result.ok) {
      for (const version of [result.before, result.version]) if (version) notifyVersionSaved(file, version, draft);
    }
    onWrite();
    return result;
  };

  handleOperation(TEXT_OPERATIONS.restore, async (text, id, label) =>
    told(text.file, text.draft)(await (await workspace()).restoreVersion(text, id, label)),
  );
  handleOperation(TEXT_OPERATIONS.bringIn, async (file, draft, merged, base) =>
    told(file, null)(await (await workspace()).bringInDraft(file, draft, merged, base)),
  );
  handleOperation(TEXT_OPERATIONS.applyRevision, async (text, revised, instruction) =>
    told(text.file, text.draft)(await (await workspace()).applyRevision(text, revised, instruction)),
  );
}

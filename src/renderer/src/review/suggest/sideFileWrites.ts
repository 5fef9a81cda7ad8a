// The side file's writes through the bridge, which sends each as what changed
// since the last one the main process holds for the text, or whole when it
// holds none; what is written to disk is the same either way.
import type { SuggestionsFile } from '../../../../shared/suggest/suggestionsFile';
import type { SideFileWriteResult } from '../../../../shared/workspace/types';
import type { TextRef } from '../../editor/textRouting';

export const SUGGESTIONS_NOT_SAVED = 'The suggestions couldn’t be saved.';

export interface SideFileBridge {
  write(file: string, draft: string | null, suggestions: SuggestionsFile | null): Promise<SideFileWriteResult>;
}

/** Stores the text's side file, or removes it for null; fails with the writer's sentence. */
export async function writeSideFile(bridge: SideFileBridge, ref: TextRef, file: SuggestionsFile | null): Promise<void> {
  const answer = (await bridge.write(ref.file, ref.draft, file)) as Partial<{ ok: unknown; error: unknown }> | null;
  if (answer?.ok !== true) throw new Error(typeof answer?.error === 'string' ? answer.error : SUGGESTIONS_NOT_SAVED);
}

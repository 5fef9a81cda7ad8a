/** The suggestions on a text, kept in their own file beside it. */
import type { SuggestionsFile } from '../suggest/suggestionsFile';
import type { SideFileWriteResult } from '../workspace/types';
import { documentPath, operation, optionalDraftName, type MethodsOf } from './operation';

export type SuggestionsReadResult = { ok: true; suggestions: SuggestionsFile | null } | { ok: false; error: string };

export const SUGGESTION_OPERATIONS = {
  /** Every failure is answered as a result. */
  read: operation<[file: string, draft: string | null], SuggestionsReadResult>('suggestions.read', ([file, draft]) => [
    documentPath(file),
    optionalDraftName(draft),
  ]),
  /** None removes the file. Every failure is answered as a result. */
  write: operation<[file: string, draft: string | null, suggestions: SuggestionsFile | null], SideFileWriteResult>(
    'suggestions.write',
    // The store reads the suggestions strictly before anything is written.
    ([file, draft, suggestions]) => [documentPath(file), optionalDraftName(draft), (suggestions ?? null) as SuggestionsFile | null],
  ),
} as const;

export type SuggestionOperations = MethodsOf<typeof SUGGESTION_OPERATIONS>;

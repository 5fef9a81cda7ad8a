/** The suggestions on a text, kept in their own file beside it. */
import type { SuggestionMark, SuggestionsFile } from '../suggest/suggestionsFile';
import type { SizedSplice } from '../text/textChange';
import type { SideFileWriteResult } from '../workspace/types';
import { documentPath, operation, optionalDraftName, record, type MethodsOf } from './operation';
import { heldName, optionalHeldName, sizedSplice } from './textOperations';

export type SuggestionsReadResult = { ok: true; suggestions: SuggestionsFile | null } | { ok: false; error: string };

/**
 * A side file sent as what changed since the one the main process holds for
 * this text from this window under the name `base`: the accepted text, the
 * suggested text and the marks' form (`marksForm`) each as one splice, null
 * when unchanged. The file it makes is held under the name `held`.
 */
export interface SuggestionsChange {
  base: string;
  held: string;
  accepted: SizedSplice | null;
  suggested: SizedSplice | null;
  marks: SizedSplice | null;
}

/**
 * `stale`: the main process holds no file under the change's base name for
 * the window, or the change does not fit it; nothing was written, and the
 * whole file is to be sent instead.
 */
export type SuggestionsChangeResult = SideFileWriteResult | { ok: false; error: string; stale: true };

/** The form of the marks a change's splice is made on: their JSON. */
export function marksForm(marks: readonly SuggestionMark[]): string {
  return JSON.stringify(marks);
}

const optionalSplice = (value: unknown, what: string): SizedSplice | null => (value === null ? null : sizedSplice(value, what));

function suggestionsChange(value: unknown): SuggestionsChange {
  const r = record(value, 'The change');
  return {
    base: heldName(r.base),
    held: heldName(r.held),
    accepted: optionalSplice(r.accepted, 'The accepted text’s change'),
    suggested: optionalSplice(r.suggested, 'The suggested text’s change'),
    marks: optionalSplice(r.marks, 'The marks’ change'),
  };
}

export const SUGGESTION_OPERATIONS = {
  /** Every failure is answered as a result. */
  /** The main process holds the file read under the name `held`, if given, as `write` does. */
  read: operation<[file: string, draft: string | null, held?: string | null], SuggestionsReadResult, [string, string | null, string | null]>(
    'suggestions.read',
    ([file, draft, held]) => [documentPath(file), optionalDraftName(draft), optionalHeldName(held)],
  ),
  /**
   * None removes the file. Once stored, the main process holds the file under
   * the name `held`, if given, for the window's next write to come as a change
   * to it. Every failure is answered as a result.
   */
  write: operation<
    [file: string, draft: string | null, suggestions: SuggestionsFile | null, held?: string | null],
    SideFileWriteResult,
    [string, string | null, SuggestionsFile | null, string | null]
  >(
    'suggestions.write',
    // The store reads the suggestions strictly before anything is written.
    ([file, draft, suggestions, held]) => [documentPath(file), optionalDraftName(draft), (suggestions ?? null) as SuggestionsFile | null, optionalHeldName(held)],
  ),
  /** The side file as a change against the one held under its base name; what is stored is the whole file, as `write` stores it. */
  change: operation<[file: string, draft: string | null, change: SuggestionsChange], SuggestionsChangeResult>('suggestions.change', ([file, draft, change]) => [
    documentPath(file),
    optionalDraftName(draft),
    suggestionsChange(change),
  ]),
} as const;

export type SuggestionOperations = MethodsOf<typeof SUGGESTION_OPERATIONS>;

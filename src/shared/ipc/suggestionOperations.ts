/** The suggestions on a text, kept in their own file beside it. */
import type { SuggestionMark, SuggestionsFile } from '../suggest/suggestionsFile';
import type { Splice } from '../text/textChange';
import type { SideFileWriteResult } from '../workspace/types';
import { OperationArgumentError, documentPath, operation, optionalDraftName, record, text, wholeNumber, type MethodsOf } from './operation';

export type SuggestionsReadResult = { ok: true; suggestions: SuggestionsFile | null } | { ok: false; error: string };

/**
 * A side file sent as what changed since the last one the main process
 * stored for this text from this window: each text as one splice (null when
 * unchanged) against the texts of digest `base`, the marks whole. `digest` is
 * the digest of the two texts once changed (`suggestionsDigest`).
 */
export interface SuggestionsChange {
  base: string;
  accepted: Splice | null;
  suggested: Splice | null;
  marks: SuggestionMark[];
  digest: string;
}

/**
 * `stale`: the main process holds no texts of the change's base digest, or
 * the change did not give the texts it meant; nothing was written, and the
 * whole file is to be sent instead.
 */
export type SuggestionsChangeResult = SideFileWriteResult | { ok: false; error: string; stale: true };

/** The digest of a side file's two texts, from each text's own `textDigest`. */
export function suggestionsDigest(accepted: string, suggested: string): string {
  return `${accepted}/${suggested}`;
}

const MAX_DIGEST = 100;

function splice(value: unknown, what: string): Splice | null {
  if (value === null) return null;
  const r = record(value, what);
  const at = wholeNumber(r.at, `${what}’s place`);
  const remove = wholeNumber(r.remove, `${what}’s length`);
  if (at < 0 || remove < 0) throw new OperationArgumentError(`${what} must not reach before the text.`);
  if (typeof r.insert !== 'string') throw new OperationArgumentError(`${what}’s new words must be text.`);
  return { at, remove, insert: r.insert };
}

function suggestionsChange(value: unknown): SuggestionsChange {
  const r = record(value, 'The change');
  if (!Array.isArray(r.marks)) throw new OperationArgumentError('The marks must be a list.');
  return {
    base: text(r.base, 'The base digest', MAX_DIGEST),
    accepted: splice(r.accepted, 'The accepted text’s change'),
    suggested: splice(r.suggested, 'The suggested text’s change'),
    // The store reads the marks strictly, as for a whole file.
    marks: r.marks as SuggestionMark[],
    digest: text(r.digest, 'The digest', MAX_DIGEST),
  };
}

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
  /** The side file as a change against the last one written; what is stored is the whole file, as `write` stores it. */
  change: operation<[file: string, draft: string | null, change: SuggestionsChange], SuggestionsChangeResult>('suggestions.change', ([file, draft, change]) => [
    documentPath(file),
    optionalDraftName(draft),
    suggestionsChange(change),
  ]),
} as const;

export type SuggestionOperations = MethodsOf<typeof SUGGESTION_OPERATIONS>;

/**
 * The operations on a document's drafts as a set: listing them, starting,
 * renaming and deleting one. A draft's own text and versions go by the text
 * operations, named by its reference.
 */
import type { DraftResult } from '../workspace/types';
import { documentPath as file, draftName as draft, operation, optionalDraftName, record, type MethodsOf } from './operation';

/** A new draft of `file` named `name`, from the draft `from` or from the main text when none. */
interface NewDraft {
  file: string;
  name: string;
  from?: string | null;
}

export const DRAFT_OPERATIONS = {
  list: operation<[file: string], string[]>('drafts.list', ([f]) => [file(f)]),
  /** A new draft named `name`, from the draft `from` or from the main text when none. Every failure is answered as a result. */
  create: operation<[request: NewDraft], DraftResult, [{ file: string; name: string; from: string | null }]>('drafts.create', ([request]) => {
    const given = record(request, 'The new draft');
    return [{ file: file(given.file), name: draft(given.name), from: optionalDraftName(given.from) }];
  }),
  /** Every failure is answered as a result. */
  rename: operation<[file: string, draft: string, newName: string], DraftResult>('drafts.rename', ([f, d, name]) => [
    file(f),
    draft(d),
    draft(name),
  ]),
  delete: operation<[file: string, draft: string], void>('drafts.delete', ([f, d]) => [file(f), draft(d)]),
} as const;

export type DraftOperations = MethodsOf<typeof DRAFT_OPERATIONS>;

/**
 * The operations on a document's drafts as a set: listing them, starting,
 * renaming and deleting one. A draft's own text and versions go by the text
 * operations, named by its reference.
 */
import type { DraftResult } from '../workspace/types';
import { operation, text, type MethodsOf } from './operation';

const MAX_PATH = 4096;
const MAX_NAME = 1000;

const file = (value: unknown) => text(value, 'The document path', MAX_PATH);
const draft = (value: unknown) => text(value, 'The draft name', MAX_NAME);

export const DRAFT_OPERATIONS = {
  list: operation<[file: string], string[]>('drafts.list', ([f]) => [file(f)]),
  /** A new draft named `name`, from the draft `from` or from the main text when none. Every failure is answered as a result. */
  create: operation<[file: string, name: string, from?: string | null], DraftResult>('drafts.create', ([f, name, from]) => [
    file(f),
    draft(name),
    from === null || from === undefined ? null : draft(from),
  ]),
  /** Every failure is answered as a result. */
  rename: operation<[file: string, draft: string, newName: string], DraftResult>('drafts.rename', ([f, d, name]) => [
    file(f),
    draft(d),
    draft(name),
  ]),
  delete: operation<[file: string, draft: string], void>('drafts.delete', ([f, d]) => [file(f), draft(d)]),
} as const;

export type DraftOperations = MethodsOf<typeof DRAFT_OPERATIONS>;

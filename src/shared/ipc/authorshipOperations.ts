/** Who brought each sentence of a text, for Show changes. */
import type { AuthorshipResult } from '../changes/types';
import { operation, OperationArgumentError, type MethodsOf } from './operation';

export interface AuthorshipRequest {
  file: string;
  draft: string | null;
  since: string | null;
}

const optionalText = (value: unknown): value is string | null | undefined => value === null || value === undefined || typeof value === 'string';

/** The request's file, draft and since; a file that is not text, or another value that is neither text nor none, fails with "Expected text". */
export function authorshipRequest(file: unknown, draft: unknown, since: unknown): AuthorshipRequest {
  if (typeof file !== 'string' || !optionalText(draft) || !optionalText(since)) throw new OperationArgumentError('Expected text');
  return { file, draft: draft ?? null, since: since ?? null };
}

export const AUTHORSHIP_OPERATIONS = {
  /** Since the version `since`, or the whole history when none. */
  sentenceAuthorship: operation<[file: string, draft: string | null, since: string | null], AuthorshipResult>(
    'sentenceAuthorship',
    ([file, draft, since]) => {
      const request = authorshipRequest(file, draft, since);
      return [request.file, request.draft, request.since];
    },
  ),
} as const;

export type AuthorshipOperations = MethodsOf<typeof AUTHORSHIP_OPERATIONS>;

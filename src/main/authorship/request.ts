// The arguments of a sentence authorship request, as they arrive from a page.

export interface AuthorshipRequest {
  file: string;
  draft: string | null;
  since: string | null;
}

const optionalText = (value: unknown): value is string | null | undefined => value === null || value === undefined || typeof value === 'string';

/** The request's file, draft and since; a file that is not text, or another value that is neither text nor none, fails with "Expected text". */
export function authorshipRequest(file: unknown, draft: unknown, since: unknown): AuthorshipRequest {
  if (typeof file !== 'string' || !optionalText(draft) || !optionalText(since)) throw new TypeError('Expected text');
  return { file, draft: draft ?? null, since: since ?? null };
}

/**
 * The comments on a text, kept in their own file beside it, and the name the
 * writer comments under.
 */
import type { CommentAuthor, CommentsFile, CommentsReadResult } from '../comments/model';
import type { SideFileWriteResult } from '../workspace/types';
import { documentPath, operation, optionalDraftName, text, type MethodsOf } from './operation';

/** Longer than any name kept: the name is cleaned and shortened where it is stored. */
const MAX_AUTHOR_INPUT = 10_000;

export const COMMENT_OPERATIONS = {
  /** Every failure is answered as a result. */
  read: operation<[file: string, draft: string | null], CommentsReadResult>('comments.read', ([file, draft]) => [
    documentPath(file),
    optionalDraftName(draft),
  ]),
  /** Every failure is answered as a result. */
  write: operation<[file: string, draft: string | null, comments: CommentsFile], SideFileWriteResult>(
    'comments.write',
    // The store reads the comments strictly before anything is written.
    ([file, draft, comments]) => [documentPath(file), optionalDraftName(draft), comments as CommentsFile],
  ),
  getAuthor: operation<[], CommentAuthor>('comments.getAuthor', () => []),
  /** A name that is empty once cleaned, or no text, changes nothing. */
  setAuthor: operation<[name: string], CommentAuthor>('comments.setAuthor', ([name]) => [
    typeof name === 'string' ? text(name, 'The name', MAX_AUTHOR_INPUT) : '',
  ]),
} as const;

export type CommentOperations = MethodsOf<typeof COMMENT_OPERATIONS>;

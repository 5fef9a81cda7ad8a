// What a Word export should ask before it runs: whether the text's waiting
// suggestions and its comments go along. A read that fails counts as nothing
// read, so what could not be read is never offered.
import type { QuillmarkBridge } from '../../../shared/ipc/api';

export type ReviewBridge = {
  suggestions: Pick<QuillmarkBridge['suggestions'], 'read'>;
  comments: Pick<QuillmarkBridge['comments'], 'read' | 'getAuthor'>;
};

/** The choices form's content: a box is offered only when its field is present. */
export interface ReviewAsk {
  suggestions?: boolean;
  comments?: boolean;
  commentCount: number;
  author: string;
}

const record = (value: unknown): Record<string, unknown> | null => (value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null);

/** Suggestions wait when the file exists and its suggested text differs from its accepted text. */
export function suggestionsWait(read: unknown): boolean {
  const answer = record(read);
  const file = answer?.ok === true ? record(answer.suggestions) : null;
  return file !== null && typeof file.suggested === 'string' && file.suggested !== file.accepted;
}

/** Every comment counts, resolved ones too; a failed read counts none. */
export function commentCount(read: unknown): number {
  const answer = record(read);
  const list = answer?.ok === true ? record(answer.comments)?.comments : null;
  return Array.isArray(list) ? list.length : 0;
}

export function authorName(read: unknown): string {
  const name = record(read)?.name;
  return typeof name === 'string' && name.trim() !== '' ? name : 'Me';
}

/** The choices form for a text, or null when there is nothing to ask. */
export async function reviewMarks(bridge: ReviewBridge, file: string): Promise<ReviewAsk | null> {
  const [suggestions, comments, author] = await Promise.allSettled([bridge.suggestions.read(file, null), bridge.comments.read(file, null), bridge.comments.getAuthor()]);
  const value = <T>(r: PromiseSettledResult<T>): T | null => (r.status === 'fulfilled' ? r.value : null);
  const waiting = suggestionsWait(value(suggestions));
  const count = commentCount(value(comments));
  if (!waiting && count === 0) return null;
  return {
    ...(waiting ? { suggestions: true } : {}),
    ...(count > 0 ? { comments: true } : {}),
    commentCount: count,
    author: authorName(value(author)),
  };
}

// Sample comments for tests in both processes.
import type { Comment, CommentReply, CommentsFile } from './model';

export function sampleReply(fields: Partial<CommentReply> = {}): CommentReply {
  return { id: 'r1', author: 'Ben', created: '2024-01-02T00:00:00.000Z', body: 'Done.', ...fields };
}

export function sampleComment(fields: Partial<Comment> = {}): Comment {
  return {
    id: 'c1',
    author: 'Ann',
    created: '2024-01-01T00:00:00.000Z',
    body: 'Tighten this.',
    resolved: false,
    replies: [sampleReply()],
    anchor: { quote: 'main', prefix: '', suffix: ' text', sentence: 'main text', position: 0 },
    ...fields,
  };
}

/** A valid comments file with one thread and one reply, in its stored form. */
export const SAMPLE_COMMENTS: CommentsFile = { version: 1, comments: [sampleComment()] };

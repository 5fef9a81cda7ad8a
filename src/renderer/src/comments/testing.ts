// A comments controller of plain values and spies, for tests of the views.
import { vi } from 'vitest';
import { EMPTY_SUMMARY } from './commentsPlugin';
import type { CommentsController } from './useComments';

/**
 * The fields passed in are spread last, so a test's own value or spy replaces the default, even a
 * derived one such as openCount.
 */
export function fakeComments(fields: Partial<CommentsController> = {}): CommentsController {
  // Read before the object is built because openCount and summary.order are worked out from it:
  // two comments, one resolved, give an openCount of 1 and both ids in the order.
  const comments = fields.comments ?? [];
  return {
    extensions: [],
    editor: null,
    loading: false,
    error: null,
    comments,
    openCount: comments.filter((c) => !c.resolved).length,
    summary: { ...EMPTY_SUMMARY, order: comments.map((c) => c.id) },
    activeId: null,
    composing: null,
    author: { name: 'Me', chosen: true },
    showResolved: false,
    saveProblem: null,
    flush: vi.fn(async () => {}),
    prefetch: vi.fn(),
    retrySave: vi.fn(async () => {}),
    setShowResolved: vi.fn(),
    select: vi.fn(),
    startComposing: vi.fn(),
    cancelComposing: vi.fn(),
    submitComment: vi.fn(async () => {}),
    reply: vi.fn(),
    setResolved: vi.fn(),
    remove: vi.fn(),
    removeReply: vi.fn(),
    confirmAuthor: vi.fn(async () => ({ name: 'Me', chosen: true })),
    ...fields,
  };
}

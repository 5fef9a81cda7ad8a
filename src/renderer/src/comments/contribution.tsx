// Comments as the main window sees them: the keeper's plug-in, the Comments
// tab (with the changes or suggestions in use beside them), the cards in the
// page's margin, the button beside a selection and the Add Comment command.
// The keeper writes its file after the text, through the editor's own flush.
import { useCallback, useEffect, type ReactNode } from 'react';
import { CommentIcon } from '../components/icons';
import { COMMENTS_PLACEMENT, type CommentsPlacement } from '../pages';
import type { FeatureDefinition, WindowServices } from '../window/feature';
import { serviceKey, useSignal, type Signal } from '../window/services';
import { ADD_COMMENT_KEYS } from './commentText';
import { MarginComments } from './MarginComments';
import { ReviewTab, type ReviewFeed } from './ReviewList';
import { SelectionCommentButton } from './SelectionCommentButton';
import { useComments, type CommentsController } from './useComments';

/** The changes or suggestions the review list shows beside the comments, set by the feature that has them. */
export const REVIEW_FEED = serviceKey<Signal<ReviewFeed | null>>('reviewFeed');

interface CommentsFeature {
  comments: CommentsController;
  feed: ReviewFeed | null;
  placement: CommentsPlacement;
  marginCards(scroller: HTMLElement): ReactNode;
}

function useCommentsFeature({ win, bridge, text: { doc, editor }, toast, panel, writer, offered }: WindowServices): CommentsFeature {
  const placed = offered.signal(COMMENTS_PLACEMENT, 'panel');
  const comments = useComments({
    text: doc ? { file: doc.file, draft: doc.draft, load: doc.load } : null,
    editor,
    showToast: toast,
    // Nothing to bring into view while the comments stand in the margin.
    showPanel: () => {
      if (placed.get() !== 'margin') panel.reveal('comments');
    },
    bridge: bridge.comments,
    writer,
  });
  // The comments of a text are read alongside it.
  useEffect(() => win.onOpening(comments.prefetch), [win, comments.prefetch]);
  const marginCards = useCallback((scroller: HTMLElement) => <MarginComments comments={comments} editor={editor} scroller={scroller} />, [comments, editor]);
  return { comments, feed: useSignal(offered.signal(REVIEW_FEED, null)), placement: useSignal(placed), marginCards };
}

export const commentsFeature: FeatureDefinition<CommentsFeature> = {
  name: 'comments',
  use: (services) => useCommentsFeature(services),
  contribute: ({ comments, feed, placement, marginCards }, { panel, view }, { covered }) => {
    const open = comments.openCount;
    return {
      extensions: { comments: comments.extensions },
      panelTab: {
        id: 'comments',
        label: 'Comments',
        title: `Comments · ${ADD_COMMENT_KEYS} adds one`,
        name: open > 0 ? `Comments, ${open} open` : 'Comments',
        icon: <CommentIcon size={14} />,
        badge:
          open > 0 && panel.tab !== 'comments' ? (
            <span className="panel-tab-badge" aria-hidden="true">
              {open}
            </span>
          ) : null,
        content: <ReviewTab comments={comments} feed={feed} placement={placement} onShowInPanel={() => view.set((settings) => ({ ...settings, comments: 'panel' }))} />,
        flush: true,
      },
      overEditor: <SelectionCommentButton editor={comments.editor} hidden={covered || comments.composing !== null} onAdd={comments.startComposing} />,
      commands: { startComment: comments.startComposing },
      marginCards,
      flushAfterText: comments.flush,
    };
  },
};

// Comments as the main window sees them: the keeper's plug-in, the Comments
// tab (with the changes or suggestions in use beside them), the cards in the
// page's margin, the button beside a selection and the Add Comment command.
// The keeper writes its file after the text, through the editor's own flush.
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { CommentIcon } from '../components/icons';
import { COMMENTS_PLACEMENT, MARGIN_CARDS, type CommentsPlacement, type MarginCards } from '../pages';
import type { FeatureDefinition, WindowServices } from '../window/feature';
import type { ProseEditor } from '../editor';
import { serviceKey, Signal, useSignal } from '../window/services';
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
}

interface MarginState {
  comments: CommentsController;
  editor: ProseEditor | null;
}

/** The margin's cards, following the comments themselves: the page layout draws them once, and a change of the comments renders only them. */
function LiveMargin({ state, scroller }: { state: Signal<MarginState>; scroller: HTMLElement }) {
  const { comments, editor } = useSignal(state);
  return <MarginComments comments={comments} editor={editor} scroller={scroller} />;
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
  const margin = useMemo(() => ({ comments, editor }), [comments, editor]);
  const [state] = useState(() => new Signal<MarginState>(margin));
  useLayoutEffect(() => state.set(margin), [state, margin]);
  useLayoutEffect(() => {
    const cards = offered.signal<MarginCards | null>(MARGIN_CARDS, null);
    cards.set((scroller) => <LiveMargin state={state} scroller={scroller} />);
    return () => cards.set(null);
  }, [offered, state]);
  return { comments, feed: useSignal(offered.signal(REVIEW_FEED, null)), placement: useSignal(placed) };
}

export const commentsFeature: FeatureDefinition<CommentsFeature> = {
  name: 'comments',
  use: (services) => useCommentsFeature(services),
  contribute: ({ comments, feed, placement }, { panel, view }, { covered }) => {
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
      flushAfterText: comments.flush,
    };
  },
};

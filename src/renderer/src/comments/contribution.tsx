// Comments as the main window sees them: the keeper's plug-in, the Comments
// tab (with the changes or suggestions in use beside them), the button beside
// a selection and the Add Comment command. The keeper writes its file after
// the text, through the editor's own flush, so it adds none here.
import { CommentIcon } from '../components/icons';
import type { CommentsPlacement } from '../pages';
import { ReviewTab, type ReviewFeed } from './ReviewList';
import type { Contribution } from '../window/contribution';
import { ADD_COMMENT_KEYS } from './commentText';
import { SelectionCommentButton } from './SelectionCommentButton';
import type { CommentsController } from './useComments';

export interface CommentsContributionInputs {
  comments: CommentsController;
  /** The changes or suggestions listed with the comments, if any. */
  feed: ReviewFeed | null;
  placement: CommentsPlacement;
  /** Another view covers the editor. */
  covered: boolean;
  /** The Comments tab is the one chosen. */
  chosen: boolean;
  /** Moves the comments from the margin into the panel. */
  onShowInPanel(): void;
}

export function commentsContribution({ comments, feed, placement, covered, chosen, onShowInPanel }: CommentsContributionInputs): Contribution {
  const open = comments.openCount;
  return {
    name: 'comments',
    extensions: { comments: comments.extensions },
    panelTab: {
      id: 'comments',
      label: 'Comments',
      title: `Comments · ${ADD_COMMENT_KEYS} adds one`,
      name: open > 0 ? `Comments, ${open} open` : 'Comments',
      icon: <CommentIcon size={14} />,
      badge:
        open > 0 && !chosen ? (
          <span className="panel-tab-badge" aria-hidden="true">
            {open}
          </span>
        ) : null,
      content: <ReviewTab comments={comments} feed={feed} placement={placement} onShowInPanel={onShowInPanel} />,
      flush: true,
    },
    overEditor: <SelectionCommentButton editor={comments.editor} hidden={covered || comments.composing !== null} onAdd={comments.startComposing} />,
    commands: { startComment: comments.startComposing },
  };
}

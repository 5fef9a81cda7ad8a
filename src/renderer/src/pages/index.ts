// What other folders may use of the page view: where the comments stand.
import { serviceKey, type Signal } from '../window/services';
import type { CommentsPlacement } from './usePageAndMargin';

export type { CommentsPlacement };

/** Where the page layout places the comments now, which it works out after the views that cover the editor. */
export const COMMENTS_PLACEMENT = serviceKey<Signal<CommentsPlacement>>('commentsPlacement');

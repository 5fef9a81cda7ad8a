// What other folders may use of the page view: where the comments stand, and
// the cards a feature draws in the page's margin.
import type { ReactNode } from 'react';
import { serviceKey, type Signal } from '../window/services';
import type { CommentsPlacement } from './usePageAndMargin';

export type { CommentsPlacement };

/** Where the page layout places the comments now, which it works out after the views that cover the editor. */
export const COMMENTS_PLACEMENT = serviceKey<Signal<CommentsPlacement>>('commentsPlacement');

/** Draws the cards in the page's margin beside the text, inside its scrolling area; without them the margin never shows. */
export type MarginCards = (scroller: HTMLElement) => ReactNode;

/** The margin's cards, set by the feature that draws them. */
export const MARGIN_CARDS = serviceKey<Signal<MarginCards | null>>('marginCards');

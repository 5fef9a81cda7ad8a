// What other folders may use of the page view: where the comments stand.
export type { CommentsPlacement } from './usePageAndMargin';

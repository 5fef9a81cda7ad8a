// What other folders may use of review: Suggest mode's controller and its
// people, the change list, and version compare's views and
// stepping, which drafts, history and the assistant draw their own
// comparisons and reviews with.
export type { SuggestController } from './suggest/useSuggestView';
export { AI_AUTHOR, type SuggestionAuthor } from './suggest/authors';
export { DRAFT_CHANGES, REVISION_CHANGES, WithChangePick } from './changeList/contribution';
export { SuggestionReview } from './compare/SuggestionReview';
export { useProposalReview } from './compare/useProposalReview';
export { BackToWriting, ComparingNote, Count, ReviewHeader } from './compare/ReviewHeader';
export { coverFailed } from './compare/coverFailed';
export { CHANGED_ROWS, jumpToChangedRow, SideBySide, type Picking } from './compare/SideBySide';
export { Stepper, type Direction } from './compare/stepping';
export { useViewKeys } from './compare/viewKeys';
export { CompareScope, COMPARE_SUBTITLE, compareSideLabels, compareTitle, DiffView, SCOPE_LOCK, type CompareMode } from './compare/DiffView';
export { CHANGES, SUGGESTIONS } from './services';

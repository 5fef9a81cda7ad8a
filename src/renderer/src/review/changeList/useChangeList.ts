// The change list in a React view: one list for the view's life, read with
// this render's inputs and drawn again when a change is picked.
import { useState, useSyncExternalStore } from 'react';
import { ChangeList, type AiListInput, type ChangeListController, type DraftCompareListInput, type DraftReviewListInput } from './changeList';

export { decideWith, type AiListInput, type ChangeDecisions, type ChangeListController, type ChangeListView, type DraftCompareListInput, type DraftReviewListInput } from './changeList';

export function useChangeList(ai?: AiListInput, draftReview?: DraftReviewListInput, draftCompare?: DraftCompareListInput): ChangeListController {
  const [list] = useState(() => new ChangeList());
  useSyncExternalStore(list.subscribe, list.getSnapshot);
  return list.read(ai, draftReview, draftCompare);
}

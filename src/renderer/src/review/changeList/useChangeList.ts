// Which list of changes the side panel shows while a view covers the editor:
// a draft review wins over a draft compare, which wins over the AI review.
import { useCallback, useMemo, useRef, useState } from 'react';
import { listChangeItems, type ChangeId, type ChangeItem, type ProseDiff } from '../../../../shared/diff';

export interface ChangeDecisions {
  rejected: ReadonlySet<ChangeId>;
  /** `accept` true keeps the change, false rejects it. */
  onDecide: (id: ChangeId, accept: boolean) => void;
  /** True while the review's result is being applied. */
  disabled: boolean;
}

export interface ChangeListView {
  /** "review", "compare" or "ai", U+0000, then the draft's name or the instruction. */
  key: string;
  who: 'ai' | 'draft';
  /** Null while the comparison is still being worked out. */
  items: ChangeItem[] | null;
  decisions?: ChangeDecisions;
  subtitle: string;
  emptyText: string;
}

export interface ChangeListController {
  view: ChangeListView | null;
  active: ChangeId | null;
  setActive: (id: ChangeId | null) => void;
}

interface ReviewInput {
  diff: ProseDiff;
  rejected: ReadonlySet<ChangeId>;
  /** Flips whether the id is rejected. */
  toggle: (id: ChangeId) => void;
  busy: boolean;
}

export interface AiListInput extends ReviewInput {
  instruction: string;
}

export interface DraftReviewListInput extends ReviewInput {
  draft: string;
}

export interface DraftCompareListInput {
  draft: string;
  /** Null while comparing. */
  diff: ProseDiff | null;
}

/** An onDecide on a toggle that only flips: it flips only when the decision differs. */
export function decideWith(rejected: ReadonlySet<ChangeId>, toggle: (id: ChangeId) => void): (id: ChangeId, accept: boolean) => void {
  return (id, accept) => {
    if (rejected.has(id) === accept) toggle(id);
  };
}

function useDecisions(input: ReviewInput | undefined): ChangeDecisions | undefined {
  // The decision function keeps its identity, so cards are drawn again only when their own decision changes.
  const latest = useRef(input);
  latest.current = input;
  const onDecide = useCallback((id: ChangeId, accept: boolean) => {
    const now = latest.current;
    if (now) decideWith(now.rejected, now.toggle)(id, accept);
  }, []);
  const rejected = input?.rejected;
  const busy = input?.busy ?? false;
  return useMemo(() => (rejected ? { rejected, onDecide, disabled: busy } : undefined), [rejected, onDecide, busy]);
}

export function useChangeList(ai?: AiListInput, draftReview?: DraftReviewListInput, draftCompare?: DraftCompareListInput): ChangeListController {
  const aiItems = useMemo(() => (ai ? listChangeItems(ai.diff, { source: true }) : null), [ai?.diff]);
  const reviewItems = useMemo(() => (draftReview ? listChangeItems(draftReview.diff, { source: true }) : null), [draftReview?.diff]);
  const compareDiff = draftCompare?.diff ?? null;
  const compareItems = useMemo(() => (compareDiff ? listChangeItems(compareDiff) : null), [compareDiff]);
  const aiDecisions = useDecisions(ai);
  const reviewDecisions = useDecisions(draftReview);

  let view: ChangeListView | null = null;
  if (draftReview)
    view = {
      key: `review\0${draftReview.draft}`,
      who: 'draft',
      items: reviewItems,
      decisions: reviewDecisions,
      subtitle: `From “${draftReview.draft}”`,
      emptyText: 'The draft has no changes to bring in.',
    };
  else if (draftCompare)
    view = {
      key: `compare\0${draftCompare.draft}`,
      who: 'draft',
      items: compareItems,
      subtitle: `Main text and “${draftCompare.draft}”`,
      emptyText: 'The draft and the main text are the same.',
    };
  else if (ai)
    view = {
      key: `ai\0${ai.instruction}`,
      who: 'ai',
      items: aiItems,
      decisions: aiDecisions,
      subtitle: `Asked for: “${ai.instruction}”`,
      emptyText: 'No changes suggested.',
    };

  // The picked change belongs to the list it was picked in: a new key or new items clear it.
  const [picked, setPicked] = useState<{ id: ChangeId; on: unknown[] } | null>(null);
  const on = [view?.key ?? null, aiItems, reviewItems, compareItems];
  const active = picked && picked.on.every((v, i) => v === on[i]) ? picked.id : null;
  const onRef = useRef(on);
  onRef.current = on;
  const setActive = useCallback((id: ChangeId | null) => setPicked(id === null ? null : { id, on: onRef.current }), []);

  return { view, active, setActive };
}

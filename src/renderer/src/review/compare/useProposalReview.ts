// A proposal under review, for the flows that open one (a passage the AI
// revised, a draft's changes): the record as last set, read between renders,
// the same record drawn, and the writer's flips and Accept all / Reject all.
import { useCallback, useRef, useState, type RefObject } from 'react';
import { decideAll, toggleDecision, type ChangeId, type Proposal } from '../../../../shared/diff';

export interface ProposalReview<P extends Proposal> {
  /** The review as rendered. */
  review: P | null;
  /** The review as last set: what an operation between renders reads. */
  current: RefObject<P | null>;
  set(next: P | null): void;
  toggle(id: ChangeId): void;
  setAll(accept: boolean): void;
}

export function useProposalReview<P extends Proposal>(): ProposalReview<P> {
  const [review, setReview] = useState<P | null>(null);
  const current = useRef<P | null>(null);
  const set = useCallback((next: P | null) => {
    current.current = next;
    setReview(next);
  }, []);
  const toggle = useCallback(
    (id: ChangeId) => {
      if (current.current) set(toggleDecision(current.current, id));
    },
    [set],
  );
  const setAll = useCallback(
    (accept: boolean) => {
      if (current.current) set(decideAll(current.current, accept));
    },
    [set],
  );
  return { review, current, set, toggle, setAll };
}

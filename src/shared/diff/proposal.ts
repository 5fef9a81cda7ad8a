// A proposed rewrite under review: the text as it was, the text proposed and
// what the writer has rejected so far. Both reviews hold one: a draft's
// changes brought into the main text, and a passage the AI assistant revised.
// Plain values; every decision makes a new record.
import { applyDecisions, diffSuggestion, listChanges } from './suggestion';
import type { ChangeId, ProseDiff } from './types';

export interface Proposal {
  /** What the proposal is called: the draft's name, or the writer's instruction. */
  label: string;
  /** The text as it was when the review began. */
  base: string;
  proposed: string;
  /** The lossless diff of base against proposed. */
  diff: ProseDiff;
  /** Every reviewable change, in reading order. */
  changes: readonly ChangeId[];
  /** Every change not in it counts as accepted. */
  rejected: ReadonlySet<ChangeId>;
}

/** A fresh review of a proposal: every change accepted. */
export function openProposal(base: string, proposed: string, label: string): Proposal {
  const diff = diffSuggestion(base, proposed);
  return { label, base, proposed, diff, changes: listChanges(diff), rejected: new Set() };
}

/** Rejects an accepted change, or accepts a rejected one. */
export function toggleDecision<P extends Proposal>(proposal: P, id: ChangeId): P {
  const rejected = new Set(proposal.rejected);
  if (!rejected.delete(id)) rejected.add(id);
  return { ...proposal, rejected };
}

/** Accepts every change, or rejects every change. */
export function decideAll<P extends Proposal>(proposal: P, accept: boolean): P {
  return { ...proposal, rejected: new Set(accept ? [] : proposal.changes) };
}

export function acceptedCount(proposal: Proposal): number {
  return proposal.changes.filter((id) => !proposal.rejected.has(id)).length;
}

/** The text with the accepted changes made and the rejected ones left as they were. */
export function proposalText(proposal: Proposal): string {
  return applyDecisions(proposal.diff, proposal.rejected);
}

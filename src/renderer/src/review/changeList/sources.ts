// What the change list lists and what it tells the views it lists: the
// features whose views cover the editor offer what they propose, and follow
// the change picked in the list.
import type { ChangeId, ProseDiff } from '../../../../shared/diff';
import { serviceKey, type OfferedServices, type Signal } from '../../window/services';
import type { AiListInput, DraftCompareListInput, DraftReviewListInput } from './changeList';

/** Proposed changes under review, as the list reads them. */
interface ProposalSource<R> {
  review: (R & { diff: ProseDiff; rejected: ReadonlySet<ChangeId> }) | null;
  toggle(id: ChangeId): void;
  applying: boolean;
}

/** The assistant's revision; the note of its phase shows under the list while it is reviewed. */
export interface RevisionSource extends ProposalSource<{ instruction: string }> {
  phase: { phase: string; note?: string };
}

/** A draft's review of its changes, or its comparison with the main text. */
export interface DraftsSource extends ProposalSource<{ draft: string }> {
  compare: { draft: string; result: { diff: ProseDiff } | null } | null;
}

/** The assistant's revision as of this render, offered by the assistant. */
export const REVISION_CHANGES = serviceKey<() => RevisionSource>('revisionChanges');

/** The drafts' review or comparison as of this render, offered by drafts. */
export const DRAFT_CHANGES = serviceKey<() => DraftsSource>('draftChanges');

/** The change picked in the list, which the covering views follow. */
export interface ChangePick {
  active: ChangeId | null;
  setActive(id: ChangeId | null): void;
  /** The list shows in the side panel, so the views leave out their own counts. */
  countsInPanel: boolean;
  /** A view's changes are listed, in the History tab's place. */
  listed: boolean;
}

export const CHANGE_PICK = serviceKey<Signal<ChangePick>>('changePick');

export const NO_PICK: ChangePick = { active: null, setActive: () => undefined, countsInPanel: false, listed: false };

const NO_REVISION: RevisionSource = { review: null, toggle: () => undefined, applying: false, phase: { phase: 'idle' } };
const NO_DRAFTS: DraftsSource = { review: null, compare: null, toggle: () => undefined, applying: false };

/** The covering views' changes as of this render, as the list reads them. */
export function coveringChanges(offered: OfferedServices): { revision: RevisionSource; inputs: [AiListInput?, DraftReviewListInput?, DraftCompareListInput?] } {
  // Read as of this render: the features that offer them are made first, since their views cover the editor.
  const revision = offered.get(REVISION_CHANGES)?.() ?? NO_REVISION;
  const drafts = offered.get(DRAFT_CHANGES)?.() ?? NO_DRAFTS;
  const { review: aiReview } = revision;
  const { review, compare } = drafts;
  return {
    revision,
    inputs: [
      aiReview ? { instruction: aiReview.instruction, diff: aiReview.diff, rejected: aiReview.rejected, toggle: revision.toggle, busy: revision.applying } : undefined,
      review ? { draft: review.draft, diff: review.diff, rejected: review.rejected, toggle: drafts.toggle, busy: drafts.applying } : undefined,
      compare ? { draft: compare.draft, diff: compare.result?.diff ?? null } : undefined,
    ],
  };
}

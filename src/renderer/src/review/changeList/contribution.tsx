// The change list as the main window sees it: the changes of the view that
// covers the editor (a draft's review or comparison, or the assistant's
// revision), listed in the History tab's place while that view shows. The
// features whose views it lists offer what they propose; their views follow
// the change picked in the list.
import { useLayoutEffect, useMemo, type ReactNode } from 'react';
import type { ChangeId, ProseDiff } from '../../../../shared/diff';
import type { FeatureDefinition } from '../../window/feature';
import { serviceKey, useSignal, type OfferedServices, type Signal } from '../../window/services';
import { ChangeListPanel } from './ChangeListPanel';
import { useChangeList, type ChangeListController } from './useChangeList';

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
}

const CHANGE_PICK = serviceKey<Signal<ChangePick>>('changePick');

const NO_PICK: ChangePick = { active: null, setActive: () => undefined, countsInPanel: false };

/** The change picked in the list now. */
function useChangePick(offered: OfferedServices): ChangePick {
  return useSignal(offered.signal(CHANGE_PICK, NO_PICK));
}

/** Draws a covering view with the change picked in the list. */
export function WithChangePick({ offered, children }: { offered: OfferedServices; children(pick: ChangePick): ReactNode }) {
  return children(useChangePick(offered));
}

const NO_REVISION: RevisionSource = { review: null, toggle: () => undefined, applying: false, phase: { phase: 'idle' } };
const NO_DRAFTS: DraftsSource = { review: null, compare: null, toggle: () => undefined, applying: false };

interface ChangeListFeature {
  list: ChangeListController;
  revision: RevisionSource;
}

export const changeListFeature: FeatureDefinition<ChangeListFeature> = {
  name: 'changeList',
  use: ({ offered, panel }) => {
    // Read as of this render: the features that offer them are made first, since their views cover the editor.
    const revision = offered.get(REVISION_CHANGES)?.() ?? NO_REVISION;
    const list = useCoveringChanges(revision, offered.get(DRAFT_CHANGES)?.() ?? NO_DRAFTS);
    const countsInPanel = list.view !== null && panel.showing('history');
    const { active, setActive } = list;
    const pick = useMemo(() => ({ active, setActive, countsInPanel }), [active, setActive, countsInPanel]);
    // Before the browser paints, so a view never shows a frame behind the list.
    useLayoutEffect(() => offered.signal(CHANGE_PICK, NO_PICK).set(pick), [offered, pick]);
    return { list, revision };
  },
  contribute: ({ list, revision }) => ({ changesList: changeListTab(list, revision) }),
};

function useCoveringChanges(ai: RevisionSource, drafts: DraftsSource): ChangeListController {
  const { review: aiReview } = ai;
  const { review, compare } = drafts;
  return useChangeList(
    aiReview ? { instruction: aiReview.instruction, diff: aiReview.diff, rejected: aiReview.rejected, toggle: ai.toggle, busy: ai.applying } : undefined,
    review ? { draft: review.draft, diff: review.diff, rejected: review.rejected, toggle: drafts.toggle, busy: drafts.applying } : undefined,
    compare ? { draft: compare.draft, diff: compare.result?.diff ?? null } : undefined,
  );
}

/** The list in the History tab's place, or null when no view lists changes. */
function changeListTab(list: ChangeListController, ai: RevisionSource): ReactNode {
  const { view } = list;
  if (!view) return null;
  return (
    <ChangeListPanel
      key={view.key}
      items={view.items}
      who={view.who}
      activeId={list.active}
      onPick={list.setActive}
      decisions={view.decisions}
      subtitle={view.subtitle}
      emptyText={view.emptyText}
      note={view.who === 'ai' && ai.phase.phase === 'review' ? ai.phase.note : undefined}
    />
  );
}

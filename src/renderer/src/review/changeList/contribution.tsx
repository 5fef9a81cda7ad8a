// The change list as the main window sees it: the changes of the view that
// covers the editor (a draft's review or comparison, or the assistant's
// revision), listed in the History tab's place while that view shows.
import type { ReactNode } from 'react';
import type { AiRevision } from '../../assistant/useAiRevision';
import type { DraftsController } from '../../drafts/useDrafts';
import { ChangeListPanel } from './ChangeListPanel';
import { useChangeList, type ChangeListController } from './useChangeList';

export function useCoveringChanges(ai: AiRevision, drafts: DraftsController): ChangeListController {
  const { review: aiReview } = ai;
  const { review, compare } = drafts;
  return useChangeList(
    aiReview ? { instruction: aiReview.instruction, diff: aiReview.diff, rejected: aiReview.rejected, toggle: ai.toggle, busy: ai.applying } : undefined,
    review ? { draft: review.draft, diff: review.diff, rejected: review.rejected, toggle: drafts.toggle, busy: drafts.applying } : undefined,
    compare ? { draft: compare.draft, diff: compare.result?.diff ?? null } : undefined,
  );
}

/** The list in the History tab's place, or null when no view lists changes. */
export function changeListTab(list: ChangeListController, ai: AiRevision): ReactNode {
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

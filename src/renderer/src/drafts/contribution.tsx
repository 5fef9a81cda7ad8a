// Drafts as the main window sees them: the switcher beside the title, and
// the comparison of a draft with the main text, or the review that brings a
// draft's changes in, standing in the editor's place.
import { useEffect } from 'react';
import { bridge } from '../bridge';
import { type ChangeListController, SUGGESTIONS, SuggestionReview } from '../review';
import { COVER_RANK, type Contribution } from '../window/contribution';
import type { WindowServices } from '../window/feature';
import { useSignal } from '../window/services';
import { DraftCompare } from './DraftCompare';
import { DraftSwitcher } from './DraftSwitcher';
import { useDrafts, type DraftsController } from './useDrafts';

export function useDraftsFeature({ win, text: { doc }, toast: showToast, busy, offered, closers }: WindowServices): DraftsController {
  const drafts = useDrafts({
    target: doc ? { file: doc.file, draft: doc.draft } : null,
    editor: win.editor,
    openText: (file, draft, options) => win.open({ file, draft }, options),
    showToast,
    refreshWorkspace: async () => void (await win.refreshWorkspace()),
    bridge,
    // The assistant holds the text: the drafts' views close.
    busy: useSignal(busy),
    // Brought-in text becomes the accepted text under waiting suggestions.
    keepSuggestions: (markdown) => offered.get(SUGGESTIONS)?.keepSuggestions(markdown) ?? false,
  });
  const { closeViews } = drafts;
  useEffect(() => closers.add(COVER_RANK.drafts, closeViews), [closers, closeViews]);
  return drafts;
}

export interface DraftsContributionInputs {
  /** The changes listed beside the view, and the one picked out. */
  changeList: ChangeListController;
  /** The list shows in the side panel, so the view leaves out its own counts. */
  countsInPanel: boolean;
}

export function draftsContribution(drafts: DraftsController, services: WindowServices, inputs: DraftsContributionInputs): Contribution {
  const { text: { doc }, busy, closers } = services;
  // A version comparison closes for a draft's comparison, which replaces it.
  const closeCompare = () => closers.close(COVER_RANK.versionCompare);
  return {
    name: 'drafts',
    switcher: (
      <DraftSwitcher
        drafts={drafts.list}
        current={doc?.draft ?? null}
        disabled={drafts.applying || busy.get()}
        onSelect={drafts.select}
        onCompare={(name) => {
          closeCompare();
          void drafts.showCompare(name);
        }}
        onCreate={drafts.create}
        onRename={drafts.rename}
        onDelete={drafts.remove}
      />
    ),
    cover: draftsCover(drafts, services, inputs),
  };
}

function draftsCover(drafts: DraftsController, { text: { doc }, win }: WindowServices, { changeList, countsInPanel }: DraftsContributionInputs): Contribution['cover'] {
  const { review, compare } = drafts;
  if (review) {
    return {
      key: 'review',
      rank: COVER_RANK.drafts,
      reviewing: true,
      view: (
        <SuggestionReview
          heading={`Use changes from “${review.draft}” in the main text`}
          instruction=""
          diff={review.diff}
          rejected={review.rejected}
          applying={drafts.applying}
          onToggle={drafts.toggle}
          onSetAll={drafts.setAll}
          onApply={() => void drafts.applyReview()}
          onDiscard={drafts.discardReview}
          activeId={changeList.active}
          onPick={changeList.setActive}
          countsInPanel={countsInPanel}
        />
      ),
    };
  }
  if (!compare) return null;
  const shownDraft = compare.draft;
  return {
    key: `compare\0${shownDraft}`,
    rank: COVER_RANK.drafts,
    view: (
      <DraftCompare
        draft={shownDraft}
        comparison={compare.result}
        onUseChanges={() => void drafts.startReview()}
        onOpenDraft={doc?.draft === shownDraft ? undefined : () => drafts.select(shownDraft)}
        onClose={() => {
          drafts.closeViews();
          win.focusSoon();
        }}
        picking={{ active: changeList.active, onPick: changeList.setActive }}
        countsInPanel={countsInPanel}
      />
    ),
  };
}

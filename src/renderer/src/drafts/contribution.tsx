// Drafts as the main window sees them: the switcher beside the title, and
// the comparison of a draft with the main text, or the review that brings a
// draft's changes in, standing in the editor's place.
import { useEffect, useRef } from 'react';
import { bridge } from '../bridge';
import { coverFailed, DRAFT_CHANGES, SUGGESTIONS, SuggestionReview, WithChangePick } from '../review';
import { COVER_RANK, type Cover } from '../window/contribution';
import type { FeatureDefinition, WindowServices } from '../window/feature';
import { useSignal } from '../window/services';
import { DraftCompare } from './DraftCompare';
import { DraftSwitcher } from './DraftSwitcher';
import { useDrafts, type DraftsController } from './useDrafts';

/**
 * Connects the drafts controller to the window and turns its state into a switcher and a cover.
 * The hook adapts the window's services to what useDrafts expects, registers its closeViews under
 * the drafts rank, and offers the current controller to the change list. On rendering, the cover
 * is derived from that same controller: a review wins over a comparison, and with neither there is
 * no cover. Starting a review leaves the comparison set underneath, so discarding the review
 * brings the comparison back.
 */
function useDraftsFeature({ win, text: { doc }, toast: showToast, busy, offered, closers }: WindowServices): DraftsController {
  const drafts = useDrafts({
    target: doc ? { file: doc.file, draft: doc.draft } : null,
    editor: win.editor,
    openText: (file, draft, options) => win.open({ file, draft }, options),
    showToast,
    // The inner void drops the workspace result to fit Promise<void>, while the await still passes
    // a failure on to the caller.
    refreshWorkspace: async () => void (await win.refreshWorkspace()),
    bridge,
    // The assistant holds the text: the drafts' views close.
    busy: useSignal(busy),
    // Brought-in text becomes the accepted text under waiting suggestions.
    keepSuggestions: (markdown) => offered.get(SUGGESTIONS)?.keepSuggestions(markdown) ?? false,
  });
  // Taken out on its own because the controller is a new object after each state change, while
  // closeViews keeps its identity; depending on the whole controller would register it again and
  // again.
  const { closeViews } = drafts;
  useEffect(() => closers.add(COVER_RANK.drafts, closeViews), [closers, closeViews]);
  // The change list reads the review or comparison as of its own render.
  const latest = useRef(drafts);
  latest.current = drafts;
  // A getter is offered instead of the controller itself, so the offer can stay in place while the
  // ref moves on to newer renders.
  useEffect(() => offered.offer(DRAFT_CHANGES, () => latest.current), [offered]);
  return drafts;
}

export const draftsFeature: FeatureDefinition<DraftsController> = {
  name: 'drafts',
  use: (services) => useDraftsFeature(services),
  cover: (drafts, services) => draftsCover(drafts, services),
  contribute: (drafts, { text: { doc }, busy, closers }) => ({
    switcher: (
      <DraftSwitcher
        drafts={drafts.list}
        current={doc?.draft ?? null}
        disabled={drafts.applying || busy.get()}
        onSelect={drafts.select}
        onCompare={(name) => {
          // A version comparison closes for a draft's comparison, which replaces it.
          closers.close(COVER_RANK.versionCompare);
          // The promise can be dropped: showCompare catches failed reads itself and reports them
          // in a toast.
          void drafts.showCompare(name);
        }}
        onCreate={drafts.create}
        onRename={drafts.rename}
        onDelete={drafts.remove}
      />
    ),
  }),
};

function draftsCover(drafts: DraftsController, { text: { doc }, win, offered }: WindowServices): Cover | null {
  const { review, compare } = drafts;
  // Tested before the comparison because both are set during a review; the other order would keep
  // the review hidden.
  if (review) {
    return {
      key: 'review',
      rank: COVER_RANK.drafts,
      reviewing: true,
      failed: coverFailed,
      view: (
        <WithChangePick offered={offered}>
          {(pick) => (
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
              activeId={pick.active}
              onPick={pick.setActive}
              countsInPanel={pick.countsInPanel}
            />
          )}
        </WithChangePick>
      ),
    };
  }
  if (!compare) return null;
  const shownDraft = compare.draft;
  // The draft's name is part of the key, so comparisons of two drafts have different keys.
  return {
    key: `compare\0${shownDraft}`,
    rank: COVER_RANK.drafts,
    failed: coverFailed,
    view: (
      <WithChangePick offered={offered}>
        {(pick) => (
          <DraftCompare
            draft={shownDraft}
            comparison={compare.result}
            onUseChanges={() => void drafts.startReview()}
            onOpenDraft={doc?.draft === shownDraft ? undefined : () => drafts.select(shownDraft)}
            onClose={() => {
              // The views are cleared before focus is asked for, since the cover stands in the
              // editor's place until then.
              drafts.closeViews();
              win.focusSoon();
            }}
            picking={{ active: pick.active, onPick: pick.setActive }}
            countsInPanel={pick.countsInPanel}
          />
        )}
      </WithChangePick>
    ),
  };
}

// Drafts as the main window sees them: the switcher beside the title, and
// the comparison of a draft with the main text, or the review that brings a
// draft's changes in, standing in the editor's place.
import { bridge } from '../bridge';
import type { ChangeListController } from '../review/changeList/useChangeList';
import { SuggestionReview } from '../review/compare/SuggestionReview';
import type { Contribution } from '../window/contribution';
import type { LoadedText, WindowController } from '../window/windowController';
import { DraftCompare } from './DraftCompare';
import { DraftSwitcher } from './DraftSwitcher';
import { useDrafts, type DraftsController } from './useDrafts';

export interface DraftsInputs {
  win: WindowController;
  doc: LoadedText | null;
  showToast: (message: string) => void;
  /** The assistant holds the text: the drafts' views close. */
  busy: boolean;
  /** Makes brought-in text the accepted text under waiting suggestions; false when none wait. */
  keepSuggestions(markdown: string): boolean;
}

export function useDraftsFeature({ win, doc, showToast, busy, keepSuggestions }: DraftsInputs): DraftsController {
  return useDrafts({
    target: doc ? { file: doc.file, draft: doc.draft } : null,
    editor: win.editor,
    openText: (file, draft, options) => win.open({ file, draft }, options),
    showToast,
    refreshWorkspace: async () => void (await win.refreshWorkspace()),
    bridge,
    busy,
    keepSuggestions,
  });
}

export interface DraftsContributionInputs {
  doc: LoadedText | null;
  /** The changes listed beside the view, and the one picked out. */
  changeList: ChangeListController;
  /** The list shows in the side panel, so the view leaves out its own counts. */
  countsInPanel: boolean;
  /** Another flow (the assistant) holds the text: the switcher waits. */
  busy: boolean;
  /** Closes a version comparison, which a draft's comparison replaces. */
  closeCompare(): void;
  focusSoon(): void;
}

export function draftsContribution(drafts: DraftsController, inputs: DraftsContributionInputs): Contribution {
  const { doc, busy, closeCompare } = inputs;
  return {
    name: 'drafts',
    switcher: (
      <DraftSwitcher
        drafts={drafts.list}
        current={doc?.draft ?? null}
        disabled={drafts.applying || busy}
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
    cover: draftsCover(drafts, inputs),
  };
}

function draftsCover(drafts: DraftsController, { doc, changeList, countsInPanel, focusSoon }: DraftsContributionInputs): Contribution['cover'] {
  const { review, compare } = drafts;
  if (review) {
    return {
      key: 'review',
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
    view: (
      <DraftCompare
        draft={shownDraft}
        comparison={compare.result}
        onUseChanges={() => void drafts.startReview()}
        onOpenDraft={doc?.draft === shownDraft ? undefined : () => drafts.select(shownDraft)}
        onClose={() => {
          drafts.closeViews();
          focusSoon();
        }}
        picking={{ active: changeList.active, onPick: changeList.setActive }}
        countsInPanel={countsInPanel}
      />
    ),
  };
}

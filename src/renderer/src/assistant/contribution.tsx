// The assistant as the main window sees it: its tab, kept mounted so what the
// writer typed into it survives another tab, with a dot while it works, and
// the revision it proposes, standing in the editor's place under any other
// view that covers it, and its usage at the foot of the sidebar once it has
// its key.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { bridge } from '../bridge';
import { coverFailed, REVISION_CHANGES, SuggestionReview, WithChangePick } from '../review';
import { SparkleIcon, UsageIcon } from '../components/icons';
import { keyText } from '../components/keys';
import { setWhenChanged, type SelectionInfo } from '../editor';
import { SUGGESTIONS } from '../review';
import { COVER_RANK } from '../window/contribution';
import type { FeatureDefinition, WindowServices } from '../window/feature';
import type { OfferedServices } from '../window/services';
import { AssistantPanel, type AssistantPanelHandle } from './AssistantPanel';
import { useAiRevision, type AiRevision, type SuggestModeForAi } from './useAiRevision';

/** Suggest mode as the assistant sees it, as it is at each call: while the writer suggests, an applied revision becomes the assistant's suggestions. */
function suggestModeIn(offered: OfferedServices): SuggestModeForAi {
  const now = () => offered.get(SUGGESTIONS)?.now() ?? null;
  return {
    get suggesting() {
      return now()?.suggesting ?? false;
    },
    runAs: (author, edit) => {
      const mode = now();
      if (mode) mode.runAs(author, edit);
      else edit();
    },
    editDirectly: (range, markdown) => now()?.editDirectly(range, markdown) ?? null,
  };
}

interface Assistant {
  ai: AiRevision;
  /** What the writer has selected, which the assistant revises. */
  selection: SelectionInfo;
  /** Told of each selection in the editor; only a new scope or a selection's new block count renders the window again, not every caret move. */
  onSelection(info: SelectionInfo): void;
  panel: RefObject<AssistantPanelHandle | null>;
  /** Where the revision's view finds the change picked in the list. */
  offered: OfferedServices;
}

function useAssistant({ win, text: { doc }, toast: showToast, offered, closers, busy }: WindowServices): Assistant {
  const [selection, setSelection] = useState<SelectionInfo>({ scope: 'document', blocks: 0 });
  // The panel names no block count for the whole document, so Enter or a joining Backspace there renders nothing.
  const onSelection = useMemo(
    () => setWhenChanged<SelectionInfo>(setSelection, (a, b) => a.scope === b.scope && (a.scope === 'document' || a.blocks === b.blocks)),
    [],
  );
  const panel = useRef<AssistantPanelHandle>(null);
  const ai = useAiRevision({
    text: doc ? { file: doc.file, draft: doc.draft, load: doc.load } : null,
    editor: win.editor,
    liveEditor: win.liveEditor,
    flush: win.flush,
    showToast,
    closeCompare: () => closers.close(COVER_RANK.versionCompare),
    bridge,
    suggest: useMemo(() => suggestModeIn(offered), [offered]),
  });
  // Before the browser paints, so a drafts view never shows a frame it shouldn't while the assistant works.
  useLayoutEffect(() => busy.set(ai.busy), [busy, ai.busy]);
  // The change list reads the revision as of its own render.
  const latest = useRef(ai);
  latest.current = ai;
  useEffect(() => offered.offer(REVISION_CHANGES, () => latest.current), [offered]);
  return { ai, selection, onSelection, panel, offered };
}

export const assistantFeature: FeatureDefinition<Assistant> = {
  name: 'assistant',
  use: (services) => useAssistant(services),
  cover: ({ ai, offered }) => {
    const { review } = ai;
    return (
      review && {
        key: `ai\0${review.requestId}`,
        rank: COVER_RANK.assistantRevision,
        reviewing: true,
        failed: coverFailed,
        view: (
          <WithChangePick offered={offered}>
            {(pick) => (
              <SuggestionReview
                instruction={review.instruction}
                usage={review.usage}
                diff={review.diff}
                rejected={review.rejected}
                applying={ai.applying}
                onToggle={ai.toggle}
                onSetAll={ai.setAll}
                onApply={() => void ai.apply()}
                onDiscard={ai.discard}
                activeId={pick.active}
                onPick={pick.setActive}
                countsInPanel={pick.countsInPanel}
              />
            )}
          </WithChangePick>
        ),
      }
    );
  },
  contribute: ({ ai, selection, panel, onSelection }) => ({
    panelTab: {
      id: 'assistant',
      label: 'Assistant',
      title: `Assistant · ${keyText({ key: 'L', mod: true })}`,
      icon: <SparkleIcon size={14} />,
      badge: ai.phase.phase === 'working' ? <span className="panel-tab-dot" role="img" aria-label="working" /> : null,
      keepMounted: true,
      focus: () => panel.current?.focusInput(),
      content: (
        <AssistantPanel
          ref={panel}
          status={ai.status}
          selection={selection}
          state={ai.phase}
          onAsk={(instruction) => void ai.ask(instruction)}
          onCancel={ai.cancel}
          onSaveKey={ai.saveKey}
          onForgetKey={() => void ai.forgetKey()}
        />
      ),
    },
    // Once it has its key, the foot of the sidebar opens its usage and monthly limit.
    sidebarFooter: ai.status?.configured === true && (
      <button type="button" className="icon-button footer-button" aria-label="AI usage" title="AI usage and monthly limit" onClick={openUsage}>
        <UsageIcon />
      </button>
    ),
    onSelection,
  }),
};

function openUsage() {
  void bridge.settings.open('assistant').catch((error: unknown) => console.error('Could not open Settings', error));
}

// The assistant as the main window sees it: its tab, kept mounted so what the
// writer typed into it survives another tab, with a dot while it works, and
// the revision it proposes, standing in the editor's place unless another
// view stands there first.
import { useCallback, useRef, useState, type RefObject } from 'react';
import { bridge } from '../bridge';
import type { ChangeListController } from '../review/changeList/useChangeList';
import { SuggestionReview } from '../review/compare/SuggestionReview';
import { SparkleIcon } from '../components/icons';
import { keyText } from '../components/keys';
import type { SelectionInfo } from '../editor';
import type { ToastAction } from '../toasts/useToast';
import type { Contribution } from '../window/contribution';
import type { LoadedText, WindowController } from '../window/windowController';
import { AssistantPanel, type AssistantPanelHandle } from './AssistantPanel';
import { useAiRevision, type AiRevision, type SuggestModeForAi } from './useAiRevision';

export interface AssistantInputs {
  win: WindowController;
  doc: LoadedText | null;
  showToast: (message: string, action?: ToastAction | null) => void;
  /** Closes a version comparison before asking. */
  closeCompare(): void;
  /** While the writer suggests, an applied revision becomes the assistant's suggestions. */
  suggest: SuggestModeForAi;
}

export interface Assistant {
  ai: AiRevision;
  /** What the writer has selected, which the assistant revises. */
  selection: SelectionInfo;
  /** Told of each selection in the editor; only a new scope or block count renders the window again, not every caret move. */
  onSelection(info: SelectionInfo): void;
  panel: RefObject<AssistantPanelHandle | null>;
}

export function useAssistant({ win, doc, showToast, closeCompare, suggest }: AssistantInputs): Assistant {
  const [selection, setSelection] = useState<SelectionInfo>({ scope: 'document', blocks: 0 });
  const onSelection = useCallback((info: SelectionInfo) => setSelection((now) => (now.scope === info.scope && now.blocks === info.blocks ? now : info)), []);
  const panel = useRef<AssistantPanelHandle>(null);
  const ai = useAiRevision({
    text: doc ? { file: doc.file, draft: doc.draft, load: doc.load } : null,
    editor: win.editor,
    liveEditor: win.liveEditor,
    flush: win.flush,
    showToast,
    closeCompare,
    bridge,
    suggest,
  });
  return { ai, selection, onSelection, panel };
}

export interface AssistantContributionInputs {
  /** Another view stands in the editor's place, over the revision. */
  underOther: boolean;
  /** The changes listed beside the revision, and the one picked out. */
  changeList: ChangeListController;
  /** The list shows in the side panel, so the revision leaves out its own counts. */
  countsInPanel: boolean;
}

export function assistantContribution({ ai, selection, panel }: Assistant, { underOther, changeList, countsInPanel }: AssistantContributionInputs): Contribution {
  const review = underOther ? null : ai.review;
  return {
    name: 'assistant',
    panelTab: {
      id: 'assistant',
      label: 'Assistant',
      title: `Assistant · ${keyText({ key: 'L', mod: true })}`,
      icon: <SparkleIcon size={14} />,
      badge: ai.phase.phase === 'working' ? <span className="panel-tab-dot" role="img" aria-label="working" /> : null,
      keepMounted: true,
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
    cover: review && {
      key: `ai\0${review.requestId}`,
      view: (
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
          activeId={changeList.active}
          onPick={changeList.setActive}
          countsInPanel={countsInPanel}
        />
      ),
    },
  };
}

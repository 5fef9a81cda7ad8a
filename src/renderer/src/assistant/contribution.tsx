// The assistant as the main window sees it: its tab, kept mounted so what the
// writer typed into it survives another tab, with a dot while it works. The
// revision it proposes is shown in the editor's place by the root, with the
// other views that cover the editor.
import type { RefObject } from 'react';
import { SparkleIcon } from '../components/icons';
import { keyText } from '../components/keys';
import type { SelectionInfo } from '../editor';
import type { Contribution } from '../window/contribution';
import { AssistantPanel, type AssistantPanelHandle } from './AssistantPanel';
import type { AiRevision } from './useAiRevision';

export interface AssistantContributionInputs {
  ai: AiRevision;
  /** What the writer has selected, which the assistant revises. */
  selection: SelectionInfo;
  panel: RefObject<AssistantPanelHandle | null>;
}

export function assistantContribution({ ai, selection, panel }: AssistantContributionInputs): Contribution {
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
  };
}

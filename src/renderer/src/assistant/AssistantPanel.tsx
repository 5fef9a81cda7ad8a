// The side panel's Assistant tab: the key form until a key is set up, then the
// instruction box with its quick actions, the request's progress, the
// assistant's note during a review, failures with Try again, the month's
// spending and where the key comes from. The main window runs the requests;
// the panel itself only reads the usage figures and sets the limit.
import { useImperativeHandle, useRef, useState, type KeyboardEvent, type Ref } from 'react';
import type { AiStatus, QuillmarkBridge } from '../../../shared/ipc/api';
import { plural } from '../components/format';
import { ReportIcon } from '../components/icons';
import type { SelectionInfo } from '../editor';
import { KeyForm } from './KeyForm';
import type { AiPhase } from './phase';
import { overLimit, UsageMeter } from './UsageMeter';
import { SpellTextArea } from '../checks';
import { useUsage } from './useUsage';
import './assistant.css';

export const QUICK_ACTIONS = ['Tighten this', 'Fix grammar and spelling', 'Make it clearer', 'Make the tone warmer'] as const;

export interface AssistantPanelHandle {
  focusInput(): void;
}

export interface AssistantPanelProps {
  /** Null while it is being read: an empty panel. */
  status: AiStatus | null;
  selection: SelectionInfo;
  state: AiPhase;
  onAsk: (instruction: string) => void;
  onCancel: () => void;
  onSaveKey: (key: string) => Promise<string | null>;
  onForgetKey: () => void;
  /** The bridge for the usage figures; the window's own when not given. */
  api?: Pick<QuillmarkBridge, 'ai'>;
  ref?: Ref<AssistantPanelHandle>;
}

export function scopeText(selection: SelectionInfo): string {
  return selection.scope === 'document' ? 'Whole document' : `${plural(selection.blocks, 'paragraph')} selected`;
}

export function AssistantPanel({ status, selection, state, onAsk, onCancel, onSaveKey, onForgetKey, api = window.quillmark, ref }: AssistantPanelProps) {
  const [text, setText] = useState('');
  const [lastAsked, setLastAsked] = useState<string | null>(null);
  const box = useRef<HTMLTextAreaElement>(null);
  const configured = status?.configured === true;
  const { usage, setLimit } = useUsage(api.ai, configured, state.phase);
  useImperativeHandle(ref, () => ({ focusInput: () => box.current?.focus() }), []);
  // The limit each refusal by the limit was given under: once the limit changes, the refusal's figures are old.
  const refusedUnder = useRef(new WeakMap<AiPhase, number | null>());

  if (!status) return <div className="assistant" />;
  if (!configured) {
    return (
      <div className="assistant">
        <KeyForm onSaveKey={onSaveKey} unreadable={status.savedKeyUnreadable === true} />
      </div>
    );
  }

  const paused = overLimit(usage);
  const limitNow = usage?.limit?.monthlyUsd ?? null;
  if (state.phase === 'error' && state.limit && usage && !refusedUnder.current.has(state)) refusedUnder.current.set(state, limitNow);
  // One message at a time: the meter's pause notice, or a refusal that still holds, never an old one above the new.
  const oldRefusal = state.phase === 'error' && state.limit === true && (paused || (refusedUnder.current.has(state) && refusedUnder.current.get(state) !== limitNow));
  const busy = state.phase === 'working' || state.phase === 'review' || paused;
  const ask = (instruction: string) => {
    const wanted = instruction.trim();
    if (wanted === '' || busy) return;
    setLastAsked(wanted);
    onAsk(wanted);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    ask(text);
  };
  const saved = status.source === 'saved';
  const selected = selection.scope === 'selection';

  return (
    <div className="assistant">
      <div className="assistant-head">
        <h2 className="assistant-title">{state.phase === 'review' ? 'Reviewing edits' : 'Ask for edits'}</h2>
        <span className="assistant-scope" title={selected ? 'The assistant will edit only the text you selected' : 'Select text to edit just part of it'}>
          {scopeText(selection)}
        </span>
      </div>
      <div className="assistant-actions" role="group" aria-label="Quick actions">
        {QUICK_ACTIONS.map((action) => (
          <button key={action} type="button" className="assistant-chip" disabled={busy} onClick={() => ask(action)}>
            {action}
          </button>
        ))}
      </div>
      <SpellTextArea
        ref={box}
        className="assistant-input"
        rows={3}
        placeholder="Ask for a change, like “Cut to 100 words”"
        aria-label="Ask for a change"
        disabled={busy}
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={onKeyDown}
      />
      <button type="button" className="primary small assistant-ask" disabled={busy || text.trim() === ''} onClick={() => ask(text)}>
        Suggest edits
      </button>

      {state.phase === 'working' && (
        <div className="assistant-working" role="status">
          <span className="assistant-spinner" aria-hidden="true" />
          <div className="assistant-working-text">
            <span>Working on it…</span>
            <span className="assistant-quoted">“{state.instruction}”</span>
          </div>
          <button type="button" className="assistant-cancel" onClick={onCancel}>
            Cancel
          </button>
        </div>
      )}
      {state.phase === 'review' &&
        (state.note.trim() !== '' ? (
          <section className="assistant-note" aria-labelledby="assistant-note-title">
            <h3 id="assistant-note-title">The assistant’s note</h3>
            <p>{state.note.trim()}</p>
          </section>
        ) : (
          <p className="assistant-quiet">The assistant didn’t leave a note this time.</p>
        ))}
      {state.phase === 'error' && !oldRefusal && (
        <div className="assistant-error" role="alert">
          <ReportIcon size={16} />
          <div>
            <p>{state.message}</p>
            {!state.needsKey && lastAsked !== null && (
              <button type="button" className="assistant-retry" disabled={busy} onClick={() => ask(lastAsked)}>
                Try again
              </button>
            )}
          </div>
        </div>
      )}

      {state.phase !== 'review' && <UsageMeter usage={usage} onSetLimit={setLimit} />}

      <div className="assistant-footer">
        <span>{saved ? 'Claude · your saved key' : 'Claude · key set up on this computer'}</span>
        {saved && (
          <button type="button" className="ai-link" onClick={onForgetKey}>
            Remove key
          </button>
        )}
      </div>
    </div>
  );
}

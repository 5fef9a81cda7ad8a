// The Settings window's AI Assistant section: whether a key is set up and
// where it comes from, the key form or Remove key, and the month's spending.
// It reads and writes the main process's state, so it always agrees with the
// main window's Assistant tab.
import { useCallback, useEffect, useState } from 'react';
import type { AiStatus, QuillmarkBridge } from '../../../shared/ipc/api';
import { KeyForm } from './KeyForm';
import { UsageMeter } from './UsageMeter';
import { useUsage } from './useUsage';
import './assistant.css';

type AiBridge = Pick<QuillmarkBridge, 'ai'>;

export function AssistantSettings({ api = window.quillmark }: { api?: AiBridge }) {
  const [status, setStatus] = useState<AiStatus | null>(null);
  // Requests made in the main window meanwhile show up when Settings comes to the front.
  const [focused, setFocused] = useState(0);
  const { usage, setLimit } = useUsage(api.ai, status?.configured === true, focused);

  useEffect(() => {
    let live = true;
    const read = () =>
      api.ai.status().then(
        (next) => live && setStatus(next),
        (error: unknown) => console.error('Could not read the assistant’s settings', error),
      );
    void read();
    // A key saved or removed in any window; the figures follow through `useUsage`.
    const off = api.ai.onChanged(() => void read());
    const onFocus = () => {
      void read();
      setFocused((n) => n + 1);
    };
    window.addEventListener('focus', onFocus);
    return () => {
      live = false;
      off();
      window.removeEventListener('focus', onFocus);
    };
  }, [api]);

  // The broadcast that follows every save refreshes the section.
  const saveKey = useCallback(
    async (key: string) => {
      const answer = await api.ai.saveKey(key);
      return answer.ok ? null : answer.error;
    },
    [api],
  );

  if (!status) return null;
  if (!status.configured) {
    return (
      <div className="assistant-settings">
        <section className="settings-group" aria-label="API key">
          <div className="settings-card assistant">
            <KeyForm onSaveKey={saveKey} unreadable={status.savedKeyUnreadable === true} />
          </div>
        </section>
      </div>
    );
  }
  const saved = status.source === 'saved';
  return (
    <div className="assistant-settings">
      <section className="settings-group" aria-labelledby="assistant-key-title">
        <h2 id="assistant-key-title" className="settings-group-title">
          API key
        </h2>
        <div className="settings-card">
          <div className="assistant-ready">
            <span className="assistant-ready-mark" aria-hidden="true">
              ✓
            </span>
            <span>{saved ? 'Your key is saved, encrypted, on this computer.' : 'A key is set up on this computer.'}</span>
            {saved && (
              <button
                type="button"
                className="limit-button"
                onClick={() => void api.ai.forgetKey().catch((error: unknown) => console.error('Could not remove the API key', error))}
              >
                Remove key
              </button>
            )}
          </div>
        </div>
        <p className="settings-hint">The assistant uses Claude, with your own Anthropic key.</p>
      </section>
      <section className="settings-group" aria-labelledby="assistant-spend-title">
        <h2 id="assistant-spend-title" className="settings-group-title">
          Spending
        </h2>
        <div className="settings-card assistant">
          <UsageMeter usage={usage} onSetLimit={setLimit} />
        </div>
      </section>
    </div>
  );
}

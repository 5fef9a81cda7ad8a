// The Settings window's AI Assistant section: whether a key is set up and
// where it comes from, the key form or Remove key, and the month's spending.
// It reads and writes the main process's state, so it always agrees with the
// main window's Assistant tab.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AiStatus, QuillmarkBridge, UsageOverview } from '../../../shared/ipc/api';
import { KeyForm } from './KeyForm';
import { UsageMeter } from './UsageMeter';
import './assistant.css';

type AiBridge = Pick<QuillmarkBridge, 'ai'>;

export function AssistantSettings({ api = window.quillmark }: { api?: AiBridge }) {
  const [status, setStatus] = useState<AiStatus | null>(null);
  const [usage, setUsage] = useState<UsageOverview | null>(null);
  const seq = useRef(0);

  const refresh = useCallback(async () => {
    const mine = ++seq.current;
    try {
      const next = await api.ai.status();
      if (mine !== seq.current) return;
      setStatus(next);
      const overview = next.configured ? await api.ai.usage() : null;
      if (mine === seq.current) setUsage(overview);
    } catch (error) {
      console.error('Could not read the assistant’s settings', error);
    }
  }, [api]);

  useEffect(() => {
    void refresh();
    const off = api.ai.onChanged(() => void refresh());
    // Requests made in the main window meanwhile show up when Settings comes to the front.
    const onFocus = () => void refresh();
    window.addEventListener('focus', onFocus);
    return () => {
      seq.current++;
      off();
      window.removeEventListener('focus', onFocus);
    };
  }, [api, refresh]);

  // The broadcast that follows every save refreshes the section.
  const saveKey = useCallback(async (key: string) => {
    const answer = await api.ai.saveKey(key);
    return answer.ok ? null : answer.error;
  }, [api]);

  const setLimit = useCallback(
    async (usd: number | null) => {
      const overview = await api.ai.setMonthlyLimit(usd);
      seq.current++;
      setUsage(overview);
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

import { useEffect, useState } from 'react';
import type { QuillmarkBridge } from '../../../shared/ipc/api';

/** Whether the AI assistant has a key, followed as it changes; false while unknown or when the status fails. */
export function useAiConfigured(api: Partial<Pick<QuillmarkBridge, 'ai'>>): boolean {
  const [configured, setConfigured] = useState(false);
  useEffect(() => {
    const ai = api.ai;
    if (!ai) return;
    let live = true;
    const read = () =>
      ai.status().then(
        (status) => live && setConfigured((status as { configured?: unknown } | null)?.configured === true),
        () => live && setConfigured(false),
      );
    void read();
    const off = ai.onChanged(() => void read());
    return () => {
      live = false;
      off();
    };
  }, [api]);
  return configured;
}

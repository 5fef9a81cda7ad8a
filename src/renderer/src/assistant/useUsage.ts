// The month's usage figures, read while the assistant has a key: when first
// shown, whenever `refresh` changes, and on every change in any window.
// Late answers are dropped; a failed read keeps the figures as they were.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { QuillmarkBridge, UsageOverview } from '../../../shared/ipc/api';

export type UsageBridge = Pick<QuillmarkBridge['ai'], 'usage' | 'setMonthlyLimit' | 'onChanged'>;

export interface UsageFigures {
  usage: UsageOverview | null;
  /** Sets the limit (null removes it) and takes the figures it answers; fails when it was not saved. */
  setLimit: (usd: number | null) => Promise<void>;
}

export function useUsage(ai: UsageBridge | undefined, enabled: boolean, refresh: unknown = null): UsageFigures {
  const [usage, setUsage] = useState<UsageOverview | null>(null);
  // Each read is numbered; only the newest answer (or a limit just set) is kept.
  const seq = useRef(0);
  const read = useCallback(() => {
    if (!ai) return;
    const mine = ++seq.current;
    ai.usage().then(
      (overview) => mine === seq.current && setUsage(overview),
      (error: unknown) => console.error('Could not read the AI usage', error),
    );
  }, [ai]);
  useEffect(() => {
    if (!ai || !enabled) return;
    read();
    const off = ai.onChanged(read);
    return () => {
      seq.current++;
      off();
    };
  }, [ai, enabled, read]);
  // A new phase (a request began or ended) reads again; the first render's read is the one above.
  const lastRefresh = useRef(refresh);
  useEffect(() => {
    if (Object.is(lastRefresh.current, refresh)) return;
    lastRefresh.current = refresh;
    if (enabled) read();
  }, [refresh, enabled, read]);
  const setLimit = useCallback(
    async (usd: number | null) => {
      if (!ai) throw new Error('The assistant is not available here');
      const overview = await ai.setMonthlyLimit(usd);
      seq.current++;
      setUsage(overview);
    },
    [ai],
  );
  return { usage, setLimit };
}

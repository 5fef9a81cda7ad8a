// The monthly limit rule, before a request is sent: spending that has reached
// the limit stops every request; an estimate that would take the month past
// it stops this one. Landing exactly on the limit is allowed.

import type { UsageOverview } from './usageLog';

export type SpendingCheck =
  | { ok: true }
  | { ok: false; reason: 'reached'; spentUsd: number; limitUsd: number; resetsAt: number }
  | { ok: false; reason: 'would-exceed'; spentUsd: number; limitUsd: number; estimateUsd: number };

/** Without an estimate only the limit and the spending so far are weighed. */
export function checkSpending(overview: Pick<UsageOverview, 'spentUsd' | 'limit' | 'resetsAt'>, estimateUsd: number | null = null): SpendingCheck {
  const { spentUsd, limit, resetsAt } = overview;
  if (limit === null) return { ok: true };
  const limitUsd = limit.monthlyUsd;
  if (spentUsd >= limitUsd) return { ok: false, reason: 'reached', spentUsd, limitUsd, resetsAt };
  if (estimateUsd !== null && spentUsd + estimateUsd > limitUsd) {
    return { ok: false, reason: 'would-exceed', spentUsd, limitUsd, estimateUsd };
  }
  return { ok: true };
}

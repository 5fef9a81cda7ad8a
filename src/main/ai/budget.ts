// The monthly limit rule, before a request is sent: spending that has reached
// the limit stops every request; a worst case that would take the month past
// it stops this one. Landing exactly on the limit is allowed. Requests still
// under way hold their worst case against the limit, so several sent at once
// can't outrun it together.

import type { UsageOverview } from './usageLog';

export type SpendingCheck =
  | { ok: true }
  | { ok: false; reason: 'reached'; spentUsd: number; limitUsd: number; resetsAt: number }
  | { ok: false; reason: 'would-exceed'; spentUsd: number; limitUsd: number; estimateUsd: number; heldUsd: number };

/** Without an estimate only the limit and the spending so far are weighed; `heldUsd` is what requests under way may still cost. */
export function checkSpending(overview: Pick<UsageOverview, 'spentUsd' | 'limit' | 'resetsAt'>, estimateUsd: number | null = null, heldUsd = 0): SpendingCheck {
  const { spentUsd, limit, resetsAt } = overview;
  if (limit === null) return { ok: true };
  const limitUsd = limit.monthlyUsd;
  if (spentUsd >= limitUsd) return { ok: false, reason: 'reached', spentUsd, limitUsd, resetsAt };
  if (estimateUsd !== null && spentUsd + heldUsd + estimateUsd > limitUsd) {
    return { ok: false, reason: 'would-exceed', spentUsd, limitUsd, estimateUsd, heldUsd };
  }
  return { ok: true };
}

/**
 * The worst cases held by requests under way, and the one lane through which
 * the month's figures are read and requests are booked. In that lane a request
 * is either in the log or holding its worst case, never both and never
 * neither, so a figure read there plus what is held is never less than what
 * the month may cost.
 */
export class Reservations {
  private readonly held = new Map<symbol, { amountUsd: number; id: string | null }>();
  /** Spent in this run but not in the log, because writing it failed. */
  private unrecordedUsd = 0;
  private lane: Promise<unknown> = Promise.resolve();

  /** Runs `work` after everything queued before it, alone in the lane. */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.lane.then(work, work);
    this.lane = run.catch(() => undefined);
    return run;
  }

  /** What every request under way may still cost, with what this run spent and could not record. */
  heldUsd(): number {
    let total = this.unrecordedUsd;
    for (const { amountUsd } of this.held.values()) total += amountUsd;
    return total;
  }

  /** `id`: the request whose reservation is in the log, which the figures read there must leave out while it is held here. */
  hold(amountUsd: number, id: string | null = null): symbol {
    const token = Symbol('reservation');
    this.held.set(token, { amountUsd, id });
    return token;
  }

  /** The requests whose reservations in the log are held here. */
  heldIds(): Set<string> {
    const ids = new Set<string>();
    for (const { id } of this.held.values()) if (id !== null) ids.add(id);
    return ids;
  }

  release(token: symbol): void {
    this.held.delete(token);
  }

  /** A cost that was spent but could not be written to the log still counts for the rest of the run. */
  unrecorded(costUsd: number): void {
    if (Number.isFinite(costUsd) && costUsd > 0) this.unrecordedUsd += costUsd;
  }
}

// This month's AI spending on the writer's own key: how much, against which
// limit, a heads-up from 80 %, a pause at 100 %, the recent requests and the
// form that sets the limit. Shown in the Assistant tab and in Settings.
import { useState, type FormEvent } from 'react';
import { parseAmount, roundToCents } from '../../../shared/ai/amount';
import type { EntryOutcome, UsageEntry, UsageOverview } from '../../../shared/ai/types';
import { formatTokens, formatUsd, plural } from '../components/format';
import { When } from '../components/When';
import { ReportIcon } from '../components/icons';

/**
 * 'none' means that no limit is set, not that nothing was spent. UsageMeter puts the value into
 * its class name as `level-…` and compares it with 'over' for the pause notice and 'warn' for the
 * warning, so renaming a member changes the class as well.
 */
export type MeterLevel = 'none' | 'ok' | 'warn' | 'over';

/**
 * Tests the share from the highest threshold down, so a spend past both gets 'over'. With a limit
 * of 5, a spend of 3.99 gives 0.798 and 'ok', 4 gives 0.8 and 'warn', and 5 gives 1 and 'over'.
 */
export function meterLevel(usage: UsageOverview): MeterLevel {
  // Leaves before the division, which needs a limit to divide by.
  if (!usage.limit) return 'none';
  const share = usage.spentUsd / usage.limit.monthlyUsd;
  return share >= 1 ? 'over' : share >= 0.8 ? 'warn' : 'ok';
}

/** The month's spending has reached the limit: the assistant pauses. */
export function overLimit(usage: UsageOverview | null): boolean {
  // Figures not read yet and a month without a limit both come out as false, so neither counts as
  // a pause. Spending exactly the limit counts as reaching it, as in `meterLevel`.
  return !!usage?.limit && usage.spentUsd >= usage.limit.monthlyUsd;
}

/**
 * The Record type demands a text for every outcome, so a new EntryOutcome fails type checking here
 * until it has one.
 */
export const OUTCOME_TEXT: Readonly<Record<EntryOutcome, string>> = {
  pending: 'In review',
  applied: 'Applied',
  discarded: 'Discarded',
  error: 'Failed',
  cancelled: 'Cancelled',
};

/**
 * The undefined locale picks the runtime's default, and the day is reckoned in the local time zone
 * from epoch milliseconds.
 */
const resetDate = (ms: number) => new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'long' }).format(ms);

/**
 * LimitForm also compares its error with this constant to decide whether the field is invalid: a
 * failed save shows a message without marking the typed amount as wrong.
 */
export const AMOUNT_HINT = 'Enter an amount in US dollars, like 5 or 12.50.';
export const LIMIT_NOT_SAVED = 'Could not save the limit. Please try again.';

export interface LimitFormProps {
  usage: UsageOverview;
  /**
   * Null removes the limit. The promise must reject when saving fails, since that is the form's
   * only sign of failure; the resolved value is ignored.
   */
  onSetLimit: (usd: number | null) => Promise<unknown>;
}

export function LimitForm({ usage, onSetLimit }: LimitFormProps) {
  const limit = usage.limit?.monthlyUsd ?? null;
  // The initial value counts only on mount. UsageMeter keys the form by the limit, so a changed
  // limit mounts a fresh form with the new amount, 12.5 as "12.50", while refreshed figures under
  // the same limit leave the typing alone.
  const [text, setText] = useState(limit === null ? '' : limit.toFixed(2));
  const [error, setError] = useState<string | null>(null);
  // Serves both submit and Remove. It handles the rejection itself, which is why its callers can
  // drop the promise with `void`.
  const save = async (usd: number | null) => {
    setError(null);
    try {
      // Without the await, a rejection would escape this try and no message would appear.
      await onSetLimit(usd);
    } catch {
      setError(LIMIT_NOT_SAVED);
    }
  };
  const submit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would navigate the window.
    event.preventDefault();
    // Null stands for text that is no amount. The check below is written `!(amount > 0)` so that
    // NaN is refused along with zero and negatives; 0.004 is above zero but rounds to 0.00, so it
    // is refused too.
    const amount = parseAmount(text);
    // An amount that rounds to no cents would read back as no limit at all.
    if (amount === null || !(amount > 0) || roundToCents(amount) <= 0) {
      setError(AMOUNT_HINT);
      return;
    }
    void save(amount);
  };
  return (
    <form className="limit-form" onSubmit={submit} noValidate>
      <label className="limit-label" htmlFor="monthly-limit">
        Monthly limit
      </label>
      <div className="limit-row">
        <span className="limit-field">
          <span className="limit-dollar" aria-hidden="true">
            $
          </span>
          <input
            id="monthly-limit"
            className="limit-input"
            inputMode="decimal"
            placeholder="5.00"
            autoComplete="off"
            spellCheck={false}
            value={text}
            aria-invalid={error === AMOUNT_HINT || undefined}
            aria-describedby={error ? 'monthly-limit-error' : undefined}
            onChange={(event) => setText(event.target.value)}
          />
        </span>
        <button type="submit" className="limit-button" disabled={text.trim() === ''}>
          {limit === null ? 'Set limit' : 'Update'}
        </button>
        {limit !== null && (
          <button type="button" className="limit-button quiet" onClick={() => void save(null)}>
            Remove
          </button>
        )}
      </div>
      {error && (
        <p id="monthly-limit-error" className="limit-error" role="alert">
          {error}
        </p>
      )}
      <p className="meter-hint">The assistant pauses when you reach it. You’ll get a heads-up at 80%.</p>
    </form>
  );
}

export function Row({ entry }: { entry: UsageEntry }) {
  const tokens = [`${formatTokens(entry.inputTokens)} in`, `${formatTokens(entry.outputTokens)} out`];
  // Cache reads and writes share one figure: 1000 read and 200 written count as 1200 cached. At
  // zero the tooltip leaves the part out.
  const cached = entry.cacheReadTokens + entry.cacheWriteTokens;
  if (cached > 0) tokens.push(`${formatTokens(cached)} cached`);
  const label = entry.label === '' ? 'Request' : entry.label;
  return (
    <li className="usage-row" title={`Tokens: ${tokens.join(' · ')}`}>
      <span className="usage-row-line">
        <span className="usage-row-label" title={label}>
          {label}
        </span>
        <span className="usage-row-cost">{formatUsd(entry.costUsd, true)}</span>
      </span>
      <span className="usage-row-meta">
        <When time={entry.time} /> · {OUTCOME_TEXT[entry.outcome]}
        {entry.partial ? ' · stopped early' : ''}
      </span>
    </li>
  );
}

export interface UsageMeterProps {
  usage: UsageOverview | null;
  onSetLimit: (usd: number | null) => Promise<unknown>;
}

export function UsageMeter({ usage, onSetLimit }: UsageMeterProps) {
  // Shared by the Details toggle, "Change limit" and "Set a monthly limit", which all reveal the
  // same form. It stands above the early return because React needs the same hooks on every
  // render.
  const [open, setOpen] = useState(false);
  if (!usage) return <div className="usage-meter" />;
  const level = meterLevel(usage);
  const limit = usage.limit?.monthlyUsd ?? null;
  // Not capped: 6 spent of 5 gives 1.2, and the bar caps its own width at 100%. The warning rounds
  // down, so 4.99 of 5 reads 99%; the tiny addition there keeps a floating-point result just under
  // a whole percent from losing a point.
  const share = limit === null ? 0 : usage.spentUsd / limit;
  const date = <span className="nowrap">{resetDate(usage.resetsAt)}</span>;
  return (
    <div className={`usage-meter level-${level}`}>
      {level === 'over' && (
        <div className="meter-paused" role="status">
          <ReportIcon size={15} />
          <span>
            Limit reached: the assistant is paused until {date}.
            {!open && (
              <>
                {' '}
                <button type="button" className="ai-link" onClick={() => setOpen(true)}>
                  Change limit
                </button>
              </>
            )}
          </span>
        </div>
      )}
      <section className="meter-section" aria-label="Your AI spend this month">
        <div className="meter-summary">
          <span>
            <strong>{formatUsd(usage.spentUsd, true)}</strong>
            {limit !== null && ` of ${formatUsd(limit)}`} this month
          </span>
          <button type="button" className="ai-link" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
            {open ? 'Hide details' : 'Details'}
          </button>
        </div>
        {usage.requests > 0 && <div className="meter-count">{plural(usage.requests, 'request')}</div>}
        {limit !== null && (
          <div
            className="meter-bar"
            role="meter"
            aria-label="Spend against your monthly limit"
            aria-valuemin={0}
            aria-valuemax={limit}
            aria-valuenow={Math.min(usage.spentUsd, limit)}
            aria-valuetext={`${formatUsd(usage.spentUsd, true)} of ${formatUsd(limit)}`}
          >
            <span className="meter-fill" style={{ width: `${Math.min(100, share * 100)}%` }} />
          </div>
        )}
        {level === 'warn' && (
          <p className="meter-warning">
            {Math.floor(share * 100 + 1e-9)}% of your monthly limit. It starts again on {date}.
          </p>
        )}
        {limit === null && !open && (
          <button type="button" className="ai-link meter-set" onClick={() => setOpen(true)}>
            Set a monthly limit
          </button>
        )}
        {open && (
          <div className="meter-details">
            <LimitForm key={limit ?? 'none'} usage={usage} onSetLimit={onSetLimit} />
            {usage.recent.length > 0 ? (
              <ol className="usage-rows" aria-label="Recent requests">
                {usage.recent.map((entry) => (
                  <Row key={entry.id} entry={entry} />
                ))}
              </ol>
            ) : (
              <p className="meter-hint">No requests yet this month.</p>
            )}
            <p className="meter-hint">Estimates from list prices. Your Anthropic bill is the final word.</p>
          </div>
        )}
      </section>
    </div>
  );
}

// The two-row header shared by every view that covers the editor for a
// comparison or a review, so nothing moves when the writer goes from one to
// another: title and counts above, view controls, stepping and actions below.
// Nothing in it is cut off: the title wraps, the counts and controls move to a
// line of their own when there is no room, and a narrow column drops the subtitle.
import { Fragment, type ReactNode } from 'react';
import { ArrowDownIcon, ArrowUpIcon } from '../../components/icons';

export interface ReviewNav {
  previous: () => void;
  next: () => void;
  /** The word for one step: "change", "difference". */
  noun: string;
}

export interface ReviewHeaderProps {
  title: ReactNode;
  subtitle?: ReactNode;
  subtitleTitle?: string;
  counts?: ReactNode;
  countsLabel?: string;
  /** View controls; empty entries are dropped. */
  view?: ReactNode[];
  nav?: ReviewNav;
  actions?: ReactNode;
  className?: string;
}

export function ReviewHeader({ title, subtitle, subtitleTitle, counts, countsLabel = 'Summary of changes', view = [], nav, actions, className }: ReviewHeaderProps) {
  const controls = view.filter((v) => v !== null && v !== undefined && v !== false);
  return (
    <header className={className ? `review-header ${className}` : 'review-header'}>
      <div className="review-row review-heading-row">
        {/* Title and subtitle flow as one sentence, so a long one wraps rather than being cut off. */}
        <div className="review-heading">
          <h2 className="review-title">{title}</h2>
          {subtitle && (
            <>
              {' '}
              <span className="review-subtitle" title={subtitleTitle}>
                <span className="review-header-dot" aria-hidden="true">
                  ·
                </span>
                {'\u00a0'}
                {subtitle}
              </span>
            </>
          )}
        </div>
        {counts && (
          <div className="review-counts" role="group" aria-label={countsLabel}>
            {counts}
          </div>
        )}
      </div>
      <div className="review-row review-controls">
        <div className="review-view">
          {controls.map((control, i) => (
            <Fragment key={i}>
              {i > 0 && <span className="review-hairline" aria-hidden="true" />}
              {control}
            </Fragment>
          ))}
        </div>
        <div className="review-actions">
          {nav && (
            <>
              <button type="button" className="review-step" title={`Previous ${nav.noun} (K)`} aria-label={`Previous ${nav.noun}`} onClick={nav.previous}>
                <ArrowUpIcon size={15} />
              </button>
              <button type="button" className="review-step" title={`Next ${nav.noun} (J)`} aria-label={`Next ${nav.noun}`} onClick={nav.next}>
                <ArrowDownIcon size={15} />
              </button>
              <span className="review-hairline" aria-hidden="true" />
            </>
          )}
          {actions}
        </div>
      </div>
    </header>
  );
}

/** The way back to the editor, last among a comparison's actions. */
export function BackToWriting({ onClose }: { onClose: () => void }) {
  return (
    <button type="button" className="review-button" title="Back to writing (Esc)" onClick={onClose}>
      Back to writing
    </button>
  );
}

/** What stands in a comparison's place while it is worked out. */
export function ComparingNote() {
  return (
    <div className="compare-waiting" role="status">
      <span className="compare-spinner" aria-hidden="true" />
      Comparing…
    </div>
  );
}

/** One count of the header: quiet text after a small dot of its kind. */
export function Count({ kind, children }: { kind: 'edited' | 'new' | 'removed' | 'plain'; children: ReactNode }) {
  return (
    <span className={`review-count count-${kind}`}>
      {kind !== 'plain' && <span className="count-dot" aria-hidden="true" />}
      {children}
    </span>
  );
}

export interface SwitchOption<T> {
  value: T;
  label: string;
  title?: string;
}

export interface TwoWaySwitchProps<T> {
  /** The switch's accessible name, or the id of the element that names it. */
  label?: string;
  labelledBy?: string;
  options: readonly SwitchOption<T>[];
  value: T;
  onChange: (value: T) => void;
  /** Why the switch can't be used now: shown as its tooltip, its segments disabled. */
  disabledReason?: string;
}

/** A two-way switch exposed as tabs. */
export function TwoWaySwitch<T extends string>({ label, labelledBy, options, value, onChange, disabledReason }: TwoWaySwitchProps<T>) {
  const disabled = disabledReason !== undefined;
  return (
    <div
      className={disabled ? 'segmented review-switch disabled' : 'segmented review-switch'}
      role="tablist"
      aria-label={label}
      aria-labelledby={labelledBy}
      aria-disabled={disabled || undefined}
      title={disabledReason}
    >
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <button
            key={option.value}
            type="button"
            role="tab"
            aria-selected={selected}
            className={selected ? 'segment selected' : 'segment'}
            title={disabled ? undefined : option.title}
            disabled={disabled}
            onClick={() => onChange(option.value)}
          >
            {option.label}
          </button>
        );
      })}
    </div>
  );
}

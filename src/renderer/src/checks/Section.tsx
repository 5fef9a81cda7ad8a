// One collapsible section of the Checks tab; its head stays at the top of the
// scrolling area while its rows scroll beneath it.
import type { ReactNode } from 'react';
import { ChevronRightIcon } from '../components/icons';

export interface SectionProps {
  title: string;
  /** Shown beside the title while the section is closed. */
  hint?: string;
  /** Shown when above 0. */
  count?: number | null;
  open: boolean;
  onToggle(): void;
  children: ReactNode;
}

export function Section({ title, hint, count, open, onToggle, children }: SectionProps) {
  return (
    <section className={open ? 'check-section open' : 'check-section'} aria-label={title}>
      <button type="button" className="check-section-head" aria-expanded={open} onClick={onToggle}>
        <span className="check-chevron" aria-hidden="true">
          <ChevronRightIcon size={10} />
        </span>
        <span className="check-section-title">{title}</span>
        {!open && hint ? <span className="check-section-hint">{hint}</span> : null}
        {count != null && count > 0 ? <span className="check-count">{count.toLocaleString()}</span> : null}
      </button>
      {open ? <div className="check-section-body">{children}</div> : null}
    </section>
  );
}

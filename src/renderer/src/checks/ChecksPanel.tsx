// The Checks tab: for the open document, the consistency issues with their
// fixes, the prose checks, the typography tidy, the spelling list, and the
// workspace's house style, in five collapsible sections. Nothing here changes
// the text without a click, and every change is one undo step.
import type { ReactNode } from 'react';
import { PROSE_KINDS } from '../../../shared/checks/prose';
import { describeTidy, tidyTotal } from '../../../shared/checks/typography';
import { Icon } from '../components/icons';
import { undoKey } from '../components/keys';
import { IssueRow } from './IssueRow';
import { ProseChecks } from './ProseChecks';
import { Section } from './Section';
import { StyleSheetForm } from './StyleSheetForm';
import { SwitchRow } from './Switch';
import type { SectionName } from './prefs';
import type { ChecksController } from './useChecks';

/** The Spelling section's part, from the spelling feature. */
export interface SpellingSlot {
  /** Spelling is checked as the writer types. */
  on: boolean;
  /** The misspelled words listed; null while the list isn't ready. */
  count: number | null;
  /** The language line, the misspelled-word list (its stepper drawn with `Stepper`, "misspelling") and the settings block. */
  body: ReactNode;
}

export interface ChecksPanelProps {
  checks: ChecksController;
  spelling?: SpellingSlot;
}

function Tick() {
  return (
    <span className="check-tick">
      <Icon size={12}>
        <path d="M3.5 8.5l3 3 6-7" />
      </Icon>
    </span>
  );
}

/** Everything the tab reports, or null while a part of it isn't ready. */
export function checksTotal(checks: Pick<ChecksController, 'results'>, spelling?: Pick<SpellingSlot, 'on' | 'count'>): number | null {
  const r = checks.results;
  if (!r || !r.issues) return null;
  if (spelling?.on && spelling.count === null) return null;
  const prose = PROSE_KINDS.reduce((n, k) => n + r.prose[k], 0);
  return r.issues.length + prose + (r.tidy ? tidyTotal(r.tidy) : 0) + (spelling?.on ? (spelling.count ?? 0) : 0);
}

export function ChecksPanel({ checks, spelling }: ChecksPanelProps) {
  const { results, prefs } = checks;
  const section = (name: SectionName) => ({
    open: prefs.open[name],
    onToggle: () => checks.setPrefs((p) => ({ ...p, open: { ...p.open, [name]: !p.open[name] } })),
  });
  const total = checksTotal(checks, spelling);
  const prose = results ? PROSE_KINDS.reduce((n, k) => n + results.prose[k], 0) : null;
  const tidy = results?.tidy ?? null;
  return (
    <div className="checks-panel">
      <div className="checks-bar">
        <h2 className="checks-heading">In this document</h2>
        {total === 0 ? (
          <span className="checks-clean">
            <Tick />
            Consistent and tidy
          </span>
        ) : null}
      </div>
      {checks.covered ? <p className="checks-covered">Close this view to go through the checks in your text.</p> : null}
      <div className="checks-scroll">
        <Section title="Consistency" count={results?.issues?.length ?? null} {...section('consistency')}>
          {!results?.issues ? (
            <p className="checks-quiet">Checking…</p>
          ) : results.issues.length === 0 ? (
            <p className="checks-quiet">
              <Tick />
              Nothing inconsistent found.
            </p>
          ) : (
            results.issues.map((issue) => <IssueRow key={issue.id} issue={issue} checks={checks} />)
          )}
        </Section>
        <Section title="Prose" count={prose} {...section('prose')}>
          <ProseChecks checks={checks} />
        </Section>
        <Section title="Typography" count={tidy ? tidyTotal(tidy) : null} {...section('typography')}>
          {tidy === null ? (
            <p className="checks-quiet">Checking…</p>
          ) : tidyTotal(tidy) > 0 ? (
            <div className="tidy-row">
              <p>Fix {describeTidy(tidy)}.</p>
              <button type="button" className="check-fix" disabled={checks.covered} onClick={checks.tidy}>
                Tidy typography
              </button>
            </div>
          ) : (
            <p className="checks-quiet">Quotes, dashes and spaces are all tidy.</p>
          )}
          <SwitchRow
            label="Tidy as I type"
            detail={`Curly quotes, dashes from --, and … from three dots. ${undoKey()} right after puts it back.`}
            on={prefs.smartTyping}
            onChange={(smartTyping) => checks.setPrefs((p) => ({ ...p, smartTyping }))}
          />
        </Section>
        {spelling ? (
          <Section title="Spelling" count={spelling.on ? spelling.count : null} {...section('spelling')}>
            {spelling.body}
          </Section>
        ) : null}
        <Section title="House style" hint="All documents" {...section('style')}>
          <StyleSheetForm checks={checks} />
        </Section>
      </div>
    </div>
  );
}

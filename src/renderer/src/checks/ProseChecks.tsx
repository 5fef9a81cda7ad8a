// The prose section: one row per prose check with its switch, its underline's
// sample, its count and stepping, and the switch that keeps the underlines
// with the tab closed.
import { useEffect, useState } from 'react';
import { PROSE_LABELS, type ProseKind } from '../../../shared/checks/prose';
import { Stepper } from './Stepper';
import { SwitchRow } from './Switch';
import type { ChecksController } from './useChecks';

/**
 * The order of the rows on screen.
 */
export const PROSE_ORDER: readonly ProseKind[] = ['long', 'passive', 'repeat', 'filler'];

/**
 * Also given to the box as min and max, but a browser doesn't hold typed text to those, so commit
 * clamps the number itself.
 */
const LIMIT = { min: 10, max: 200 };

/** The long-sentence limit: its own text while typed in, read on leaving the box or on Enter. */
export function LongThreshold({ value, onChange }: { value: number; onChange(value: number): void }) {
  // A separate text state lets the box be empty or half typed. Typing 45 passes through 4, which
  // would jump to 10 if each keystroke were clamped.
  const [text, setText] = useState(String(value));
  // Follows a limit changed from outside; an unfinished entry is overwritten then.
  useEffect(() => setText(String(value)), [value]);
  const commit = () => {
    // Accepts whole digits with optional white space around them. The pattern has to come first
    // because Number turns an empty text into 0, which would be clamped to 10. A run of digits too
    // long for a number becomes Infinity and is refused below.
    const n = /^\s*\d+\s*$/.test(text) ? Number(text) : NaN;
    if (Number.isFinite(n)) {
      const kept = Math.min(LIMIT.max, Math.max(LIMIT.min, n));
      onChange(kept);
      // Needed even though the effect copies the value: with the limit at 10 and 5 typed, the kept
      // 10 changes no prop, the effect doesn't run, and the box would go on showing 5.
      setText(String(kept));
    } else setText(String(value));
  };
  return (
    <span className="long-threshold">
      over
      <input
        type="number"
        min={LIMIT.min}
        max={LIMIT.max}
        value={text}
        aria-label="Words in a long sentence"
        onChange={(e) => setText(e.target.value)}
        onBlur={commit}
        onKeyDown={(e) => {
          // The box keeps its keys: none reaches the page's shortcuts or the text.
          e.stopPropagation();
          // Enter commits without leaving the box. The later blur commits again, with the same
          // result.
          if (e.key === 'Enter') commit();
        }}
      />
      words
    </span>
  );
}

export function ProseChecks({ checks }: { checks: ChecksController }) {
  const { prefs, results, position } = checks;
  // Spreads the present prose settings first, since the long-sentence limit lives beside the
  // switches and must survive.
  const setCheck = (kind: ProseKind, on: boolean) => checks.setPrefs((p) => ({ ...p, prose: { ...p.prose, [kind]: on } }));
  return (
    <div className="prose-checks">
      {PROSE_ORDER.map((kind) => {
        const on = prefs.prose[kind];
        // The same key starts the stepping and recognises the position as this row's own.
        const key = `prose:${kind}`;
        // Reads 0 while there are no results, which keeps the title button disabled until
        // something can be stepped through.
        const count = results ? results.prose[kind] : 0;
        const label = PROSE_LABELS[kind];
        // Stays null, an empty cell, while the check is off or the results are missing; "None"
        // appears only for a finished check that found nothing.
        let end = null;
        if (on && count > 0) {
          end =
            position?.key === key ? (
              <Stepper position={position} label={label.one.toLowerCase()} onStep={(d) => checks.step(key, d)} />
            ) : (
              <span className="prose-count">{count.toLocaleString()}</span>
            );
        } else if (on && results) end = <span className="prose-none">None</span>;
        return (
          <div key={kind} className={on ? 'prose-row' : 'prose-row off'}>
            <input type="checkbox" checked={on} aria-label={`Check for ${label.title.toLowerCase()}`} onChange={(e) => setCheck(kind, e.target.checked)} />
            <span className={`check-sample check-mark check-${kind}`} aria-hidden="true">
              abc
            </span>
            <span className="prose-name">
              <button
                type="button"
                className="prose-title"
                disabled={!on || count === 0}
                title={on && count > 0 ? 'Show the next one in the text' : undefined}
                onClick={() => checks.step(key, 1)}
              >
                {label.title}
              </button>
              {kind === 'long' && on ? (
                <LongThreshold value={prefs.prose.longWords} onChange={(longWords) => checks.setPrefs((p) => ({ ...p, prose: { ...p.prose, longWords } }))} />
              ) : null}
            </span>
            <span className="prose-end">{end}</span>
          </div>
        );
      })}
      <SwitchRow
        label="Show in text"
        detail="Keep the underlines when this tab is closed."
        on={prefs.showInText}
        onChange={(showInText) => checks.setPrefs((p) => ({ ...p, showInText }))}
      />
    </div>
  );
}

// The workspace's house style: six rules and the preferred words. Every
// change goes to the controller, which saves a choice at once and typing in a
// box after a pause; the checks follow the new rules from the moment of the change.
import { LIMITS, SPELLING_NAMES, SPELLING_VARIETIES, type StyleSheet, type Term } from '../../../shared/checks/styleSheet';
import type { ChecksController } from './useChecks';
import { SpellInput } from './spelling/SpellField';

/**
 * What a rule can store once chosen. Null is kept out of it, as the mark of a rule that isn't set.
 */
type Value = string | boolean;

export interface ChoiceProps<T extends Value> {
  label: string;
  value: T | null;
  /**
   * Pairs of the stored value and the text shown for it. The text is the React key as well, so it
   * must be unique within one list.
   */
  options: readonly (readonly [T, string])[];
  onChange(value: T | null): void;
}

/** One labelled drop-down; its first option, "Not set", stands for null. */
export function Choice<T extends Value>({ label, value, options, onChange }: ChoiceProps<T>) {
  // A select carries only strings, so the options go by index and the stored value is looked up
  // again on change. For the serial comma, "No" is index 1: the select gives "1" and options[1][0]
  // is false, a real boolean. A null, or a value that isn't listed, gives -1 and shows as "Not
  // set".
  const index = options.findIndex(([v]) => v === value);
  return (
    <label className="style-choice">
      <span className="style-choice-label">{label}</span>
      <select value={index < 0 ? '' : String(index)} onChange={(e) => onChange(e.target.value === '' ? null : options[Number(e.target.value)][0])}>
        <option value="">Not set</option>
        {options.map(([, text], i) => (
          <option key={text} value={String(i)}>
            {text}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * The sheet's single-value rules. The preferred words are a list and have their own rows in the
 * form.
 */
type RuleKey = 'spelling' | 'serialComma' | 'numbers' | 'quotes' | 'dashes' | 'headings';

/**
 * Drawn in this order, one drop-down each. Each key is used to read the sheet and to write it, so
 * it must match the sheet's property name, and each option's value must be one the sheet can
 * store.
 */
const RULES: readonly { key: RuleKey; label: string; options: readonly (readonly [Value, string])[] }[] = [
  { key: 'spelling', label: 'Spelling', options: SPELLING_VARIETIES.map((v) => [v, SPELLING_NAMES[v]] as const) },
  { key: 'serialComma', label: 'Serial comma', options: [[true, 'Yes: red, white, and blue'], [false, 'No: red, white and blue']] },
  { key: 'numbers', label: 'Numbers', options: [['under-10', 'Words for one to nine'], ['under-100', 'Words under 100'], ['numerals', 'Always numerals']] },
  {
    key: 'quotes',
    label: 'Quotes',
    options: [
      ['curly-double', 'Curly, double first “ ”'],
      ['curly-single', 'Curly, single first ‘ ’'],
      ['straight-double', 'Straight, double first " "'],
      ['straight-single', "Straight, single first ' '"],
    ],
  },
  { key: 'dashes', label: 'Dashes', options: [['spaced-en', 'Spaced en dash ( – )'], ['unspaced-em', 'Em dash, no spaces (—)']] },
  { key: 'headings', label: 'Headings', options: [['sentence', 'Sentence case'], ['title', 'Title Case']] },
];

interface TermFieldProps {
  value: string;
  limit: number;
  placeholder: string;
  label: string;
  /**
   * Chooses between the spell-checking box and a plain input; on unless a field turns it off, as
   * the word to flag does.
   */
  spellCheck?: boolean;
  onChange(value: string): void;
}

/** One box of a preferred word's row; the word to use and the note are spell-checked. */
function TermField({ value, limit, placeholder, label, spellCheck = true, onChange }: TermFieldProps) {
  // The browser's own spelling check is off for both kinds of box, so only SpellInput's can apply.
  // Each field passes a constant here, so the component type stays the same between drawings; a
  // change of type would remount the box and lose the focus.
  const Box = spellCheck ? SpellInput : 'input';
  return <Box type="text" value={value} maxLength={limit} placeholder={placeholder} aria-label={label} spellCheck={false} onChange={(e) => onChange(e.target.value)} />;
}

/**
 * Spread into a new object for each added row, so no two rows share one term.
 */
const EMPTY_TERM: Term = { use: '', insteadOf: '', matchCase: false, note: '' };

/**
 * The word to use comes first, then the word to flag. A new row has neither, so its button gets
 * the general wording.
 */
function removeName(term: Term): string {
  const name = term.use || term.insteadOf;
  return name ? `Remove “${name}”` : 'Remove this word';
}

export function StyleSheetForm({ checks }: { checks: ChecksController }) {
  const { sheet, setSheet } = checks;
  // Returning here keeps the form away until the sheet has been read, so no edit can be made on
  // top of a sheet that isn't loaded.
  if (!checks.sheetLoaded) return <p className="panel-quiet">Loading…</p>;
  // Changes one row by its place in the list. The updater works on the sheet it is handed, not the
  // one drawn, so quick successive changes build on each other, and the other terms keep their
  // objects. The text boxes pass typing as true and the tick box passes false.
  const setTerm = (index: number, change: Partial<Term>, typing: boolean) =>
    setSheet((s) => ({ ...s, terms: s.terms.map((t, i) => (i === index ? { ...t, ...change } : t)) }), { typing });
  // The rows are keyed by index because a term has no id and its words change while being typed; a
  // key made of them would remount the box at each letter. Removing the first of three rows thus
  // moves the other two up a place and drops the last row's elements. The add button is there only
  // below the limit on terms, and a save error is shown beneath the fields, which stay editable.
  return (
    <div className="style-form">
      <p className="style-intro">The checks and the assistant follow these rules.</p>
      {RULES.map((rule) => (
        <Choice<Value>
          key={rule.key}
          label={rule.label}
          value={sheet[rule.key]}
          options={rule.options}
          onChange={(value) => setSheet((s) => ({ ...s, [rule.key]: value }) as StyleSheet)}
        />
      ))}
      <div className="style-terms" role="group" aria-label="Preferred words">
        <div className="style-terms-label">Preferred words</div>
        {sheet.terms.length === 0 ? (
          <p className="style-example">For example, “email”, not “e-mail”.</p>
        ) : (
          <div className="style-term-heads" aria-hidden="true">
            <span>Use</span>
            <span>Instead of</span>
          </div>
        )}
        {sheet.terms.map((term, index) => (
          <div className="style-term" key={index}>
            <div className="style-term-forms">
              <TermField value={term.use} limit={LIMITS.term} placeholder="email" label="Word to use" onChange={(use) => setTerm(index, { use }, true)} />
              <TermField value={term.insteadOf} limit={LIMITS.term} placeholder="e-mail" label="Word to flag" spellCheck={false} onChange={(insteadOf) => setTerm(index, { insteadOf }, true)} />
            </div>
            <TermField value={term.note} limit={LIMITS.note} placeholder="Note (optional)" label="Note" onChange={(note) => setTerm(index, { note }, true)} />
            <div className="style-term-foot">
              <label title="Only flag it when the capitals match too">
                <input type="checkbox" checked={term.matchCase} onChange={(e) => setTerm(index, { matchCase: e.target.checked }, false)} />
                Match case
              </label>
              <button
                type="button"
                className="link-button"
                aria-label={removeName(term)}
                onClick={() => setSheet((s) => ({ ...s, terms: s.terms.filter((_, i) => i !== index) }))}
              >
                Remove
              </button>
            </div>
          </div>
        ))}
        {sheet.terms.length < LIMITS.terms ? (
          <button type="button" className="link-button style-add" onClick={() => setSheet((s) => ({ ...s, terms: [...s.terms, { ...EMPTY_TERM }] }))}>
            + Add a word
          </button>
        ) : null}
      </div>
      {checks.sheetError ? (
        <p className="style-error" role="alert">
          {checks.sheetError}
        </p>
      ) : null}
    </div>
  );
}

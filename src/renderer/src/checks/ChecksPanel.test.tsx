// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { Issue } from '../../../shared/checks/issues';
import { emptyStyleSheet, LIMITS, type StyleSheet } from '../../../shared/checks/styleSheet';
import { testRoot } from '../testing/testRoot';
import { ChecksPanel, type SpellingSlot } from './ChecksPanel';
import { DEFAULT_PREFS, type ChecksPrefs } from './prefs';
import type { ChecksController } from './useChecks';

/**
 * The mount helper draws into this root and the query helpers below read its host, so a test that
 * mounts more than once keeps looking in the same place.
 */
const root = testRoot();

/**
 * Three places let the stepper read "2 of 3", and three fixes separate the first, shown on an idle
 * row, from the two that appear only once the row is active. The edits stay empty because the
 * controller's fix is a mock and never applies them.
 */
const ISSUE: Issue = {
  id: 'spelling:colour',
  kind: 'spelling',
  title: 'colour / color',
  detail: '2 × colour, 1 × color',
  places: [{ from: 1, to: 7 }, { from: 9, to: 15 }, { from: 20, to: 25 }],
  fixes: ['Make all “colour”', 'Make all “color”', 'Make all “kolor”'].map((label) => ({ label, edits: [] })),
};
/**
 * Zero for each prose kind. Together with an empty issue list and an all-zero tidy it brings
 * checksTotal to 0, which is what draws the clean message.
 */
const NONE = { long: 0, passive: 0, repeat: 0, filler: 0 };

/** A controller whose state lives in the test: changes draw the panel again. */
function mount(state: Partial<ChecksController> = {}, spelling?: SpellingSlot) {
  // This must be a reassignable variable: the setSheet and setPrefs mocks replace the whole
  // controller object, and React then gets fresh props.
  let checks: ChecksController;
  // Reads the variable when called, so it draws whichever controller was assigned last.
  const draw = () => root.render(<ChecksPanel checks={checks} spelling={spelling} />);
  // The defaults describe a finished, clean check with the sheet loaded. The given state is spread
  // last, so a test can override any of them, the mocks included.
  checks = {
    editor: null,
    extensions: [],
    sheet: emptyStyleSheet(),
    sheetLoaded: true,
    sheetError: null,
    prefs: structuredClone(DEFAULT_PREFS) as ChecksPrefs,
    results: { doc: null as never, issues: [], tidy: { quotes: 0, dashes: 0, ellipses: 0, spaces: 0 }, prose: NONE },
    position: null,
    covered: false,
    step: vi.fn(),
    clearPlace: vi.fn(),
    canEdit: vi.fn(),
    fix: vi.fn(),
    tidy: vi.fn(),
    flush: vi.fn(),
    setSheet: vi.fn((update: (s: StyleSheet) => StyleSheet) => {
      // Runs the panel's updater on the current sheet, as a real store would. The second argument,
      // with its typing flag, is ignored here: the change lands at once and the tests read the
      // flag from the recorded calls instead.
      checks = { ...checks, sheet: update(checks.sheet) };
      draw();
    }),
    setPrefs: vi.fn((update: (p: ChecksPrefs) => ChecksPrefs) => {
      // The same replacement for the preferences, so that a clicked switch or section head shows
      // its new state after the redraw.
      checks = { ...checks, prefs: update(checks.prefs) };
      draw();
    }),
    ...state,
  } as ChecksController;
  // The first drawing has to wait until the controller is assigned, because draw reads it.
  draw();
  return {
    // A getter, because the object behind it is replaced on every change. Keep the returned view
    // and read checks from it each time; a copy taken earlier would show the old sheet and
    // preferences. The mocks are carried over by the spreads, so their call history survives.
    get checks() {
      return checks;
    },
    set(changes: Partial<ChecksController>) {
      // Stands in for changes the mocks don't make themselves, such as a new position after step.
      checks = { ...checks, ...changes };
      draw();
    },
  };
}

const $ = (selector: string) => root.host.querySelector<HTMLElement>(selector);
const $$ = (selector: string) => [...root.host.querySelectorAll<HTMLElement>(selector)];
/**
 * Takes the first element whose text contains the given text. The non-null assertion hides a miss,
 * which then surfaces as an error at the caller's next property access.
 */
const byText = (selector: string, text: string) => $$(selector).find((el) => el.textContent?.includes(text))!;
/**
 * Wrapped in act so that React has finished its updates before the next expectation.
 */
const click = (el: HTMLElement) => act(() => el.click());

describe('the Checks tab', () => {
  it('says "Consistent and tidy" only once everything, the spelling list included, is ready and clean', () => {
    // Spelling is on but its count is null, so the total is null rather than 0 and no clean
    // message may appear, though everything else is ready.
    mount({}, { on: true, count: null, body: null });
    expect($('.checks-clean')).toBeNull();
    mount({}, { on: true, count: 0, body: null });
    expect($('.checks-clean')?.textContent).toBe('Consistent and tidy');
    // Without results the total is null again, and the Consistency section says it is still
    // checking.
    mount({ results: null });
    expect($('.checks-clean')).toBeNull();
    expect(byText('.check-section', 'Consistency').textContent).toContain('Checking…');
  });

  it('shows one fix of an issue until the writer steps into it; then the stepper and all its fixes', () => {
    const view = mount({ results: { doc: null as never, issues: [ISSUE], tidy: null, prose: NONE } });
    expect($$('.issue-actions button').map((b) => b.textContent)).toEqual(['Make all “colour”']);
    click($('.issue-main')!);
    expect(view.checks.step).toHaveBeenCalledWith('issue:spelling:colour', 1);
    // The mocked step moves nothing, so the position is set by hand. The index counts from 0,
    // hence index 1 of 3 reads "2 of 3".
    view.set({ position: { key: 'issue:spelling:colour', index: 1, total: 3 } });
    expect($('.check-step-position')?.textContent).toBe('2 of 3');
    // The stepper's arrows hold only icons and are known by their labels; the fix buttons have no
    // label and fall back to their text.
    expect($$('.issue-actions button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual([
      'Previous place',
      'Next place',
      'Make all “colour”',
      'Make all “color”',
      'Make all “kolor”',
    ]);
    click(byText('.issue-actions button', 'kolor'));
    expect(view.checks.fix).toHaveBeenCalledWith('spelling:colour', 'Make all “kolor”');
    // Covered disables the fixes alone; the selector leaves the stepper's buttons out.
    view.set({ covered: true });
    expect($$('.issue-actions .check-fix, .issue-actions .link-button').every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
  });

  it('turning a prose check off hides its count and dims its row', () => {
    const view = mount({ results: { doc: null as never, issues: [], tidy: null, prose: { ...NONE, filler: 4 } } });
    // A function, so each expectation looks the row up afresh after a redraw.
    const row = () => byText('.prose-row', 'Filler words');
    expect(row().querySelector('.prose-end')?.textContent).toBe('4');
    click(row().querySelector('input')!);
    expect(view.checks.prefs.prose.filler).toBe(false);
    expect(row().className).toBe('prose-row off');
    // The count of 4 is still in the results; the row hides it because the check is off.
    expect(row().querySelector('.prose-end')?.textContent).toBe('');
    expect((row().querySelector('.prose-title') as HTMLButtonElement).disabled).toBe(true);
  });

  it.each([
    ['5', 10],
    ['250', 200],
    ['', 35],
    ['4x', 35],
  ])('the long-sentence limit typed as %j becomes %i', (typed, kept) => {
    // Mounted with the default preferences, whose limit is the 35 that the empty and the malformed
    // entry fall back to. The other two are clamped: 5 rises to 10 and 250 drops to 200.
    const view = mount();
    const box = $('input[aria-label="Words in a long sentence"]') as HTMLInputElement;
    act(() => {
      // React remembers the last value assigned through the element itself and ignores an input
      // event that brings nothing new. Calling the prototype's setter goes round that record, so
      // onChange runs.
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      set.call(box, typed);
      box.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // A listener on the document stands for the page's shortcuts. Enter has to commit the limit
    // without the key getting that far.
    const outside = vi.fn();
    document.addEventListener('keydown', outside);
    act(() => void box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })));
    document.removeEventListener('keydown', outside);
    expect(outside).not.toHaveBeenCalled();
    expect(view.checks.prefs.prose.longWords).toBe(kept);
    // The box must show the kept number too, not the text that was typed.
    expect(box.value).toBe(String(kept));
  });

  it('House style starts closed with its hint; opening it remembers the choice', () => {
    const view = mount();
    const head = byText('.check-section-head', 'House style');
    expect(head.textContent).toContain('All documents');
    expect(head.getAttribute('aria-expanded')).toBe('false');
    click(head);
    expect(view.checks.prefs.open.style).toBe(true);
    expect(byText('.check-section-head', 'House style').textContent).not.toContain('All documents');
    expect($('.style-intro')?.textContent).toBe('The checks and the assistant follow these rules.');
  });
});

describe('the house style form', () => {
  // Starts with the House style section open, since a closed section doesn't render its form.
  // Passing prefs in the state would replace this setting.
  const open = (state: Partial<ChecksController> = {}) => mount({ prefs: { ...structuredClone(DEFAULT_PREFS), open: { ...DEFAULT_PREFS.open, style: true } }, ...state });
  // Finds the option by its visible text because the option values are only list indexes. React
  // listens to a select's change event directly, so a plain assignment is enough here, unlike for
  // the text boxes.
  const choose = (label: string, text: string) => {
    const select = byText('.style-choice', label).querySelector('select')!;
    const option = [...select.options].find((o) => o.text === text)!;
    act(() => {
      select.value = option.value;
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
  };

  it('stores each choice, "Not set" as null', () => {
    const view = open();
    choose('Serial comma', 'No: red, white and blue');
    // False is a real choice and must stay distinct from null, which means that no rule is set.
    expect(view.checks.sheet.serialComma).toBe(false);
    choose('Serial comma', 'Not set');
    expect(view.checks.sheet.serialComma).toBeNull();
    choose('Spelling', 'UK English (Oxford, -ize)');
    choose('Quotes', 'Straight, double first " "');
    expect(view.checks.sheet).toMatchObject({ spelling: 'oxford', quotes: 'straight-double' });
    // A choice passes the updater alone, with no typing option.
    expect(view.checks.setSheet).toHaveBeenLastCalledWith(expect.any(Function));
  });

  it('adds, names and removes rows; typing saves after a pause, ticking at once; at 300 rows adding is gone', () => {
    const view = open();
    expect($('.style-example')?.textContent).toBe('For example, “email”, not “e-mail”.');
    click(byText('.style-add', 'Add a word'));
    const flag = $('input[aria-label="Word to flag"]') as HTMLInputElement;
    expect(flag.maxLength).toBe(120);
    expect(($('input[aria-label="Note"]') as HTMLInputElement).maxLength).toBe(400);
    expect($('button[aria-label="Remove this word"]')).not.toBeNull();
    // Seeds a term with only the word to flag, so the remove button's label has to fall back to
    // that word.
    view.checks.setSheet((s) => ({ ...s, terms: [{ use: '', insteadOf: 'e-mail', matchCase: false, note: '' }] }));
    expect($('button[aria-label="Remove “e-mail”"]')).not.toBeNull();
    act(() => {
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const use = $('input[aria-label="Word to use"]') as HTMLInputElement;
      set.call(use, 'email');
      use.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(view.checks.setSheet).toHaveBeenLastCalledWith(expect.any(Function), { typing: true });
    click($('.style-term-foot input') as HTMLElement);
    // The tick box uses the same setter as the text boxes but reports that it isn't typing.
    expect(view.checks.setSheet).toHaveBeenLastCalledWith(expect.any(Function), { typing: false });
    // Both changes are present, which shows that each updater built on the result of the one
    // before it.
    expect(view.checks.sheet.terms).toEqual([{ use: 'email', insteadOf: 'e-mail', matchCase: true, note: '' }]);
    // The label now names the word to use, which takes precedence once it is filled in.
    click($('button[aria-label="Remove “email”"]')!);
    expect(view.checks.sheet.terms).toEqual([]);
    const full = Array.from({ length: LIMITS.terms }, (_, i) => ({ use: `a${i}`, insteadOf: `b${i}`, matchCase: false, note: '' }));
    view.set({ sheet: { ...emptyStyleSheet(), terms: full } });
    expect($('.style-add')).toBeNull();
    // Removing one row from a full list brings it just under the limit, so the add button returns.
    click($$('.style-term .link-button')[0]);
    expect($('.style-add')).not.toBeNull();
  });

  it('shows "Loading…" until the sheet is read, and the save error below the form', () => {
    const view = open({ sheetLoaded: false });
    expect(byText('.check-section', 'House style').textContent).toContain('Loading…');
    // A failed save must leave the form in place, with the message added to it.
    view.set({ sheetLoaded: true, sheetError: 'The house style couldn’t be saved. Your changes are kept here; try again in a moment.' });
    expect($('.style-error')?.textContent).toBe('The house style couldn’t be saved. Your changes are kept here; try again in a moment.');
  });
});

// @vitest-environment happy-dom
import { undo } from 'prosemirror-history';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyStyleSheet, type StyleSheet } from '../../../shared/checks/styleSheet';
import { builders } from '../editor/testing/builders';
import { testEditor, type TestEditor } from '../editor/testing/editor';
import type { ProseEditor } from '../editor';
import { testRoot } from '../testing/testRoot';
import { getChecks } from './checksExtension';
import { DEFAULT_PREFS, PREFS_KEY } from './prefs';
import { RUN_DEBOUNCE_MS, SAVE_DEBOUNCE_MS, SETTING_DEBOUNCE_MS, useChecks, type ChecksController, type ChecksInputs } from './useChecks';

const { doc, p } = builders;
const root = testRoot();

// "It is very good." (very 7…11); "The colour of the colours, and the color." (colour 23…29, colours 37…44, color 53…58).
const TEXT = () => doc(p('It is very good.'), p('The colour of the colours, and the color.'));

let t: TestEditor;
/**
 * Overwritten each time Host renders, so read it afresh after an action instead of keeping a copy.
 */
let checks: ChecksController;
let toasts: string[];
let writes: StyleSheet[];
/**
 * Looked up at the moment of each write, so a test can swap in a failing answer halfway through.
 */
let writeAnswer: () => Promise<unknown>;
let stored: Map<string, string>;
let inputs: Omit<ChecksInputs, 'editor' | 'showToast'> & { editor: ProseEditor | null };

const fakeBridge = {
  styleSheet: {
    read: vi.fn(async () => emptyStyleSheet()),
    write: vi.fn(async (sheet: StyleSheet) => {
      writes.push(sheet);
      return writeAnswer();
    }),
  },
};
/**
 * Reads `stored` on each call, so it follows the new Map that beforeEach puts there.
 */
const storage = { getItem: (k: string) => stored.get(k) ?? null, setItem: (k: string, v: string) => void stored.set(k, v) };

/**
 * Runs the hook in a real component and hands its result out through `checks`. The wiring object
 * is new on each render, but useChecks reads it only when it creates its controller.
 */
function Host() {
  checks = useChecks({ ...inputs, showToast: (text) => toasts.push(text) }, { bridge: fakeBridge as never, storage });
  return null;
}

/**
 * Merges the changes into the earlier inputs, so render({ covered: true }) keeps the editor and
 * the active tab as they were.
 */
function render(changes: Partial<typeof inputs> = {}) {
  inputs = { ...inputs, ...changes };
  root.render(<Host />);
}

/**
 * Moves the fake clock inside act, so state set by a timer is rendered before the next
 * expectation.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const underlined = () => {
  const state = t.editor.state;
  return getChecks(state).decorations.find().map((d) => state.doc.textBetween(d.from, d.to));
};
const typeAt = (pos: number, text: string) => act(() => t.editor.view.dispatch(t.editor.view.state.tr.insertText(text, pos)));

beforeEach(() => {
  // Has to come before a controller exists, so that its pauses run on the fake clock.
  vi.useFakeTimers();
  toasts = [];
  writes = [];
  stored = new Map();
  writeAnswer = async () => ({ ok: true, sheet: emptyStyleSheet() });
  // Gives afterEach an editor to destroy even in a test that never calls startWith.
  t = testEditor(TEXT(), []);
  // The controller's own extensions, in an editor of their own.
  inputs = { editor: null, workspace: '/ws', active: false, covered: false };
});

afterEach(() => {
  t.destroy();
  vi.useRealTimers();
});

/**
 * The order matters: preferences are stored before the render that creates the controller, that
 * render supplies the extensions, the editor is built with them, and only then is it passed back
 * in as an input.
 */
async function startWith(active: boolean, prefs?: object) {
  if (prefs) stored.set(PREFS_KEY, JSON.stringify(prefs));
  render();
  t.destroy();
  t = testEditor(TEXT(), checks.extensions);
  render({ editor: t.editor, active });
  // Lets promises already under way, such as the style sheet read, settle without moving the
  // clock.
  await act(async () => {});
}

describe('when the checks run', () => {
  it('runs nothing while the tab is closed and underlines are not kept; opening the tab checks 120 ms later', async () => {
    await startWith(false);
    await wait(2000);
    expect(checks.results).toBeNull();
    expect(underlined()).toEqual([]);
    render({ active: true });
    // Stops one millisecond short, so the pair of waits pins the delay exactly.
    await wait(SETTING_DEBOUNCE_MS - 1);
    expect(checks.results).toBeNull();
    await wait(1);
    // With no variety chosen, the mixed spellings are one issue that offers a fix in each
    // direction.
    expect(checks.results?.issues?.map((i) => [i.id, i.fixes.map((f) => f.label)])).toEqual([['spelling:colour', ['Make all “colour”', 'Make all “color”']]]);
    expect(checks.results?.prose).toEqual({ long: 0, passive: 0, repeat: 0, filler: 1 });
    expect(underlined()).toEqual(['very']);
  });

  it('typing steadily postpones the check until 500 ms after the last keystroke', async () => {
    await startWith(true);
    await wait(SETTING_DEBOUNCE_MS);
    const first = checks.results;
    // Position 16 is between "good" and its full stop. Five rounds of 400 ms make 2000 ms in all,
    // yet no single pause reaches 500 ms.
    for (let i = 0; i < 5; i++) {
      typeAt(16, ' really');
      await wait(RUN_DEBOUNCE_MS - 100);
      // Compares identity, so even a run that found equal results would fail here.
      expect(checks.results).toBe(first);
    }
    await wait(100);
    // One "very" and five times "really" make 6.
    expect(checks.results?.prose.filler).toBe(6);
  });

  it('with the tab closed and "Show in text" on, keeps the underlines but works out no issues', async () => {
    await startWith(false, { showInText: true });
    await wait(SETTING_DEBOUNCE_MS);
    expect(underlined()).toEqual(['very']);
    // Null means not worked out, as opposed to an empty list, which means nothing was found.
    expect(checks.results).toMatchObject({ issues: null, tidy: null });
  });

  it('turning every prose check off removes the underlines at once', async () => {
    await startWith(true);
    await wait(SETTING_DEBOUNCE_MS);
    act(() => checks.setPrefs((prefs) => ({ ...prefs, prose: { ...prefs.prose, long: false, passive: false, repeat: false, filler: false } })));
    // No time has passed yet: the underlines go with the preference itself, while the counts below
    // wait for the next run.
    expect(underlined()).toEqual([]);
    await wait(SETTING_DEBOUNCE_MS);
    expect(checks.results?.prose).toEqual({ long: 0, passive: 0, repeat: 0, filler: 0 });
    expect(JSON.parse(stored.get(PREFS_KEY)!).prose).toEqual({ ...DEFAULT_PREFS.prose, long: false, passive: false, repeat: false, filler: false });
  });

  it('a document of its own spelling re-checks 120 ms later against that variety', async () => {
    await startWith(true);
    await wait(SETTING_DEBOUNCE_MS);
    render({ variety: 'us' });
    await wait(SETTING_DEBOUNCE_MS);
    // A set variety leaves one direction to fix in, so "Make all “colour”" is no longer offered.
    expect(checks.results?.issues?.map((i) => i.fixes.map((f) => f.label))).toEqual([['Make all “color”']]);
    // The document's variety is used for checking but is not written into the house style.
    expect(checks.sheet.spelling).toBeNull();
  });
});

describe('stepping and fixing', () => {
  it('steps from the caret, wraps, and a fix is one undo step that forgets the place', async () => {
    await startWith(true);
    await wait(SETTING_DEBOUNCE_MS);
    // The caret at 30 is past "colour" (23), so the first place at or after it is "colours" (37),
    // index 1. Two more steps reach 2 and then wrap to 0.
    act(() => t.select(30));
    act(() => checks.step('issue:spelling:colour', 1));
    expect(checks.position).toEqual({ key: 'issue:spelling:colour', index: 1, total: 3 });
    const current = () => getChecks(t.editor.state).current;
    expect(current()).toEqual({ from: 37, to: 44 });
    act(() => checks.step('issue:spelling:colour', 1));
    act(() => checks.step('issue:spelling:colour', 1));
    expect(checks.position?.index).toBe(0);
    act(() => checks.clearPlace());
    // With the place forgotten, the caret decides: the last place before 30 is index 0. Had index
    // 0 been remembered, stepping back would have wrapped to 2.
    act(() => checks.step('issue:spelling:colour', -1));
    expect(checks.position?.index).toBe(0);
    // The caret stays where it was.
    expect(t.editor.state.selection.from).toBe(30);

    act(() => checks.fix('spelling:colour', 'Make all “color”'));
    expect(t.editor.state.doc.textContent).toBe('It is very good.The color of the colors, and the color.');
    // "colour" and "colours" change; the third place already reads "color" and is not counted.
    expect(toasts).toEqual(['Changed 2 places. Ctrl+Z undoes it.']);
    expect(checks.position).toBeNull();
    expect(current()).toBeNull();
    // The issue is gone without the clock moving, so the results do not wait for the typing pause
    // after a fix.
    expect(checks.results?.issues).toEqual([]);
    act(() => checks.fix('spelling:colour', 'Make all “color”'));
    expect(toasts.at(-1)).toBe('Nothing left to change.');
    // A single undo brings back both words, which shows that the fix was one history step.
    act(() => void undo(t.editor.state, t.editor.view.dispatch));
    expect(t.editor.state.doc.textContent).toBe('It is very good.The colour of the colours, and the color.');
  });

  it('refuses while covered or locked, and says when the typography is already tidy', async () => {
    await startWith(true);
    await wait(SETTING_DEBOUNCE_MS);
    // Covering the editor blocks stepping as well as fixing, each with its own message.
    render({ covered: true });
    act(() => checks.step('issue:spelling:colour', 1));
    act(() => checks.fix('spelling:colour', 'Make all “color”'));
    expect(getChecks(t.editor.state).current).toBeNull();
    // Locks the editor while it is still covered, so that once uncovered only the lock can refuse
    // the tidy.
    act(() => t.editor.setEditable(false));
    render({ covered: false });
    act(() => checks.tidy());
    act(() => t.editor.setEditable(true));
    act(() => checks.tidy());
    expect(toasts).toEqual([
      'Close this view to see the places in your text.',
      'Close this view to change the text.',
      'The text can’t be changed right now.',
      'The typography is already tidy.',
    ]);
    expect(t.editor.state.doc.textContent).toContain('colour');
  });

  it('closing the tab forgets the stepped-to place', async () => {
    await startWith(true);
    await wait(SETTING_DEBOUNCE_MS);
    act(() => checks.step('prose:filler', 1));
    expect(getChecks(t.editor.state).current).toEqual({ from: 7, to: 11 });
    // The hook passes `active` on in a layout effect, so the place is gone as soon as the render
    // commits, with no timer involved.
    render({ active: false });
    expect(checks.position).toBeNull();
    expect(getChecks(t.editor.state).current).toBeNull();
  });
});

describe('the house style', () => {
  // Replaces the whole list of terms, so repeated calls act like typing in one note. `typing` is
  // what asks for the save to be delayed.
  const addTerm = (typing: boolean, note: string) =>
    act(() => checks.setSheet((s) => ({ ...s, terms: [{ use: 'email', insteadOf: 'e-mail', matchCase: false, note }] }), { typing }));

  it('saves a choice at once and typing once, 500 ms after the last keystroke; a change during the pause saves at once', async () => {
    await startWith(true);
    expect(checks.sheetLoaded).toBe(true);
    act(() => checks.setSheet((s) => ({ ...s, serialComma: false })));
    expect(writes.map((w) => w.serialComma)).toEqual([false]);
    // Each keystroke comes 400 ms after the last and restarts the pause, so 1200 ms pass without a
    // second write.
    for (const note of ['S', 'Sh', 'Sho']) {
      addTerm(true, note);
      await wait(SAVE_DEBOUNCE_MS - 100);
    }
    expect(writes).toHaveLength(1);
    await wait(100);
    // The first write was made before any term existed, hence undefined; of the three notes only
    // the last is saved.
    expect(writes.map((w) => w.terms[0]?.note)).toEqual([undefined, 'Sho']);
    addTerm(true, 'Shor');
    // Arrives while "Shor" is still waiting. One write carries both edits, and the delayed save
    // must not follow as a fourth.
    act(() => checks.setSheet((s) => ({ ...s, terms: s.terms.map((term) => ({ ...term, matchCase: true })) })));
    expect(writes.at(-1)?.terms[0]).toEqual({ use: 'email', insteadOf: 'e-mail', matchCase: true, note: 'Shor' });
    await wait(SAVE_DEBOUNCE_MS);
    expect(writes).toHaveLength(3);
  });

  it('keeps the edit and shows the error when a save fails; the next change clears it', async () => {
    await startWith(true);
    writeAnswer = async () => {
      throw new Error('disk full');
    };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The async act lets the rejected write settle, so the error is in the state before it is
    // read.
    await act(async () => checks.setSheet((s) => ({ ...s, numbers: 'numerals' })));
    expect(checks.sheetError).toBe('The house style couldn’t be saved. Your changes are kept here; try again in a moment.');
    expect(checks.sheet.numbers).toBe('numerals');
    writeAnswer = async () => ({ ok: true, sheet: emptyStyleSheet() });
    await act(async () => checks.setSheet((s) => ({ ...s, quotes: 'curly-double' })));
    expect(checks.sheetError).toBeNull();
    // A save sends the whole sheet, so the edit that failed earlier goes out with the next one.
    expect(writes.at(-1)).toMatchObject({ numbers: 'numerals', quotes: 'curly-double' });
  });

  it('drops a read that answers after the folder changed', async () => {
    let answer!: (sheet: StyleSheet) => void;
    // Holds back only the first read, the one for "/ws"; the read for "/other" gets the usual
    // empty sheet.
    fakeBridge.styleSheet.read.mockImplementationOnce(() => new Promise((done) => (answer = done)));
    render();
    await act(async () => {});
    render({ workspace: '/other' });
    await act(async () => {});
    // The first folder's answer arrives last. Were it accepted, `dashes` would become "spaced-en"
    // in the wrong folder.
    await act(async () => answer({ ...emptyStyleSheet(), dashes: 'spaced-en' }));
    expect(checks.sheet.dashes).toBeNull();
    expect(checks.sheetLoaded).toBe(true);
  });
});

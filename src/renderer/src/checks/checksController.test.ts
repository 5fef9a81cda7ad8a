// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyStyleSheet, STYLE_SHEET_SAVE_FAILED, type StyleSheet } from '../../../shared/checks/styleSheet';
import { manualClock, type ManualClock } from '../../../shared/time/clock';
import { workPending } from '../components/pendingWork';
import { builders } from '../editor/testing/builders';
import { testEditor, type TestEditor } from '../editor/testing/editor';
import { ChecksController, RUN_DEBOUNCE_MS, SAVE_DEBOUNCE_MS, SETTING_DEBOUNCE_MS, type ChecksContext } from './checksController';
import { getChecks } from './checksExtension';
import { PREFS_KEY } from './prefs';

const { doc, p } = builders;
// "It is very good." (very 7…11); "The colour of the colours, and the color." (colour 23…29, colours 37…44, color 53…58).
const TEXT = () => doc(p('It is very good.'), p('The colour of the colours, and the color.'));

/**
 * One request the bridge has received, with the means to resolve or reject its promise whenever
 * the test chooses.
 */
interface Call<T> {
  args: unknown[];
  answer(value: T): void;
  fail(error: unknown): void;
}

/** A bridge whose every call waits until the test answers it. */
function heldBridge() {
  const reads: Call<unknown>[] = [];
  const writes: (Call<unknown> & { sheet: StyleSheet })[] = [];
  // Puts the promise's own resolve and reject on the list, so a call stays pending until a test
  // settles it, and the list keeps the order of the calls. `extra` adds fields to the record,
  // which is how a write carries its `sheet`.
  const held = <T>(list: Call<T>[], args: unknown[], extra: object = {}) =>
    new Promise<T>((answer, fail) => list.push({ args, answer, fail, ...extra }));
  return {
    reads,
    writes,
    styleSheet: {
      read: () => held(reads, []),
      write: (sheet: StyleSheet) => held(writes as Call<unknown>[], [sheet], { sheet }),
    },
  };
}

let clock: ManualClock;
let bridge: ReturnType<typeof heldBridge>;
let stored: Map<string, string>;
let toasts: string[];
let controller: ChecksController;
let t: TestEditor;
let context: ChecksContext;

/** Lets the answers already given reach the controller. */
const settle = () => new Promise((done) => setTimeout(done, 0));
/**
 * Reads the text under the decorations held in the editor's state, so a test sees what is
 * underlined and not just what the results count.
 */
const underlined = () => getChecks(t.editor.state).decorations.find().map((d) => t.editor.state.doc.textBetween(d.from, d.to));
const snap = () => controller.getSnapshot();

/**
 * The order matters: preferences are stored before the controller is made, and the controller
 * comes before the editor, which needs its `extensions`.
 */
function make(prefs?: object) {
  if (prefs) stored.set(PREFS_KEY, JSON.stringify(prefs));
  const storage = { getItem: (k: string) => stored.get(k) ?? null, setItem: (k: string, v: string) => void stored.set(k, v) };
  controller = new ChecksController({ bridge: bridge as never, storage, showToast: (m) => toasts.push(m), clock });
  t = testEditor(TEXT(), controller.extensions);
}

/**
 * Changes build on the context told last, so `tell({ variety: 'us' })` keeps the same editor and
 * folder.
 */
function tell(changes: Partial<ChecksContext> = {}) {
  context = { ...context, ...changes };
  controller.setContext(context);
}

/** The controller told of an editor and a folder whose house style has been read. */
async function open(changes: Partial<ChecksContext> = {}, prefs?: object) {
  make(prefs);
  tell({ editor: t.editor, ...changes });
  // Waits in real time, not on the manual clock, so promises can move on while no debounce runs
  // out. The read must have been asked for before it can be answered.
  await settle();
  bridge.reads.at(-1)?.answer(emptyStyleSheet());
  await settle();
}

beforeEach(() => {
  clock = manualClock();
  bridge = heldBridge();
  stored = new Map();
  toasts = [];
  // Starts without an editor, since each test tells the controller of one when it is ready.
  context = { editor: null, workspace: '/ws', active: true, covered: false, variety: null };
});

afterEach(async () => {
  // The controller goes before its editor, and this may itself send a waiting write, so the writes
  // are answered after it.
  controller.dispose();
  t.destroy();
  // Writes the test left unanswered end, so that no test's pending work leaks into the next.
  for (const call of bridge.writes) call.answer({ ok: true, sheet: emptyStyleSheet() });
  await settle();
  vi.restoreAllMocks();
});

describe('when the checks run, on the clock it is given', () => {
  // `issues` has three values: true expects a list of issues, false expects results whose issues
  // are null, and null expects no results at all.
  it.each([
    { case: 'the tab open', active: true, showInText: false, issues: true, underlines: ['very'] },
    { case: 'the tab closed, "Show in text" on', active: false, showInText: true, issues: false, underlines: ['very'] },
    { case: 'the tab closed, "Show in text" off', active: false, showInText: false, issues: null, underlines: [] },
  ])('with $case', async ({ active, showInText, issues, underlines }) => {
    await open({ active }, { showInText });
    // Stopping one millisecond short and then advancing by one pins the exact delay.
    clock.advance(SETTING_DEBOUNCE_MS - 1);
    expect(snap().results).toBeNull();
    clock.advance(1);
    const results = snap().results;
    if (issues === null) {
      expect(results).toBeNull();
      // Nothing waits to run while nothing is wanted.
      expect(clock.waiting).toBe(0);
    } else expect(results?.issues === null).toBe(!issues);
    expect(underlined()).toEqual(underlines);
  });

  it('checks again 500 ms after the last edit, and against a document variety as soon as it is told', async () => {
    await open();
    clock.advance(SETTING_DEBOUNCE_MS);
    const first = snap().results;
    // Position 16 is just before the first paragraph's full stop, so the text becomes "It is very
    // good very." and the filler count goes from 1 to 2.
    t.editor.view.dispatch(t.editor.state.tr.insertText(' very', 16));
    clock.advance(RUN_DEBOUNCE_MS - 1);
    // Compares identity, not content: the same object shows that no new results were published
    // before the pause ended.
    expect(snap().results).toBe(first);
    clock.advance(1);
    expect(snap().results?.prose.filler).toBe(2);
    tell({ variety: 'us' });
    clock.advance(SETTING_DEBOUNCE_MS);
    expect(snap().results?.issues?.map((i) => i.fixes.map((f) => f.label))).toEqual([['Make all “color”']]);
  });

  it('an editor taken away stops following its edits', async () => {
    await open();
    clock.advance(SETTING_DEBOUNCE_MS);
    tell({ editor: null });
    t.editor.view.dispatch(t.editor.state.tr.insertText(' very', 16));
    // An edit the controller still followed would have left a check waiting on the clock.
    expect(clock.waiting).toBe(0);
  });

  it('steps through the places of the text as it is now, even before the next check', async () => {
    await open();
    clock.advance(SETTING_DEBOUNCE_MS);
    // A fourth "colour" before the last full stop, typed after the last check.
    const at = t.editor.state.doc.content.size - 2;
    t.editor.view.dispatch(t.editor.state.tr.insertText(' colour', at));
    // The caret sits before the space of the inserted " colour", so the next place starts at `at +
    // 1`. It is the last of four, and the index counts from 0, hence 3.
    t.select(at);
    controller.step('issue:spelling:colour', 1);
    expect(snap().position).toEqual({ key: 'issue:spelling:colour', index: 3, total: 4 });
    expect(getChecks(t.editor.state).current).toEqual({ from: at + 1, to: at + 7 });
  });
});

describe('the house style', () => {
  it.each([
    { case: 'a refusal with a reason', answer: () => ({ ok: false, error: 'The folder is read-only.' }), error: 'The folder is read-only.' },
    { case: 'a refusal without one', answer: () => ({ ok: false, error: '' }), error: STYLE_SHEET_SAVE_FAILED },
    { case: 'a failed call', answer: null, error: STYLE_SHEET_SAVE_FAILED },
  ])('keeps the edit after $case and shows why', async ({ answer, error }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await open();
    // Without `typing`, the write goes out at once, so `writes[0]` is there before the clock
    // moves.
    controller.setSheet((s) => ({ ...s, numbers: 'numerals' }));
    const call = bridge.writes[0];
    if (answer) call.answer(answer());
    else call.fail(new Error('gone'));
    await settle();
    expect(snap()).toMatchObject({ sheetError: error, sheet: { numbers: 'numerals' } });
    // A failed save must not leave the page marked as having unfinished work, even though the edit
    // is kept.
    expect(workPending()).toBe(false);
  });

  it('a house style that cannot be read leaves the empty one, loaded', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    make();
    tell({ editor: t.editor });
    expect(snap().sheetLoaded).toBe(false);
    await settle();
    bridge.reads[0].fail(new Error('unreadable'));
    await settle();
    // Loaded means that the read has ended, not that it succeeded. No `sheetError` is set, unlike
    // after a failed save.
    expect(snap()).toMatchObject({ sheetLoaded: true, sheetError: null, sheet: emptyStyleSheet() });
  });

  it('typing waits for its pause, keeping the page unsettled until the write is answered; flush writes at once', async () => {
    await open();
    controller.setSheet((s) => ({ ...s, serialComma: false }), { typing: true });
    expect(workPending()).toBe(true);
    clock.advance(SAVE_DEBOUNCE_MS - 1);
    expect(bridge.writes).toHaveLength(0);
    clock.advance(1);
    expect(bridge.writes.map((w) => w.sheet.serialComma)).toEqual([false]);
    // The work counts as pending from the edit until the answer arrives, not just until the write
    // is sent.
    expect(workPending()).toBe(true);
    bridge.writes[0].answer({ ok: true, sheet: emptyStyleSheet() });
    await settle();
    expect(workPending()).toBe(false);

    controller.setSheet((s) => ({ ...s, serialComma: true }), { typing: true });
    void controller.flush();
    // The second flush finds nothing waiting and must not write the same sheet again.
    void controller.flush();
    expect(bridge.writes.map((w) => w.sheet.serialComma)).toEqual([false, true]);
    // Runs past the pause the typed edit had started, to show that the flush left no timer behind
    // to write a third time.
    clock.advance(SAVE_DEBOUNCE_MS);
    expect(bridge.writes).toHaveLength(2);
  });

  it('a typed edit left waiting is not written into the next folder, and the old folder’s answer sets no error there', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await open();
    // This edit is sent to the old folder at once, while the typed one below still waits when the
    // folder changes. The first leaves an answer to come, the second an edit to drop with a
    // warning.
    controller.setSheet((s) => ({ ...s, numbers: 'under-10' }));
    controller.setSheet((s) => ({ ...s, serialComma: false }), { typing: true });
    tell({ workspace: '/other' });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(snap().sheetLoaded).toBe(false);
    clock.advance(SAVE_DEBOUNCE_MS);
    // The single write is the one sent before the change of folder.
    expect(bridge.writes).toHaveLength(1);
    bridge.writes[0].answer({ ok: false, error: 'The folder is read-only.' });
    await settle();
    expect(snap().sheetError).toBeNull();
    expect(workPending()).toBe(false);
  });

  it('going away writes the typed edit that waits, and runs nothing after', async () => {
    await open();
    clock.advance(SETTING_DEBOUNCE_MS);
    controller.setSheet((s) => ({ ...s, serialComma: false }), { typing: true });
    // Gives `dispose` a waiting check as well as a waiting write: the write has to go out, the
    // check has to be dropped.
    t.editor.view.dispatch(t.editor.state.tr.insertText(' very', 16));
    controller.dispose();
    expect(bridge.writes.map((w) => w.sheet.serialComma)).toEqual([false]);
    expect(clock.waiting).toBe(0);
    bridge.writes[0].answer({ ok: true, sheet: emptyStyleSheet() });
    await settle();
    expect(workPending()).toBe(false);
  });
});

describe('preferences', () => {
  it('are stored, and turning every prose check off takes the underlines away at once', async () => {
    await open();
    clock.advance(SETTING_DEBOUNCE_MS);
    expect(underlined()).toEqual(['very']);
    controller.setPrefs((prefs) => ({ ...prefs, prose: { ...prefs.prose, long: false, passive: false, repeat: false, filler: false } }));
    // The clock has not moved since the change, so the underlines cannot be waiting for a
    // debounced check to clear them.
    expect(underlined()).toEqual([]);
    expect(JSON.parse(stored.get(PREFS_KEY)!).prose.filler).toBe(false);
    // A controller made later starts from what was stored.
    const again = new ChecksController({ bridge: bridge as never, storage: { getItem: (k) => stored.get(k) ?? null, setItem: () => {} }, showToast: () => {}, clock });
    expect(again.getSnapshot().prefs.prose.filler).toBe(false);
    again.dispose();
  });
});

// @vitest-environment happy-dom
import { act } from 'react';
import { ASSISTANT, WRITER } from '../../../../shared/people/person';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthorshipResult } from '../../../../shared/changes';
import type { Version } from '../../../../shared/workspace/types';
import { testEditor, type TestEditor } from '../../editor/testing/editor';
import { testRoot } from '../../testing/testRoot';
import { originOf, parse, serialize, version } from './model/testing';
import { changesState } from './plugin';
import { CHANGES_STORAGE_KEY, readPrefs } from './prefs';
import { planOf, sinceText, type ChangesSince } from './since';
import { PICK_MESSAGE, READ_FAILED, useChanges, type ChangesController, type ChangesInputs } from './useChanges';
import { statusText, versionNote, when, who } from './wording';

/**
 * Mounts the hook in a bare probe component beside a real test editor, then drives the controller
 * as a view would and reads the results from the editor's plug-in state, the toasts and the stored
 * preferences. The first two groups call the preference, planning and wording functions directly,
 * with no editor. In the hook tests the order matters: setUp renders once without an editor to get
 * the controller's extension, builds the editor with it, and the returned render then hands that
 * editor to the hook. The probe's controller, the editor and the bridge's fake answers are shared
 * through module variables and prepared afresh around each test.
 */
const root = testRoot();
/**
 * Replaced at each render of the probe, so a test reads it again after an action instead of
 * keeping an older value.
 */
let controller: ChangesController;
/**
 * The hook needs a component to run in; this one draws nothing and passes the hook's result out to
 * the tests.
 */
function Probe(props: ChangesInputs) {
  controller = useChanges(props);
  return null;
}

const v1 = version(1);
const v2 = version(2);
/**
 * The "AI: " prefix matters: versionNote turns it into "Asked for:", and the wording expected
 * below shows the label without it.
 */
const ai = version(3, 'ai', 'AI: Add an ending');

/** Answers that the test settles by hand, in any order. */
function deferred<T>() {
  // A promise's executor runs at once, so both functions are assigned before the return; the
  // exclamation marks tell the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

const emptyAnswer: AuthorshipResult = { since: null, latest: null, blocks: [], gone: [] };

let t: TestEditor | null = null;
let texts: Record<string, string>;
let readVersion: ReturnType<typeof vi.fn>;

/**
 * Values in more win over the defaults because they are spread last. The caller must await render
 * before using the controller on the text, since until then the hook has no editor.
 */
function setUp(live: string, more: Partial<ChangesInputs> = {}) {
  const toast = vi.fn();
  const showHistory = vi.fn();
  // Settled before the inputs are built, so the function returned to the test is the very one the
  // hook asks.
  const authorship = more.authorship ?? vi.fn(async () => emptyAnswer);
  const inputs: ChangesInputs = { text: { file: 'Story.md', draft: null, load: 1 }, versions: [v2, v1], editor: null, showToast: toast, showHistory, authorship, ...more };
  // The editor can't exist yet: it is built with the extension that this first render produces.
  root.render(<Probe {...inputs} />);
  t = testEditor(parse(live), [controller.extension]);
  const render = async (changes: Partial<ChangesInputs> = {}) => {
    // Changes are written into the shared inputs, so a later render keeps what an earlier one set.
    Object.assign(inputs, changes);
    // The editor comes after the spread, replacing the null that setUp started with.
    await act(async () => root.render(<Probe {...inputs} editor={t!.editor} />));
  };
  return { toast, showHistory, authorship, render, view: t.editor.view };
}

/**
 * A zero timer fires after the callbacks of promises that are already settled, so fake reads and
 * answers have been handled by then, and act applies the state updates they caused.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
/**
 * An added sentence has no earlier wording, so its present one is shown, as in "added Four."; null
 * means nothing has been worked out, which differs from an empty list.
 */
const changed = () => changesState(t!.editor.state).computed?.changes.map((c) => `${c.type} ${c.was || c.now}`) ?? null;

beforeEach(() => {
  localStorage.clear();
  // The two versions differ by one sentence, which reveals the base in use: "One. Two. Three." has
  // no changes against v2 but an added "Three." against v1.
  texts = { [v1.id]: 'One. Two.', [v2.id]: 'One. Two. Three.' };
  readVersion = vi.fn(async (_text: unknown, id: string) => texts[id]);
  // The hook looks the bridge up on the global at each call, so putting a new fake here is enough
  // for every test.
  (globalThis as unknown as { quillmark: unknown }).quillmark = { texts: { readVersion, read: vi.fn(async () => 'Main text.') } };
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// The editor is optional here because the tests of plain functions don't build one.
afterEach(() => {
  t?.destroy();
  t = null;
  vi.restoreAllMocks();
});

describe('stored preferences', () => {
  // Fields are judged one by one: a bad "on" leaves the stored mode and filter standing, while
  // text that can't be parsed gives the defaults throughout.
  it.each([
    ['nothing stored', null, { on: false, mode: 'all', filter: 'all' }],
    ['the Original view', '{"on":true,"mode":"original","filter":"ai"}', { on: true, mode: 'all', filter: 'ai' }],
    ['an "on" that is not true', '{"on":"yes","mode":"simple","filter":"writer"}', { on: false, mode: 'simple', filter: 'writer' }],
    ['text that is not JSON', '{on', { on: false, mode: 'all', filter: 'all' }],
  ])('%s', (_, stored, expected) => {
    // Null leaves the key unset; storing it would write the string "null" instead.
    if (stored !== null) localStorage.setItem(CHANGES_STORAGE_KEY, stored);
    expect(readPrefs()).toEqual(expected);
  });
});

describe('the base and its words', () => {
  // The last two columns are the plan's key and the version it reads from. Versions run newest
  // first, so a draft's start and the main text both lead to v1, the oldest, under different keys.
  // An unloaded list gives no plan, whereas an empty one gives a plan that starts from null.
  it.each<[string, ChangesSince, Version[] | null, string | null, string | null]>([
    ['versions not loaded', { kind: 'saved' }, null, null, null],
    ['the last saved version', { kind: 'saved', versionId: v2.id }, [v2, v1], `saved:${v2.id}`, v2.id],
    ['a text without versions', { kind: 'saved', versionId: null }, [], 'saved:null', null],
    ['a chosen version', { kind: 'version', version: v1 }, [v2, v1], `version:${v1.id}`, v1.id],
    ['the start of a draft', { kind: 'draft-start' }, [v2, v1], `draft-start:${v1.id}`, v1.id],
    ['the main text', { kind: 'main' }, [v2, v1], `main:${v1.id}`, v1.id],
  ])('plans %s', (_, since, versions, key, from) => {
    const plan = planOf(since, versions);
    expect(plan?.key ?? null).toBe(key);
    // The key check above already fails when a plan is unexpectedly missing, so this condition
    // skips just the row that expects none.
    if (plan) expect(plan.from).toBe(from);
  });

  // A null version id means there was nothing saved before, so the document was new; leaving the
  // id out gives the general words instead.
  it.each<[ChangesSince, string]>([
    [{ kind: 'saved', versionId: null }, 'the document was new'],
    [{ kind: 'saved' }, 'the last saved version'],
    [{ kind: 'saved', versionId: 'f'.repeat(40) }, 'the last saved version'],
    [{ kind: 'version', version: ai }, '“Add an ending”'],
    [{ kind: 'draft-start' }, 'this draft started'],
    [{ kind: 'main' }, 'the main text'],
  ])('words %j', (since, words) => {
    expect(sinceText(since, [v2, v1])).toBe(words);
  });

  it('words the status', () => {
    // Each check below overrides a few fields of this state, which shows their rank: error first,
    // then loading, then the number shown.
    const state = { error: null, loading: false, summary: { shown: 0, ready: true }, filter: 'all' as const, since: { kind: 'main' } as ChangesSince, sinceLabel: 'the main text' };
    expect(statusText(state)).toBe('No changes from the main text');
    expect(statusText({ ...state, filter: 'ai', since: { kind: 'draft-start' }, sinceLabel: 'this draft started' })).toBe('No AI changes since this draft started');
    // Loading wins although the summary still says ready.
    expect(statusText({ ...state, loading: true })).toBe('Comparing…');
    expect(statusText({ ...state, error: READ_FAILED })).toBe(READ_FAILED);
    expect(statusText({ ...state, summary: { shown: 2, ready: true } })).toBeNull();
  });

  it('words who made a change and when', () => {
    const unsaved = { author: 'writer' as const, version: null };
    expect(who([unsaved, originOf(ai)])).toEqual({ text: 'You and the AI assistant', author: 'mixed', people: [WRITER, ASSISTANT] });
    // One unsaved origin is enough, even when a saved one comes before it.
    expect(when([originOf(ai), unsaved])).toBe('Not saved yet');
    // The note passes over v1, an automatic version, and takes the first named one.
    expect(versionNote([originOf(v1), originOf(ai)])).toBe('Asked for: “Add an ending”');
    expect(versionNote([originOf({ ...v1, auto: false, label: 'Rain arrives' })])).toBe('In the version “Rain arrives”');
  });
});

describe('useChanges', () => {
  it('turns on against the last saved version and marks what changed since', async () => {
    const { render } = setUp('One. Two. Three. Four.');
    await render();
    act(() => controller.toggle());
    await settle();
    // The reference holds file and draft without the load number, which is for the hook's own use.
    expect(readVersion).toHaveBeenCalledWith({ file: 'Story.md', draft: null }, v2.id);
    expect(changed()).toEqual(['added Four.']);
    expect(controller.summary).toEqual({ shown: 1, total: 1, ready: true });
    expect(JSON.parse(localStorage.getItem(CHANGES_STORAGE_KEY)!)).toEqual({ on: true, mode: 'all', filter: 'all' });
  });

  it('compares a text without versions with an empty one', async () => {
    const { render } = setUp('');
    // An empty list says that there are no versions; null would say they are still loading, and
    // nothing could be planned.
    await render({ versions: [] });
    act(() => controller.setOn(true));
    await settle();
    expect(statusText(controller)).toBe('No changes since the document was new');
  });

  it('drops a base read that a later one replaced', async () => {
    const slow = deferred<string>();
    // Just the first read, of v2, is held back; the read of v1 that follows gets its answer from
    // texts.
    readVersion.mockImplementationOnce(() => slow.promise);
    const { render } = setUp('One. Two. Three.');
    await render();
    act(() => controller.setOn(true));
    // Asks for another base while the first read is still open.
    act(() => controller.showSince(v1));
    await settle();
    expect(changed()).toEqual(['added Three.']);
    // Were this late text taken as the base, the changes would no longer be the single added
    // "Three.".
    slow.resolve('Something else entirely.');
    await settle();
    expect(changed()).toEqual(['added Three.']);
    expect(controller.sinceLabel).not.toBe('the last saved version');
  });

  it('keeps the text unmarked with a sentence when the earlier text can’t be read', async () => {
    readVersion.mockRejectedValueOnce(new Error('gone'));
    const { render } = setUp('One. Two. Three. Four.');
    await render();
    act(() => controller.setOn(true));
    await settle();
    expect(controller.error).toBe(READ_FAILED);
    // The plug-in stays off despite setOn(true), since there is no earlier text to mark against.
    expect(changesState(t!.editor.state).config.on).toBe(false);
  });

  it('drops a late authorship answer, and a new version re-attributes what was not saved yet', async () => {
    const first = deferred<AuthorshipResult>();
    // The first question stays open until the test settles it, after the second has been answered.
    const authorship = vi.fn(async () => emptyAnswer).mockReturnValueOnce(first.promise);
    const { render } = setUp('One. Two. Three. Four.', { authorship });
    await render();
    act(() => controller.setOn(true));
    await settle();
    // A version of the text is saved: the plan stays, the question is asked again.
    const v3 = version(4);
    const saved: AuthorshipResult = { since: v2, latest: v3, blocks: [{ sentences: [{ text: 'Four.', origin: originOf(v3) }] }], gone: [] };
    // Queued before the render, because the new version list is what makes the hook ask again.
    authorship.mockResolvedValueOnce(saved);
    await render({ versions: [v3, v2, v1] });
    await settle();
    expect(authorship).toHaveBeenLastCalledWith('Story.md', null, v2.id);
    // This older answer credits "Four." to the AI version; the origin checked below must still be
    // v3.
    first.resolve({ since: v2, latest: v2, blocks: [{ sentences: [{ text: 'Four.', origin: originOf(ai) }] }], gone: [] });
    await settle();
    const origin = changesState(t!.editor.state).computed!.changes[0].origins[0];
    expect(origin.version?.id).toBe(v3.id);
    expect(when([origin])).not.toBe('Not saved yet');
  });

  it('puts a change back as one edit, but not after the writer typed since', async () => {
    const { render, toast, view } = setUp('One. Three.');
    await render();
    act(() => controller.setOn(true));
    await settle();
    // Against v2 the live text lacks "Two.", so the one change is a removal.
    const [removed] = changesState(view.state).computed!.changes;
    // Position 1 is the start of the first paragraph's text. The edit leaves the record in hand
    // describing a text that is no longer there.
    view.dispatch(view.state.tr.insertText('Zero. ', 1));
    act(() => controller.putBack(removed));
    expect(toast).toHaveBeenCalledWith('The text changed. Click the change again to put it back.');
    expect(serialize(view.state.doc)).toBe('Zero. One. Three.\n');
    // Settling for one tick is not enough here: the wait gives the plug-in time to work the
    // changes out again after typing.
    await act(async () => new Promise((r) => setTimeout(r, 350)));
    // Looked up by type, because the typed "Zero." now counts as a change too.
    const now = changesState(view.state).computed!.changes.find((c) => c.type === 'removed')!;
    act(() => controller.putBack(now));
    expect(serialize(view.state.doc)).toBe('Zero. One. Two. Three.\n');
  });

  it('puts back, after a new authorship answer, the change as the new computation has it', async () => {
    const { render, view } = setUp('One. Three.');
    await render();
    act(() => controller.setOn(true));
    await settle();
    const old = changesState(view.state).computed!.changes[0];
    // A new answer works the changes out again without an edit: the old record is no longer current.
    await render({ versions: [version(5), v2, v1] });
    await settle();
    // Makes sure the case is real: with the same record on both sides, the next step would prove
    // nothing.
    expect(changesState(view.state).computed!.changes[0]).not.toBe(old);
    act(() => controller.putBack(old));
    expect(serialize(view.state.doc)).toBe('One. Two. Three.\n');
  });

  it('steps from the last change to the first, and says when there is none', async () => {
    const { render, toast } = setUp('One. Two. Three.');
    await render();
    act(() => controller.setOn(true));
    await settle();
    act(() => controller.next());
    expect(toast).toHaveBeenCalledWith('No changes to go to.');
    // The end is filled first: its position is counted in the old document, and inserting at 1
    // beforehand would have shifted it. The base equals the text before this edit, so the result
    // is two changes.
    t!.editor.view.dispatch(t!.editor.state.tr.insertText(' Four.', t!.editor.state.doc.content.size - 1).insertText('Zero. ', 1));
    act(() => controller.next());
    const first = changesState(t!.editor.state).active;
    // With two changes, two more steps lead round to where the first one landed.
    act(() => controller.next());
    act(() => controller.next());
    expect(changesState(t!.editor.state).active).toBe(first);
  });

  it('offers History to pick a version, changing nothing else', async () => {
    const { render, toast, showHistory } = setUp('One.');
    await render();
    act(() => controller.choose('pick'));
    expect(showHistory).toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith(PICK_MESSAGE);
    expect(controller.since.kind).toBe('saved');
  });

  it('shows changes since a version from History in All changes, out of the Original view', async () => {
    const { render } = setUp('One.');
    await render();
    // Sets the view that showSince has to leave.
    act(() => controller.setMode('original'));
    act(() => controller.showSince(ai));
    // No settling is needed, as these three values are set at once, before the earlier text is
    // read.
    expect([controller.on, controller.mode, controller.sinceLabel]).toEqual([true, 'all', '“Add an ending”']);
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthorshipResult } from '../../../../shared/changes';
import { manualClock, type ManualClock } from '../../../../shared/time/clock';
import type { TextRef } from '../../../../shared/workspace/types';
import { testEditor, type TestEditor } from '../../editor/testing/editor';
import { ShowChangesController, PICK_MESSAGE, READ_FAILED, type ChangesContext } from './changesController';
import { originOf, parse, serialize, version } from './model/testing';
import { KEYS_ARRIVING_MS } from '../../editor/keyAlignedWork';
import { changesState, RECOMPUTE_MS } from './plugin';
import { CHANGES_STORAGE_KEY } from './prefs';
import { statusText, when } from './wording';

/**
 * The context lists versions newest first, so v2 is the last saved one. The held bridge names a
 * version by the first character of its id, which is why the expected calls below read "Story.md
 * 2" or "Story.md 1".
 */
const v1 = version(1);
const v2 = version(2);
const ai = version(3, 'ai', 'AI: Add an ending');
const none: AuthorshipResult = { since: null, latest: null, blocks: [], gone: [] };

/**
 * The promise's own resolve and reject, kept so that a test decides when a call ends, how, and in
 * which order relative to the others.
 */
interface Held<T> {
  what: string;
  answer(value: T): void;
  fail(error: unknown): void;
}

/** A bridge whose every call waits until the test answers it. */
function heldBridge() {
  const calls: Held<unknown>[] = [];
  // A promise's executor runs at once, so a call is on the list as soon as it is made, in the
  // order it was made.
  const held = <T>(what: string) => new Promise<T>((answer, fail) => calls.push({ what, answer: answer as (v: unknown) => void, fail }));
  const ref = (r: TextRef) => `${r.file}${r.draft ? `@${r.draft}` : ''}`;
  return {
    calls,
    /** The one call waiting whose description starts so, taken off the list. */
    take(what: string): Held<unknown> {
      const i = calls.findIndex((c) => c.what.startsWith(what));
      if (i < 0) throw new Error(`No call ${what} among ${calls.map((c) => c.what).join(', ')}`);
      // Taking a call off the list lets a later take with the same prefix find the next one
      // instead of the one already answered.
      return calls.splice(i, 1)[0];
    },
    texts: {
      read: (r: TextRef) => held<string>(`read ${ref(r)}`),
      readVersion: (r: TextRef, id: string) => held<string>(`version ${ref(r)} ${id[0]}`),
    },
    // The last word is the first character of the version counted from, or "-" for null, so a text
    // without versions asks "authorship Story.md -".
    sentenceAuthorship: (file: string, draft: string | null, since: string | null) => held<AuthorshipResult>(`authorship ${file}${draft ? `@${draft}` : ''} ${since?.[0] ?? '-'}`),
    comments: { getAuthor: () => held<unknown>('author') },
  };
}

/**
 * The controller puts its bridge calls and their answers behind promise steps. A real zero timeout
 * fires only after those queued steps have run, so one settle carries a call out or an answer in.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

let bridge: ReturnType<typeof heldBridge>;
let toasts: string[];
let controller: ShowChangesController;
let t: TestEditor;
let context: ChangesContext;

/**
 * The controller comes first because the editor is built with its extension, and only then can the
 * context name that editor. Null storage keeps one test's preferences from reaching the next.
 */
function make(live = 'One. Two. Three.') {
  controller = new ShowChangesController({ bridge: bridge as never, storage: null, showToast: (m) => toasts.push(m), showHistory: () => toasts.push('History'), clock: manualClock(v2.time + 5_000) });
  t = testEditor(parse(live), [controller.extension]);
  tell({ editor: t.editor });
}

/**
 * setContext replaces the whole context, so each change is merged over the last one; a field left
 * out keeps its value and its identity.
 */
function tell(changes: Partial<ChangesContext> = {}) {
  context = { ...context, ...changes };
  controller.setContext(context);
}

const waiting = () => bridge.calls.map((c) => c.what);
/**
 * Null until a first computation exists. An added change has no earlier words and shows its new
 * ones; the others show what the text was.
 */
const marked = () => changesState(t.editor.state).computed?.changes.map((c) => `${c.type} ${c.was || c.now}`) ?? null;

beforeEach(() => {
  // The second suite keeps its preferences in this storage, so a leftover "on" would start the
  // next test with changes already shown.
  localStorage.clear();
  bridge = heldBridge();
  toasts = [];
  context = { text: { file: 'Story.md', draft: null, load: 1 }, versions: [v2, v1], editor: null, you: 'Ann' };
  // Failed reads are logged by the controller, and some tests make them fail on purpose.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // The controller goes before its editor, so an answer still under way finds it disposed and
  // touches nothing. A second dispose, after the test that closes the window, returns early.
  controller.dispose();
  t.destroy();
  vi.restoreAllMocks();
});

describe('ShowChangesController', () => {
  // Each row holds a name, what happens before Show changes is turned on, and the calls expected
  // in order. A text without versions has an empty base, so only authorship is asked.
  it.each<[string, () => void, string[]]>([
    ['the last saved version', () => {}, ['version Story.md 2', 'authorship Story.md 2']],
    ['a text without versions', () => tell({ versions: [] }), ['authorship Story.md -']],
    ['a chosen version', () => controller.showSince(v1), ['version Story.md 1', 'authorship Story.md 1']],
    ['the start of a draft', () => (tell({ text: { file: 'Story.md', draft: 'B', load: 2 } }), controller.choose('draft-start')), ['version Story.md@B 1', 'authorship Story.md@B 1']],
    ['the main text, from a draft', () => (tell({ text: { file: 'Story.md', draft: 'B', load: 2 } }), controller.choose('main')), ['read Story.md', 'authorship Story.md@B 1']],
    ['the main text, once out of the draft', () => (tell({ text: { file: 'Story.md', draft: 'B', load: 2 } }), controller.choose('main'), tell({ text: { file: 'Story.md', draft: null, load: 3 } })), ['version Story.md 2', 'authorship Story.md 2']],
  ])('reads the base of %s, and asks who wrote what since it', async (_, act, asked) => {
    make();
    act();
    // Turning on resets only a "saved" choice, so a chosen version, draft start or main text
    // survives. After showSince it is already on with the same plan, and nothing is asked twice.
    controller.setOn(true);
    await settle();
    expect(waiting()).toEqual(asked);
    // Loops over a copy, so a call made in response to an answer would stay unanswered.
    for (const call of [...bridge.calls]) call.answer(call.what.startsWith('authorship') ? none : 'One. Two.');
    await settle();
    // The plug-in is switched on only once a base document is in hand, not when the preference is
    // set.
    expect([controller.getSnapshot().loading, changesState(t.editor.state).config.on]).toEqual([false, true]);
  });

  it.each<[string, () => void]>([
    ['turned it off', () => controller.setOn(false)],
    ['opened another text', () => tell({ text: { file: 'Other.md', draft: null, load: 2 }, versions: null })],
    ['closed the window', () => controller.dispose()],
  ])('drops what was asked for before the writer %s', async (_, leave) => {
    make();
    controller.setOn(true);
    await settle();
    // Both calls are taken before the writer leaves, so the answers given later belong to the
    // abandoned request.
    const read = bridge.take('version Story.md');
    const asked = bridge.take('authorship Story.md');
    leave();
    const seen = vi.fn();
    // Subscribing after the leave counts only what the late answers cause, not the notice of
    // leaving itself.
    controller.subscribe(seen);
    const unknown = changesState(t.editor.state).index;
    read.answer('One.');
    asked.answer({ since: v2, latest: v2, blocks: [{ sentences: [{ text: 'Two.', origin: null }] }], gone: [] });
    await settle();
    const { base, config, index } = changesState(t.editor.state);
    expect([seen.mock.calls.length, base, config.on, index === unknown]).toEqual([0, null, false, true]);
  });

  it('takes the marks of an earlier base away when the next base can’t be read', async () => {
    make();
    controller.setOn(true);
    await settle();
    // The authorship call stays unanswered throughout: marks need the base alone.
    bridge.take('version Story.md 2').answer('One. Two.');
    await settle();
    await vi.waitFor(() => expect(marked()).toEqual(['added Three.']));
    controller.showSince(v1);
    await settle();
    bridge.take('version Story.md 1').fail(new Error('gone'));
    await settle();
    const { error, baseDoc, loading } = controller.getSnapshot();
    expect({ error, baseDoc, loading }).toEqual({ error: READ_FAILED, baseDoc: null, loading: false });
    // The preference is still on here; the plug-in goes off because the failed read cleared the
    // base document.
    expect(changesState(t.editor.state).config.on).toBe(false);
  });

  it.each<[string, ChangesContext['you'], (() => void) | null, string | null]>([
    ['given by the window', 'Ann', null, 'Ann'],
    ['asked of the main process', undefined, () => bridge.take('author').answer({ name: 'Bo' }), 'Bo'],
    ['when the main process fails', undefined, () => bridge.take('author').fail(new Error('no')), null],
  ])('knows the writer’s name %s', async (_, you, answer, name) => {
    // Set before make, whose first setContext decides whether to ask. Only undefined leads to the
    // question; a null name would count as told.
    context.you = you;
    make();
    await settle();
    answer?.();
    await settle();
    expect(controller.getSnapshot().you).toBe(name);
  });

  it('tells the views nothing while the writer types, and words its base by its clock', async () => {
    make();
    const seen = vi.fn();
    controller.subscribe(seen);
    // The mode is "all" already, so this leaves every field of the snapshot as it was and must not
    // reach the subscribers.
    controller.setMode('all');
    t.editor.view.dispatch(t.editor.state.tr.insertText('Zero. ', 1));
    expect(seen).not.toHaveBeenCalled();
    // The clock stands five seconds after v2 was saved, hence "Just now".
    expect(controller.sinceLabel()).toBe('the last saved version (Just now)');
  });
});

/** Answers that the test settles by hand, in any order. */
function deferred<T>() {
  // The executor runs inside the constructor, so resolve is set before it is returned.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('ShowChangesController over a main process that answers', () => {
  let readVersion: ReturnType<typeof vi.fn<(ref: TextRef, id: string) => Promise<string>>>;
  let authorship: ReturnType<typeof vi.fn<() => Promise<AuthorshipResult>>>;
  let clock: ManualClock;

  /** The controller over a fresh editor on `live`, whose versions hold `texts`, keeping its preferences in the page's storage. */
  function open(live: string, texts: Record<string, string> = { [v1.id]: 'One. Two.', [v2.id]: 'One. Two. Three.' }) {
    // By default v2 equals "One. Two. Three." and v1 lacks "Three.", so the marks tell which of
    // the two was read as the base.
    readVersion = vi.fn(async (_ref: TextRef, id: string) => texts[id]);
    authorship = vi.fn(async () => none);
    const answering = { texts: { read: vi.fn(async () => 'Main text.'), readVersion }, sentenceAuthorship: authorship, comments: { getAuthor: vi.fn(async () => ({ name: 'Ann' })) } };
    clock = manualClock(v2.time + 5_000);
    controller = new ShowChangesController({ bridge: answering as never, storage: localStorage, showToast: (m) => toasts.push(m), showHistory: () => toasts.push('History'), clock });
    t = testEditor(parse(live), [controller.extension]);
    tell({ editor: t.editor });
    return t.editor.view;
  }

  const snap = () => controller.getSnapshot();

  it('turns on against the last saved version, marks what changed since and remembers it is on', async () => {
    open('One. Two. Three. Four.');
    controller.toggle();
    await settle();
    expect(readVersion).toHaveBeenCalledWith({ file: 'Story.md', draft: null }, v2.id);
    expect(marked()).toEqual(['added Four.']);
    expect(snap().summary).toEqual({ shown: 1, total: 1, ready: true });
    expect(JSON.parse(localStorage.getItem(CHANGES_STORAGE_KEY)!)).toEqual({ on: true, mode: 'all', filter: 'all' });
  });

  it('compares a text without versions with an empty one', async () => {
    open('');
    tell({ versions: [] });
    // Opening tied the choice to v2 while the old list was known. Turning on starts again from the
    // newest version, which is now none, so the base is empty.
    controller.setOn(true);
    await settle();
    expect(statusText({ ...snap(), sinceLabel: controller.sinceLabel() })).toBe('No changes since the document was new');
  });

  it('drops a base read that a later one replaced', async () => {
    open('One. Two. Three.');
    const slow = deferred<string>();
    // Both reads reach the bridge after the two synchronous calls below, in order: v2 gets the
    // slow promise and v1 the usual quick answer.
    readVersion.mockImplementationOnce(() => slow.promise);
    controller.setOn(true);
    controller.showSince(v1);
    await settle();
    expect(marked()).toEqual(['added Three.']);
    // By now the read number has moved on, so this text is dropped. Had it become the base, the
    // marks would differ.
    slow.resolve('Something else entirely.');
    await settle();
    expect(marked()).toEqual(['added Three.']);
    expect(controller.sinceLabel()).not.toMatch(/^the last saved version/);
  });

  it('drops a late authorship answer, and a new version re-attributes what was not saved yet', async () => {
    open('One. Two. Three. Four.');
    const first = deferred<AuthorshipResult>();
    authorship.mockReturnValueOnce(first.promise);
    controller.setOn(true);
    await settle();
    // A version of the text is saved: the plan stays, the question is asked again.
    const v3 = version(4);
    authorship.mockResolvedValueOnce({ since: v2, latest: v3, blocks: [{ sentences: [{ text: 'Four.', origin: originOf(v3) }] }], gone: [] });
    // The choice stays tied to v2, so the plan's key is unchanged and the base is not read again.
    // Only the newest version differs, which is enough to ask for authorship once more, still
    // counted from v2.
    tell({ versions: [v3, v2, v1] });
    await settle();
    expect(authorship).toHaveBeenLastCalledWith('Story.md', null, v2.id);
    // The first question's answer names another version as the origin. It carries an outdated
    // sequence number, so v3 must remain.
    first.resolve({ since: v2, latest: v2, blocks: [{ sentences: [{ text: 'Four.', origin: originOf(ai) }] }], gone: [] });
    await settle();
    const origin = changesState(t.editor.state).computed!.changes[0].origins[0];
    expect(origin.version?.id).toBe(v3.id);
    expect(when([origin])).not.toBe('Not saved yet');
  });

  it('puts a change back as one edit, but not after the writer typed since', async () => {
    const view = open('One. Three.');
    controller.setOn(true);
    await settle();
    const [removed] = changesState(view.state).computed!.changes;
    // The edit gives the editor a new document while the computation still holds the old one, and
    // putBack refuses when the two are not the same object.
    view.dispatch(view.state.tr.insertText('Zero. ', 1));
    controller.putBack(removed);
    expect(toasts).toEqual(['The text changed. Click the change again to put it back.']);
    expect(serialize(view.state.doc)).toBe('Zero. One. Three.\n');
    // The changes are worked out again once the writer pauses.
    clock.advance(KEYS_ARRIVING_MS + RECOMPUTE_MS);
    await vi.waitFor(() => expect(changesState(view.state).computed?.doc).toBe(view.state.doc));
    // "Zero." is now a change as well, so the removed one is looked up by type. Putting it back
    // restores "Two." and leaves "Zero." alone.
    controller.putBack(changesState(view.state).computed!.changes.find((c) => c.type === 'removed')!);
    expect(serialize(view.state.doc)).toBe('Zero. One. Two. Three.\n');
  });

  it('puts back, after a new authorship answer, the change as the new computation has it', async () => {
    const view = open('One. Three.');
    controller.setOn(true);
    await settle();
    const old = changesState(view.state).computed!.changes[0];
    // A new answer works the changes out again without an edit: the old record is no longer current.
    tell({ versions: [version(5), v2, v1] });
    await settle();
    expect(changesState(view.state).computed!.changes[0]).not.toBe(old);
    controller.putBack(old);
    // The old record is matched to its successor by type, whole, both texts and start position,
    // all unchanged because the document was not edited.
    expect(serialize(view.state.doc)).toBe('One. Two. Three.\n');
  });

  it('steps from the last change to the first, and says when there is none', async () => {
    const view = open('One. Two. Three.');
    controller.setOn(true);
    await settle();
    controller.next();
    expect(toasts).toEqual(['No changes to go to.']);
    // The end goes in first: its position is counted in the document before the edit, and
    // inserting "Zero. " earlier would shift it.
    view.dispatch(view.state.tr.insertText(' Four.', view.state.doc.content.size - 1).insertText('Zero. ', 1));
    // The clock has not been advanced, so stepping must work from up-to-date changes without
    // waiting for the pause in typing.
    controller.next();
    const first = changesState(view.state).active;
    controller.next();
    // There are two changes, "Zero." and "Four.", so two more steps pass the other one and wrap
    // round to where stepping began.
    controller.next();
    expect(changesState(view.state).active).toBe(first);
  });

  it('offers History to pick a version, changing nothing else', () => {
    open('One.');
    // Picking returns before any update: History opens first, the message follows, and the base
    // stays the last saved version until showSince is called.
    controller.choose('pick');
    expect([toasts, snap().since.kind]).toEqual([['History', PICK_MESSAGE], 'saved']);
  });

  it('shows changes since a version from History in All changes, out of the Original view', () => {
    open('One.');
    controller.setMode('original');
    // This version is not in the context's list; the choice carries the version itself, so it can
    // still be worded. The label leaves out the "AI: " of its name.
    controller.showSince(ai);
    expect([snap().on, snap().mode, controller.sinceLabel()]).toEqual([true, 'all', '“Add an ending”']);
  });
});

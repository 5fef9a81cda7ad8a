/*
 * Runs a `WindowController` against a store held in memory, under fake timers, and checks the
 * snapshots it publishes and the calls it makes. `startWindow` builds the controller over the
 * shared `store` and `storage`, starts it and lets the first text open, so what that opening
 * should find has to be put in the store beforehand. After that a test calls the controller or
 * fires one of the listeners caught in `store.events`, settles the pending promises, and reads the
 * snapshot or the store's logs of reads, lists, toasts and saved texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WORKSPACE_IN_USE } from '../../../shared/workspace/sentences';
import type { RenameResult, TextStatus, Version, WorkspaceInfo } from '../../../shared/workspace/types';
import type { TextRef } from '../editor/textRouting';
import type { EditorHandle, ProseEditor } from '../editor';
import { manualClock, type Clock } from '../../../shared/time/clock';
import { OPENING_KEY, OpenGuard } from './openGuard';
import { memoryStorage } from '../testing/memoryStorage';
import { MESSAGES, WindowController, type WindowBridge } from './windowController';

/**
 * `One.md` comes first, and the start opens the first document, so the tests count on it being the
 * open text after `startWindow`.
 */
const BOOK: WorkspaceInfo = { path: '/w/Book', name: 'Book', files: ['One.md', 'Two.md'], draftCounts: {} };
const STATUS: TextStatus = { unversioned: null, readOnly: null, canConvert: false };

/**
 * A one-letter id is stretched to forty characters, and the label keeps the letter: `a` becomes
 * forty times `a`, labelled `va`, which is what the expectations compare.
 */
function version(id: string, time: number): Version {
  return { id: id.repeat(40).slice(0, 40), time, label: `v${id}`, auto: true, author: 'writer' };
}

/** A store in memory: texts by file, versions by file, and the main process's events. */
function fakeStore(info: WorkspaceInfo = BOOK) {
  // The listeners the controller registers through the bridge. A test plays the main process by
  // calling one directly, such as `store.events.version[0]('One.md', saved, null)`.
  const events = { flush: [] as (() => unknown)[], version: [] as ((file: string, v: Version, draft: string | null) => void)[], history: [] as (() => void)[], folder: [] as (() => void)[] };
  const versions = new Map<string, Version[]>();
  const status = new Map<string, TextStatus>();
  const unreadable = new Set<string>();
  let listing = info;
  // By default a rename swaps the name in a new listing object, so the shared `BOOK` is never
  // changed, and answers the new file name. Tests that need a refusal or a delay put another
  // function here through `setRename`.
  let rename: (file: string, name: string) => Promise<RenameResult> = async (file, name) => {
    listing = { ...listing, files: listing.files.map((f) => (f === file ? `${name}.md` : f)) };
    return { renamed: true, file: `${name}.md` };
  };
  const bridge: WindowBridge = {
    getWorkspace: vi.fn(async () => listing),
    chooseWorkspace: vi.fn(async () => null),
    createDocument: vi.fn(async () => 'Untitled.md'),
    texts: { status: vi.fn(async ({ file }: TextRef) => ({ ...(status.get(file) ?? STATUS) })), convertToUtf8: vi.fn(async () => {}) },
    printDocument: vi.fn(async () => ({ printed: true as const })),
    renameDocument: vi.fn((file: string, name: string) => rename(file, name)),
    // The functions returned for unsubscribing do nothing, so a listener stays in its array even
    // after the window has stopped.
    onFlushRequest: (listener) => (events.flush.push(listener), () => {}),
    onVersionSaved: (listener) => (events.version.push(listener), () => {}),
    onHistoryKnown: (listener) => (events.history.push(listener), () => {}),
    onFolderChanged: (listener) => (events.folder.push(listener), () => {}),
  };
  const reads: TextRef[] = [];
  const lists: { ref: TextRef; newest?: number }[] = [];
  const toasts: string[] = [];
  const saved: TextRef[] = [];
  const deps = {
    bridge,
    read: vi.fn(async (ref: TextRef) => {
      reads.push(ref);
      if (unreadable.has(ref.file)) throw new Error(`${ref.file} can’t be read.`);
      return { markdown: `${ref.file} text`, suggestions: null as never };
    }),
    listVersions: vi.fn(async (ref: TextRef, newest?: number) => {
      // `newest` is logged as given: a number marks a short look at the top of the history,
      // undefined a listing of all of it. Tests use this to prove that a save did not list
      // everything again.
      lists.push({ ref, newest });
      const all = versions.get(ref.file) ?? [];
      return newest === undefined ? all : all.slice(0, newest);
    }),
    saveVersion: vi.fn(async (ref: TextRef) => void saved.push(ref)),
    showToast: (message: string) => void toasts.push(message),
    // Runs at once, so work put off until after a frame happens within the call that asked for it.
    // Tests about frames pass `frames` to `startWindow` instead.
    afterPaint: (run: () => void) => run(),
  };
  return {
    bridge,
    deps,
    events,
    versions,
    status,
    unreadable,
    reads,
    lists,
    toasts,
    saved,
    setListing: (next: WorkspaceInfo) => void (listing = next),
    setRename: (next: typeof rename) => void (rename = next),
  };
}

/**
 * Moves the fake timers by no time at all, which still runs what is due now and lets resolved
 * promises carry on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

let store: ReturnType<typeof fakeStore>;
let storage: Storage;
let win: WindowController;
let stop: () => void;

/**
 * `before` can mark the guard before the controller exists, `frames` puts painting under the
 * test's control, and `ahead` asks for the folder and lets the answer arrive before `start` is
 * called.
 */
async function startWindow(options: { before?: (guard: OpenGuard) => void; frames?: Clock; ahead?: boolean } = {}) {
  const guard = new OpenGuard(storage);
  options.before?.(guard);
  // Frames drawn as a clock's timers, when the test moves it on.
  const frames = options.frames;
  // Spreading an undefined `frames` adds nothing, so the immediate `afterPaint` stays. With a
  // clock, each frame waits 16 ms on that clock, which `settle` does not move; the test has to
  // call `advance(16)`.
  win = new WindowController({ ...store.deps, guard, ...(frames && { afterPaint: (run: () => void) => void frames.setTimeout(run, 16) }) });
  if (options.ahead) {
    win.askWorkspace();
    await settle();
  }
  stop = win.start();
  await settle();
  return guard;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Keeps the failures these tests provoke on purpose out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  store = fakeStore();
  storage = memoryStorage();
});

afterEach(() => {
  stop?.();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening texts', () => {
  it('opens the folder’s first document with its status, its versions and nothing edited', async () => {
    store.versions.set('One.md', [version('a', 2000), version('b', 1000)]);
    store.status.set('One.md', { ...STATUS, readOnly: 'This text isn’t UTF-8.' });
    await startWindow();
    const now = win.getSnapshot();
    expect(now.workspace).toBe(await store.bridge.getWorkspace());
    expect(now.doc).toMatchObject({ file: 'One.md', draft: null, markdown: 'One.md text' });
    expect(now.versions?.map((v) => v.label)).toEqual(['va', 'vb']);
    expect(now.textStatus?.readOnly).toBe('This text isn’t UTF-8.');
    expect([now.failure, now.fatal, win.saveState.state, win.saveState.edited]).toEqual([null, null, 'saved', false]);
    expect(win.shown).toEqual({ file: 'One.md', draft: null });
  });

  it('carries what a feature read beside each text to the open text, untouched', async () => {
    const beside = new Map<string, object>();
    // Each read makes a new object, so the `toBe` checks below would fail if the controller copied
    // it or kept the one read with the previous text.
    store.deps.read.mockImplementation(async (ref: TextRef) => {
      const side = { read: ref.file };
      beside.set(ref.file, side);
      return { markdown: `${ref.file} text`, suggestions: side as never };
    });
    await startWindow();
    expect(win.getSnapshot().doc?.suggestions).toBe(beside.get('One.md'));
    await win.open({ file: 'Two.md', draft: null });
    expect(win.getSnapshot().doc).toMatchObject({ file: 'Two.md', markdown: 'Two.md text' });
    expect(win.getSnapshot().doc?.suggestions).toBe(beside.get('Two.md'));
  });

  it('tells each listener of the text being read and of the text put on screen', async () => {
    await startWindow();
    const heard: string[] = [];
    win.onOpening((ref) => heard.push(`reading ${ref.file}`));
    const off = win.onOpened((ref) => heard.push(`shown ${ref.file}`));
    await win.open({ file: 'Two.md', draft: 'Rewrite' });
    // Takes away the `shown` listener only. The `reading` listener stays, so going back to
    // `One.md` adds one entry and not two.
    off();
    await win.openFile('One.md');
    expect(heard).toEqual(['reading Two.md', 'shown Two.md', 'reading One.md']);
    // A version is asked for each text as it is left: `One.md` on the way to the draft, then the
    // draft on the way back. The text still open at the end is not among them.
    expect(store.saved).toEqual([{ file: 'One.md', draft: null }, { file: 'Two.md', draft: 'Rewrite' }]);
  });

  it('shows why a text can’t be read in its place, and the next open clears it', async () => {
    store.unreadable.add('Two.md');
    await startWindow();
    expect(await win.openFile('Two.md')).toBe(false);
    expect(win.getSnapshot()).toMatchObject({ doc: null, versions: null, failure: { ref: { file: 'Two.md', draft: null }, reason: 'Two.md can’t be read.' } });
    expect(win.shown).toBeNull();
    await win.openFile('One.md');
    expect(win.getSnapshot()).toMatchObject({ failure: null, doc: { file: 'One.md' } });
  });

  it('does not open by itself the text that took the window down last time, and one shown is cleared', async () => {
    // Marks the text as being opened and never as opened, which is the state a window leaves in
    // storage when it goes down halfway.
    await startWindow({ before: (guard) => guard.opening(BOOK.path, { file: 'One.md', draft: null }) });
    expect(store.reads).toEqual([]);
    expect(win.getSnapshot().failure).toEqual({ ref: { file: 'One.md', draft: null }, reason: MESSAGES.crashedLastTime });
    await win.openFile('One.md');
    // The stub editor runs `afterTyping` callbacks at once, and so does the fake's `afterPaint`,
    // so the mark is already cleared when this call returns. A new guard over the same storage
    // then reads what the next window would.
    win.editorReady({ isDestroyed: false, afterTyping: (set: () => void) => set() } as unknown as ProseEditor);
    expect(new OpenGuard(storage).failedLastTime(BOOK.path)).toBeNull();
  });

  it('counts a text as opened once the frame that draws it and the task after it have run', async () => {
    const clock = manualClock();
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    try {
      // Leaves out the fake's `afterPaint`, so that the controller's own waiting is what runs
      // here, on the stubbed animation frame and the manual clock.
      const { afterPaint: _, ...deps } = store.deps;
      win = new WindowController({ ...deps, guard: new OpenGuard(storage), clock });
      stop = win.start();
      await settle();
      const opening = () => JSON.parse(storage.getItem(OPENING_KEY) ?? 'null');
      win.editorReady({ isDestroyed: false, afterTyping: (set: () => void) => set() } as unknown as ProseEditor);
      expect(opening()).toMatchObject({ file: 'One.md' });
      // `splice(0)` empties the list before the callbacks run, so a frame asked for by one of them
      // would wait for the next round.
      frames.splice(0).forEach((run) => run());
      // Drawing the frame is not enough: the mark is still in storage and one timer waits on the
      // clock. Only when `advance(0)` runs that timer is the text counted as opened.
      expect([opening(), clock.waiting]).toEqual([expect.objectContaining({ file: 'One.md' }), 1]);
      clock.advance(0);
      expect(opening()).toBeNull();
    } finally {
      // Restoring mocks in `afterEach` does not undo a stubbed global, so it is put back here even
      // when an expectation fails.
      vi.unstubAllGlobals();
    }
  });

  it('marks a text the editor failed on so that the next start leaves it closed', async () => {
    await startWindow();
    win.editorFailed();
    expect(new OpenGuard(storage).failedLastTime(BOOK.path)).toEqual({ file: 'One.md', draft: null });
  });

  it('drops a status or a version list that answers for a text no longer shown', async () => {
    await startWindow();
    let answer!: (status: TextStatus) => void;
    // Holds back one status answer until `answer` is called. Only the next call is replaced, so
    // the status asked for `Two.md` comes back normally, and the held one arrives after the text
    // has changed.
    vi.mocked(store.bridge.texts.status).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    win.refreshTextStatus({ file: 'One.md', draft: null });
    store.versions.set('Two.md', [version('c', 3000)]);
    await win.openFile('Two.md');
    await settle();
    answer({ ...STATUS, unversioned: 'Not for One.' });
    await settle();
    expect(win.getSnapshot().textStatus).toEqual(STATUS);
    expect(win.getSnapshot().versions?.map((v) => v.label)).toEqual(['vc']);
  });

  it.each([false, true])('answers the full-window reason when the folder can’t be opened (asked ahead of the start: %s)', async (ahead) => {
    // Only the first ask fails. When it is made ahead of the start, the reason can reach `fatal`
    // only if the start uses that answer, since a second ask would have brought the folder.
    vi.mocked(store.bridge.getWorkspace).mockRejectedValueOnce(new Error('EACCES: permission denied'));
    await startWindow({ ahead });
    expect(win.getSnapshot()).toMatchObject({ fatal: 'EACCES: permission denied', workspace: null });
  });

  it('takes the folder asked for ahead of the start, asking once, and asks afresh when started again', async () => {
    await startWindow({ ahead: true });
    expect(win.getSnapshot().doc).toMatchObject({ file: 'One.md', markdown: 'One.md text' });
    expect(store.bridge.getWorkspace).toHaveBeenCalledTimes(1);
    stop();
    stop = win.start();
    await settle();
    // The early answer serves a single start. The second start asks again, which makes two calls
    // in all.
    expect(store.bridge.getWorkspace).toHaveBeenCalledTimes(2);
  });
});

describe('versions as they are saved', () => {
  it('puts a version saved for the open text on top without listing again when it follows on', async () => {
    const older = version('a', 1000);
    store.versions.set('One.md', [older]);
    await startWindow();
    const saved = version('b', 2000);
    store.versions.set('One.md', [saved, older]);
    // Emptied in place, because the fake goes on pushing to this same array; what it holds
    // afterwards was asked for after the start.
    store.lists.length = 0;
    store.events.version[0]('One.md', saved, null);
    await settle();
    expect(win.getSnapshot().versions).toEqual([saved, older]);
    // Two versions are enough to look at: the one announced and the one that should lie right
    // under it. Finding `b` over `a` proves that nothing came between, so no full listing follows.
    expect(store.lists).toEqual([{ ref: { file: 'One.md', draft: null }, newest: 2 }]);
  });

  it('takes versions announced together in once, after the next frame, with one status and one look at the store’s newest', async () => {
    const older = version('a', 1000);
    store.versions.set('One.md', [older]);
    const clock = manualClock();
    await startWindow({ frames: clock });
    // The start has asked for the status already, so later calls are counted from here.
    const statusAsked = vi.mocked(store.bridge.texts.status).mock.calls.length;
    store.lists.length = 0;
    const first = version('b', 2000);
    const second = version('c', 3000);
    store.versions.set('One.md', [second, first, older]);
    // A restore announces the version kept before it and the restored one, one after the other.
    store.events.version[0]('One.md', first, null);
    store.events.version[0]('One.md', second, null);
    // Announced a second time on purpose. It must not count again: the look at the store below
    // asks for three, the two distinct versions and the one already shown.
    store.events.version[0]('One.md', first, null);
    // Lets promises finish without moving the manual clock, so the frame the burst waits for has
    // not come yet.
    await settle();
    // What answers the save in the meantime sees the page as it was, and nothing has been asked.
    expect(win.getSnapshot().versions).toEqual([older]);
    expect([store.lists.length, vi.mocked(store.bridge.texts.status).mock.calls.length]).toEqual([0, statusAsked]);
    const renders = vi.fn();
    win.subscribe(renders);
    clock.advance(16);
    await settle();
    // One new snapshot: the status read again says the same.
    expect(renders).toHaveBeenCalledTimes(1);
    expect(win.getSnapshot().versions).toEqual([second, first, older]);
    expect(store.lists).toEqual([{ ref: { file: 'One.md', draft: null }, newest: 3 }]);
    expect(vi.mocked(store.bridge.texts.status).mock.calls.length).toBe(statusAsked + 1);
    // The next save is a burst of its own.
    const third = version('d', 4000);
    store.versions.set('One.md', [third, second, first, older]);
    store.events.version[0]('One.md', third, null);
    clock.advance(16);
    await settle();
    expect(win.getSnapshot().versions?.map((v) => v.label)).toEqual(['vd', 'vc', 'vb', 'va']);
    // The first burst asked for its two versions and the one under them, the second for its single
    // version and the one under it. Had the first burst been kept, the second number would be
    // larger.
    expect(store.lists.map((l) => l.newest)).toEqual([3, 2]);
  });

  it('drops versions announced for a text left before they were taken in', async () => {
    store.versions.set('One.md', [version('a', 1000)]);
    const clock = manualClock();
    await startWindow({ frames: clock });
    store.events.version[0]('One.md', version('b', 2000), null);
    await win.openFile('Two.md');
    await settle();
    // Cleared once `Two.md` has been listed, so that any entry after the frame could come only
    // from the version announced for `One.md`.
    store.lists.length = 0;
    clock.advance(16);
    await settle();
    expect(store.lists).toEqual([]);
    expect(win.getSnapshot().versions).toEqual([]);
  });

  it('lists the whole history again when versions were missed, and ignores other texts’ versions', async () => {
    store.versions.set('One.md', [version('a', 1000)]);
    await startWindow();
    const missed = version('m', 1500);
    const saved = version('b', 2000);
    // The store's newest two are now `b` and `m`, where `b` over `a` was expected. That gap is
    // what makes the controller ask for the whole history.
    store.versions.set('One.md', [saved, missed, version('a', 1000)]);
    store.events.version[0]('Two.md', version('z', 9000), null);
    // Same file but another draft, so it is not the open text. With a time of 9000 it would stand
    // on top of the list if it were let in.
    store.events.version[0]('One.md', version('y', 9000), 'Rewrite');
    store.events.version[0]('One.md', saved, null);
    await settle();
    expect(win.getSnapshot().versions?.map((v) => v.label)).toEqual(['vb', 'vm', 'va']);
  });

  it('counts the text edited once a save state other than saved is reported, until another text opens, and renders no window for it', async () => {
    await startWindow();
    const renders = vi.fn();
    win.subscribe(renders);
    win.setSaveState('writing');
    win.setSaveState('saved');
    // The state is back to `saved`, but `edited` stays true: it remembers that something was
    // written since the text opened. Neither change calls the window's subscribers.
    expect([win.saveState.state, win.saveState.edited]).toEqual(['saved', true]);
    expect(renders).not.toHaveBeenCalled();
    await win.openFile('Two.md');
    expect(win.saveState.edited).toBe(false);
  });

  it('shows a version saved and a status read while the writer types only once they pause', async () => {
    store.versions.set('One.md', [version('a', 1000)]);
    await startWindow();
    const waiting: (() => void)[] = [];
    // Here `afterTyping` only collects the callbacks, as if the writer never paused, until the
    // test runs them itself.
    win.editorReady({ isDestroyed: false, afterTyping: (set: () => void) => void waiting.push(set) } as unknown as ProseEditor);
    const saved = version('b', 2000);
    store.versions.set('One.md', [saved, version('a', 1000)]);
    store.status.set('One.md', { ...STATUS, unversioned: 'Too large for versions.' });
    store.events.version[0]('One.md', saved, null);
    await settle();
    expect(win.getSnapshot().versions?.map((v) => v.label)).toEqual(['va']);
    expect(win.getSnapshot().textStatus).toEqual(STATUS);
    for (const set of waiting.splice(0)) set();
    expect(win.getSnapshot().versions?.map((v) => v.label)).toEqual(['vb', 'va']);
    expect(win.getSnapshot().textStatus?.unversioned).toBe('Too large for versions.');
  });
});

describe('the folder', () => {
  it('keeps the same listing object when a look at the folder finds nothing new, so nothing redraws', async () => {
    await startWindow();
    const listener = vi.fn();
    win.subscribe(listener);
    const before = win.getSnapshot();
    store.events.folder[0]();
    await settle();
    // Compared by identity, because React's external store redraws when the snapshot is a
    // different object, even one with equal contents.
    expect(win.getSnapshot()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
    store.setListing({ ...BOOK, files: [...BOOK.files, 'Three.md'] });
    store.events.folder[0]();
    await settle();
    expect(win.getSnapshot().workspace?.files).toEqual(['One.md', 'Two.md', 'Three.md']);
  });

  // The sentence about a folder in use reaches the writer as it is, while any other error, such as
  // `EACCES`, is replaced by the general message. Either way the open text stays open.
  it.each([
    ['another copy has it open', new Error(WORKSPACE_IN_USE), WORKSPACE_IN_USE],
    ['the folder fails', new Error('EACCES'), MESSAGES.folderFailed],
  ])('says so when choosing a folder fails because %s', async (_, error, toast) => {
    await startWindow();
    vi.mocked(store.bridge.chooseWorkspace).mockRejectedValueOnce(error);
    await win.chooseFolder();
    expect(store.toasts).toEqual([toast]);
    expect(win.getSnapshot().doc?.file).toBe('One.md');
  });

  it('opens a new document once the listing holds it, or says it couldn’t be created', async () => {
    await startWindow();
    // The fake's `createDocument` answers a name without adding it to the folder, so the listing
    // has to hold the new file before the controller looks for it.
    store.setListing({ ...BOOK, files: [...BOOK.files, 'Untitled.md'] });
    await win.createDocument();
    await settle();
    expect(win.getSnapshot().doc?.file).toBe('Untitled.md');
    vi.mocked(store.bridge.createDocument).mockRejectedValueOnce(new Error('disk full'));
    await win.createDocument();
    expect(store.toasts).toEqual([MESSAGES.createFailed]);
  });
});

describe('renaming the open document', () => {
  it('writes what is held first, holds writes until the store has moved it, then sends them to the new path', async () => {
    await startWindow();
    const log: string[] = [];
    win.editor.current = { flush: async () => void log.push('editor flushed'), setLocked: () => {} } as unknown as EditorHandle;
    win.addFlush(async () => void log.push('checks flushed'));
    const heard: string[] = [];
    win.onRenamed((workspace, from, to) => heard.push(`${workspace}: ${from} → ${to}`));
    let move!: () => void;
    // The rename stays unanswered until `move` is called, which gives the test time to write in
    // the middle of it. `move` is set only once the store has been asked, hence the `settle`
    // before it is used.
    store.setRename((file, name) => new Promise((resolve) => (move = () => resolve({ renamed: true, file: `${name}.md` }))));
    const write = win.wrapWrite(async (ref, markdown) => void log.push(`wrote ${ref.file}: ${markdown}`));
    const renaming = win.renameDocument('One.md', 'Chapter');
    await settle();
    // Sent with the old path while the store is still moving the file. The log must not grow until
    // the move is answered, and the text then goes to `Chapter.md`, although the caller named
    // `One.md`.
    const writing = write({ file: 'One.md', draft: null }, 'typed meanwhile');
    await settle();
    expect(log).toEqual(['editor flushed', 'checks flushed']);
    // This rename leaves the listing alone, so the new name is put there before the move is
    // answered.
    store.setListing({ ...BOOK, files: ['Chapter.md', 'Two.md'] });
    move();
    expect(await renaming).toBeNull();
    await writing;
    expect(log).toEqual(['editor flushed', 'checks flushed', 'wrote Chapter.md: typed meanwhile']);
    expect(heard).toEqual(['/w/Book: One.md → Chapter.md']);
    expect(win.shown).toEqual({ file: 'Chapter.md', draft: null });
    // The editor stays: it was made under the old path.
    expect(win.getSnapshot().doc).toMatchObject({ file: 'Chapter.md', editorKey: 'One.md' });
  });

  it('answers the store’s sentence and leaves the text where it was when the rename fails', async () => {
    await startWindow();
    store.setRename(async () => ({ renamed: false, error: 'A document with that name already exists.' }));
    expect(await win.renameDocument('One.md', 'Two')).toBe('A document with that name already exists.');
    // A refusal comes back as an answer carrying a sentence for the writer, which is passed on. A
    // rejected call carries only a technical error, so the general message is returned in place of
    // `EIO`.
    vi.mocked(store.bridge.renameDocument).mockRejectedValueOnce(new Error('EIO'));
    expect(await win.renameDocument('One.md', 'Three')).toBe(MESSAGES.renameFailed);
    expect(win.getSnapshot().doc?.file).toBe('One.md');
  });
});

describe('printing and converting the open text', () => {
  // Cancelling carries an error text too, yet shows no toast, since the writer chose it. A refusal
  // shows its own reason, and a call that throws shows the general message instead of `pipe
  // closed`.
  it.each([
    ['printed', { printed: true }, []],
    ['cancelled', { printed: false, cancelled: true, error: 'Cancelled.' }, []],
    ['refused with a reason', { printed: false, error: 'No printer is set up.' }, ['No printer is set up.']],
    ['failed', new Error('pipe closed'), [MESSAGES.printFailed]],
  ])('writes the text before it prints it, and says so only when it wasn’t %s', async (_, answer, toasts) => {
    await startWindow();
    const log: string[] = [];
    win.editor.current = { flush: async () => void log.push('flushed') } as unknown as EditorHandle;
    vi.mocked(store.bridge.printDocument).mockImplementationOnce(async (file, _draft, paper) => {
      log.push(`printed ${file} on ${paper}`);
      if (answer instanceof Error) throw answer;
      return answer as never;
    });
    await win.print('a4');
    expect(log).toEqual(['flushed', 'printed One.md on a4']);
    expect(store.toasts).toEqual(toasts);
  });

  it('opens a converted text again as it now stands, and keeps it as it was when the conversion fails', async () => {
    await startWindow();
    store.reads.length = 0;
    const load = win.getSnapshot().doc!.load;
    await win.convertToUtf8({ file: 'One.md', draft: null });
    await settle();
    expect(store.reads).toEqual([{ file: 'One.md', draft: null }]);
    // `load` goes up by one when the same text is read again, which tells a fresh reading from the
    // old one though the file name is unchanged. The failed conversion below leaves the number
    // where it is.
    expect(win.getSnapshot().doc?.load).toBe(load + 1);
    vi.mocked(store.bridge.texts.convertToUtf8).mockRejectedValueOnce(new Error('EACCES'));
    await win.convertToUtf8({ file: 'One.md', draft: null });
    await settle();
    expect(store.toasts).toEqual([MESSAGES.convertFailed]);
    expect(win.getSnapshot().doc?.load).toBe(load + 1);
  });
});

describe('flushing', () => {
  it('writes the editor and every added flush, answers the main process’s request, and never fails', async () => {
    await startWindow();
    const log: string[] = [];
    win.editor.current = { flush: async () => void log.push('editor') } as unknown as EditorHandle;
    const off = win.addFlush(async () => void log.push('comments'));
    // Never taken off, so it fails in both flushes below. Neither failure may reach the caller or
    // keep the others from writing.
    win.addFlush(async () => {
      throw new Error('disk full');
    });
    await expect(store.events.flush[0]()).resolves.toBeUndefined();
    off();
    await win.flush();
    // The request from the main process wrote the editor and then the comments. After `off`, the
    // second flush wrote the editor alone.
    expect(log).toEqual(['editor', 'comments', 'editor']);
  });
});

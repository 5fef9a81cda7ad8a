// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadEvent, VoiceStatus } from '../../../shared/voice/service';
import { builders } from '../editor/testing/builders';
import { testEditor, type TestEditor } from '../editor/testing/editor';
import { getReadAloud, readAloudStorage, ReadAloudExtension } from './readAloudPlugin';
import { READ_ALOUD_STORAGE_KEY } from './settings';
import type { ToastAction } from '../toasts/useToast';
import { manualEngine, type ManualEngine } from './testing/fakes';
import { TOASTS, runReadAloudCommand, useReadAloud, type ReadAloud, type ReadAloudInputs } from './useReadAloud';

// React expects this flag in an environment that uses act; without it, act warns that the
// environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const { doc, p, ref, note } = builders;
/**
 * Shared by the helpers and the tests: beforeEach makes root, setUp makes t, and each render of
 * Probe refreshes controller.
 */
let root: Root;
let controller: ReadAloud;
let t: TestEditor;

/**
 * Hands the hook's result out to the tests. The hook returns a new object whenever its snapshot
 * changes, so read controller again after each act; a copy kept from before would show the old
 * state.
 */
function Probe(props: ReadAloudInputs) {
  controller = useReadAloud(props);
  return null;
}

/**
 * A bridge whose voice service answers with the given status. By default the natural voices are
 * missing but can be downloaded. Calling remove replaces the status held here, so later status
 * calls answer installed: false.
 */
function fakeBridge(status: VoiceStatus = { installed: false, downloading: false, bytes: 100, downloadable: true }) {
  // One slot per event: a second subscription replaces the first, and unsubscribing empties the
  // slot, after which event and othersSpeak do nothing.
  let onDownload: ((e: DownloadEvent) => void) | null = null;
  let othersSpeaking: (() => void) | null = null;
  const bridge = {
    voice: {
      status: vi.fn(async () => status),
      download: vi.fn(async () => undefined),
      cancelDownload: vi.fn(async () => undefined),
      remove: vi.fn(async () => void (status = { ...status, installed: false })),
      synthesise: vi.fn(),
      warm: vi.fn(async () => undefined),
      onDownload: (listener: (e: DownloadEvent) => void) => {
        onDownload = listener;
        return () => (onDownload = null);
      },
    },
    settings: {
      speaking: vi.fn(),
      onOthersSpeaking: (listener: () => void) => {
        othersSpeaking = listener;
        return () => (othersSpeaking = null);
      },
    },
  };
  // Both senders run the listener inside act, so the state updates it causes are applied before
  // the test looks at the controller.
  return { bridge, event: (e: DownloadEvent) => act(() => onDownload?.(e)), othersSpeak: () => act(() => othersSpeaking?.()) };
}

interface Setup {
  system: ManualEngine;
  natural: ManualEngine;
  toasts: string[];
  /** The action offered with each toast, by its message. */
  actions: Map<string, ToastAction>;
  fake: ReturnType<typeof fakeBridge>;
  render(more?: Partial<ReadAloudInputs>): Promise<void>;
  /** Plays the newest system utterance: started, then these words. */
  play(words?: Array<[number, number]>, end?: boolean): void;
}

/**
 * Builds the editor, two hand-driven engines and the bridge, then renders once before returning.
 * Passing undefined for d keeps the default two paragraphs, so a test can set only the status.
 */
async function setUp(d = doc(p('First one here. Second one there.'), p('Last one.')), status?: VoiceStatus): Promise<Setup> {
  t = testEditor(d, [ReadAloudExtension]);
  const system = manualEngine();
  const natural = manualEngine({ prepare: true });
  const toasts: string[] = [];
  const actions = new Map<string, ToastAction>();
  const fake = fakeBridge(status);
  const showToast = (m: string, action?: ToastAction) => {
    toasts.push(m);
    if (action) actions.set(m, action);
  };
  // The hook makes its controller on the first render only, so bridge and engines are fixed from
  // then on, while editor, covered and showToast are followed on later renders.
  const inputs: ReadAloudInputs = { editor: t.editor, covered: false, showToast, bridge: fake.bridge as unknown as ReadAloudInputs['bridge'], engines: { system, natural } };
  // Overrides don't add up: each call starts from inputs again, so a plain render() also sets
  // covered back to false.
  const render = (more: Partial<ReadAloudInputs> = {}) => act(async () => root.render(<Probe {...inputs} {...more} />));
  await render();
  return {
    system,
    natural,
    toasts,
    actions,
    fake,
    render,
    play: (words = [], end = false) =>
      act(() => {
        // Taken once, before any handler runs: onEnd may make the controller speak the next
        // sentence, and these events must all go to the one that was newest at the call. Something
        // must have been said already, or there is no utterance to play.
        const u = system.last();
        u.handlers.onStart();
        for (const [i, l] of words) u.handlers.onBoundary(i, l);
        if (end) u.handlers.onEnd();
      }),
  };
}

/**
 * The text under the reading highlight, or null when nothing is highlighted. It is looked up in
 * the current document, so it also shows whether the range still fits after an edit.
 */
const sentence = () => {
  const s = getReadAloud(t.editor.state).sentence;
  return s && t.editor.state.doc.textBetween(s.from, s.to);
};

beforeEach(() => {
  // Settings are kept in localStorage, so a speed or voice chosen in one test would otherwise
  // carry over to the next.
  localStorage.clear();
  root = createRoot(document.createElement('div'));
});
afterEach(() => {
  // Unmounted before the editor is destroyed, so the hook's effects are cleaned up while the
  // editor still exists.
  act(() => root.unmount());
  t?.destroy();
});

describe('starting to read', () => {
  it('reads from the sentence the cursor is in to the end of the document', async () => {
    const s = await setUp();
    // Text starts at position 1, so "Second" covers 17 to 23 and 20 falls inside it.
    t.select(20);
    await act(() => controller.start());
    expect(s.system.last().text).toBe('Second one there.');
    expect(controller.state.queue.map((i) => i.text)).toEqual(['Second one there.', 'Last one.']);
    expect(sentence()).toBe('Second one there.');
    expect(s.fake.bridge.settings.speaking).toHaveBeenCalledTimes(1);
  });

  it('reads only a selection, cut at its edges; a selection of spaces counts as none', async () => {
    const s = await setUp(doc(p('First one here. Second one there.'), p('   ')));
    // Position 7 is just before the first "one" and 24 just before the second. The first sentence
    // loses "First " and the second keeps only "Second", without the space after it.
    t.select(7, 24);
    await act(() => controller.start());
    expect(controller.state.queue.map((i) => i.text)).toEqual(['one here.', 'Second']);
    await act(() => controller.stop());
    // The spaces of the second paragraph run from 36 to 39, so this selection holds two of them
    // and no words.
    t.select(37, 39);
    await act(() => controller.start());
    // The head of that selection is past the last sentence: the whole text is read.
    expect(s.system.last().text).toBe('First one here.');
  });

  it('says why when there is nothing to read or the text is covered', async () => {
    const s = await setUp(doc(p('')));
    await act(() => controller.start());
    // The document is still empty here, so the second toast also shows that being covered is the
    // reason given when both apply.
    await s.render({ covered: true });
    await act(() => controller.start());
    expect(s.toasts).toEqual([TOASTS.nothing, TOASTS.covered]);
  });
});

describe('while reading', () => {
  it('goes on from the current word at a new speed, and restarts the sentence without markers when they are skipped', async () => {
    const s = await setUp(doc(p('The harbour', ref('a'), ' was very quiet.'), note('a', p('Dawn.'))));
    t.select(1);
    await act(() => controller.start());
    expect(s.system.last().text).toBe('The harbour, note 1, was very quiet.');
    // Offsets count in the spoken text, which includes the marker: "harbour," is at 4 with length
    // 8, "note 1," follows at 13, and "was" is at 21. The speed change therefore goes on from
    // "was".
    await s.play([[0, 3], [4, 8], [21, 3]]);
    await act(() => controller.changeSettings({ rate: 1.5 }));
    expect(s.system.last()).toMatchObject({ text: 'was very quiet.', options: { rate: 1.5 } });
    // Skipping footnotes changes the spoken text itself, so an offset into the old one no longer
    // fits and the sentence begins again.
    await act(() => controller.changeSettings({ footnotes: 'skip' }));
    expect(s.system.last().text).toBe('The harbour was very quiet.');
    expect(JSON.parse(localStorage.getItem(READ_ALOUD_STORAGE_KEY)!)).toEqual({ rate: 1.5, voice: null, footnotes: 'skip' });
  });

  it('pauses on an edit and, resumed, reads the edited sentence from its start in the new text', async () => {
    const s = await setUp();
    t.select(20);
    await act(() => controller.start());
    await s.play([[0, 6], [7, 3]]);
    // What the editor plug-in does for a keystroke: the edit, then the interruption.
    await act(() => t.editor.view.dispatch(t.editor.state.tr.insertText('very ', 28)));
    expect(controller.state.status).toBe('paused');
    // A paused reading keeps its interruption hook in the editor; it has not ended as a stopped
    // one has.
    expect(readAloudStorage(t.editor).onInterrupt).not.toBeNull();
    // The start command toggles: here it resumes, and given again below it pauses, even though the
    // voice has not begun. The insertion at 28 came just before "there.", hence "Second one very
    // there."
    await act(() => runReadAloudCommand(controller, 'read-aloud-start'));
    expect(s.system.last().text).toBe('Second one very there.');
    // The manual engine never answers by itself, so the status stays at starting until a test
    // calls onStart.
    expect(controller.state.status).toBe('starting');
    await act(() => runReadAloudCommand(controller, 'read-aloud-start'));
    expect(controller.state.status).toBe('paused');
    await act(() => runReadAloudCommand(controller, 'read-aloud-stop'));
    expect([controller.state.status, sentence()]).toEqual(['idle', null]);
  });

  it('stops, clearing the highlight, when the text is covered or another window speaks', async () => {
    const s = await setUp();
    await act(() => controller.start());
    await s.render({ covered: true });
    expect([controller.reading, sentence()]).toEqual([false, null]);
    // Uncovered first, because a start while the text is covered gives only a toast.
    await s.render({ covered: false });
    await act(() => controller.start());
    await s.fake.othersSpeak();
    expect(controller.reading).toBe(false);
  });

  it('tells of a failed utterance once', async () => {
    const s = await setUp();
    await act(() => controller.start());
    await act(() => s.system.last().handlers.onError());
    // One more render, to show that the toast comes from the failure itself and is not repeated
    // when the view renders again.
    await s.render();
    expect(s.toasts).toEqual([TOASTS.failed]);
  });

  it('says a voice that never answered, and Try again reads on from the sentence where it stopped', async () => {
    const s = await setUp();
    t.select(1);
    await act(() => controller.start());
    // Started and ended without any words, which moves the reading on to the second sentence.
    await s.play([], true);
    expect(s.system.last().text).toBe('Second one there.');
    await act(() => s.system.last().handlers.onError('unanswered'));
    expect(controller.reading).toBe(false);
    expect(s.toasts).toEqual([TOASTS.unanswered]);
    expect(s.actions.get(TOASTS.unanswered)?.label).toBe('Try again');
    await act(() => s.actions.get(TOASTS.unanswered)!.run());
    // The cursor is still in the first sentence, so reading "Second one there." shows that the
    // retry uses the place where it stopped and not the cursor.
    expect([controller.state.status, s.system.last().text, sentence()]).toEqual(['starting', 'Second one there.', 'Second one there.']);
    expect(controller.state.queue.map((i) => i.text)).toEqual(['Second one there.', 'Last one.']);
  });

  it('says why when a speech service with no voice at all fails', async () => {
    // Linux's speech service without speech-dispatcher: it exists, lists nothing and fails every utterance.
    const speech = Object.assign(new EventTarget(), { getVoices: () => [], speak: () => {}, cancel: () => {} });
    // Stubbed before setUp, so the empty voice list is in place when the controller is made.
    // Speech itself still goes through the manual engine; the same bare onError gives
    // TOASTS.failed in the test above.
    vi.stubGlobal('speechSynthesis', speech);
    vi.stubGlobal('SpeechSynthesisUtterance', class {});
    try {
      const s = await setUp();
      await act(() => controller.start());
      await act(() => s.system.last().handlers.onError());
      expect(s.toasts).toEqual([TOASTS.noVoices]);
    } finally {
      // In a finally, so that a failed expectation doesn't leave the stubs in place for later
      // tests.
      vi.unstubAllGlobals();
    }
  });

  it('follows settings stored by another window', async () => {
    await setUp();
    // Stored before the event is sent, since the event names only the key and the new values have
    // to be read from storage. Browsers send storage events only to other windows, so the test
    // sends its own.
    localStorage.setItem(READ_ALOUD_STORAGE_KEY, JSON.stringify({ rate: 2, voice: null, footnotes: 'skip' }));
    await act(() => window.dispatchEvent(new StorageEvent('storage', { key: READ_ALOUD_STORAGE_KEY })));
    expect(controller.settings).toEqual({ rate: 2, voice: null, footnotes: 'skip' });
  });
});

describe('the natural voices', () => {
  it('goes on from the current word in the natural voice once the download finishes', async () => {
    const s = await setUp();
    await act(() => controller.changeSettings({ voice: 'natural:af_heart' }));
    // The choice is remembered as waiting while voice stays null, and the system engine reads
    // meanwhile.
    expect([controller.voice, controller.waiting?.name]).toEqual([null, 'Heart']);
    t.select(1);
    await act(() => controller.start());
    await s.play([[0, 5], [6, 3]]);
    // "one" is at offset 6 of "First one here.", so the natural voice takes over with "one here.".
    // The fake's status still says installed: false; only this event tells that the voices have
    // arrived.
    await s.fake.event({ kind: 'done' });
    expect(controller.voice?.name).toBe('Heart');
    expect(s.natural.last()).toMatchObject({ text: 'one here.', options: { voice: 'natural:af_heart' } });
    expect(s.toasts).toEqual([TOASTS.ready]);
    expect(s.fake.bridge.voice.warm).toHaveBeenCalled();
  });

  it('shows a failed download as a toast only while nothing is read', async () => {
    const s = await setUp();
    await act(() => controller.start());
    // Sent during reading, so it leaves no toast: three failures, but only the two after stop are
    // shown.
    await s.fake.event({ kind: 'failed', offline: true });
    await act(() => controller.stop());
    await s.fake.event({ kind: 'failed', offline: true });
    await s.fake.event({ kind: 'failed', offline: false });
    expect(s.toasts).toEqual([TOASTS.offline, TOASTS.failedDownload]);
  });

  it('where this version can’t download them, offers none: nothing waits, a system voice reads and no download starts', async () => {
    const s = await setUp(undefined, { installed: false, downloading: false, bytes: 100, downloadable: false });
    expect(controller.natural).toEqual({ phase: 'unavailable' });
    expect([controller.naturalVoices, controller.waiting]).toEqual([[], null]);
    // A natural voice can still be set, for instance from earlier settings, but with nothing to
    // download it must not be left waiting.
    await act(() => controller.changeSettings({ voice: 'natural:af_heart' }));
    expect(controller.waiting).toBeNull();
    await act(() => controller.downloadNatural());
    expect(s.fake.bridge.voice.download).not.toHaveBeenCalled();
    t.select(1);
    await act(() => controller.start());
    expect(s.system.last().text).toBe('First one here.');
    expect(s.natural.said).toHaveLength(0);
  });

  it('removing them turns a natural choice to a system voice first', async () => {
    const s = await setUp(undefined, { installed: true, downloading: false, bytes: 100, downloadable: true });
    await act(() => controller.changeSettings({ voice: 'natural:bf_emma' }));
    await act(() => controller.removeNatural());
    // The choice becomes 'system', not null, the value that stands for no choice made.
    expect(controller.settings.voice).toBe('system');
    expect(s.fake.bridge.voice.remove).toHaveBeenCalled();
    expect(controller.natural).toEqual({ phase: 'missing' });
    expect(s.toasts).toEqual([TOASTS.removed]);
  });
});

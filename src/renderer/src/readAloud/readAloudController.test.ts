// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { manualClock } from '../../../shared/time/clock';
import type { VoiceStatus } from '../../../shared/voice/service';
import { builders } from '../editor/testing/builders';
import { testEditor, type TestEditor } from '../editor/testing/editor';
import type { ToastAction } from '../toasts/useToast';
import { START_WITHIN_MS } from './answerDeadline';
import type { SpeechVoice } from './engine';
import { getReadAloud, readAloudStorage, ReadAloudExtension } from './readAloudPlugin';
import { ReadAloudController, TOASTS, type ReadAloudBridge, type SystemSpeech } from './readAloudController';
import { manualEngine } from './testing/fakes';

const { doc, p } = builders;
/**
 * A function, so each editor gets a document of its own. It reads as three sentences: `First one
 * here.`, `Second one there.` and `Last one.`
 */
const TEXT = () => doc(p('First one here. Second one there.'), p('Last one.'));
const DANIEL: SpeechVoice = { name: 'Daniel', lang: 'en-GB', voiceURI: 'daniel', localService: true, default: true };

let t: TestEditor;
let disconnect: () => void;

function fakeSpeech(voices: SpeechVoice[] = [DANIEL]) {
  let changed: (() => void) | null = null;
  const speech: SystemSpeech = {
    available: () => true,
    voices: () => voices,
    onVoicesChanged: (listener) => {
      changed = listener;
      return () => (changed = null);
    },
  };
  // The new list is put in place before the listener runs, because the controller answers by
  // asking `voices()` again.
  return { speech, list: (next: SpeechVoice[]) => ((voices = next), changed?.()) };
}

/**
 * With `withVoice` false the bridge has no `voice` key at all, so the controller's natural model
 * is given undefined.
 */
function fakeBridge(withVoice: boolean, status: VoiceStatus = { installed: false, downloading: false, bytes: 100, downloadable: true }) {
  let othersSpeaking: (() => void) | null = null;
  const bridge = {
    ...(withVoice && {
      voice: {
        status: vi.fn(async () => status),
        download: vi.fn(async () => undefined),
        cancelDownload: vi.fn(async () => undefined),
        remove: vi.fn(async () => undefined),
        synthesise: vi.fn(),
        warm: vi.fn(async () => undefined),
        onDownload: () => () => {},
      },
    }),
    settings: {
      speaking: vi.fn(),
      onOthersSpeaking: (listener: () => void) => {
        othersSpeaking = listener;
        return () => (othersSpeaking = null);
      },
    },
  };
  return { bridge, othersSpeak: () => othersSpeaking?.() };
}

/**
 * Builds a controller on fake engines, speech, bridge and clock, so the answer deadline passes
 * only when a test advances the clock. The editor and `disconnect` go to shared variables for
 * `afterEach` to take down.
 */
function setUp(options: { d?: ReturnType<typeof doc>; voices?: SpeechVoice[]; withVoice?: boolean } = {}) {
  t = testEditor(options.d ?? TEXT(), [ReadAloudExtension]);
  const clock = manualClock();
  const system = manualEngine();
  const natural = manualEngine({ prepare: true });
  const toasts: Array<{ message: string; action?: ToastAction }> = [];
  const { speech, list } = fakeSpeech(options.voices);
  const fake = fakeBridge(options.withVoice ?? true);
  const controller = new ReadAloudController({
    bridge: fake.bridge as unknown as ReadAloudBridge,
    showToast: (message, action) => toasts.push({ message, action }),
    engines: { system, natural },
    speech,
    clock,
    locale: 'en-GB',
  });
  disconnect = controller.connect();
  controller.attach(t.editor);
  return { controller, clock, system, toasts, list, fake, messages: () => toasts.map((x) => x.message) };
}

/**
 * Read from the plugin's state in the editor held by `t`, not from the controller; null when no
 * sentence is marked.
 */
const highlighted = () => {
  const s = getReadAloud(t.editor.state).sentence;
  return s && t.editor.state.doc.textBetween(s.from, s.to);
};

beforeEach(() => localStorage.clear());
// Disconnecting detaches the controller and clears its highlight, which works on the editor, so
// the editor is destroyed last.
afterEach(() => {
  disconnect?.();
  t?.destroy();
});

describe('starting', () => {
  // A covered text is turned away before any queue is built; the other two get as far as an empty
  // queue. Their selections are carets, so the toast is `nothing` and not `emptySelection`.
  it.each([
    { name: 'the text is covered', d: TEXT(), select: [1, 1], covered: true, toast: TOASTS.covered },
    { name: 'the text is empty', d: doc(p('')), select: [1, 1], covered: false, toast: TOASTS.nothing },
    { name: 'the text is only spaces', d: doc(p('   '), p('')), select: [2, 2], covered: false, toast: TOASTS.nothing },
  ])('says why and reads nothing when $name', ({ d, select, covered, toast }) => {
    const s = setUp({ d });
    t.select(select[0], select[1]);
    s.controller.setCovered(covered);
    s.controller.start();
    expect([s.messages(), s.controller.reading, s.system.said.length]).toEqual([[toast], false, 0]);
  });

  it('tells the other windows once per reading, and stops when another window speaks', () => {
    const s = setUp();
    s.controller.start();
    s.controller.toggle();
    s.controller.toggle();
    // `speaking` is sent only when the reader leaves idle. The two toggles pause and resume, and
    // neither goes through idle.
    expect(s.fake.bridge.settings.speaking).toHaveBeenCalledTimes(1);
    s.fake.othersSpeak();
    expect([s.controller.getSnapshot().reading, highlighted()]).toEqual([false, null]);
  });
});

describe('the view it publishes', () => {
  it('is not redrawn for every word, only for a new sentence or status', () => {
    const s = setUp();
    t.select(1);
    s.controller.start();
    const seen = vi.fn();
    // Subscribed after the start, so the two calls counted below are the voice starting and the
    // move to the second sentence. The three word boundaries between them change neither status
    // nor item, so the snapshot stays the same object.
    s.controller.subscribe(seen);
    const first = s.controller.getSnapshot();
    const u = s.system.last();
    u.handlers.onStart();
    const started = s.controller.getSnapshot();
    for (const [i, l] of [[0, 5], [6, 3], [10, 5]]) u.handlers.onBoundary(i, l);
    expect(s.controller.getSnapshot()).toBe(started);
    expect(started).not.toBe(first);
    u.handlers.onEnd();
    expect(s.controller.getSnapshot().state.index).toBe(1);
    expect(seen).toHaveBeenCalledTimes(2);
  });

  it('takes a voice list the system gives late, and draws nothing for the same list again', () => {
    const s = setUp({ voices: [] });
    expect(s.controller.getSnapshot().voices).toEqual([]);
    s.list([DANIEL]);
    const listed = s.controller.getSnapshot();
    expect(listed.voices.map((v) => v.name)).toEqual(['Daniel']);
    // A copy, not the same object: lists are compared by the voices' fields, so an equal one
    // publishes nothing.
    s.list([{ ...DANIEL }]);
    expect(s.controller.getSnapshot()).toBe(listed);
  });
});

describe('failures', () => {
  it('gives up on a system voice that never starts, and Try again reads on from where it stopped', () => {
    const s = setUp();
    t.select(1);
    s.controller.start();
    s.system.last().handlers.onStart();
    s.system.last().handlers.onEnd();
    expect(s.system.last().text).toBe('Second one there.');
    // The first sentence did start, so the wait measured here is the second one's: still reading
    // one millisecond before the limit, given up exactly at it.
    s.clock.advance(START_WITHIN_MS - 1);
    expect(s.controller.reading).toBe(true);
    s.clock.advance(1);
    expect([s.controller.reading, s.messages()]).toEqual([false, [TOASTS.unanswered]]);
    // The caret is still in the first sentence, so a plain start would read `First one here.`
    // again. As the text hasn't changed, the retry takes the queue from when reading last ran and
    // goes on from index 1.
    s.toasts[0].action!.run();
    expect([s.system.last().text, highlighted()]).toEqual(['Second one there.', 'Second one there.']);
  });

  // An empty voice list while the speech service is available means reading failed for lack of a
  // voice; what the bridge offers then decides whether the toast can point to a download.
  it.each([
    { name: 'a voice that failed', voices: [DANIEL], withVoice: true, toast: TOASTS.failed },
    { name: 'no system voice, natural voices to download', voices: [], withVoice: true, toast: TOASTS.noVoices },
    { name: 'no voice at all', voices: [], withVoice: false, toast: TOASTS.noVoicesAtAll },
  ])('says why reading stopped: $name, once', ({ voices, withVoice, toast }) => {
    const s = setUp({ voices, withVoice });
    s.controller.start();
    const u = s.system.last();
    u.handlers.onError();
    u.handlers.onError();
    expect([s.controller.reading, s.messages()]).toEqual([false, [toast]]);
  });
});

describe('its editor and its life', () => {
  it('stops and clears the highlight when the editor goes or another comes, and lets go of the old one', () => {
    const s = setUp();
    const first = t.editor;
    s.controller.start();
    expect(highlighted()).toBe('First one here.');
    const other = testEditor(TEXT(), [ReadAloudExtension]);
    try {
      // Reading is stopped while the old editor is still the controller's own, which is how its
      // highlight gets cleared. `highlighted` goes on looking at that first editor.
      s.controller.attach(other.editor);
      expect([s.controller.reading, highlighted(), readAloudStorage(first).onInterrupt]).toEqual([false, null, null]);
      expect(readAloudStorage(other.editor).onInterrupt).not.toBeNull();
      s.controller.start();
      disconnect();
      expect([s.controller.reading, readAloudStorage(other.editor).onInterrupt]).toEqual([false, null]);
      // Disconnected, it no longer follows the other windows.
      s.controller.attach(other.editor);
      s.controller.start();
      // Disconnecting also dropped this listener, so the call reaches nobody and reading goes on.
      s.fake.othersSpeak();
      expect(s.controller.reading).toBe(true);
    } finally {
      // `afterEach` destroys only the editor in `t`, so this one is taken down here even when an
      // expectation fails.
      other.destroy();
    }
  });
});

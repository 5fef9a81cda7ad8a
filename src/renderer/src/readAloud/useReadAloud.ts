// The read-aloud controller of a window: its settings (followed across
// windows), the ranked voices and the one that reads, one reader driving the
// system or the natural engine, the queue built from the editor and rebuilt
// after edits, the highlight and scrolling, one window speaking at a time,
// and what the writer is told.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Node } from 'prosemirror-model';
import type { QuillmarkBridge } from '../../../shared/ipc/api';
import { isNaturalVoiceURI } from '../../../shared/voice/catalog';
import type { ProseEditor } from '../editor';
import { onStoredChange, sameSettings } from '../layout/viewSettings';
import type { ReadAloudCommand } from '../menu/menuCommands';
import type { ToastAction } from '../toasts/useToast';
import { withAnswerDeadline } from './answerDeadline';
import { devHooks, recordedOutput, withStandIn } from './devHooks';
import { pageTimers, type SpeechEngine, type SpeechOptions, type SpeechVoice } from './engine';
import { naturalOffered, type DownloadState } from './natural/downloadState';
import { bridgeSynthesiser, kokoroEngine } from './natural/kokoroEngine';
import { chooseReadingVoice, rankNaturalVoices, systemVoiceChoice } from './natural/naturalVoices';
import { useNaturalVoice } from './natural/useNaturalVoice';
import { webAudioOutput } from './natural/webAudioOutput';
import { buildReadingQueue, queueFromCursor } from './queue';
import { getReadAloud, keepInView, readAloudStorage, setReadAloudHighlight } from './readAloudPlugin';
import { IDLE, Reader, readerHighlight, type ReaderState } from './reader';
import { READ_ALOUD_STORAGE_KEY, clampRate, loadReadAloudSettings, saveReadAloudSettings, type FootnoteReading, type ReadAloudPrefs } from './settings';
import { chooseVoice, onVoicesChanged, rankVoices, speechAvailable, systemVoices, webSpeechEngine } from './speech';

export const TOASTS = {
  covered: 'Close this view to read the text aloud.',
  unavailable: 'Reading aloud isn’t available on this computer.',
  emptySelection: 'There are no words to read in the selection.',
  nothing: 'There’s nothing to read yet.',
  ready: 'Natural voices are ready.',
  offline: 'Couldn’t download the natural voices: no internet connection.',
  failedDownload: 'Couldn’t download the natural voices. Try again later.',
  removed: 'Natural voices removed from this computer.',
  failed: 'Reading stopped: this voice couldn’t read the text. Try another voice.',
  unanswered: 'The system voice isn’t answering. Check the sound settings, or choose another voice.',
  naturalUnanswered: 'The natural voice isn’t answering. Check the sound settings, or choose another voice.',
  noVoices: 'Reading stopped: this computer has no system voice to read with. Download the natural voices in Read Aloud Settings to read aloud.',
  noVoicesAtAll: 'Reading stopped: this computer has no voice to read with.',
} as const;

export type { ReadAloudCommand };

export interface ReadAloudController {
  /** The reader's state, as of its last change of item or status (not every word). */
  state: ReaderState;
  reading: boolean;
  settings: ReadAloudPrefs;
  voices: SpeechVoice[];
  naturalVoices: SpeechVoice[];
  voice: SpeechVoice | null;
  waiting: SpeechVoice | null;
  natural: DownloadState;
  naturalAvailable: boolean;
  downloadNatural(): void;
  warm(): void;
  cancelNaturalDownload(): void;
  removeNatural(): Promise<void>;
  chooseSystemVoice(): void;
  available: boolean;
  start(): void;
  toggle(): void;
  stop(): void;
  next(): void;
  previous(): void;
  changeSettings(change: Partial<ReadAloudPrefs>): void;
}

export interface ReadAloudInputs {
  editor: ProseEditor | null;
  covered: boolean;
  showToast: (message: string, action?: ToastAction) => void;
  bridge?: Partial<Pick<QuillmarkBridge, 'voice' | 'settings'>>;
  /** Engines of the test's own in place of the page's speech service and the natural voice's. */
  engines?: { system: SpeechEngine; natural: SpeechEngine };
}

export function runReadAloudCommand(controller: Pick<ReadAloudController, 'stop' | 'toggle'>, command: ReadAloudCommand): void {
  if (command === 'read-aloud-stop') controller.stop();
  else controller.toggle();
}

function pageLocale(): string {
  return (typeof navigator !== 'undefined' && navigator.language) || 'en-GB';
}

function defaultBridge(): ReadAloudInputs['bridge'] {
  return typeof window === 'undefined' ? undefined : window.quillmark;
}

/** Whether the reader is at another item or status than before: what the controls show. */
const sameView = (a: ReaderState, b: ReaderState) => a.status === b.status && a.index === b.index && a.queue === b.queue && a.failed === b.failed;

export function useReadAloud(inputs: ReadAloudInputs): ReadAloudController {
  const bridge = 'bridge' in inputs ? inputs.bridge : defaultBridge();
  const { editor, covered } = inputs;
  const locale = useMemo(pageLocale, []);
  const [settings, setSettings] = useState<ReadAloudPrefs>(() => loadReadAloudSettings());
  const [voices, setVoices] = useState<SpeechVoice[]>(() => rankVoices(systemVoices(), locale));
  const naturalAvailable = bridge?.voice !== undefined;

  // Everything callbacks read, always current.
  const live = useRef({ settings, showToast: inputs.showToast, editor, reading: false, voices, retry: () => {} });
  live.current.settings = settings;
  live.current.showToast = inputs.showToast;
  live.current.editor = editor;
  live.current.voices = voices;

  const natural = useNaturalVoice({
    bridge: bridge as Pick<QuillmarkBridge, 'voice'> | undefined,
    onReady: () => live.current.showToast(TOASTS.ready),
    onFailed: (offline) => {
      if (!live.current.reading) live.current.showToast(offline ? TOASTS.offline : TOASTS.failedDownload);
    },
  });
  const naturalRef = useRef(natural);
  naturalRef.current = natural;
  // A build that can't download the model offers none of its voices: a system voice is the default, and nothing waits.
  const offered = naturalAvailable && naturalOffered(natural.state);
  const naturalVoices = useMemo(() => (offered ? rankNaturalVoices(locale) : []), [offered, locale]);

  const { voice, waiting } = useMemo(
    () => chooseReadingVoice({ natural: naturalVoices, system: voices, remembered: settings.voice, installed: natural.installed, locale }),
    [naturalVoices, voices, settings.voice, natural.installed, locale],
  );
  const voiceRef = useRef(voice);
  voiceRef.current = voice;

  const [machine] = useState(() => {
    // The system's voices as last listed, already ranked: not ranked again for every sentence.
    const pickSystem = () => {
      const remembered = live.current.settings.voice;
      return chooseVoice(live.current.voices, isNaturalVoiceURI(remembered) ? null : remembered)?.voiceURI ?? null;
    };
    const system = inputs.engines?.system ?? webSpeechEngine(pickSystem);
    const made =
      inputs.engines?.natural ??
      kokoroEngine({
        synthesiser: bridgeSynthesiser(bridge as Parameters<typeof bridgeSynthesiser>[0]),
        audio: recordedOutput(webAudioOutput()),
        onMissing: () => naturalRef.current.lost(),
        onFirstSound: (ms, ready) => console.debug(`Natural voice: sound after ${Math.round(ms)} ms${ready ? ' (ready)' : ''}`),
      });
    // Its service gives up on a synthesis in time; a sound that stops moving (an output that doesn't run) is given up on here.
    const kokoro = withAnswerDeadline(made, pageTimers, { startWithinMs: null });
    // A system voice that never answers stops reading and says so, rather than leaving the controls reading.
    const systemVoice = withAnswerDeadline(withStandIn(system));
    const engine: SpeechEngine = {
      speak(text, options, handlers) {
        if (isNaturalVoiceURI(options.voice)) {
          systemVoice.cancel();
          kokoro.speak(text, options, handlers);
        } else {
          kokoro.cancel();
          systemVoice.speak(text, options, handlers);
        }
      },
      cancel() {
        systemVoice.cancel();
        kokoro.cancel();
      },
      prepare(texts, options) {
        if (isNaturalVoiceURI(options.voice)) kokoro.prepare?.(texts, options);
      },
    };
    const options = (): SpeechOptions => ({ rate: live.current.settings.rate, voice: voiceRef.current?.voiceURI ?? null });
    return { reader: new Reader(engine, options) };
  });
  const { reader } = machine;
  const [state, setState] = useState<ReaderState>(IDLE);

  // What the queue's positions belong to, and whether reading runs to the end.
  const queued = useRef<{ doc: Node | null; toEnd: boolean; lastItem: unknown; failedTake: number }>({ doc: null, toEnd: true, lastItem: null, failedTake: -1 });
  /** Where reading stood when it last ran: what Try again picks up. */
  const lastRun = useRef<{ doc: Node | null; toEnd: boolean; end: number | null; queue: ReaderState['queue']; index: number } | null>(null);

  const liveEditor = useCallback((): ProseEditor | null => {
    const e = live.current.editor;
    return e && !e.isDestroyed ? e : null;
  }, []);

  const requeue = useCallback(
    (footnotes: FootnoteReading = live.current.settings.footnotes, forced = false) => {
      const e = liveEditor();
      if (!e || reader.current.status === 'idle') return;
      const doc = e.state.doc;
      if (!forced && doc === queued.current.doc) return;
      const held = getReadAloud(e.state);
      const item = reader.current.queue[reader.current.index];
      const from = held.sentence?.from ?? item?.from ?? 0;
      const to = queued.current.toEnd ? doc.content.size : (held.end ?? doc.content.size);
      queued.current.doc = doc;
      reader.send({ type: 'requeue', queue: buildReadingQueue(doc, { from, to, footnotes }) });
    },
    [liveEditor, reader],
  );

  const start = useCallback(() => {
    const e = liveEditor();
    if (!e) return;
    if (covered) {
      live.current.showToast(TOASTS.covered);
      return;
    }
    if (!speechAvailable() && !inputs.engines && !devHooks()?.fake && !isNaturalVoiceURI(voiceRef.current?.voiceURI)) {
      live.current.showToast(TOASTS.unavailable);
      return;
    }
    const { doc, selection } = e.state;
    const footnotes = live.current.settings.footnotes;
    const selected = !selection.empty && doc.textBetween(selection.from, selection.to, ' ', ' ').trim() !== '';
    const queue = selected ? buildReadingQueue(doc, { from: selection.from, to: selection.to, footnotes }) : queueFromCursor(doc, selection.head, footnotes);
    if (queue.length === 0) {
      live.current.showToast(selected ? TOASTS.emptySelection : TOASTS.nothing);
      return;
    }
    queued.current = { ...queued.current, doc, toEnd: !selected, lastItem: null };
    reader.send({ type: 'start', queue });
    setReadAloudHighlight(e.view, { sentence: { from: queue[0].from, to: queue[0].to }, word: null, end: selected ? selection.to : null });
  }, [covered, liveEditor, reader]);

  /** Reads again from the sentence where reading stopped, when the text is as it was; else as a new start. */
  const retry = useCallback(() => {
    const e = liveEditor();
    const run = lastRun.current;
    if (!e || !run || covered || e.state.doc !== run.doc || reader.current.status !== 'idle') {
      start();
      return;
    }
    const queue = run.queue.slice(run.index);
    if (queue.length === 0) return;
    queued.current = { ...queued.current, doc: run.doc, toEnd: run.toEnd, lastItem: null };
    reader.send({ type: 'start', queue });
    setReadAloudHighlight(e.view, { sentence: { from: queue[0].from, to: queue[0].to }, word: null, end: run.end });
  }, [covered, liveEditor, reader, start]);

  live.current.retry = retry;

  const toggle = useCallback(() => {
    const status = reader.current.status;
    if (status === 'idle') start();
    else {
      if (status === 'paused') requeue();
      reader.send({ type: 'toggle' });
    }
  }, [reader, requeue, start]);

  const stop = useCallback(() => reader.send({ type: 'stop' }), [reader]);
  const next = useCallback(() => {
    requeue();
    reader.send({ type: 'next' });
  }, [reader, requeue]);
  const previous = useCallback(() => {
    requeue();
    reader.send({ type: 'previous' });
  }, [reader, requeue]);

  const applySettings = useCallback(
    (nextSettings: ReadAloudPrefs, save: boolean) => {
      const before = live.current.settings;
      live.current.settings = nextSettings;
      setSettings(nextSettings);
      if (save) saveReadAloudSettings(nextSettings);
      if (reader.current.status === 'idle') return;
      if (nextSettings.footnotes !== before.footnotes) requeue(nextSettings.footnotes, true);
      else if (nextSettings.rate !== before.rate) reader.send({ type: 'restart' });
    },
    [reader, requeue],
  );

  const changeSettings = useCallback(
    (change: Partial<ReadAloudPrefs>) => {
      const current = live.current.settings;
      applySettings({ ...current, ...change, rate: clampRate(change.rate ?? current.rate) }, true);
    },
    [applySettings],
  );

  // Another window's changes to the stored settings.
  useEffect(
    () =>
      onStoredChange(READ_ALOUD_STORAGE_KEY, () => {
        const stored = loadReadAloudSettings();
        if (!sameSettings(stored, live.current.settings)) applySettings(stored, false);
      }),
    [applySettings],
  );

  // The system lists its voices some time after start-up, and may change them:
  // a list that arrives while the writer types is taken once they pause, and
  // the same list again draws nothing.
  useEffect(() => {
    const take = () => {
      const next = rankVoices(systemVoices(), locale);
      setVoices((now) => (sameVoices(now, next) ? now : next));
    };
    take();
    return onVoicesChanged(() => {
      const e = live.current.editor;
      if (e) e.afterTyping(take);
      else take();
    });
  }, [locale]);

  // A new reading voice goes on from the current word.
  const lastVoice = useRef(voice?.voiceURI ?? null);
  useEffect(() => {
    const id = voice?.voiceURI ?? null;
    if (id === lastVoice.current) return;
    lastVoice.current = id;
    reader.send({ type: 'restart' });
  }, [voice, reader]);

  // The reader's states: the controls, the highlight, one speaker at a time, failures.
  useEffect(
    () =>
      reader.subscribe((next) => {
        setState((shown) => (sameView(shown, next) ? shown : next));
        const e = liveEditor();
        live.current.reading = next.status !== 'idle';
        if (e && next.status !== 'idle' && e.state.doc === queued.current.doc) {
          lastRun.current = { doc: queued.current.doc, toEnd: queued.current.toEnd, end: getReadAloud(e.state).end, queue: next.queue, index: next.index };
        }
        if (next.failed && next.take !== queued.current.failedTake) {
          queued.current.failedTake = next.take;
          if (next.unanswered) {
            const message = isNaturalVoiceURI(voiceRef.current?.voiceURI) ? TOASTS.naturalUnanswered : TOASTS.unanswered;
            live.current.showToast(message, { label: 'Try again', run: () => live.current.retry() });
          }
          else {
            // A speech service with no voice at all (Linux without speech-dispatcher) fails every utterance: say why.
            const voiceless = !isNaturalVoiceURI(voiceRef.current?.voiceURI) && speechAvailable() && systemVoices().length === 0 && !devHooks()?.fake;
            const downloadable = naturalRef.current.available && naturalOffered(naturalRef.current.state);
            live.current.showToast(!voiceless ? TOASTS.failed : downloadable ? TOASTS.noVoices : TOASTS.noVoicesAtAll);
          }
        }
        if (!e) return;
        if (next.status === 'idle') {
          queued.current.lastItem = null;
          if (getReadAloud(e.state).sentence) setReadAloudHighlight(e.view, { sentence: null, word: null, end: null });
          return;
        }
        if (e.state.doc !== queued.current.doc) return;
        const highlight = readerHighlight(next);
        if (!highlight) return;
        setReadAloudHighlight(e.view, { sentence: highlight.sentence, word: highlight.word, end: queued.current.toEnd ? null : getReadAloud(e.state).end });
        const item = next.queue[next.index];
        if (item !== queued.current.lastItem) {
          queued.current.lastItem = item;
          keepInView(e.view, highlight.sentence);
        }
      }),
    [reader, liveEditor],
  );

  // Only one window speaks: this one says so when it starts, and stops when another does.
  const wasIdle = useRef(true);
  useEffect(() => {
    const idle = state.status === 'idle';
    if (wasIdle.current && !idle) bridge?.settings?.speaking();
    wasIdle.current = idle;
  }, [state.status, bridge]);
  useEffect(() => bridge?.settings?.onOthersSpeaking(() => reader.send({ type: 'stop' })), [bridge, reader]);

  // A click or an edit in the text pauses; another editor, or none, stops.
  useEffect(() => {
    if (!editor) return;
    const storage = readAloudStorage(editor);
    const pause = () => reader.send({ type: 'pause' });
    storage.onInterrupt = pause;
    return () => {
      if (storage.onInterrupt === pause) storage.onInterrupt = null;
      reader.send({ type: 'stop' });
    };
  }, [editor, reader]);

  useEffect(() => {
    if (covered) reader.send({ type: 'stop' });
  }, [covered, reader]);

  useEffect(() => () => reader.send({ type: 'stop' }), [reader]);

  const warm = useCallback(() => {
    if (isNaturalVoiceURI(voiceRef.current?.voiceURI)) bridge?.voice?.warm().catch(() => undefined);
  }, [bridge]);

  const chooseSystemVoice = useCallback(() => changeSettings({ voice: systemVoiceChoice(voices) }), [changeSettings, voices]);

  const removeNatural = useCallback(async () => {
    const remembered = live.current.settings.voice;
    if (remembered === null || isNaturalVoiceURI(remembered)) changeSettings({ voice: systemVoiceChoice(voices) });
    await naturalRef.current.remove();
    live.current.showToast(TOASTS.removed);
  }, [changeSettings, voices]);

  return {
    state,
    reading: state.status !== 'idle',
    settings,
    voices,
    naturalVoices,
    voice,
    waiting,
    natural: natural.state,
    naturalAvailable,
    downloadNatural: natural.download,
    warm,
    cancelNaturalDownload: natural.cancel,
    removeNatural,
    chooseSystemVoice,
    available: speechAvailable() || naturalAvailable || inputs.engines !== undefined,
    start,
    toggle,
    stop,
    next,
    previous,
    changeSettings,
  };
}

function sameVoices(a: readonly SpeechVoice[], b: readonly SpeechVoice[]): boolean {
  return a.length === b.length && a.every((v, i) => v.voiceURI === b[i].voiceURI && v.name === b[i].name && v.lang === b[i].lang && v.default === b[i].default);
}

// The read-aloud controller of a window: its settings (followed across
// windows), the ranked voices and the one that reads, one reader driving the
// system or the natural engine, the queue built from the editor and rebuilt
// after edits, the highlight and scrolling, one window speaking at a time,
// and what the writer is told.
import type { Node } from 'prosemirror-model';
import type { QuillmarkBridge } from '../../../shared/ipc/api';
import { systemClock, type Clock } from '../../../shared/time/clock';
import { isNaturalVoiceURI } from '../../../shared/voice/catalog';
import type { ProseEditor } from '../editor';
import { onStoredChange, sameSettings } from '../layout/viewSettings';
import type { ToastAction } from '../toasts/useToast';
import { SnapshotStore } from '../window/store';
import { withAnswerDeadline } from './answerDeadline';
import { devHooks, recordedOutput, withStandIn } from './devHooks';
import type { SpeechEngine, SpeechOptions, SpeechVoice } from './engine';
import { naturalOffered, type DownloadState } from './natural/downloadState';
import { bridgeSynthesiser, kokoroEngine } from './natural/kokoroEngine';
import { NaturalModel } from './natural/naturalModel';
import { chooseReadingVoice, rankNaturalVoices, systemVoiceChoice } from './natural/naturalVoices';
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

export type ReadAloudBridge = Partial<Pick<QuillmarkBridge, 'voice' | 'settings'>>;

/** The page's speech service as the controller asks it. */
export interface SystemSpeech {
  available(): boolean;
  voices(): SpeechVoice[];
  onVoicesChanged(listener: () => void): () => void;
}

const pageSpeech: SystemSpeech = { available: speechAvailable, voices: systemVoices, onVoicesChanged };

export interface ReadAloudDeps {
  bridge?: ReadAloudBridge;
  showToast(message: string, action?: ToastAction): void;
  /** Engines of the caller's own in place of the page's speech service and the natural voice's. */
  engines?: { system: SpeechEngine; natural: SpeechEngine };
  speech?: SystemSpeech;
  clock?: Clock;
  locale?: string;
}

/** What the views read; a new object whenever anything in it changes. */
export interface ReadAloudSnapshot {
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
  available: boolean;
}

interface Queued {
  /** The text the queue's positions belong to. */
  doc: Node | null;
  /** Reading runs to the end of the text, not to a selection's end. */
  toEnd: boolean;
  /** The item last scrolled into view. */
  lastItem: unknown;
  /** The take whose failure the writer was last told of. */
  failedTake: number;
}

/** Where reading stood when it last ran: what Try again picks up. */
interface LastRun {
  doc: Node | null;
  toEnd: boolean;
  end: number | null;
  queue: ReaderState['queue'];
  index: number;
}

/** Whether the reader is at another item or status than before: what the controls show. */
const sameView = (a: ReaderState, b: ReaderState) => a.status === b.status && a.index === b.index && a.queue === b.queue && a.failed === b.failed;

function sameVoices(a: readonly SpeechVoice[], b: readonly SpeechVoice[]): boolean {
  return a.length === b.length && a.every((v, i) => v.voiceURI === b[i].voiceURI && v.name === b[i].name && v.lang === b[i].lang && v.default === b[i].default);
}

function pageLocale(): string {
  return (typeof navigator !== 'undefined' && navigator.language) || 'en-GB';
}

export class ReadAloudController extends SnapshotStore<ReadAloudSnapshot> {
  private readonly bridge: ReadAloudBridge | undefined;
  private readonly speech: SystemSpeech;
  private readonly locale: string;
  private readonly ownEngines: boolean;
  private readonly natural: NaturalModel;
  private readonly reader: Reader;
  private settings: ReadAloudPrefs = loadReadAloudSettings();
  private voices: SpeechVoice[];
  private naturalVoices: SpeechVoice[] = [];
  private voice: SpeechVoice | null = null;
  private waiting: SpeechVoice | null = null;
  private shown: ReaderState = IDLE;
  private editor: ProseEditor | null = null;
  private covered = false;
  private queued: Queued = { doc: null, toEnd: true, lastItem: null, failedTake: -1 };
  private lastRun: LastRun | null = null;

  constructor(private readonly deps: ReadAloudDeps) {
    super();
    this.bridge = deps.bridge;
    this.speech = deps.speech ?? pageSpeech;
    this.locale = deps.locale ?? pageLocale();
    this.ownEngines = deps.engines !== undefined;
    this.voices = rankVoices(this.speech.voices(), this.locale);
    this.natural = new NaturalModel(this.bridge?.voice, {
      onChange: () => this.update(),
      onReady: () => deps.showToast(TOASTS.ready),
      onFailed: (offline) => {
        if (!this.reading) deps.showToast(offline ? TOASTS.offline : TOASTS.failedDownload);
      },
    });
    this.reader = new Reader(this.makeEngine(deps.clock ?? systemClock), this.speechOptions, deps.clock ?? systemClock);
    this.chooseVoice();
    this.publish(this.makeSnapshot());
    this.reader.subscribe(this.follow);
  }

  /** Follows the stored settings, the system's voices, the other windows and the natural model until the returned call, which stops reading. */
  connect(): () => void {
    const offs = [
      // Another window's changes to the stored settings.
      onStoredChange(READ_ALOUD_STORAGE_KEY, () => {
        const stored = loadReadAloudSettings();
        if (!sameSettings(stored, this.settings)) this.applySettings(stored, false);
      }),
      // The system lists its voices some time after start-up, and may change them:
      // a list that arrives while the writer types is taken once they pause, and
      // the same list again draws nothing.
      this.speech.onVoicesChanged(() => {
        const e = this.editor;
        if (e) e.afterTyping(this.takeVoices);
        else this.takeVoices();
      }),
      // Only one window speaks: this one stops when another starts.
      this.bridge?.settings?.onOthersSpeaking(this.stop) ?? (() => {}),
      this.natural.connect(),
    ];
    this.takeVoices();
    return () => {
      for (const off of offs) off();
      this.attach(null);
      this.stop();
    };
  }

  /** The editor whose text is read; a click or an edit in it pauses, and another editor, or none, stops. */
  attach(editor: ProseEditor | null): void {
    if (editor === this.editor) return;
    const before = this.editor;
    if (before) {
      const storage = readAloudStorage(before);
      if (storage.onInterrupt === this.pause) storage.onInterrupt = null;
      this.stop();
    }
    this.editor = editor;
    if (editor) readAloudStorage(editor).onInterrupt = this.pause;
  }

  /** Another view covers the text: reading stops, and won't start. */
  setCovered(covered: boolean): void {
    this.covered = covered;
    if (covered) this.stop();
  }

  get reading(): boolean {
    return this.reader.current.status !== 'idle';
  }

  start = (): void => {
    const e = this.liveEditor();
    if (!e) return;
    if (this.covered) {
      this.deps.showToast(TOASTS.covered);
      return;
    }
    if (!this.speech.available() && !this.ownEngines && !devHooks()?.fake && !isNaturalVoiceURI(this.voice?.voiceURI)) {
      this.deps.showToast(TOASTS.unavailable);
      return;
    }
    const { doc, selection } = e.state;
    const footnotes = this.settings.footnotes;
    const selected = !selection.empty && doc.textBetween(selection.from, selection.to, ' ', ' ').trim() !== '';
    const queue = selected ? buildReadingQueue(doc, { from: selection.from, to: selection.to, footnotes }) : queueFromCursor(doc, selection.head, footnotes);
    if (queue.length === 0) {
      this.deps.showToast(selected ? TOASTS.emptySelection : TOASTS.nothing);
      return;
    }
    this.queued = { ...this.queued, doc, toEnd: !selected, lastItem: null };
    this.reader.send({ type: 'start', queue });
    setReadAloudHighlight(e.view, { sentence: { from: queue[0].from, to: queue[0].to }, word: null, end: selected ? selection.to : null });
  };

  toggle = (): void => {
    const status = this.reader.current.status;
    if (status === 'idle') this.start();
    else {
      if (status === 'paused') this.requeue();
      this.reader.send({ type: 'toggle' });
    }
  };

  stop = (): void => this.reader.send({ type: 'stop' });

  next = (): void => {
    this.requeue();
    this.reader.send({ type: 'next' });
  };

  previous = (): void => {
    this.requeue();
    this.reader.send({ type: 'previous' });
  };

  changeSettings = (change: Partial<ReadAloudPrefs>): void => {
    const current = this.settings;
    this.applySettings({ ...current, ...change, rate: clampRate(change.rate ?? current.rate) }, true);
  };

  chooseSystemVoice = (): void => this.changeSettings({ voice: systemVoiceChoice(this.voices) });

  warm = (): void => {
    if (isNaturalVoiceURI(this.voice?.voiceURI)) this.bridge?.voice?.warm().catch(() => undefined);
  };

  downloadNatural = (): void => this.natural.download();

  cancelNaturalDownload = (): void => this.natural.cancel();

  removeNatural = async (): Promise<void> => {
    const remembered = this.settings.voice;
    if (remembered === null || isNaturalVoiceURI(remembered)) this.changeSettings({ voice: systemVoiceChoice(this.voices) });
    await this.natural.remove();
    this.deps.showToast(TOASTS.removed);
  };

  private pause = (): void => this.reader.send({ type: 'pause' });

  private readonly speechOptions = (): SpeechOptions => ({ rate: this.settings.rate, voice: this.voice?.voiceURI ?? null });

  private makeEngine(clock: Clock): SpeechEngine {
    // The system's voices as last listed, already ranked: not ranked again for every sentence.
    const pickSystem = () => {
      const remembered = this.settings.voice;
      return chooseVoice(this.voices, isNaturalVoiceURI(remembered) ? null : remembered)?.voiceURI ?? null;
    };
    const system = this.deps.engines?.system ?? webSpeechEngine(pickSystem);
    const made =
      this.deps.engines?.natural ??
      kokoroEngine({
        synthesiser: bridgeSynthesiser(this.bridge as Parameters<typeof bridgeSynthesiser>[0]),
        audio: recordedOutput(webAudioOutput()),
        onMissing: () => this.natural.lost(),
        onFirstSound: (ms, ready) => console.debug(`Natural voice: sound after ${Math.round(ms)} ms${ready ? ' (ready)' : ''}`),
      });
    // Its service gives up on a synthesis in time; a sound that stops moving (an output that doesn't run) is given up on here.
    const kokoro = withAnswerDeadline(made, clock, { startWithinMs: null });
    // A system voice that never answers stops reading and says so, rather than leaving the controls reading.
    const systemVoice = withAnswerDeadline(withStandIn(system), clock);
    return {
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
  }

  private liveEditor(): ProseEditor | null {
    const e = this.editor;
    return e && !e.isDestroyed ? e : null;
  }

  private takeVoices = (): void => {
    const next = rankVoices(this.speech.voices(), this.locale);
    if (sameVoices(this.voices, next)) return;
    this.voices = next;
    this.update();
  };

  private applySettings(next: ReadAloudPrefs, save: boolean): void {
    const before = this.settings;
    this.settings = next;
    if (save) saveReadAloudSettings(next);
    if (this.reading) {
      if (next.footnotes !== before.footnotes) this.requeue(next.footnotes, true);
      else if (next.rate !== before.rate) this.reader.send({ type: 'restart' });
    }
    this.update();
  }

  /** Builds the queue again from the current text, from the sentence being read, when the text changed (or `forced`). */
  private requeue(footnotes: FootnoteReading = this.settings.footnotes, forced = false): void {
    const e = this.liveEditor();
    if (!e || !this.reading) return;
    const doc = e.state.doc;
    if (!forced && doc === this.queued.doc) return;
    const held = getReadAloud(e.state);
    const item = this.reader.current.queue[this.reader.current.index];
    const from = held.sentence?.from ?? item?.from ?? 0;
    const to = this.queued.toEnd ? doc.content.size : (held.end ?? doc.content.size);
    this.queued.doc = doc;
    this.reader.send({ type: 'requeue', queue: buildReadingQueue(doc, { from, to, footnotes }) });
  }

  /** Reads again from the sentence where reading stopped, when the text is as it was; else as a new start. */
  private retry = (): void => {
    const e = this.liveEditor();
    const run = this.lastRun;
    if (!e || !run || this.covered || e.state.doc !== run.doc || this.reading) {
      this.start();
      return;
    }
    const queue = run.queue.slice(run.index);
    if (queue.length === 0) return;
    this.queued = { ...this.queued, doc: run.doc, toEnd: run.toEnd, lastItem: null };
    this.reader.send({ type: 'start', queue });
    setReadAloudHighlight(e.view, { sentence: { from: queue[0].from, to: queue[0].to }, word: null, end: run.end });
  };

  /** The reader's states: the controls, the highlight, one speaker at a time, failures. */
  private follow = (next: ReaderState): void => {
    const wasIdle = this.shown.status === 'idle';
    if (!sameView(this.shown, next)) {
      this.shown = next;
      this.show();
      // Only one window speaks: this one says so when it starts.
      if (wasIdle && next.status !== 'idle') this.bridge?.settings?.speaking();
    }
    const e = this.liveEditor();
    if (e && next.status !== 'idle' && e.state.doc === this.queued.doc) {
      this.lastRun = { doc: this.queued.doc, toEnd: this.queued.toEnd, end: getReadAloud(e.state).end, queue: next.queue, index: next.index };
    }
    if (next.failed && next.take !== this.queued.failedTake) {
      this.queued.failedTake = next.take;
      this.tellFailure(next.unanswered);
    }
    if (!e) return;
    if (next.status === 'idle') {
      this.queued.lastItem = null;
      if (getReadAloud(e.state).sentence) setReadAloudHighlight(e.view, { sentence: null, word: null, end: null });
      return;
    }
    if (e.state.doc !== this.queued.doc) return;
    const highlight = readerHighlight(next);
    if (!highlight) return;
    setReadAloudHighlight(e.view, { sentence: highlight.sentence, word: highlight.word, end: this.queued.toEnd ? null : getReadAloud(e.state).end });
    const item = next.queue[next.index];
    if (item !== this.queued.lastItem) {
      this.queued.lastItem = item;
      keepInView(e.view, highlight.sentence);
    }
  };

  private tellFailure(unanswered: boolean | undefined): void {
    const natural = isNaturalVoiceURI(this.voice?.voiceURI);
    if (unanswered) {
      this.deps.showToast(natural ? TOASTS.naturalUnanswered : TOASTS.unanswered, { label: 'Try again', run: () => this.retry() });
      return;
    }
    // A speech service with no voice at all (Linux without speech-dispatcher) fails every utterance: say why.
    const voiceless = !natural && this.speech.available() && this.speech.voices().length === 0 && !devHooks()?.fake;
    const downloadable = this.natural.available && naturalOffered(this.natural.state);
    this.deps.showToast(!voiceless ? TOASTS.failed : downloadable ? TOASTS.noVoices : TOASTS.noVoicesAtAll);
  }

  /** The voice that reads, from the remembered choice and what is installed; a new one goes on from the current word. */
  private chooseVoice(): void {
    // A build that can't download the model offers none of its voices: a system voice is the default, and nothing waits.
    const offered = this.natural.available && naturalOffered(this.natural.state);
    if (offered !== this.naturalVoices.length > 0) this.naturalVoices = offered ? rankNaturalVoices(this.locale) : [];
    const before = this.voice?.voiceURI ?? null;
    const chosen = chooseReadingVoice({ natural: this.naturalVoices, system: this.voices, remembered: this.settings.voice, installed: this.natural.installed, locale: this.locale });
    this.voice = chosen.voice;
    this.waiting = chosen.waiting;
    if ((this.voice?.voiceURI ?? null) !== before) this.reader.send({ type: 'restart' });
  }

  private update(): void {
    this.chooseVoice();
    this.show();
  }

  private show(): void {
    this.publish(this.makeSnapshot());
  }

  private makeSnapshot(): ReadAloudSnapshot {
    return {
      state: this.shown,
      reading: this.shown.status !== 'idle',
      settings: this.settings,
      voices: this.voices,
      naturalVoices: this.naturalVoices,
      voice: this.voice,
      waiting: this.waiting,
      natural: this.natural.state,
      naturalAvailable: this.natural.available,
      available: this.speech.available() || this.natural.available || this.ownEngines,
    };
  }
}

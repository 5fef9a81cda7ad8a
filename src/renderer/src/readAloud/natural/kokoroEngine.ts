// The natural voices' engine: each sentence made into audio by the voice
// process (through the bridge) and played here. While one plays the next ones
// are made; work nobody wants any more is dropped before it starts; recent
// sentences are kept, so skipping back is instant and resuming after a pause
// plays the rest from the cached audio, from the word where reading stopped.
import { naturalVoiceFor } from '../../../../shared/voice/catalog';
import type { Synthesis } from '../../../../shared/voice/messages';
import type { SynthesisRequest, SynthesisResult } from '../../../../shared/voice/service';
import { pageTimers, type SpeechEngine, type SpeechHandlers, type SpeechOptions, type Timers } from '../engine';

export interface Synthesiser {
  synthesise(request: SynthesisRequest): Promise<SynthesisResult>;
}

export interface SoundHandle {
  stop(): void;
  /** Seconds into the samples that have been heard so far, by the audio clock. */
  position(): number;
}

export interface AudioOutput {
  ready(): Promise<void>;
  /** Plays from `offset` seconds; `onEnded` only when the sound reaches its end by itself. */
  play(samples: Float32Array, sampleRate: number, offset: number, onEnded: () => void): SoundHandle;
}

export class MissingModel extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingModel';
  }
}

export const NO_LONGER_NEEDED = 'No longer needed';
/** The soonest the highlight looks at the audio clock again when a word is not yet due. */
export const CLOCK_CHECK_MS = 15;
export const CACHE_SIZE = 8;

export function requestFor(text: string, options: SpeechOptions): SynthesisRequest | null {
  const voice = naturalVoiceFor(options.voice);
  return voice ? { text, voice: voice.id, speed: Math.round(options.rate * 100) / 100 } : null;
}

export function keyOf(request: SynthesisRequest): string {
  return `${request.voice}|${request.speed}|${request.text}`;
}

/** The bridge's synthesis; without the voice operations every answer says the model is missing. */
export function bridgeSynthesiser(bridge: { voice?: { synthesise(request: SynthesisRequest): Promise<SynthesisResult> } } | undefined = typeof window === 'undefined' ? undefined : window.quillmark): Synthesiser {
  return {
    synthesise: (request) => (bridge?.voice ? bridge.voice.synthesise(request) : Promise.resolve({ ok: false, error: 'Unavailable', missing: true })),
  };
}

interface Job {
  key: string;
  request: SynthesisRequest;
  result: Promise<Synthesis>;
  settle: { resolve(s: Synthesis): void; reject(e: unknown): void };
  started: boolean;
  done: boolean;
  synthesis?: Synthesis;
}

export interface KokoroOptions {
  synthesiser: Synthesiser;
  audio: AudioOutput;
  timers?: Timers;
  onMissing?: () => void;
  cacheSize?: number;
  /** How long the first sound of a sentence took, and whether its audio was made before it was asked for. */
  onFirstSound?: (ms: number, cached: boolean) => void;
  now?: () => number;
}

export interface KokoroEngine extends SpeechEngine {
  prepare(texts: readonly string[], options: SpeechOptions): void;
  /** The keys in the cache, oldest first (for tests). */
  readonly cached: string[];
}

export function kokoroEngine(options: KokoroOptions): KokoroEngine {
  const { synthesiser, audio } = options;
  const timers = options.timers ?? pageTimers;
  const cacheSize = options.cacheSize ?? CACHE_SIZE;
  const now = options.now ?? (() => performance.now());

  const cache = new Map<string, Job>();
  const waiting: Job[] = [];
  const inProgress = new Set<Job>();
  let wanted = new Set<string>();
  let generation = 0;
  let currentKey: string | null = null;
  let sound: SoundHandle | null = null;
  const wordTimers = new Set<unknown>();

  const clearWords = () => {
    for (const t of wordTimers) timers.clearTimeout(t);
    wordTimers.clear();
  };
  const stopSound = () => {
    const playing = sound;
    sound = null;
    playing?.stop();
    clearWords();
  };

  const trim = () => {
    const finished = [...cache.values()].filter((j) => j.done && j.synthesis && j.key !== currentKey);
    for (const job of finished.slice(0, Math.max(0, finished.length - cacheSize))) cache.delete(job.key);
  };

  const drop = (job: Job) => {
    if (cache.get(job.key) === job) cache.delete(job.key);
  };

  const pump = (): void => {
    const job = waiting[0];
    if (!job) return;
    if (inProgress.size > 0) {
      const [only] = inProgress;
      const jumps = inProgress.size === 1 && !wanted.has(only.key) && job.key === currentKey;
      if (!jumps) return;
    }
    waiting.shift();
    inProgress.add(job);
    job.started = true;
    let answer: Promise<SynthesisResult>;
    try {
      answer = synthesiser.synthesise(job.request);
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer
      .then(
        (result) => {
          if (result.ok) {
            job.synthesis = result.synthesis;
            job.settle.resolve(result.synthesis);
            return;
          }
          drop(job);
          if (result.missing) {
            job.settle.reject(new MissingModel(result.error));
            options.onMissing?.();
          } else job.settle.reject(new Error(result.error));
        },
        (error: unknown) => {
          drop(job);
          job.settle.reject(error);
        },
      )
      .finally(() => {
        job.done = true;
        inProgress.delete(job);
        trim();
        pump();
      });
  };

  const request = (req: SynthesisRequest, urgent: boolean): Job => {
    const key = keyOf(req);
    let job = cache.get(key);
    if (job) {
      cache.delete(key);
      cache.set(key, job);
    } else {
      let settle!: Job['settle'];
      const result = new Promise<Synthesis>((resolve, reject) => (settle = { resolve, reject }));
      result.catch(() => undefined);
      job = { key, request: req, result, settle, started: false, done: false };
      cache.set(key, job);
    }
    if (!job.started) {
      const at = waiting.indexOf(job);
      if (at >= 0) waiting.splice(at, 1);
      if (urgent) waiting.unshift(job);
      else waiting.push(job);
    }
    pump();
    return job;
  };

  const keepOnly = (keys: Set<string>) => {
    wanted = keys;
    for (const job of [...waiting]) {
      if (keys.has(job.key)) continue;
      waiting.splice(waiting.indexOf(job), 1);
      drop(job);
      job.settle.reject(new Error(NO_LONGER_NEEDED));
    }
  };

  /** A cached sentence this text is the end of, cut at one of its words, with that word's start. */
  const cachedTail = (req: SynthesisRequest): { synthesis: Synthesis; cut: number; offset: number } | null => {
    for (const job of [...cache.values()].reverse()) {
      const s = job.synthesis;
      if (!s || job.request.voice !== req.voice || job.request.speed !== req.speed) continue;
      const text = job.request.text;
      if (text.length <= req.text.length || !text.endsWith(req.text)) continue;
      const cut = text.length - req.text.length;
      const word = s.words.find((w) => w.charIndex === cut);
      if (word) return { synthesis: s, cut, offset: word.start };
    }
    return null;
  };

  const play = (s: Synthesis, cut: number, offset: number, mine: number, handlers: SpeechHandlers) => {
    stopSound();
    handlers.onStart();
    const handle = audio.play(s.samples, s.sampleRate, offset, () => {
      if (mine !== generation) return;
      clearWords();
      sound = null;
      handlers.onEnd();
    });
    sound = handle;
    // Each word is lit when the audio clock reaches its start, never by a timer alone: a clock that
    // stalls or runs slow (an output that isn't playing) holds the highlight with the sound.
    const words = s.words
      .filter((w) => w.charIndex >= cut)
      .map((w) => ({ index: w.charIndex - cut, length: w.charLength, at: w.start }))
      .sort((a, b) => a.at - b.at);
    let next = 0;
    const step = () => {
      if (mine !== generation || sound !== handle) return;
      const heard = Math.max(offset, handle.position());
      while (next < words.length && words[next].at <= heard) {
        const w = words[next++];
        handlers.onBoundary(w.index, w.length);
        if (mine !== generation || sound !== handle) return;
      }
      if (next >= words.length) return;
      const t = timers.setTimeout(
        () => {
          wordTimers.delete(t);
          step();
        },
        Math.max(CLOCK_CHECK_MS, (words[next].at - heard) * 1000),
      );
      wordTimers.add(t);
    };
    step();
  };

  const engine: KokoroEngine = {
    get cached() {
      return [...cache.keys()];
    },

    speak(text, speechOptions, handlers) {
      const mine = ++generation;
      stopSound();
      const req = requestFor(text, speechOptions);
      if (!req) {
        currentKey = null;
        timers.setTimeout(() => mine === generation && handlers.onError(), 0);
        return;
      }
      const asked = now();
      const tail = cachedTail(req);
      if (tail) {
        currentKey = null;
        keepOnly(new Set());
        void audio.ready().then(() => {
          if (mine !== generation) return;
          options.onFirstSound?.(now() - asked, true);
          play(tail.synthesis, tail.cut, tail.offset, mine, handlers);
        });
        return;
      }
      currentKey = keyOf(req);
      keepOnly(new Set([currentKey]));
      const job = request(req, true);
      const made = job.synthesis !== undefined;
      Promise.all([job.result, audio.ready()]).then(
        ([synthesis]) => {
          if (mine !== generation) return;
          options.onFirstSound?.(now() - asked, made);
          play(synthesis, 0, 0, mine, handlers);
        },
        (error: unknown) => {
          if (mine !== generation) return;
          if (!(error instanceof Error && error.message === NO_LONGER_NEEDED)) handlers.onError();
        },
      );
    },

    prepare(texts, speechOptions) {
      const requests = texts.filter((t) => t.trim() !== '').map((t) => requestFor(t, speechOptions)).filter((r): r is SynthesisRequest => r !== null);
      const keep = new Set(requests.map(keyOf));
      if (currentKey) keep.add(currentKey);
      keepOnly(keep);
      for (const r of requests) request(r, false);
    },

    cancel() {
      generation++;
      currentKey = null;
      stopSound();
      keepOnly(new Set());
    },
  };
  return engine;
}

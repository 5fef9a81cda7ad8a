// Development builds only: a stand-in system voice that end-to-end tests put
// in place (the machine that runs them has no speech service that reports
// words), and a record of what was spoken and played. A production build has
// none of it: `window.__pensteadReadAloud` does not exist there.
import { textWords } from '../../../shared/voice/wordTiming';
import type { SpeechEngine } from './engine';
import type { AudioOutput } from './natural/kokoroEngine';

declare const __DEV__: boolean;
const DEV_BUILD = typeof __DEV__ === 'boolean' && __DEV__;

export interface FakeSpeechOptions {
  /** Milliseconds from one word to the next (default 120). */
  wordMs?: number;
  /** Milliseconds before the utterance starts (default 20). */
  startMs?: number;
  /**
   * A word the voice stays on once it reaches it, as a slow voice would: it
   * says that word again every second, but no later word and no end are
   * reported for that text. Tests that act while a sentence is being read do
   * not race the clock.
   */
  holdAt?: string;
  /**
   * A voice that never answers, as Linux's speech service does with no sound
   * output it can reach: "start", it takes each text and never starts it;
   * "end", it starts each text and then says nothing more.
   */
  stall?: 'start' | 'end';
}

export interface ReadAloudDevHooks {
  /** The stand-in for the system voices, once a test has put it in place. */
  fake: SpeechEngine | null;
  /** Every text given to the stand-in, in order. */
  spoken: string[];
  /** Every buffer the natural voice's output played. */
  played: Array<{ length: number; sampleRate: number }>;
  useFakeSpeech(options?: FakeSpeechOptions): void;
}

/** A voice that says each word `wordMs` apart and reports every one. */
export function fakeSpeech(record: string[], options: FakeSpeechOptions = {}): SpeechEngine {
  const wordMs = options.wordMs ?? 120;
  const startMs = options.startMs ?? 20;
  let timers: Array<ReturnType<typeof setTimeout>> = [];
  const clear = () => {
    for (const t of timers) {
      clearTimeout(t);
      clearInterval(t);
    }
    timers = [];
  };
  return {
    speak(text, _options, handlers) {
      clear();
      record.push(text);
      if (options.stall === 'start') return;
      if (options.stall === 'end') {
        timers.push(setTimeout(() => handlers.onStart(), startMs));
        return;
      }
      const all = textWords(text);
      const held = all.findIndex((w) => text.slice(w.charIndex, w.charIndex + w.charLength) === options.holdAt);
      const words = held < 0 ? all : all.slice(0, held + 1);
      timers.push(setTimeout(() => handlers.onStart(), startMs));
      words.forEach((w, i) => timers.push(setTimeout(() => handlers.onBoundary(w.charIndex, w.charLength), startMs + i * wordMs)));
      if (held < 0) timers.push(setTimeout(() => handlers.onEnd(), startMs + Math.max(1, words.length) * wordMs));
      else {
        const w = all[held];
        const holding = setTimeout(() => timers.push(setInterval(() => handlers.onBoundary(w.charIndex, w.charLength), 1_000)), startMs + held * wordMs);
        timers.push(holding);
      }
    },
    cancel: clear,
  };
}

let hooks: ReadAloudDevHooks | null = null;

/** The window's hooks in a development build, or null. */
export function devHooks(): ReadAloudDevHooks | null {
  if (!DEV_BUILD || typeof window === 'undefined') return null;
  if (!hooks) {
    const made: ReadAloudDevHooks = {
      fake: null,
      spoken: [],
      played: [],
      useFakeSpeech(options) {
        made.fake = fakeSpeech(made.spoken, options);
      },
    };
    hooks = made;
    Object.defineProperty(window, '__pensteadReadAloud', { value: made, configurable: true });
  }
  return hooks;
}

/** The system voices, or in a development build the stand-in once a test has put one in place. */
export function withStandIn(engine: SpeechEngine): SpeechEngine {
  const now = () => devHooks()?.fake ?? engine;
  return { speak: (text, options, handlers) => now().speak(text, options, handlers), cancel: () => now().cancel() };
}

/** The output, with each played buffer noted in a development build. */
export function recordedOutput(output: AudioOutput): AudioOutput {
  const dev = devHooks();
  if (!dev) return output;
  return {
    ready: () => output.ready(),
    play(samples, sampleRate, offset, onEnded) {
      dev.played.push({ length: samples.length, sampleRate });
      return output.play(samples, sampleRate, offset, onEnded);
    },
  };
}

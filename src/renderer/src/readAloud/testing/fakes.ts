// Stand-ins for unit tests: an engine the test drives by hand, and timers
// that run only when the test moves the clock.
import type { SpeechEngine, SpeechHandlers, SpeechOptions, Timers } from '../engine';

export interface Utterance {
  text: string;
  options: SpeechOptions;
  handlers: SpeechHandlers;
}

export interface ManualEngine extends SpeechEngine {
  said: Utterance[];
  prepared: string[][];
  cancels: number;
  /** The newest utterance. */
  last(): Utterance;
}

export function manualEngine(options: { prepare?: boolean } = {}): ManualEngine {
  const engine: ManualEngine = {
    said: [],
    prepared: [],
    cancels: 0,
    last: () => engine.said[engine.said.length - 1],
    speak(text, opts, handlers) {
      engine.said.push({ text, options: opts, handlers });
    },
    cancel() {
      engine.cancels++;
    },
  };
  if (options.prepare) engine.prepare = (texts) => void engine.prepared.push([...texts]);
  return engine;
}

export interface ManualTimers extends Timers {
  /** Moves the clock on, running what falls due in order. */
  advance(ms: number): void;
  readonly pending: number;
  now(): number;
}

export function manualTimers(): ManualTimers {
  let clock = 0;
  let next = 1;
  const list = new Map<number, { at: number; run: () => void }>();
  return {
    setTimeout(run, ms) {
      list.set(next, { at: clock + Math.max(0, ms), run });
      return next++;
    },
    clearTimeout(handle) {
      list.delete(handle as number);
    },
    advance(ms) {
      const until = clock + ms;
      for (;;) {
        const due = [...list].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0];
        if (!due) break;
        list.delete(due[0]);
        clock = due[1].at;
        due[1].run();
      }
      clock = until;
    },
    get pending() {
      return list.size;
    },
    now: () => clock,
  };
}

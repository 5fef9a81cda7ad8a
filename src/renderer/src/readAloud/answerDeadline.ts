// A voice that never answers must not leave reading hanging. Linux's speech
// service, with no sound output it can reach, takes an utterance and then
// says nothing more: no start, or a start and no end; an audio output that
// doesn't run holds the natural voice's sound the same way. This wraps an
// engine so that an utterance which doesn't start in time, or gives no sign
// of life for longer than the rest of its text could take to say, fails as
// "unanswered".
import { pageTimers, type SpeechEngine, type Timers } from './engine';
import { estimatedSeconds } from './speech';

/** How long an utterance may take to start: the speech service's voice list is waited for up to 1.5 s first. */
export const START_WITHIN_MS = 6_000;
/** The least time a voice may stay quiet between signs of life (its start, a word). */
export const QUIET_MS = 5_000;

/** How long a voice may stay quiet while `rest` remains to be said: twice a plain estimate, never under `QUIET_MS`. */
export function quietAllowance(rest: string, rate: number): number {
  return QUIET_MS + Math.round(2_000 * estimatedSeconds(rest, rate));
}

export interface AnswerDeadline {
  /** How long an utterance may take to start; null when the engine bounds that itself (the natural voice's service gives up on a synthesis in time). */
  startWithinMs: number | null;
}

export function withAnswerDeadline(engine: SpeechEngine, timers: Timers = pageTimers, deadline: AnswerDeadline = { startWithinMs: START_WITHIN_MS }): SpeechEngine {
  let generation = 0;
  let timer: unknown = null;
  const disarm = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };

  const guarded: SpeechEngine = {
    speak(text, options, handlers) {
      const mine = ++generation;
      disarm();
      const current = () => mine === generation;
      const arm = (ms: number) => {
        disarm();
        timer = timers.setTimeout(() => {
          timer = null;
          if (!current()) return;
          generation++;
          engine.cancel();
          handlers.onError('unanswered');
        }, ms);
      };
      if (deadline.startWithinMs !== null) arm(deadline.startWithinMs);
      engine.speak(text, options, {
        onStart: () => {
          if (!current()) return;
          arm(quietAllowance(text, options.rate));
          handlers.onStart();
        },
        onBoundary: (charIndex, charLength) => {
          if (!current()) return;
          arm(quietAllowance(text.slice(charIndex), options.rate));
          handlers.onBoundary(charIndex, charLength);
        },
        onEnd: () => {
          if (!current()) return;
          disarm();
          handlers.onEnd();
        },
        onError: (why) => {
          if (!current()) return;
          disarm();
          handlers.onError(why);
        },
      });
    },
    cancel() {
      generation++;
      disarm();
      engine.cancel();
    },
  };
  if (engine.prepare) guarded.prepare = (texts, options) => engine.prepare?.(texts, options);
  return guarded;
}

// What speaks: the interface the reader drives, which the system voices and
// the natural voices both answer to.

/** One voice as read aloud and its controls see it. */
export interface SpeechVoice {
  name: string;
  /** As the system gives it: "-" or "_" separates the region. */
  lang: string;
  voiceURI: string;
  localService: boolean;
  default: boolean;
  /** True for natural voices; absent for system voices. */
  natural?: boolean;
}

export interface SpeechOptions {
  rate: number;
  /** A voice identifier, or null. */
  voice: string | null;
}

export interface SpeechHandlers {
  onStart(): void;
  /** A word begins at `charIndex` of the spoken text (UTF-16); `charLength` is 0 when unknown. */
  onBoundary(charIndex: number, charLength: number): void;
  onEnd(): void;
  /** `unanswered`: the voice gave no sign of life by its deadline (it never started, or went quiet), rather than failing. */
  onError(why?: SpeechFailure): void;
}

export type SpeechFailure = 'unanswered';

export interface SpeechEngine {
  speak(text: string, options: SpeechOptions, handlers: SpeechHandlers): void;
  cancel(): void;
  /** Makes upcoming texts ready ahead of time, in order. */
  prepare?(texts: readonly string[], options: SpeechOptions): void;
}

/** One-shot timers; tests give their own. */
export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const pageTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

// What the main process and the synthesis worker say to each other over the
// worker's message channel (structured clone: the samples travel as a typed
// array), and the synthesis record the page receives unchanged.

/** One word of the request text and the moment its sound begins. */
export interface WordStart {
  /** UTF-16 offset of the written word in the request's text. */
  charIndex: number;
  /** UTF-16 length of the whitespace-separated run, attached punctuation included. */
  charLength: number;
  /** Seconds from the first sample. */
  start: number;
}

export interface Synthesis {
  /** Mono audio, nominally −1 … 1; may be empty. */
  samples: Float32Array;
  /** Always 24000. */
  sampleRate: number;
  /** One per written word in text order; empty when any piece of the text got no timing. */
  words: WordStart[];
  /** True when some piece's starts were spread by word length rather than read from the model. */
  estimated: boolean;
}

export type VoiceWorkerRequest =
  | { id: number; type: 'load'; dir: string }
  | { id: number; type: 'synthesise'; dir: string; text: string; voice: string; speed: number };

export type VoiceWorkerResponse =
  | { id: number; ok: true; synthesis?: Synthesis }
  | { id: number; ok: false; error: string };

/** The answer to every request still waiting when the worker process ends. */
export const VOICE_STOPPED = 'The natural voice stopped unexpectedly.';

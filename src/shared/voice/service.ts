// What the pages and the main process's voice service say to each other over
// the bridge: the model's status, a request to speak, its answer, and the
// download's progress as every window hears it.
import type { Synthesis } from './messages';

export interface VoiceStatus {
  /** Every model file is on this computer at its size and none failed its check in this run. */
  installed: boolean;
  /** A download runs in the main process. */
  downloading: boolean;
  /** The size of the whole download. */
  bytes: number;
  /**
   * This build can download the model: its revision and digests are pinned.
   * False means natural voices are not available in this version, which is
   * no failure and offers no download.
   */
  downloadable: boolean;
}

export interface SynthesisRequest {
  text: string;
  /** A catalog id such as "af_heart", without the "natural:" prefix. */
  voice: string;
  speed: number;
}

export type SynthesisResult =
  | { ok: true; synthesis: Synthesis }
  /** `error` is for the log; `missing` says the model is not usable here, so the page falls back and offers the download. */
  | { ok: false; error: string; missing: boolean };

export type DownloadEvent =
  | { kind: 'progress'; received: number; total: number }
  | { kind: 'done' }
  | { kind: 'cancelled' }
  | { kind: 'failed'; offline: boolean }
  | { kind: 'removed' };

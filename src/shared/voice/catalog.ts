// The natural voices on offer and the exact files of the neural voice model
// that speaks them. The main process (download, voice service), the synthesis
// worker and the pages all read this one table, so they can never disagree
// about a voice, a file or a size.

/** One offered natural voice. */
export interface NaturalVoice {
  /** The model's own voice id ("af_heart"): accent letter, gender letter, "_", name. Also the style file's base name. */
  id: string;
  name: string;
  lang: 'en-US' | 'en-GB';
  /** The publisher's quality grade as a number (A = 4 … D = 1, ± a third). */
  grade: number;
}

export interface ModelFile {
  /** Relative to the model folder, "/" separators; the same in the repository and on disk. */
  path: string;
  size: number;
  /** Lower-case hexadecimal SHA-256 of the published file; empty until the revision is pinned. */
  sha256: string;
}

export const NATURAL_PREFIX = 'natural:';

export const NATURAL_VOICES: readonly NaturalVoice[] = Object.freeze([
  { id: 'af_heart', name: 'Heart', lang: 'en-US', grade: 4 },
  { id: 'af_bella', name: 'Bella', lang: 'en-US', grade: 3.67 },
  { id: 'af_nicole', name: 'Nicole', lang: 'en-US', grade: 2.67 },
  { id: 'am_michael', name: 'Michael', lang: 'en-US', grade: 2.33 },
  { id: 'bf_emma', name: 'Emma', lang: 'en-GB', grade: 2.67 },
  { id: 'bf_isabella', name: 'Isabella', lang: 'en-GB', grade: 2 },
  { id: 'bm_george', name: 'George', lang: 'en-GB', grade: 2 },
  { id: 'bm_lewis', name: 'Lewis', lang: 'en-GB', grade: 1.33 },
] satisfies NaturalVoice[]);

const STYLE_FILE_BYTES = 522_240; // 510 rows of 256 little-endian 32-bit floats

export const KOKORO_MODEL = Object.freeze({
  /** The model's folder name inside the voices folder; a new model gets a new id. */
  id: 'kokoro-82m-v1.0',
  /** The model hub repository of the timestamped ONNX export (the one with per-token durations). */
  repo: 'onnx-community/Kokoro-82M-v1.0-ONNX-timestamped',
  /**
   * The commit every file is taken from, with the digests below. Both are build
   * settings that the download sets when it pins a revision; empty here.
   */
  revision: '',
  modelFile: 'onnx/model_quantized.onnx',
  sampleRate: 24000,
  files: Object.freeze([
    { path: 'onnx/model_quantized.onnx', size: 92_361_055, sha256: '' },
    ...NATURAL_VOICES.map((v) => ({ path: `voices/${v.id}.bin`, size: STYLE_FILE_BYTES, sha256: '' })),
  ] satisfies ModelFile[]) as readonly ModelFile[],
});

/** Every byte the download fetches: 96,538,975. */
export const MODEL_BYTES: number = KOKORO_MODEL.files.reduce((sum, f) => sum + f.size, 0);

export function naturalVoiceURI(id: string): string {
  return NATURAL_PREFIX + id;
}

export function isNaturalVoiceURI(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(NATURAL_PREFIX);
}

/** The catalog voice a "natural:" identifier names, matched exactly, case included. */
export function naturalVoiceFor(value: unknown): NaturalVoice | undefined {
  if (!isNaturalVoiceURI(value)) return undefined;
  const id = value.slice(NATURAL_PREFIX.length);
  return NATURAL_VOICES.find((v) => v.id === id);
}

export function naturalVoiceTraits(voice: NaturalVoice): { accent: 'American' | 'British'; gender: 'Male' | 'Female' } {
  return { accent: voice.lang === 'en-GB' ? 'British' : 'American', gender: voice.id[1] === 'm' ? 'Male' : 'Female' };
}

/** A voice's accent: "b" (British) when its id begins with "b", else "a" (American). */
export type Accent = 'a' | 'b';
export function accentOf(voiceId: string): Accent {
  return voiceId.startsWith('b') ? 'b' : 'a';
}

// Speech from the neural voice model: the text cut into pieces short enough
// for one model run, each piece turned into phonemes with the voice's accent,
// then into token ids, the voice's style row for that length, the model run on
// the processor, the silence around each piece trimmed, the pieces joined and
// every written word given the moment its sound begins.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type * as Ort from 'onnxruntime-node';
import { accentOf, KOKORO_MODEL } from '../../shared/voice/catalog';
import type { Synthesis, WordStart } from '../../shared/voice/messages';
import { wordTimings } from '../../shared/voice/wordTiming';
import { phonemize, preparePhonemizer } from './phonemize';

/**
 * A type-only import, so loading this module does not load the runtime. The caller passes it to
 * load.
 */
export type OnnxRuntime = typeof Ort;

/**
 * Leaves out the two boundary tokens, so the longest model input is 512.
 */
export const MAX_TOKENS = 510;
export const MAX_CHARS = 300;
export const SAMPLE_RATE = KOKORO_MODEL.sampleRate;
/**
 * Floats in one style row. At four bytes each, a row takes 1024 bytes in the voice file.
 */
const STYLE_WIDTH = 256;
/**
 * Samples whose absolute value is below this count as silence.
 */
const QUIET = 0.01;
/**
 * Seconds of silence kept at the outer ends of the whole speech. The inner pair applies where
 * pieces meet, leaving at most 0.12 + 0.06 = 0.18 s at a join.
 */
const LEAD = 0.03;
const TAIL = 0.15;
const INNER_LEAD = 0.06;
const INNER_TAIL = 0.12;

/** The 115 symbols the model reads; id 0 is also the boundary token at both ends. */
const VOCAB_TABLE: [number, string][] = [
  [0, '$'], [1, ';'], [2, ':'], [3, ','], [4, '.'], [5, '!'], [6, '?'], [9, '—'], [10, '…'], [11, '"'], [12, '('],
  [13, ')'], [14, '“'], [15, '”'], [16, ' '], [17, '\u0303'], [18, 'ʣ'], [19, 'ʥ'], [20, 'ʦ'], [21, 'ʨ'], [22, 'ᵝ'],
  [23, 'ꭧ'], [24, 'A'], [25, 'I'], [31, 'O'], [33, 'Q'], [35, 'S'], [36, 'T'], [39, 'W'], [41, 'Y'], [42, 'ᵊ'],
  [43, 'a'], [44, 'b'], [45, 'c'], [46, 'd'], [47, 'e'], [48, 'f'], [50, 'h'], [51, 'i'], [52, 'j'], [53, 'k'],
  [54, 'l'], [55, 'm'], [56, 'n'], [57, 'o'], [58, 'p'], [59, 'q'], [60, 'r'], [61, 's'], [62, 't'], [63, 'u'],
  [64, 'v'], [65, 'w'], [66, 'x'], [67, 'y'], [68, 'z'], [69, 'ɑ'], [70, 'ɐ'], [71, 'ɒ'], [72, 'æ'], [75, 'β'],
  [76, 'ɔ'], [77, 'ɕ'], [78, 'ç'], [80, 'ɖ'], [81, 'ð'], [82, 'ʤ'], [83, 'ə'], [85, 'ɚ'], [86, 'ɛ'], [87, 'ɜ'],
  [90, 'ɟ'], [92, 'ɡ'], [99, 'ɥ'], [101, 'ɨ'], [102, 'ɪ'], [103, 'ʝ'], [110, 'ɯ'], [111, 'ɰ'], [112, 'ŋ'], [113, 'ɳ'],
  [114, 'ɲ'], [115, 'ɴ'], [116, 'ø'], [118, 'ɸ'], [119, 'θ'], [120, 'œ'], [123, 'ɹ'], [125, 'ɾ'], [126, 'ɻ'], [128, 'ʁ'],
  [129, 'ɽ'], [130, 'ʂ'], [131, 'ʃ'], [132, 'ʈ'], [133, 'ʧ'], [135, 'ʊ'], [136, 'ʋ'], [138, 'ʌ'], [139, 'ɣ'], [140, 'ɤ'],
  [142, 'χ'], [143, 'ʎ'], [147, 'ʒ'], [148, 'ʔ'], [156, 'ˈ'], [157, 'ˌ'], [158, 'ː'], [162, 'ʰ'], [164, 'ʲ'], [169, '↓'],
  [171, '→'], [172, '↗'], [173, '↘'], [177, 'ᵻ'],
];
export const VOCAB: ReadonlyMap<string, number> = new Map(VOCAB_TABLE.map(([id, ch]) => [ch, id]));

/**
 * Uses the same table as tokenize, so word timing and the model input agree on which characters
 * have a token.
 */
export function isToken(ch: string): boolean {
  return VOCAB.has(ch);
}

/** Token ids of a phoneme string; characters outside the vocabulary are dropped, at most 510 kept. */
export function tokenize(phonemes: string): number[] {
  const ids: number[] = [];
  // Iterates by code point, so a character made of two UTF-16 units is looked up whole.
  for (const ch of phonemes) {
    const id = VOCAB.get(ch);
    if (id !== undefined) ids.push(id);
    if (ids.length === MAX_TOKENS) break;
  }
  return ids;
}

export interface TextPiece {
  text: string;
  /**
   * Where the piece starts in the full text, in UTF-16 units. Added to a position within the
   * piece, it gives the position in the text.
   */
  offset: number;
}

/** Pieces of at most `max` UTF-16 units, cut after a clause mark where one stands late enough, else at a space. */
export function chunkText(text: string, max = MAX_CHARS): TextPiece[] {
  const pieces: TextPiece[] = [];
  const isSpace = (ch: string | undefined): boolean => ch !== undefined && /\s/.test(ch);
  let at = 0;
  while (text.length - at > max) {
    const window = text.slice(at, at + max);
    let cut = -1;
    // Starts past the first third so that no mark makes a very short piece. Later matches
    // overwrite earlier ones, so the last mark in the window wins.
    for (let i = Math.floor(max / 3) + 1; i < window.length; i++) {
      const ch = window[i];
      // The character after the mark is read from the full text, since it may lie just beyond the
      // window.
      if ((ch === '—' || ch === '–') && isSpace(window[i - 1]) && isSpace(text[at + i + 1])) {
        let end = i + 1;
        while (end < window.length && isSpace(window[end])) end++;
        cut = end;
      } else if (',;:—–)'.includes(ch) && isSpace(text[at + i + 1])) {
        // The mark must be followed by whitespace, so "1,000" or "10:30" is never cut here.
        cut = i + 1;
      }
    }
    if (cut < 0) {
      // The -1 covers a window without whitespace. A space at index 0 is refused too, as cutting
      // there would give an empty piece and no progress.
      const space = Math.max(...[...window.matchAll(/\s/g)].map((m) => m.index), -1);
      cut = space > 0 ? space : max;
      // Never split a character made of two UTF-16 units.
      if (cut === max && /[\uD800-\uDBFF]/.test(window[cut - 1])) cut--;
    }
    pieces.push({ text: window.slice(0, cut), offset: at });
    at += cut;
    // The skipped whitespace belongs to neither piece, but the next offset still counts it.
    while (at < text.length && isSpace(text[at])) at++;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), offset: at });
  return pieces.filter((p) => p.text.trim() !== '');
}

/** The sample range to keep (end exclusive): the sound with `lead` and `tail` seconds of silence around it. */
export function trimSilence(samples: Float32Array, rate: number, lead: number, tail: number): { from: number; to: number } {
  let first = -1;
  for (let i = 0; i < samples.length; i++) {
    if (Math.abs(samples[i]) >= QUIET) {
      first = i;
      break;
    }
  }
  // All quiet, or empty: the whole range is kept.
  if (first < 0) return { from: 0, to: samples.length };
  let last = first;
  for (let i = samples.length - 1; i > first; i--) {
    if (Math.abs(samples[i]) >= QUIET) {
      last = i;
      break;
    }
  }
  // With sound from sample 12000 to 60000 at 24000 a second, a lead of 0.06 and a tail of 0.12
  // keep 10560 up to 62881.
  return { from: Math.max(0, first - Math.round(lead * rate)), to: Math.min(samples.length, last + 1 + Math.round(tail * rate)) };
}

/**
 * What one model run gives for a piece, before trimming. phonemeStarts holds one index into
 * phonemes per word, and durations is absent when the model has no such output.
 */
export interface PieceRun {
  phonemes: string;
  phonemeStarts: number[];
  waveform: Float32Array;
  durations?: ArrayLike<number | bigint>;
}

/**
 * Tested before the voice name becomes part of a file path, so the name can hold no dot or
 * separator.
 */
const VOICE_ID = /^[a-z]{2}_[a-z]+$/;

export class Kokoro {
  /**
   * Holds promises rather than finished tables, so requests that arrive together share one read.
   */
  private readonly styles = new Map<string, Promise<Float32Array>>();

  private constructor(
    readonly runtime: OnnxRuntime,
    readonly session: Ort.InferenceSession,
    readonly dir: string,
  ) {}

  /** Opens the model and, at the same time, the pronunciation data of both accents (whose failure is left to later requests). */
  static async load(dir: string, runtime: OnnxRuntime, threads = 4): Promise<Kokoro> {
    const [session] = await Promise.all([
      runtime.InferenceSession.create(join(dir, KOKORO_MODEL.modelFile), {
        executionProviders: ['cpu'],
        intraOpNumThreads: threads,
        interOpNumThreads: 1,
        graphOptimizationLevel: 'all',
      }),
      preparePhonemizer().catch(() => undefined),
    ]);
    return new Kokoro(runtime, session, dir);
  }

  /** The voice's style table, read once; a file that failed is read again next time. */
  style(voice: string): Promise<Float32Array> {
    const held = this.styles.get(voice);
    if (held) return held;
    if (!VOICE_ID.test(voice)) return Promise.reject(new Error(`Unknown voice ${voice}`));
    const load = readFile(join(this.dir, 'voices', `${voice}.bin`)).then((bytes) => {
      // The file must hold a whole number of rows, and at least one.
      if (bytes.length === 0 || bytes.length % (STYLE_WIDTH * 4) !== 0) throw new Error(`The style file of ${voice} is damaged`);
      const table = new Float32Array(bytes.length / 4);
      // The byte offset is needed because a Buffer may be a window into a larger memory block. The
      // values are read as little-endian on any machine.
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      for (let i = 0; i < table.length; i++) table[i] = view.getFloat32(i * 4, true);
      return table;
    });
    this.styles.set(voice, load);
    // The caller still receives the rejection. This branch only clears the entry, and only if it
    // is still the one stored.
    load.catch(() => {
      if (this.styles.get(voice) === load) this.styles.delete(voice);
    });
    return load;
  }

  async run(text: string, voice: string, speed: number): Promise<PieceRun> {
    const { phonemes, words } = await phonemize(text, accentOf(voice));
    const ids = tokenize(phonemes);
    const table = await this.style(voice);
    const rows = table.length / STYLE_WIDTH;
    // The row number is the token count, clamped to the table: with 510 rows, 3 tokens take row 3
    // and 510 tokens take row 509.
    const row = Math.min(ids.length, rows - 1);
    const { Tensor } = this.runtime;
    // The phonemes "abc" become the ids 0, 43, 44, 45, 0 with shape [1, 5]. slice copies the style
    // row, so the tensor does not share memory with the cached table.
    const feeds = {
      input_ids: new Tensor('int64', BigInt64Array.from([0, ...ids, 0], (n) => BigInt(n)), [1, ids.length + 2]),
      style: new Tensor('float32', table.slice(row * STYLE_WIDTH, (row + 1) * STYLE_WIDTH), [1, STYLE_WIDTH]),
      speed: new Tensor('float32', Float32Array.of(speed), [1]),
    };
    const out = await this.session.run(feeds);
    const waveform = out.waveform.data as Float32Array;
    const durations = this.session.outputNames.includes('durations') ? (out.durations.data as ArrayLike<number | bigint>) : undefined;
    return { phonemes, phonemeStarts: words.map((w) => w.phonemeIndex), waveform, durations };
  }

  /**
   * Runs the pieces one after another, so that length always holds the samples kept from earlier
   * pieces when a word's start is worked out.
   */
  async synthesise(text: string, voice: string, speed: number): Promise<Synthesis> {
    const pieces = chunkText(text);
    const kept: Float32Array[] = [];
    const words: WordStart[] = [];
    let length = 0;
    let estimated = false;
    let timed = true;
    for (let i = 0; i < pieces.length; i++) {
      const piece = pieces[i];
      const result = await this.run(piece.text, voice, speed);
      const { from, to } = trimSilence(result.waveform, SAMPLE_RATE, i === 0 ? LEAD : INNER_LEAD, i === pieces.length - 1 ? TAIL : INNER_TAIL);
      if (result.durations) {
        const timing = wordTimings({
          text: piece.text,
          phonemes: result.phonemes,
          isToken,
          durations: result.durations,
          seconds: result.waveform.length / SAMPLE_RATE,
          trimmed: from / SAMPLE_RATE,
          phonemeStarts: result.phonemeStarts,
        });
        // A single piece without timings clears the words of the whole text, since a list with a
        // gap would be misleading.
        if (timing.words.length === 0) timed = false;
        if (timing.estimated) estimated = true;
        const keptSeconds = (to - from) / SAMPLE_RATE;
        for (const w of timing.words) {
          // A start is capped at the end of its piece's kept audio, then moved past the earlier
          // pieces. With 48000 samples before it, a word at 0.5 s starts at 2.5 s.
          words.push({ charIndex: w.charIndex + piece.offset, charLength: w.charLength, start: Math.min(w.start, keptSeconds) + length / SAMPLE_RATE });
        }
      } else {
        timed = false;
      }
      // subarray is a view on the waveform; the samples are copied once, into the joined array
      // below.
      kept.push(result.waveform.subarray(from, to));
      length += to - from;
    }
    const samples = new Float32Array(length);
    let at = 0;
    for (const part of kept) {
      samples.set(part, at);
      at += part.length;
    }
    return { samples, sampleRate: SAMPLE_RATE, words: timed ? words : [], estimated };
  }
}

// When each written word of one synthesised piece begins, from the model's
// per-token durations. Three ways, tried in order: the exact phoneme offset
// of each word; the words counted in the phoneme string; and, when neither
// lines up, starts spread over the speech by word length (marked estimated).

export interface TextWord {
  charIndex: number;
  charLength: number;
}

export interface TimedWord extends TextWord {
  /** Seconds from the start of the trimmed audio, never below 0. */
  start: number;
}

export interface WordTimingInput {
  text: string;
  /** The phoneme string before it was turned into tokens. */
  phonemes: string;
  /** Whether a phoneme character was given to the model (others were dropped). */
  isToken: (ch: string) => boolean;
  /** One per model input token, both boundary tokens included; float or int64. */
  durations: ArrayLike<number | bigint>;
  /** Length of the untrimmed audio. */
  seconds: number;
  /** Seconds cut from the front by silence trimming. */
  trimmed?: number;
  /** For each written word, the UTF-16 offset in `phonemes` where its sounds begin. */
  phonemeStarts?: readonly number[];
}

const HAS_WORD = /[\p{L}\p{N}]/u;
/** Punctuation, stress and length marks: not sounds of a word. */
const NOT_PHONEME_LETTERS = new Set('$;:,.!?—…"()“”«»ˈˌː');

/** Every run of non-whitespace that holds a letter or digit. */
export function textWords(text: string): TextWord[] {
  const words: TextWord[] = [];
  for (const m of text.matchAll(/\S+/g)) {
    if (HAS_WORD.test(m[0])) words.push({ charIndex: m.index, charLength: m[0].length });
  }
  return words;
}

export function wordTimings(input: WordTimingInput): { words: TimedWord[]; estimated: boolean } {
  const words = textWords(input.text);
  const durations = Array.from(input.durations, (d) => {
    const n = Number(d);
    return n > 0 ? n : 0;
  });
  const total = durations.reduce((a, b) => a + b, 0);
  if (words.length === 0 || durations.length < 3 || !(total > 0) || !(input.seconds > 0)) return { words: [], estimated: false };

  const scale = input.seconds / total;
  const starts = [0];
  for (const d of durations) starts.push(starts[starts.length - 1] + d * scale);
  const trimmed = input.trimmed ?? 0;
  const shift = (t: number): number => Math.max(0, t - trimmed);
  const { phonemes, isToken } = input;
  const last = durations.length - 1;

  if (input.phonemeStarts && input.phonemeStarts.length === words.length) {
    // The token count at every offset where a character begins (-1 inside a surrogate pair).
    const countAt = new Array<number>(phonemes.length + 1).fill(-1);
    let count = 1;
    let at = 0;
    for (const ch of phonemes) {
      countAt[at] = count;
      if (isToken(ch)) count++;
      at += ch.length;
    }
    countAt[phonemes.length] = count;
    let previous = 0;
    return {
      words: words.map((w, i) => {
        let offset = Math.min(Math.max(0, Math.trunc(input.phonemeStarts![i])), phonemes.length);
        while (offset > 0 && countAt[offset] < 0) offset--;
        const token = Math.min(countAt[offset], last);
        previous = Math.max(previous, shift(starts[token]));
        return { ...w, start: previous };
      }),
      estimated: false,
    };
  }

  const firstTokens: number[] = [];
  let count = 1;
  let inRun = false;
  let runStart = 0;
  let spoken = false;
  const endRun = (): void => {
    if (inRun && spoken) firstTokens.push(runStart);
    inRun = false;
  };
  for (const ch of phonemes) {
    if (/\s/.test(ch)) endRun();
    else {
      if (!inRun) {
        inRun = true;
        runStart = count;
        spoken = false;
      }
      if (!NOT_PHONEME_LETTERS.has(ch)) spoken = true;
    }
    if (isToken(ch)) count++;
  }
  endRun();
  if (firstTokens.length === words.length && firstTokens.every((t) => t < starts.length)) {
    return { words: words.map((w, i) => ({ ...w, start: shift(starts[firstTokens[i]]) })), estimated: false };
  }

  const spread = spreadByLength(words, starts[1], starts[last]);
  return { words: words.map((w, i) => ({ ...w, start: shift(spread[i]) })), estimated: true };
}

/** Starts spread from `from` to `to` by word length: each word weighs its length + 1. */
export function spreadByLength(words: readonly TextWord[], from: number, to: number): number[] {
  const weights = words.map((w) => w.charLength + 1);
  const weightTotal = weights.reduce((a, b) => a + b, 0);
  let before = 0;
  return weights.map((weight) => {
    const start = from + ((to - from) * before) / weightTotal;
    before += weight;
    return start;
  });
}

// The small network that reads words the pronunciation dictionary lacks
// (names, coinages): a one-layer encoder–decoder of width 128 stored at half
// precision in a safetensors file, run directly here, one vector at a time.
// The inference runtime's per-call overhead made a word cost about ten times
// as much. Answers are remembered, so a name met again is not worked out again.
import { Kernel, type Tensor } from './kernel';

export type { Tensor };

// Token ids 0 to 3 are special on both sides: padding, start, end and unknown.
const BOS = 1;
/**
 * Closes the input word, and ends the answer when the decoder picks it.
 */
const EOS = 2;
const UNKNOWN = 3;
/**
 * Ids below this stand for no character: they are left out of the input alphabet and dropped from
 * the answer.
 */
const SPECIAL_IDS = 4;
/**
 * Compared before a new answer is stored, so the memo settles at 2,001 entries.
 */
const MEMO_LIMIT = 2000;
const DEFAULT_POSITIONS = 64;

/**
 * Filled when the first F16 tensor is read. Callers get this same array, so they must not write to
 * it.
 */
let halfTable: Float32Array | undefined;

/** Every IEEE 754 binary16 bit pattern as a 32-bit float, built once and shared. */
export function halfToFloat(): Float32Array {
  if (halfTable) return halfTable;
  const table = new Float32Array(65536);
  for (let h = 0; h < 65536; h++) {
    const sign = h & 0x8000 ? -1 : 1;
    const exponent = (h >> 10) & 0x1f;
    const fraction = h & 0x3ff;
    // Exponent 0 has no implied leading 1: 0x0001 gives 2 ** -14 / 1024 = 2 ** -24, and 0x8000
    // gives -0. In the last branch 0x3c00 has exponent 15 and fraction 0, which gives 1.
    if (exponent === 0) table[h] = sign * 2 ** -14 * (fraction / 1024);
    else if (exponent === 31) table[h] = fraction !== 0 ? NaN : sign * Infinity;
    else table[h] = sign * 2 ** (exponent - 15) * (1 + fraction / 1024);
  }
  halfTable = table;
  return table;
}

export interface Safetensors {
  tensors: Map<string, Tensor>;
  metadata: Record<string, string>;
}

/**
 * The layout is an 8-byte little-endian header length, a JSON header, then the data. Offsets in
 * the header count from the start of the data, not of the file. Values are copied into new arrays,
 * so the result doesn't keep the file's bytes alive.
 */
export function readSafetensors(bytes: Uint8Array): Safetensors {
  if (bytes.length < 8) throw new Error('The pronunciation network file is too short');
  // The bytes may be a slice of a larger buffer, so the view has to start at their own offset.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // A length above 2 ** 53 loses precision as a number, but is still far too large to pass the
  // next check.
  const headerLength = Number(view.getBigUint64(0, true));
  if (8 + headerLength > bytes.length) throw new Error('The pronunciation network header runs past the end of the file');
  const header = JSON.parse(new TextDecoder().decode(bytes.subarray(8, 8 + headerLength))) as Record<string, unknown>;
  const base = 8 + headerLength;
  const tensors = new Map<string, Tensor>();
  let metadata: Record<string, string> = {};
  for (const [name, value] of Object.entries(header)) {
    if (name === '__metadata__') {
      metadata = (value ?? {}) as Record<string, string>;
      continue;
    }
    const info = value as { dtype?: unknown; shape?: unknown; data_offsets?: unknown };
    if (info.dtype !== 'F16' && info.dtype !== 'F32') throw new Error(`Unsupported tensor type ${String(info.dtype)}`);
    const shape = Array.isArray(info.shape) ? info.shape.map(Number) : [];
    // Missing offsets become NaN, which equals no byte count, so the entry fails as a bad tensor
    // below.
    const [start, end] = Array.isArray(info.data_offsets) ? info.data_offsets.map(Number) : [NaN, NaN];
    // Starting from 1 lets an empty shape stand for a single number.
    const count = shape.reduce((a, b) => a * b, 1);
    const size = info.dtype === 'F16' ? 2 : 4;
    // The byte range must match the shape exactly: a [2] F16 tensor needs 4 bytes, so offsets [0,
    // 6] are refused.
    if (!(end - start === count * size) || start < 0) throw new Error(`Bad tensor ${name}`);
    if (base + end > bytes.length) throw new Error(`Tensor ${name} runs past the end of the pronunciation network file`);
    const at = bytes.byteOffset + base + start;
    const data = new Float32Array(count);
    if (info.dtype === 'F16') {
      const table = halfToFloat();
      // A Uint16Array can't start at an odd byte offset and would throw a RangeError. The DataView
      // has no such rule, so it serves the odd case, and also F32 data, which needn't start at a
      // multiple of 4.
      if (at % 2 === 0) {
        const halves = new Uint16Array(bytes.buffer, at, count);
        for (let i = 0; i < count; i++) data[i] = table[halves[i]];
      } else {
        for (let i = 0; i < count; i++) data[i] = table[view.getUint16(base + start + i * 2, true)];
      }
    } else {
      for (let i = 0; i < count; i++) data[i] = view.getFloat32(base + start + i * 4, true);
    }
    tensors.set(name, { data, shape });
  }
  return { tensors, metadata };
}

/**
 * y = W x + b for one vector, W stored [out, in]. Four interleaved
 * single-precision partial sums (columns 4k … 4k + 3, leftovers into the
 * first), added at the end with the bias: exactly what the SIMD kernel does.
 */
export function linearJS(x: Float32Array, w: Float32Array, b: Float32Array | undefined, out: Float32Array): Float32Array {
  // Rounding after each product and each sum gives single-precision results; plain double
  // arithmetic would drift from the kernel in the last bits.
  const f = Math.fround;
  const rows = out.length;
  // The column count is derived from the output's length, so an output of the wrong length
  // misreads the matrix instead of failing.
  const cols = w.length / rows;
  // With 10 columns this is 8: columns 8 and 9 go through the leftover loop.
  const whole = cols - (cols % 4);
  for (let r = 0; r < rows; r++) {
    const row = r * cols;
    let s0 = 0;
    let s1 = 0;
    let s2 = 0;
    let s3 = 0;
    let c = 0;
    for (; c < whole; c += 4) {
      s0 = f(s0 + f(w[row + c] * x[c]));
      s1 = f(s1 + f(w[row + c + 1] * x[c + 1]));
      s2 = f(s2 + f(w[row + c + 2] * x[c + 2]));
      s3 = f(s3 + f(w[row + c + 3] * x[c + 3]));
    }
    for (; c < cols; c++) s0 = f(s0 + f(w[row + c] * x[c]));
    // Rounded addition depends on its order, so this pairing is part of the match with the kernel.
    let sum = f(f(s0 + s1) + f(s2 + s3));
    if (b) sum = f(sum + b[r]);
    out[r] = sum;
  }
  return out;
}

export interface Norm {
  weight: Float32Array;
  bias: Float32Array;
}

/** x becomes the layer norm of x + y. */
export function addNorm(x: Float32Array, y: Float32Array | undefined, norm: Norm): void {
  // Works in place, and the sum with y is complete before anything is scaled. Without y it only
  // normalises, as the embedding step needs.
  const d = x.length;
  let mean = 0;
  for (let i = 0; i < d; i++) {
    if (y) x[i] += y[i];
    mean += x[i];
  }
  mean /= d;
  let variance = 0;
  for (let i = 0; i < d; i++) variance += (x[i] - mean) ** 2;
  variance /= d;
  // The small constant keeps the scale finite when all components are equal: the variance is 0 and
  // the scale about 316, applied to differences of 0.
  const scale = 1 / Math.sqrt(variance + 1e-5);
  for (let i = 0; i < d; i++) x[i] = (x[i] - mean) * scale * norm.weight[i] + norm.bias[i];
}

/** One query against one head's keys and values. */
export function attend(q: Float32Array, keys: Float32Array[], values: Float32Array[], scale: number, out = new Float32Array(q.length)): Float32Array {
  const scores = new Float64Array(keys.length);
  let max = -Infinity;
  for (let k = 0; k < keys.length; k++) {
    let dot = 0;
    const key = keys[k];
    for (let i = 0; i < q.length; i++) dot += q[i] * key[i];
    scores[k] = dot * scale;
    if (scores[k] > max) max = scores[k];
  }
  let total = 0;
  for (let k = 0; k < scores.length; k++) {
    // Taking the maximum off first makes the largest term 1, so nothing overflows and the total is
    // at least 1. Scores 1000 and 999 become 1 and 0.368, giving weights of 0.731 and 0.269;
    // exp(1000) itself would be Infinity.
    scores[k] = Math.exp(scores[k] - max);
    total += scores[k];
  }
  // A caller's array may hold an earlier result, and the loop below only adds.
  out.fill(0);
  for (let k = 0; k < values.length; k++) {
    const weight = scores[k] / total;
    const value = values[k];
    for (let i = 0; i < out.length; i++) out[i] += weight * value[i];
  }
  return out;
}

/**
 * A polynomial approximation good to about seven digits. It works on |x| and flips the sign for
 * negative x, since erf is odd; at 0 it gives about -3e-8, not exactly 0.
 */
function erf(x: number): number {
  const t = 1 / (1 + 0.5 * Math.abs(x));
  const y =
    1 -
    t *
      Math.exp(
        -x * x - 1.26551223 +
          t * (1.00002368 + t * (0.37409196 + t * (0.09678418 + t * (-0.18628806 + t * (0.27886807 + t * (-1.13520398 + t * (1.48851587 + t * (-0.82215223 + t * 0.17087277)))))))),
      );
  return x >= 0 ? y : -y;
}

/**
 * The exact form through erf: gelu(1) is about 0.841. The common tanh shortcut would give slightly
 * different numbers.
 */
export function gelu(x: number): number {
  return 0.5 * x * (1 + erf(x / Math.SQRT2));
}

/**
 * The weight is flat, row after row; rows sizes the output, from which linearJS works out the
 * columns.
 */
interface Linear {
  weight: Float32Array;
  bias: Float32Array;
  rows: number;
}

interface Attention {
  q: Linear;
  k: Linear;
  v: Linear;
  out: Linear;
}

/**
 * The cross-attention fields are set for the decoder only, which uses them to look at the encoded
 * word.
 */
interface Layer {
  selfAttn: Attention;
  selfNorm: Norm;
  crossAttn?: Attention;
  crossNorm?: Norm;
  fc1: Linear;
  fc2: Linear;
  finalNorm: Norm;
}

interface Side {
  positions: Float32Array;
  embedNorm: Norm;
  layer: Layer;
}

/**
 * Turns a word into phonemes: the encoder reads all its letters at once, then the decoder picks
 * one phoneme at a time until it picks the end token. The weights stay unchanged after
 * construction; only the memo and the scratch array change, and because a run is synchronous, two
 * runs can't mix in the scratch array.
 */
export class FallbackNetwork {
  readonly inputIds = new Map<string, number>();
  /**
   * Indexed by token id, so the first four entries are placeholders for the special tokens.
   */
  readonly outputChars: string[];
  readonly positions: number;
  readonly scale: number;
  readonly width: number;
  readonly kernel: Kernel | undefined;
  private readonly embedding: Float32Array;
  private readonly logitsBias: Float32Array;
  private readonly encoder: Side;
  private readonly decoder: Side;
  /**
   * Shared by both sides but sized from the encoder, so the decoder's fc1 must have the same
   * number of rows.
   */
  private readonly ffScratch: Float32Array;
  private readonly memo = new Map<string, string>();

  constructor(bytes: Uint8Array, options: { kernel?: boolean } = {}) {
    const { tensors, metadata } = readSafetensors(bytes);
    // The kernel sees the tensors before their arrays are picked out below. It declines weights
    // outside its own memory, so the arrays should be taken after this call.
    this.kernel = options.kernel === false ? undefined : Kernel.create(tensors.values());
    // A missing weight stops construction with its name, rather than surfacing in the middle of a
    // word.
    const take = (name: string): Tensor => {
      const t = tensors.get(name);
      if (!t) throw new Error(`Missing weight ${name}`);
      return t;
    };
    const linear = (name: string): Linear => {
      const weight = take(`${name}.weight`);
      return { weight: weight.data, bias: take(`${name}.bias`).data, rows: weight.shape[0] };
    };
    const norm = (name: string): Norm => ({ weight: take(`${name}.weight`).data, bias: take(`${name}.bias`).data });
    const attention = (name: string): Attention => ({
      q: linear(`${name}.q_proj`),
      k: linear(`${name}.k_proj`),
      v: linear(`${name}.v_proj`),
      out: linear(`${name}.out_proj`),
    });
    const side = (name: 'encoder' | 'decoder'): Side => {
      const layer = `model.${name}.layers.0`;
      return {
        positions: take(`model.${name}.embed_positions.weight`).data,
        embedNorm: norm(`model.${name}.layernorm_embedding`),
        layer: {
          selfAttn: attention(`${layer}.self_attn`),
          selfNorm: norm(`${layer}.self_attn_layer_norm`),
          ...(name === 'decoder' ? { crossAttn: attention(`${layer}.encoder_attn`), crossNorm: norm(`${layer}.encoder_attn_layer_norm`) } : {}),
          fc1: linear(`${layer}.fc1`),
          fc2: linear(`${layer}.fc2`),
          finalNorm: norm(`${layer}.final_layer_norm`),
        },
      };
    };
    const shared = take('model.shared.weight');
    this.embedding = shared.data;
    this.width = shared.shape[1];
    this.logitsBias = take('final_logits_bias').data;
    this.encoder = side('encoder');
    this.decoder = side('decoder');
    this.ffScratch = new Float32Array(this.encoder.layer.fc1.rows);

    const graphemes = metadata.grapheme_chars;
    const phonemes = metadata.phoneme_chars;
    if (typeof graphemes !== 'string' || typeof phonemes !== 'string') {
      throw new Error('The pronunciation network has no grapheme_chars or phoneme_chars');
    }
    [...graphemes].forEach((ch, i) => {
      // A character's place in the list is its token id: in a list of four placeholders followed
      // by "ab", a is 4 and b is 5.
      if (i >= SPECIAL_IDS) this.inputIds.set(ch, i);
    });
    this.outputChars = [...phonemes];
    this.positions = metadata.max_position_embeddings ? Number(metadata.max_position_embeddings) : DEFAULT_POSITIONS;
    // For a width of 128 this is about 0.088. It keeps dot products over many components from
    // making the attention weights too sharp.
    this.scale = 1 / Math.sqrt(metadata.d_model ? Number(metadata.d_model) : this.width);
  }

  /** The word's phonemes, or the empty text when it can't be read; remembered. */
  phonemize(word: string): string {
    const held = this.memo.get(word);
    // Compared with undefined because the empty text is a valid remembered answer; a truth test
    // would run unreadable words again each time.
    if (held !== undefined) return held;
    const answer = this.run(word);
    // Dropped in order of storing; a hit does not make an entry younger.
    if (this.memo.size > MEMO_LIMIT) this.memo.delete(this.memo.keys().next().value as string);
    this.memo.set(word, answer);
    return answer;
  }

  private linear(x: Float32Array, l: Linear, out: Float32Array = new Float32Array(l.rows)): Float32Array {
    // Falls through to linearJS both when there is no kernel and when the kernel declines this
    // product.
    return this.kernel?.linear(x, l.weight, l.bias, out) ?? linearJS(x, l.weight, l.bias, out);
  }

  private embed(side: Side, token: number, position: number): Float32Array {
    const d = this.width;
    // slice copies the row. The steps that follow change h in place, and a view here would
    // overwrite the shared embedding.
    const h = this.embedding.slice(token * d, token * d + d);
    // The position table's first two rows are skipped: with a width of 128, position 0 starts at
    // element 256.
    const row = (position + 2) * d;
    for (let i = 0; i < d; i++) h[i] += side.positions[row + i];
    addNorm(h, undefined, side.embedNorm);
    return h;
  }

  private feedForward(h: Float32Array, layer: Layer): void {
    const mid = this.linear(h, layer.fc1, this.ffScratch);
    for (let i = 0; i < mid.length; i++) mid[i] = gelu(mid[i]);
    // The second product gets its own new array, so mid, which is the scratch array, is still
    // intact while it is read.
    addNorm(h, this.linear(mid, layer.fc2), layer.finalNorm);
  }

  run(word: string): string {
    // Spreading splits by code point, so a character outside the basic plane counts as one letter
    // and not two.
    const ids = [BOS, ...[...word].map((ch) => this.inputIds.get(ch) ?? UNKNOWN), EOS];
    if (ids.length > this.positions) return '';

    const enc = this.encoder.layer;
    const hidden = ids.map((id, p) => this.embed(this.encoder, id, p));
    // Keys and values are taken from every position before the loop below changes the vectors in
    // place; otherwise later letters would attend to a mix of old and updated ones.
    const keys = hidden.map((h) => this.linear(h, enc.selfAttn.k));
    const values = hidden.map((h) => this.linear(h, enc.selfAttn.v));
    const queries = hidden.map((h) => this.linear(h, enc.selfAttn.q));
    hidden.forEach((h, i) => {
      addNorm(h, this.linear(attend(queries[i], keys, values, this.scale), enc.selfAttn.out), enc.selfNorm);
      this.feedForward(h, enc);
    });

    const dec = this.decoder.layer;
    const cross = dec.crossAttn as Attention;
    // The encoded word no longer changes, so these are worked out once and serve every decoding
    // step.
    const crossKeys = hidden.map((h) => this.linear(h, cross.k));
    const crossValues = hidden.map((h) => this.linear(h, cross.v));
    // Each step adds one entry, so a token attends only to itself and those before it; no mask is
    // needed and earlier steps aren't computed again.
    const selfKeys: Float32Array[] = [];
    const selfValues: Float32Array[] = [];
    const scores = new Float32Array(this.logitsBias.length);
    const out: number[] = [];
    let token = BOS;
    // Bounds a decoder that never picks the end token: with 64 positions it stops after 63 steps.
    for (let t = 0; t < this.positions - 1; t++) {
      const h = this.embed(this.decoder, token, t);
      selfKeys.push(this.linear(h, dec.selfAttn.k));
      selfValues.push(this.linear(h, dec.selfAttn.v));
      const q = this.linear(h, dec.selfAttn.q);
      addNorm(h, this.linear(attend(q, selfKeys, selfValues, this.scale), dec.selfAttn.out), dec.selfNorm);
      const cq = this.linear(h, cross.q);
      addNorm(h, this.linear(attend(cq, crossKeys, crossValues, this.scale), cross.out), dec.crossNorm as Norm);
      this.feedForward(h, dec);
      this.scoresOf(h, scores);
      let best = 0;
      // The strict comparison keeps the lowest id on a tie.
      for (let id = 1; id < scores.length; id++) if (scores[id] > scores[best]) best = id;
      if (best === EOS) break;
      out.push(best);
      // The choice is fed back as the next input, even when it is a special token that the final
      // text leaves out.
      token = best;
    }
    return out
      .filter((id) => id >= SPECIAL_IDS)
      .map((id) => this.outputChars[id] ?? '')
      .join('');
  }

  private scoresOf(h: Float32Array, scores: Float32Array): void {
    // The shared embedding [V, d] doubles as the output projection.
    const product = this.kernel?.linear(h, this.embedding, this.logitsBias, scores);
    // When the kernel declines, this fills the same scores array. A token's score is the dot
    // product of h with its embedding row, plus its bias.
    if (!product) linearJS(h, this.embedding, this.logitsBias, scores);
  }
}

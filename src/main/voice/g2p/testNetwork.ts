// A random-weight fallback network in the real file's layout, for tests and
// the benchmark: every tensor name the network reads, F16 by default, with a
// seeded generator so that every run builds the same bytes.

export interface NetworkFileOptions {
  /**
   * Also the length of every bias and norm vector except the bias of `fc1`, whose length is
   * `feedForward`.
   */
  width?: number;
  feedForward?: number;
  /**
   * The embedding tables get two more rows than this.
   */
  positions?: number;
  /**
   * Counted by code point; the longer of the two alphabets sets the vocabulary size.
   */
  graphemes?: string;
  phonemes?: string;
  dtype?: 'F16' | 'F32';
  /**
   * Zero gives the same bytes as one, because the generator can't start from zero.
   */
  seed?: number;
  /** Tensor names to leave out. */
  omit?: string[];
  /** Metadata entries; undefined deletes the default. */
  metadata?: Record<string, string | undefined>;
  /** Extra header members written as given (to make damaged files). */
  rawHeader?: Record<string, unknown>;
}

/** The input alphabet: four special places, then the letters and the apostrophe. */
export const TEST_GRAPHEMES = "____abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ'";
/**
 * With 46 places against 57 letters above, the default vocabulary size comes from the graphemes.
 */
export const TEST_PHONEMES = '____abdefhijklmnoprstuvwzæðŋɑɔəɛɪɹʃʊʌʒθˈˌAIOWY';

/** Nearest IEEE 754 binary16 bit pattern of a float (round to nearest even). */
export function floatToHalf(value: number): number {
  // Storing the value rounds it to binary32 first; the second view then reads the raw bits from
  // the same buffer.
  const f32 = new Float32Array([value]);
  const bits = new Uint32Array(f32.buffer)[0];
  const sign = (bits >>> 16) & 0x8000;
  const exponent = (bits >>> 23) & 0xff;
  let mantissa = bits & 0x7fffff;
  // Infinity keeps an empty mantissa, while a NaN gets a non-zero one so that it stays a NaN.
  if (exponent === 0xff) return sign | 0x7c00 | (mantissa ? 0x200 : 0);
  // Moves the exponent from bias 127 to bias 15: for 1.0 the field is 127, so e is 15 and the
  // result is 0x3c00.
  const e = exponent - 127 + 15;
  if (e >= 31) return sign | 0x7c00;
  // From here down the half is subnormal. Below 2^-25 even rounding can't reach the smallest one,
  // so just the signed zero is left.
  if (e <= 0) {
    if (e < -10) return sign;
    // Subnormal halves have no implied leading one, so it has to be written out before shifting.
    mantissa |= 0x800000;
    const shift = 14 - e;
    let half = mantissa >> shift;
    const rest = mantissa & ((1 << shift) - 1);
    const midpoint = 1 << (shift - 1);
    if (rest > midpoint || (rest === midpoint && half & 1)) half++;
    return sign | half;
  }
  let half = (e << 10) | (mantissa >> 13);
  const rest = mantissa & 0x1fff;
  if (rest > 0x1000 || (rest === 0x1000 && half & 1)) half++; // a carry into the exponent is right
  return sign | half;
}

/**
 * Xorshift generator giving numbers from 0 up to, but not including, 1. A zero state would stay
 * zero for good, hence the fallback to 1.
 */
function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // The xor steps leave a signed 32-bit number; `>>> 0` makes it unsigned before scaling.
    return (s >>> 0) / 4294967296;
  };
}

/** The tensors of a network: name → shape, and how to fill them. */
export function networkShapes(width: number, feedForward: number, positions: number, vocab: number): [string, number[], 'weight' | 'one' | 'zero'][] {
  // The order of this list is the order of the bytes in the file and of the draws from the
  // generator, so moving an entry changes the weights.
  const d = width;
  const shapes: [string, number[], 'weight' | 'one' | 'zero'][] = [
    ['model.shared.weight', [vocab, d], 'weight'],
    ['final_logits_bias', [1, vocab], 'weight'],
  ];
  const linear = (name: string, out: number, inp: number) => {
    shapes.push([`${name}.weight`, [out, inp], 'weight'], [`${name}.bias`, [out], 'weight']);
  };
  // Scale one and shift zero leave the normalised values as they are.
  const norm = (name: string) => {
    shapes.push([`${name}.weight`, [d], 'one'], [`${name}.bias`, [d], 'zero']);
  };
  for (const side of ['encoder', 'decoder']) {
    shapes.push([`model.${side}.embed_positions.weight`, [positions + 2, d], 'weight']);
    norm(`model.${side}.layernorm_embedding`);
    const layer = `model.${side}.layers.0`;
    for (const p of ['q_proj', 'k_proj', 'v_proj', 'out_proj']) linear(`${layer}.self_attn.${p}`, d, d);
    norm(`${layer}.self_attn_layer_norm`);
    // The decoder alone gets a second attention block, `encoder_attn`, with its own norm.
    if (side === 'decoder') {
      for (const p of ['q_proj', 'k_proj', 'v_proj', 'out_proj']) linear(`${layer}.encoder_attn.${p}`, d, d);
      norm(`${layer}.encoder_attn_layer_norm`);
    }
    linear(`${layer}.fc1`, feedForward, d);
    linear(`${layer}.fc2`, d, feedForward);
    norm(`${layer}.final_layer_norm`);
  }
  return shapes;
}

export function networkFile(options: NetworkFileOptions = {}): Uint8Array {
  const width = options.width ?? 32;
  const feedForward = options.feedForward ?? 64;
  const positions = options.positions ?? 64;
  const graphemes = options.graphemes ?? TEST_GRAPHEMES;
  const phonemes = options.phonemes ?? TEST_PHONEMES;
  const dtype = options.dtype ?? 'F16';
  const vocab = Math.max([...graphemes].length, [...phonemes].length);
  const next = random(options.seed ?? 7);
  const size = dtype === 'F16' ? 2 : 4;

  const header: Record<string, unknown> = {};
  const metadata: Record<string, string> = { grapheme_chars: graphemes, phoneme_chars: phonemes };
  for (const [key, value] of Object.entries(options.metadata ?? {})) {
    if (value === undefined) delete metadata[key];
    else metadata[key] = value;
  }
  header.__metadata__ = metadata;
  const chunks: Uint8Array[] = [];
  let offset = 0;
  for (const [name, shape, fill] of networkShapes(width, feedForward, positions, vocab)) {
    // Skipped before anything is drawn, so leaving out a random tensor shifts the weights of those
    // after it.
    if (options.omit?.includes(name)) continue;
    const count = shape.reduce((a, b) => a * b, 1);
    const bytes = new Uint8Array(count * size);
    const view = new DataView(bytes.buffer);
    for (let i = 0; i < count; i++) {
      // Random weights lie in -0.3 to 0.3; the constant fills draw nothing from the generator.
      const value = fill === 'one' ? 1 : fill === 'zero' ? 0 : (next() - 0.5) * 0.6;
      if (dtype === 'F16') view.setUint16(i * 2, floatToHalf(value), true);
      else view.setFloat32(i * 4, value, true);
    }
    // Offsets count from the start of the tensor data, not of the file, and the end is exclusive.
    header[name] = { dtype, shape, data_offsets: [offset, offset + bytes.length] };
    chunks.push(bytes);
    offset += bytes.length;
  }
  // Merged last, so a raw member can replace a tensor's entry or the metadata while the data bytes
  // stay the same.
  Object.assign(header, options.rawHeader);
  return safetensorsBytes(header, chunks);
}

/**
 * Safetensors layout: an 8-byte little-endian header length, the JSON header, then the tensor
 * bytes back to back in the order given.
 */
export function safetensorsBytes(header: Record<string, unknown>, chunks: Uint8Array[]): Uint8Array {
  // The length must be that of the encoded bytes, since the phoneme alphabet holds characters
  // longer than one byte in UTF-8.
  const json = new TextEncoder().encode(JSON.stringify(header));
  const total = chunks.reduce((a, c) => a + c.length, 0);
  const out = new Uint8Array(8 + json.length + total);
  new DataView(out.buffer).setBigUint64(0, BigInt(json.length), true);
  out.set(json, 8);
  let at = 8 + json.length;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

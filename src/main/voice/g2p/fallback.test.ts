/*
 * Checks the fallback network from its file format up: half-precision decoding and the safetensors
 * reader, then building and running a whole network, the kernel against the plain routine, and
 * last the memo. The files are made in memory by the testNetwork helpers, whose options and header
 * let a case spoil just the part it names. The network cases look at limits, failures and
 * agreement between two routes, not at particular pronunciations. Random matrices come from a
 * seeded generator, so a failure repeats on the next run.
 */
import { describe, expect, it, vi } from 'vitest';
import { FallbackNetwork, halfToFloat, linearJS, readSafetensors } from './fallback';
import { Kernel } from './kernel';
import { floatToHalf, networkFile, safetensorsBytes } from './testNetwork';

/**
 * Values run from -0.5 up to but not including 0.5. Seed 11 moves the state to 1401261800, so its
 * first value is about 0.1525. The product can pass 2 ** 53 and lose low bits, but it rounds the
 * same way on each run.
 */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648 - 0.5;
  };
}

describe('reading a safetensors file', () => {
  it('reads half precision as IEEE 754 binary16', () => {
    const table = halfToFloat();
    expect(table[0x0001]).toBe(2 ** -24); // smallest subnormal, not zero
    expect(table[0x03ff]).toBe(2 ** -14 * (1023 / 1024));
    expect(table[0x3c00]).toBe(1);
    expect(table[0xc000]).toBe(-2);
    expect(table[0x7bff]).toBe(65504);
    expect(table[0x7c00]).toBe(Infinity);
    expect(table[0xfc00]).toBe(-Infinity);
    expect(table[0x7e00]).toBeNaN();
    expect(Object.is(table[0x8000], -0)).toBe(true);
  });

  it('reads F16 at odd and even offsets and F32 as it lies', () => {
    const halves = new Uint8Array(6);
    const v = new DataView(halves.buffer);
    [1.5, -0.25, 3].forEach((x, i) => v.setUint16(i * 2, floatToHalf(x), true));
    const floats = new Uint8Array(new Float32Array([0.1, 7]).buffer);
    const one = new Uint8Array(1); // pushes the half tensor to an odd offset
    const header = {
      __metadata__: { note: 'x' },
      pad: { dtype: 'F16', shape: [0], data_offsets: [0, 0] },
      odd: { dtype: 'F16', shape: [3], data_offsets: [1, 7] },
      f: { dtype: 'F32', shape: [2], data_offsets: [7, 15] },
    };
    // The reader picks its F16 route by the tensor's offset in the underlying buffer. Moving the
    // whole file by one byte flips that parity, so the two rounds cover both routes whatever the
    // header's length.
    for (const shift of [0, 1]) {
      const bytes = safetensorsBytes(header, [one, halves, floats]);
      const shifted = new Uint8Array(bytes.length + shift);
      shifted.set(bytes, shift);
      const { tensors, metadata } = readSafetensors(shifted.subarray(shift));
      expect(metadata).toEqual({ note: 'x' });
      expect([...tensors.get('odd')!.data]).toEqual([1.5, -0.25, 3]);
      // 0.1 has no exact 32-bit form, so the value read back differs from the literal by about
      // 1.5e-9.
      expect(tensors.get('f')!.data[0]).toBeCloseTo(0.1, 7);
      expect(tensors.get('pad')!.data.length).toBe(0);
    }
  });

  it.each([
    ['a type other than F16 and F32', { x: { dtype: 'BF16', shape: [1], data_offsets: [0, 2] } }, 'Unsupported tensor type BF16'],
    ['6 bytes for a [2] F16 tensor', { x: { dtype: 'F16', shape: [2], data_offsets: [0, 6] } }, 'Bad tensor x'],
    ['data past the end of the file', { x: { dtype: 'F32', shape: [4], data_offsets: [0, 16] } }, /runs past the end/],
  ])('fails on %s', (_, header, message) => {
    // Each file carries 8 data bytes. The [4] F32 case asks for 16, which agrees with its shape,
    // so it passes the size check and fails only on the file's length.
    expect(() => readSafetensors(safetensorsBytes(header, [new Uint8Array(8)]))).toThrow(message);
  });

  it('fails on a header that is not JSON', () => {
    const bytes = safetensorsBytes({}, []);
    // Bytes 0 to 7 hold the header length, so these two are the header's first characters; "{{"
    // can't begin valid JSON.
    bytes[8] = 0x7b;
    bytes[9] = 0x7b;
    expect(() => readSafetensors(bytes)).toThrow(SyntaxError);
  });
});

describe('building the network', () => {
  it.each([
    ['final_logits_bias', { omit: ['final_logits_bias'] }, 'Missing weight final_logits_bias'],
    ['a decoder weight', { omit: ['model.decoder.layers.0.encoder_attn.k_proj.bias'] }, 'Missing weight model.decoder.layers.0.encoder_attn.k_proj.bias'],
    ['its alphabets', { metadata: { phoneme_chars: undefined } }, /phoneme_chars/],
  ])('fails without %s', (_, options, message) => {
    expect(() => new FallbackNetwork(networkFile(options))).toThrow(message);
  });

  it('reads words up to 62 characters with the default 64 positions', () => {
    const net = new FallbackNetwork(networkFile({ metadata: {} }));
    expect(net.positions).toBe(64);
    // Start and end take two positions: 63 letters make 65 tokens and are refused, while 62 make
    // exactly 64.
    expect(net.run('a'.repeat(63))).toBe('');
    const answer = net.run('a'.repeat(62));
    expect(typeof answer).toBe('string');
    expect([...answer].every((ch) => net.outputChars.includes(ch))).toBe(true);
  });

  it('reads letters outside its alphabet as unknown without stopping', () => {
    const net = new FallbackNetwork(networkFile());
    expect(() => net.run('zoë-42')).not.toThrow();
  });
});

describe('the kernel', () => {
  it('gives exactly the plain routine’s numbers on random matrices', () => {
    const next = random(11);
    const shapes = [
      [16, 16],
      [128, 128],
      [512, 128],
      [57, 256],
      [1024, 1024],
    ];
    const tensors = shapes.flatMap(([rows, cols]) => [
      { data: Float32Array.from({ length: rows * cols }, next), shape: [rows, cols] },
      { data: Float32Array.from({ length: rows }, next), shape: [rows] },
    ]);
    const kernel = Kernel.create(tensors);
    expect(kernel).toBeDefined();
    // Weights and biases alternate in the flat list, so the 57×256 pair, at i = 3, sits at 6 and
    // 7.
    shapes.forEach(([rows, cols], i) => {
      const [w, b] = [tensors[i * 2].data, tensors[i * 2 + 1].data];
      const x = Float32Array.from({ length: cols }, next);
      const fast = kernel!.linear(x, w, b, new Float32Array(rows));
      expect(fast, `${rows}×${cols}`).toBeDefined();
      // Equality is exact, without a tolerance: a difference in the last bit could tip a close
      // choice between two phonemes.
      expect(fast).toEqual(linearJS(x, w, b, new Float32Array(rows)));
    });
  });

  // Undefined is how the kernel declines a product, and the network's own linear step relies on it
  // to fall back to linearJS.
  it('leaves products it can’t take to the plain routine', () => {
    const w = { data: new Float32Array(10 * 20).fill(0.5), shape: [10, 20] };
    const b = { data: new Float32Array(10), shape: [10] };
    const kernel = Kernel.create([w, b])!;
    expect(kernel.linear(new Float32Array(20), w.data, b.data, new Float32Array(10))).toBeUndefined(); // 20 columns
    expect(kernel.linear(new Float32Array(20), new Float32Array(200), b.data, new Float32Array(10))).toBeUndefined(); // weight outside its memory
  });

  it('makes the network read the same phonemes', () => {
    const bytes = networkFile({ width: 32, seed: 3 });
    const withKernel = new FallbackNetwork(bytes);
    const plain = new FallbackNetwork(bytes, { kernel: false });
    // Without this check a kernel that failed to start would leave the loop comparing the plain
    // routine with itself.
    expect(withKernel.kernel).toBeDefined();
    for (const word of ['tarvello', 'Zyx', 'quillmark', "o'brien"]) expect(withKernel.run(word)).toBe(plain.run(word));
  });
});

describe('the memo', () => {
  it('runs a word once and forgets the oldest answer after 2,001 newer ones', () => {
    const net = new FallbackNetwork(networkFile({ width: 16, feedForward: 16, positions: 8 }));
    // The stub replaces the inference, so the call count shows exactly which words missed the
    // memo.
    const run = vi.spyOn(net, 'run').mockImplementation((w) => `${w}!`);
    expect(net.phonemize('kept')).toBe('kept!');
    expect(net.phonemize('kept')).toBe('kept!');
    expect(run).toHaveBeenCalledTimes(1);
    for (let i = 0; i < 2000; i++) net.phonemize(`w${i}`);
    net.phonemize('kept'); // still held: hits do not make it younger
    expect(run).toHaveBeenCalledTimes(2001);
    // The memo now holds 2,001 answers, so storing this one drops "kept". Asking for "kept" again
    // is then a second miss, which brings the count from 2,001 to 2,003.
    net.phonemize('one more');
    net.phonemize('kept');
    expect(run).toHaveBeenCalledTimes(2003);
  });
});

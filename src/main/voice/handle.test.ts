/*
 * Sends requests straight to the worker's handle function and checks the answers, running small
 * generated models through the real inference runtime while the phonemizer is mocked. One model
 * folder per kind is written before the tests and shared by them. The handler keeps the last model
 * loaded from one test to the next, so the tests that count loads depend on which folder the test
 * before them left in place. The other tests name their folder in each request and work whichever
 * model is held.
 */
import { mkdtemp, rm, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Synthesis, VoiceWorkerResponse } from '../../shared/voice/messages';
import { textWords } from '../../shared/voice/wordTiming';
import { handle } from './handle';
import { Kokoro } from './kokoro';
import { phonemize } from './phonemize';
import { tinyModelUnavailable, writeTinyModel } from './testModel';

// The pronunciation is the converter's business (tested on its own): here every
// letter is one phoneme token and each word's sounds begin where it is written.
vi.mock('./phonemize', () => ({
  preparePhonemizer: vi.fn(async () => undefined),
  phonemize: vi.fn(async (text: string) => ({
    phonemes: text.toLowerCase().replace(/[^a-z ,.]/g, 'a'),
    words: textWords(text).map((w) => ({ ...w, phonemeIndex: w.charIndex })),
  })),
}));

/**
 * Worked out while the module loads, because skipIf and the suite title need the answer before any
 * hook runs.
 */
const unavailable = tinyModelUnavailable();
if (unavailable) console.warn(`Voice worker tests skipped: ${unavailable}`);
let root = '';
/**
 * The keys say how a model reports its durations: as floats, as 64-bit integers, or not at all.
 */
const models: Record<'float' | 'int64' | 'none', string> = { float: '', int64: '', none: '' };
let nextId = 1;
/**
 * The defaults come before the spread, so a test can override any of them, and the cast lets it
 * pass a partial request.
 */
const ask = (request: Record<string, unknown>) => handle({ id: nextId++, type: 'synthesise', speed: 1, voice: 'af_heart', ...request } as never);
/**
 * A failed answer throws with its whole JSON, so the test report shows the worker's error message.
 */
const synthesis = (r: VoiceWorkerResponse): Synthesis => {
  if (!r.ok || !r.synthesis) throw new Error(`expected audio, got ${JSON.stringify(r)}`);
  return r.synthesis;
};

describe.skipIf(unavailable)(`voice worker requests${unavailable ? ` (skipped: ${unavailable})` : ''}`, () => {
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'qm-voice-'));
    for (const kind of ['float', 'int64', 'none'] as const) models[kind] = await writeTinyModel(join(root, kind), kind);
  });
  afterAll(async () => {
    if (root) await rm(root, { recursive: true, force: true });
  });

  it('loads a model once for requests that arrive together, and answers a load without audio', async () => {
    const load = vi.spyOn(Kokoro, 'load');
    // Both calls reach the model lookup before either awaits a result, so the second finds the
    // promise the first has just stored.
    const [a, b] = await Promise.all([handle({ id: 101, type: 'load', dir: models.int64 }), handle({ id: 102, type: 'load', dir: models.int64 })]);
    expect(a).toEqual({ id: 101, ok: true });
    expect(b).toEqual({ id: 102, ok: true });
    expect(load).toHaveBeenCalledTimes(1);
    load.mockRestore();
  });

  it('replaces the model for another folder and loads the first again after it', async () => {
    const load = vi.spyOn(Kokoro, 'load');
    // The test before left the int64 folder loaded, so this request has to load. Had the float
    // folder been current, the first entry in the list below would be missing.
    await handle({ id: 1, type: 'load', dir: models.float });
    await handle({ id: 2, type: 'load', dir: models.none });
    await handle({ id: 3, type: 'load', dir: models.float });
    // Same folder as the request before, so it adds no load: four requests, three loads.
    await handle({ id: 4, type: 'load', dir: models.float });
    expect(load.mock.calls.map((c) => c[0])).toEqual([models.float, models.none, models.float]);
    load.mockRestore();
  });

  it('retries a model that failed to load instead of keeping the failure', async () => {
    const dir = join(root, 'later');
    // Nothing has been written to this folder yet, so opening the session rejects and the handler
    // forgets the folder.
    const failed = await handle({ id: 7, type: 'load', dir });
    expect(failed).toMatchObject({ id: 7, ok: false });
    // The wording comes from the runtime and the system, so any one of several phrasings is
    // accepted.
    expect((failed as { error: string }).error).toMatch(/model_quantized\.onnx|No such file|Load model/i);
    await writeTinyModel(dir, 'float');
    expect(await handle({ id: 8, type: 'load', dir })).toEqual({ id: 8, ok: true });
  });

  it('speaks through the model with word starts that rise, float or int64 durations alike', async () => {
    const text = 'The cat sat on the mat, and then it slept.';
    const float = synthesis(await ask({ dir: models.float, text }));
    const int64 = synthesis(await ask({ dir: models.int64, text }));
    expect(float.samples).toBeInstanceOf(Float32Array);
    expect(float.sampleRate).toBe(24000);
    expect(float.samples.length).toBeGreaterThan(24000 * 0.5);
    expect(float.estimated).toBe(false);
    // Punctuation stays with its word: the slices must equal the text split at spaces, such as
    // "mat," with its comma.
    expect(float.words.map((w) => text.slice(w.charIndex, w.charIndex + w.charLength))).toEqual(text.split(' '));
    const starts = float.words.map((w) => w.start);
    for (let i = 1; i < starts.length; i++) expect(starts[i]).toBeGreaterThan(starts[i - 1]);
    // Integer durations arrive as bigint values and must lead to exactly the same words and starts
    // as the float ones.
    expect(int64.words).toEqual(float.words);
    expect(float.words[float.words.length - 1].start).toBeLessThan(float.samples.length / 24000);
  });

  it('speaks without timings when the model gives no durations', async () => {
    const s = synthesis(await ask({ dir: models.none, text: 'No timings here.' }));
    expect(s.samples.length).toBeGreaterThan(0);
    // One piece without durations is enough to empty the word list, while the audio is still
    // returned.
    expect(s.words).toEqual([]);
  });

  it('joins pieces: later words count from the whole text and start after the earlier audio', async () => {
    // Seventy words and a comma make 350 units, so the comma lies beyond the first 300. The cut
    // falls at the space at 299 and the second piece starts at 300, holding the last ten of these
    // words and all twenty that follow.
    const first = 'word '.repeat(70).trim() + ',';
    const text = `${first} ${'next '.repeat(20).trim()}`;
    const s = synthesis(await ask({ dir: models.float, text }));
    const second = s.words.filter((w) => w.charIndex > first.length);
    expect(second).toHaveLength(20);
    // The word stands at 51 within its piece, and the piece's offset of 300 brings it to 351.
    expect(second[0].charIndex).toBe(first.length + 1);
    expect(second[0].start).toBeGreaterThan(s.words[69].start);
    expect(s.words.length).toBe(90);
  });

  it('gives the model at most 510 tokens with the last style row, and picks the accent from the voice', async () => {
    // Asking for the same folder gives the instance the handler will use, so a spy on its session
    // sees the runs of the requests below.
    const { session } = await (await import('./handle')).model(models.float);
    const run = vi.spyOn(session, 'run');
    // Drops the calls of earlier tests but keeps the mocked implementation.
    vi.mocked(phonemize).mockClear();
    expect(await ask({ dir: models.float, text: 'a'.repeat(290), voice: 'bf_emma' })).toMatchObject({ ok: true });
    expect(await ask({ dir: models.float, text: 'abc', voice: 'am_michael' })).toMatchObject({ ok: true });
    const [long, short] = run.mock.calls.map((c) => c[0] as Record<string, { dims: readonly number[]; data: ArrayLike<number> }>);
    // 290 letters fit in one piece and give 290 tokens, plus a boundary token at each end.
    expect(long.input_ids.dims).toEqual([1, 292]);
    expect(short.input_ids.dims).toEqual([1, 5]);
    // Three tokens select style row 3. The expected values show that the test voice stores its row
    // number divided by 510.
    expect(short.style.data[0]).toBeCloseTo(3 / 510, 6);
    expect(vi.mocked(phonemize).mock.calls.map((c) => c[1])).toEqual(['b', 'a']);
    // Replaces a single phonemizer answer: 600 phonemes from a three-letter text, which only the
    // token limit can cut back. 510 tokens plus two boundaries give 512, and the style row stops
    // at 509, the last one.
    vi.mocked(phonemize).mockResolvedValueOnce({ phonemes: 'a'.repeat(600), words: [{ charIndex: 0, charLength: 3, phonemeIndex: 0 }] });
    await ask({ dir: models.float, text: 'abc' });
    const huge = run.mock.calls[2][0] as Record<string, { dims: readonly number[]; data: ArrayLike<number> }>;
    expect(huge.input_ids.dims).toEqual([1, 512]);
    expect(huge.style.data[0]).toBeCloseTo(509 / 510, 6);
    run.mockRestore();
  });

  // The first two names fail the voice id pattern before any file is read. The third fits the
  // pattern and fails on its missing file, whose name the error carries.
  it.each([
    ['AF_HEART', 'Unknown voice AF_HEART'],
    ['af-heart', 'Unknown voice af-heart'],
    ['af_nobody', /af_nobody\.bin/],
  ])('refuses the voice %s and keeps its id', async (voice, message) => {
    const answer = await handle({ id: 55, type: 'synthesise', dir: models.float, text: 'Hello there.', voice, speed: 1 });
    expect(answer).toMatchObject({ id: 55, ok: false });
    expect((answer as { error: string }).error).toMatch(message);
  });

  it('reads a voice file again after it failed', async () => {
    // Uses a folder of its own, so deleting the voice does not disturb the shared models.
    const dir = await writeTinyModel(join(root, 'voices-later'), 'float', ['af_heart']);
    await unlink(join(dir, 'voices', 'af_heart.bin'));
    expect(await ask({ dir, text: 'Hi.' })).toMatchObject({ ok: false });
    await writeTinyModel(dir, 'float', ['af_heart']);
    // The folder has not changed, so the same loaded model answers. Success therefore shows that
    // the failed style read was not kept.
    expect(await ask({ dir, text: 'Hi.' })).toMatchObject({ ok: true });
  });

  it('answers a text of only whitespace with no audio and no words', async () => {
    // Whitespace yields no pieces, so the model is never run.
    const s = synthesis(await ask({ dir: models.float, text: '  \n\t ' }));
    expect(s.samples).toEqual(new Float32Array(0));
    expect(s.words).toEqual([]);
  });

  it('answers every request with its id, whatever it holds', async () => {
    // With no request to read an id from, the answer falls back to id 0.
    expect(await handle(null as never)).toMatchObject({ id: 0, ok: false });
    expect(await handle({ id: 9, type: 'load' } as never)).toMatchObject({ id: 9, ok: false });
    expect(await handle({ id: 10, type: 'synthesise', dir: models.float, text: 5, voice: 'af_heart', speed: 1 } as never)).toMatchObject({ id: 10, ok: false });
  });
});

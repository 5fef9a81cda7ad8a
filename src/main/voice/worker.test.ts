// The worker as the app runs it: its own bundle, started as a process of its
// own with advanced serialisation, reading its data from beside its script.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VOICE_STOPPED, type Synthesis } from '../../shared/voice/messages';
import { writeLexicon } from './g2p/testLexicon';
import { tinyModelUnavailable, writeTinyModel } from './testModel';
import { buildWorkerBundle } from './testWorker';
import { startVoiceProcess, type VoiceProcess } from './voiceProcess';

/**
 * Worked out while the module loads, because describe.skipIf and the suite's title need the answer
 * before any hook runs. A truthy value is also the reason shown to whoever reads the run.
 */
const unavailable = tinyModelUnavailable();
if (unavailable) console.warn(`Voice worker tests skipped: ${unavailable}`);

let root = '';
let script = '';
let float = '';
let int64 = '';
/**
 * Holds what start() launches, so afterAll can kill each process even when a test failed halfway.
 */
const started: VoiceProcess[] = [];
const start = (onExit?: (code: number | null, signal: NodeJS.Signals | null) => void): VoiceProcess => {
  const p = startVoiceProcess(script, onExit);
  started.push(p);
  return p;
};

describe.skipIf(unavailable)(`the voice worker process${unavailable ? ` (skipped: ${unavailable})` : ''}`, () => {
  // One process serves the first three tests, so what it has loaded or failed to load carries over
  // from one to the next.
  let voice: VoiceProcess;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'qm-voice-worker-'));
    const app = join(root, 'app');
    script = await buildWorkerBundle(app);
    await writeLexicon(app, 'a'); // the British data comes later
    [float, int64] = await Promise.all([writeTinyModel(join(root, 'float'), 'float'), writeTinyModel(join(root, 'int64'), 'int64')]);
    voice = start();
  });

  afterAll(async () => {
    for (const p of started) p.kill();
    // root is set only once mkdtemp has succeeded; if setup failed before that, there is no folder
    // to remove.
    if (root) await rm(root, { recursive: true, force: true });
  });

  it('loads the model and answers without audio', async () => {
    expect(await voice.request({ id: 1, type: 'load', dir: float })).toEqual({ id: 1, ok: true });
  });

  it('returns 24 kHz samples as a Float32Array with word starts that rise', async () => {
    const text = 'The cat sat on the mat, and then it slept.';
    // Both requests go out without waiting for the first answer. Promise.all keeps the order of
    // its arguments, so ids 2 and 3 in that order show that each promise received its own answer.
    const answers = await Promise.all([
      voice.request({ id: 2, type: 'synthesise', dir: float, text, voice: 'af_heart', speed: 1 }),
      voice.request({ id: 3, type: 'synthesise', dir: int64, text, voice: 'af_heart', speed: 1 }),
    ]);
    expect(answers.map((a) => a.id)).toEqual([2, 3]);
    // A failed answer becomes undefined here and the cast hides it, so the test then stops at the
    // first read of a.samples.
    const [a, b] = answers.map((r) => (r.ok ? r.synthesis : undefined)) as Synthesis[];
    expect(a.samples).toBeInstanceOf(Float32Array);
    expect(a.sampleRate).toBe(24000);
    // Splitting at spaces leaves punctuation attached, so the spans must cover "mat," and "slept."
    // whole, and all ten words must be present.
    expect(a.words.map((w) => text.slice(w.charIndex, w.charIndex + w.charLength))).toEqual(text.split(' '));
    for (let i = 1; i < a.words.length; i++) expect(a.words[i].start).toBeGreaterThan(a.words[i - 1].start);
    expect(a.estimated).toBe(false);
    // The two model folders must give exactly the same words and timings, not merely similar ones.
    expect(b.words).toEqual(a.words);
  });

  it('reports missing pronunciation data, and reads it on the next request once it is there', async () => {
    const request = { type: 'synthesise', dir: float, text: 'Hello there.', voice: 'bf_emma', speed: 1 } as const;
    // Must run before the 'b' lexicon is written. The same process answers request 5, so a failed
    // read must not be remembered as final.
    const missing = await voice.request({ id: 4, ...request });
    expect(missing).toEqual({ id: 4, ok: false, error: 'The natural voice’s pronunciation data is missing: gb-lexicon.json.gz was not built into this installation.' });
    await writeLexicon(join(root, 'app'), 'b');
    expect(await voice.request({ id: 5, ...request })).toMatchObject({ id: 5, ok: true });
  });

  it('answers “The natural voice stopped unexpectedly.” when the process dies', async () => {
    let exited: NodeJS.Signals | null = null;
    const doomed = start((_, signal) => {
      exited = signal;
    });
    await doomed.request({ id: 1, type: 'load', dir: float });
    // Left unawaited so that the kill lands while it is pending. The sentence is 24 characters
    // with its space, so 100 repeats give 2,400, enough work to make an early answer unlikely.
    const waiting = doomed.request({ id: 2, type: 'synthesise', dir: float, text: 'The cat sat on the mat. '.repeat(100), voice: 'af_heart', speed: 1 });
    // SIGKILL can't be caught, so the worker has no chance to send an answer of its own.
    process.kill(doomed.pid as number, 'SIGKILL');
    expect(await waiting).toEqual({ id: 2, ok: false, error: VOICE_STOPPED });
    expect(exited).toBe('SIGKILL');
    expect(doomed.waiting).toBe(0);
    // A request made after the death must also resolve with its own id and the error, neither
    // rejecting nor hanging.
    expect(await doomed.request({ id: 3, type: 'load', dir: float })).toEqual({ id: 3, ok: false, error: VOICE_STOPPED });
  });
});

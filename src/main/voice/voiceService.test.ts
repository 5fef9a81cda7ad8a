// The voice service with real processes: the download run against a loopback
// hub, stand-in workers that echo, hang or die, and the real worker on the
// tiny model. Timers are the test's own, so three minutes pass at once.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { KOKORO_MODEL } from '../../shared/voice/catalog';
import { VOICE_STOPPED } from '../../shared/voice/messages';
import type { DownloadEvent } from '../../shared/voice/service';
import { partialDir, type ModelPin } from './download';
import { writeLexicon } from './g2p/testLexicon';
import { tinyModelUnavailable, writeTinyModel } from './testModel';
import { pinOf, startTestHub, trustingFetch, type TestHub } from './testServer';
import { buildWorkerBundle } from './testWorker';
import { DEADLINE, ERRORS, IDLE_MS, MAX_TEXT, createVoiceService, modelPin, naturalVoiceDir, synthesisDeadline, type Timers, type VoiceService } from './voiceService';
import { CATALOG_PIN } from './download';

let root = '';
let hub: TestHub;
/**
 * The sizes add up to the 230,000 bytes that the download test expects as its total.
 */
const hubFiles = new Map<string, Buffer>([
  ['onnx/model_quantized.onnx', randomBytes(200_000)],
  ['voices/af_heart.bin', randomBytes(30_000)],
]);
let hubPin: ModelPin;
const scripts = { echo: '', hang: '' };
/**
 * Every service that make() creates, so that afterEach can stop its process even when the test
 * failed halfway.
 */
const services: VoiceService[] = [];
let n = 0;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'qm-voice-service-'));
  hub = await startTestHub(root, hubFiles);
  hubPin = pinOf(hubFiles);
  scripts.echo = join(root, 'echo.mjs');
  scripts.hang = join(root, 'hang.mjs');
  const leave = "process.on('disconnect', () => process.exit(0));";
  // The echo worker sends the whole request back as JSON in the error text. That lets a test read
  // exactly what the service posted without any speech being made.
  await writeFile(scripts.echo, `process.on('message', (m) => process.send({ id: m.id, ok: false, error: JSON.stringify(m) }));\n${leave}`);
  // The empty listener matters: it keeps the channel open and with it the process alive, while no
  // request gets an answer.
  await writeFile(scripts.hang, `process.on('message', () => {});\n${leave}`);
});
afterEach(() => {
  // splice(0) empties the list as it hands over the items, so no service is stopped again after a
  // later test.
  for (const s of services.splice(0)) s.stop();
});
afterAll(async () => {
  // The hub and the root are both guarded because beforeAll may have failed before setting them.
  await hub?.close();
  if (root) await rm(root, { recursive: true, force: true });
});

/** Timers that run only when the test says. */
function manualTimers(): Timers & { pending(ms: number): number; fire(ms: number): void } {
  // Timers are found by their length alone, so a test names one by the constant it was set with,
  // such as IDLE_MS, and needs no handle.
  const list = new Map<number, { run: () => void; ms: number }>();
  let next = 1;
  return {
    set: (run, ms) => {
      list.set(next, { run, ms });
      return next++;
    },
    clear: (handle) => void list.delete(handle as number),
    pending: (ms) => [...list.values()].filter((t) => t.ms === ms).length,
    fire(ms) {
      // Walks a copy, so a timer that a callback sets anew with the same length waits for the next
      // fire instead of running in this one.
      for (const [id, t] of [...list]) {
        if (t.ms !== ms) continue;
        // Removed before it runs, as a real one-shot timer would be, so pending() no longer counts
        // it inside the callback.
        list.delete(id);
        t.run();
      }
    },
  };
}

interface Made {
  service: VoiceService;
  dir: string;
  events: DownloadEvent[];
  warnings: string[];
  errors: string[];
  timers: ReturnType<typeof manualTimers>;
}

function make(options: { script?: string; pin?: ModelPin; baseUrl?: string; now?: () => number; dir?: string } = {}): Made {
  // The counter gives each call a fresh folder, so a model installed by one test isn't found by
  // another. A test that wants two services on one folder passes `dir`.
  const dir = options.dir ?? join(root, `voices-${++n}`, KOKORO_MODEL.id);
  const events: DownloadEvent[] = [];
  const warnings: string[] = [];
  const errors: string[] = [];
  const timers = manualTimers();
  const service = createVoiceService({
    dir,
    pin: options.pin ?? hubPin,
    baseUrl: options.baseUrl ?? hub.url,
    fetch: trustingFetch(hub.cert),
    script: options.script ?? scripts.echo,
    send: (event) => events.push(event),
    log: { warn: (text, detail) => warnings.push(`${text} ${String(detail ?? '')}`.trim()), error: (text) => errors.push(text) },
    timers,
    now: options.now,
  });
  services.push(service);
  return { service, dir, events, warnings, errors, timers };
}

/** Puts the hub's files into the folder, as a finished download would. */
async function install(dir: string): Promise<void> {
  for (const [path, data] of hubFiles) {
    await mkdir(join(dir, path, '..'), { recursive: true });
    await writeFile(join(dir, path), data);
  }
}

/**
 * Signal 0 delivers nothing and only asks whether the process exists; kill throws when it doesn't.
 */
const exited = (pid: number | undefined) => {
  try {
    process.kill(pid as number, 0);
    return false;
  } catch {
    return true;
  }
};
/**
 * Polls up to 200 times, 10 ms apart, so for about 2 s. The closing expect turns a condition that
 * never came into a failure here, not a hang.
 */
const until = async (test: () => boolean) => {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(test()).toBe(true);
};

describe('the download as the service runs it', () => {
  it('sends progress at most every 120 ms, always the whole total, then done; a second request starts nothing', async () => {
    let clock = 0;
    const made = make({ now: () => (clock += 50) });
    // The hub is shared by the tests, so its record is emptied for the count of requests below to
    // cover this download alone.
    hub.asked.length = 0;
    const first = made.service.download();
    // Called before the first is awaited, so both overlap; the single request for the model file
    // checked below shows that they shared one run.
    const second = made.service.download();
    expect(await made.service.status()).toMatchObject({ installed: false, downloading: true, bytes: 230_000 });
    await Promise.all([first, second]);

    // The limit on their number works out at 8: 230,000 / 16,384 is about 14 chunks, half of that
    // is 7.02, rounded up.
    const progress = made.events.filter((e) => e.kind === 'progress');
    expect(progress[0]).toEqual({ kind: 'progress', received: 0, total: 230_000 });
    // The last progress must carry the full total even when it falls inside the 120 ms window, or
    // a progress bar would stop short of the end.
    expect(made.events.slice(-2)).toEqual([{ kind: 'progress', received: 230_000, total: 230_000 }, { kind: 'done' }]);
    // Each report advances the clock by 50 ms: about one in three is sent.
    expect(progress.length).toBeLessThan(Math.ceil(230_000 / 16_384 / 2));
    expect(hub.asked.filter((url) => url.endsWith('model_quantized.onnx'))).toHaveLength(1);
    expect(await made.service.status()).toMatchObject({ installed: true, downloading: false });
  });

  it('clears the partial folder a killed run left at the next start, and keeps an installed model', async () => {
    const dir = join(root, `voices-${++n}`, KOKORO_MODEL.id);
    await install(dir);
    // Builds what a killed run leaves: a partial folder with 1,000 bytes of a 200,000 byte file,
    // next to a complete model.
    await mkdir(join(partialDir(dir), 'onnx'), { recursive: true });
    await writeFile(join(partialDir(dir), 'onnx', 'model_quantized.onnx'), randomBytes(1000));
    const made = make({ dir });
    // Clearing goes on after the service is created, so the folder can be looked at only once this
    // promise settles.
    await made.service.tidied;
    expect(existsSync(partialDir(dir))).toBe(false);
    expect(made.warnings).toEqual(['Removed an unfinished natural voice download left by an earlier run']);
    expect(await made.service.status()).toMatchObject({ installed: true, downloadable: true });
    // A start with nothing left over says nothing.
    const again = make({ dir });
    await again.service.tidied;
    expect(again.warnings).toEqual([]);
  });

  it('says a catalog without a pinned revision can’t be downloaded', async () => {
    const made = make({ pin: { ...hubPin, revision: '' } });
    expect(await made.service.status()).toMatchObject({ installed: false, downloadable: false });
  });

  it('reports failed with offline when nothing answers, and logs why', async () => {
    // Nothing is expected to listen on port 1, so the connection itself fails, which is the case
    // reported as offline.
    const made = make({ baseUrl: 'https://127.0.0.1:1' });
    await made.service.download();
    expect(made.events.at(-1)).toEqual({ kind: 'failed', offline: true });
    expect(made.errors).toEqual(['Natural voice download failed']);
  });

  it('removing during a download cancels it, deletes both folders and says both', async () => {
    // Slows the hub down: 200,000 bytes in pieces of 2,048 make 98 writes 5 ms apart, about half a
    // second in which to remove the model.
    hub.handle = (_q, response, file) => hub.serve(response, file!, { chunk: 2048, delayMs: 5 });
    try {
      const made = make();
      const running = made.service.download();
      // Waits for the first bytes, so that the removal meets a transfer under way and not one
      // still starting.
      await until(() => made.events.some((e) => e.kind === 'progress' && e.received > 0));
      await made.service.remove();
      await running;
      // Sorted because the test leaves open which of the two events comes first; it asks for one
      // of each and no `done` or `failed`.
      expect(made.events.filter((e) => e.kind !== 'progress').map((e) => e.kind).sort()).toEqual(['cancelled', 'removed']);
      expect([existsSync(made.dir), existsSync(partialDir(made.dir))]).toEqual([false, false]);
    } finally {
      // Puts the ordinary answers back even after a failure, since later tests use the same hub.
      hub.handle = (_q, response, file) => (file ? hub.serve(response, file) : response.writeHead(404).end());
    }
  });
});

describe('speaking through the voice process', () => {
  it.each([
    ['the identifier instead of the id', { text: 'Hi.', voice: 'natural:af_heart', speed: 1 }],
    ['a voice the catalog lacks', { text: 'Hi.', voice: 'af_nobody', speed: 1 }],
    ['a text that is not text', { text: 42, voice: 'af_heart', speed: 1 }],
    ['no request at all', null],
  ])('refuses %s as an unknown voice', async (_what, request) => {
    const { service } = make();
    // `missing` is false because the request is at fault, not the model. Even null gets an answer
    // instead of a rejected promise.
    expect(await service.synthesise(request)).toEqual({ ok: false, error: ERRORS.unknownVoice, missing: false });
  });

  it('without the model answers missing and starts no process, and warming starts none', async () => {
    const { service } = make();
    expect(await service.synthesise({ text: 'Hi.', voice: 'af_heart', speed: 1 })).toEqual({ ok: false, error: ERRORS.missing, missing: true });
    await service.warm();
    expect(service.pid).toBeUndefined();
  });

  it('refuses model files that fail their check, and stops offering them', async () => {
    const made = make();
    await install(made.dir);
    // Other bytes at the pinned length of 30,000: the size still fits, so only the digest can
    // tell.
    await writeFile(join(made.dir, 'voices/af_heart.bin'), randomBytes(30_000));
    expect(await made.service.status()).toMatchObject({ installed: true });
    expect(await made.service.synthesise({ text: 'Hi.', voice: 'af_heart', speed: 1 })).toEqual({ ok: false, error: ERRORS.damaged, missing: true });
    expect(made.service.pid).toBeUndefined();
    // The same files as before, but the failed check is now known, so status no longer counts them
    // as installed.
    expect(await made.service.status()).toMatchObject({ installed: false });
  });

  it('clamps the speed, cuts the text to 5,000 units and numbers requests across restarts', async () => {
    const made = make();
    await install(made.dir);
    // Reads the posted request back out of the echo worker's error text.
    const sent = async (speed: unknown, text = 'Hi.') => {
      const answer = await made.service.synthesise({ text, voice: 'af_heart', speed });
      return JSON.parse((answer as { error: string }).error) as { id: number; type: string; text: string; voice: string; speed: number; dir: string };
    };
    // 5 comes down to 2 and 0.5 goes up to 0.75, while a string and NaN fall back to 1. These four
    // requests use up the ids 1 to 4.
    expect(await Promise.all([sent(5), sent(0.5), sent('fast'), sent(Number.NaN)]).then((a) => a.map((r) => r.speed))).toEqual([2, 0.75, 1, 1]);
    const long = await sent(1, 'x'.repeat(6_000));
    expect([long.text.length, long.type, long.voice, long.dir]).toEqual([MAX_TEXT, 'synthesise', 'af_heart', made.dir]);
    const pid = made.service.pid;
    // Nothing waits for an answer now, so the idle timer may stop the process.
    made.timers.fire(IDLE_MS);
    await until(() => exited(pid));
    // Four requests, then the long one, make this the sixth. Numbering starts over in no new
    // process, so an id stays unique for the life of the service.
    expect((await sent(1)).id).toBe(6);
    expect(made.service.pid).not.toBe(pid);
  });

  it('stops a worker that hangs past the deadline, answers that it took too long, and the next request gets a new one', async () => {
    const made = make({ script: scripts.hang });
    await install(made.dir);
    const text = 'A sentence that never comes back.';
    const answer = made.service.synthesise({ text, voice: 'af_heart', speed: 1 });
    // fire() runs only what is pending at that moment, so both the process and its deadline timer
    // have to exist first.
    await until(() => made.service.pid !== undefined && made.timers.pending(synthesisDeadline(text)) === 1);
    const pid = made.service.pid;
    made.timers.fire(synthesisDeadline(text));
    expect(await answer).toEqual({ ok: false, error: ERRORS.timedOut, missing: false });
    await until(() => exited(pid));
    expect(made.warnings).toEqual(['The natural voice gave no answer within 31 s; stopping it']);
    // Not awaited, as the hanging worker won't answer; afterEach stops the service and its
    // process.
    void made.service.synthesise({ text, voice: 'af_heart', speed: 1 });
    await until(() => made.service.pid !== undefined);
    expect(made.service.pid).not.toBe(pid);
    // The longest text allowed adds 200,000 ms for 5,000 units, which is 40 ms a unit on top of
    // the base.
    expect(synthesisDeadline('x'.repeat(MAX_TEXT))).toBe(DEADLINE.baseMs + 200_000);
  });

  it('keeps a process whose request still waits when the idle time passes; one that dies answers the waiting request', async () => {
    const made = make({ script: scripts.hang });
    await install(made.dir);
    const answer = made.service.synthesise({ text: 'Waiting.', voice: 'af_heart', speed: 1 });
    await until(() => made.service.pid !== undefined && made.timers.pending(IDLE_MS) === 1);
    // The idle timer is pending although a request waits. Firing it must leave the process
    // running, or the waiting request would be cut off.
    made.timers.fire(IDLE_MS);
    const pid = made.service.pid;
    expect(pid).toBeDefined();
    // Kills the worker from outside the service, so the service sees an exit it didn't ask for.
    process.kill(pid as number, 'SIGKILL');
    expect(await answer).toEqual({ ok: false, error: VOICE_STOPPED, missing: false });
    // A process killed by a signal has no exit code, so the signal's name stands in the message
    // instead.
    expect(made.warnings).toEqual(['The natural voice process stopped unexpectedly, exit code SIGKILL']);
    expect(made.service.pid).toBeUndefined();
  });
});

describe('development overrides', () => {
  it('take the model folder and file list from the environment only in a development build', async () => {
    const catalog = join(root, 'catalog.json');
    await writeFile(catalog, JSON.stringify({ revision: 'b'.repeat(40), files: [{ path: 'onnx/model_quantized.onnx', size: 3, sha256: 'c'.repeat(64) }] }));
    // Handed over as an argument, so the environment of the test process stays untouched.
    const env = { PENSTEAD_VOICE_DIR: join(root, 'elsewhere'), PENSTEAD_VOICE_CATALOG: catalog };
    expect(naturalVoiceDir(true, env)).toBe(join(root, 'elsewhere', KOKORO_MODEL.id));
    expect(naturalVoiceDir(false, env).startsWith(join(root, 'elsewhere'))).toBe(false);
    expect(modelPin(true, env)).toEqual({ repo: KOKORO_MODEL.repo, revision: 'b'.repeat(40), files: [{ path: 'onnx/model_quantized.onnx', size: 3, sha256: 'c'.repeat(64) }] });
    // toBe asks for the very same object: outside development the built-in pin is returned and the
    // file named in the environment has no effect.
    expect(modelPin(false, env)).toBe(CATALOG_PIN);
  });
});

/**
 * Worked out while the file loads, because skipIf and the title need the answer before any hook or
 * test runs.
 */
const unavailable = tinyModelUnavailable();
describe.skipIf(unavailable)(`the real worker on the tiny model${unavailable ? ` (skipped: ${unavailable})` : ''}`, () => {
  it('warms, then speaks 24 kHz samples with word starts', async () => {
    const app = join(root, 'worker');
    const script = await buildWorkerBundle(app);
    // The worker finds its data beside its script, so the lexicon goes into the folder of the
    // bundle.
    await writeLexicon(app, 'a');
    const model = join(root, 'tiny');
    await writeTinyModel(model, 'float', ['af_heart']);
    // The model is built on the spot, so its size and digest are known only from the finished
    // files. They are read back, pinned, and copied into the service's own folder below.
    const tiny = new Map([
      ['onnx/model_quantized.onnx', await readFile(join(model, 'onnx/model_quantized.onnx'))],
      ['voices/af_heart.bin', await readFile(join(model, 'voices/af_heart.bin'))],
    ]);
    const made = make({ script, pin: pinOf(tiny) });
    for (const [path, data] of tiny) {
      await mkdir(join(made.dir, path, '..'), { recursive: true });
      await writeFile(join(made.dir, path), data);
    }
    await made.service.warm();
    const answer = await made.service.synthesise({ text: 'The cat sat on the mat.', voice: 'af_heart', speed: 1 });
    // Narrows the answer to the successful kind and, when speech fails, shows the worker's own
    // error as the reason.
    if (!answer.ok) throw new Error(answer.error);
    expect(answer.synthesis.samples).toBeInstanceOf(Float32Array);
    expect(answer.synthesis.samples.length).toBeGreaterThan(0);
    expect(answer.synthesis.sampleRate).toBe(24_000);
    // Offsets into the sentence as given: The 0, cat 4, sat 8, on 12, the 15, mat 19. The full
    // stop adds no word.
    expect(answer.synthesis.words.map((w) => w.charIndex)).toEqual([0, 4, 8, 12, 15, 19]);
  });
});

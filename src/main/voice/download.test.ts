// The model download against a hub of the test's own on a loopback https
// port, serving files it made: progress, checks, cancelling and what is left
// on disk after each kind of failure.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { manualClock, type Clock } from '../../shared/time/clock';
import { KOKORO_MODEL, MODEL_BYTES } from '../../shared/voice/catalog';
import { DownloadError, downloadModel, isModelInstalled, isOfflineError, isPinned, modelUrl, partialDir, removeModel, STALL_MS, type ModelPin } from './download';
import { pinOf, startTestHub, trustingFetch, type TestHub } from './testServer';

/**
 * The hub and the pin are made once for all tests, while `dir` is new for each test.
 */
let root = '';
let hub: TestHub;
let pin: ModelPin;
const files = new Map<string, Buffer>([
  ['onnx/model_quantized.onnx', randomBytes(300_000)],
  ['voices/af_heart.bin', randomBytes(40_000)],
  ['voices/bf_emma.bin', randomBytes(40_000)],
]);
/**
 * 300,000 + 40,000 + 40,000 = 380,000 bytes, the total that progress must end on.
 */
const total = [...files.values()].reduce((n, b) => n + b.length, 0);
let dir = '';
let n = 0;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'qm-download-'));
  hub = await startTestHub(root, files);
  pin = pinOf(files);
});
afterAll(async () => {
  // If the setup failed half way, the hub or the root may not exist; these guards keep the
  // clean-up from hiding the first error.
  await hub?.close();
  if (root) await rm(root, { recursive: true, force: true });
});
beforeEach(() => {
  // A parent folder of its own for each test, so `leftOver` sees only what that test's download
  // left there.
  dir = join(root, `voices-${++n}`, KOKORO_MODEL.id);
  // Tests replace this handler, so it is set back to plain serving before each one. A path the hub
  // has no file for gets a 404.
  hub.handle = (_request, response, file) => (file ? hub.serve(response, file) : response.writeHead(404).end());
});

const fetch = () => trustingFetch(hub.cert);
/**
 * Fills in what a test leaves out: the good pin, the hub's address and a signal that nobody
 * aborts.
 */
const run = (options: { signal?: AbortSignal; pin?: ModelPin; baseUrl?: string; onProgress?: (r: number, t: number) => void; clock?: Clock } = {}) =>
  downloadModel({ dir, pin: options.pin ?? pin, baseUrl: options.baseUrl ?? hub.url, signal: options.signal ?? new AbortController().signal, fetch: fetch(), onProgress: options.onProgress, clock: options.clock });

/** Whatever the download left in the voices folder. */
const leftOver = async () => (existsSync(join(dir, '..')) ? (await readdir(join(dir, '..'))).sort() : []);

describe('downloading the model', () => {
  it('fetches every file in order into the partial folder, then moves it into place', async () => {
    // A partial folder from an earlier run must not stop a new one. The listing further down shows
    // that it is gone afterwards.
    await mkdir(partialDir(dir), { recursive: true });
    await writeFile(join(partialDir(dir), 'stale'), 'from an earlier run');
    const progress: Array<[number, number]> = [];
    await run({ onProgress: (r, t) => progress.push([r, t]) });

    expect(progress[0]).toEqual([0, total]);
    expect(progress.at(-1)).toEqual([total, total]);
    // Strictly greater: each report after the opening zero must add bytes, so the same count sent
    // twice fails here too.
    for (let i = 1; i < progress.length; i++) expect(progress[i][0]).toBeGreaterThan(progress[i - 1][0]);
    // The hub's list of requests runs on across tests, so only the last three belong to this
    // download.
    expect(hub.asked.slice(-3)).toEqual([...files.keys()].map((p) => `/${pin.repo}/resolve/${pin.revision}/${p}`));
    for (const [path, bytes] of files) expect((await readFile(join(dir, path))).equals(bytes)).toBe(true);
    expect(await leftOver()).toEqual([KOKORO_MODEL.id]);
    expect(await isModelInstalled(dir, pin.files)).toBe(true);
  });

  it('replaces an older model folder only once the new one is complete', async () => {
    await mkdir(join(dir, 'onnx'), { recursive: true });
    // No pinned file has this name, so it can only vanish if the whole folder is replaced; copying
    // the new files over the old would leave it.
    await writeFile(join(dir, 'onnx', 'old.onnx'), 'old');
    await run();
    expect(existsSync(join(dir, 'onnx', 'old.onnx'))).toBe(false);
    expect(await isModelInstalled(dir, pin.files)).toBe(true);
  });

  it('follows a redirect to another https address', async () => {
    hub.handle = (request, response, file) => {
      // `slice(5)` cuts off '/cdn/', so '/cdn/voices/af_heart.bin' finds 'voices/af_heart.bin' in
      // the map.
      if (request.url?.startsWith('/cdn/')) return hub.serve(response, files.get(request.url.slice(5))!);
      // The location is a relative one, so the download must resolve it against the hub's https
      // address. The path is found by looking for the same buffer object the hub handed in.
      response.writeHead(302, { location: `/cdn/${[...files].find(([, b]) => b === file)![0]}` }).end();
    };
    await run();
    expect(await isModelInstalled(dir, pin.files)).toBe(true);
  });

  // Changes the one file whose path ends in `path` and serves the others as they are, so the error
  // must name exactly that file.
  const tamper = (path: string, change: (b: Buffer) => Buffer) => (request: { url?: string }, response: Parameters<TestHub['handle']>[1], file: Buffer | undefined) =>
    hub.serve(response, request.url?.endsWith(path) ? change(file!) : file!);

  // Each row sets a handler, a pin or a base address, and null keeps the usual one. The first row
  // puts one byte in another's place, so the length stays 40,000 and only the digest can tell.
  // When a voice file fails, the model file before it is already on disk, so the clean-up has
  // finished files to remove too.
  it.each<[string, () => TestHub['handle'] | null, () => ModelPin | null, string | null, RegExp]>([
    ['bytes that differ from the digest', () => tamper('af_heart.bin', (b) => Buffer.concat([b.subarray(0, 10), Buffer.from('x'), b.subarray(11)])), () => null, null, /voices\/af_heart\.bin didn’t download correctly/],
    ['fewer bytes than listed', () => tamper('bf_emma.bin', (b) => b.subarray(1)), () => null, null, /voices\/bf_emma\.bin didn’t download correctly/],
    ['more bytes than listed', () => tamper('model_quantized.onnx', (b) => Buffer.concat([b, Buffer.alloc(20_000)])), () => null, null, /onnx\/model_quantized\.onnx is larger than expected/],
    ['an HTTP error', () => (_q, response) => response.writeHead(503).end(), () => null, null, /The download of onnx\/model_quantized\.onnx failed \(503\)/],
    ['a redirect to http', () => (_q, response) => response.writeHead(301, { location: 'http://127.0.0.1:9/x' }).end(), () => null, null, /sent to an address that isn’t https/],
    ['a build without pinned digests', () => null, () => ({ ...pin, files: pin.files.map((f) => ({ ...f, sha256: '' })) }), null, /no pinned revision and digests/],
    ['an http base address', () => null, () => null, 'http://127.0.0.1:9', /isn’t https/],
  ])('fails on %s, offline false, and leaves no folder behind', async (_what, handler, otherPin, base, message) => {
    const h = handler();
    if (h) hub.handle = h;
    // The catch turns the rejection into a value. A download that wrongly succeeds gives undefined
    // and fails the next line.
    const error = await run({ pin: otherPin() ?? pin, baseUrl: base ?? hub.url }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DownloadError);
    expect((error as DownloadError).message).toMatch(message);
    expect((error as DownloadError).offline).toBe(false);
    expect(await leftOver()).toEqual([]);
  });

  it('fails offline when nothing answers at the address', async () => {
    const error = (await run({ baseUrl: 'https://127.0.0.1:1' }).catch((e: unknown) => e)) as DownloadError;
    expect([error.message, error.offline]).toEqual(['Couldn’t reach the download for onnx/model_quantized.onnx', true]);
    expect(await leftOver()).toEqual([]);
  });

  it('tells a connection that breaks while a file arrives from one that never opened', async () => {
    hub.handle = (_q, response, file) => {
      // Promises all 300,000 bytes but sends 1,000 and then drops the socket, so the break comes
      // after the answer has begun.
      response.writeHead(200, { 'content-length': String(file!.length) });
      response.write(file!.subarray(0, 1000), () => response.socket?.destroy());
    };
    const error = (await run().catch((e: unknown) => e)) as DownloadError;
    expect(error.message).toBe('The download of onnx/model_quantized.onnx was interrupted');
    expect(await leftOver()).toEqual([]);
  });

  // The number is the count of bytes reported by the time the hub goes quiet: 0 when it never
  // answers, 1,000 when it stops in the middle.
  it.each<[string, TestHub['handle'], number]>([
    ['never answers', () => undefined, 0],
    ['falls silent in the middle of a file', (_q, response, file) => {
      response.writeHead(200, { 'content-length': String(file!.length) });
      response.write(file!.subarray(0, 1000));
    }, 1000],
  ])('gives up as offline on a hub that %s, and leaves no folder behind', async (_what, handle, sent) => {
    let asked = false;
    hub.handle = (...args) => {
      asked = true;
      handle(...args);
    };
    const clock = manualClock();
    // Starts at -1 so that a reported 0 can be told from no report at all.
    let received = -1;
    const download = run({ clock, onProgress: (r) => (received = r) }).catch((e: unknown) => e);
    // What the hub sends has arrived, and the wait for more is on the clock.
    await vi.waitFor(() => expect([asked, received, clock.waiting]).toEqual([true, sent, 1]));
    // The clock has stood still since the last byte, so the limit falls exactly `STALL_MS` from
    // here: one millisecond less and the wait is still on.
    clock.advance(STALL_MS - 1);
    expect(clock.waiting).toBe(1);
    clock.advance(1);
    const error = (await download) as DownloadError;
    expect([error.message, error.offline]).toEqual([`The download of onnx/model_quantized.onnx stopped: nothing arrived for ${STALL_MS / 1000} s`, true]);
    expect(await leftOver()).toEqual([]);
  });

  it('stops with the cancellation’s reason mid-file and deletes the partial folder', async () => {
    // Small, delayed pieces leave time to cancel: 300,000 bytes in pieces of 4,096 make 74 of
    // them, and the abort comes soon after 8,000 bytes.
    hub.handle = (_q, response, file) => hub.serve(response, file!, { chunk: 4096, delayMs: 5 });
    const controller = new AbortController();
    const reason = new Error('Cancelled');
    const error = await run({ signal: controller.signal, onProgress: (r) => r > 8000 && controller.abort(reason) }).catch((e: unknown) => e);
    // The very same error object, not a `DownloadError` around it, so a caller can tell a
    // cancellation from a failure.
    expect(error).toBe(reason);
    expect(await leftOver()).toEqual([]);
  });

  it('removes both folders, and a missing one counts as removed', async () => {
    await run();
    await mkdir(partialDir(dir), { recursive: true });
    // The first call finds both folders and the second finds neither; both must resolve.
    await removeModel(dir);
    await removeModel(dir);
    expect(await leftOver()).toEqual([]);
  });
});

describe('model files and addresses', () => {
  it('counts a model installed by its sizes: one byte short is missing, other bytes of the right size are there', async () => {
    await run();
    const model = join(dir, 'onnx/model_quantized.onnx');
    const bytes = await readFile(model);
    // The same length with every byte 7: the installed check compares sizes and doesn't read
    // digests, so it still says yes.
    await writeFile(model, Buffer.alloc(bytes.length, 7));
    expect(await isModelInstalled(dir, pin.files)).toBe(true);
    await writeFile(model, bytes.subarray(1));
    expect(await isModelInstalled(dir, pin.files)).toBe(false);
    expect(await isModelInstalled(join(root, 'nowhere'), pin.files)).toBe(false);
  });

  it('builds one address with or without a trailing slash on the base', () => {
    const file = KOKORO_MODEL.files[1];
    const pinned = { repo: 'owner/repo', revision: 'c'.repeat(40) };
    expect(modelUrl('https://hub.example/', file, pinned)).toBe(`https://hub.example/owner/repo/resolve/${'c'.repeat(40)}/voices/af_heart.bin`);
    expect(modelUrl('https://hub.example', file, pinned)).toBe(modelUrl('https://hub.example/', file, pinned));
  });

  it('sums the catalog’s files to the size the writer is shown, and the catalog alone cannot be checked yet', () => {
    // Written out as a number, so a changed file size in the catalog fails here until this figure
    // is changed with it.
    expect(MODEL_BYTES).toBe(96_538_975);
    // The repository's commit and digests are set when the model is pinned; until then nothing downloads.
    expect(isPinned(KOKORO_MODEL)).toBe(false);
    expect(isPinned(pin)).toBe(true);
  });

  const loop: { cause?: unknown } = {};
  // An error that is its own cause: a search through the causes needs an end of its own, or this
  // row would never finish.
  loop.cause = loop;
  // The code may sit on the error, deeper among its causes or inside a message. A bare string
  // doesn't count, even when it spells a known code.
  it.each<[string, unknown, boolean]>([
    ['a code on the error', Object.assign(new Error('x'), { code: 'ENOTFOUND' }), true],
    ['a code two causes down', new TypeError('fetch failed', { cause: new Error('y', { cause: { code: 'ECONNRESET' } }) }), true],
    ['the engine’s name in a message', new Error('net::ERR_INTERNET_DISCONNECTED at …'), true],
    ['another code', Object.assign(new Error('x'), { code: 'EACCES' }), false],
    ['a loop of causes', loop, false],
    ['a string', 'ENOTFOUND', false],
    ['nothing', undefined, false],
  ])('%s: offline %s', (_what, error, offline) => {
    expect(isOfflineError(error)).toBe(offline);
  });
});

// The one-time download of the neural voice model into the app's data folder.
// Files arrive in a ".partial" folder beside the model's, each checked for its
// exact size and SHA-256 while it streams, and only a complete, checked set is
// renamed into place: a cancelled, broken or forged download leaves nothing.
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { once } from 'node:events';
import { dirname, join } from 'node:path';
import { systemClock, type Clock } from '../../shared/time/clock';
import { KOKORO_MODEL, type ModelFile } from '../../shared/voice/catalog';

/** The model hub's built-in base address. */
export const HUB_BASE_URL = 'https://huggingface.co';

/** Which files to fetch and from which commit; the catalog's unless a test or a development run gives its own. */
export interface ModelPin {
  repo: string;
  revision: string;
  files: readonly ModelFile[];
}

export const CATALOG_PIN: ModelPin = KOKORO_MODEL;

/** A failure of the download itself; its message is for the log only. */
export class DownloadError extends Error {
  constructor(
    message: string,
    /** True when the failure means there is no connection. */
    readonly offline: boolean,
  ) {
    super(message);
    this.name = 'DownloadError';
  }
}

/** What the download needs of an HTTP answer. */
export interface FetchResponse {
  status: number;
  ok: boolean;
  headers: { get(name: string): string | null };
  body: AsyncIterable<Uint8Array> | null;
}

/** One plain GET with cancellation; redirects are answered, not followed (the download follows https ones itself). */
export type FetchLike = (url: string, init: { signal: AbortSignal; redirect: 'manual' }) => Promise<FetchResponse>;

export interface DownloadOptions {
  /** The model folder. */
  dir: string;
  baseUrl?: string;
  signal: AbortSignal;
  fetch: FetchLike;
  onProgress?: (received: number, total: number) => void;
  /** The files and their commit; the catalog's when absent. */
  pin?: ModelPin;
  /** How long the hub may send nothing before the download is given up. */
  stallMs?: number;
  /** The clock that wait runs on. */
  clock?: Clock;
}

/** A download that has sent nothing for this long has stalled, and is given up as a lost connection. */
export const STALL_MS = 60_000;

const SHA256 = /^[0-9a-f]{64}$/;
const COMMIT = /^[0-9a-f]{40}$/;
const MAX_REDIRECTS = 10;

export function partialDir(dir: string): string {
  return `${dir}.partial`;
}

/** True when every file has its digest and the files come from one commit: only then can a download be checked. */
export function isPinned(pin: ModelPin): boolean {
  return COMMIT.test(pin.revision) && pin.files.length > 0 && pin.files.every((f) => SHA256.test(f.sha256));
}

export function modelBytes(files: readonly ModelFile[]): number {
  return files.reduce((sum, f) => sum + f.size, 0);
}

export function modelUrl(baseUrl: string, file: Pick<ModelFile, 'path'>, pin: Pick<ModelPin, 'repo' | 'revision'> = CATALOG_PIN): string {
  return `${baseUrl.replace(/\/$/, '')}/${pin.repo}/resolve/${pin.revision}/${file.path}`;
}

function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/** A path of "/"-separated plain names inside the model folder. */
function insideFolder(path: string): boolean {
  return path.split('/').every((part) => part !== '' && part !== '.' && part !== '..' && !part.includes('\\'));
}

/** Whether every file is in the folder at its listed size; a file that can't be looked at counts as missing. */
export async function isModelInstalled(dir: string, files: readonly ModelFile[] = CATALOG_PIN.files): Promise<boolean> {
  const sizes = await Promise.all(files.map((f) => stat(join(dir, f.path)).then((s) => (s.isFile() ? s.size : -1), () => -1)));
  return files.length > 0 && sizes.every((size, i) => size === files[i].size);
}

const OFFLINE_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'ECONNREFUSED', 'ENETUNREACH', 'EHOSTUNREACH', 'ENETDOWN', 'ECONNRESET', 'ETIMEDOUT']);
const OFFLINE_NAMES = [
  'ERR_INTERNET_DISCONNECTED',
  'ERR_NAME_NOT_RESOLVED',
  'ERR_NAME_RESOLUTION_FAILED',
  'ERR_CONNECTION_REFUSED',
  'ERR_ADDRESS_UNREACHABLE',
  'ERR_NETWORK_CHANGED',
  'ERR_PROXY_CONNECTION_FAILED',
  'ERR_CONNECTION_TIMED_OUT',
];

/** Whether an error, or any cause behind it, says there is no connection. */
export function isOfflineError(error: unknown): boolean {
  const seen = new Set<unknown>();
  for (let e = error; e !== null && typeof e === 'object' && !seen.has(e); e = (e as { cause?: unknown }).cause) {
    seen.add(e);
    const { code, message } = e as { code?: unknown; message?: unknown };
    if (typeof code === 'string' && OFFLINE_CODES.has(code)) return true;
    if (typeof message === 'string' && OFFLINE_NAMES.some((name) => message.includes(name))) return true;
  }
  return false;
}

async function discard(response: FetchResponse): Promise<void> {
  const body = response.body as { cancel?: () => Promise<void> } | null;
  await body?.cancel?.().catch(() => undefined);
}

/** GETs the address, following redirects only to https addresses. */
async function fetchHttps(url: string, path: string, signal: AbortSignal, fetch: FetchLike): Promise<FetchResponse> {
  for (let hops = 0; ; hops++) {
    if (!isHttps(url)) throw new DownloadError(`The download of ${path} was sent to an address that isn’t https`, false);
    let response: FetchResponse;
    try {
      response = await fetch(url, { signal, redirect: 'manual' });
    } catch (error) {
      if (signal.aborted) throw error;
      throw new DownloadError(`Couldn’t reach the download for ${path}`, true);
    }
    const location = response.status >= 300 && response.status < 400 ? response.headers.get('location') : null;
    if (location === null) return response;
    await discard(response);
    if (hops >= MAX_REDIRECTS) throw new DownloadError(`The download of ${path} was redirected too often`, false);
    url = new URL(location, url).href;
  }
}

export interface FileDownload {
  url: string;
  /** Where the file goes. */
  target: string;
  file: ModelFile;
  signal: AbortSignal;
  fetch: FetchLike;
  /** Bytes of the whole download that came before this file. */
  before: number;
  total: number;
  onProgress?: (received: number, total: number) => void;
  stallMs?: number;
  clock?: Clock;
}

/** Fetches one file while hashing it; fails unless it arrives whole and exactly as listed, and gives up when the hub falls silent. */
export async function downloadFile(job: FileDownload): Promise<void> {
  const own = new AbortController();
  const stallMs = job.stallMs ?? STALL_MS;
  const stalled = new DownloadError(`The download of ${job.file.path} stopped: nothing arrived for ${stallMs / 1000} s`, true);
  const clock = job.clock ?? systemClock;
  let timer: unknown;
  const watch = () => {
    clock.clearTimeout(timer);
    timer = clock.setTimeout(() => own.abort(stalled), stallMs);
  };
  const cancel = () => own.abort(job.signal.reason);
  if (job.signal.aborted) cancel();
  job.signal.addEventListener('abort', cancel, { once: true });
  watch();
  try {
    await receiveFile(job, own.signal, watch);
  } catch (error) {
    throw own.signal.reason === stalled ? stalled : error;
  } finally {
    clock.clearTimeout(timer);
    job.signal.removeEventListener('abort', cancel);
  }
}

async function receiveFile(job: FileDownload, signal: AbortSignal, arrived: () => void): Promise<void> {
  const { file } = job;
  const response = await fetchHttps(job.url, file.path, signal, job.fetch);
  if (!response.ok || !response.body) {
    await discard(response);
    throw new DownloadError(`The download of ${file.path} failed (${response.status})`, false);
  }
  await mkdir(dirname(job.target), { recursive: true });
  const hash = createHash('sha256');
  const out = createWriteStream(job.target);
  let received = 0;
  try {
    for await (const chunk of response.body) {
      arrived();
      received += chunk.length;
      // Nothing past the listed size is stored: a server can't fill the disk.
      if (received > file.size) throw new DownloadError(`${file.path} is larger than expected`, false);
      hash.update(chunk);
      if (!out.write(chunk)) await once(out, 'drain');
      job.onProgress?.(job.before + received, job.total);
    }
  } catch (error) {
    out.destroy();
    await once(out, 'close').catch(() => undefined);
    if (error instanceof DownloadError || signal.aborted) throw error;
    throw new DownloadError(`The download of ${file.path} was interrupted`, isOfflineError(error));
  }
  out.end();
  await once(out, 'close');
  if (received !== file.size || hash.digest('hex') !== file.sha256) throw new DownloadError(`${file.path} didn’t download correctly`, false);
}

function cancelled(signal: AbortSignal): unknown {
  return signal.reason ?? new Error('Cancelled');
}

/** Downloads every file into the partial folder and moves it into place; leaves no partial folder whatever happens. */
export async function downloadModel(options: DownloadOptions): Promise<void> {
  const { dir, signal } = options;
  const pin = options.pin ?? CATALOG_PIN;
  const baseUrl = options.baseUrl ?? HUB_BASE_URL;
  // Checked before anything touches the disk: without digests nothing that arrives could be trusted.
  if (!isPinned(pin)) throw new DownloadError('The natural voice model has no pinned revision and digests in this build, so it can’t be downloaded and checked', false);
  if (!isHttps(baseUrl)) throw new DownloadError(`The natural voice model’s download address isn’t https: ${baseUrl}`, false);
  const bad = pin.files.find((f) => !insideFolder(f.path));
  if (bad) throw new DownloadError(`The model file ${bad.path} would land outside the model folder`, false);

  const total = modelBytes(pin.files);
  const partial = partialDir(dir);
  await rm(partial, { recursive: true, force: true });
  await mkdir(partial, { recursive: true });
  try {
    options.onProgress?.(0, total);
    let before = 0;
    for (const file of pin.files) {
      if (signal.aborted) throw cancelled(signal);
      await downloadFile({ url: modelUrl(baseUrl, file, pin), target: join(partial, file.path), file, signal, fetch: options.fetch, before, total, onProgress: options.onProgress, stallMs: options.stallMs, clock: options.clock });
      before += file.size;
    }
    if (signal.aborted) throw cancelled(signal);
    await rm(dir, { recursive: true, force: true });
    await rename(partial, dir);
  } catch (error) {
    await rm(partial, { recursive: true, force: true }).catch(() => undefined);
    // Whatever broke once the writer cancelled, the answer is the cancellation.
    throw signal.aborted ? cancelled(signal) : error;
  }
}

/**
 * Deletes a partial folder that a download left when the app was killed
 * mid-way (a clean end always removes its own). Resolves true when one was there.
 */
export async function removeLeftoverPartial(dir: string): Promise<boolean> {
  const partial = partialDir(dir);
  const there = await stat(partial).then(
    () => true,
    () => false,
  );
  if (there) await rm(partial, { recursive: true, force: true });
  return there;
}

/** Deletes the partial folder and the model folder; either may be missing. */
export async function removeModel(dir: string): Promise<void> {
  await rm(partialDir(dir), { recursive: true, force: true });
  await rm(dir, { recursive: true, force: true });
}

// The natural voices' service in the main process: the model's status, its
// one running download, its removal, and speech through the synthesis worker,
// a process of its own started on first need and stopped when idle. Every
// operation answers; none throws across the bridge.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { KOKORO_MODEL, naturalVoiceFor, type ModelFile } from '../../shared/voice/catalog';
import type { VoiceWorkerRequest, VoiceWorkerResponse } from '../../shared/voice/messages';
import type { DownloadEvent, SynthesisResult, VoiceStatus } from '../../shared/voice/service';
import { VOICE_OPERATIONS } from '../../shared/ipc/voiceOperations';
import { app } from '../shell';
import { handleOperation } from '../operations/operation';
import { broadcast } from '../window/windows';
import { CATALOG_PIN, DownloadError, HUB_BASE_URL, downloadModel, isModelInstalled, isPinned, modelBytes, removeLeftoverPartial, removeModel, type FetchLike, type ModelPin } from './download';
import { ModelCheck } from './modelCheck';
import { startVoiceProcess, voiceWorkerScript, type VoiceProcess } from './voiceProcess';

/** The voice process is stopped this long after the last request, when nothing waits. */
export const IDLE_MS = 180_000;
/** The most of a text one request speaks, in UTF-16 units. */
export const MAX_TEXT = 5_000;
/** Progress reaches the windows at most this often. */
export const PROGRESS_MS = 120;
/**
 * How long the voice process may take over a request before it counts as hung:
 * a fixed allowance (loading the model included) and a little per UTF-16 unit.
 */
export const DEADLINE = { baseMs: 30_000, perUnitMs: 40, loadMs: 60_000 } as const;

export const ERRORS = {
  unknownVoice: 'Unknown voice',
  missing: 'The natural voices aren’t on this computer.',
  damaged: 'The natural voice files on this computer didn’t pass their check.',
  noAudio: 'No audio',
  timedOut: 'The natural voice took too long and was stopped.',
} as const;

export function clampSpeed(speed: unknown): number {
  return typeof speed === 'number' && Number.isFinite(speed) ? Math.min(2, Math.max(0.75, speed)) : 1;
}

export function synthesisDeadline(text: string): number {
  return DEADLINE.baseMs + DEADLINE.perUnitMs * text.length;
}

export interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: Timers = {
  set: (run, ms) => {
    const t = setTimeout(run, ms);
    t.unref?.();
    return t;
  },
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A request before the service numbers it. */
type Unnumbered = VoiceWorkerRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

export interface VoiceServiceOptions {
  /** The model folder. */
  dir: string;
  pin?: ModelPin;
  baseUrl?: string;
  fetch: FetchLike;
  /** The worker's script. */
  script: string;
  send(event: DownloadEvent): void;
  log: { warn(text: string, detail?: unknown): void; error(text: string, detail?: unknown): void };
  timers?: Timers;
  now?: () => number;
  start?: typeof startVoiceProcess;
}

export interface VoiceService {
  status(): Promise<VoiceStatus>;
  download(): Promise<void>;
  cancelDownload(): void;
  remove(): Promise<void>;
  synthesise(request: unknown): Promise<SynthesisResult>;
  warm(): Promise<void>;
  /** Cancels the download and stops the voice process (the app is quitting). */
  stop(): void;
  /** Settles once a download left unfinished by an earlier run is cleared away. */
  readonly tidied: Promise<void>;
  /** The running voice process's id, for tests. */
  readonly pid: number | undefined;
}

export function createVoiceService(options: VoiceServiceOptions): VoiceService {
  const { dir, send, log } = options;
  const pin = options.pin ?? CATALOG_PIN;
  const files: readonly ModelFile[] = pin.files;
  const bytes = modelBytes(files);
  const timers = options.timers ?? realTimers;
  const now = options.now ?? (() => performance.now());
  const start = options.start ?? startVoiceProcess;
  const check = new ModelCheck();
  const downloadable = isPinned(pin);
  // A download cut off by a kill leaves its partial folder: cleared at start, before any new download may begin.
  const tidied = removeLeftoverPartial(dir).then(
    (removed) => {
      if (removed) log.warn('Removed an unfinished natural voice download left by an earlier run');
    },
    (error: unknown) => log.warn('An unfinished natural voice download couldn’t be removed', error),
  );

  let downloading: AbortController | null = null;
  let proc: VoiceProcess | null = null;
  let nextId = 1;
  let idle: unknown = null;

  const stopProcess = (): void => {
    if (idle !== null) timers.clear(idle);
    idle = null;
    const running = proc;
    proc = null;
    running?.kill();
  };

  const processNow = (): VoiceProcess => {
    if (proc) return proc;
    const started: VoiceProcess = start(options.script, (code, signal) => {
      if (proc !== started) return;
      log.warn('The natural voice process stopped unexpectedly, exit code', code ?? signal);
      proc = null;
    });
    proc = started;
    return started;
  };

  const rearm = (): void => {
    if (idle !== null) timers.clear(idle);
    idle = timers.set(() => {
      idle = null;
      if (proc && proc.waiting === 0) stopProcess();
    }, IDLE_MS);
  };

  /** Posts one request; past its deadline the process counts as hung and is stopped, so nothing waits on it for good. */
  const ask = async (request: Unnumbered, deadlineMs: number): Promise<VoiceWorkerResponse> => {
    rearm();
    const id = nextId++;
    const worker = processNow();
    let timer: unknown = null;
    const late = new Promise<VoiceWorkerResponse>((done) => {
      timer = timers.set(() => {
        log.warn(`The natural voice gave no answer within ${Math.round(deadlineMs / 1000)} s; stopping it`);
        if (proc === worker) stopProcess();
        else worker.kill();
        done({ id, ok: false, error: ERRORS.timedOut });
      }, deadlineMs);
    });
    try {
      return await Promise.race([worker.request({ ...request, id } as VoiceWorkerRequest), late]);
    } finally {
      timers.clear(timer);
    }
  };

  const service: VoiceService = {
    get pid() {
      return proc?.pid;
    },

    async status() {
      return { installed: await check.installed(dir, files), downloading: downloading !== null, bytes, downloadable };
    },

    async download() {
      if (downloading) return;
      const controller = new AbortController();
      downloading = controller;
      let lastSent = -Infinity;
      try {
        await tidied;
        await downloadModel({
          dir,
          pin,
          baseUrl: options.baseUrl,
          signal: controller.signal,
          fetch: options.fetch,
          onProgress: (received, total) => {
            const at = now();
            if (at - lastSent < PROGRESS_MS && received < total) return;
            lastSent = at;
            send({ kind: 'progress', received, total });
          },
        });
        // Hashed as they streamed in: the first load needs no second pass.
        check.forget(dir);
        await check.trust(dir, files);
        send({ kind: 'done' });
      } catch (error) {
        if (controller.signal.aborted) send({ kind: 'cancelled' });
        else {
          log.error('Natural voice download failed', error);
          send({ kind: 'failed', offline: error instanceof DownloadError && error.offline });
        }
      } finally {
        if (downloading === controller) downloading = null;
      }
    },

    cancelDownload() {
      downloading?.abort();
    },

    async remove() {
      downloading?.abort();
      stopProcess();
      check.forget(dir);
      try {
        await removeModel(dir);
      } catch (error) {
        log.error('Removing the natural voices failed', error);
        return;
      }
      send({ kind: 'removed' });
    },

    async synthesise(request) {
      const r = request as { text?: unknown; voice?: unknown; speed?: unknown } | null;
      const voice = naturalVoiceFor(`natural:${String(r?.voice)}`);
      if (!voice || typeof r?.text !== 'string') return { ok: false, error: ERRORS.unknownVoice, missing: false };
      const state = await check.check(dir, files);
      if (state === 'missing') return { ok: false, error: ERRORS.missing, missing: true };
      if (state === 'damaged') {
        log.warn('The natural voice files failed their check and were not loaded');
        return { ok: false, error: ERRORS.damaged, missing: true };
      }
      const text = r.text.slice(0, MAX_TEXT);
      const answer = await ask({ type: 'synthesise', dir, text, voice: voice.id, speed: clampSpeed(r.speed) }, synthesisDeadline(text));
      if (!answer.ok) return { ok: false, error: answer.error, missing: false };
      if (!answer.synthesis) return { ok: false, error: ERRORS.noAudio, missing: false };
      return { ok: true, synthesis: answer.synthesis };
    },

    async warm() {
      if ((await check.check(dir, files)) !== 'ready') return;
      await ask({ type: 'load', dir }, DEADLINE.loadMs);
    },

    stop() {
      downloading?.abort();
      stopProcess();
    },

    tidied,
  };
  return service;
}

/** The model's files and commit: the catalog's, or in a development run the file that PENSTEAD_VOICE_CATALOG names. */
export function modelPin(dev: boolean, env: NodeJS.ProcessEnv = process.env): ModelPin {
  const path = dev ? env.PENSTEAD_VOICE_CATALOG : undefined;
  if (!path) return CATALOG_PIN;
  const raw = JSON.parse(readFileSync(path, 'utf8')) as { repo?: unknown; revision?: unknown; files?: unknown };
  const files = Array.isArray(raw.files)
    ? raw.files.map((f: { path?: unknown; size?: unknown; sha256?: unknown }) => ({ path: String(f.path), size: Number(f.size), sha256: String(f.sha256) }))
    : [];
  return { repo: typeof raw.repo === 'string' ? raw.repo : KOKORO_MODEL.repo, revision: String(raw.revision ?? ''), files };
}

/** The model folder: "voices/<model id>" in the app's data folder, or in a development run inside PENSTEAD_VOICE_DIR. */
export function naturalVoiceDir(dev: boolean, env: NodeJS.ProcessEnv = process.env): string {
  const override = dev ? env.PENSTEAD_VOICE_DIR : undefined;
  const voices = override ? resolve(override) : join(app.getPath('userData'), 'voices');
  return join(voices, KOKORO_MODEL.id);
}

export function naturalVoiceInstalled(dev: boolean): Promise<boolean> {
  let pin: ModelPin;
  try {
    pin = modelPin(dev);
  } catch {
    return Promise.resolve(false);
  }
  return isModelInstalled(naturalVoiceDir(dev), pin.files);
}

let registered: VoiceService | null = null;

/** Installs the voice operations and the quit handler; once per run. */
export function registerNaturalVoice({ dev, fetch }: { dev: boolean; fetch: typeof globalThis.fetch }): VoiceService {
  if (registered) return registered;
  let pin = CATALOG_PIN;
  try {
    pin = modelPin(dev);
  } catch (error) {
    console.error('The development voice catalog could not be read', error);
  }
  const service = createVoiceService({
    dir: naturalVoiceDir(dev),
    pin,
    baseUrl: (dev && process.env.PENSTEAD_VOICE_URL) || HUB_BASE_URL,
    fetch: fetch as unknown as FetchLike,
    script: voiceWorkerScript(),
    send: (event) => broadcast(VOICE_OPERATIONS.onDownload, [event]),
    log: { warn: (text, detail) => console.warn(text, detail ?? ''), error: (text, detail) => console.error(text, detail ?? '') },
  });
  registered = service;
  handleOperation(VOICE_OPERATIONS.status, () => service.status());
  handleOperation(VOICE_OPERATIONS.download, () => service.download());
  handleOperation(VOICE_OPERATIONS.cancelDownload, async () => service.cancelDownload());
  handleOperation(VOICE_OPERATIONS.remove, () => service.remove());
  handleOperation(VOICE_OPERATIONS.synthesise, (request) => service.synthesise(request));
  handleOperation(VOICE_OPERATIONS.warm, () => service.warm());
  app.on('will-quit', () => service.stop());
  return service;
}

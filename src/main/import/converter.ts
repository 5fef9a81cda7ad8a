// One package converted as often as the import needs: the variants of its
// tracked changes and its copy with comment markers. The conversions of a
// large document run side by side in worker threads of the built app, which
// share one copy of the package and are told only what to change in it;
// small ones, and any run without the worker's script, convert here.
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { blocksPlainText } from '../../shared/comments';
import { markdownToBlocks } from '../../shared/diff';
import { readPart, type WordPackage } from '../word/package';
import { docxToHtml, newCollection, type ImportedPicture, type PictureCollection, type PictureMode } from './docxHtml';
import { DOCUMENT_PART, TEXT_PARTS } from './docxPackage';
import { WordImportError } from './errors';
import { htmlToMarkdown, type MarkdownConversion } from './htmlToMarkdown';
import { ListNumbering } from './listNumbers';
import { REVISION_STOP } from './markers';
import { markedBlocks, revisionChunks, RevisionReader, type MarkedBlock, type VariantMode } from './wordRevisions';

/** What a conversion also works out from its Markdown: for the marks, for the visible changes, for placing comments. */
export type Derived = 'blocks' | 'chunks' | 'plain';

export interface ConversionRequest {
  /** Parts put in place of the package's own. */
  parts?: Array<[string, string]>;
  /** Then the text parts rewritten as this variant of their tracked changes. */
  variant?: { mode: VariantMode; marked: boolean };
  pictures: PictureMode;
  derive?: Derived[];
}

export interface ConversionAnswer {
  conversion: MarkdownConversion;
  pictures: PictureCollection;
  /** The marked blocks that hold a revision's markers. */
  blocks?: MarkedBlock[];
  chunks?: Map<number, string>;
  plain?: string;
}

export interface Converter {
  convert(request: ConversionRequest): Promise<ConversionAnswer>;
  close(): void;
}

/** The conversion itself, wherever it runs. */
export async function convertPackage(pkg: WordPackage, lists: ListNumbering | null, request: ConversionRequest): Promise<ConversionAnswer> {
  // The parts changed for this conversion stay text: the converter reads them as they are.
  const texts = new Map(request.parts ?? []);
  if (request.variant) {
    const parts = new Map<string, string>();
    for (const name of TEXT_PARTS) {
      const text = texts.get(name) ?? readPart(pkg, name);
      if (text !== null) parts.set(name, text);
    }
    const reader = new RevisionReader(parts);
    for (const name of parts.keys()) texts.set(name, reader.variant(name, request.variant.mode, request.variant.marked)!);
  }
  const collect = newCollection(request.pictures);
  const { html, unshown, symbols } = await docxToHtml(pkg, collect, lists, texts);
  const conversion = { ...htmlToMarkdown(html), unshown, symbols };
  const answer: ConversionAnswer = { conversion, pictures: collect };
  const derive = new Set(request.derive);
  // The blocks and the plain text both come of one reading of the Markdown.
  const blocks = derive.has('blocks') || derive.has('plain') ? markdownToBlocks(conversion.markdown, { plain: true }) : [];
  // Only blocks that a revision touches say anything of who suggested what; the rest would only be copied between threads.
  if (derive.has('blocks')) answer.blocks = markedBlocks(conversion.markdown, blocks.filter((b) => b.text.includes(REVISION_STOP))).filter((b) => b.ranges.size > 0);
  if (derive.has('chunks')) answer.chunks = revisionChunks(conversion.markdown);
  if (derive.has('plain')) answer.plain = blocksPlainText(blocks);
  return answer;
}

/** Below this size of the main part a conversion takes less than starting a worker. */
const PARALLEL_FROM = 512 * 1024;
const MAX_WORKERS = 4;

interface WorkerSetting {
  /** The worker's script; null converts in-process. */
  script: string | null;
  /** The size of the main part from which conversions run side by side. */
  from: number;
}

let setting: WorkerSetting | null = null;

/** The worker's script beside the main bundle; none when running from source. */
function defaultScript(): string | null {
  const script = fileURLToPath(new URL('./importWorker.js', import.meta.url));
  return existsSync(script) ? script : null;
}

/**
 * Benchmarks and tests that run from source point the import at a worker
 * bundle of their own (and may use it for any size); null goes back to the
 * built app's own.
 */
export function setImportWorkers(workers: { script: string | null; from?: number } | null): void {
  setting = workers && { script: workers.script, from: workers.from ?? PARALLEL_FROM };
  dropWarm();
}

/** The name of a failure of the worker itself, as opposed to its conversion. */
const WORKER_LOST = 'WorkerLost';

export interface WorkerTask {
  id: number;
  request: ConversionRequest;
  /** The package to convert: its number, by which a worker keeps what it read of it, and its entries. */
  package: { id: number; entries: SharedPackage };
}

/** Told to a worker kept for a later import: the package it holds is done with. */
export interface WorkerRelease {
  release: true;
}

type Derivations = Pick<ConversionAnswer, 'blocks' | 'chunks' | 'plain'>;

export type WorkerAnswer =
  | ({ id: number; ok: true; conversion: MarkdownConversion; images: ImportedPicture[]; dropped: number; hashes?: string[] } & Derivations)
  | { id: number; ok: false; name: string; message: string };

function inProcess(pkg: WordPackage): Converter {
  const lists = ListNumbering.read(pkg);
  return { convert: (request) => convertPackage(pkg, lists, request), close: () => undefined };
}

/** The package's entries in one block of memory that every worker reads, so a large file is not copied for each. */
function sharedEntries(pkg: WordPackage): { names: string[]; spans: Array<[number, number]>; memory: SharedArrayBuffer } {
  let size = 0;
  for (const bytes of pkg.values()) size += bytes.length;
  const memory = new SharedArrayBuffer(size);
  const view = new Uint8Array(memory);
  const names: string[] = [];
  const spans: Array<[number, number]> = [];
  let at = 0;
  for (const [name, bytes] of pkg) {
    view.set(bytes, at);
    names.push(name);
    spans.push([at, bytes.length]);
    at += bytes.length;
  }
  return { names, spans, memory };
}

export type SharedPackage = ReturnType<typeof sharedEntries>;

/** The package a worker was given. */
export function packageOf({ names, spans, memory }: SharedPackage): WordPackage {
  return new Map(names.map((name, i) => [name, new Uint8Array(memory, spans[i][0], spans[i][1])]));
}

/** How long the workers of one import stay ready for the next, which then finds its converter's code loaded and warm. */
const WARM_FOR_MS = 60_000;

let warm: { script: string; workers: Worker[]; timer: NodeJS.Timeout | null } | null = null;
let packages = 0;

interface WorkerEvents {
  message(answer: WorkerAnswer): void;
  error(error: unknown): void;
  exit(code: number): void;
}

/** Whoever has each worker now, the import converting with it or the keeping; its events go there. */
const owners = new WeakMap<Worker, WorkerEvents>();

function newWorker(script: string): Worker {
  const worker = new Worker(script);
  worker.on('message', (answer: WorkerAnswer) => owners.get(worker)?.message(answer));
  worker.on('error', (error) => owners.get(worker)?.error(error));
  worker.on('exit', (code) => owners.get(worker)?.exit(code));
  return worker;
}

function dropWarm(): void {
  if (!warm) return;
  if (warm.timer) clearTimeout(warm.timer);
  for (const worker of warm.workers) void worker.terminate();
  warm = null;
}

/** An idle worker of this script kept from an earlier import, or null. */
function takeWarm(script: string): Worker | null {
  if (warm?.script !== script) return null;
  const worker = warm.workers.pop() ?? null;
  worker?.ref();
  return worker;
}

/** Keeps an idle worker for a while for the next import; a kept worker never keeps the app running. */
function keepWarm(script: string, worker: Worker): void {
  if (warm?.script !== script) {
    dropWarm();
    warm = { script, workers: [], timer: null };
  }
  const kept = warm;
  if (kept.workers.length >= MAX_WORKERS) {
    void worker.terminate();
    return;
  }
  worker.postMessage({ release: true } satisfies WorkerRelease);
  owners.set(worker, {
    message: () => undefined,
    error: () => undefined,
    exit: () => {
      const at = kept.workers.indexOf(worker);
      if (at >= 0) kept.workers.splice(at, 1);
    },
  });
  worker.unref();
  kept.workers.push(worker);
  if (kept.timer) clearTimeout(kept.timer);
  kept.timer = setTimeout(() => {
    if (warm === kept) dropWarm();
  }, WARM_FOR_MS);
  kept.timer.unref();
}

function pool(pkg: WordPackage, script: string, size: number): Converter {
  const here = inProcess(pkg);
  const shared = { id: ++packages, entries: sharedEntries(pkg) };
  const idle: Worker[] = [];
  const all: Worker[] = [];
  const queue: Array<{ task: WorkerTask; done: (a: WorkerAnswer) => void }> = [];
  const running = new Map<Worker, { task: WorkerTask; done: (a: WorkerAnswer) => void }>();
  let next = 0;
  let closed = false;

  const fail = (worker: Worker, message: string) => {
    const job = running.get(worker);
    running.delete(worker);
    job?.done({ id: job.task.id, ok: false, name: WORKER_LOST, message });
    const at = all.indexOf(worker);
    if (at >= 0) all.splice(at, 1);
    const free = idle.indexOf(worker);
    if (free >= 0) idle.splice(free, 1);
    pump();
  };
  const start = (): Worker => {
    const worker = takeWarm(script) ?? newWorker(script);
    owners.set(worker, {
      message: (answer) => {
        const job = running.get(worker);
        running.delete(worker);
        job?.done(answer);
        idle.push(worker);
        pump();
      },
      error: (error) => fail(worker, error instanceof Error ? error.message : String(error)),
      exit: (code) => {
        if (!closed) fail(worker, `The conversion stopped (${code}).`);
      },
    });
    all.push(worker);
    return worker;
  };
  const pump = () => {
    while (queue.length) {
      const worker = idle.pop() ?? (all.length < size ? start() : undefined);
      if (!worker) return;
      const job = queue.shift()!;
      running.set(worker, job);
      worker.postMessage(job.task);
    }
  };
  // Started at once, so they load while this thread reads the changes and the comments.
  for (let i = 0; i < size; i++) idle.push(start());
  return {
    async convert(request) {
      const task: WorkerTask = { id: next++, request, package: shared };
      const answer = await new Promise<WorkerAnswer>((done) => {
        queue.push({ task, done });
        pump();
      });
      if (!answer.ok && answer.name === WORKER_LOST) {
        // A worker that could not start or stopped costs only time: the conversion is made here.
        console.error('Word import: a conversion worker failed', answer.message);
        return here.convert(request);
      }
      if (!answer.ok) throw answer.name === 'WordImportError' ? new WordImportError(answer.message) : new Error(answer.message);
      const { conversion, images, dropped, hashes, blocks, chunks, plain } = answer;
      const collect: PictureCollection = { images, dropped, ...(hashes ? { hashes } : {}) };
      return { conversion, pictures: collect, ...(blocks ? { blocks } : {}), ...(chunks ? { chunks } : {}), ...(plain !== undefined ? { plain } : {}) };
    },
    close() {
      closed = true;
      // A worker still converting (after another's failure) is stopped; an idle one waits for the next import.
      for (const worker of all) {
        if (running.has(worker)) void worker.terminate();
        else keepWarm(script, worker);
      }
    },
  };
}

/** A converter for a package that will be converted `tasks` times. */
export function openConverter(pkg: WordPackage, tasks: number): Converter {
  const script = setting ? setting.script : defaultScript();
  const size = Math.min(tasks, MAX_WORKERS, availableParallelism() - 1);
  const large = (pkg.get(DOCUMENT_PART)?.length ?? 0) >= (setting?.from ?? PARALLEL_FROM);
  return script && large && size >= 2 ? pool(pkg, script, size) : inProcess(pkg);
}

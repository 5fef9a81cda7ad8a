// The threads that read texts for the search across all documents. Lexing
// the Markdown of a large folder is most of a first search's time; spread
// over several threads it takes a fraction of it, and the main thread only
// takes in the packed lines. The threads start with the first text to read,
// warm their reading before they take one, and end once the search has read
// nothing for a while. A thread that fails costs only time: its texts are
// read on the main thread.
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { readSearchable, type ReadText } from './readText';

export interface ReadTask {
  id: number;
  /** The absolute file to read. */
  file: string;
}

export type ReadAnswer = { id: number; ok: true; read: ReadText } | { id: number; ok: false; message: string };

/** What a thread says once its script is loaded and its reading warm. */
export interface ThreadReady {
  ready: true;
}

export interface TextReader {
  read(absolute: string): Promise<ReadText>;
  /** How many reads are worth having under way at once. */
  readonly parallel: number;
}

/** Reads at once on the main thread, where there are no reading threads. */
export const HERE: TextReader = { read: readSearchable, parallel: 8 };

const MAX_THREADS = 8;
/** Texts handed to one thread at a time, so that it never waits for the next. */
const PER_THREAD = 2;
/** How long the threads are kept after their last text. */
const IDLE_MS = 10_000;

interface Job {
  task: ReadTask;
  done(read: ReadText): void;
  fail(error: Error): void;
}

interface Thread {
  worker: Worker;
  jobs: Map<number, Job>;
  /** Its script loaded and its reading warm: until then it is given one text only. */
  warm: boolean;
}

export class ReadPool implements TextReader {
  private readonly threads: Thread[] = [];
  private readonly queue: Job[] = [];
  private next = 0;
  /** Texts being read on this thread. */
  private here = 0;
  private idle: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly script: string,
    private readonly size: number,
  ) {}

  get parallel(): number {
    return this.size * PER_THREAD;
  }

  read(file: string): Promise<ReadText> {
    return new Promise((done, fail) => {
      this.queue.push({ task: { id: ++this.next, file }, done, fail });
      this.pump();
    });
  }

  /** Ends every thread; texts still being read are read here. */
  close(): void {
    for (const thread of [...this.threads]) this.lose(thread);
  }

  private pump(): void {
    clearTimeout(this.idle);
    while (this.threads.length < this.size) this.start();
    while (this.queue.length > 0) {
      const thread = this.threads.reduce<Thread | undefined>((best, t) => (t.jobs.size < (t.warm ? PER_THREAD : 1) && (!best || t.jobs.size < best.jobs.size) ? t : best), undefined);
      if (thread) {
        const job = this.queue.shift()!;
        thread.jobs.set(job.task.id, job);
        thread.worker.postMessage(job.task);
      } else if (!this.threads.some((t) => t.warm) && this.here === 0) {
        // While the threads load their script, this thread reads too, one text at a time, so that the first results come as soon as before.
        const job = this.queue.shift()!;
        this.here++;
        readSearchable(job.task.file)
          .then(job.done, job.fail)
          .finally(() => {
            this.here--;
            this.pump();
          });
      } else break;
    }
    if (this.queue.length === 0 && this.here === 0 && this.threads.every((t) => t.jobs.size === 0)) {
      this.idle = setTimeout(() => this.close(), IDLE_MS);
      this.idle.unref?.();
    }
  }

  private start(): Thread {
    const worker = new Worker(this.script);
    // The threads never keep the app running.
    worker.unref();
    const thread: Thread = { worker, jobs: new Map(), warm: false };
    worker.on('message', (answer: ReadAnswer | ThreadReady) => {
      if ('ready' in answer) {
        thread.warm = true;
        this.pump();
        return;
      }
      const job = thread.jobs.get(answer.id);
      if (!job) return;
      thread.jobs.delete(answer.id);
      thread.warm = true;
      if (answer.ok) job.done(answer.read);
      else job.fail(new Error(answer.message));
      this.pump();
    });
    worker.on('error', (error) => {
      console.error('Search: a reading thread failed', error);
      this.lose(thread);
    });
    worker.on('exit', () => this.lose(thread));
    this.threads.push(thread);
    return thread;
  }

  /** A thread gone or ended: what it was reading is read here, the rest go to the other threads. */
  private lose(thread: Thread): void {
    const at = this.threads.indexOf(thread);
    if (at < 0) return;
    this.threads.splice(at, 1);
    thread.worker.removeAllListeners();
    // An error after the end is only noted.
    thread.worker.on('error', () => undefined);
    void thread.worker.terminate();
    for (const job of thread.jobs.values()) readSearchable(job.task.file).then(job.done, job.fail);
    thread.jobs.clear();
    if (this.queue.length > 0) this.pump();
  }
}

let chosen: TextReader | null = null;
let override: { script: string | null } | null = null;

/** The reader of this app: threads from the script beside the main bundle, or the main thread when running from source or on one core. */
export function searchReader(): TextReader {
  if (chosen) return chosen;
  const script = override ? override.script : fileURLToPath(new URL('./searchWorker.js', import.meta.url));
  const size = Math.min(MAX_THREADS, availableParallelism() - 1);
  chosen = script && size >= 2 && existsSync(script) ? new ReadPool(script, size) : HERE;
  return chosen;
}

/** Tests that run from source point the search at a worker bundle of their own; null goes back to the app's own. */
export function setSearchWorkers(workers: { script: string | null } | null): void {
  if (chosen instanceof ReadPool) chosen.close();
  chosen = null;
  override = workers;
}

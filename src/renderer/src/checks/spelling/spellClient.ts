// The page's side of the spell worker. Drawing code asks it word by word and
// gets an answer at once from memory; words without a verdict are batched into
// one message per moment, and subscribers hear when verdicts arrive. A switch
// of language keeps the old verdicts on screen until the new ones are in.
import { AcceptList } from './acceptList';
import { languageKey, type SpellingLanguage } from './languages';
import type { SpellWorkerReply, SpellWorkerRequest } from './messages';
import { systemClock } from '../../../../shared/time/clock';

export type SpellerEvent = 'changed' | 'resolved';

/** What anything that underlines misspellings is given. */
export interface Speller {
  /** True right, false wrong, undefined not known yet (asked in the background). */
  check(word: string): boolean | undefined;
  subscribe(listener: (event: SpellerEvent) => void): () => void;
}

/** The little of a Worker the client uses. */
export interface SpellWorkerPort {
  postMessage(message: SpellWorkerRequest): void;
  terminate(): void;
  onmessage: ((event: { data: SpellWorkerReply }) => void) | null;
  onerror: ((event: { message?: string }) => void) | null;
}

export const MAX_CACHE = 60_000;
export const MAX_SUGGESTION_CACHE = 200;
export const SUGGEST_TIMEOUT_MS = 2_000;

interface Waiting {
  resolve(list: string[]): void;
  timer: unknown;
}

export class SpellClient implements Speller {
  private worker: SpellWorkerPort | null = null;
  private key = '';
  private language: SpellingLanguage | null = null;
  private answers = new Map<string, boolean>();
  private stale: Map<string, boolean> | null = null;
  private switchId = 0;
  private asked = new Set<string>();
  private queue: string[] = [];
  private sendScheduled = false;
  private accept = new AcceptList();
  private readonly listeners: Array<(event: SpellerEvent) => void> = [];
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  private suggestions = new Map<string, string[]>();

  constructor(private readonly startWorker: () => SpellWorkerPort) {}

  check(word: string): boolean | undefined {
    if (this.accept.has(word)) return true;
    const known = this.answers.get(word);
    if (known !== undefined) return known;
    this.ask(word);
    return this.stale?.get(word);
  }

  subscribe(listener: (event: SpellerEvent) => void): () => void {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  /** The language key in use, "" while none is set. */
  get currentKey(): string {
    return this.key;
  }

  setAccepted(list: AcceptList): void {
    this.accept = list;
    this.emit('changed');
  }

  setLanguage(language: SpellingLanguage): void {
    const key = languageKey(language);
    if (key === this.key) return;
    this.language = language;
    this.key = key;
    this.suggestions = new Map();
    const previous = this.answers;
    const queued = this.queue;
    this.answers = new Map();
    this.asked = new Set();
    this.queue = [];
    this.send(this.languageMessage());
    if (queued.length > 0) {
      for (const word of queued) this.asked.add(word);
      this.sendCheck(queued);
    }
    if (previous.size > 0) {
      this.stale = previous;
      const words = [...previous.keys()];
      for (const word of words) this.asked.add(word);
      this.switchId = this.nextId;
      this.sendCheck(words);
    } else {
      this.stale = null;
      this.emit('changed');
    }
  }

  /** At most 6 replacements, best first; never fails, and gives up after 2 s with none. */
  suggest(word: string): Promise<string[]> {
    const known = this.suggestions.get(word);
    if (known) return Promise.resolve(known);
    if (!this.key) return Promise.resolve([]);
    const id = this.nextId++;
    return new Promise((resolve) => {
      const timer = systemClock.setTimeout(() => {
        this.waiting.delete(id);
        resolve([]);
      }, SUGGEST_TIMEOUT_MS);
      this.waiting.set(id, { resolve, timer });
      this.send({ type: 'suggest', id, key: this.key, word });
    });
  }

  /** Checking switched off: the worker ends and the language's state goes; the accept list and listeners stay. */
  stop(): void {
    this.worker?.terminate();
    this.worker = null;
    this.key = '';
    this.language = null;
    this.answers = new Map();
    this.stale = null;
    this.asked = new Set();
    this.queue = [];
    this.suggestions = new Map();
    for (const request of this.waiting.values()) {
      systemClock.clearTimeout(request.timer);
      request.resolve([]);
    }
    this.waiting.clear();
  }

  private languageMessage(): SpellWorkerRequest {
    const language = this.language!;
    return { type: 'language', key: this.key, dictionary: language.dictionary, ize: language.ize };
  }

  private ask(word: string): void {
    if (this.asked.has(word)) return;
    this.asked.add(word);
    this.queue.push(word);
    if (this.sendScheduled) return;
    this.sendScheduled = true;
    // At the end of the current moment, so every word of one drawing pass goes in one message.
    queueMicrotask(() => {
      this.sendScheduled = false;
      this.sendQueued();
    });
  }

  private sendQueued(): void {
    if (!this.key || this.queue.length === 0) return;
    const words = this.queue;
    this.queue = [];
    this.sendCheck(words);
  }

  private sendCheck(words: string[]): void {
    this.send({ type: 'check', id: this.nextId++, key: this.key, words });
  }

  private send(message: SpellWorkerRequest): void {
    if (!this.worker) {
      const worker = this.startWorker();
      worker.onmessage = (event) => this.onReply(event.data);
      worker.onerror = (event) => console.error('Spelling worker failed', event.message);
      this.worker = worker;
      if (message.type !== 'language' && this.language) worker.postMessage(this.languageMessage());
    }
    this.worker.postMessage(message);
  }

  private onReply(reply: SpellWorkerReply): void {
    if (!reply || reply.key !== this.key) return;
    switch (reply.type) {
      case 'checked': {
        if (this.answers.size + reply.words.length > MAX_CACHE) this.answers = new Map();
        const wrong = new Set(reply.wrong);
        for (const word of reply.words) {
          this.answers.set(word, !wrong.has(word));
          this.asked.delete(word);
        }
        if (reply.id === this.switchId && this.stale) {
          this.stale = null;
          this.emit('changed');
        } else this.emit('resolved');
        this.sendQueued();
        return;
      }
      case 'suggested': {
        if (this.suggestions.size > MAX_SUGGESTION_CACHE) this.suggestions = new Map();
        this.suggestions.set(reply.word, reply.suggestions);
        const request = this.waiting.get(reply.id);
        if (request) {
          systemClock.clearTimeout(request.timer);
          this.waiting.delete(reply.id);
          request.resolve(reply.suggestions);
        }
        return;
      }
      case 'ready':
        this.sendQueued();
        return;
      case 'failed':
        console.error('The spelling dictionary couldn’t be loaded', reply.message);
        return;
    }
  }

  private emit(event: SpellerEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

let shared: SpellClient | null = null;

/** A worker that never answers, where the page can't start one: nothing is underlined. */
const SILENT: SpellWorkerPort = { postMessage: () => undefined, terminate: () => undefined, onmessage: null, onerror: null };

function startSpellWorker(): SpellWorkerPort {
  try {
    return new Worker(new URL('./spellWorker.ts', import.meta.url), { type: 'module', name: 'spelling' }) as unknown as SpellWorkerPort;
  } catch (error) {
    console.error('Spelling worker failed', error);
    return { ...SILENT };
  }
}

/** The page's one spell client, made on first use; every document and text box shares it. */
export function spellClient(): SpellClient {
  shared ??= new SpellClient(startSpellWorker);
  return shared;
}

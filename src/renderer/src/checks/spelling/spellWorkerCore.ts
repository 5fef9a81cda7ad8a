// What the spell worker does with each message, apart from the worker itself:
// dictionaries loaded on demand (at most two kept), one checker for the
// language in use, and answers only for that language's key.
import { SpellChecker, type SpellEngine } from './checker';
import type { DictionaryId, SpellWorkerReply, SpellWorkerRequest } from './messages';

export interface DictionaryFiles {
  aff: string;
  dic: string;
}

export interface WorkerCoreOptions {
  /** Reads a dictionary's affix and word-list texts. */
  loadFiles(id: DictionaryId): Promise<DictionaryFiles>;
  /** Makes an engine from the texts; throws when they can't be used. */
  makeEngine(files: DictionaryFiles): SpellEngine;
  post(reply: SpellWorkerReply): void;
  log(message: string, error: unknown): void;
}

interface Job {
  key: string;
  checker: Promise<SpellChecker>;
}

export class SpellWorkerCore {
  private readonly loaded = new Map<DictionaryId, Promise<SpellEngine>>();
  private job: Job | null = null;

  constructor(private readonly options: WorkerCoreOptions) {}

  /** The ids of the dictionaries held now, for tests. */
  get dictionaries(): DictionaryId[] {
    return [...this.loaded.keys()];
  }

  /** The engine of one dictionary, read once however many languages ask for it. */
  private dictionary(id: DictionaryId): Promise<SpellEngine> {
    let engine = this.loaded.get(id);
    if (!engine) {
      engine = this.options.loadFiles(id).then((files) => this.options.makeEngine(files));
      // A load that failed is read afresh by the next language that needs it.
      engine.catch(() => {
        if (this.loaded.get(id) === engine) this.loaded.delete(id);
      });
      this.loaded.set(id, engine);
    }
    return engine;
  }

  private use(key: string, id: DictionaryId, ize: boolean): void {
    if (this.job?.key === key) return;
    for (const held of [...this.loaded.keys()]) {
      if (held !== id && !(ize && held === 'en-US')) this.loaded.delete(held);
    }
    const checker = Promise.all([this.dictionary(id), ize ? this.dictionary('en-US') : null]).then(
      ([main, us]) => new SpellChecker(main, us ? { ize: us } : {}),
    );
    this.job = { key, checker };
    checker.then(
      () => this.options.post({ type: 'ready', key }),
      (error: unknown) => this.options.post({ type: 'failed', key, message: error instanceof Error ? error.message : String(error) }),
    );
  }

  handle(message: SpellWorkerRequest): void {
    if (message.type === 'language') {
      this.use(message.key, message.dictionary, message.ize === true);
      return;
    }
    const job = this.job;
    if (!job || message.key !== job.key) return;
    // Answers wait on the checker in arrival order; a checker that failed to load answers nothing.
    job.checker.then(
      (checker) => {
        if (message.type === 'check') {
          const wrong = message.words.filter((word) => !checker.correct(word));
          this.options.post({ type: 'checked', id: message.id, key: job.key, words: message.words, wrong });
          return;
        }
        let suggestions: string[] = [];
        try {
          suggestions = checker.suggest(message.word);
        } catch (error) {
          this.options.log('Spelling suggestions failed', error);
        }
        this.options.post({ type: 'suggested', id: message.id, key: job.key, word: message.word, suggestions });
      },
      () => undefined,
    );
  }
}

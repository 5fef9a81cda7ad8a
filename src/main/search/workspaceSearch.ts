// Search across every text of a workspace, read from disk. Each text's lines
// are cached until its file's size or modification time changes, so searching
// again while the writer types reads only what changed; the texts can be read
// in the background before the first search. The texts already read answer
// first, and what the others add comes in as they are read (`onPartial`).
// The newest search wins. An answer holds every text's count and the first
// hits of the texts the result list shows first; a text's hits are asked for
// when the list reaches it, and its further hits when the writer opens its
// group.
import { lstatSync } from 'node:fs';
import { MAX_HITS, SHOWN_HITS, foldText, searchRegex, type SearchableText, type SearchHit } from '../../shared/find/match';
import type { PartialAnswer, SearchedText, SearchRequest, TextSearchResult, WorkspaceSearchResult } from '../../shared/find/types';
import { systemClock, type Clock } from '../../shared/time/clock';
import { packedIndex, unpackText, type PackedText } from './packedText';
import { HERE, searchReader, type TextReader } from './readPool';
import { SEPARATOR, searchIndexed, type TextIndex } from './textIndex';

/** Texts whose hits an answer holds: more than the result list shows on the tallest screen; the rest come on request. */
export const TEXTS_WITH_HITS = 12;
/** How long a search reads before it hands over what it has found so far, when texts remain to be read. */
export const FIRST_ANSWER_MS = 60;
/** The pause between the partial answers that follow. */
export const PARTIAL_EVERY_MS = 250;


/** What the searcher needs of the store. */
export interface SearchSource {
  listDocuments(): Promise<string[]>;
  listDrafts(file: string): Promise<string[]>;
  /** The absolute file of a main text or a draft; throws for a path or name it refuses. */
  textFile(file: string, draft?: string | null): string;
}

/** One text as read: its folded lines end to end for counting, its lines one by one only once hits are asked of it. */
export class LoadedText {
  readonly index: TextIndex;
  private lines: SearchableText | null = null;

  constructor(private readonly packed: PackedText) {
    this.index = packedIndex(packed);
  }

  get text(): SearchableText {
    return (this.lines ??= unpackText(this.packed));
  }
}

/** From this many texts to read, they are read on the reading threads. */
export const SPREAD_FROM = 24;

/** Lines never read: counting over the joined lines touches none. */
const NO_LINES: SearchableText = { lines: [], folded: [], places: [] };

export interface CacheEntry {
  draft: boolean;
  size: number;
  mtimeMs: number;
  loaded: LoadedText;
  readonly text: SearchableText;
}

export class WorkspaceSearcher {
  /** Each text's searchable lines by its absolute file path. */
  readonly cache = new Map<string, CacheEntry>();
  /** The number of the newest search started; 0 before the first. */
  latest = 0;
  /** Each text's absolute file by its name (a draft's after a NUL), once found. */
  private readonly files = new Map<string, string>();
  /** Reads under way, so that a search and the background reading never read one file twice. */
  private readonly reading = new Map<string, Promise<LoadedText>>();
  private preparing: Promise<void> | null = null;
  private stopped = false;

  constructor(
    readonly source: SearchSource,
    private readonly reader: TextReader = searchReader(),
    /** The clock the partial answers go out on. */
    private readonly clock: Clock = systemClock,
  ) {}

  /** The searchable lines of a file, from the cache while its size and modification time hold; read by `reader` when not. */
  async load(absolute: string, draft: boolean, reader: TextReader = HERE): Promise<LoadedText> {
    // Examined at once: a search looks at every text, and the system answers this from memory.
    const stat = lstatSync(absolute);
    // Only a regular file: a pipe would never finish reading, a link may lead outside the workspace.
    if (!stat.isFile()) throw new Error(`Not a text file: ${absolute}`);
    const cached = this.cache.get(absolute);
    if (cached && cached.size === stat.size && cached.mtimeMs === stat.mtimeMs) return cached.loaded;
    const under = this.reading.get(absolute);
    if (under) return under;
    const read = this.read(absolute, draft, reader).finally(() => this.reading.delete(absolute));
    this.reading.set(absolute, read);
    return read;
  }

  private async read(absolute: string, draft: boolean, reader: TextReader): Promise<LoadedText> {
    const { size, mtimeMs, packed } = await reader.read(absolute);
    const loaded = new LoadedText(packed);
    this.cache.set(absolute, {
      draft,
      size,
      mtimeMs,
      loaded,
      get text() {
        return loaded.text;
      },
    });
    return loaded;
  }

  /** The reader for a search or a reading of `count` texts: the reading threads for many, this thread for a few, which it reads sooner than a thread could start. */
  private readerFor(count: number): TextReader {
    return count >= SPREAD_FROM ? this.reader : HERE;
  }

  /**
   * Reads every main text into the cache, on the reading threads where there
   * are some (else one file at a time, with the event loop free between
   * them), so that the first search finds them read. A text that can't be
   * read is left for the search to report. Reading on this thread waits
   * `hereAfterMs` first, so that it never slows the opening of the folder;
   * the threads start at once.
   */
  prepare(hereAfterMs = 0): Promise<void> {
    this.preparing ??= (async () => {
      let files: string[];
      try {
        files = await this.source.listDocuments();
      } catch {
        return;
      }
      const reader = this.readerFor(files.length);
      if (reader === HERE && hereAfterMs > 0) await new Promise((resolve) => setTimeout(resolve, hereAfterMs).unref?.());
      let next = 0;
      const reading = async (): Promise<void> => {
        while (next < files.length) {
          const file = files[next++];
          await new Promise((resolve) => setImmediate(resolve));
          if (this.stopped) return;
          try {
            await this.load(this.fileOf(file, null), false, reader);
          } catch {
            // reported by the search that meets it
          }
        }
      };
      await Promise.all(Array.from({ length: reader === HERE ? 1 : reader.parallel }, reading));
    })();
    return this.preparing;
  }

  /** Ends the background reading (the workspace is no longer open). */
  stop(): void {
    this.stopped = true;
  }

  /** A text's hits, as many as a result keeps (20), for the group the writer opens further. */
  async textHits(request: SearchRequest, file: string, draft: string | null): Promise<SearchHit[]> {
    const pattern = searchRegex(request);
    if (!pattern) return [];
    const loaded = await this.load(this.fileOf(file, draft), draft !== null);
    return searchIndexed(loaded.text, loaded.index, request, pattern, MAX_HITS).hits;
  }

  /**
   * Searches every text. The texts already read are searched first, at once;
   * while others are still being read, `onPartial` is handed what is known so
   * far (the first soon after the start, then one now and again), each answer
   * holding all that the one before it held, until the whole answer is
   * returned.
   */
  async search(request: SearchRequest, onPartial?: (answer: PartialAnswer) => void): Promise<WorkspaceSearchResult> {
    const id = ++this.latest;
    const { clock } = this;
    const started = clock.now();
    const pattern = searchRegex(request);
    if (!pattern) return { ok: true, results: [], searched: 0, unreadable: [] };

    const texts: SearchedText[] = [];
    for (const file of await this.source.listDocuments()) {
      texts.push({ file, draft: null });
      if (!request.includeDrafts) continue;
      let drafts: string[] = [];
      try {
        drafts = await this.source.listDrafts(file);
      } catch {
        // Searched without its drafts.
      }
      for (const draft of drafts) texts.push({ file, draft });
    }
    if (this.latest !== id) return { ok: false, reason: 'superseded' };

    const slots: (TextSearchResult | undefined)[] = new Array(texts.length);
    /** Each matching text's lines, for the hits of the first few. */
    const matched = new Map<number, LoadedText>();
    const unreadable: number[] = [];
    const seen = new Set<string>();
    let unsearched = texts.length;
    // Counting needs only the folded lines end to end, but for a query that holds the separator, matched line by line.
    const lineByLine = foldText(request.query).includes(SEPARATOR);
    const searchOne = (at: number, loaded: LoadedText): void => {
      const { count } = searchIndexed(lineByLine ? loaded.text : NO_LINES, loaded.index, request, pattern, 0);
      if (count > 0) {
        slots[at] = { file: texts[at].file, draft: texts[at].draft, count, hits: [] };
        matched.set(at, loaded);
      }
      unsearched--;
    };
    const answer = (): Extract<WorkspaceSearchResult, { ok: true }> => {
      // Snippets for the texts that the result list shows first; the others' come when the list reaches them.
      let withHits = 0;
      slots.forEach((slot, at) => {
        if (!slot || withHits++ >= TEXTS_WITH_HITS || slot.hits.length > 0) return;
        const loaded = matched.get(at)!;
        slot.hits = searchIndexed(loaded.text, loaded.index, request, pattern, SHOWN_HITS).hits;
      });
      return {
        ok: true,
        results: slots.filter((slot): slot is TextSearchResult => slot !== undefined).map((slot) => ({ ...slot })),
        searched: texts.length,
        unreadable: [...unreadable].sort((a, b) => a - b).map((at) => texts[at]),
      };
    };

    // The texts read before, whose lines are in the cache, answer first.
    const toRead: number[] = [];
    /** Each text's file, for the reading below. */
    const absolutes: (string | undefined)[] = new Array(texts.length);
    texts.forEach(({ file, draft }, at) => {
      try {
        const absolute = (absolutes[at] = this.fileOf(file, draft));
        const loaded = this.fresh(absolute);
        seen.add(absolute);
        if (loaded) searchOne(at, loaded);
        else toRead.push(at);
      } catch {
        // Read in turn, which reports it.
        toRead.push(at);
      }
    });

    // Partial answers go out on a timer, so that a slow read holds back none
    // of them. The first waits for a first match, a little while at most.
    let timer: unknown;
    let reported = -1;
    let awaitingMatch = false;
    const report = (unmatched = false): void => {
      clock.clearTimeout(timer);
      timer = undefined;
      if (!onPartial || unsearched === 0 || this.latest !== id) return;
      if (reported < 0 && matched.size === 0 && !unmatched) {
        awaitingMatch = true;
        timer = clock.setTimeout(() => report(true), PARTIAL_EVERY_MS);
        return;
      }
      awaitingMatch = false;
      if (unsearched !== reported) onPartial({ ...answer(), unsearched: (reported = unsearched) });
      timer = clock.setTimeout(report, PARTIAL_EVERY_MS);
    };
    if (onPartial && toRead.length > 0) timer = clock.setTimeout(() => report(), Math.max(0, FIRST_ANSWER_MS - (clock.now() - started)));

    const reader = this.readerFor(toRead.length);
    let next = 0;
    let superseded = false;
    const worker = async (): Promise<void> => {
      while (!superseded && next < toRead.length) {
        const at = toRead[next++];
        const { file, draft } = texts[at];
        let loaded: LoadedText;
        try {
          const absolute = absolutes[at] ?? this.fileOf(file, draft);
          seen.add(absolute);
          loaded = await this.load(absolute, draft !== null, reader);
        } catch {
          unreadable.push(at);
          unsearched--;
          continue;
        }
        if (this.latest !== id) {
          superseded = true;
          return;
        }
        searchOne(at, loaded);
        if (awaitingMatch && matched.size > 0) report();
      }
    };
    try {
      await Promise.all(Array.from({ length: Math.min(reader.parallel, toRead.length) }, worker));
    } finally {
      clock.clearTimeout(timer);
    }
    if (superseded || this.latest !== id) return { ok: false, reason: 'superseded' };

    // Gone texts leave the cache; drafts stay when this search left them out.
    for (const [path, entry] of this.cache) {
      if (!seen.has(path) && (request.includeDrafts || !entry.draft)) this.cache.delete(path);
    }
    return answer();
  }

  /** A text's file, found once: checking a name costs about as much as searching its cached lines, and a name always names the same file. */
  private fileOf(file: string, draft: string | null): string {
    const key = draft === null ? file : `${file}\0${draft}`;
    let absolute = this.files.get(key);
    if (absolute === undefined) this.files.set(key, (absolute = this.source.textFile(file, draft)));
    return absolute;
  }

  /** A text's cached lines while its file's size and modification time hold, else null (also for what is not a regular file). */
  private fresh(absolute: string): LoadedText | null {
    const cached = this.cache.get(absolute);
    if (!cached) return null;
    const stat = lstatSync(absolute, { throwIfNoEntry: false });
    return stat?.isFile() && cached.size === stat.size && cached.mtimeMs === stat.mtimeMs ? cached.loaded : null;
  }
}

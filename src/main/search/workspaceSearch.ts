// Search across every text of a workspace, read from disk. Each text's lines
// are cached until its file's size or modification time changes, so searching
// again while the writer types reads only what changed. The newest search wins.
import { constants } from 'node:fs';
import { lstat, open } from 'node:fs/promises';
import { searchRegex, searchableText, searchText, type SearchableText } from '../../shared/find/match';
import type { SearchedText, SearchRequest, TextSearchResult, WorkspaceSearchResult } from '../../shared/find/types';

/** Files read at the same time by one search. */
export const PARALLEL = 8;

/** What the searcher needs of the store. */
export interface SearchSource {
  listDocuments(): Promise<string[]>;
  listDrafts(file: string): Promise<string[]>;
  /** The absolute file of a main text or a draft; throws for a path or name it refuses. */
  textFile(file: string, draft?: string | null): string;
}

export interface CacheEntry {
  draft: boolean;
  size: number;
  mtimeMs: number;
  text: SearchableText;
}

// Never follow a link put in a text's place after it was listed (where the system has the flag).
const READ_FLAGS = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0);

export class WorkspaceSearcher {
  /** Each text's searchable lines by its absolute file path. */
  readonly cache = new Map<string, CacheEntry>();
  /** The number of the newest search started; 0 before the first. */
  latest = 0;

  constructor(readonly source: SearchSource) {}

  /** The searchable lines of a file, from the cache while its size and modification time hold. */
  async load(absolute: string, draft: boolean): Promise<SearchableText> {
    const stat = await lstat(absolute);
    // Only a regular file: a pipe would never finish reading, a link may lead outside the workspace.
    if (!stat.isFile()) throw new Error(`Not a text file: ${absolute}`);
    const cached = this.cache.get(absolute);
    if (cached && cached.size === stat.size && cached.mtimeMs === stat.mtimeMs) return cached.text;
    // The size and time kept are those of the file actually read, so a write
    // that lands meanwhile is seen as a change next time.
    const handle = await open(absolute, READ_FLAGS);
    try {
      const opened = await handle.stat();
      if (!opened.isFile()) throw new Error(`Not a text file: ${absolute}`);
      const text = searchableText(await handle.readFile('utf8'));
      this.cache.set(absolute, { draft, size: opened.size, mtimeMs: opened.mtimeMs, text });
      return text;
    } finally {
      await handle.close();
    }
  }

  async search(request: SearchRequest): Promise<WorkspaceSearchResult> {
    const id = ++this.latest;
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
    const unreadable: number[] = [];
    const seen = new Set<string>();
    let next = 0;
    let superseded = false;
    const worker = async (): Promise<void> => {
      while (!superseded && next < texts.length) {
        const at = next++;
        const { file, draft } = texts[at];
        let text: SearchableText;
        try {
          const absolute = this.source.textFile(file, draft);
          seen.add(absolute);
          text = await this.load(absolute, draft !== null);
        } catch {
          unreadable.push(at);
          continue;
        }
        if (this.latest !== id) {
          superseded = true;
          return;
        }
        const { count, hits } = searchText(text, pattern);
        if (count > 0) slots[at] = { file, draft, count, hits };
      }
    };
    await Promise.all(Array.from({ length: Math.min(PARALLEL, texts.length) }, worker));
    if (superseded || this.latest !== id) return { ok: false, reason: 'superseded' };

    // Gone texts leave the cache; drafts stay when this search left them out.
    for (const [path, entry] of this.cache) {
      if (!seen.has(path) && (request.includeDrafts || !entry.draft)) this.cache.delete(path);
    }
    unreadable.sort((a, b) => a - b);
    return {
      ok: true,
      results: slots.filter((slot): slot is TextSearchResult => slot !== undefined),
      searched: texts.length,
      unreadable: unreadable.map((at) => texts[at]),
    };
  }
}

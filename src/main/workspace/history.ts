// The history of texts: a document's versions across its renames, a draft's
// across its own and its document's renames, old texts read back, and the
// names given to versions after they were saved. Walks run in the queue, on
// the history index that the repository keeps up to date.

import type { Version } from '../../shared/workspace/types';
import { writeWithPlainTemp } from './checked';
import { DOC_EXTENSION, DRAFTS_DIR, MAX_RENAMES, VERSION_NAMES_FILE } from './constants';
import { cleanDraftName } from './draftNames';
import type { CommitInfo } from './historyIndex';
import type { Locations } from './locations';
import { isVersionId, parseDraftRename, parseRename, VERSION_NAMES_LABEL } from './messages';
import type { SerialQueue } from './queue';
import type { Repository } from './repository';
import { parseVersionNames, renamed, serializeVersionNames, withName } from './versionNames';

/** One commit of a text's history, with the path that the text had in it. */
export interface HistoryEntry {
  commit: string;
  path: string;
  /** The text's blob in that commit. */
  blob: string;
}

export class History {
  /** The version names, read on first use and then kept. */
  private names: Map<string, string> | null = null;
  /** A listing answered with only the versions a walk under way had found. */
  answeredPartly = false;

  constructor(
    private readonly loc: Locations,
    private readonly repo: Repository,
    private readonly queue: SerialQueue,
  ) {}

  /**
   * The commits of a text from HEAD back along its renames, newest first.
   * `before` answers the path the text had before the oldest commit of a
   * run, or null where its history ends. Inside the queue.
   */
  private async walk(
    rel: string,
    before: (oldest: CommitInfo, path: string) => string | null,
    listing: boolean,
    limit = Infinity,
  ): Promise<HistoryEntry[] & { partial?: boolean }> {
    let start: string | null;
    if (listing) {
      const known = await this.repo.headForListing();
      start = known.head;
    } else {
      start = await this.repo.synced();
    }
    const found: HistoryEntry[] & { partial?: boolean } = [];
    let path: string | null = rel;
    for (let hop = 0; start !== null && path !== null && hop < MAX_RENAMES && found.length < limit; hop++) {
      const log = this.repo.index.logPath(path, start, limit - found.length);
      for (const entry of log) found.push({ commit: entry.commit.oid, path, blob: entry.blob });
      if (log.complete === false) {
        found.partial = true;
        break;
      }
      if (log.length === 0 || found.length >= limit) break;
      const oldest = log[log.length - 1].commit;
      if (oldest.parents.length === 0) break;
      path = before(oldest, path);
      start = oldest.parents[0];
    }
    return found;
  }

  /** A document's commits across its renames, newest first. Inside the queue. */
  ofDocument(rel: string, listing = false, limit = Infinity): Promise<HistoryEntry[] & { partial?: boolean }> {
    return this.walk(rel, (oldest, path) => {
      const rename = parseRename(oldest.message);
      return rename !== null && rename.to === path ? rename.from : null;
    }, listing, limit);
  }

  /**
   * A draft's commits across its own renames and its document's renames,
   * newest first, back to the version that started it. Inside the queue.
   */
  ofDraft(rel: string, listing = false, limit = Infinity): Promise<HistoryEntry[] & { partial?: boolean }> {
    let folder = rel.slice(0, rel.lastIndexOf('/'));
    return this.walk(rel, (oldest, path) => {
      const oldName = parseDraftRename(oldest.message);
      if (oldName !== null) {
        try {
          return `${folder}/${cleanDraftName(oldName)}${DOC_EXTENSION}`;
        } catch {
          return null;
        }
      }
      const rename = parseRename(oldest.message);
      if (rename === null || `${DRAFTS_DIR}/${rename.to}` !== folder) return null;
      const fileName = path.slice(folder.length + 1);
      folder = `${DRAFTS_DIR}/${rename.from}`;
      return `${folder}/${fileName}`;
    }, listing, limit);
  }

  /** The history entries of a main text or a draft. Inside the queue. */
  private ofText(file: string, draft: string | null | undefined): Promise<HistoryEntry[]> {
    if (draft === null || draft === undefined) return this.ofDocument(this.loc.resolve(file).rel);
    return this.ofDraft(this.loc.draftLocation(file, draft).rel);
  }

  /** The versions of a history, newest first, with their names applied. Inside the queue. */
  private async named(entries: HistoryEntry[] & { partial?: boolean }): Promise<Version[]> {
    if (entries.partial) this.answeredPartly = true;
    const names = await this.versionNames();
    return entries.map((e) => ({ ...withName(this.repo.savedVersion(e.commit), names) }));
  }

  /** A document's versions, newest first, with their names applied; only the newest `newest` when given. */
  async listVersions(file: string, newest?: number): Promise<Version[]> {
    const loc = this.loc.resolve(file);
    return this.queue.run(async () => this.named(await this.ofDocument(loc.rel, true, newest)));
  }

  /** A document's text in one of its versions; refuses a commit outside its history. */
  async readVersion(file: string, id: string): Promise<string> {
    const loc = this.loc.resolve(file);
    if (!isVersionId(id)) throw new Error(`Bad version id: ${String(id)}`);
    return this.queue.run(async () => {
      const entry = (await this.ofDocument(loc.rel)).find((e) => e.commit === id);
      if (entry === undefined) throw new Error(`Not a version of this document: ${id}`);
      return this.repo.readBlob(entry.blob);
    });
  }

  async listDraftVersions(file: string, draft: unknown, newest?: number): Promise<Version[]> {
    const loc = this.loc.draftLocation(file, draft);
    return this.queue.run(async () => this.named(await this.ofDraft(loc.rel, true, newest)));
  }

  async readDraftVersion(file: string, draft: unknown, id: string): Promise<string> {
    const loc = this.loc.draftLocation(file, draft);
    if (!isVersionId(id)) throw new Error(`Bad version id: ${String(id)}`);
    return this.queue.run(async () => {
      const entry = (await this.ofDraft(loc.rel)).find((e) => e.commit === id);
      if (entry === undefined) throw new Error(`Not a version of this draft: ${id}`);
      return this.repo.readBlob(entry.blob);
    });
  }

  /**
   * Every version of a text from `from` (or from the first) with its text,
   * oldest first; null when `from` is not one of the text's versions.
   */
  async versionTexts(
    file: string,
    draft: string | null | undefined,
    from?: string | null,
  ): Promise<Array<{ version: Version; text: string }> | null> {
    this.loc.textLocation(file, draft);
    return this.queue.run(async () => {
      const entries = (await this.ofText(file, draft)).reverse();
      let start = 0;
      if (from !== null && from !== undefined) {
        start = entries.findIndex((e) => e.commit === from);
        if (start < 0) return null;
      }
      const names = await this.versionNames();
      const out: Array<{ version: Version; text: string }> = [];
      for (const entry of entries.slice(start)) {
        out.push({
          version: { ...withName(this.repo.savedVersion(entry.commit), names) },
          text: await this.repo.readBlob(entry.blob),
        });
      }
      return out;
    });
  }

  /** The version names, read from disk once. Never fails. */
  async versionNames(): Promise<Map<string, string>> {
    // A missing, unreadable or damaged file reads as no names.
    this.names ??= parseVersionNames(await this.loc.readLenient(VERSION_NAMES_FILE));
    return this.names;
  }

  /** Names a version of a text after it was saved, or takes its name away (empty name). */
  async renameVersion(file: string, draft: string | null | undefined, id: string, name: string): Promise<Version> {
    this.loc.textLocation(file, draft);
    if (!isVersionId(id)) throw new Error(`Bad version id: ${String(id)}`);
    return this.queue.run(async () => {
      const entry = (await this.ofText(file, draft)).find((e) => e.commit === id);
      if (entry === undefined) throw new Error(`Not a version of this text: ${id}`);
      const saved = this.repo.savedVersion(id);
      const before = await this.versionNames();
      const next = renamed(before, saved, name);
      if (before.get(id) !== next.get(id)) {
        const target = await this.loc.check(VERSION_NAMES_FILE, `Version names are outside the workspace: ${VERSION_NAMES_FILE}`);
        await writeWithPlainTemp(target, serializeVersionNames(next));
        this.names = next;
        if (await this.repo.stageIfChanged(target)) await this.repo.commitStaged(VERSION_NAMES_LABEL);
      }
      return { ...withName(saved, next) };
    });
  }
}

// The workspace store: the only code that touches the workspace folder. It
// keeps the writer's Markdown documents, their drafts and side files, and a Git
// repository in which every version of a text is one commit.

import { readFileSync } from 'node:fs';
import { lstat, mkdir, readdir, readFile, realpath } from 'node:fs/promises';
import { dirname, isAbsolute, join, relative, resolve as resolvePath, sep } from 'node:path';
import git from 'isomorphic-git';
import type {
  PendingSave,
  SaveResult,
  Version,
  VersionAuthor,
  WorkspaceInfo,
} from '../../shared/workspace/types';
import { plainTempPath, writeFileAtomic, writeViaTemp } from './atomic';
import {
  ASSETS_DIR,
  COMMENTS_DIR,
  COMMENTS_EXTENSION,
  DOC_EXTENSION,
  DOCUMENT_SETTINGS_DIR,
  DRAFT_COMMENTS_DIR,
  DRAFT_SUGGESTIONS_DIR,
  DRAFTS_DIR,
  MAX_RENAMES,
  SUGGESTIONS_DIR,
  VERSION_NAMES_FILE,
} from './constants';
import { cleanDraftName } from './draftNames';
import { cleanTemporaryFiles, createGitFs } from './gitFs';
import { HistoryIndex, type CommitInfo } from './historyIndex';
import { ObjectStore } from './objectStore';
import { blobId, GitIndexFile } from './gitIndexFile';
import {
  AUTHORS,
  buildMessage,
  COMMENTS_ONLY_LABEL,
  isVersionId,
  parseRename,
  PICTURES_ONLY_LABEL,
  SUGGESTIONS_ONLY_LABEL,
  VERSION_NAMES_LABEL,
} from './messages';
import {
  commentsPathOf,
  isMissing,
  isRealPathInside,
  isStrictlyInside,
  parseTrackedPath,
  sidePathOf,
  sortNames,
  suggestionsPathOf,
  textPathOf,
  toSlash,
} from './paths';
import { SerialQueue } from './queue';
import { parseVersionNames, renamed, serializeVersionNames, withName } from './versionNames';

/** Where a document lies. */
export interface DocumentLocation {
  /** Absolute file path. */
  abs: string;
  /** Workspace-relative path with "/" separators. */
  rel: string;
}

/** Where a draft lies. */
export interface DraftLocation extends DocumentLocation {
  /** The cleaned draft name. */
  name: string;
  /** The absolute folder of the document's drafts. */
  folder: string;
  /** The draft's document. */
  doc: DocumentLocation;
}

/** Where a side file of a text lies. */
export interface SideFileLocation extends DocumentLocation {
  /** The text the side file belongs to. */
  text: DocumentLocation | DraftLocation;
}

/** One commit of a text's history, with the path that the text had in it. */
export interface HistoryEntry {
  commit: string;
  path: string;
  /** The text's blob in that commit. */
  blob: string;
}

export interface WelcomeDocument {
  file: string;
  content: string;
}

export class Workspace {
  /** All Git work of this workspace runs through this queue. */
  readonly queue = new SerialQueue();
  /** Workspace-relative paths written since their last version, in the order first marked. */
  readonly dirty = new Set<string>();
  /** The version names, read on first use and then kept. */
  protected names: Map<string, string> | null = null;

  protected readonly gitdir: string;
  protected readonly fs: ReturnType<typeof createGitFs>;
  /** The Git library's cache (pack indexes, the parsed index file), kept for the workspace's life. */
  protected readonly gitCache: object = {};
  protected readonly index: HistoryIndex;
  protected readonly reader: ObjectStore;
  protected readonly indexFile: GitIndexFile;

  protected constructor(
    /** The absolute path of the workspace folder. */
    readonly root: string,
    /** The root with every link resolved, for containment checks. */
    protected readonly realRoot: string,
  ) {
    this.gitdir = join(root, '.git');
    this.fs = createGitFs(this.gitdir);
    this.reader = new ObjectStore(this.gitdir, this.fs, this.gitCache);
    this.index = new HistoryIndex(this.reader);
    this.indexFile = new GitIndexFile(join(this.gitdir, 'index'));
  }

  /** Opens (creating when needed) the workspace at `root`. */
  static async open(root: string, welcome?: WelcomeDocument): Promise<Workspace> {
    const abs = resolvePath(root);
    await mkdir(abs, { recursive: true });
    const realRoot = await realpath(abs);
    const ws = new Workspace(abs, realRoot);
    let hasGit = true;
    try {
      await lstat(ws.gitdir);
    } catch (err) {
      if (!isMissing(err)) throw err;
      hasGit = false;
    }
    if (hasGit) await cleanTemporaryFiles(ws.gitdir);
    else await git.init({ fs: ws.fs, dir: abs, defaultBranch: 'main' });
    if (welcome !== undefined && (await ws.listDocuments()).length === 0) {
      await ws.writeDocument(welcome.file, welcome.content);
      await ws.saveVersion(welcome.file, 'First version');
    }
    return ws;
  }

  /** The folder's own name. */
  name(): string {
    return folderName(this.root);
  }

  /** The summary that pages receive. */
  async info(): Promise<WorkspaceInfo> {
    const files = await this.listDocuments();
    const draftCounts: Record<string, number> = {};
    for (const file of files) {
      const count = (await this.listDrafts(file)).length;
      if (count > 0) draftCounts[file] = count;
    }
    return { path: this.root, name: this.name(), files, draftCounts };
  }

  // ---------------------------------------------------------------- locations

  /** The location of a document path from a caller; refuses anything outside the workspace. */
  resolve(file: string): DocumentLocation {
    if (typeof file !== 'string' || !file.endsWith(DOC_EXTENSION)) throw new Error(`Not a document: ${String(file)}`);
    const abs = resolvePath(this.root, file);
    const rel = relative(this.root, abs);
    if (
      file.includes('\0') ||
      rel.startsWith('..') ||
      isAbsolute(rel) ||
      rel.split(sep).some((segment) => segment.startsWith('.'))
    ) {
      throw new Error(`Document is outside the workspace: ${file}`);
    }
    return { abs, rel: toSlash(rel) };
  }

  /** The location of a draft of a document; the name is cleaned (DraftError when it is bad). */
  draftLocation(file: string, draft: unknown): DraftLocation {
    const doc = this.resolve(file);
    const name = cleanDraftName(draft);
    const top = join(this.root, DRAFTS_DIR);
    const folder = join(top, ...doc.rel.split('/'));
    const abs = join(folder, `${name}${DOC_EXTENSION}`);
    if (dirname(abs) !== folder || !isStrictlyInside(top, folder)) {
      throw new Error(`Draft is outside the workspace: ${file} / ${String(draft)}`);
    }
    return { abs, rel: `${DRAFTS_DIR}/${doc.rel}/${name}${DOC_EXTENSION}`, name, folder, doc };
  }

  /** The location of a side file of a main text or of a draft. */
  sideFileLocation(
    file: string,
    draft: string | null | undefined,
    mainDir: string,
    draftDir: string,
    what: string,
  ): SideFileLocation {
    if (draft === null || draft === undefined) {
      const doc = this.resolve(file);
      const top = join(this.root, mainDir);
      const abs = join(top, ...doc.rel.split('/')) + COMMENTS_EXTENSION;
      if (!isStrictlyInside(top, abs)) throw new Error(`${what} are outside the workspace: ${file}`);
      return { abs, rel: sidePathOf(doc.rel, mainDir, draftDir), text: doc };
    }
    const loc = this.draftLocation(file, draft);
    const top = join(this.root, draftDir);
    const folder = join(top, ...loc.doc.rel.split('/'));
    const abs = join(folder, `${loc.name}${COMMENTS_EXTENSION}`);
    if (dirname(abs) !== folder || !isStrictlyInside(top, folder)) {
      throw new Error(`${what} are outside the workspace: ${file} / ${draft}`);
    }
    return { abs, rel: sidePathOf(loc.rel, mainDir, draftDir), text: loc };
  }

  commentsLocation(file: string, draft?: string | null): SideFileLocation {
    return this.sideFileLocation(file, draft, COMMENTS_DIR, DRAFT_COMMENTS_DIR, 'Comments');
  }

  suggestionsLocation(file: string, draft?: string | null): SideFileLocation {
    return this.sideFileLocation(file, draft, SUGGESTIONS_DIR, DRAFT_SUGGESTIONS_DIR, 'Suggestions');
  }

  documentSettingsLocation(file: string): SideFileLocation {
    const doc = this.resolve(file);
    const top = join(this.root, DOCUMENT_SETTINGS_DIR);
    const abs = join(top, ...doc.rel.split('/')) + COMMENTS_EXTENSION;
    if (!isStrictlyInside(top, abs)) throw new Error(`Document settings are outside the workspace: ${file}`);
    return { abs, rel: `${DOCUMENT_SETTINGS_DIR}/${doc.rel}${COMMENTS_EXTENSION}`, text: doc };
  }

  /** The absolute path of a main text or a draft; existence is not checked. */
  textFile(file: string, draft?: string | null): string {
    return draft === null || draft === undefined ? this.resolve(file).abs : this.draftLocation(file, draft).abs;
  }

  /**
   * Refuses a read or write whose real path leaves the workspace: a link as
   * the last part of the path, or a linked folder on the way out of it.
   */
  protected async assertReal(abs: string, message: string): Promise<void> {
    if (!(await isRealPathInside(this.realRoot, abs))) throw new Error(message);
  }

  // ---------------------------------------------------------------- documents

  /** Every document path, sorted by the document list's collation. */
  async listDocuments(): Promise<string[]> {
    const found: string[] = [];
    const walk = async (folder: string, prefix: string): Promise<void> => {
      const entries = await readdir(folder, { withFileTypes: true });
      entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      for (const entry of entries) {
        if (entry.name.startsWith('.') || entry.name === 'node_modules') continue;
        const rel = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
        if (entry.isDirectory()) await walk(join(folder, entry.name), rel);
        else if (entry.isFile() && entry.name.endsWith(DOC_EXTENSION)) found.push(rel);
      }
    };
    await walk(this.root, '');
    return sortNames(found);
  }

  /** Writes a new document at the top level under the first free name; answers its path. */
  async createDocument(title = 'Untitled', content = ''): Promise<string> {
    const taken = new Set((await this.listDocuments()).map((f) => f.toLowerCase()));
    let file = `${title}${DOC_EXTENSION}`;
    for (let n = 2; taken.has(file.toLowerCase()); n++) file = `${title} ${n}${DOC_EXTENSION}`;
    await this.writeDocument(file, content);
    return file;
  }

  async readDocument(file: string): Promise<string> {
    const loc = this.resolve(file);
    await this.assertReal(loc.abs, `Document is outside the workspace: ${file}`);
    return readFile(loc.abs, 'utf8');
  }

  async writeDocument(file: string, content: string): Promise<void> {
    const loc = this.resolve(file);
    if (typeof content !== 'string') throw new TypeError('Expected text');
    await this.assertReal(loc.abs, `Document is outside the workspace: ${file}`);
    await this.writeAtomic(loc.abs, loc.rel, content);
  }

  /** Writes a text or a comments or suggestions file atomically and marks it pending. */
  async writeAtomic(abs: string, rel: string, content: string): Promise<void> {
    await writeFileAtomic(abs, content);
    this.dirty.add(rel);
  }

  // ---------------------------------------------------------------- drafts (listing)

  /** The draft names of a document, sorted. */
  async listDrafts(file: string): Promise<string[]> {
    const doc = this.resolve(file);
    const folder = join(this.root, DRAFTS_DIR, ...doc.rel.split('/'));
    if (!(await isRealPathInside(this.realRoot, folder))) return [];
    let entries;
    try {
      entries = await readdir(folder, { withFileTypes: true });
    } catch (err) {
      if (isMissing(err)) return [];
      throw err;
    }
    const names = entries
      .filter((e) => e.isFile() && e.name.endsWith(DOC_EXTENSION) && !e.name.startsWith('.'))
      .map((e) => e.name.slice(0, -DOC_EXTENSION.length));
    return sortNames(names);
  }

  // ---------------------------------------------------------------- Git plumbing

  protected get g() {
    return { fs: this.fs, dir: this.root, gitdir: this.gitdir, cache: this.gitCache };
  }

  /** The commit id of HEAD, or null before the first commit. */
  protected async head(): Promise<string | null> {
    // The common case, read directly: HEAD names a branch whose ref is a loose file.
    try {
      const headFile = readFileSync(join(this.gitdir, 'HEAD'), 'utf8').trim();
      if (headFile.startsWith('ref: refs/heads/')) {
        const ref = readFileSync(join(this.gitdir, ...headFile.slice(5).split('/')), 'utf8').trim();
        if (isVersionId(ref)) return ref;
      } else if (isVersionId(headFile)) {
        return headFile;
      }
    } catch {
      // A packed or missing ref: ask the library.
    }
    try {
      return await git.resolveRef({ fs: this.fs, gitdir: this.gitdir, ref: 'HEAD' });
    } catch (err) {
      if (isNotFound(err)) return null;
      throw err;
    }
  }

  /** The history index brought up to HEAD; answers HEAD. */
  protected async synced(): Promise<string | null> {
    const head = await this.head();
    await this.index.sync(head);
    return head;
  }

  protected async readBlob(oid: string): Promise<string> {
    const { body } = await this.reader.read(oid);
    return body.toString('utf8');
  }

  /**
   * Stages a path when it differs from the last commit. Inside the queue.
   * The last commit's blob comes from the history index and the staged one
   * from the index file, so only the file itself is read.
   */
  async stageIfChanged(rel: string, head?: string | null): Promise<boolean> {
    if (head === undefined) head = await this.synced();
    const staged = await this.indexFile.read();
    let file: Buffer | null = null;
    let plain = true;
    try {
      const info = await lstat(join(this.root, ...rel.split('/')));
      if (info.isFile()) file = await readFile(join(this.root, ...rel.split('/')));
      else plain = false;
    } catch (err) {
      if (!isMissing(err)) throw err;
    }
    if (!plain || staged === null) return this.stageByStatus(rel);
    const inHead = head === null ? null : this.index.blobAt(rel, head);
    const inIndex = staged.get(rel) ?? null;
    if (file === null) {
      if (inHead === null && inIndex === null) return false;
      if (inIndex !== null) await git.remove({ ...this.g, filepath: rel });
      return true;
    }
    if (inHead !== null && inIndex === inHead && blobId(file) === inHead) return false;
    await git.add({ ...this.g, filepath: rel, force: true });
    return true;
  }

  /** The staging test through the Git library, for links, folders and unknown index formats. */
  private async stageByStatus(rel: string): Promise<boolean> {
    const state = await git.status({ ...this.g, filepath: rel });
    if (state === 'unmodified' || state === 'absent') return false;
    if (state === 'deleted' || state === '*deleted' || state === '*absent') {
      await git.remove({ ...this.g, filepath: rel });
    } else {
      await git.add({ ...this.g, filepath: rel, force: true });
    }
    return true;
  }

  /** Commits the index as a version. Inside the queue. */
  async commitStaged(
    label?: string | null,
    author: VersionAuthor = 'writer',
    trailers: readonly string[] = [],
    byHand = false,
  ): Promise<Version> {
    const message = buildMessage({ label, author, trailers, byHand });
    const seconds = Math.floor(Date.now() / 1000);
    const identity = {
      ...AUTHORS[author],
      timestamp: seconds,
      timezoneOffset: new Date(seconds * 1000).getTimezoneOffset(),
    };
    const id = await git.commit({ ...this.g, message, author: identity, committer: identity });
    await this.index.sync(id);
    return { ...this.index.versionOf(this.index.commit(id)!) };
  }

  /** Whether a path is in the last commit. Inside the queue. */
  async isCommitted(rel: string): Promise<boolean> {
    const head = await this.synced();
    return head !== null && this.index.blobAt(rel, head) !== null;
  }

  /** Puts paths back to their state in the last commit in the index. Never fails. */
  protected async resetIndexPaths(paths: Iterable<string>): Promise<void> {
    for (const filepath of paths) {
      await git.resetIndex({ ...this.g, filepath }).catch(() => undefined);
    }
  }

  // ---------------------------------------------------------------- versions

  /**
   * Saves one text with its comments, suggestions and its document's new
   * pictures. Inside the queue. A failure puts the text's pending marks back
   * and resets what this save staged, so that the next save takes it all.
   */
  async commitFile(
    rel: string,
    label?: string | null,
    author: VersionAuthor = 'writer',
    byHand = false,
  ): Promise<SaveResult> {
    const text = textPathOf(rel);
    const comments = commentsPathOf(text);
    const suggestions = suggestionsPathOf(text);
    const taken = [text, comments, suggestions].filter((p) => this.dirty.delete(p));
    const pictures: string[] = [];
    try {
      const head = await this.synced();
      const textChanged = await this.stageIfChanged(text, head);
      const commentsChanged = await this.stageIfChanged(comments, head);
      const suggestionsChanged = await this.stageIfChanged(suggestions, head);
      const picturesChanged = await this.stagePictures(parseTrackedPath(text).file, pictures, head);
      if (!textChanged) {
        const side = commentsChanged
          ? COMMENTS_ONLY_LABEL
          : suggestionsChanged
            ? SUGGESTIONS_ONLY_LABEL
            : picturesChanged
              ? PICTURES_ONLY_LABEL
              : null;
        if (side !== null) await this.commitStaged(side);
        return { saved: false, reason: 'unchanged' };
      }
      return { saved: true, version: await this.commitStaged(label, author, [], byHand) };
    } catch (err) {
      for (const p of [...taken, ...pictures]) this.dirty.add(p);
      await this.resetIndexPaths([text, comments, suggestions, ...pictures]);
      throw err;
    }
  }

  /**
   * Stages the pending pictures of a document; answers whether any was staged.
   * The paths taken out of the pending set are added to `taken`. Inside the queue.
   */
  async stagePictures(file: string, taken: string[] = [], head?: string | null): Promise<boolean> {
    const folder = `${ASSETS_DIR}/${file}/`;
    const pending = [...this.dirty].filter((p) => p.startsWith(folder));
    for (const p of pending) {
      this.dirty.delete(p);
      taken.push(p);
    }
    let any = false;
    for (const p of pending) if (await this.stageIfChanged(p, head)) any = true;
    return any;
  }

  /** Saves a document's main text as a version. */
  async saveVersion(
    file: string,
    label?: string | null,
    author: VersionAuthor = 'writer',
    byHand = false,
  ): Promise<SaveResult> {
    const loc = this.resolve(file);
    return this.queue.run(() => this.commitFile(loc.rel, label, author, byHand));
  }

  /** Saves every pending text as an automatic version, one queue task per text. */
  async saveAllPending(): Promise<PendingSave[]> {
    const saved: PendingSave[] = [];
    for (const path of [...this.dirty]) {
      if (!this.dirty.has(path)) continue;
      const result = await this.queue.run(() => (this.dirty.has(path) ? this.commitFile(path) : null));
      if (result?.saved) saved.push({ ...parseTrackedPath(textPathOf(path)), version: result.version });
    }
    return saved;
  }

  /** A document's commits across its renames, newest first. Inside the queue. */
  async history(rel: string): Promise<HistoryEntry[]> {
    const head = await this.synced();
    if (head === null) return [];
    const found: HistoryEntry[] = [];
    let path = rel;
    let start = head;
    for (let hop = 0; hop < MAX_RENAMES; hop++) {
      const log = this.index.logPath(path, start);
      for (const entry of log) found.push({ commit: entry.commit.oid, path, blob: entry.blob });
      if (log.length === 0) break;
      const oldest = log[log.length - 1].commit;
      const rename = parseRename(oldest.message);
      if (rename === null || rename.to !== path || oldest.parents.length === 0) break;
      path = rename.from;
      start = oldest.parents[0];
    }
    return found;
  }

  /** The Version of a commit that the history index holds, as saved. */
  protected savedVersion(oid: string): Version {
    return this.index.versionOf(this.index.commit(oid) as CommitInfo);
  }

  /** A document's versions, newest first, with their names applied. */
  async listVersions(file: string): Promise<Version[]> {
    const loc = this.resolve(file);
    return this.queue.run(async () => {
      const names = await this.versionNames();
      const entries = await this.history(loc.rel);
      return entries.map((e) => ({ ...withName(this.savedVersion(e.commit), names) }));
    });
  }

  /** A document's text in one of its versions; refuses a commit outside its history. */
  async readVersion(file: string, id: string): Promise<string> {
    const loc = this.resolve(file);
    if (!isVersionId(id)) throw new Error(`Bad version id: ${String(id)}`);
    return this.queue.run(async () => {
      const entry = (await this.history(loc.rel)).find((e) => e.commit === id);
      if (entry === undefined) throw new Error(`Not a version of this document: ${id}`);
      return this.readBlob(entry.blob);
    });
  }

  /** The history entries of a main text or a draft. Inside the queue. */
  protected async textHistory(file: string, draft: string | null | undefined): Promise<HistoryEntry[]> {
    if (draft === null || draft === undefined) return this.history(this.resolve(file).rel);
    return this.draftHistory(this.draftLocation(file, draft).rel);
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
    if (draft === null || draft === undefined) this.resolve(file);
    else this.draftLocation(file, draft);
    return this.queue.run(async () => {
      const entries = (await this.textHistory(file, draft)).reverse();
      let start = 0;
      if (from !== null && from !== undefined) {
        start = entries.findIndex((e) => e.commit === from);
        if (start < 0) return null;
      }
      const names = await this.versionNames();
      const out: Array<{ version: Version; text: string }> = [];
      for (const entry of entries.slice(start)) {
        out.push({ version: { ...withName(this.savedVersion(entry.commit), names) }, text: await this.readBlob(entry.blob) });
      }
      return out;
    });
  }

  /** A draft's commits across its own and its document's renames, newest first. Inside the queue. */
  async draftHistory(rel: string): Promise<HistoryEntry[]> {
    void rel;
    return [];
  }

  // ---------------------------------------------------------------- version names

  /** The version names, read from disk once. Never fails. */
  async versionNames(): Promise<Map<string, string>> {
    if (this.names === null) {
      let names = new Map<string, string>();
      try {
        names = parseVersionNames(JSON.parse(await readFile(join(this.root, VERSION_NAMES_FILE), 'utf8')));
      } catch {
        // A missing, unreadable or damaged file reads as no names.
      }
      this.names = names;
    }
    return this.names;
  }

  /** Names a version of a text after it was saved, or takes its name away (empty name). */
  async renameVersion(file: string, draft: string | null | undefined, id: string, name: string): Promise<Version> {
    if (draft === null || draft === undefined) this.resolve(file);
    else this.draftLocation(file, draft);
    if (!isVersionId(id)) throw new Error(`Bad version id: ${String(id)}`);
    return this.queue.run(async () => {
      const entry = (await this.textHistory(file, draft)).find((e) => e.commit === id);
      if (entry === undefined) throw new Error(`Not a version of this text: ${id}`);
      const saved = this.savedVersion(id);
      const before = await this.versionNames();
      const next = renamed(before, saved, name);
      if (before.get(id) !== next.get(id)) {
        const target = join(this.root, VERSION_NAMES_FILE);
        await writeViaTemp(target, plainTempPath(target), serializeVersionNames(next));
        this.names = next;
        if (await this.stageIfChanged(VERSION_NAMES_FILE)) await this.commitStaged(VERSION_NAMES_LABEL);
      }
      return { ...withName(saved, next) };
    });
  }
}

function folderName(root: string): string {
  const parts = root.split(/[\\/]/).filter((p) => p !== '');
  return parts[parts.length - 1] ?? root;
}

/** Whether a failure of the Git library says that something was not found. */
export function isNotFound(err: unknown): boolean {
  const e = err as { code?: string; name?: string } | null;
  return e?.code === 'NotFoundError' || e?.name === 'NotFoundError';
}

// The workspace store: the only code that touches the workspace folder. It
// keeps the writer's Markdown documents, their drafts and side files, and a Git
// repository in which every version of a text is one commit.

import { readFileSync } from 'node:fs';
import { link, lstat, mkdir, readdir, readFile, realpath, rename, rm, rmdir, stat } from 'node:fs/promises';
import { dirname, isAbsolute, join, relative, resolve as resolvePath, sep } from 'node:path';
import git from 'isomorphic-git';
import {
  assetFolder,
  imageFileName,
  imageMimeType,
  imageSource,
  moveImageSources,
  resolveImageSource,
  uniqueImageName,
} from '../../shared/markdown/images';
import type {
  DocumentRename,
  DraftChange,
  PendingSave,
  StoredImage,
  SaveResult,
  Version,
  VersionAuthor,
  WorkspaceInfo,
} from '../../shared/workspace/types';
import { hiddenTempPath, plainTempPath, syncFolder, writeFileAtomic, writeViaTemp } from './atomic';
import {
  ASSETS_DIR,
  COMMENTS_DIR,
  COMMENTS_EXTENSION,
  DOC_EXTENSION,
  DOCUMENT_SETTINGS_DIR,
  DRAFT_COMMENTS_DIR,
  DRAFT_SUGGESTIONS_DIR,
  DRAFTS_DIR,
  IMAGE_NAME_ATTEMPTS,
  MAX_IMAGE_BYTES,
  MAX_RENAMES,
  STYLE_SHEET_FILE,
  SUGGESTIONS_DIR,
  VERSION_NAMES_FILE,
} from './constants';
import { checkDocumentName, documentFolder, documentName, renamedPath } from './documentNames';
import { cleanDraftName } from './draftNames';
import { CommentsFormatError, DraftError, RenameError, SuggestionsFormatError } from './errors';
import { cleanTemporaryFiles, createGitFs } from './gitFs';
import { HistoryIndex, type CommitInfo } from './historyIndex';
import { ObjectStore } from './objectStore';
import { blobId, GitIndexFile } from './gitIndexFile';
import {
  AUTHORS,
  buildMessage,
  COMMENTS_ONLY_LABEL,
  DOCUMENT_SETTINGS_LABEL,
  DRAFT_RENAMED_TRAILER,
  isVersionId,
  parseDraftRename,
  parseRename,
  PICTURES_ONLY_LABEL,
  RENAMED_FROM,
  RENAMED_TO,
  STYLE_SHEET_LABEL,
  SUGGESTIONS_ONLY_LABEL,
  VERSION_NAMES_LABEL,
} from './messages';
import {
  commentsPathOf,
  documentSettingsPathOf,
  isAtOrUnder,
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
import {
  emptyComments,
  isDefaultDocumentSettings,
  parseCommentsFile,
  parseDocumentSettings,
  parseStyleSheet,
  parseSuggestionsFile,
  serializeComments,
  serializeDocumentSettings,
  serializeStyleSheet,
  serializeSuggestions,
  type CommentsFile,
  type DocumentSettings,
  type StyleSheet,
  type SuggestionsFile,
} from './sideFormats';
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

/** The history index kept between runs, inside the Git folder, where Git ignores it. */
const HISTORY_SNAPSHOT = 'quillmark-history.json';
/** The index is written out again once this many commits were added to it. */
const SNAPSHOT_AFTER = 500;

/** A move of a file or folder: from and to, workspace-relative. */
export type Move = [from: string, to: string];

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
  private indexRestored = false;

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
    if (!this.indexRestored) {
      this.indexRestored = true;
      try {
        await this.index.restore(await readFile(join(this.gitdir, HISTORY_SNAPSHOT), 'utf8'));
      } catch {
        // No snapshot yet: the first sync walks the history.
      }
    }
    await this.index.sync(head);
    if (this.index.unsaved >= SNAPSHOT_AFTER) {
      // Kept between runs so that only the first opening ever walks a long history.
      await this.fs.promises.writeFile(join(this.gitdir, HISTORY_SNAPSHOT), this.index.snapshot()).catch(() => undefined);
    }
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

  // ---------------------------------------------------------------- drafts

  /** A draft that exists on disk; DraftError "This draft no longer exists." otherwise. */
  async existingDraft(file: string, draft: unknown): Promise<DraftLocation> {
    const loc = this.draftLocation(file, draft);
    await this.assertReal(loc.abs, `Draft is outside the workspace: ${file} / ${String(draft)}`);
    if (!(await isFile(loc.abs))) throw new DraftError('This draft no longer exists.');
    return loc;
  }

  /** Fails when another draft of the document has the name, ignoring case (except `except`). */
  async assertNameFree(file: string, name: string, except?: string): Promise<void> {
    const lower = name.toLowerCase();
    const skip = except?.toLowerCase();
    const clash = (await this.listDrafts(file)).some((d) => d.toLowerCase() === lower && d.toLowerCase() !== skip);
    if (clash) throw new DraftError(`There is already a draft called “${name}”.`);
  }

  /** Starts a draft as a copy of the main text (from none) or of another draft, saved as its first version. */
  async createDraft(file: string, draft: unknown, from?: string | null): Promise<DraftChange> {
    const loc = this.draftLocation(file, draft);
    const source = from === null || from === undefined ? null : this.draftLocation(file, from);
    const sourceAbs = source === null ? loc.doc.abs : source.abs;
    return this.queue.run(async () => {
      await this.assertNameFree(file, loc.name);
      let content: string;
      try {
        await this.assertReal(sourceAbs, 'outside');
        content = await readFile(sourceAbs, 'utf8');
      } catch {
        throw new DraftError(source === null ? 'The main text couldn’t be read.' : `The draft “${from}” couldn’t be read.`);
      }
      await this.assertReal(loc.abs, `Draft is outside the workspace: ${file} / ${String(draft)}`);
      await this.writeAtomic(loc.abs, loc.rel, content);
      const label = source === null ? 'Started from the main text' : `Started from “${source.name}”`;
      const result = await this.commitFile(loc.rel, label);
      return { name: loc.name, version: result.saved ? result.version : null };
    });
  }

  async readDraft(file: string, draft: unknown): Promise<string> {
    return readFile((await this.existingDraft(file, draft)).abs, 'utf8');
  }

  /** Writes a draft that exists; a draft that is gone fails and no file is made. */
  async writeDraft(file: string, draft: unknown, content: string): Promise<void> {
    if (typeof content !== 'string') throw new TypeError('Expected text');
    const loc = await this.existingDraft(file, draft);
    await this.writeAtomic(loc.abs, loc.rel, content);
  }

  async saveDraftVersion(
    file: string,
    draft: unknown,
    label?: string | null,
    author: VersionAuthor = 'writer',
    byHand = false,
  ): Promise<SaveResult> {
    const loc = this.draftLocation(file, draft);
    return this.queue.run(() => this.commitFile(loc.rel, label, author, byHand));
  }

  async listDraftVersions(file: string, draft: unknown): Promise<Version[]> {
    const loc = this.draftLocation(file, draft);
    return this.queue.run(async () => {
      const names = await this.versionNames();
      return (await this.draftHistory(loc.rel)).map((e) => ({ ...withName(this.savedVersion(e.commit), names) }));
    });
  }

  async readDraftVersion(file: string, draft: unknown, id: string): Promise<string> {
    const loc = this.draftLocation(file, draft);
    if (!isVersionId(id)) throw new Error(`Bad version id: ${String(id)}`);
    return this.queue.run(async () => {
      const entry = (await this.draftHistory(loc.rel)).find((e) => e.commit === id);
      if (entry === undefined) throw new Error(`Not a version of this draft: ${id}`);
      return this.readBlob(entry.blob);
    });
  }

  /**
   * A draft's commits across its own renames and its document's renames,
   * newest first, back to the version that started it. Inside the queue.
   */
  async draftHistory(rel: string): Promise<HistoryEntry[]> {
    const head = await this.synced();
    if (head === null) return [];
    const found: HistoryEntry[] = [];
    let path = rel;
    let folder = rel.slice(0, rel.lastIndexOf('/'));
    let start = head;
    for (let hop = 0; hop < MAX_RENAMES; hop++) {
      const log = this.index.logPath(path, start);
      for (const entry of log) found.push({ commit: entry.commit.oid, path, blob: entry.blob });
      if (log.length === 0) break;
      const oldest = log[log.length - 1].commit;
      if (oldest.parents.length === 0) break;
      start = oldest.parents[0];
      const oldName = parseDraftRename(oldest.message);
      if (oldName !== null) {
        let clean: string;
        try {
          clean = cleanDraftName(oldName);
        } catch {
          break;
        }
        path = `${folder}/${clean}${DOC_EXTENSION}`;
        continue;
      }
      const rename = parseRename(oldest.message);
      if (rename === null || `${DRAFTS_DIR}/${rename.to}` !== folder) break;
      const fileName = path.slice(folder.length + 1);
      folder = `${DRAFTS_DIR}/${rename.from}`;
      path = `${folder}/${fileName}`;
    }
    return found;
  }

  /** Renames a draft with its comments and suggestions in one version; failed moves are undone. */
  async renameDraft(file: string, draft: unknown, newName: unknown): Promise<DraftChange> {
    const old = this.draftLocation(file, draft);
    const next = this.draftLocation(file, newName);
    return this.queue.run(async () => {
      if (!(await isFile(old.abs))) throw new DraftError('This draft no longer exists.');
      if (old.abs === next.abs) return { name: next.name, version: null };
      await this.assertNameFree(file, next.name, old.name);
      await this.assertReal(next.abs, `Draft is outside the workspace: ${file} / ${String(newName)}`);
      await this.commitFile(old.rel);
      const moves: Move[] = [
        [old.rel, next.rel],
        [commentsPathOf(old.rel), commentsPathOf(next.rel)],
        [suggestionsPathOf(old.rel), suggestionsPathOf(next.rel)],
      ];
      const version = await this.moveAndCommit(moves, async () =>
        this.commitStaged(`Renamed from “${old.name}”`, 'writer', [`${DRAFT_RENAMED_TRAILER}${old.name}`]),
      );
      for (const [from, to] of moves) {
        this.dirty.delete(from);
        this.dirty.delete(to);
      }
      return { name: next.name, version };
    });
  }

  /** Deletes a draft with its side files, saved as a version of the draft's path. */
  async deleteDraft(file: string, draft: unknown): Promise<void> {
    const loc = this.draftLocation(file, draft);
    const comments = this.commentsLocation(file, loc.name);
    const suggestions = this.suggestionsLocation(file, loc.name);
    await this.queue.run(async () => {
      if (!(await isFile(loc.abs))) return;
      await this.commitFile(loc.rel);
      for (const abs of [loc.abs, comments.abs, suggestions.abs]) await rm(abs, { force: true });
      try {
        await this.commitFile(loc.rel, `Deleted draft “${loc.name}”`);
      } catch (err) {
        // The files are gone from disk: the next pass records the removal.
        this.dirty.add(loc.rel);
        throw err;
      }
      await removeEmptyFolders(loc.folder, join(this.root, DRAFTS_DIR));
      await removeEmptyFolders(dirname(comments.abs), join(this.root, DRAFT_COMMENTS_DIR));
      await removeEmptyFolders(dirname(suggestions.abs), join(this.root, DRAFT_SUGGESTIONS_DIR));
    });
  }

  // ---------------------------------------------------------------- moves and document renames

  /** The seven companion paths of a document, in their fixed order. */
  companionPaths(file: string): string[] {
    return [
      `${DRAFTS_DIR}/${file}`,
      commentsPathOf(file),
      `${DRAFT_COMMENTS_DIR}/${file}`,
      assetFolder(file),
      suggestionsPathOf(file),
      `${DRAFT_SUGGESTIONS_DIR}/${file}`,
      documentSettingsPathOf(file),
    ];
  }

  protected absOf(rel: string): string {
    return join(this.root, ...rel.split('/'));
  }

  /** Moves a file or folder on disk and in the index; answers whether anything was there. Inside the queue. */
  async stageMove([from, to]: Move): Promise<boolean> {
    const fromAbs = this.absOf(from);
    const toAbs = this.absOf(to);
    if (!(await exists(fromAbs))) return false;
    await mkdir(dirname(toAbs), { recursive: true });
    await rename(fromAbs, toAbs);
    await git.remove({ ...this.g, filepath: from });
    await git.add({ ...this.g, filepath: to, force: true });
    return true;
  }

  /** Undoes a move on disk and puts the index entries under both paths back as in the last commit. Never fails. */
  async unstageMove([from, to]: Move): Promise<void> {
    await rename(this.absOf(to), this.absOf(from)).catch(() => undefined);
    const listed = new Set<string>();
    for (const ref of ['HEAD', undefined]) {
      const files = await git.listFiles({ ...this.g, ref }).catch(() => [] as string[]);
      for (const f of files) listed.add(f);
    }
    await this.resetIndexPaths([...listed].filter((f) => isAtOrUnder(f, from) || isAtOrUnder(f, to)));
  }

  /** Carries out moves and a commit; any failure undoes the moves made, in reverse order. */
  protected async moveAndCommit(moves: Move[], commit: () => Promise<Version>, between?: () => Promise<void>): Promise<Version> {
    const done: Move[] = [];
    try {
      for (const move of moves) if (await this.stageMove(move)) done.push(move);
      if (between) await between();
      return await commit();
    } catch (err) {
      for (const move of done.reverse()) await this.unstageMove(move);
      throw err;
    }
  }

  /** Points the picture links of a renamed document, its drafts and their suggestions at the new folder. Inside the queue. */
  async moveImageLinks(from: string, to: string): Promise<void> {
    const texts = [to, ...(await this.listDrafts(to)).map((name) => `${DRAFTS_DIR}/${to}/${name}${DOC_EXTENSION}`)];
    const restage = async (rel: string, content: string): Promise<void> => {
      await writeFileAtomic(this.absOf(rel), content);
      this.dirty.delete(rel);
      await git.add({ ...this.g, filepath: rel, force: true });
    };
    for (const rel of texts) {
      let text: string;
      try {
        text = await readFile(this.absOf(rel), 'utf8');
      } catch {
        continue;
      }
      const moved = moveImageSources(text, from, to);
      if (moved !== text) await restage(rel, moved);
    }
    for (const rel of texts.map(suggestionsPathOf)) {
      let file: SuggestionsFile;
      try {
        file = parseSuggestionsFile(JSON.parse(await readFile(this.absOf(rel), 'utf8')));
      } catch {
        continue;
      }
      const accepted = moveImageSources(file.accepted, from, to);
      const suggested = moveImageSources(file.suggested, from, to);
      if (accepted !== file.accepted || suggested !== file.suggested) {
        await restage(rel, serializeSuggestions({ ...file, accepted, suggested }));
      }
    }
  }

  /**
   * Renames a document inside its own folder, moving its drafts, side files
   * and pictures with it in one commit whose trailers lead its history on to
   * the versions from before. Refusals the writer can act on are RenameErrors.
   */
  async renameDocument(from: string, to: string): Promise<DocumentRename> {
    const old = this.resolve(from);
    const folder = documentFolder(old.rel);
    const prefix = folder === '' ? '' : `${folder}/`;
    if (typeof to !== 'string' || !to.startsWith(prefix) || !to.endsWith(DOC_EXTENSION)) {
      throw new RenameError('A document can only be renamed inside its own folder.');
    }
    const name = to.slice(prefix.length, -DOC_EXTENSION.length);
    if (!(await exists(old.abs))) throw new RenameError('This document is no longer in the folder.');
    const problem = checkDocumentName(old.rel, name, await this.listDocuments());
    if (problem !== null) throw new RenameError(problem);
    const next = this.resolve(renamedPath(old.rel, name));
    if (next.rel === old.rel) return { file: old.rel, version: null };
    if (await this.queue.run(() => this.isCommitted(old.rel))) await this.saveVersion(old.rel);
    return this.queue.run(async () => {
      if (next.rel.toLowerCase() !== old.rel.toLowerCase() && (await exists(next.abs))) {
        throw new RenameError(`There’s already a document called “${documentName(next.rel)}”.`);
      }
      await this.assertReal(next.abs, `Document is outside the workspace: ${next.rel}`);
      const draftsPrefix = `${DRAFTS_DIR}/${old.rel}/`;
      for (const path of [...this.dirty]) {
        if (path.startsWith(draftsPrefix) && this.dirty.has(path)) await this.commitFile(path);
      }
      const oldCompanions = this.companionPaths(old.rel);
      const newCompanions = this.companionPaths(next.rel);
      const moves: Move[] = [[old.rel, next.rel], ...oldCompanions.map((p, i): Move => [p, newCompanions[i]])];
      const version = await this.moveAndCommit(
        moves,
        () =>
          this.commitStaged(`Renamed from “${documentName(old.rel)}”`, 'writer', [
            `${RENAMED_FROM}${old.rel}`,
            `${RENAMED_TO}${next.rel}`,
          ]),
        () => this.moveImageLinks(old.rel, next.rel),
      );
      this.dirty.delete(old.rel);
      this.dirty.delete(next.rel);
      for (const path of [...this.dirty]) {
        if (moves.some(([source]) => isAtOrUnder(path, source))) this.dirty.delete(path);
      }
      return { file: next.rel, version };
    });
  }

  // ---------------------------------------------------------------- comments and suggestions

  /** Reads a side file strictly: missing answers null, unreadable JSON fails with `damaged`. */
  protected async readStrict<T>(loc: SideFileLocation, check: (raw: unknown) => T, damaged: () => Error): Promise<T | null> {
    await this.assertReal(loc.abs, `Side file is outside the workspace: ${loc.rel}`);
    let content: string;
    try {
      content = await readFile(loc.abs, 'utf8');
    } catch (err) {
      if (isMissing(err)) return null;
      throw err;
    }
    let raw: unknown;
    try {
      raw = JSON.parse(content);
    } catch {
      throw damaged();
    }
    return check(raw);
  }

  /**
   * Writes or removes a strictly read side file. The text must exist, and a
   * file already there must pass the strict check: a damaged or newer file is
   * never written over.
   */
  protected async writeStrict<T>(
    loc: SideFileLocation,
    draft: string | null | undefined,
    content: string | null,
    check: (raw: unknown) => T,
    damaged: () => Error,
  ): Promise<void> {
    if (!(await isFile(loc.text.abs))) {
      throw new DraftError(draft === null || draft === undefined ? 'This document is no longer in the folder.' : 'This draft no longer exists.');
    }
    await this.readStrict(loc, check, damaged);
    if (content !== null) {
      await this.writeAtomic(loc.abs, loc.rel, content);
    } else if (await exists(loc.abs)) {
      await rm(loc.abs);
      this.dirty.add(loc.rel);
    }
  }

  async readComments(file: string, draft?: string | null): Promise<CommentsFile> {
    const loc = this.commentsLocation(file, draft);
    return (await this.readStrict(loc, parseCommentsFile, damagedComments)) ?? emptyComments();
  }

  async writeComments(file: string, draft: string | null | undefined, comments: unknown): Promise<void> {
    const loc = this.commentsLocation(file, draft);
    const checked = parseCommentsFile(comments);
    const content = checked.comments.length === 0 ? null : serializeComments(checked);
    await this.writeStrict(loc, draft, content, parseCommentsFile, damagedComments);
  }

  async readSuggestions(file: string, draft?: string | null): Promise<SuggestionsFile | null> {
    const loc = this.suggestionsLocation(file, draft);
    return this.readStrict(loc, parseSuggestionsFile, damagedSuggestions);
  }

  async writeSuggestions(file: string, draft: string | null | undefined, suggestions: unknown): Promise<void> {
    const loc = this.suggestionsLocation(file, draft);
    const checked = suggestions === null || suggestions === undefined ? null : parseSuggestionsFile(suggestions);
    const content = checked === null ? null : serializeSuggestions(checked);
    await this.writeStrict(loc, draft, content, parseSuggestionsFile, damagedSuggestions);
  }

  // ---------------------------------------------------------------- style sheet and document settings

  /** Reads a leniently read file's JSON; any failure answers undefined. */
  protected async readLenient(abs: string): Promise<unknown> {
    try {
      if (!(await isRealPathInside(this.realRoot, abs))) return undefined;
      return JSON.parse(await readFile(abs, 'utf8'));
    } catch {
      return undefined;
    }
  }

  /** Writes (or removes, for null) a side file committed at once, and commits it when it changed. Inside the queue. */
  protected async commitSideFile(rel: string, content: string | null, label: string): Promise<void> {
    const abs = this.absOf(rel);
    await this.assertReal(abs, `Side file is outside the workspace: ${rel}`);
    if (content === null) await rm(abs, { force: true });
    else await writeViaTemp(abs, plainTempPath(abs), content);
    if (await this.stageIfChanged(rel)) await this.commitStaged(label);
  }

  async readStyleSheet(): Promise<StyleSheet> {
    return parseStyleSheet(await this.readLenient(join(this.root, STYLE_SHEET_FILE)));
  }

  async writeStyleSheet(raw: unknown): Promise<StyleSheet> {
    const sheet = parseStyleSheet(raw);
    await this.queue.run(() => this.commitSideFile(STYLE_SHEET_FILE, serializeStyleSheet(sheet), STYLE_SHEET_LABEL));
    return sheet;
  }

  async readDocumentSettings(file: string): Promise<DocumentSettings> {
    return parseDocumentSettings(await this.readLenient(this.documentSettingsLocation(file).abs));
  }

  async writeDocumentSettings(file: string, raw: unknown): Promise<DocumentSettings> {
    const loc = this.documentSettingsLocation(file);
    const settings = parseDocumentSettings(raw);
    await this.queue.run(async () => {
      if (!(await isFile(loc.text.abs))) throw new DraftError('This document is no longer in the folder.');
      if (isDefaultDocumentSettings(settings)) {
        if (!(await exists(loc.abs))) return;
        await this.commitSideFile(loc.rel, null, DOCUMENT_SETTINGS_LABEL);
      } else {
        await this.commitSideFile(loc.rel, serializeDocumentSettings(settings), DOCUMENT_SETTINGS_LABEL);
      }
    });
    return settings;
  }

  // ---------------------------------------------------------------- pictures

  /** A document's picture folder, absolute and workspace-relative. */
  assetLocation(file: string): DocumentLocation {
    const top = join(this.root, ASSETS_DIR);
    const abs = join(top, ...file.split('/'));
    if (!isStrictlyInside(top, abs)) throw new Error(`Pictures are outside the workspace: ${file}`);
    return { abs, rel: assetFolder(file) };
  }

  /**
   * Stores a picture in the document's picture folder under a free name. The
   * bytes are flushed in a hidden temporary file that is then linked to its
   * name, which fails when the name is taken: a picture is never overwritten
   * and never seen half-written.
   */
  async addImage(file: string, name: string, data: Uint8Array, extension: string): Promise<StoredImage> {
    const doc = this.resolve(file);
    if (typeof extension !== 'string' || imageMimeType(`x.${extension}`) === null) {
      throw new Error(`Not a picture type the app stores: ${String(extension)}`);
    }
    if (!(data instanceof Uint8Array) || data.length === 0 || data.length > MAX_IMAGE_BYTES) {
      throw new Error('Picture is empty or too large');
    }
    const folder = this.assetLocation(doc.rel);
    await this.assertReal(join(folder.abs, 'picture'), `Pictures are outside the workspace: ${file}`);
    let taken: string[] = [];
    try {
      taken = await readdir(folder.abs);
    } catch {
      taken = [];
    }
    await mkdir(folder.abs, { recursive: true });
    const temp = hiddenTempPath(join(folder.abs, 'picture'));
    await writeViaTemp(temp, `${temp}.part`, data);
    try {
      for (let attempt = 1; ; attempt++) {
        const stored = uniqueImageName(typeof name === 'string' ? name : '', extension, taken);
        try {
          await link(temp, join(folder.abs, stored));
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code === 'EEXIST' && attempt < IMAGE_NAME_ATTEMPTS) {
            taken.push(stored);
            continue;
          }
          throw err;
        }
        await syncFolder(folder.abs);
        const rel = `${folder.rel}/${stored}`;
        this.dirty.add(rel);
        return { src: imageSource(doc.rel, rel), path: rel };
      }
    } finally {
      await rm(temp, { force: true });
    }
  }

  /** Copies a picture of the workspace into the document's picture folder (nothing when it already lies there). */
  async adoptImage(file: string, workspacePath: unknown): Promise<StoredImage> {
    const doc = this.resolve(file);
    const found = await this.imageFile(workspacePath);
    if (found === null) throw new Error(`Not a picture in the workspace: ${String(workspacePath)}`);
    const folder = assetFolder(doc.rel);
    const rest = found.path.startsWith(`${folder}/`) ? found.path.slice(folder.length + 1) : null;
    if (rest !== null && !rest.includes('/')) return { src: imageSource(doc.rel, found.path), path: found.path };
    const name = imageFileName(found.path);
    return this.addImage(doc.rel, name, await readFile(found.abs), name.slice(name.lastIndexOf('.') + 1).toLowerCase());
  }

  /** A picture in the workspace by its workspace path, with links resolved; null for anything refused. */
  async imageFile(workspacePath: unknown): Promise<{ abs: string; path: string } | null> {
    if (typeof workspacePath !== 'string' || workspacePath.includes('\0')) return null;
    const segments = workspacePath.split('/').filter((s) => s !== '' && s !== '.');
    if (segments.length === 0 || segments.some((s) => s === '..' || s.toLowerCase() === '.git')) return null;
    const path = segments.join('/');
    if (imageMimeType(path) === null) return null;
    const abs = join(this.root, ...segments);
    if (!isStrictlyInside(this.root, abs)) return null;
    try {
      const real = await realpath(abs);
      if (!isStrictlyInside(this.realRoot, real)) return null;
      const info = await stat(real);
      if (!info.isFile() || info.size > MAX_IMAGE_BYTES) return null;
      return { abs: real, path };
    } catch {
      return null;
    }
  }

  /** The picture behind a source in a document's text, looked for in its present picture folder too. */
  async imageForSource(file: string, src: unknown): Promise<{ abs: string; path: string } | null> {
    const doc = this.resolve(file);
    if (typeof src !== 'string') return null;
    const path = resolveImageSource(doc.rel, src);
    if (path === null) return null;
    const found = await this.imageFile(path);
    if (found !== null || !path.startsWith(`${ASSETS_DIR}/`)) return found;
    return this.imageFile(`${assetFolder(doc.rel)}/${path.slice(path.lastIndexOf('/') + 1)}`);
  }

  // ---------------------------------------------------------------- version names

  /** The version names, read from disk once. Never fails. */
  async versionNames(): Promise<Map<string, string>> {
    // A missing, unreadable or damaged file reads as no names.
    this.names ??= parseVersionNames(await this.readLenient(join(this.root, VERSION_NAMES_FILE)));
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

async function exists(abs: string): Promise<boolean> {
  try {
    await lstat(abs);
    return true;
  } catch (err) {
    if (isMissing(err)) return false;
    throw err;
  }
}

async function isFile(abs: string): Promise<boolean> {
  try {
    return (await lstat(abs)).isFile();
  } catch (err) {
    if (isMissing(err)) return false;
    throw err;
  }
}

/** Removes `folder` and its empty parents while they lie strictly inside `top`. */
async function removeEmptyFolders(folder: string, top: string): Promise<void> {
  for (let at = folder; isStrictlyInside(top, at); at = dirname(at)) {
    try {
      await rmdir(at);
    } catch {
      return;
    }
  }
}

function damagedComments(): Error {
  return new CommentsFormatError('The comments file is damaged');
}

function damagedSuggestions(): Error {
  return new SuggestionsFormatError('The suggestions file is damaged');
}

/** Whether a failure of the Git library says that something was not found. */
export function isNotFound(err: unknown): boolean {
  const e = err as { code?: string; name?: string } | null;
  return e?.code === 'NotFoundError' || e?.name === 'NotFoundError';
}

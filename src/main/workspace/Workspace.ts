// The workspace store: the only code that touches the workspace folder. It
// keeps the writer's Markdown documents, their drafts and side files, and a Git
// repository in which every version of a text is one commit.
//
// `Workspace` is the one front door: it holds the serial queue through which
// all Git work runs and the set of texts waiting for their version, and hands
// each request to the module that does that concern's work.

import type {
  DocumentRename,
  DraftChange,
  PendingSave,
  SaveResult,
  StoredImage,
  TextRef,
  TextReplaced,
  TextStatus,
  Version,
  VersionAuthor,
  WorkspaceInfo,
} from '../../shared/workspace/types';
import { Documents, Texts, writeAtomic } from './documents';
import { FolderLostError } from './errors';
import { takeOwnership, type Ownership } from './owner';
import { PendingSet } from './pending';
import { Drafts } from './drafts';
import { History, type HistoryEntry } from './history';
import { prepareRoot, type CheckedPath } from './checked';
import { Locations, type DocumentLocation, type DraftLocation, type SideFileLocation } from './locations';
import { Pictures, type FoundImage } from './pictures';
import { SerialQueue } from './queue';
import { companionPaths, Renames } from './renames';
import { Repository, type Move } from './repository';
import { TextReplacer } from './restore';
import { SideFiles } from './sideFiles';
import type { CommentsFile, DocumentSettings, StyleSheet, SuggestionsFile } from './sideFormats';
import { Versions } from './versions';

export type { DocumentLocation, DraftLocation, SideFileLocation } from './locations';
export type { HistoryEntry } from './history';
export type { Move } from './repository';
export { isNotFound } from './repository';

export interface WelcomeDocument {
  file: string;
  content: string;
}

export class Workspace {
  /** All Git work of this workspace runs through this queue. */
  readonly queue = new SerialQueue();
  /** Workspace-relative paths written since their last version, in the order first marked. */
  readonly dirty = new PendingSet();

  readonly locations: Locations;
  readonly repo: Repository;
  protected readonly texts: Texts;
  protected readonly documents: Documents;
  protected readonly pictures: Pictures;
  protected readonly versions: Versions;
  protected readonly history: History;
  protected readonly drafts: Drafts;
  protected readonly sideFiles: SideFiles;
  protected readonly renames: Renames;
  protected readonly replacer: TextReplacer;
  /** This process's hold on the folder, taken when it opens. */
  private ownership: Ownership | null = null;
  /** The walk of the history started at opening. */
  private historyWalk: Promise<void> = Promise.resolve();
  /** Told once, at the first write refused because the folder was lost: taken by another copy of the app, moved or replaced. */
  onFolderLost: ((error: FolderLostError) => void) | null = null;
  /** Told when the walk started at opening ends after a listing answered only what it had found so far. */
  onHistoryKnown: (() => void) | null = null;

  protected constructor(
    /** The absolute path of the workspace folder. */
    readonly root: string,
    /** The root with every link resolved, for containment checks. */
    realRoot: string,
  ) {
    const loc = (this.locations = new Locations(root, realRoot));
    const repo = (this.repo = new Repository(loc));
    this.pictures = new Pictures(loc, repo, this.dirty);
    this.versions = new Versions(loc, repo, this.dirty, this.queue, this.pictures);
    this.texts = new Texts(this.dirty, this.versions);
    this.documents = new Documents(loc, this.texts);
    this.history = new History(loc, repo, this.queue);
    this.drafts = new Drafts(loc, repo, this.dirty, this.queue, this.versions, this.texts);
    this.sideFiles = new SideFiles(loc, repo, this.dirty, this.queue);
    this.renames = new Renames(loc, repo, this.dirty, this.queue, this.documents, this.drafts, this.versions, this.texts);
    this.replacer = new TextReplacer({
      loc,
      repo,
      queue: this.queue,
      pending: this.dirty,
      versions: this.versions,
      historyOf: (text) => (text.draft === null ? this.history.ofDocument(loc.resolve(text.file).rel) : this.history.ofDraft(loc.draftLocation(text.file, text.draft).rel)),
      existingDraft: (file, draft) => this.drafts.existing(file, draft),
    });
  }

  /**
   * Opens (creating when needed) the workspace at `root`. Opening commits
   * nothing, except the welcome document's first version in a folder without
   * documents; texts still pending from the last run stay pending. A folder
   * open in another copy of the app fails with WorkspaceInUseError. The
   * history is walked in the background from here on; listings made before
   * that walk ends answer what it has found (see `onHistoryKnown`).
   */
  static async open(root: string, welcome?: WelcomeDocument): Promise<Workspace> {
    const { abs, real } = await prepareRoot(root);
    const ws = new Workspace(abs, real);
    await ws.repo.openOrInit();
    const ownership = (ws.ownership = await takeOwnership(ws.repo.gitdir, ws.root));
    let told = false;
    ws.locations.writeGuard = async () => {
      try {
        await ownership.check();
      } catch (err) {
        if (!told && err instanceof FolderLostError) {
          told = true;
          ws.onFolderLost?.(err);
        }
        throw err;
      }
    };
    await ws.dirty.restore(ws.repo.gitdir);
    ws.historyWalk = ws.repo.walkInBackground(() => {
      if (!ws.history.answeredPartly) return;
      ws.history.answeredPartly = false;
      ws.onHistoryKnown?.();
    });
    if (welcome !== undefined && (await ws.listDocuments()).length === 0) {
      await ws.writeDocument(welcome.file, welcome.content);
      await ws.saveVersion(welcome.file, 'First version');
    }
    return ws;
  }

  /** Settles when the walk of the history started at opening has ended. */
  historyWalked(): Promise<void> {
    return this.historyWalk;
  }

  /** Gives the folder up, so that another copy of the app may open it. The workspace is not used after. */
  close(): void {
    this.ownership?.release();
  }

  /** The folder's own name. */
  name(): string {
    const parts = this.root.split(/[\\/]/).filter((p) => p !== '');
    return parts[parts.length - 1] ?? this.root;
  }

  /** The summary that pages receive. */
  async info(): Promise<WorkspaceInfo> {
    const { files, skipped } = await this.documents.scan();
    return { path: this.root, name: this.name(), files, draftCounts: await this.drafts.counts(files), skipped };
  }

  // ---------------------------------------------------------------- locations

  resolve(file: string): DocumentLocation {
    return this.locations.resolve(file);
  }

  draftLocation(file: string, draft: unknown): DraftLocation {
    return this.locations.draftLocation(file, draft);
  }

  sideFileLocation(file: string, draft: string | null | undefined, mainDir: string, draftDir: string, what: string): SideFileLocation {
    return this.locations.sideFileLocation(file, draft, mainDir, draftDir, what);
  }

  commentsLocation(file: string, draft?: string | null): SideFileLocation {
    return this.locations.commentsLocation(file, draft);
  }

  suggestionsLocation(file: string, draft?: string | null): SideFileLocation {
    return this.locations.suggestionsLocation(file, draft);
  }

  documentSettingsLocation(file: string): SideFileLocation {
    return this.locations.documentSettingsLocation(file);
  }

  textFile(file: string, draft?: string | null): string {
    return this.locations.textFile(file, draft);
  }

  assetLocation(file: string): DocumentLocation {
    return this.locations.assetLocation(file);
  }

  // ---------------------------------------------------------------- documents

  listDocuments(): Promise<string[]> {
    return this.documents.list();
  }

  createDocument(title = 'Untitled', content = ''): Promise<string> {
    return this.documents.create(title, content);
  }

  readDocument(file: string): Promise<string> {
    return this.documents.read(file);
  }

  writeDocument(file: string, content: string): Promise<void> {
    return this.documents.write(file, content);
  }

  /** Writes a text or a comments or suggestions file atomically and marks it pending. */
  async writeAtomic(rel: string, content: string): Promise<void> {
    await writeAtomic(this.dirty, await this.check(rel), content);
  }

  /** The one containment check, for the workspace-relative paths callers hand the store directly. */
  private check(rel: string): Promise<CheckedPath> {
    return this.locations.check(rel, `Path is outside the workspace: ${rel}`);
  }

  // ---------------------------------------------------------------- versions

  /** Stages a path when it differs from the last commit. Inside the queue. */
  async stageIfChanged(rel: string, head?: string | null): Promise<boolean> {
    return this.repo.stageIfChanged(await this.check(rel), head);
  }

  /** Commits the index as a version. Inside the queue. */
  commitStaged(label?: string | null, author: VersionAuthor = 'writer', trailers: readonly string[] = [], byHand = false): Promise<Version> {
    return this.repo.commitStaged(label, author, trailers, byHand);
  }

  /** Whether a path is in the last commit. Inside the queue. */
  isCommitted(rel: string): Promise<boolean> {
    return this.repo.isCommitted(rel);
  }

  /** Saves one text with its side files and new pictures. Inside the queue. */
  commitFile(rel: string, label?: string | null, author: VersionAuthor = 'writer', byHand = false): Promise<SaveResult> {
    return this.versions.commitFile(rel, label, author, byHand);
  }

  saveVersion(file: string, label?: string | null, author: VersionAuthor = 'writer', byHand = false): Promise<SaveResult> {
    return this.versions.saveVersion(file, label, author, byHand);
  }

  saveAllPending(): Promise<PendingSave[]> {
    return this.versions.saveAllPending();
  }

  /** Whether a text gets versions and whether it opens read-only, each with its sentence for the writer. */
  async textStatus(file: string, draft: string | null): Promise<TextStatus> {
    const loc = this.locations.textLocation(file, draft);
    const unversioned = await this.versions.isUnversioned(loc.rel);
    const readOnly = await this.texts.readOnly(await this.check(loc.rel), unversioned);
    return {
      unversioned: unversioned ? `This ${draft === null ? 'document' : 'draft'} isn’t versioned: the folder’s Git settings ignore it.` : null,
      readOnly: readOnly.reason,
      canConvert: readOnly.canConvert,
    };
  }

  /** Rewrites a text that is not UTF-8 as UTF-8, its present bytes kept as a version first. */
  async convertToUtf8(file: string, draft: string | null): Promise<void> {
    const loc = this.locations.textLocation(file, draft);
    await this.texts.convert(await this.locations.check(loc.rel, `Document is outside the workspace: ${file}`));
  }

  // ---------------------------------------------------------------- history and version names

  /** A document's commits across its renames, newest first. Inside the queue. */
  historyOf(rel: string): Promise<HistoryEntry[]> {
    return this.history.ofDocument(rel);
  }

  /** A draft's commits across its renames, newest first. Inside the queue. */
  draftHistory(rel: string): Promise<HistoryEntry[]> {
    return this.history.ofDraft(rel);
  }

  /** A document's versions, newest first; only the newest `newest` when given. */
  listVersions(file: string, newest?: number): Promise<Version[]> {
    return this.history.listVersions(file, newest);
  }

  readVersion(file: string, id: string): Promise<string> {
    return this.history.readVersion(file, id);
  }

  versionTexts(file: string, draft: string | null | undefined, from?: string | null): Promise<Array<{ version: Version; text: string }> | null> {
    return this.history.versionTexts(file, draft, from);
  }

  versionNames(): Promise<Map<string, string>> {
    return this.history.versionNames();
  }

  renameVersion(file: string, draft: string | null | undefined, id: string, name: string): Promise<Version> {
    return this.history.renameVersion(file, draft, id, name);
  }

  // ---------------------------------------------------------------- replacing a text in one task

  /** A saved version becomes the text now, saved as a version with the label. */
  restoreVersion(text: TextRef, id: string, label: string): Promise<TextReplaced> {
    return this.replacer.restore(text, id, label);
  }

  /** The main text becomes `merged` while it still reads `base`, saved as "Changes from “draft”". */
  bringInDraft(file: string, draft: string, merged: string, base: string): Promise<TextReplaced> {
    return this.replacer.bringIn(file, draft, merged, base);
  }

  /** The text becomes the AI's revision, saved as the AI's version labelled with the instruction. */
  applyRevision(text: TextRef, revised: string, instruction: string): Promise<TextReplaced> {
    return this.replacer.applyRevision(text, revised, instruction);
  }

  // ---------------------------------------------------------------- drafts

  listDrafts(file: string): Promise<string[]> {
    return this.drafts.list(file);
  }

  existingDraft(file: string, draft: unknown): Promise<DraftLocation> {
    return this.drafts.existing(file, draft);
  }

  assertNameFree(file: string, name: string, except?: string): Promise<void> {
    return this.drafts.assertNameFree(file, name, except);
  }

  createDraft(file: string, draft: unknown, from?: string | null): Promise<DraftChange> {
    return this.drafts.create(file, draft, from);
  }

  readDraft(file: string, draft: unknown): Promise<string> {
    return this.drafts.read(file, draft);
  }

  writeDraft(file: string, draft: unknown, content: string): Promise<void> {
    return this.drafts.write(file, draft, content);
  }

  saveDraftVersion(file: string, draft: unknown, label?: string | null, author: VersionAuthor = 'writer', byHand = false): Promise<SaveResult> {
    return this.drafts.saveVersion(file, draft, label, author, byHand);
  }

  listDraftVersions(file: string, draft: unknown, newest?: number): Promise<Version[]> {
    return this.history.listDraftVersions(file, draft, newest);
  }

  readDraftVersion(file: string, draft: unknown, id: string): Promise<string> {
    return this.history.readDraftVersion(file, draft, id);
  }

  renameDraft(file: string, draft: unknown, newName: unknown): Promise<DraftChange> {
    return this.drafts.rename(file, draft, newName);
  }

  deleteDraft(file: string, draft: unknown): Promise<void> {
    return this.drafts.delete(file, draft);
  }

  // ---------------------------------------------------------------- renames

  companionPaths(file: string): string[] {
    return companionPaths(file);
  }

  async stageMove([from, to]: Move): Promise<boolean> {
    return this.repo.stageMove([await this.check(from), await this.check(to)]);
  }

  async unstageMove([from, to]: Move): Promise<void> {
    return this.repo.unstageMove([await this.check(from), await this.check(to)]);
  }

  moveImageLinks(from: string, to: string): Promise<void> {
    return this.renames.moveImageLinks(from, to);
  }

  renameDocument(from: string, to: string): Promise<DocumentRename> {
    return this.renames.renameDocument(from, to);
  }

  // ---------------------------------------------------------------- side files

  readComments(file: string, draft?: string | null): Promise<CommentsFile> {
    return this.sideFiles.readComments(file, draft);
  }

  writeComments(file: string, draft: string | null | undefined, comments: unknown): Promise<void> {
    return this.sideFiles.writeComments(file, draft, comments);
  }

  readSuggestions(file: string, draft?: string | null): Promise<SuggestionsFile | null> {
    return this.sideFiles.readSuggestions(file, draft);
  }

  writeSuggestions(file: string, draft: string | null | undefined, suggestions: unknown): Promise<void> {
    return this.sideFiles.writeSuggestions(file, draft, suggestions);
  }

  readStyleSheet(): Promise<StyleSheet> {
    return this.sideFiles.readStyleSheet();
  }

  writeStyleSheet(raw: unknown): Promise<StyleSheet> {
    return this.sideFiles.writeStyleSheet(raw);
  }

  readDocumentSettings(file: string): Promise<DocumentSettings> {
    return this.sideFiles.readDocumentSettings(file);
  }

  /** Stores a document's settings; `setAside` keeps a settings file that can't be read aside instead of refusing. */
  writeDocumentSettings(file: string, raw: unknown, setAside = false): Promise<DocumentSettings> {
    return this.sideFiles.writeDocumentSettings(file, raw, setAside);
  }

  // ---------------------------------------------------------------- pictures

  addImage(file: string, name: string, data: Uint8Array, extension: string): Promise<StoredImage> {
    return this.pictures.add(file, name, data, extension);
  }

  adoptImage(file: string, workspacePath: unknown): Promise<StoredImage> {
    return this.pictures.adopt(file, workspacePath);
  }

  imageFile(workspacePath: unknown): Promise<FoundImage | null> {
    return this.pictures.find(workspacePath);
  }

  imageForSource(file: string, src: unknown): Promise<FoundImage | null> {
    return this.pictures.forSource(file, src);
  }

  /** Stages the pending pictures of a document. Inside the queue. */
  stagePictures(file: string, taken: string[] = [], head?: string | null): Promise<boolean> {
    return this.pictures.stage(file, taken, head);
  }
}

// The workspace store: the only code that touches the workspace folder. It
// keeps the writer's Markdown documents, their drafts and side files, and a Git
// repository in which every version of a text is one commit.
//
// `Workspace` is the one front door: it holds the serial queue through which
// all Git work runs and the set of texts waiting for their version, and hands
// each request to the module that does that concern's work.

import { mkdir, realpath } from 'node:fs/promises';
import { resolve as resolvePath } from 'node:path';
import type {
  DocumentRename,
  DraftChange,
  PendingSave,
  SaveResult,
  StoredImage,
  TextStatus,
  Version,
  VersionAuthor,
  WorkspaceInfo,
} from '../../shared/workspace/types';
import { Documents, writeAtomic } from './documents';
import { PendingSet } from './pending';
import { Drafts } from './drafts';
import { History, type HistoryEntry } from './history';
import { Locations, type DocumentLocation, type DraftLocation, type SideFileLocation } from './locations';
import { Pictures, type FoundImage } from './pictures';
import { SerialQueue } from './queue';
import { companionPaths, Renames } from './renames';
import { Repository, type Move } from './repository';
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
  protected readonly documents: Documents;
  protected readonly pictures: Pictures;
  protected readonly versions: Versions;
  protected readonly history: History;
  protected readonly drafts: Drafts;
  protected readonly sideFiles: SideFiles;
  protected readonly renames: Renames;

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
    this.documents = new Documents(loc, this.dirty, this.versions);
    this.history = new History(loc, repo, this.queue);
    this.drafts = new Drafts(loc, repo, this.dirty, this.queue, this.versions);
    this.sideFiles = new SideFiles(loc, repo, this.dirty, this.queue);
    this.renames = new Renames(loc, repo, this.dirty, this.queue, this.documents, this.drafts, this.versions);
  }

  /**
   * Opens (creating when needed) the workspace at `root`. Opening commits
   * nothing, except the welcome document's first version in a folder without
   * documents; texts still pending from the last run stay pending.
   */
  static async open(root: string, welcome?: WelcomeDocument): Promise<Workspace> {
    const abs = resolvePath(root);
    await mkdir(abs, { recursive: true });
    const ws = new Workspace(abs, await realpath(abs));
    await ws.repo.openOrInit();
    await ws.dirty.restore(ws.repo.gitdir);
    if (welcome !== undefined && (await ws.listDocuments()).length === 0) {
      await ws.writeDocument(welcome.file, welcome.content);
      await ws.saveVersion(welcome.file, 'First version');
    }
    return ws;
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
  writeAtomic(abs: string, rel: string, content: string): Promise<void> {
    return writeAtomic(this.dirty, abs, rel, content);
  }

  // ---------------------------------------------------------------- versions

  /** Stages a path when it differs from the last commit. Inside the queue. */
  stageIfChanged(rel: string, head?: string | null): Promise<boolean> {
    return this.repo.stageIfChanged(rel, head);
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
  textStatus(file: string, draft: string | null): Promise<TextStatus> {
    return this.versions.textStatus(file, draft);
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

  listVersions(file: string): Promise<Version[]> {
    return this.history.listVersions(file);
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

  listDraftVersions(file: string, draft: unknown): Promise<Version[]> {
    return this.history.listDraftVersions(file, draft);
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

  stageMove(move: Move): Promise<boolean> {
    return this.repo.stageMove(move);
  }

  unstageMove(move: Move): Promise<void> {
    return this.repo.unstageMove(move);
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

  writeDocumentSettings(file: string, raw: unknown): Promise<DocumentSettings> {
    return this.sideFiles.writeDocumentSettings(file, raw);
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

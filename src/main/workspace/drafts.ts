// Drafts: alternative texts of a document kept beside it in the hidden folder,
// started as a copy of the main text or of another draft, then written,
// renamed and deleted on their own, each with its own comments and suggestions.

import { readdir, readFile, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { DraftChange, SaveResult, VersionAuthor } from '../../shared/workspace/types';
import { DOC_EXTENSION, DRAFT_COMMENTS_DIR, DRAFT_SUGGESTIONS_DIR, DRAFTS_DIR } from './constants';
import { writeAtomic } from './documents';
import type { PendingSet } from './pending';
import { DraftError } from './errors';
import { isFile, readText, removeEmptyFolders } from './files';
import type { DraftLocation, Locations } from './locations';
import { DRAFT_RENAMED_TRAILER } from './messages';
import { commentsPathOf, isMissing, sortNames, suggestionsPathOf } from './paths';
import type { SerialQueue } from './queue';
import type { Move, Repository } from './repository';
import type { Versions } from './versions';

export class Drafts {
  constructor(
    private readonly loc: Locations,
    private readonly repo: Repository,
    private readonly pending: PendingSet,
    private readonly queue: SerialQueue,
    private readonly versions: Versions,
  ) {}

  /** The draft names of a document, sorted. */
  async list(file: string): Promise<string[]> {
    const doc = this.loc.resolve(file);
    const folder = join(this.loc.root, DRAFTS_DIR, ...doc.rel.split('/'));
    if (!(await this.loc.isReal(folder))) return [];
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

  /**
   * The number of drafts of each listed document that has any, from one walk
   * of the drafts folder (links are not followed).
   */
  async counts(files: readonly string[]): Promise<Record<string, number>> {
    const listed = new Set(files);
    const counts: Record<string, number> = {};
    const top = join(this.loc.root, DRAFTS_DIR);
    if (!(await this.loc.isReal(join(top, 'x')))) return counts;
    const walk = async (folder: string, rel: string): Promise<void> => {
      let entries;
      try {
        entries = await readdir(folder, { withFileTypes: true });
      } catch {
        return;
      }
      let count = 0;
      for (const e of entries) {
        if (e.isDirectory()) await walk(join(folder, e.name), rel === '' ? e.name : `${rel}/${e.name}`);
        else if (e.isFile() && e.name.endsWith(DOC_EXTENSION) && !e.name.startsWith('.')) count++;
      }
      if (count > 0 && listed.has(rel)) counts[rel] = count;
    };
    await walk(top, '');
    return counts;
  }

  /** A draft that exists on disk; DraftError "This draft no longer exists." otherwise. */
  async existing(file: string, draft: unknown): Promise<DraftLocation> {
    const loc = this.loc.draftLocation(file, draft);
    await this.loc.assertReal(loc.abs, `Draft is outside the workspace: ${file} / ${String(draft)}`);
    if (!(await isFile(loc.abs))) throw new DraftError('This draft no longer exists.');
    return loc;
  }

  /** Fails when another draft of the document has the name, ignoring case (except `except`). */
  async assertNameFree(file: string, name: string, except?: string): Promise<void> {
    const lower = name.toLowerCase();
    const skip = except?.toLowerCase();
    const clash = (await this.list(file)).some((d) => d.toLowerCase() === lower && d.toLowerCase() !== skip);
    if (clash) throw new DraftError(`There is already a draft called “${name}”.`);
  }

  /** Starts a draft as a copy of the main text (from none) or of another draft, saved as its first version. */
  async create(file: string, draft: unknown, from?: string | null): Promise<DraftChange> {
    const loc = this.loc.draftLocation(file, draft);
    const source = from === null || from === undefined ? null : this.loc.draftLocation(file, from);
    const sourceAbs = source === null ? loc.doc.abs : source.abs;
    return this.queue.run(async () => {
      await this.assertNameFree(file, loc.name);
      let content: string;
      try {
        await this.loc.assertReal(sourceAbs, 'outside');
        content = await readFile(sourceAbs, 'utf8');
      } catch {
        throw new DraftError(source === null ? 'The main text couldn’t be read.' : `The draft “${from}” couldn’t be read.`);
      }
      await this.loc.assertReal(loc.abs, `Draft is outside the workspace: ${file} / ${String(draft)}`);
      await writeAtomic(this.pending, loc.abs, loc.rel, content);
      const label = source === null ? 'Started from the main text' : `Started from “${source.name}”`;
      const result = await this.versions.commitFile(loc.rel, label);
      return { name: loc.name, version: result.saved ? result.version : null };
    });
  }

  async read(file: string, draft: unknown): Promise<string> {
    return readText((await this.existing(file, draft)).abs);
  }

  /** Writes a draft that exists; a draft that is gone fails and no file is made. */
  async write(file: string, draft: unknown, content: string): Promise<void> {
    if (typeof content !== 'string') throw new TypeError('Expected text');
    const loc = await this.existing(file, draft);
    await this.versions.keepOriginal(loc.abs, loc.rel);
    await writeAtomic(this.pending, loc.abs, loc.rel, content);
    await this.versions.noteWritten(loc.abs, loc.rel);
  }

  async saveVersion(
    file: string,
    draft: unknown,
    label?: string | null,
    author: VersionAuthor = 'writer',
    byHand = false,
  ): Promise<SaveResult> {
    const loc = this.loc.draftLocation(file, draft);
    return this.queue.run(() => this.versions.commitFile(loc.rel, label, author, byHand));
  }

  /** Renames a draft with its comments and suggestions in one version; failed moves are undone. */
  async rename(file: string, draft: unknown, newName: unknown): Promise<DraftChange> {
    const old = this.loc.draftLocation(file, draft);
    const next = this.loc.draftLocation(file, newName);
    return this.queue.run(async () => {
      if (!(await isFile(old.abs))) throw new DraftError('This draft no longer exists.');
      if (old.abs === next.abs) return { name: next.name, version: null };
      await this.assertNameFree(file, next.name, old.name);
      await this.loc.assertReal(next.abs, `Draft is outside the workspace: ${file} / ${String(newName)}`);
      await this.versions.commitFile(old.rel);
      const moves: Move[] = [
        [old.rel, next.rel],
        [commentsPathOf(old.rel), commentsPathOf(next.rel)],
        [suggestionsPathOf(old.rel), suggestionsPathOf(next.rel)],
      ];
      const versioned = !(await this.versions.isUnversioned(old.rel));
      const version = await this.repo.moveAndCommit(
        moves,
        () => this.repo.commitIfChanged(`Renamed from “${old.name}”`, 'writer', [`${DRAFT_RENAMED_TRAILER}${old.name}`]),
        undefined,
        versioned,
      );
      for (const [from, to] of moves) {
        this.pending.delete(from);
        this.pending.delete(to);
      }
      return { name: next.name, version };
    });
  }

  /** Deletes a draft with its side files, saved as a version of the draft's path. */
  async delete(file: string, draft: unknown): Promise<void> {
    const loc = this.loc.draftLocation(file, draft);
    const comments = this.loc.commentsLocation(file, loc.name);
    const suggestions = this.loc.suggestionsLocation(file, loc.name);
    await this.queue.run(async () => {
      if (!(await isFile(loc.abs))) return;
      await this.versions.commitFile(loc.rel);
      for (const abs of [loc.abs, comments.abs, suggestions.abs]) await rm(abs, { force: true });
      try {
        await this.versions.commitFile(loc.rel, `Deleted draft “${loc.name}”`);
      } catch (err) {
        // The files are gone from disk: the next pass records the removal.
        await this.pending.mark(loc.rel);
        throw err;
      }
      await removeEmptyFolders(loc.folder, join(this.loc.root, DRAFTS_DIR));
      await removeEmptyFolders(dirname(comments.abs), join(this.loc.root, DRAFT_COMMENTS_DIR));
      await removeEmptyFolders(dirname(suggestions.abs), join(this.loc.root, DRAFT_SUGGESTIONS_DIR));
    });
  }
}

// Drafts: alternative texts of a document kept beside it in the hidden folder,
// started as a copy of the main text or of another draft, then written,
// renamed and deleted on their own, each with its own comments and suggestions.

import type { DraftChange, SaveResult, VersionAuthor } from '../../shared/workspace/types';
import { isFile, listFolder, removeEmptyFolders, removeFile, subFolder, type CheckedPath } from './checked';
import { DOC_EXTENSION, DRAFT_COMMENTS_DIR, DRAFT_SUGGESTIONS_DIR, DRAFTS_DIR } from './constants';
import { writeAtomic, type Texts } from './documents';
import type { PendingSet } from './pending';
import { DraftError } from './errors';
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
    private readonly texts: Texts,
  ) {}

  private check(rel: string, file: string, draft: unknown): Promise<CheckedPath> {
    return this.loc.check(rel, `Draft is outside the workspace: ${file} / ${String(draft)}`);
  }

  /** The draft names of a document, sorted. */
  async list(file: string): Promise<string[]> {
    const doc = this.loc.resolve(file);
    let entries;
    try {
      entries = await listFolder(await this.loc.check(`${DRAFTS_DIR}/${doc.rel}`, 'outside'));
    } catch (err) {
      if (isMissing(err) || (err as Error).name === 'OutsideError') return [];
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
    const top = await this.loc.check(DRAFTS_DIR, 'outside').catch(() => null);
    if (top === null) return counts;
    const walk = async (folder: CheckedPath, rel: string): Promise<void> => {
      let entries;
      try {
        entries = await listFolder(folder);
      } catch {
        return;
      }
      let count = 0;
      for (const e of entries) {
        if (e.isDirectory()) await walk(subFolder(folder, e), rel === '' ? e.name : `${rel}/${e.name}`);
        else if (e.isFile() && e.name.endsWith(DOC_EXTENSION) && !e.name.startsWith('.')) count++;
      }
      if (count > 0 && listed.has(rel)) counts[rel] = count;
    };
    await walk(top, '');
    return counts;
  }

  /** A draft that exists on disk; DraftError "This draft no longer exists." otherwise. */
  async existing(file: string, draft: unknown): Promise<DraftLocation & { path: CheckedPath }> {
    const loc = this.loc.draftLocation(file, draft);
    const path = await this.check(loc.rel, file, draft);
    if (!(await isFile(path))) throw new DraftError('This draft no longer exists.');
    return { ...loc, path };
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
    const sourceRel = source === null ? loc.doc.rel : source.rel;
    return this.queue.run(async () => {
      await this.assertNameFree(file, loc.name);
      let content: string;
      try {
        content = await this.texts.read(await this.loc.check(sourceRel, 'outside'));
      } catch {
        throw new DraftError(source === null ? 'The main text couldn’t be read.' : `The draft “${from}” couldn’t be read.`);
      }
      await writeAtomic(this.pending, await this.check(loc.rel, file, draft), content);
      const label = source === null ? 'Started from the main text' : `Started from “${source.name}”`;
      const result = await this.versions.commitFile(loc.rel, label);
      return { name: loc.name, version: result.saved ? result.version : null };
    });
  }

  async read(file: string, draft: unknown): Promise<string> {
    return this.texts.read((await this.existing(file, draft)).path);
  }

  /** Writes a draft that exists; a draft that is gone fails and no file is made. */
  async write(file: string, draft: unknown, content: string): Promise<void> {
    if (typeof content !== 'string') throw new TypeError('Expected text');
    await this.texts.write((await this.existing(file, draft)).path, content);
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
      if (!(await isFile(await this.check(old.rel, file, draft)))) throw new DraftError('This draft no longer exists.');
      if (old.abs === next.abs) return { name: next.name, version: null };
      await this.assertNameFree(file, next.name, old.name);
      await this.check(next.rel, file, newName);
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
      const paths = [await this.check(loc.rel, file, draft), await this.check(comments.rel, file, draft), await this.check(suggestions.rel, file, draft)];
      if (!(await isFile(paths[0]))) return;
      await this.versions.commitFile(loc.rel);
      for (const p of paths) await removeFile(p);
      try {
        await this.versions.commitFile(loc.rel, `Deleted draft “${loc.name}”`);
      } catch (err) {
        // The files are gone from disk: the next pass records the removal.
        await this.pending.mark(loc.rel);
        throw err;
      }
      for (const [p, top] of [
        [paths[0], DRAFTS_DIR],
        [paths[1], DRAFT_COMMENTS_DIR],
        [paths[2], DRAFT_SUGGESTIONS_DIR],
      ] as const) {
        await removeEmptyFolders(await this.check(parentOf(p.rel), file, draft), await this.check(top, file, draft));
      }
    });
  }
}

function parentOf(rel: string): string {
  return rel.slice(0, rel.lastIndexOf('/'));
}

// Saving versions: one text with its comments, suggestions and its document's
// new pictures in one commit, on request or for every pending text in a pass;
// and, before the app first writes a text, its bytes on disk kept as a
// version when none holds them yet.

import type { PendingSave, SaveResult, VersionAuthor } from '../../shared/workspace/types';
import { fileKey, type CheckedPath } from './checked';
import { STORE_DIR } from './constants';
import { STORE_FOLDER_OUTSIDE } from './errors';
import type { Locations } from './locations';
import { COMMENTS_ONLY_LABEL, PICTURES_ONLY_LABEL, SUGGESTIONS_ONLY_LABEL } from './messages';
import { commentsPathOf, parseTrackedPath, suggestionsPathOf, textPathOf } from './paths';
import type { PendingSet } from './pending';
import type { Pictures } from './pictures';
import type { SerialQueue } from './queue';
import type { Repository } from './repository';

/** A pass over the pending texts in which some saves failed; the versions that were saved come with it. */
export class PendingSaveError extends Error {
  override name = 'PendingSaveError';
  constructor(
    readonly saved: PendingSave[],
    readonly failures: unknown[],
  ) {
    super(`${failures.length} of the pending texts could not be saved: ${String((failures[0] as Error)?.message ?? failures[0])}`);
  }
}

export class Versions {
  /** The file key of what the app itself last wrote or found versioned, by path. */
  private readonly known = new Map<string, string>();

  constructor(
    private readonly loc: Locations,
    private readonly repo: Repository,
    private readonly pending: PendingSet,
    private readonly queue: SerialQueue,
    private readonly pictures: Pictures,
  ) {}

  /**
   * Whether a text is left out of every version because the folder's Git
   * settings ignore it, or ignore its document. Inside the queue.
   */
  async isUnversioned(rel: string, head?: string | null): Promise<boolean> {
    const text = textPathOf(rel);
    const doc = parseTrackedPath(text).file;
    return (await this.repo.isIgnored(doc, head)) || (doc !== text && (await this.repo.isIgnored(text, head)));
  }

  /**
   * Before the app writes a text whose bytes on disk it did not write itself
   * (the writer's own file, a change made outside the app, a text written just
   * before a crash), those bytes become a version, unless one holds them.
   */
  async keepOriginal(p: CheckedPath): Promise<void> {
    const key = await fileKey(p);
    if (key === null || this.known.get(p.rel) === key) return;
    await this.queue.run(async () => {
      const head = await this.repo.head();
      if ((await this.isUnversioned(p.rel, head)) || !(await this.repo.stageIfChanged(p, head))) return;
      try {
        await this.repo.commitStaged(null);
      } catch (err) {
        await this.repo.resetIndexPaths([p.rel]);
        throw err;
      }
    });
  }

  /** Remembers what the app has just written (its file key), so that its next write goes straight to disk. */
  noteWritten(p: CheckedPath, key: string | null): void {
    if (key === null) this.known.delete(p.rel);
    else this.known.set(p.rel, key);
  }

  /**
   * Saves one text with its comments, suggestions and its document's new
   * pictures. Inside the queue. A failure puts the text's pending marks back
   * and resets what this save staged, so that the next save takes it all.
   * A text the folder's Git settings ignore is never committed, nor are its
   * side files and pictures.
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
    const taken = [text, comments, suggestions].filter((p) => this.pending.delete(p));
    const pictures: string[] = [];
    try {
      const head = await this.repo.head();
      if (await this.isUnversioned(text, head)) {
        this.pictures.take(parseTrackedPath(text).file);
        return { saved: false, reason: 'unchanged' };
      }
      const check = (rel: string) =>
        this.loc.check(rel, rel.startsWith(`${STORE_DIR}/`) ? STORE_FOLDER_OUTSIDE : `A text is outside the workspace: ${rel}`);
      const textChanged = await this.repo.stageIfChanged(await check(text), head);
      const commentsChanged = await this.repo.stageIfChanged(await check(comments), head);
      const suggestionsChanged = await this.repo.stageIfChanged(await check(suggestions), head);
      const picturesChanged = await this.pictures.stage(parseTrackedPath(text).file, pictures, head);
      if (!textChanged) {
        const side = commentsChanged
          ? COMMENTS_ONLY_LABEL
          : suggestionsChanged
            ? SUGGESTIONS_ONLY_LABEL
            : picturesChanged
              ? PICTURES_ONLY_LABEL
              : null;
        if (side !== null) await this.repo.commitStaged(side);
        return { saved: false, reason: 'unchanged' };
      }
      return { saved: true, version: await this.repo.commitStaged(label, author, [], byHand) };
    } catch (err) {
      for (const p of [...taken, ...pictures]) await this.pending.mark(p);
      await this.repo.resetIndexPaths([text, comments, suggestions, ...pictures]);
      throw err;
    }
  }

  /** Saves a document's main text as a version. */
  async saveVersion(
    file: string,
    label?: string | null,
    author: VersionAuthor = 'writer',
    byHand = false,
  ): Promise<SaveResult> {
    const loc = this.loc.resolve(file);
    return this.queue.run(() => this.commitFile(loc.rel, label, author, byHand));
  }

  /**
   * Saves every pending text as an automatic version, one queue task per
   * text. A text that can't be saved (unreadable, say) stays pending and
   * keeps no other text from its version: the pass goes on, and fails at its
   * end with what it saved and what it could not.
   */
  async saveAllPending(): Promise<PendingSave[]> {
    const saved: PendingSave[] = [];
    const failures: unknown[] = [];
    const failed = new Set<string>();
    for (const path of [...this.pending]) {
      if (!this.pending.has(path) || failed.has(textPathOf(path))) continue;
      try {
        const result = await this.queue.run(() => (this.pending.has(path) ? this.commitFile(path) : null));
        if (result?.saved) saved.push({ ...parseTrackedPath(textPathOf(path)), version: result.version });
      } catch (err) {
        failed.add(textPathOf(path));
        failures.push(err);
      }
    }
    await this.pending.settle();
    if (failures.length > 0) throw new PendingSaveError(saved, failures);
    return saved;
  }
}

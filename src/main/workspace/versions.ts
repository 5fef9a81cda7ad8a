// Saving versions: one text with its comments, suggestions and its document's
// new pictures in one commit, on request or for every pending text in a pass.

import type { PendingSave, SaveResult, VersionAuthor } from '../../shared/workspace/types';
import type { PendingSet } from './documents';
import type { Locations } from './locations';
import { COMMENTS_ONLY_LABEL, PICTURES_ONLY_LABEL, SUGGESTIONS_ONLY_LABEL } from './messages';
import { commentsPathOf, parseTrackedPath, suggestionsPathOf, textPathOf } from './paths';
import type { Pictures } from './pictures';
import type { SerialQueue } from './queue';
import type { Repository } from './repository';

export class Versions {
  constructor(
    private readonly loc: Locations,
    private readonly repo: Repository,
    private readonly pending: PendingSet,
    private readonly queue: SerialQueue,
    private readonly pictures: Pictures,
  ) {}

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
    const taken = [text, comments, suggestions].filter((p) => this.pending.delete(p));
    const pictures: string[] = [];
    try {
      const head = await this.repo.synced();
      const textChanged = await this.repo.stageIfChanged(text, head);
      const commentsChanged = await this.repo.stageIfChanged(comments, head);
      const suggestionsChanged = await this.repo.stageIfChanged(suggestions, head);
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
      for (const p of [...taken, ...pictures]) this.pending.add(p);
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

  /** Saves every pending text as an automatic version, one queue task per text. */
  async saveAllPending(): Promise<PendingSave[]> {
    const saved: PendingSave[] = [];
    for (const path of [...this.pending]) {
      if (!this.pending.has(path)) continue;
      const result = await this.queue.run(() => (this.pending.has(path) ? this.commitFile(path) : null));
      if (result?.saved) saved.push({ ...parseTrackedPath(textPathOf(path)), version: result.version });
    }
    return saved;
  }
}

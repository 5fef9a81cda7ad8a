// Renaming a document inside its own folder: the text moves with its drafts,
// side files and pictures in one commit whose trailers lead its history on to
// the versions from before, and the picture links in its texts follow.

import { assetFolder, moveImageSources } from '../../shared/markdown/images';
import type { DocumentRename } from '../../shared/workspace/types';
import { exists, readJsonTextOrNull, writeAtomically, type CheckedPath } from './checked';
import { DOC_EXTENSION, DRAFT_COMMENTS_DIR, DRAFT_SUGGESTIONS_DIR, DRAFTS_DIR } from './constants';
import { checkDocumentName, documentFolder, documentName, renamedPath } from '../../shared/workspace/documentNames';
import type { Documents, Texts } from './documents';
import type { PendingSet } from './pending';
import type { Drafts } from './drafts';
import { RenameError } from './errors';
import type { Locations } from './locations';
import { RENAMED_FROM, RENAMED_TO } from './messages';
import { commentsPathOf, documentSettingsPathOf, isAtOrUnder, suggestionsPathOf } from './paths';
import type { SerialQueue } from './queue';
import type { Move, Repository } from './repository';
import { parseSuggestionsFile, serializeSuggestions, type SuggestionsFile } from './sideFormats';
import type { Versions } from './versions';

/** The seven companion paths of a document, in their fixed order. */
export function companionPaths(file: string): string[] {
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

export class Renames {
  constructor(
    private readonly loc: Locations,
    private readonly repo: Repository,
    private readonly pending: PendingSet,
    private readonly queue: SerialQueue,
    private readonly documents: Documents,
    private readonly drafts: Drafts,
    private readonly versions: Versions,
    private readonly texts: Texts,
  ) {}

  /** Points the picture links of a renamed document, its drafts and their suggestions at the new folder. Inside the queue. */
  async moveImageLinks(from: string, to: string, versioned = true): Promise<void> {
    const texts = [to, ...(await this.drafts.list(to)).map((name) => `${DRAFTS_DIR}/${to}/${name}${DOC_EXTENSION}`)];
    const check = (rel: string) => this.loc.check(rel, `A text is outside the workspace: ${rel}`);
    const restage = async (p: CheckedPath, content: string): Promise<void> => {
      await writeAtomically(p, content);
      this.pending.delete(p.rel);
      if (versioned) await this.repo.add(p);
    };
    for (const rel of texts) {
      const p = await check(rel);
      let text: string;
      try {
        text = await this.texts.read(p);
      } catch {
        continue;
      }
      const moved = moveImageSources(text, from, to);
      if (moved !== text) await restage(p, moved);
    }
    for (const rel of texts.map(suggestionsPathOf)) {
      const p = await check(rel);
      let file: SuggestionsFile;
      try {
        file = parseSuggestionsFile(JSON.parse((await readJsonTextOrNull(p)) ?? ''));
      } catch {
        continue;
      }
      const accepted = moveImageSources(file.accepted, from, to);
      const suggested = moveImageSources(file.suggested, from, to);
      if (accepted !== file.accepted || suggested !== file.suggested) {
        await restage(p, serializeSuggestions({ ...file, accepted, suggested }));
      }
    }
  }

  /**
   * Renames a document inside its own folder, moving its drafts, side files
   * and pictures with it in one commit whose trailers lead its history on to
   * the versions from before. Refusals the writer can act on are RenameErrors.
   */
  async renameDocument(from: string, to: string): Promise<DocumentRename> {
    const old = this.loc.resolve(from);
    const folder = documentFolder(old.rel);
    const prefix = folder === '' ? '' : `${folder}/`;
    if (typeof to !== 'string' || !to.startsWith(prefix) || !to.endsWith(DOC_EXTENSION)) {
      throw new RenameError('A document can only be renamed inside its own folder.');
    }
    const name = to.slice(prefix.length, -DOC_EXTENSION.length);
    const outside = (rel: string) => this.loc.check(rel, `Document is outside the workspace: ${rel}`);
    if (!(await exists(await outside(old.rel)))) throw new RenameError('This document is no longer in the folder.');
    const problem = checkDocumentName(old.rel, name, await this.documents.list());
    if (problem !== null) throw new RenameError(problem);
    const next = this.loc.resolve(renamedPath(old.rel, name));
    if (next.rel === old.rel) return { file: old.rel, version: null };
    if (await this.queue.run(() => this.repo.isCommitted(old.rel))) await this.versions.saveVersion(old.rel);
    return this.queue.run(async () => {
      const target = await outside(next.rel);
      if (next.rel.toLowerCase() !== old.rel.toLowerCase() && (await exists(target))) {
        throw new RenameError(`There’s already a document called “${documentName(next.rel)}”.`);
      }
      const draftsPrefix = `${DRAFTS_DIR}/${old.rel}/`;
      for (const path of [...this.pending]) {
        if (path.startsWith(draftsPrefix) && this.pending.has(path)) await this.versions.commitFile(path);
      }
      const oldCompanions = companionPaths(old.rel);
      const newCompanions = companionPaths(next.rel);
      const moves: Move[] = [[old.rel, next.rel], ...oldCompanions.map((p, i): Move => [p, newCompanions[i]])];
      // A document the folder's Git settings ignore moves on disk alone.
      const versioned = !(await this.versions.isUnversioned(old.rel));
      const version = await this.repo.moveAndCommit(
        moves,
        () =>
          this.repo.commitIfChanged(`Renamed from “${documentName(old.rel)}”`, 'writer', [
            `${RENAMED_FROM}${old.rel}`,
            `${RENAMED_TO}${next.rel}`,
          ]),
        () => this.moveImageLinks(old.rel, next.rel, versioned),
        versioned,
      );
      this.pending.delete(old.rel);
      this.pending.delete(next.rel);
      for (const path of [...this.pending]) {
        if (moves.some(([source]) => isAtOrUnder(path, source))) this.pending.delete(path);
      }
      return { file: next.rel, version };
    });
  }
}

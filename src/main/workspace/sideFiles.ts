// The JSON side files kept beside texts: comments and suggestions, read
// strictly and saved with their text's next version; the house style sheet
// and each document's settings, read leniently and committed at once.

import { readFile, rm } from 'node:fs/promises';
import { plainTempPath, writeViaTemp } from './atomic';
import { STYLE_SHEET_FILE } from './constants';
import { writeAtomic } from './documents';
import type { PendingSet } from './pending';
import { CommentsFormatError, DraftError, SuggestionsFormatError } from './errors';
import { exists, isFile } from './files';
import type { Locations, SideFileLocation } from './locations';
import { DOCUMENT_SETTINGS_LABEL, STYLE_SHEET_LABEL } from './messages';
import { isMissing } from './paths';
import type { SerialQueue } from './queue';
import type { Repository } from './repository';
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

export class SideFiles {
  constructor(
    private readonly loc: Locations,
    private readonly repo: Repository,
    private readonly pending: PendingSet,
    private readonly queue: SerialQueue,
  ) {}

  /** Reads a side file strictly: missing answers null, unreadable JSON fails with `damaged`. */
  private async readStrict<T>(loc: SideFileLocation, check: (raw: unknown) => T, damaged: () => Error): Promise<T | null> {
    await this.loc.assertReal(loc.abs, `Side file is outside the workspace: ${loc.rel}`);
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
  private async writeStrict<T>(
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
      await writeAtomic(this.pending, loc.abs, loc.rel, content);
    } else if (await exists(loc.abs)) {
      await rm(loc.abs);
      await this.pending.mark(loc.rel);
    }
  }

  async readComments(file: string, draft?: string | null): Promise<CommentsFile> {
    const loc = this.loc.commentsLocation(file, draft);
    return (await this.readStrict(loc, parseCommentsFile, damagedComments)) ?? emptyComments();
  }

  async writeComments(file: string, draft: string | null | undefined, comments: unknown): Promise<void> {
    const loc = this.loc.commentsLocation(file, draft);
    const checked = parseCommentsFile(comments);
    const content = checked.comments.length === 0 ? null : serializeComments(checked);
    await this.writeStrict(loc, draft, content, parseCommentsFile, damagedComments);
  }

  async readSuggestions(file: string, draft?: string | null): Promise<SuggestionsFile | null> {
    const loc = this.loc.suggestionsLocation(file, draft);
    return this.readStrict(loc, parseSuggestionsFile, damagedSuggestions);
  }

  async writeSuggestions(file: string, draft: string | null | undefined, suggestions: unknown): Promise<void> {
    const loc = this.loc.suggestionsLocation(file, draft);
    const checked = suggestions === null || suggestions === undefined ? null : parseSuggestionsFile(suggestions);
    const content = checked === null ? null : serializeSuggestions(checked);
    await this.writeStrict(loc, draft, content, parseSuggestionsFile, damagedSuggestions);
  }

  /** Writes (or removes, for null) a side file committed at once, and commits it when it changed. Inside the queue. */
  private async commitSideFile(rel: string, content: string | null, label: string): Promise<void> {
    const abs = this.loc.absOf(rel);
    await this.loc.assertReal(abs, `Side file is outside the workspace: ${rel}`);
    if (content === null) await rm(abs, { force: true });
    else await writeViaTemp(abs, plainTempPath(abs), content);
    if (await this.repo.stageIfChanged(rel)) await this.repo.commitStaged(label);
  }

  async readStyleSheet(): Promise<StyleSheet> {
    return parseStyleSheet(await this.loc.readLenient(this.loc.absOf(STYLE_SHEET_FILE)));
  }

  async writeStyleSheet(raw: unknown): Promise<StyleSheet> {
    const sheet = parseStyleSheet(raw);
    await this.queue.run(() => this.commitSideFile(STYLE_SHEET_FILE, serializeStyleSheet(sheet), STYLE_SHEET_LABEL));
    return sheet;
  }

  async readDocumentSettings(file: string): Promise<DocumentSettings> {
    return parseDocumentSettings(await this.loc.readLenient(this.loc.documentSettingsLocation(file).abs));
  }

  async writeDocumentSettings(file: string, raw: unknown): Promise<DocumentSettings> {
    const loc = this.loc.documentSettingsLocation(file);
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
}

function damagedComments(): Error {
  return new CommentsFormatError('The comments file is damaged');
}

function damagedSuggestions(): Error {
  return new SuggestionsFormatError('The suggestions file is damaged');
}

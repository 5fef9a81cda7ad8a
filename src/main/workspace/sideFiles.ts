// The JSON side files kept beside texts: comments and suggestions, read
// strictly and saved with their text's next version; the house style sheet
// and each document's settings, read leniently and committed at once.

import { setAsideName } from './atomic';
import { exists, isFile, move, readJsonTextOrNull, removeFile, writeWithPlainTemp, type CheckedPath } from './checked';
import { STYLE_SHEET_FILE } from './constants';
import { writeAtomic } from './documents';
import type { PendingSet } from './pending';
import { CommentsFormatError, DraftError, SuggestionsFormatError, UnreadableSideFileError } from './errors';
import type { Locations, SideFileLocation } from './locations';
import { DOCUMENT_SETTINGS_LABEL, STYLE_SHEET_LABEL } from './messages';
import type { SerialQueue } from './queue';
import type { Repository } from './repository';
import {
  emptyComments,
  isDefaultDocumentSettings,
  isSpellingVariety,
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

  private check(loc: SideFileLocation): Promise<CheckedPath> {
    return this.loc.check(loc.rel, `Side file is outside the workspace: ${loc.rel}`);
  }

  /** Reads a side file strictly: missing answers null, unreadable JSON fails with `damaged`. */
  private async readStrict<T>(p: CheckedPath, check: (raw: unknown) => T, damaged: () => Error): Promise<T | null> {
    const content = await readJsonTextOrNull(p);
    if (content === null) return null;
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
    const p = await this.check(loc);
    const text = await this.loc.check(loc.text.rel, `Side file is outside the workspace: ${loc.rel}`);
    if (!(await isFile(text))) {
      throw new DraftError(draft === null || draft === undefined ? 'This document is no longer in the folder.' : 'This draft no longer exists.');
    }
    try {
      await this.readStrict(p, check, damaged);
    } catch (error) {
      throw new UnreadableSideFileError(`${loc.rel} can't be read, so it is not written over: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (content !== null) {
      await writeAtomic(this.pending, p, content);
    } else if (await exists(p)) {
      await removeFile(p);
      await this.pending.mark(p.rel);
    }
  }

  async readComments(file: string, draft?: string | null): Promise<CommentsFile> {
    const loc = this.loc.commentsLocation(file, draft);
    return (await this.readStrict(await this.check(loc), parseCommentsFile, damagedComments)) ?? emptyComments();
  }

  async writeComments(file: string, draft: string | null | undefined, comments: unknown): Promise<void> {
    const loc = this.loc.commentsLocation(file, draft);
    const checked = parseCommentsFile(comments);
    const content = checked.comments.length === 0 ? null : serializeComments(checked);
    await this.writeStrict(loc, draft, content, parseCommentsFile, damagedComments);
  }

  async readSuggestions(file: string, draft?: string | null): Promise<SuggestionsFile | null> {
    const loc = this.loc.suggestionsLocation(file, draft);
    return this.readStrict(await this.check(loc), parseSuggestionsFile, damagedSuggestions);
  }

  async writeSuggestions(file: string, draft: string | null | undefined, suggestions: unknown): Promise<void> {
    const loc = this.loc.suggestionsLocation(file, draft);
    const checked = suggestions === null || suggestions === undefined ? null : parseSuggestionsFile(suggestions);
    const content = checked === null ? null : serializeSuggestions(checked);
    await this.writeStrict(loc, draft, content, parseSuggestionsFile, damagedSuggestions);
  }

  /** Writes (or removes, for null) a side file committed at once, and commits it when it changed. Inside the queue. */
  private async commitSideFile(rel: string, content: string | null, label: string): Promise<void> {
    const p = await this.loc.check(rel, `Side file is outside the workspace: ${rel}`);
    if (content === null) await removeFile(p);
    else await writeWithPlainTemp(p, content);
    if (await this.repo.stageIfChanged(p)) await this.repo.commitStaged(label);
  }

  async readStyleSheet(): Promise<StyleSheet> {
    return parseStyleSheet(await this.loc.readLenient(STYLE_SHEET_FILE));
  }

  async writeStyleSheet(raw: unknown): Promise<StyleSheet> {
    const sheet = parseStyleSheet(raw);
    await this.queue.run(() => this.commitSideFile(STYLE_SHEET_FILE, serializeStyleSheet(sheet), STYLE_SHEET_LABEL));
    return sheet;
  }

  async readDocumentSettings(file: string): Promise<DocumentSettings> {
    return parseDocumentSettings(await this.loc.readLenient(this.loc.documentSettingsLocation(file).rel));
  }

  /**
   * Stores a document's settings. A settings file already there that this
   * version would not write back the same (damaged, or from a newer version)
   * is never written over nor removed: the write fails with
   * UnreadableSideFileError, unless `setAside` moves it first to a dated name
   * beside it, byte for byte.
   */
  async writeDocumentSettings(file: string, raw: unknown, setAside = false): Promise<DocumentSettings> {
    const loc = this.loc.documentSettingsLocation(file);
    const settings = parseDocumentSettings(raw);
    await this.queue.run(async () => {
      if (!(await isFile(await this.loc.check(loc.text.rel, `Document is outside the workspace: ${file}`)))) {
        throw new DraftError('This document is no longer in the folder.');
      }
      const present = await this.check(loc);
      const known = isKnownDocumentSettings(await readJsonTextOrNull(present));
      if (!known) {
        if (!setAside) throw new UnreadableSideFileError(DOCUMENT_SETTINGS_UNREADABLE);
        await move(present, await this.freeSetAsideName(present));
      }
      if (isDefaultDocumentSettings(settings)) {
        // A file set aside that the last version holds is recorded as removed.
        if (known && !(await exists(present))) return;
        await this.commitSideFile(loc.rel, null, DOCUMENT_SETTINGS_LABEL);
      } else {
        await this.commitSideFile(loc.rel, serializeDocumentSettings(settings), DOCUMENT_SETTINGS_LABEL);
      }
    });
    return settings;
  }

  /** A free name beside a side file for keeping it aside. Inside the queue. */
  private async freeSetAsideName(p: CheckedPath): Promise<CheckedPath> {
    const folder = p.rel.slice(0, p.rel.lastIndexOf('/'));
    const at = new Date();
    for (let attempt = 1; ; attempt++) {
      const rel = `${folder}/${setAsideName(p.rel, 'damaged', at, attempt)}`;
      const aside = await this.loc.check(rel, `Side file is outside the workspace: ${rel}`);
      if (!(await exists(aside))) return aside;
    }
  }
}

/** The refusal to write over a settings file that can't be read. */
export const DOCUMENT_SETTINGS_UNREADABLE = 'The settings file of this document can’t be read (it was damaged, or saved by a newer version of Quillmark), so it wasn’t written over.';

/** Whether a settings file's text is missing, or holds what this version writes: version 1 and no choice or a known one. */
function isKnownDocumentSettings(text: string | null): boolean {
  if (text === null) return true;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return false;
  }
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return false;
  const { version, spelling } = raw as { version?: unknown; spelling?: unknown };
  return (version === undefined || version === 1) && (spelling === undefined || spelling === null || isSpellingVariety(spelling));
}

function damagedComments(): Error {
  return new CommentsFormatError('The comments file is damaged');
}

function damagedSuggestions(): Error {
  return new SuggestionsFormatError('The suggestions file is damaged');
}

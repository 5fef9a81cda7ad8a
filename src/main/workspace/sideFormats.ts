// Checkers and writers of the JSON side files that the store keeps beside each
// text. The comments, suggestions, style-sheet and document-settings formats
// belong to their own features; where a feature has no module of its own yet
// the store uses these, which follow the files' stated rules: comments and
// suggestions are checked strictly and never repaired by dropping content; the
// style sheet and the document settings are read leniently, anything
// unrecognised reading as not set.

import { isSpellingVariety, type SpellingVariety } from '../../shared/checks/styleSheet';
import {
  CommentsFormatError as SharedCommentsFormatError,
  parseCommentsFile as parseShared,
  type CommentsFile,
} from '../../shared/comments/model';
import { CommentsFormatError, SuggestionsFormatError } from './errors';

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function readsAsDate(value: unknown): boolean {
  return typeof value === 'string' && value.length <= 40 && !Number.isNaN(Date.parse(value));
}

function stringify(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}

// ---------------------------------------------------------------- comments

// The comments file's format is the shared comments model's; the store keeps
// its own error type so that its callers tell a refused file by it.
export { emptyComments, type Comment, type CommentReply, type CommentsFile } from '../../shared/comments/model';

/** Checks a comments file and answers its clean copy; refusals are the store's `CommentsFormatError`. */
export function parseCommentsFile(raw: unknown): CommentsFile {
  try {
    return parseShared(raw);
  } catch (error) {
    if (error instanceof SharedCommentsFormatError) throw new CommentsFormatError(error.message);
    throw error;
  }
}

export function serializeComments(file: CommentsFile): string {
  return stringify(parseCommentsFile(file));
}

// ---------------------------------------------------------------- suggestions

export interface SuggestionMark {
  key: string;
  name: string;
  ai?: true;
  time: string;
}

export interface SuggestionsFile {
  version: 1;
  accepted: string;
  suggested: string;
  marks: SuggestionMark[];
}

function text(value: unknown, what: string, max: number): string {
  if (typeof value !== 'string') throw new SuggestionsFormatError(`${what} must be text`);
  if (value.length > max) throw new SuggestionsFormatError(`${what} is too long`);
  return value;
}

/** Checks a suggestions file and answers a clean copy with only its known fields. */
export function parseSuggestionsFile(raw: unknown): SuggestionsFile {
  if (!isRecord(raw)) throw new SuggestionsFormatError('Not a suggestions file');
  if (typeof raw.version === 'number' && raw.version > 1) {
    throw new SuggestionsFormatError('Written by a newer version of the app');
  }
  if (raw.version !== 1) throw new SuggestionsFormatError('Not a suggestions file');
  const accepted = text(raw.accepted, 'Accepted text', 20_000_000);
  const suggested = text(raw.suggested, 'Suggested text', 20_000_000);
  if (!Array.isArray(raw.marks)) throw new SuggestionsFormatError('Marks must be a list');
  if (raw.marks.length > 50_000) throw new SuggestionsFormatError('Too many marks');
  const marks = raw.marks.map((mark: unknown): SuggestionMark => {
    if (!isRecord(mark)) throw new SuggestionsFormatError('A mark must be an object');
    const key = text(mark.key, 'Key', 20_000);
    if (!/^[+\-*]/.test(key)) throw new SuggestionsFormatError('Bad key');
    const name = text(mark.name, 'Name', 120);
    if (name.trim() === '') throw new SuggestionsFormatError('Name is empty');
    const time = text(mark.time, 'Time', 40);
    if (!readsAsDate(time)) throw new SuggestionsFormatError('Bad time');
    return mark.ai === true ? { key, name, ai: true, time } : { key, name, time };
  });
  return { version: 1, accepted, suggested, marks };
}

export function serializeSuggestions(file: SuggestionsFile): string {
  return stringify({ version: 1, accepted: file.accepted, suggested: file.suggested, marks: file.marks });
}

// ---------------------------------------------------------------- spelling, style sheet, settings

// The spelling varieties are the house style sheet's own.
export { SPELLING_VARIETIES, isSpellingVariety, type SpellingVariety } from '../../shared/checks/styleSheet';

// The house style sheet is read, cleaned and written by its own module.
export { parseStyleSheet, serializeStyleSheet, type StyleSheet } from '../../shared/checks/styleSheet';

export interface DocumentSettings {
  version: 1;
  spelling: SpellingVariety | null;
}

/** Reads document settings leniently; never fails. */
export function parseDocumentSettings(raw?: unknown): DocumentSettings {
  const spelling = isRecord(raw) && isSpellingVariety(raw.spelling) ? raw.spelling : null;
  return { version: 1, spelling };
}

export function serializeDocumentSettings(settings: DocumentSettings): string {
  return stringify(parseDocumentSettings(settings));
}

export function isDefaultDocumentSettings(settings: DocumentSettings): boolean {
  return settings.spelling === null;
}

// Checkers and writers of the JSON side files that the store keeps beside each
// text. The comments, suggestions, style-sheet and document-settings formats
// belong to their own features; until those bring their own modules the store
// uses these, which follow the files' stated rules: comments and suggestions
// are checked strictly and never repaired by dropping content; the style sheet
// and the document settings are read leniently, anything unrecognised reading
// as not set.

import { isSpellingVariety, type SpellingVariety } from '../../shared/checks/styleSheet';
import { CommentsFormatError, SuggestionsFormatError } from './errors';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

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

export interface CommentsFile {
  version: 1;
  comments: Json[];
}

export function emptyComments(): CommentsFile {
  return { version: 1, comments: [] };
}

const COMMENT_ID = /^[A-Za-z0-9_-]{1,64}$/;

function checkNote(note: unknown, ids: Set<string>): void {
  if (!isRecord(note)) throw new CommentsFormatError('Bad comment');
  if (typeof note.id !== 'string' || !COMMENT_ID.test(note.id)) throw new CommentsFormatError('Bad comment id');
  if (ids.has(note.id)) throw new CommentsFormatError('Duplicate comment id');
  ids.add(note.id);
  if (typeof note.author !== 'string' || note.author.trim() === '' || note.author.length > 120) {
    throw new CommentsFormatError('Bad author');
  }
  if (!readsAsDate(note.date)) throw new CommentsFormatError('Bad date');
  if (typeof note.body !== 'string' || note.body.length > 20_000) throw new CommentsFormatError('Bad body');
}

function checkAnchor(anchor: unknown): void {
  if (anchor === undefined) return;
  if (!isRecord(anchor)) throw new CommentsFormatError('Bad anchor');
  const within = (value: unknown, max: number) => value === undefined || (typeof value === 'string' && value.length <= max);
  if (!within(anchor.quote, 20_000) || !within(anchor.prefix, 200) || !within(anchor.suffix, 200) || !within(anchor.sentence, 5_000)) {
    throw new CommentsFormatError('Bad anchor');
  }
  if (anchor.position !== undefined && !(Number.isInteger(anchor.position) && (anchor.position as number) >= 0)) {
    throw new CommentsFormatError('Bad anchor');
  }
}

/**
 * Checks a comments file (parsed JSON or a value from a page) and answers a
 * copy. It refuses what breaks the file's rules and limits, and keeps every
 * field it does not check as it is.
 */
export function parseCommentsFile(raw: unknown): CommentsFile {
  if (!isRecord(raw)) throw new CommentsFormatError('Not a comments file');
  if (raw.version !== 1) throw new CommentsFormatError('Unknown comments format');
  if (!Array.isArray(raw.comments) || raw.comments.length > 5_000) throw new CommentsFormatError('Bad comments list');
  const ids = new Set<string>();
  for (const thread of raw.comments) {
    checkNote(thread, ids);
    const { replies, anchor } = thread as Record<string, unknown>;
    checkAnchor(anchor);
    if (replies !== undefined) {
      if (!Array.isArray(replies) || replies.length > 500) throw new CommentsFormatError('Bad replies');
      for (const reply of replies) checkNote(reply, ids);
    }
  }
  return JSON.parse(JSON.stringify(raw)) as CommentsFile;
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

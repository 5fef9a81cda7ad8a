// The comments side file: its records, limits, strict check and stored form.
// Every read and every write passes the same check, which refuses what it
// cannot use rather than dropping or repairing anything, so a damaged or newer
// file is reported and left exactly as it is.
import type { CommentAnchor } from './anchor';

export interface CommentReply {
  id: string;
  author: string;
  /** Only on the writer's own words; never false. Their name may change, and another person may share it. */
  writer?: true;
  initials?: string;
  created: string;
  body: string;
}

export interface Comment {
  id: string;
  author: string;
  /** Only on the writer's own comments; never false. */
  writer?: true;
  initials?: string;
  created: string;
  body: string;
  resolved: boolean;
  replies: CommentReply[];
  anchor: CommentAnchor;
  /**
   * Only while the writer's edit took the comment's words away; never false.
   * Such a comment waits for those very words (an undo, a paste) and is never
   * placed on a sentence that only looks like theirs, when the text opens either.
   */
  wordsDeleted?: true;
  note?: string;
}

export interface CommentsFile {
  version: 1;
  comments: Comment[];
}

/**
 * The name the writer goes by; `chosen` once the writer confirmed or saved it.
 * `former` lists names they went by before, newest first, so that work
 * recorded under an earlier name stays theirs.
 */
export interface CommentAuthor {
  name: string;
  chosen: boolean;
  former?: string[];
}

export type CommentsReadResult = { ok: true; comments: CommentsFile } | { ok: false; error: string };

/** Why a write was refused when the comments file on disk can't be read. */
export const COMMENTS_FILE_UNREADABLE = 'The comments file of this text can’t be read (it was damaged, or saved by a newer version of Quillmark), so your comments weren’t saved over it.';

/** A comments file that cannot be used as it is; the message is for the log. */
export class CommentsFormatError extends Error {
  override name = 'CommentsFormatError';
}

export const LIMITS = Object.freeze({
  comments: 5_000,
  replies: 500,
  body: 20_000,
  author: 120,
  quote: 20_000,
  context: 200,
  sentence: 5_000,
});

export const INITIALS_LIMIT = 20;
export const NOTE_LIMIT = 2_000;
export const DATE_LIMIT = 40;

/** A comment or reply id. */
export const ID = /^[A-Za-z0-9_-]{1,64}$/;

// ISO 8601 dates and date-times, with or without seconds, fractions and a zone.
const ISO_DATE = /^\d{4}-\d{2}-\d{2}(?:[Tt]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:[Zz]|[+-]\d{2}:\d{2})?)?$/;

export function emptyComments(): CommentsFile {
  return { version: 1, comments: [] };
}

/** The comments the writer still has to deal with. */
export function openCount(file: CommentsFile): number {
  return file.comments.reduce((n, c) => (c.resolved ? n : n + 1), 0);
}

type Fields = Record<string, unknown>;

function object(value: unknown, label: string): Fields {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new CommentsFormatError(`${label} must be an object`);
  }
  return value as Fields;
}

function text(value: unknown, label: string, max: number, blankAllowed = true): string {
  if (typeof value !== 'string') throw new CommentsFormatError(`${label} must be text`);
  if (value.length > max) throw new CommentsFormatError(`${label} is too long`);
  if (!blankAllowed && value.trim() === '') throw new CommentsFormatError(`${label} is empty`);
  return value;
}

/** Missing or null is absent; an empty text is left out of the clean copy. */
function optionalText(value: unknown, label: string, max: number): string | undefined {
  if (value === undefined || value === null) return undefined;
  return text(value, label, max) || undefined;
}

function date(value: unknown): string {
  const created = text(value, 'Date', DATE_LIMIT);
  if (!ISO_DATE.test(created) || Number.isNaN(Date.parse(created))) throw new CommentsFormatError('Bad date');
  return created;
}

function id(value: unknown): string {
  if (typeof value !== 'string' || !ID.test(value)) throw new CommentsFormatError('Bad comment id');
  return value;
}

function list(value: unknown, max: number, message: string): unknown[] {
  if (!Array.isArray(value) || value.length > max) throw new CommentsFormatError(message);
  return value;
}

function checkAnchor(value: unknown): CommentAnchor {
  const raw = object(value, 'Anchor');
  const { position } = raw;
  if (position !== undefined && !(typeof position === 'number' && Number.isInteger(position) && position >= 0)) {
    throw new CommentsFormatError('Bad anchor position');
  }
  const anchor: CommentAnchor = {
    quote: text(raw.quote, 'Quote', LIMITS.quote),
    prefix: text(raw.prefix, 'Prefix', LIMITS.context),
    suffix: text(raw.suffix, 'Suffix', LIMITS.context),
    sentence: text(raw.sentence, 'Sentence', LIMITS.sentence),
  };
  if (position !== undefined) anchor.position = position as number;
  return anchor;
}

function checkReply(value: unknown): CommentReply {
  const raw = object(value, 'Reply');
  const initials = optionalText(raw.initials, 'Initials', INITIALS_LIMIT);
  const replyId = id(raw.id);
  const author = text(raw.author, 'Author', LIMITS.author, false);
  const created = date(raw.created);
  const body = text(raw.body, 'Reply', LIMITS.body);
  return { id: replyId, author, ...(raw.writer === true ? { writer: true as const } : {}), ...(initials === undefined ? {} : { initials }), created, body };
}

function checkComment(value: unknown): Comment {
  const raw = object(value, 'Comment');
  if (typeof raw.resolved !== 'boolean') throw new CommentsFormatError('Resolved must be true or false');
  const rawReplies = list(raw.replies, LIMITS.replies, 'Bad replies');
  const initials = optionalText(raw.initials, 'Initials', INITIALS_LIMIT);
  const note = optionalText(raw.note, 'Note', NOTE_LIMIT);
  const commentId = id(raw.id);
  const author = text(raw.author, 'Author', LIMITS.author, false);
  const created = date(raw.created);
  const body = text(raw.body, 'Comment', LIMITS.body);
  const replies = rawReplies.map(checkReply);
  const anchor = checkAnchor(raw.anchor);
  // In the stored order, optional fields only when they hold something.
  return {
    id: commentId,
    author,
    ...(raw.writer === true ? { writer: true as const } : {}),
    ...(initials === undefined ? {} : { initials }),
    created,
    body,
    resolved: raw.resolved,
    replies,
    anchor,
    ...(raw.wordsDeleted === true ? { wordsDeleted: true as const } : {}),
    ...(note === undefined ? {} : { note }),
  };
}

/**
 * Checks a comments file (parsed JSON from disk, or what a page sent) and
 * answers a clean copy with only the known fields, in the stored order.
 * Throws `CommentsFormatError` at the first rule broken; nothing is dropped.
 */
export function parseCommentsFile(value: unknown): CommentsFile {
  const raw = object(value, 'Comments file');
  if (raw.version !== 1) throw new CommentsFormatError('Unknown comments format');
  const comments = list(raw.comments, LIMITS.comments, 'Bad comments list').map(checkComment);
  const ids = new Set<string>();
  for (const comment of comments) {
    for (const { id: each } of [comment, ...comment.replies]) {
      if (ids.has(each)) throw new CommentsFormatError('Duplicate comment id');
      ids.add(each);
    }
  }
  return { version: 1, comments };
}

/** The stored text: the clean copy as two-space indented JSON and one final newline. */
export function serializeComments(file: CommentsFile): string {
  return `${JSON.stringify(parseCommentsFile(file), null, 2)}\n`;
}

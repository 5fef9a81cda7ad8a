// The suggestions side file: its records, limits, strict check and stored form.
// Every read and every write passes the same check, which refuses what it
// cannot use rather than repairing it, so a damaged or newer file is reported
// and left exactly as it is for a later version of the app to read.

export interface SuggestionMark {
  key: string;
  name: string;
  /** Only on the AI assistant's marks; never false. */
  ai?: true;
  /**
   * Only on the writer's own marks; never false. The name alone can't say it:
   * the writer may change the name they go by, and another person may share it.
   */
  writer?: true;
  time: string;
}

export interface SuggestionsFile {
  version: 1;
  accepted: string;
  suggested: string;
  marks: SuggestionMark[];
}

/** Limits shared by every writer of the file; texts are counted in UTF-16 code units. */
export const SUGGESTION_LIMITS = Object.freeze({
  text: 20_000_000,
  marks: 50_000,
  key: 20_000,
  name: 120,
});

// A mark's time is bounded by the check alone: no writer chooses its length.
const TIME_LIMIT = 40;

/** `newer`: written by a later version of the app; `damaged`: anything else unusable. */
export type SuggestionsFormatErrorKind = 'newer' | 'damaged';

/** A suggestions file that cannot be used as it is; the message is for the log. */
export class SuggestionsFormatError extends Error {
  override name = 'SuggestionsFormatError';
  readonly kind: SuggestionsFormatErrorKind;

  constructor(message: string, kind: SuggestionsFormatErrorKind = 'damaged') {
    super(message);
    this.kind = kind;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

// The white space of every trimming in the app, spelt out so that it never
// follows a change in the engine's idea of white space.
const BLANK = /^[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]*$/;

function text(value: unknown, what: string, max: number): string {
  if (typeof value !== 'string') throw new SuggestionsFormatError(`${what} must be text`);
  if (value.length > max) throw new SuggestionsFormatError(`${what} is too long`);
  return value;
}

function checkVersion(version: unknown): void {
  if (version === 1) return;
  // A missing version counts as newer: a later format may move or rename it.
  if (version === undefined || (Number.isInteger(version) && (version as number) > 1)) {
    throw new SuggestionsFormatError('Written by a newer version of the app', 'newer');
  }
  // No version of the app writes 0, a fraction or a string, so such a file is damaged, not newer.
  throw new SuggestionsFormatError('Not a suggestions file');
}

function checkMark(mark: unknown): SuggestionMark {
  if (!isRecord(mark)) throw new SuggestionsFormatError('A mark must be an object');
  const key = text(mark.key, 'Key', SUGGESTION_LIMITS.key);
  if (!/^[+\-*]/.test(key)) throw new SuggestionsFormatError('Bad key');
  const name = text(mark.name, 'Name', SUGGESTION_LIMITS.name);
  if (BLANK.test(name)) throw new SuggestionsFormatError('Name is empty');
  const time = text(mark.time, 'Time', TIME_LIMIT);
  if (Number.isNaN(Date.parse(time))) throw new SuggestionsFormatError('Bad time');
  if (mark.ai === true) return { key, name, ai: true, time };
  return mark.writer === true ? { key, name, writer: true, time } : { key, name, time };
}

/**
 * Checks a value decoded from JSON and answers a new record with exactly the
 * known fields in their stored order. Unknown fields go; nothing else is
 * changed: texts are not trimmed and marks are neither dropped, sorted nor merged.
 */
export function parseSuggestionsFile(raw: unknown): SuggestionsFile {
  if (!isRecord(raw)) throw new SuggestionsFormatError('Not a suggestions file');
  checkVersion(raw.version);
  // The marks' count is checked before the texts, so a huge list fails fast.
  if (!Array.isArray(raw.marks)) throw new SuggestionsFormatError('Marks must be a list');
  if (raw.marks.length > SUGGESTION_LIMITS.marks) throw new SuggestionsFormatError('Too many marks');
  const accepted = text(raw.accepted, 'Accepted text', SUGGESTION_LIMITS.text);
  const suggested = text(raw.suggested, 'Suggested text', SUGGESTION_LIMITS.text);
  const marks = (raw.marks as unknown[]).map(checkMark);
  return { version: 1, accepted, suggested, marks };
}

/**
 * The stored form: JSON indented by two spaces and one final newline. The
 * record is checked first, so nothing is ever written that a read would refuse.
 */
export function serializeSuggestions(file: SuggestionsFile): string {
  return `${JSON.stringify(parseSuggestionsFile(file), null, 2)}\n`;
}

// Commit messages of versions: the label line, the trailers, and the Version
// read back from a message.

import type { Version, VersionAuthor } from '../../shared/workspace/types';

export const AUTO_TRAILER = 'Saved-by: auto';
export const HAND_TRAILER = 'Saved-by: hand';
export const AI_TRAILER = 'Edited-by: ai';
export const AUTO_LABEL = 'Autosaved';
export const HAND_LABEL = 'Saved version';
export const RENAMED_FROM = 'Renamed-from: ';
export const RENAMED_TO = 'Renamed-to: ';
export const DRAFT_RENAMED_TRAILER = 'Draft-renamed-from: ';
export const COMMENTS_ONLY_LABEL = 'Comments';
export const SUGGESTIONS_ONLY_LABEL = 'Suggestions';
export const PICTURES_ONLY_LABEL = 'Pictures';
export const STYLE_SHEET_LABEL = 'House style';
export const DOCUMENT_SETTINGS_LABEL = 'Document settings';
export const VERSION_NAMES_LABEL = 'Version names';
/** The longest label line, in UTF-16 code units. */
export const MAX_LABEL_LENGTH = 200;

/** The commit identities; a version's author is read from its trailers, never from these. */
export const AUTHORS: Record<VersionAuthor, { name: string; email: string }> = {
  writer: { name: 'Writer', email: 'writer@quillmark.invalid' },
  ai: { name: 'AI', email: 'ai@quillmark.invalid' },
};

// eslint-disable-next-line no-control-regex
const SPACE_OR_CONTROL_RUN = /[\s\u0000-\u001f\u007f]+/g;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/** NFC, every run of white space and control characters as one space, trimmed, cut to `max`. */
export function cleanLine(text: string, max: number): string {
  const one = text.normalize('NFC').replace(SPACE_OR_CONTROL_RUN, ' ').trim();
  return one.length > max ? one.slice(0, max).trim() : one;
}

/** A label as it goes into a commit message: one clean line. */
export function cleanLabel(label: string | null | undefined): string {
  return typeof label === 'string' ? cleanLine(label, MAX_LABEL_LENGTH) : '';
}

export interface MessageParts {
  label?: string | null;
  author?: VersionAuthor;
  byHand?: boolean;
  trailers?: readonly string[];
}

/** The commit message of a version; every line ends with a line feed. */
export function buildMessage({ label, author = 'writer', byHand = false, trailers = [] }: MessageParts): string {
  const clean = cleanLabel(label);
  const named = clean !== '';
  const lines: string[] = [];
  if (!named) lines.push(byHand ? HAND_TRAILER : AUTO_TRAILER);
  if (author === 'ai') lines.push(AI_TRAILER);
  for (const trailer of trailers) {
    if (CONTROL.test(trailer) || !TRAILER_LINE.test(trailer)) throw new Error(`Bad trailer: ${JSON.stringify(trailer)}`);
    lines.push(trailer);
  }
  const first = named ? clean : byHand ? HAND_LABEL : AUTO_LABEL;
  return lines.length === 0 ? `${first}\n` : `${first}\n\n${lines.join('\n')}\n`;
}

const TRAILER_LINE = /^[A-Za-z0-9][A-Za-z0-9-]*: /;

/**
 * The lines of a message's final trailer block: its last paragraph, when that
 * is not the label paragraph and every line of it has the form "Key: value".
 * Nothing else of a message is read as a trailer.
 */
export function trailerLines(message: string): string[] {
  const lines = message.replace(/\r/g, '').split('\n').map((l) => l.trim());
  while (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  let start = lines.length;
  while (start > 0 && lines[start - 1] !== '') start--;
  // The block must be separated from the first paragraph by an empty line.
  const firstBlank = lines.indexOf('');
  if (start === 0 || firstBlank < 0 || start <= firstBlank) return [];
  const block = lines.slice(start);
  return block.every((l) => TRAILER_LINE.test(l)) ? block : [];
}

/** The Version read from a commit's id, message and author time in seconds. */
export function toVersion(id: string, message: string, seconds: number): Version {
  const first = message.replace(/\r/g, '').split('\n')[0]?.trim() ?? '';
  const trailers = trailerLines(message);
  const byHand = trailers.includes(HAND_TRAILER);
  const version: Version = {
    id,
    time: seconds * 1000,
    label: first === '' ? AUTO_LABEL : first,
    auto: byHand || trailers.includes(AUTO_TRAILER),
    author: trailers.includes(AI_TRAILER) ? 'ai' : 'writer',
  };
  if (byHand) version.byHand = true;
  return version;
}

/** The old and new paths of a document's rename version, read from its final trailer block. */
export function parseRename(message: string): { from: string; to: string } | null {
  const trailers = trailerLines(message);
  const from = trailers.find((l) => l.startsWith(RENAMED_FROM));
  const to = trailers.find((l) => l.startsWith(RENAMED_TO));
  if (from === undefined || to === undefined) return null;
  return { from: from.slice(RENAMED_FROM.length), to: to.slice(RENAMED_TO.length) };
}

/** The old name of a draft's rename version, read from its final trailer block. */
export function parseDraftRename(message: string): string | null {
  const line = trailerLines(message).find((l) => l.startsWith(DRAFT_RENAMED_TRAILER));
  return line === undefined ? null : line.slice(DRAFT_RENAMED_TRAILER.length);
}

/** A version id: 40 lower-case hexadecimal digits. */
export function isVersionId(id: unknown): id is string {
  return typeof id === 'string' && /^[0-9a-f]{40}$/.test(id);
}

// Checkers and writers of the JSON side files that the store keeps beside each
// text. The comments, suggestions, style-sheet and document-settings formats
// belong to their own features; where a feature has no module of its own yet
// the store uses these, which follow the files' stated rules: comments and
// suggestions are checked strictly and never repaired by dropping content; the
// style sheet and the document settings are read leniently, anything
// unrecognised reading as not set.

import {
  CommentsFormatError as SharedCommentsFormatError,
  parseCommentsFile as parseShared,
  type CommentsFile,
} from '../../shared/comments/model';
import {
  parseSuggestionsFile as parseSharedSuggestions,
  serializeSuggestions as serializeSharedSuggestions,
  SuggestionsFormatError as SharedSuggestionsFormatError,
  type SuggestionsFile,
} from '../../shared/suggest/suggestionsFile';
import { CommentsFormatError, SuggestionsFormatError } from './errors';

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

// The suggestions file's format is the shared suggestions module's; the store
// keeps its own error type so that its callers tell a refused file by it.
export { SUGGESTION_LIMITS, type SuggestionMark, type SuggestionsFile } from '../../shared/suggest/suggestionsFile';

function suggestionsChecked<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    if (error instanceof SharedSuggestionsFormatError) throw new SuggestionsFormatError(error.message);
    throw error;
  }
}

/** Checks a suggestions file and answers its clean copy; refusals are the store's `SuggestionsFormatError`. */
export function parseSuggestionsFile(raw: unknown): SuggestionsFile {
  return suggestionsChecked(() => parseSharedSuggestions(raw));
}

export function serializeSuggestions(file: SuggestionsFile): string {
  return suggestionsChecked(() => serializeSharedSuggestions(file));
}

// ---------------------------------------------------------------- spelling, style sheet, settings

// The spelling varieties are the house style sheet's own.
export { SPELLING_VARIETIES, isSpellingVariety, type SpellingVariety } from '../../shared/checks/styleSheet';

// The house style sheet is read, cleaned and written by its own module.
export { parseStyleSheet, serializeStyleSheet, type StyleSheet } from '../../shared/checks/styleSheet';

// Document settings are the document-language feature's own format.
export {
  isDefaultDocumentSettings,
  parseDocumentSettings,
  serializeDocumentSettings,
  type DocumentSettings,
} from '../../shared/spelling/documentLanguage';

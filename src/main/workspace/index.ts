// The workspace store: the Workspace class and what its callers need beside it.

export { Workspace, isNotFound } from './Workspace';
export type { DocumentLocation, DraftLocation, SideFileLocation, HistoryEntry, WelcomeDocument } from './Workspace';
export { SerialQueue } from './queue';
export { WELCOME_DOCUMENT } from './welcome';
export * from './constants';
export { DraftError, RenameError, CommentsFormatError, SuggestionsFormatError, TextReadError, UnreadableSideFileError } from './errors';
export { WorkspaceInUseError } from './owner';
export { FolderLostError } from './errors';
export { cleanDraftName } from './draftNames';
export { checkDocumentName, documentFolder, documentName, renamedPath } from '../../shared/workspace/documentNames';
export {
  commentsPathOf,
  documentSettingsPathOf,
  parseTrackedPath,
  sidePathOf,
  suggestionsPathOf,
  textPathOf,
} from './paths';
export {
  AI_TRAILER,
  AUTHORS,
  AUTO_LABEL,
  AUTO_TRAILER,
  COMMENTS_ONLY_LABEL,
  DOCUMENT_SETTINGS_LABEL,
  DRAFT_RENAMED_TRAILER,
  HAND_LABEL,
  HAND_TRAILER,
  PICTURES_ONLY_LABEL,
  RENAMED_FROM,
  RENAMED_TO,
  STYLE_SHEET_LABEL,
  SUGGESTIONS_ONLY_LABEL,
  VERSION_NAMES_LABEL,
  parseRename,
  toVersion,
} from './messages';
export { cleanVersionName, parseVersionNames, renamed, serializeVersionNames, withName } from './versionNames';
export type { Move } from './Workspace';
export {
  SPELLING_VARIETIES,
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
} from './sideFormats';
export type { CommentsFile, DocumentSettings, SpellingVariety, StyleSheet, SuggestionsFile } from './sideFormats';

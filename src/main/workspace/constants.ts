// Fixed names of the workspace folder layout and of the store's limits.

export const DOC_EXTENSION = '.md';
/** Extension of every JSON side file kept per text. */
export const COMMENTS_EXTENSION = '.json';
export const STORE_DIR = '.penstead';
export const DRAFTS_DIR = '.penstead/drafts';
export const COMMENTS_DIR = '.penstead/comments';
export const DRAFT_COMMENTS_DIR = '.penstead/draft-comments';
export const SUGGESTIONS_DIR = '.penstead/suggestions';
export const DRAFT_SUGGESTIONS_DIR = '.penstead/draft-suggestions';
export const DOCUMENT_SETTINGS_DIR = '.penstead/document-settings';
export const ASSETS_DIR = '.penstead/assets';
export const STYLE_SHEET_FILE = '.penstead/style-sheet.json';
export const VERSION_NAMES_FILE = '.penstead/version-names.json';

/** The longest document name, in UTF-16 code units. */
export const MAX_NAME_LENGTH = 120;
/** The longest draft name, in UTF-16 code units. */
export const MAX_DRAFT_NAME = 80;
/** The name under which pages show a document's main text; no draft may bear it. */
export const MAIN_TEXT_NAME = 'Main text';
/** The most rename hops that a history walk follows. */
export const MAX_RENAMES = 1000;
/** The largest picture the store keeps, in bytes (40 MiB). */
export const MAX_IMAGE_BYTES = 41_943_040;
/** Attempts to find a free picture name: the first try and 20 more. */
export const IMAGE_NAME_ATTEMPTS = 21;

// Fixed names of the workspace folder layout. Both sides use them: the store
// to place files, the page to tell documents and pictures by their paths.

export { ASSETS_DIR } from '../markdown/images';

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
export const STYLE_SHEET_FILE = '.penstead/style-sheet.json';
export const VERSION_NAMES_FILE = '.penstead/version-names.json';

/** The longest document name, in UTF-16 code units. */
export const MAX_NAME_LENGTH = 120;

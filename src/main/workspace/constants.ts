// Fixed names of the workspace folder layout (shared with the page) and the
// store's own limits.

export * from '../../shared/workspace/layout';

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
/** The largest text the store opens, in bytes (50 MiB); a page could not hand a larger one back. */
export const MAX_TEXT_BYTES = 50 * 1024 * 1024;

// Sentences of printing that the main process answers with and the page falls back on.

/** A print that failed for a reason with no sentence of its own. */
export const PRINT_FAILED = 'The document couldn’t be printed. Please try again.';

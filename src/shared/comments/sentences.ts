// What the writer reads when the comments on a text can't be read or saved:
// the main process answers with these, and the page says the same when the
// request itself fails.
export const COMMENTS_READ_FAILED = 'The comments on this text couldn’t be read. Nothing was changed.';
export const COMMENTS_SAVE_FAILED = 'The comments couldn’t be saved.';

// What the writer reads when the suggestions on a text can't be read: the main
// process answers with these, and the page says the same when the request
// itself fails or its answer is not one it can use.
export const SUGGESTIONS_UNREADABLE = 'The suggestions on this text couldn’t be read, so the text is shown without them. Nothing was changed.';
export const SUGGESTIONS_READ_FAILED = 'The suggestions on this text couldn’t be read. Nothing was changed.';

// What the writer reads when there is nothing to revise: the page says it
// before asking, and the main process answers it to a request that gets through.
export const NO_TEXT_TO_EDIT = 'There is no text to edit yet.';

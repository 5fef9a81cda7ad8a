// What the writer reads when a Word document can't be imported and no more
// particular reason can be given, by the main process or the page.
export const IMPORT_FAILED = 'This Word document couldn’t be imported.';

// Sentences of the store that the page recognises and shows as they stand.

/** A second copy of the app refused a folder that the first has open. */
export const WORKSPACE_IN_USE = 'This folder is open in another copy of Quillmark. Close it there first, or choose another folder.';

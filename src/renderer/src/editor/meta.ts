// Transaction flags shared by the editor and its features.

/** The change raises no change event and so causes no write. */
export const NO_CHANGE_EVENT = 'quillmark.noChangeEvent';

// The app's names: the current one writers see, and the one it had before,
// which the old data folder, the old workspace folder and the keychain item keep.
export const APP_NAME = 'Quillmark';
export const LEGACY_APP_NAME = 'Penstead';

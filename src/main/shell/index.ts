// The desktop shell: the only code that knows the browser engine exists.
export { app, DEV, type QuitEvent, type PathName } from './app';
export type { HelperProcessGone } from './helpers';
export { APP_ORIGIN, PAGE_CSP } from './appOrigin';
export { engineLicencesPath, ENGINE_LICENCES_FILE } from './chromium';
export { ipcMain, type IpcSender, type IpcHandler, type IpcListener } from './ipc';
export { nativeTheme, type ThemeSource } from './theme';
export { openExternal, openPath, showItemInFolder } from './system';
export { AppWindow, type WindowOptions, type Bounds } from './window';
export { ShellSession, startBrowserSoon, startShell, type SessionOptions } from './session';
export { crashReporter } from './crashReporter';
export { dialogAsking, showOpenDialog, queueDialogAnswerForTests, type OpenDialogOptions, type OpenDialogResult, type FileFilter } from './dialogs';
export { showSaveDialog, showMessageBox, type SaveDialogOptions, type SaveDialogResult, type MessageBoxOptions } from './dialogs';
export { registerImageScheme, setPictureHandler, PICTURE_SCHEME, type PictureHandler, type PictureResponse } from './pictureScheme';
export { Menu, MenuItem, runEditingCommand, type MenuItemOptions, type MenuRole, type PopupOptions } from './menu';
export type { ClickedPlace } from '../../shared/shell/menuWire';
export { withLockedPage, printWithDialog, describePrintWindow, pictureToPng, LOAD_TIMEOUT_MESSAGE, type LockedPage, type PdfOptions } from './lockedPage';
export { safeStorage, SafeStorage, SafeStorageUnavailable, type Keychain } from './safeStorage';

// The app once its data folder is settled and its browser is starting: the
// store's host, quitting with every text saved, every bridge operation, and
// last the main window, shown as soon as the browser is up.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { settingsPath } from './appSettings';
import { addMenuTestOperations } from './devtools/menuTestOps';
import { addWindowTestOperations } from './devtools/windowTestOps';
import { addBenchTestOperations } from './devtools/benchTestOps';
import { addSettledTestOperation } from './devtools/settled';
import { autosaveTestClock } from './devtools/autosaveClock';
import { installPageTestClock } from './devtools/pageClock';
import { startScreenshotRun } from './devtools/screenshot';
import { notifyTest } from './devtools/testControl';
import type { Diagnostics } from './diagnostics';
import { openAboutWindow } from './about/aboutWindow';
import { registerAssistant } from './ai/ipc';
import { registerExportIpc } from './export/exportService';
import { registerPrintIpc } from './export/printService';
import { APP_NAME, LEGACY_APP_NAME } from './identity/names';
import { defaultWorkspaceDir } from './identity/defaultWorkspace';
import { registerImageIpc } from './images/imagesIpc';
import { computerProxy, proxiedFetch } from './net/proxy';
import { trustingFetch } from './net/trustStore';
import { registerWordImportIpc } from './import/importIpc';
import { registerChangesIpc } from './operations/authorship';
import { registerCommentsIpc } from './operations/comments';
import { registerDraftIpc } from './operations/drafts';
import { registerTextOperations } from './operations/texts';
import { registerPageSizeIpc } from './operations/pageSize';
import { registerSearchIpc } from './operations/search';
import { registerDocumentLanguageIpc, registerSpellingMenuIpc, registerStyleSheetIpc, registerSuggestionsIpc } from './operations/sideData';
import { registerWorkspaceOperations } from './operations/workspace';
import { setUpContextMenu } from './menu/contextMenu';
import { registerSpellingIpc } from './spelling/spellingIpc';
import { attachLayoutWindow, registerFormatMarksIpc, registerLayoutIpc, registerThemeIpc } from './menu/layout';
import { buildMenu } from './menu/template';
import { app, AppWindow, DEV, ipcMain, Menu, type ShellSession } from './shell';
import { watchShowRequests } from './shell/profileLock';
import { openSettingsWindow, registerSettingsIpc, settingsWindow } from './settings/settingsWindow';
import { firstCheckAfterText } from './updates/firstCheck';
import { createUpdateService } from './updates/updateService';
import { registerNaturalVoice } from './voice/voiceService';
import { checkForUpdatesNow, registerUpdatesIpc } from './updates/updatesIpc';
import { createMainWindow } from './window/mainWindow';
import { FLUSH_TIMEOUT_MS, flushRenderer } from './window/flush';
import { printStartNotice } from './window/startNotice';
import { broadcast, getMainWindow, setShellSession } from './window/windows';
import {
  cancelAutosave,
  configureWorkspaceHost,
  currentWorkspace,
  keepLostText,
  notifyFolderChanged,
  notifyVersionSaved,
  openWorkspace,
  onWorkspaceOpened,
  openWorkspaceNow,
  saveAllPending,
  scheduleAutosave,
} from './workspaceHost';

export interface AppStart {
  /** The browser, starting. */
  shell: Promise<ShellSession>;
  diagnostics: Diagnostics;
  /** The theme a development build forces, if any. */
  devTheme: 'light' | 'dark' | null;
  /** Work kept for after the start: called once the window and its first text are up. */
  startOver(): void;
}

export async function runApp({ shell, diagnostics, devTheme: DEV_THEME, startOver }: AppStart): Promise<void> {
  configureWorkspaceHost({
    forcedDir: DEV && process.env.PENSTEAD_WORKSPACE ? resolve(process.env.PENSTEAD_WORKSPACE) : undefined,
    defaultDir: () => defaultWorkspaceDir(app.getPath('documents'), existsSync, LEGACY_APP_NAME, APP_NAME),
    settingsPath,
    clock: autosaveTestClock(),
    dataDir: () => app.getPath('userData'),
  });
  // The folder opens while the browser starts, so that the page's first request finds it open; a failure is met again by that request.
  currentWorkspace().catch(() => undefined);
  // So do a large folder's reading threads, so that its texts are read by the time the writer first searches.
  registerSearchIpc(currentWorkspace, onWorkspaceOpened);

  // 8. Quitting: the first request waits for the page's flush and the saves;
  // requests made meanwhile wait with it rather than cutting the save short.
  let quitting = false;
  let readyToQuit = false;
  app.on('before-quit', (event) => {
    if (readyToQuit) return;
    event.preventDefault();
    if (quitting) return;
    quitting = true;
    cancelAutosave();
    // A window closed by the writer wrote its last words as it went: those writes finish first.
    void flushRenderer()
      .then(() => ipcMain.settled(FLUSH_TIMEOUT_MS))
      .then(saveAllPending)
      .catch((error: unknown) => console.error('Save on quit failed', error))
      .finally(() => {
        readyToQuit = true;
        app.quit();
      });
  });

  app.on('window-all-closed', () => {
    if (process.platform !== 'darwin') app.quit();
    else saveAllPending().catch((error: unknown) => console.error('Save on close failed', error));
  });

  const session = await shell;
  if (DEV) await installPageTestClock(session.context);
  app.setName(APP_NAME);
  setShellSession(session);
  session.context.on('close', () => app.emit('window-all-closed'));
  app.markReady();
  // The update check, the assistant and the voice download reach the network through the computer's proxy, trusting its certificate store.
  const webFetch = proxiedFetch(computerProxy(process.env), trustingFetch(process.env));
  const updates = createUpdateService({
    dev: DEV,
    env: process.env,
    currentVersion: app.getVersion(),
    log: (line) => diagnostics.log.warn('main', line),
    fetch: webFetch,
  });
  const firstCheck = firstCheckAfterText(() => {
    startOver();
    updates.start();
  });
  const about = () => void openAboutWindow(APP_NAME).catch((error: unknown) => console.error('Could not open the About window', error));
  const help = { saveProblemReport: diagnostics.saveProblemReport, showLogsFolder: diagnostics.showLogsFolder };
  Menu.setApplicationMenu(
    buildMenu(
      getMainWindow,
      { ...help, checkForUpdates: () => void checkForUpdatesNow(updates, APP_NAME, app.getVersion(), getMainWindow()) },
      { openSettings: (section) => void openSettingsWindow(section).catch((error: unknown) => console.error('Could not open Settings', error)), openAbout: about },
    ),
  );
  if (DEV) {
    addMenuTestOperations();
    addWindowTestOperations();
    addBenchTestOperations();
    addSettledTestOperation();
  }
  registerUpdatesIpc(updates, { ...help, about });
  diagnostics.attach({ getWindow: getMainWindow, workspaceRoot: () => openWorkspaceNow()?.root ?? null, saveAll: saveAllPending });

  registerWorkspaceOperations({ currentWorkspace, openWorkspace, scheduleAutosave, notifyVersionSaved });
  registerDraftIpc({ workspace: currentWorkspace, notifyVersionSaved });
  registerTextOperations({
    workspace: currentWorkspace,
    onWrite: scheduleAutosave,
    onWriteFailed: () => diagnostics.noteWriteFailed(),
    onRead: () => firstCheck.textRead(),
    keepLostText,
    notifyVersionSaved,
  });
  registerCommentsIpc({ workspace: currentWorkspace, settingsPath, onWrite: scheduleAutosave });
  registerChangesIpc(currentWorkspace);
  registerPageSizeIpc();
  registerStyleSheetIpc(currentWorkspace);
  const spelling = registerSpellingIpc();
  registerDocumentLanguageIpc(currentWorkspace);
  registerSpellingMenuIpc();
  registerSuggestionsIpc({ workspace: currentWorkspace, onWrite: scheduleAutosave });
  const assistant = registerAssistant({ dev: DEV, env: process.env, dataDir: app.getPath('userData'), workspace: currentWorkspace, windows: () => [getMainWindow(), settingsWindow()], fetch: webFetch });
  diagnostics.setAiStatus(() => assistant.aiStatus());
  registerWordImportIpc({ getWindow: getMainWindow, currentWorkspace, notifyVersionSaved });
  registerLayoutIpc();
  registerFormatMarksIpc();
  registerThemeIpc(getMainWindow, DEV_THEME, () => [settingsWindow()]);
  registerSettingsIpc();
  registerImageIpc(getMainWindow, currentWorkspace);
  registerExportIpc(getMainWindow, currentWorkspace);
  registerPrintIpc(currentWorkspace);
  registerNaturalVoice({ dev: DEV, fetch: webFetch });

  await createMainWindow(session, {
    onBlur: async () => {
      await flushRenderer();
      await saveAllPending();
    },
    attach: (win) => {
      attachLayoutWindow(win);
      // Back at the window, the writer may bring documents made meanwhile by other programs.
      win.on('focus', notifyFolderChanged);
      setUpContextMenu(win, { learnWord: (word) => void spelling.learned.learn(word) });
      const screenshot = DEV ? process.env.PENSTEAD_SCREENSHOT : undefined;
      if (screenshot) {
        const start = { broadcast, quit: () => app.quit(), openAbout: () => openAboutWindow(APP_NAME), openSettings: openSettingsWindow };
        win.once('ready-to-show', () => startScreenshotRun(screenshot, win, start));
      }
      // The first update check waits for the window and its first text.
      win.once('ready-to-show', () => firstCheck.windowShown());
      win.once('ready-to-show', () => notifyTest('main-window-ready', { sinceStart: Math.round(performance.now()) }));
      win.once('ready-to-show', () => {
        const facts = { userData: app.getPath('userData'), logsDir: diagnostics.logsDir, platform: process.platform };
        currentWorkspace().then(
          (workspace) => printStartNotice({ ...facts, workspace: workspace.root }),
          () => printStartNotice({ ...facts, workspace: null }),
        );
      });
    },
  });
  // A second start on this data folder brings the main window forward; while quitting there is none to bring.
  watchShowRequests(app.getPath('userData'), async () => {
    const win = getMainWindow();
    if (quitting) return 'closing';
    if (!win) return 'none';
    await win.show();
    notifyTest('window-shown');
    return 'shown';
  });
  // The Settings and About windows count as windows: the app quits when the last one closes.
  const onClosed = () => {
    if (AppWindow.all().length === 0) app.emit('window-all-closed');
  };
  for (const win of AppWindow.all()) win.on('closed', onClosed);
  AppWindow.onCreated((win) => win.on('closed', onClosed));
}

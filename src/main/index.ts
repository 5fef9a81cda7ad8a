// The main process's entry: identity and the data folder first, then the
// shell, every bridge operation, and last the main window.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { settingsPath } from './appSettings';
import { loadDevEnv } from './devtools/devEnv';
import { addMenuTestOperations } from './devtools/menuTestOps';
import { addWindowTestOperations } from './devtools/windowTestOps';
import { addBenchTestOperations } from './devtools/benchTestOps';
import { addSettledTestOperation } from './devtools/settled';
import { startScreenshotRun } from './devtools/screenshot';
import { notifyTest, startTestControl } from './devtools/testControl';
import { initDiagnostics } from './diagnostics';
import { openAboutWindow } from './about/aboutWindow';
import { registerAssistant } from './ai/ipc';
import { registerExportIpc } from './export/exportService';
import { registerPrintIpc } from './export/printService';
import { APP_NAME, LEGACY_APP_NAME, keychainName } from './identity/names';
import { defaultWorkspaceDir } from './identity/defaultWorkspace';
import { describeMigration, migrationLogLevel, resolveUserData } from './identity/migration';
import { registerImageIpc } from './images/imagesIpc';
import { computerProxy, proxiedFetch } from './net/proxy';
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
import { BUILD_PATHS } from './paths';
import { app, AppWindow, DEV, Menu, nativeTheme, registerImageScheme, startShell } from './shell';
import { askToShow, claimProfile, sayAlreadyOpen, watchShowRequests } from './shell/profileLock';
import { openSettingsWindow, registerSettingsIpc, settingsWindow } from './settings/settingsWindow';
import { createUpdateService } from './updates/updateService';
import { registerNaturalVoice } from './voice/voiceService';
import { checkForUpdatesNow, registerUpdatesIpc } from './updates/updatesIpc';
import { createMainWindow, MAIN_WINDOW_BACKGROUND, MAIN_WINDOW_SIZE } from './window/mainWindow';
import { flushRenderer } from './window/flush';
import { missingDisplay, printStartNotice } from './window/startNotice';
import { broadcast, getMainWindow, setShellSession } from './window/windows';
import {
  cancelAutosave,
  configureWorkspaceHost,
  currentWorkspace,
  notifyFolderChanged,
  notifyVersionSaved,
  openWorkspace,
  onWorkspaceOpened,
  openWorkspaceNow,
  saveAllPending,
  scheduleAutosave,
} from './workspaceHost';

// 1. Until the shell is ready the app carries its former name, which names
// the keychain item that protects the saved AI key.
app.setName(keychainName(DEV, process.env));
const userDataMigration = resolveUserData({
  hasUserDataSwitch: app.hasUserDataSwitch(),
  dev: DEV,
  env: process.env,
  appDataDir: app.getPath('appData'),
  log: (text, error) => console.error(text, error),
});
// The data folder is fixed now, whatever name the app carries later.
app.setPath('userData', userDataMigration?.userData ?? (app.hasUserDataSwitch() ? app.getPath('userData') : join(app.getPath('appData'), APP_NAME)));

// 2–3. Development settings: the environment file gives at most the AI key.
if (DEV && !process.env.PENSTEAD_NO_KEY) loadDevEnv(app.getPath('app'));
if (DEV && process.env.PENSTEAD_USER_DATA) app.setPath('userData', resolve(process.env.PENSTEAD_USER_DATA));

// One running copy per data folder. A second start asks the running copy to
// bring its window forward and ends at once, before it could touch the run
// record, the log or the browser's profile that the running copy holds.
try {
  const claim = claimProfile(app.getPath('userData'));
  if (!claim.ok) {
    if (await askToShow(app.getPath('userData'))) console.log(`${APP_NAME} is already open; its window was brought forward.`);
    else await sayAlreadyOpen(`${APP_NAME} is already open`, 'Its window didn’t come forward. Switch to it to go on writing.');
    process.exit(0);
  }
} catch (error) {
  // A folder that can't hold the lock is no reason not to start; the browser still refuses a profile in use.
  console.error('Could not check whether another copy is running', error);
}

// 4. A development build may force the system theme.
const devThemeValue = DEV ? process.env.PENSTEAD_THEME : undefined;
export const DEV_THEME = devThemeValue === 'light' || devThemeValue === 'dark' ? devThemeValue : null;
if (DEV_THEME) nativeTheme.themeSource = DEV_THEME;

// 5–6. Diagnostics, then the migration note.
const diagnostics = initDiagnostics({ dev: DEV });
if (userDataMigration) {
  const note = describeMigration(userDataMigration, LEGACY_APP_NAME, APP_NAME);
  if (note) diagnostics.log[migrationLogLevel(userDataMigration)]('main', note);
}

// 7. The picture scheme is declared before the shell is ready.
registerImageScheme();

configureWorkspaceHost({
  forcedDir: DEV && process.env.PENSTEAD_WORKSPACE ? resolve(process.env.PENSTEAD_WORKSPACE) : undefined,
  defaultDir: () => defaultWorkspaceDir(app.getPath('documents'), existsSync, LEGACY_APP_NAME, APP_NAME),
  settingsPath,
});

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
  void flushRenderer()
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

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => app.quit());

async function ready(): Promise<void> {
  const noDisplay = missingDisplay(process.env, process.platform, app.commandLine.headless);
  if (noDisplay) throw new Error(noDisplay);
  startTestControl();
  // The system's theme is asked while the browser starts; windows come after both.
  const [session] = await Promise.all([
    startShell({
      profileDir: join(app.getPath('userData'), 'browser'),
      pagesDir: BUILD_PATHS.pages,
      bridgeDir: BUILD_PATHS.bridge,
      firstWindow: { ...MAIN_WINDOW_SIZE, backgroundColor: MAIN_WINDOW_BACKGROUND },
    }),
    nativeTheme.init(),
  ]);
  app.setName(APP_NAME);
  setShellSession(session);
  session.context.on('close', () => app.emit('window-all-closed'));
  app.markReady();
  // The update check and the assistant reach the network through the computer's proxy.
  const webFetch = proxiedFetch(computerProxy(process.env));
  const updates = createUpdateService({
    dev: DEV,
    env: process.env,
    currentVersion: app.getVersion(),
    log: (line) => diagnostics.log.warn('main', line),
    fetch: webFetch,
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
  updates.start();
  diagnostics.attach({ getWindow: getMainWindow, workspaceRoot: () => openWorkspaceNow()?.root ?? null, saveAll: saveAllPending });

  registerWorkspaceOperations({ currentWorkspace, openWorkspace, scheduleAutosave, notifyVersionSaved, diagnostics });
  registerDraftIpc({ workspace: currentWorkspace, onWrite: scheduleAutosave, notifyVersionSaved });
  registerTextOperations({ workspace: currentWorkspace, onWrite: scheduleAutosave, notifyVersionSaved });
  registerCommentsIpc({ workspace: currentWorkspace, settingsPath, onWrite: scheduleAutosave });
  registerChangesIpc(currentWorkspace);
  registerSearchIpc(currentWorkspace, onWorkspaceOpened);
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
  registerNaturalVoice({ dev: DEV });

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
  // A second start on this data folder brings the main window forward.
  watchShowRequests(app.getPath('userData'), async () => {
    await getMainWindow()?.show();
    notifyTest('window-shown');
  });
  // The Settings and About windows count as windows: the app quits when the last one closes.
  const onClosed = () => {
    if (AppWindow.all().length === 0) app.emit('window-all-closed');
  };
  for (const win of AppWindow.all()) win.on('closed', onClosed);
  AppWindow.onCreated((win) => win.on('closed', onClosed));
}

ready().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  app.exit(1);
});

// The main process's entry: identity and the data folder first, then the
// browser starts, and while it comes up the rest of the app loads (./mainApp):
// every bridge operation, and last the main window. Only what the browser's
// start needs is imported here, so that it starts before the app's larger
// modules (the store, the Git library, the Markdown reader) are evaluated.
import { join, resolve } from 'node:path';
import { loadDevEnv } from './devtools/devEnv';
import { startTestControl } from './devtools/testControl';
import { initDiagnostics } from './diagnostics';
import { APP_NAME, LEGACY_APP_NAME, keychainName } from './identity/names';
import { describeMigration, migrationLogLevel, resolveUserData } from './identity/migration';
import { BUILD_PATHS } from './paths';
import { app, DEV, nativeTheme, registerImageScheme, startBrowserSoon, startShell } from './shell';
import { askToShow, claimOnceClosed, claimProfile, sayAlreadyOpen } from './shell/profileLock';
import { isPlaywrightFile } from './shell/playwright';
import { useCodeCache } from './codeCache';
import { MAIN_WINDOW_BACKGROUND, MAIN_WINDOW_SIZE } from './window/mainWindow';
import { missingDisplay } from './window/startNotice';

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
// record, the log or the browser's profile that the running copy holds. A
// copy that is quitting has no window to show: this start waits for it to
// end, and then starts as usual.
try {
  let claim = claimProfile(app.getPath('userData'));
  if (!claim.ok) {
    const answer = await askToShow(app.getPath('userData'));
    if (answer === 'closing') claim = await claimOnceClosed(app.getPath('userData'));
    if (!claim.ok) {
      if (answer === 'shown') console.log(`${APP_NAME} is already open; its window was brought forward.`);
      else if (answer === 'closing') await sayAlreadyOpen(`${APP_NAME} is still closing`, 'Wait a moment, then open it again.');
      else await sayAlreadyOpen(`${APP_NAME} is already open`, 'Its window didn’t come forward. Switch to it to go on writing.');
      process.exit(0);
    }
  }
} catch (error) {
  // A folder that can't hold the lock is no reason not to start; the browser still refuses a profile in use.
  console.error('Could not check whether another copy is running', error);
}

// The browser driver compiles from the code kept by the last start, in this
// copy's own data folder; the code is kept again once the start is over.
const codeCache = useCodeCache(app.getPath('codeCache'), isPlaywrightFile());

// 4. A development build may force the system theme.
const devThemeValue = DEV ? process.env.PENSTEAD_THEME : undefined;
const DEV_THEME = devThemeValue === 'light' || devThemeValue === 'dark' ? devThemeValue : null;
if (DEV_THEME) nativeTheme.themeSource = DEV_THEME;

// 5–6. Diagnostics, then the migration note.
const diagnostics = initDiagnostics({ dev: DEV });
if (userDataMigration) {
  const note = describeMigration(userDataMigration, LEGACY_APP_NAME, APP_NAME);
  if (note) diagnostics.log[migrationLogLevel(userDataMigration)]('main', note);
}

// 7. The picture scheme is declared before the shell is ready.
registerImageScheme();

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => app.quit());

async function ready(): Promise<void> {
  const noDisplay = missingDisplay(process.env, process.platform, app.commandLine.headless);
  if (noDisplay) throw new Error(noDisplay);
  const browser = { profileDir: join(app.getPath('userData'), 'browser'), firstWindow: { ...MAIN_WINDOW_SIZE, backgroundColor: MAIN_WINDOW_BACKGROUND } };
  startBrowserSoon(browser);
  startTestControl();
  // The system's theme is asked while the browser starts; windows come after both.
  const shell = Promise.all([
    startShell({ ...browser, pagesDir: BUILD_PATHS.pages, bridgeDir: BUILD_PATHS.bridge }),
    nativeTheme.init(),
  ]).then(([session]) => session);
  // Meanwhile the rest of the app loads; a failed start is reported once, below.
  shell.catch(() => undefined);
  const { runApp } = await import('./mainApp');
  await runApp({ shell, diagnostics, devTheme: DEV_THEME, startOver: () => void codeCache.save() });
}

ready().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  app.exit(1);
});

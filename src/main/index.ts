// The main process's entry.
import { join } from 'node:path';
import { app, startShell } from './shell';
import { BUILD_PATHS } from './paths';
import { createMainWindow, MAIN_WINDOW_BACKGROUND, MAIN_WINDOW_SIZE } from './window/mainWindow';
import { flushRenderer } from './window/flush';
import { getMainWindow } from './window/windows';
import { notifyTest, startTestControl } from './devtools/testControl';

let quitting = false;
let readyToQuit = false;

async function saveAllPending(): Promise<void> {
  // The workspace store takes this over once it is opened by the page.
}

// The first quit waits for the page's flush and the saves; quits asked for
// meanwhile wait with it rather than cutting the save short.
app.on('before-quit', (event) => {
  if (readyToQuit) return;
  event.preventDefault();
  if (quitting) return;
  quitting = true;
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
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => app.quit());

async function main(): Promise<void> {
  startTestControl();
  const session = await startShell({
    profileDir: join(app.getPath('userData'), 'browser'),
    pagesDir: BUILD_PATHS.pages,
    bridgeDir: BUILD_PATHS.bridge,
    firstWindow: { ...MAIN_WINDOW_SIZE, backgroundColor: MAIN_WINDOW_BACKGROUND },
  });
  session.context.on('close', () => app.emit('window-all-closed'));
  app.markReady();
  const win = await createMainWindow(session, {
    onBlur: async () => {
      await flushRenderer();
      await saveAllPending();
    },
    onCrash: saveAllPending,
    attach: (w) => w.once('ready-to-show', () => notifyTest('main-window-ready', { sinceStart: Math.round(performance.now()) })),
  });
  win.on('closed', () => {
    if (!getMainWindow()) app.emit('window-all-closed');
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  app.exit(1);
});

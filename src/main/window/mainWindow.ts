import { DEV, type ShellSession, type AppWindow } from '../shell';
import { setMainWindow, getMainWindow } from './windows';

export const MAIN_WINDOW_SIZE = { width: 1360, height: 880 } as const;
export const MAIN_WINDOW_MIN_SIZE = { width: 820, height: 520 } as const;
/** The light theme's window colour, seen until the page paints. */
export const MAIN_WINDOW_BACKGROUND = '#f7f3ec';
export const CRASH_RELOAD_INTERVAL_MS = 60_000;

export interface MainWindowHooks {
  /** Flush the page and save every pending version; run on every loss of focus. */
  onBlur(): Promise<void>;
  /** Save what can be saved after the page stopped abnormally. */
  onCrash(): Promise<void>;
  /** Other services that follow the window (layout, context menu, diagnostics). */
  attach?(win: AppWindow): void;
}

let lastCrashReload = -Infinity;

/** Makes the main window: hidden creation, shown when its page is ready, its text saved on blur. */
export async function createMainWindow(session: ShellSession, hooks: MainWindowHooks): Promise<AppWindow> {
  const win = await session.createWindow({
    kind: 'main',
    ...MAIN_WINDOW_SIZE,
    minWidth: MAIN_WINDOW_MIN_SIZE.width,
    minHeight: MAIN_WINDOW_MIN_SIZE.height,
    title: 'Quillmark',
    backgroundColor: MAIN_WINDOW_BACKGROUND,
  });
  setMainWindow(win);
  hooks.attach?.(win);

  win.once('ready-to-show', () => void win.show());
  win.on('blur', () => {
    void hooks.onBlur().catch((error: unknown) => console.error('Save on blur failed', error));
  });
  win.on('closed', () => {
    if (getMainWindow() === win || getMainWindow() === null) setMainWindow(null);
  });
  win.on('crashed', () => {
    void hooks
      .onCrash()
      .catch((error: unknown) => console.error('Save after a page crash failed', error))
      .finally(() => {
        // A page that crashes while loading must not loop.
        const now = Date.now();
        if (now - lastCrashReload < CRASH_RELOAD_INTERVAL_MS) return;
        lastCrashReload = now;
        void win.reload();
      });
  });
  if (DEV) {
    win.on('console', (level: string, text: string) => {
      if (level === 'error' || level === 'warning') console.warn(`[page] ${text}`);
    });
  }

  await win.loadPage('main.html');
  return win;
}

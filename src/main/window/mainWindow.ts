import { DEV, type ShellSession, type AppWindow } from '../shell';
import { setMainWindow, getMainWindow } from './windows';

export const MAIN_WINDOW_SIZE = { width: 1360, height: 880 } as const;
export const MAIN_WINDOW_MIN_SIZE = { width: 820, height: 520 } as const;
/** The light theme's window colour, seen until the page paints. */
export const MAIN_WINDOW_BACKGROUND = '#f7f3ec';

export interface MainWindowHooks {
  /** Flush the page and save every pending version; run on every loss of focus. */
  onBlur(): Promise<void>;
  /** Other services that follow the window (layout, context menu, diagnostics). */
  attach?(win: AppWindow): void;
}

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
  // A page that stops is saved after and reloaded by the diagnostics' window watch.
  if (DEV) {
    win.on('console', (level: string, text: string) => {
      // The terminal only: the diagnostics log page errors themselves, as the page's.
      if (level === 'error' || level === 'warning') console.log(`[page] ${text}`);
    });
  }

  // A development build can trace the page's start from its first request on (the start bench's profile); its `stopTrace` operation ends the trace.
  if (DEV && process.env.PENSTEAD_TRACE_START) {
    await win.page
      .context()
      .browser()
      ?.startTracing(win.page, { categories: ['devtools.timeline', 'toplevel', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', 'loading'] })
      .catch((error: unknown) => console.error('Could not trace the start', error));
  }
  await win.loadPage('main.html');
  return win;
}

/**
 * The page owns the layout, the theme and the formatting-marks setting; these
 * services mirror them outside the page: the View menu's ticks, focus mode as
 * full screen, the native theme and the windows' background colours.
 */
import type { LayoutState, ThemeChoice } from '../../shared/ipc/api';
import { WINDOW_OPERATIONS } from '../../shared/ipc/windowOperations';
import { handleOperation, onSend, sendEvent } from '../operations/operation';
import { DEV, Menu, nativeTheme, type AppWindow, type ThemeSource } from '../shell';
import { FORMAT_MARKS_MENU_ID, VIEW_MENU_IDS } from './template';

export const WINDOW_BACKGROUNDS = { light: '#f7f3ec', dark: '#262420', sepia: '#efe5cf' } as const;

/** Focus mode leaves full screen alone while the screenshot harness drives the window. */
const screenshotRun = (): boolean => DEV && !!process.env.PENSTEAD_SCREENSHOT;

interface LayoutWindowState {
  focus: boolean;
  wasFullScreen: boolean;
  wantFullScreen: boolean | null;
  leaving: boolean;
}

let layoutWindow: AppWindow | null = null;
let state: LayoutWindowState = { focus: false, wasFullScreen: false, wantFullScreen: null, leaving: false };

const initial = (): LayoutWindowState => ({ focus: false, wasFullScreen: false, wantFullScreen: null, leaving: false });
const current = (): AppWindow | null => (layoutWindow && !layoutWindow.isDestroyed() ? layoutWindow : null);

function setFullScreen(on: boolean): void {
  const win = current();
  if (!win || screenshotRun()) return;
  // A change the other way is still under way: the window is not yet where it was
  // asked to go. Record the new wish; the event that ends the change carries it out.
  if (state.wantFullScreen !== null && state.wantFullScreen !== on && win.isFullScreen() !== state.wantFullScreen) {
    state.wantFullScreen = on;
    return;
  }
  if (win.isFullScreen() === on) {
    state.wantFullScreen = null;
    return;
  }
  state.wantFullScreen = on;
  if (!on) state.leaving = true;
  void win.setFullScreen(on);
}

function onEnterFullScreen(win: AppWindow): void {
  if (win !== layoutWindow) return;
  if (state.wantFullScreen === false) {
    state.leaving = true;
    void win.setFullScreen(false);
  } else state.wantFullScreen = null;
}

function onLeaveFullScreen(win: AppWindow): void {
  if (win !== layoutWindow) return;
  if (state.leaving) {
    state.leaving = false;
    if (state.wantFullScreen === true) void win.setFullScreen(true);
    else state.wantFullScreen = null;
  } else if (state.focus) {
    // The writer left full screen another way: focus mode ends with it.
    state.wantFullScreen = null;
    sendEvent(win, WINDOW_OPERATIONS.onMenuCommand, 'exit-focus');
  }
}

/** Makes the window the one the layout service follows, from a fresh state. */
export function attachLayoutWindow(win: AppWindow): void {
  layoutWindow = win;
  state = initial();
  win.on('enter-full-screen', () => onEnterFullScreen(win));
  win.on('leave-full-screen', () => onLeaveFullScreen(win));
}

/** The layout report, from the page of the current main window only. */
export function applyLayoutState(sender: AppWindow, report: unknown): void {
  if (!layoutWindow || sender !== layoutWindow || !report || typeof report !== 'object') return;
  const r = report as Partial<Record<keyof LayoutState, unknown>>;
  const next: LayoutState = { sidebar: r.sidebar === true, panel: r.panel === true, focus: r.focus === true, typewriter: r.typewriter === true };
  const menu = Menu.getApplicationMenu();
  if (menu) {
    for (const key of Object.keys(VIEW_MENU_IDS) as Array<keyof typeof VIEW_MENU_IDS>) {
      const item = menu.getMenuItemById(VIEW_MENU_IDS[key]);
      if (item) item.checked = next[key];
    }
  }
  if (next.focus === state.focus) return;
  state.focus = next.focus;
  if (next.focus) {
    state.wasFullScreen = sender.isFullScreen();
    if (!state.wasFullScreen) setFullScreen(true);
  } else if (!state.wasFullScreen) setFullScreen(false);
}

export function registerLayoutIpc(): void {
  onSend(WINDOW_OPERATIONS.setLayoutState, (sender, state) => applyLayoutState(sender.window, state));
}

export function setFormatMarksShown(on: unknown): void {
  const item = Menu.getApplicationMenu()?.getMenuItemById(FORMAT_MARKS_MENU_ID);
  if (item) item.checked = on === true;
}

export function registerFormatMarksIpc(): void {
  onSend(WINDOW_OPERATIONS.setFormatMarksShown, (_sender, on) => setFormatMarksShown(on));
}

// The theme.

export function nativeThemeSource(theme: unknown, systemOverride: 'light' | 'dark' | null = null): ThemeSource {
  if (theme === 'light' || theme === 'sepia') return 'light';
  if (theme === 'dark') return 'dark';
  return systemOverride ?? 'system';
}

export function windowBackground(theme: unknown, systemDark: boolean): string {
  if (theme === 'light' || theme === 'dark' || theme === 'sepia') return WINDOW_BACKGROUNDS[theme];
  return systemDark ? WINDOW_BACKGROUNDS.dark : WINDOW_BACKGROUNDS.light;
}

let currentTheme: ThemeChoice = 'system';

/** The colour of the chosen theme, for a window that is about to open. */
export function currentWindowBackground(): string {
  return windowBackground(currentTheme, nativeTheme.shouldUseDarkColors);
}

/** What the theme service needs of the shell's native theme; the shell's own by default. */
export interface ThemeSourceLike {
  themeSource: ThemeSource;
  readonly shouldUseDarkColors: boolean;
  on(event: 'updated', listener: () => void): unknown;
}

type WindowGetter = () => AppWindow | null;

export function registerThemeIpc(
  getMainWindow: WindowGetter,
  systemOverride: 'light' | 'dark' | null,
  getOtherWindows: () => Array<AppWindow | null> = () => [],
  theme: ThemeSourceLike = nativeTheme,
): void {
  const paint = () => {
    const colour = windowBackground(currentTheme, theme.shouldUseDarkColors);
    for (const win of [getMainWindow(), ...getOtherWindows()]) {
      if (win && !win.isDestroyed()) void win.setBackgroundColor(colour);
    }
  };
  handleOperation(WINDOW_OPERATIONS.setTheme, (choice) => {
    currentTheme = choice;
    theme.themeSource = nativeThemeSource(choice, systemOverride);
    paint();
  });
  theme.on('updated', paint);
}

/**
 * The Settings window's main side: one window, opened at a section or brought
 * forward there, and the rule that only one window speaks at a time.
 */
import { SETTINGS_OPERATIONS } from '../../shared/ipc/settingsOperations';
import { isSettingsSection, type SettingsSection } from '../../shared/settings';
import { AppWindow, openPath } from '../shell';
import { currentWindowBackground } from '../menu/layout';
import { shellSession } from '../window/windows';
import { handleOperation, onSend, sendEvent } from '../operations/operation';
import { SingleWindow } from '../window/singleWindow';

export const SETTINGS_WINDOW = { width: 760, height: 620, minWidth: 600, minHeight: 420 } as const;

/** System Settings at Accessibility › Spoken Content, where more system voices are added. */
export const SPOKEN_CONTENT_URL = 'x-apple.systempreferences:com.apple.preference.universalaccess?TextToSpeech';

export interface OpenOptions {
  /** Shown without becoming the active window, its sound muted (screenshot runs). */
  quiet?: boolean;
}

let registered = false;

const settings = new SingleWindow();

/** The open Settings window, or null. */
export function settingsWindow(): AppWindow | null {
  return settings.current();
}

async function createSettingsWindow(section: SettingsSection | undefined, quiet: boolean): Promise<AppWindow> {
  const win = await shellSession().createWindow({
    kind: 'settings',
    ...SETTINGS_WINDOW,
    title: 'Settings',
    backgroundColor: currentWindowBackground(),
    fullScreenable: false,
  });
  win.once('ready-to-show', () => {
    if (quiet) void win.setAudioMuted(true);
    else void win.show();
  });
  await win.loadPage(section ? `settings.html#${section}` : 'settings.html');
  return win;
}

/** Opens the Settings window, or brings it forward, at `section` when that is one. */
export async function openSettingsWindow(section?: unknown, options: OpenOptions = {}): Promise<AppWindow> {
  registerSettingsIpc();
  const wanted = isSettingsSection(section) ? section : undefined;
  const quiet = options.quiet === true;
  return settings.open(() => createSettingsWindow(wanted, quiet), async (win) => {
    if (wanted) sendEvent(win, SETTINGS_OPERATIONS.onShowSection, wanted);
    if (!quiet) await win.show();
  });
}

/** Registers the Settings operations, once per run. */
export function registerSettingsIpc(): void {
  if (registered) return;
  registered = true;
  handleOperation(SETTINGS_OPERATIONS.open, async (section) => {
    await openSettingsWindow(section);
  });
  onSend(SETTINGS_OPERATIONS.speaking, (sender) => {
    for (const win of AppWindow.all()) {
      if (win !== sender.window && !win.isDestroyed()) sendEvent(win, SETTINGS_OPERATIONS.onOthersSpeaking);
    }
  });
  handleOperation(SETTINGS_OPERATIONS.openSpokenContent, async () => {
    if (process.platform !== 'darwin') return false;
    try {
      openPath(SPOKEN_CONTENT_URL);
      return true;
    } catch (error) {
      console.error('Could not open Spoken Content in System Settings', error);
      return false;
    }
  });
}

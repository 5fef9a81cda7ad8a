import type { ArgsOf, EventDefinition } from '../../shared/ipc/operation';
import { sendEvent } from '../operations/operation';
import { AppWindow, type ShellSession } from '../shell';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyEvent = EventDefinition<any, any>;

let mainWindow: AppWindow | null = null;

/** The one main window, or null once it is closed. */
export function getMainWindow(): AppWindow | null {
  return mainWindow && !mainWindow.isDestroyed() ? mainWindow : null;
}

export function setMainWindow(win: AppWindow | null): void {
  mainWindow = win;
}

/** Sends an event to the main window's page only; lost when there is none. */
export function sendToMainWindow<E extends AnyEvent>(event: E, ...args: ArgsOf<E>): void {
  const win = getMainWindow();
  if (win) sendEvent(win, event, ...args);
}

/** Sends an event to every open window, or every one but the sender. */
export function broadcast<E extends AnyEvent>(event: E, args: ArgsOf<E>, except?: AppWindow): void {
  for (const win of AppWindow.all()) {
    if (win !== except && !win.isDestroyed()) sendEvent(win, event, ...args);
  }
}

let session: ShellSession | null = null;

/** The running shell session, which opens every window after the first. */
export function setShellSession(value: ShellSession): void {
  session = value;
}

export function shellSession(): ShellSession {
  if (!session) throw new Error('The shell has not started.');
  return session;
}

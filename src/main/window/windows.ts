import { AppWindow, type ShellSession } from '../shell';

let mainWindow: AppWindow | null = null;

/** The one main window, or null once it is closed. */
export function getMainWindow(): AppWindow | null {
  return mainWindow && !mainWindow.isDestroyed() ? mainWindow : null;
}

export function setMainWindow(win: AppWindow | null): void {
  mainWindow = win;
}

/** Sends an event to the main window's page only; lost when there is none. */
export function sendToMainWindow(channel: string, ...args: unknown[]): void {
  getMainWindow()?.send(channel, ...args);
}

/** Sends an event to every open window, or every one but the sender. */
export function broadcast(channel: string, args: unknown[], except?: AppWindow): void {
  for (const win of AppWindow.all()) {
    if (win !== except && !win.isDestroyed()) win.send(channel, ...args);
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

// What `npm start` leaves on the terminal once the main window is up: that the
// app is open, which folder it writes in, where its data and log are, and how
// to quit. Written once, to standard output, never into the log. And the one
// sentence instead, when there is no display to open a window on.
import { join } from 'node:path';
import { APP_NAME } from '../identity/names';
import { logFileNames } from '../diagnostics/logFile';

export interface StartFacts {
  /** The writing folder, or null when none could be opened. */
  workspace: string | null;
  userData: string;
  logsDir: string;
  platform: NodeJS.Platform;
}

export function startNotice({ workspace, userData, logsDir, platform }: StartFacts): string {
  const quit = platform === 'darwin' ? 'Quit it with ⌘Q (or press Ctrl+C here).' : 'Close the window (or press Ctrl+C here) to quit.';
  return [
    `${APP_NAME} is open.`,
    `  Writing folder: ${workspace ?? 'none open yet'}`,
    `  App data:       ${userData}`,
    `  Log:            ${join(logsDir, logFileNames(1)[0])}`,
    quit,
    '',
  ].join('\n');
}

/** Writes the notice; a closed terminal is no reason to stop. */
export function printStartNotice(facts: StartFacts, out: NodeJS.WritableStream = process.stdout): void {
  try {
    out.write(startNotice(facts));
  } catch {
    // nothing to tell
  }
}

/** Why a window can't open here, or null: on Linux a window needs an X or Wayland display unless the app runs headless. */
export function missingDisplay(env: NodeJS.ProcessEnv, platform: NodeJS.Platform, headless: boolean): string | null {
  if (headless || platform !== 'linux' || env.DISPLAY || env.WAYLAND_DISPLAY) return null;
  return `${APP_NAME} opens a window, but this session has no display (neither DISPLAY nor WAYLAND_DISPLAY is set): start it from a terminal on your desktop, or run "npm start -- --headless" to run it without a window.`;
}

// What `npm start` leaves on the terminal once the main window is up: that the
// app is open, which folder it writes in, where its data and log are, and how
// to quit. Written once, to standard output, never into the log.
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

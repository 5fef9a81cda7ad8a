// The browser's own crash reporter, kept on this computer. The system's
// Chromium writes a minidump of any of its processes that crashes (crashpad),
// into the folder `BREAKPAD_DUMP_LOCATION` names, or else into the user's own
// Chromium profile; it uploads nothing without a server address and the
// user's consent, and the app gives neither. Started before the browser is,
// the reporter sends the app's dumps to its own crash-dump folder.
import { app } from './app';

export interface CrashReporterOptions {
  /** Always false: dumps stay on the computer, where a problem report finds them. */
  uploadToServer: false;
}

let folder: string | null = null;

export const crashReporter = {
  /** Sends the dumps of the browser started after this to the app's crash-dump folder. */
  start(_options: CrashReporterOptions): void {
    folder = app.getPath('crashDumps');
  },

  /** The folder dumps go to, or null while the reporter is not started. */
  dumpsFolder(): string | null {
    return folder;
  },
};

/**
 * How the browser is started for the reporter: its dump folder in the
 * environment, and the switch that would turn the reporter off left out (of
 * the automation library's defaults too). Not started, the browser is told
 * to leave crash reporting off.
 */
export function crashReporterLaunch(env: NodeJS.ProcessEnv = process.env): { env: NodeJS.ProcessEnv; ignoreDefaultArgs: string[]; args: string[] } {
  const dumps = crashReporter.dumpsFolder();
  if (dumps === null) return { env, ignoreDefaultArgs: [], args: ['--disable-breakpad'] };
  return { env: { ...env, BREAKPAD_DUMP_LOCATION: dumps }, ignoreDefaultArgs: ['--disable-breakpad'], args: [] };
}

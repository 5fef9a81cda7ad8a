// The least the app needs of diagnostics until the full service exists: log
// lines through the console in the app's log format, and the record that a
// document write failed in this run.

export type LogSource = 'main' | 'page';

export interface Diagnostics {
  log: {
    info(source: LogSource, text: string): void;
    warn(source: LogSource, text: string): void;
    error(source: LogSource, text: string): void;
  };
  /** Records that a document write failed, so no later notice claims the work was saved. */
  noteWriteFailed(): void;
  writeFailed(): boolean;
}

function line(level: string, source: LogSource, text: string): string {
  return `${new Date().toISOString()} [${level}] [${source}] ${text.replace(/\n/g, '\n    ')}`;
}

export function initDiagnostics(_options: { dev: boolean }): Diagnostics {
  let failed = false;
  const safe = (write: (s: string) => void) => (source: LogSource, text: string) => {
    try {
      write(line(write === console.error ? 'error' : write === console.warn ? 'warn' : 'info', source, text));
    } catch {
      // logging never throws
    }
  };
  return {
    log: { info: safe(console.log), warn: safe(console.warn), error: safe(console.error) },
    noteWriteFailed: () => {
      failed = true;
    },
    writeFailed: () => failed,
  };
}

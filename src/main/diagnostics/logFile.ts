// The rotating activity log: main.log, main.1.log, main.2.log in the logs
// folder. Appends are synchronous so the last lines before a crash are on disk;
// any failure silences the log for the rest of the run and never reaches the caller.
import { appendFileSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { inspect, types } from 'node:util';
import { redact } from './redact';

export type LogLevel = 'info' | 'warn' | 'error';
export type LogSource = 'main' | 'page';

export const LOG_NAME = 'main';
export const MAX_LOG_BYTES = 2 * 1024 * 1024;
export const MAX_ENTRY_CHARS = 8000;
const MAX_CAUSES = 4;

export interface LogFileOptions {
  dir: string;
  home?: string;
  maxBytes?: number;
  keep?: number;
  now?: () => Date;
  /** Also shows each entry written through the log (not those mirrored from the console) on a terminal. */
  echo?: (line: string) => void;
}

/** The log's file names, newest first. */
export function logFileNames(keep: number): string[] {
  return Array.from({ length: Math.max(1, keep) }, (_, i) => (i === 0 ? `${LOG_NAME}.log` : `${LOG_NAME}.${i}.log`));
}

const isError = (value: unknown): value is Error => value instanceof Error || types.isNativeError(value);

function oneError(error: Error): string {
  let text = error.stack || `${error.name}: ${error.message}`;
  const { code, status } = error as { code?: unknown; status?: unknown };
  const extra = [code !== undefined ? `code ${String(code)}` : '', status !== undefined ? `status ${String(status)}` : ''].filter(Boolean);
  if (extra.length) text += ` (${extra.join(', ')})`;
  return text;
}

/** An error with its chain of causes, at most four errors deep. */
export function describe(error: Error): string {
  const pieces: string[] = [];
  let current: unknown = error;
  for (let i = 0; i < MAX_CAUSES && isError(current); i++) {
    pieces.push(i === 0 ? oneError(current) : `Caused by: ${oneError(current)}`);
    const cause: unknown = current.cause;
    if (cause === undefined || cause === null) break;
    if (!isError(cause)) {
      pieces.push(`Caused by: ${inspect(cause, { depth: 2, breakLength: Infinity, colors: false })}`);
      break;
    }
    current = cause;
  }
  return pieces.join('\n');
}

/** Values as the console prints them, with errors described and inspection bounded. */
export function formatArgs(args: readonly unknown[]): string {
  return args
    .map((value) => {
      if (typeof value === 'string') return value;
      if (isError(value)) return describe(value);
      return inspect(value, { depth: 4, maxArrayLength: 20, maxStringLength: 2000, breakLength: Infinity, compact: true, colors: false });
    })
    .join(' ');
}

/** One entry: time, level, source, text; every continuation line indented by four spaces. */
export function logLine(time: Date, level: LogLevel, source: LogSource, text: string): string {
  return `${time.toISOString()} [${level}] [${source}] ${text.replace(/\r?\n/g, '\n    ')}\n`;
}

export class LogFile {
  readonly dir: string;
  readonly maxBytes: number;
  readonly keep: number;
  readonly home: string | undefined;
  private readonly now: () => Date;
  private readonly echo: ((line: string) => void) | undefined;
  private size = -1;
  private broken = false;

  constructor(options: LogFileOptions) {
    this.dir = options.dir;
    this.home = options.home;
    this.maxBytes = options.maxBytes ?? MAX_LOG_BYTES;
    this.keep = Math.max(1, options.keep ?? 3);
    this.now = options.now ?? (() => new Date());
    this.echo = options.echo;
  }

  get file(): string {
    return join(this.dir, logFileNames(this.keep)[0]);
  }

  /** Whether a write has failed in this run (and so the log is silent). */
  get silenced(): boolean {
    return this.broken;
  }

  files(): string[] {
    return logFileNames(this.keep)
      .map((name) => join(this.dir, name))
      .filter((path) => {
        try {
          return statSync(path).isFile();
        } catch {
          return false;
        }
      });
  }

  /** `echo` false: the values are on the terminal already (mirrored from the console). */
  write(level: LogLevel, source: LogSource, args: readonly unknown[], echo = true): void {
    if (this.broken) return;
    try {
      let text = redact(formatArgs(args), { home: this.home });
      if (text.length > MAX_ENTRY_CHARS) text = `${text.slice(0, MAX_ENTRY_CHARS)}… (${text.length - MAX_ENTRY_CHARS} more characters)`;
      const line = logLine(this.now(), level, source, text);
      if (echo) this.echo?.(line);
      const bytes = Buffer.byteLength(line, 'utf8');
      if (this.size < 0) {
        mkdirSync(this.dir, { recursive: true });
        this.size = sizeOf(this.file);
      }
      if (this.size > 0 && this.size + bytes > this.maxBytes) this.rotate();
      appendFileSync(this.file, line, 'utf8');
      this.size += bytes;
    } catch {
      this.broken = true;
    }
  }

  info(source: LogSource, ...args: unknown[]): void {
    this.write('info', source, args);
  }

  warn(source: LogSource, ...args: unknown[]): void {
    this.write('warn', source, args);
  }

  error(source: LogSource, ...args: unknown[]): void {
    this.write('error', source, args);
  }

  private rotate(): void {
    const paths = logFileNames(this.keep).map((name) => join(this.dir, name));
    rmSync(paths[paths.length - 1], { force: true });
    for (let i = paths.length - 2; i >= 0; i--) {
      if (sizeOf(paths[i], -1) >= 0) renameSync(paths[i], paths[i + 1]);
    }
    this.size = 0;
  }
}

function sizeOf(path: string, missing = 0): number {
  try {
    return statSync(path).size;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return missing;
    throw error;
  }
}

/**
 * Mirrors the console's warnings and errors into the log (the terminal still
 * shows them) and logs uncaught exceptions and unhandled rejections.
 */
export function captureConsole(log: LogFile, target: Console = console, proc: NodeJS.Process = process): void {
  const { warn, error } = target;
  target.warn = (...args: unknown[]) => {
    warn.apply(target, args);
    log.write('warn', 'main', args, false);
  };
  target.error = (...args: unknown[]) => {
    error.apply(target, args);
    log.write('error', 'main', args, false);
  };
  // The monitor only observes: whatever the runtime does next is unchanged.
  proc.on('uncaughtExceptionMonitor', (err, origin) => log.error('main', `Uncaught exception (${origin})`, err));
  proc.on('unhandledRejection', (reason) => log.error('main', 'Unhandled rejection', reason));
}

// The browser's own process, started as soon as the app knows how it will
// launch it, while the automation library is still loading (a good part of a
// start): when the library then starts the browser exactly as the last start
// did, it is handed this process, already well into its own start. What the
// library asked for is kept beside the profile for the next start. A launch
// that differs in anything (the library's version, the app's switches, the
// program, the environment, the way the process is started) starts a browser
// of its own as usual, and the early one is stopped before it.
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

// The module object itself, whose `spawn` the library calls when it launches the browser.
const childProcess = createRequire(import.meta.url)('node:child_process') as typeof import('node:child_process');

/** How the library starts the browser's process: its protocol over two pipes, the process leading a group of its own. */
const STDIO = ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'];
const DETACHED = process.platform !== 'win32';

/** A launch as kept between starts. */
export interface LaunchRecord {
  library: string;
  command: string;
  /** The app's own switches, as the library was given them. */
  own: string[];
  /** Every switch the library started the browser with. */
  args: string[];
}

export interface EarlyLaunch {
  /** Where the last launch is kept. */
  recordFile: string;
  /** The automation library's version. */
  library: string;
  command: string;
  own: string[];
  env: NodeJS.ProcessEnv;
  profileDir: string;
  /** Readies the profile as the launch would, before the browser reads it. */
  prepare(): void;
}

let waiting: ChildProcess | null = null;

const running = (child: ChildProcess) => child.exitCode === null && child.signalCode === null;

/** Whether a browser started early is running and not yet handed to the library. */
export function earlyBrowserWaiting(): boolean {
  return waiting !== null && running(waiting);
}

const sameList = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((item, i) => item === b[i]);

/**
 * Switches never started from a record, beside the app's own: another program run, a port listened on, another
 * profile, another page or network route, a weaker page sandbox.
 */
const UNSAFE =
  /cmd-prefix|launcher|subprocess-path|load-extension|remote-debugging|user-data-dir|proxy|host-resolver|web-security|insecure|^--(app|renderer|utility|gpu|zygote|no-sandbox|disable-site-isolation)/i;

/**
 * Whether a kept launch is one this start may run as it stands: the same
 * library, program and own switches, the profile and the protocol pipe the
 * library adds, and otherwise only plain switches of the library's own.
 */
export function usableRecord(record: unknown, launch: Pick<EarlyLaunch, 'library' | 'command' | 'own' | 'profileDir'>): record is LaunchRecord {
  if (!record || typeof record !== 'object') return false;
  const r = record as Partial<LaunchRecord>;
  if (r.library !== launch.library || r.command !== launch.command || !Array.isArray(r.own) || !Array.isArray(r.args)) return false;
  if (!sameList(r.own, launch.own) || !r.args.every((arg) => typeof arg === 'string')) return false;
  const given = new Set([...launch.own, `--user-data-dir=${launch.profileDir}`, '--remote-debugging-pipe']);
  if (![...given].every((arg) => r.args!.includes(arg))) return false;
  return r.args.every((arg) => given.has(arg) || arg === 'about:blank' || (/^--[a-z0-9-]+(=[^\s]*)?$/i.test(arg) && !UNSAFE.test(arg)));
}

function readRecord(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as unknown;
  } catch {
    return null;
  }
}

function keepRecord(file: string, record: LaunchRecord, before: unknown): void {
  if (JSON.stringify(before) === JSON.stringify(record)) return;
  const temp = `${file}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    writeFileSync(temp, JSON.stringify(record));
    renameSync(temp, file);
  } catch {
    // Only the next start's head start is lost.
    rmSync(temp, { force: true });
  }
}

/** Whether the library starts its process the way the early one was started. */
export function sameStart(options: SpawnOptions | undefined, env: NodeJS.ProcessEnv): boolean {
  if (!options || options.cwd || options.shell || (options.detached ?? false) !== DETACHED) return false;
  if (!Array.isArray(options.stdio) || !sameList(options.stdio, STDIO)) return false;
  const given = options.env ?? process.env;
  const keys = Object.keys(env).filter((key) => env[key] !== undefined);
  return keys.length === Object.keys(given).filter((key) => given[key] !== undefined).length && keys.every((key) => given[key] === env[key]);
}

function stop(child: ChildProcess, profileDir: string): void {
  try {
    if (DETACHED && child.pid) process.kill(-child.pid, 'SIGKILL');
    else child.kill('SIGKILL');
  } catch {
    // Gone already.
  }
  // Its hold on the profile goes with it, so that the browser started now does not hand itself over to it.
  for (const name of ['SingletonLock', 'SingletonSocket', 'SingletonCookie']) rmSync(join(profileDir, name), { force: true });
}

/**
 * Starts the browser the way the last start's launch did, if that launch is
 * one this start would ask for, and from now on answers the library's launch
 * of the same program (once) with it; that launch is kept for the next start.
 */
export function startBrowserEarly(launch: EarlyLaunch): void {
  const before = readRecord(launch.recordFile);
  const original = childProcess.spawn;
  const early = usableRecord(before, launch) ? before : null;
  const stopEarly = () => {
    if (waiting) stop(waiting, launch.profileDir);
    waiting = null;
  };
  if (early) {
    launch.prepare();
    try {
      waiting = original(launch.command, early.args, { detached: DETACHED, env: launch.env, stdio: STDIO as SpawnOptions['stdio'] });
      waiting.on('error', () => undefined);
      process.once('exit', stopEarly);
    } catch {
      waiting = null;
    }
  }
  childProcess.spawn = function spawnOnce(this: unknown, command: string, ...rest: unknown[]) {
    if (command !== launch.command) return (original as (...a: unknown[]) => ChildProcess).call(this, command, ...rest);
    childProcess.spawn = original;
    const [args, options] = rest as [readonly string[] | undefined, SpawnOptions | undefined];
    if (Array.isArray(args)) keepRecord(launch.recordFile, { library: launch.library, command, own: launch.own, args: [...args] }, before);
    const child = waiting;
    if (child && running(child) && early && Array.isArray(args) && sameList(args, early.args) && sameStart(options, launch.env)) {
      waiting = null;
      process.off('exit', stopEarly);
      return child;
    }
    stopEarly();
    return (original as (...a: unknown[]) => ChildProcess).call(this, command, ...rest);
  } as typeof childProcess.spawn;
}

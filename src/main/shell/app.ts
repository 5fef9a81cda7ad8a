import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appDataDir, documentsDir } from './paths';

declare const __DEV__: boolean;

/** Fixed when the app is built: `npm start` builds with it off. */
export const DEV: boolean = typeof __DEV__ === 'boolean' ? __DEV__ : true;

export type PathName = 'appData' | 'userData' | 'documents' | 'app' | 'home' | 'crashDumps' | 'logs' | 'codeCache';

/** A quit that a listener may hold back, as the shell's "before quit" moment. */
export interface QuitEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface CommandLine {
  headless: boolean;
  userDataDir: string | undefined;
}

export function parseCommandLine(argv: readonly string[]): CommandLine {
  let headless = false;
  let userDataDir: string | undefined;
  for (const arg of argv) {
    if (arg === '--headless') headless = true;
    else if (arg.startsWith('--user-data-dir=')) userDataDir = resolve(arg.slice('--user-data-dir='.length));
  }
  return { headless, userDataDir };
}

function findAppRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (let i = 0; i < 6; i++) {
    try {
      readFileSync(join(dir, 'package.json'));
      return dir;
    } catch {
      dir = dirname(dir);
    }
  }
  return process.cwd();
}

/**
 * The application's lifecycle: ready, quit (which a listener can hold back
 * once and issue again), the last window closed, its name, version and paths.
 *
 * Events: 'ready', 'before-quit' (QuitEvent), 'will-quit', 'window-all-closed',
 * 'activate', 'child-process-gone' (HelperProcessGone: a helper process of the
 * browser ended).
 */
class Application extends EventEmitter {
  readonly commandLine: CommandLine = parseCommandLine(process.argv.slice(2));
  readonly root = findAppRoot();
  private name = 'Quillmark';
  private readonly version: string;
  private readonly fixedPaths = new Map<PathName, string>();
  private ready = false;
  private readonly readyWaiters: Array<() => void> = [];
  private quitInProgress = false;
  private browserGone = false;
  /** Closes the browser and windows; set by the shell session once it runs. */
  shutdown: () => Promise<void> = async () => {};
  /** Whether the browser still answers; set by the shell session once it runs. */
  browserAlive: () => Promise<boolean> = async () => true;
  /** Whether the browser ended because its last window was closed; set by the shell session once it runs. */
  browserEndedWithWindows: () => boolean = () => false;

  constructor() {
    super();
    let version = '0.0.0';
    try {
      version = (JSON.parse(readFileSync(join(this.root, 'package.json'), 'utf8')) as { version?: string }).version ?? version;
    } catch {
      // keep the fallback
    }
    this.version = version;
    if (this.commandLine.userDataDir) this.fixedPaths.set('userData', this.commandLine.userDataDir);
  }

  getName(): string {
    return this.name;
  }

  /** Renaming moves the default data folder with it, unless a path was fixed. */
  setName(name: string): void {
    this.name = name;
  }

  getVersion(): string {
    return this.version;
  }

  isPackaged(): boolean {
    return !DEV;
  }

  getPath(name: PathName): string {
    const fixed = this.fixedPaths.get(name);
    if (fixed) return fixed;
    switch (name) {
      case 'appData':
        return appDataDir();
      case 'userData':
        return join(appDataDir(), this.name);
      case 'documents':
        return documentsDir();
      case 'app':
        return this.root;
      case 'home':
        return process.env.HOME ?? process.env.USERPROFILE ?? this.root;
      case 'crashDumps':
        return join(this.getPath('userData'), 'Crashpad');
      case 'logs':
        return join(this.getPath('userData'), 'logs');
      case 'codeCache':
        return join(this.getPath('userData'), 'Code cache');
    }
  }

  setPath(name: PathName, path: string): void {
    this.fixedPaths.set(name, resolve(path));
  }

  /** Whether the data folder was picked on the command line. */
  hasUserDataSwitch(): boolean {
    return this.commandLine.userDataDir !== undefined;
  }

  isReady(): boolean {
    return this.ready;
  }

  whenReady(): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((done) => this.readyWaiters.push(done));
  }

  /** Called by the shell session once the browser runs. */
  markReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.emit('ready');
    for (const done of this.readyWaiters.splice(0)) done();
  }

  /** Asks to quit; a 'before-quit' listener may hold it back and call quit again later. */
  quit(): void {
    if (this.quitInProgress) return;
    let prevented = false;
    const event: QuitEvent = {
      preventDefault: () => {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
    };
    this.emit('before-quit', event);
    if (prevented) return;
    this.quitInProgress = true;
    void this.finishQuit();
  }

  /**
   * The browser went away without being asked to (killed, crashed, out of
   * memory). The app quits through the usual steps, so what the main process
   * holds is saved, but the run does not count as a normal quit.
   */
  browserLost(): void {
    this.browserGone = true;
    this.quit();
  }

  private async finishQuit(): Promise<void> {
    // Its pages may be reported closed before the browser itself: ask it. A
    // browser that ended because the writer closed its last window went as asked.
    if (!this.browserGone && !(await this.browserAlive())) this.browserGone = !this.browserEndedWithWindows();
    if (this.browserGone) {
      console.error('The browser closed unexpectedly, without being asked to quit; Quillmark is stopping');
      await this.shutdown().catch(() => undefined);
      this.exit(1);
      return;
    }
    this.emit('will-quit');
    await this.shutdown().catch((error: unknown) => console.error('Shutting down the browser failed', error));
    this.exit(0);
  }

  exit(code: number): void {
    process.exit(code);
  }
}

export const app = new Application();
export type { Application };

import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { BrowserContext, CDPSession, Page, Route } from 'playwright-core';
import type { WindowKind } from '../../shared/ipc/channels';
import { app } from './app';
import { safeStorage } from './safeStorage';
import { APP_ORIGIN, PageFiles, type WireAnswer } from './appOrigin';
import { browserArgs, findChromium, lockProfilePreferences } from './chromium';
import { crashReporterLaunch } from './crashReporter';
import { watchHelperProcesses } from './helpers';
import { setDialogContext } from './dialogWindow';
import { setPrintContext } from './lockedPage';
import { openExternal } from './system';
import { nativeTheme } from './theme';
import { AppWindow, type WindowHost, type WindowOptions } from './window';
import { earlyBrowserWaiting, startBrowserEarly } from './earlyBrowser';
import { playwright, playwrightVersion } from './playwright';

export interface SessionOptions {
  /** The browser profile: browser storage of every page lives here. */
  profileDir: string;
  /** The built pages (main.html …) served at the app origin. */
  pagesDir: string;
  /** The built bridge scripts, one per window kind. */
  bridgeDir: string;
  headless: boolean;
  /** Size of the first window, which the browser opens with. */
  firstWindow: { width: number; height: number; backgroundColor: string };
}

/** The browser's own error log, in its profile; the browser starts it afresh each run. */
const browserLogFile = (profileDir: string) => join(profileDir, 'chromium.log');

const BRIDGE_FILES: Record<WindowKind, string> = { main: 'main.js', settings: 'main.js', about: 'about.js' };

/** What the browser's launch is given, beside the signal handling. */
export interface LaunchShape {
  executablePath: string;
  headless: boolean;
  viewport: null;
  chromiumSandbox: boolean;
  env: NodeJS.ProcessEnv;
  ignoreDefaultArgs: string[];
  args: string[];
}

/** The profile as the browser must find it when it starts. */
export function prepareProfile(profileDir: string): void {
  mkdirSync(profileDir, { recursive: true });
  lockProfilePreferences(profileDir);
}

/** How the app's browser is launched: the same for every start, so that a launch can be told from another. */
export function launchOptions({ headless, firstWindow, profileDir }: Pick<SessionOptions, 'headless' | 'firstWindow' | 'profileDir'>): LaunchShape {
  const { width, height, backgroundColor } = firstWindow;
  // The window starts on its background colour; the app page loads once the routes exist.
  const blank = `data:text/html,<html style="background:${encodeURIComponent(backgroundColor)}"></html>`;
  const crashes = crashReporterLaunch();
  return {
    executablePath: findChromium(),
    headless,
    viewport: null,
    chromiumSandbox: process.getuid?.() !== 0,
    env: crashes.env,
    // The browser's own popup blocker stays on: a page opens nothing without a gesture.
    ignoreDefaultArgs: ['--enable-automation', '--disable-popup-blocking', ...crashes.ignoreDefaultArgs],
    // Without print preview, print() opens the system's own dialog.
    args: browserArgs([
      `--app=${blank}`,
      `--window-size=${width},${height}`,
      '--disable-print-preview',
      // Errors only: it tells why a helper process ended.
      '--enable-logging',
      '--log-level=2',
      `--log-file=${browserLogFile(profileDir)}`,
      // The app's pages are its own: reading aloud resumed from a menu command plays without a click.
      '--autoplay-policy=no-user-gesture-required',
      // Chromium on Linux lists the system's voices only through speech-dispatcher, and only when asked.
      ...(process.platform === 'linux' ? ['--enable-speech-dispatcher'] : []),
      ...crashes.args,
    ]),
  };
}

/**
 * The running browser: one persistent profile, every app window in it, the
 * app origin served by interception and the one binding to the bridge. Nothing
 * listens on a port: playwright talks to Chromium over its pipe.
 */
export class ShellSession implements WindowHost {
  readonly deliverName = `__qm_${randomBytes(8).toString('hex')}`;
  readonly bindingName = `__qm_${randomBytes(8).toString('hex')}`;
  private readonly scripts = new Map<WindowKind, string>();
  private spareFirstPage: Page | undefined;
  /** The protocol session of the first page, asked for as the browser comes up. */
  private spareFirstSession: Promise<CDPSession> | undefined;
  private creating = 0;
  private closing = false;
  /** Every app window has closed, the last one as windows are closed: the browser ends with it. */
  private lastWindowClosed = false;
  private browserCdp: CDPSession | undefined;
  private stopHelperWatch: (() => void) | undefined;
  /** The browser's own process, asked for at launch: a browser stuck while it closes can't be asked then. */
  private browserPid: Promise<number | null> = Promise.resolve(null);

  private constructor(
    readonly context: BrowserContext,
    private readonly options: SessionOptions,
    private readonly pageFiles: PageFiles,
  ) {}

  static async launch(options: SessionOptions): Promise<ShellSession> {
    // A browser started early has its profile ready already, and is running on it.
    if (!earlyBrowserWaiting()) prepareProfile(options.profileDir);
    // The main page's files are read while the browser starts, ready for its first requests.
    const pageFiles = new PageFiles(options.pagesDir);
    void pageFiles.readAhead('main.html');
    const { chromium } = playwright();
    const context = await chromium.launchPersistentContext(options.profileDir, {
      ...launchOptions(options),
      // The app quits on these signals itself, saving first; the browser must not go before.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    const session = new ShellSession(context, options, pageFiles);
    await session.install();
    return session;
  }

  private async install(): Promise<void> {
    const { context } = this;
    // The first window's own session and the browser's are asked for alongside the routes: the window is
    // made right after, and each answer is a round trip to the browser the window would otherwise wait for.
    this.spareFirstPage = context.pages()[0];
    this.spareFirstSession = this.spareFirstPage ? context.newCDPSession(this.spareFirstPage) : undefined;
    this.spareFirstSession?.catch(() => undefined);
    const browserCdp = context.browser()?.newBrowserCDPSession().catch(() => undefined);
    await context.route('**/*', (route) => this.route(route));
    context.on('page', (page) => void this.onStrayPage(page));
    // The browser ends by itself once its last window is closed, as the writer's close asks.
    AppWindow.onCreated((win) =>
      win.once('closed', () => {
        this.lastWindowClosed = win.closedNormally && AppWindow.all().length === 0;
      }),
    );
    context.on('close', () => {
      this.stopHelperWatch?.();
      if (!this.closing && !this.lastWindowClosed) app.browserLost();
      for (const win of AppWindow.all()) win.emit('closed');
    });
    this.browserCdp = await browserCdp;
    if (this.browserCdp) {
      const cdp = this.browserCdp;
      this.browserPid = cdp.send('SystemInfo.getProcessInfo').then(
        ({ processInfo }) => processInfo.find((p) => p.type === 'browser')?.id ?? null,
        () => null,
      );
      this.stopHelperWatch = watchHelperProcesses(this.browserCdp, browserLogFile(this.options.profileDir), (gone) => app.emit('child-process-gone', gone));
    }
    nativeTheme.on('updated', () => void this.applyTheme());
  }

  private async onStrayPage(page: Page): Promise<void> {
    // Pages the app did not open itself (a middle-clicked link, a script) never stay.
    if (this.creating > 0 || AppWindow.fromPage(page) || page === this.spareFirstPage || AppWindow.shellPopups.has(page.url())) return;
    if (!(await page.opener().catch(() => null))) return;
    const url = page.url();
    await page.close().catch(() => undefined);
    if (/^https?:/i.test(url) && !url.startsWith(APP_ORIGIN)) openExternal(url);
  }

  private async route(route: Route): Promise<void> {
    const request = route.request();
    const url = request.url();
    if (!url.startsWith(`${APP_ORIGIN}/`)) {
      await route.abort('blockedbyclient');
      return;
    }
    if (request.isNavigationRequest()) {
      const frame = request.frame();
      const page = frame.page();
      const win = AppWindow.fromPage(page);
      if (!win || frame !== page.mainFrame() || !win.mayNavigateTo(url)) {
        await route.abort('blockedbyclient');
        return;
      }
    }
    const served = await this.pageFiles.serve(url, request.method());
    await route.fulfill({ status: served.status, headers: served.headers, body: served.body });
  }

  servePage(url: string, method: string): Promise<WireAnswer> {
    return this.pageFiles.serve(url, method);
  }

  bridgeScript(kind: WindowKind): string {
    let script = this.scripts.get(kind);
    if (!script) {
      const bundle = readFileSync(join(this.options.bridgeDir, BRIDGE_FILES[kind]), 'utf8');
      const config = JSON.stringify({ binding: this.bindingName, deliver: this.deliverName });
      // Block-scoped, so the configuration is no global of the page.
      script = `{ const __QM_SHELL__ = ${config};\n${bundle}\n}`;
      this.scripts.set(kind, script);
    }
    return script;
  }

  openExternal(url: string): void {
    openExternal(url);
  }

  /**
   * A page in a window of its own. The browser gives a new page a window with
   * tabs, so later windows open as popups of an open app window; only with no
   * window left does the app fall back to the browser's own kind.
   */
  private async freshPage(options: WindowOptions): Promise<Page> {
    const opener = AppWindow.all().find((w) => !w.isDestroyed());
    if (!opener) return this.context.newPage();
    return opener.openPopup(options.width, options.height, options.backgroundColor);
  }

  /** Opens an app window. The first one reuses the window the browser opened with. */
  async createWindow(options: WindowOptions): Promise<AppWindow> {
    this.creating++;
    try {
      let page = this.spareFirstPage;
      let cdp = this.spareFirstSession;
      this.spareFirstPage = undefined;
      this.spareFirstSession = undefined;
      if (!page || page.isClosed()) {
        page = await this.freshPage(options);
        cdp = undefined;
      }
      // The theme is the page's to take before it loads, alongside the window's own setting up.
      const [win] = await Promise.all([AppWindow.adopt(page, this, options, cdp), this.applyThemeTo(page)]);
      return win;
    } finally {
      this.creating--;
    }
  }

  private async applyThemeTo(page: Page): Promise<void> {
    const source = nativeTheme.themeSource;
    await page.emulateMedia({ colorScheme: source === 'system' ? null : source }).catch(() => undefined);
  }

  private async applyTheme(): Promise<void> {
    await Promise.all(AppWindow.all().map((w) => this.applyThemeTo(w.page)));
  }

  /** Whether the browser has ended, or will, because its last window was closed. */
  endedWithLastWindow(): boolean {
    return this.lastWindowClosed;
  }

  /**
   * Whether the browser still answers. A browser that was killed may still
   * look connected for a moment (its pages are reported closed first).
   */
  async alive(): Promise<boolean> {
    if (this.closing || !this.browserCdp) return !this.closing;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<boolean>((done) => (timer = setTimeout(() => done(true), 2_000)));
    const answer = this.browserCdp.send('Browser.getVersion').then(
      () => true,
      () => false,
    );
    try {
      return await Promise.race([answer, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Closes the browser; one that has not gone within `waitMs` (a system
   * speech service that stopped answering holds its shutdown for good) is
   * stopped, so quitting never hangs on it.
   */
  async close(waitMs = BROWSER_CLOSE_MS): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    this.stopHelperWatch?.();
    const closed = this.context.close().catch(() => undefined);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((done) => (timer = setTimeout(() => done('late'), waitMs)));
    const outcome = await Promise.race([closed, late]);
    clearTimeout(timer);
    if (outcome !== 'late') return;
    const pid = await this.browserPid;
    console.warn(`The browser did not close within ${waitMs / 1000} s; stopping it`);
    if (pid !== null) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Gone meanwhile.
      }
    }
    // Once its process is gone the connection ends, and with it the close.
    await Promise.race([closed, new Promise((done) => setTimeout(done, 2_000).unref())]);
  }
}

/** How long the browser may take to close before it is stopped. */
export const BROWSER_CLOSE_MS = 5_000;

/**
 * Starts the browser's process now, while the automation library loads, where
 * the last start's launch shows how the coming one will ask for it.
 */
export function startBrowserSoon(options: Pick<SessionOptions, 'profileDir' | 'firstWindow'> & { headless?: boolean }): void {
  const library = playwrightVersion();
  if (!library) return;
  let shape: LaunchShape;
  try {
    shape = launchOptions({ ...options, headless: options.headless ?? app.commandLine.headless });
  } catch {
    // No browser to be found: the launch says so in its own words.
    return;
  }
  startBrowserEarly({
    recordFile: join(dirname(options.profileDir), 'Browser launch.json'),
    library,
    command: shape.executablePath,
    own: shape.args,
    env: shape.env,
    profileDir: options.profileDir,
    prepare: () => prepareProfile(options.profileDir),
  });
}

/** Starts the browser for the app and marks the app ready. */
export async function startShell(options: Omit<SessionOptions, 'headless'> & { headless?: boolean }): Promise<ShellSession> {
  // The keychain item keeps the name the app carries now, before it takes its current one.
  safeStorage.setName(app.getName());
  const session = await ShellSession.launch({ ...options, headless: options.headless ?? app.commandLine.headless });
  app.shutdown = () => session.close();
  app.browserAlive = () => session.alive();
  app.browserEndedWithWindows = () => session.endedWithLastWindow();
  setPrintContext(session.context);
  setDialogContext(session.context);
  return session;
}

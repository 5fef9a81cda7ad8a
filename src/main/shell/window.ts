import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import type { CDPSession, Page } from 'playwright-core';
import type { WindowKind } from '../../shared/ipc/channels';
import { MAX_REPLY, megabytes, pieces, roughWireSize, tooLargeMessage } from '../../shared/ipc/limits';
import { encodeWire } from '../../shared/ipc/wire';
import { APP_ORIGIN, type WireAnswer } from './appOrigin';
import { ipcMain, readPageMessage } from './ipc';
import { PICTURE_SCHEME, answerPicture, isImageSchemeDeclared } from './pictureScheme';

export interface WindowOptions {
  kind: WindowKind;
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  title: string;
  backgroundColor: string;
  /** False for windows that never go full screen (Settings, About). */
  fullScreenable?: boolean;
}

export interface Bounds {
  x?: number;
  y?: number;
  width: number;
  height: number;
}

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/** What the shell session does for a window; kept narrow so windows can be tested apart. */
export interface WindowHost {
  bindingName: string;
  deliverName: string;
  bridgeScript(kind: WindowKind): string;
  openExternal(url: string): void;
  /** Answers a request for the app origin from the pages folder. */
  servePage(url: string, method: string): Promise<WireAnswer>;
}

/** What the shell reads of a request the browser paused. */
interface PausedRequest {
  requestId: string;
  request: { url: string; method: string };
  resourceType: string;
  frameId: string;
}

let nextId = 1;
const byPage = new WeakMap<Page, AppWindow>();
const open = new Set<AppWindow>();

function rgb(hex: string): { r: number; g: number; b: number; a: number } {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return { r: 255, g: 255, b: 255, a: 1 };
  return { r: parseInt(m[1], 16), g: parseInt(m[2], 16), b: parseInt(m[3], 16), a: 1 };
}

/**
 * One app window: a Chromium app window holding one page of ours.
 *
 * Events: 'ready-to-show', 'focus', 'blur', 'resize', 'enter-full-screen',
 * 'leave-full-screen', 'crashed', 'console' (level, text), 'closed'.
 */
export class AppWindow extends EventEmitter {
  /** Shell signals that other parts of the shell handle (menus); set once by that part. */
  static shellSignals: ((win: AppWindow, event: string, data: unknown) => void) | undefined;
  readonly id = nextId++;
  readonly kind: WindowKind;
  private destroyed = false;
  private shownOnce = false;
  private fullScreen = false;
  private allowedUrl: string | undefined;
  private windowId: number | undefined;
  private backgroundColor: string;
  private mainFrameId: string | undefined;
  /** Execution contexts of the page's frames: which frame, whether the frame's own world, and its origin. */
  private readonly contexts = new Map<number, { frameId: string; isDefault: boolean; origin: string }>();
  private mainContextId: number | undefined;
  private pageCrashed = false;
  /** The page said it is being unloaded, and no new document has started since. */
  private leaving = false;
  private closedAsAsked = false;

  private constructor(
    private currentPage: Page,
    private cdp: CDPSession,
    private readonly host: WindowHost,
    private readonly options: WindowOptions,
  ) {
    super();
    this.kind = options.kind;
    this.backgroundColor = options.backgroundColor;
  }

  /** The page the window shows; a new one after a crash. */
  get page(): Page {
    return this.currentPage;
  }

  static fromPage(page: Page): AppWindow | undefined {
    return byPage.get(page);
  }

  static all(): AppWindow[] {
    return [...open];
  }

  private static readonly createdListeners = new Set<(win: AppWindow) => void>();

  /** Calls the listener with every window made from now on, before its page loads. */
  static onCreated(listener: (win: AppWindow) => void): () => void {
    AppWindow.createdListeners.add(listener);
    return () => AppWindow.createdListeners.delete(listener);
  }

  /** Takes over a fresh page (showing only its background) and makes it an app window; `session`, when given, is one already asked for that page. */
  static async adopt(page: Page, host: WindowHost, options: WindowOptions, session?: Promise<CDPSession>): Promise<AppWindow> {
    const cdp = (await session?.catch(() => undefined)) ?? (await page.context().newCDPSession(page));
    const win = new AppWindow(page, cdp, host, options);
    byPage.set(page, win);
    open.add(win);
    await win.prepare();
    for (const listener of [...AppWindow.createdListeners]) {
      try {
        listener(win);
      } catch (error) {
        console.error('A window listener failed', error);
      }
    }
    return win;
  }

  private async prepare(): Promise<void> {
    const { page, cdp } = this;
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      const info = { frameId: aux.frameId ?? '', isDefault: aux.isDefault === true, origin: context.origin };
      this.contexts.set(context.id, info);
      if (info.isDefault && info.frameId === this.mainFrameId) {
        this.mainContextId = context.id;
        this.leaving = false;
      }
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this.contexts.delete(executionContextId);
      if (this.mainContextId === executionContextId) this.mainContextId = undefined;
    });
    cdp.on('Runtime.executionContextsCleared', () => {
      this.contexts.clear();
      this.mainContextId = undefined;
    });
    cdp.on('Runtime.bindingCalled', (event) => {
      if (event.name === this.host.bindingName) void this.onBindingCalled(event.payload, event.executionContextId);
    });
    const pictures = this.kind === 'main' && isImageSchemeDeclared();
    // The page's own files are answered on the window's own session, a round trip less than the context's route,
    // which still answers (and refuses) every request this one does not catch.
    const patterns = [{ urlPattern: `${APP_ORIGIN}/*` }, ...(pictures ? [{ urlPattern: `${PICTURE_SCHEME}:*` }] : [])];
    cdp.on('Fetch.requestPaused', (event) => {
      if (event.request.url.startsWith(`${APP_ORIGIN}/`)) void this.servePageFile(event);
      else if (pictures && event.request.url.startsWith(`${PICTURE_SCHEME}:`)) void this.servePicture(event.requestId, event.request.method, event.request.url);
      else void this.cdp.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'BlockedByClient' }).catch(() => undefined);
    });
    // Every ask goes out at once, one round trip rather than one after another; the browser takes one
    // session's commands in the order sent: the binding follows the runtime. Only the window's size waits for
    // its window, and nothing waits for the size: it is asked before anything the window loads, and taken first.
    // A context reported before the page's frame is known is the blank page the window opened on.
    const size = { width: this.options.width, height: this.options.height };
    await Promise.all([
      // Playwright emulates focus for every page; real focus and blur must reach ours.
      cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false }).catch(() => undefined),
      cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: rgb(this.backgroundColor) }).catch(() => undefined),
      cdp.send('Page.getFrameTree').then(({ frameTree }) => void (this.mainFrameId = frameTree.frame.id)),
      cdp.send('Browser.getWindowForTarget').then(
        ({ windowId }) => {
          this.windowId = windowId;
          void this.setBounds(size);
        },
        () => void this.setBounds(size),
      ),
      cdp.send('Runtime.enable'),
      cdp.send('Runtime.addBinding', { name: this.host.bindingName }),
      cdp.send('Fetch.enable', { patterns }),
      page.addInitScript({ content: this.host.bridgeScript(this.kind) }),
    ]);
    // Page dialogs would otherwise be dismissed silently; the app never uses them.
    page.on('dialog', (dialog) => void dialog.dismiss().catch(() => undefined));
    page.on('crash', () => {
      this.pageCrashed = true;
      this.emit('crashed');
    });
    page.on('console', (msg) => this.emit('console', msg.type(), msg.text()));
    // Worded as the browser's console words it, so listeners can tell uncaught errors apart.
    page.on('pageerror', (error) => this.emit('console', 'error', `Uncaught ${String(error?.stack ?? error)}`));
    page.on('close', () => this.markClosed());
    page.on('popup', (popup) => void this.refusePopup(popup));
    // Last line of defence: should the top frame ever leave the app's page
    // (an error page for a refused navigation), bring the page back.
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame() || this.allowedUrl === undefined) return;
      if (!this.mayNavigateTo(frame.url())) void this.loadAllowed();
    });
  }

  /** Popups the shell opens itself (new windows, dialog windows), by the address they open with. */
  static readonly shellPopups = new Set<string>();

  private async refusePopup(popup: Page): Promise<void> {
    const url = popup.url();
    if (AppWindow.shellPopups.has(url)) return;
    await popup.close().catch(() => undefined);
    if (/^https?:/i.test(url) && !url.startsWith(APP_ORIGIN)) this.host.openExternal(url);
  }

  /**
   * Whether the window closed the way windows are closed (its close button, a
   * shortcut, the app closing it): its page was unloaded first. A browser that
   * was killed or crashed takes its pages with it unannounced.
   */
  get closedNormally(): boolean {
    return this.closedAsAsked;
  }

  private markClosed(): void {
    if (this.destroyed) return;
    this.closedAsAsked = this.leaving;
    this.destroyed = true;
    open.delete(this);
    this.emit('closed');
  }

  /**
   * One message from the page's bridge. Only the page's own top frame, in its
   * own world, at the app origin, may speak for the window; every other frame
   * is answered with a refusal and nothing runs.
   */
  private async onBindingCalled(payload: string, contextId: number): Promise<void> {
    const read = readPageMessage(payload);
    if (!read) return;
    const context = this.contexts.get(contextId);
    const trusted = context !== undefined && context.isDefault && context.frameId === this.mainFrameId && context.origin === APP_ORIGIN;
    const form = read.kind === 'message' ? read.message.t : read.form;
    if (!trusted) {
      if (form === 'invoke') this.reply(contextId, read.id, { ok: false, message: 'This page may not use the app.' });
      return;
    }
    if (read.kind === 'refused') {
      console.warn(`Refused ${read.name} from the ${this.kind} window: ${read.sentence}`);
      if (form === 'invoke') this.reply(contextId, read.id, { ok: false, message: read.sentence });
      return;
    }
    const { message } = read;
    if (message.t === 'shell') {
      this.handleShellSignal(message.e, message.d);
      return;
    }
    const reply = await ipcMain.dispatch({ window: this, kind: this.kind }, message);
    if (message.t === 'invoke') this.reply(contextId, read.id, reply ?? { ok: true, value: null });
  }

  private reply(contextId: number, id: unknown, reply: unknown): void {
    if (typeof id !== 'number' || this.destroyed) return;
    const wire = this.boundedWire(reply, (size) => {
      console.warn(`An answer to the ${this.kind} window was too large to hand on (${megabytes(size)})`);
      return encodeWire({ ok: false, message: tooLargeMessage(size, MAX_REPLY) });
    });
    this.deliver(contextId, 'r', id, wire);
  }

  /** The wire form of a value for the page, or what `over` makes of one over the limit. */
  private boundedWire(value: unknown, over: (size: number) => string | null): string | null {
    const rough = roughWireSize(value, MAX_REPLY);
    if (rough > MAX_REPLY) return over(rough);
    let wire: string;
    try {
      wire = encodeWire(value);
    } catch {
      return over(rough);
    }
    return wire.length > MAX_REPLY ? over(wire.length) : wire;
  }

  private pieceCount = 0;

  /** Hands the page an answer or an event; a long one goes in pieces, each its own evaluation. */
  private deliver(contextId: number, kind: 'r' | 'e', first: number | string, wire: string | null): void {
    if (wire === null) return;
    const parts = pieces(wire);
    const last = parts.pop() ?? '';
    const key = parts.length > 0 ? `${kind}${++this.pieceCount}` : undefined;
    const name = this.host.deliverName;
    for (const part of parts) this.evaluateIn(contextId, `${name}("p", ${JSON.stringify(key)}, ${JSON.stringify(part)})`);
    this.evaluateIn(contextId, `${name}(${JSON.stringify(kind)}, ${JSON.stringify(first)}, ${JSON.stringify(last)}${key ? `, ${JSON.stringify(key)}` : ''})`);
  }

  private evaluateIn(contextId: number, expression: string): void {
    this.cdp.send('Runtime.evaluate', { expression, contextId }).catch(() => undefined);
  }

  private async servePicture(requestId: string, method: string, url: string): Promise<void> {
    const answer = await answerPicture(method, url);
    await this.cdp
      .send('Fetch.fulfillRequest', {
        requestId,
        responseCode: answer.status,
        responseHeaders: Object.entries(answer.headers).map(([name, value]) => ({ name, value })),
        body: Buffer.from(answer.body.buffer, answer.body.byteOffset, answer.body.byteLength).toString('base64'),
      })
      .catch(() => undefined);
  }

  /** A request for the app origin: files of the pages folder; a frame's document only for the top frame, at the page's own address. */
  private async servePageFile({ requestId, request, resourceType, frameId }: PausedRequest): Promise<void> {
    const cdp = this.cdp;
    if (resourceType === 'Document' && (frameId !== this.mainFrameId || !this.mayNavigateTo(request.url))) {
      await cdp.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }).catch(() => undefined);
      return;
    }
    const answer = await this.host.servePage(request.url, request.method);
    await cdp
      .send('Fetch.fulfillRequest', {
        requestId,
        responseCode: answer.status,
        responseHeaders: Object.entries(answer.headers).map(([name, value]) => ({ name, value })),
        body: answer.base64,
      })
      .catch(() => undefined);
  }

  /** Whether a navigation of the page's top frame may go ahead: only the page's own address. */
  mayNavigateTo(url: string): boolean {
    if (this.allowedUrl === undefined) return false;
    return url.split('#')[0] === this.allowedUrl.split('#')[0];
  }

  /** Signals from the page half of the shell. */
  handleShellSignal(event: string, data: unknown): void {
    switch (event) {
      case 'ready-to-show':
        if (!this.shownOnce) {
          this.shownOnce = true;
          this.emit('ready-to-show');
        }
        return;
      case 'focus':
      case 'blur':
        this.emit(event);
        return;
      case 'leaving':
        this.leaving = true;
        return;
      case 'resize':
        void this.onResize(data);
        return;
      case 'open-external':
        if (typeof data === 'string' && /^https?:\/\//i.test(data)) void this.openAfterGesture(data);
        return;
      default:
        AppWindow.shellSignals?.(this, event, data);
    }
  }

  /**
   * A page may hand a web address to the system only while the writer's own
   * click or key press is fresh. The page cannot fake that: the browser keeps
   * it, and it is read here in a world of the shell's own.
   */
  private async openAfterGesture(url: string): Promise<void> {
    if (await this.userActivated()) this.host.openExternal(url);
    else console.warn('Refused to open a web address without a click or key press in the window');
  }

  private async userActivated(): Promise<boolean> {
    if (this.mainFrameId === undefined || this.destroyed) return false;
    try {
      const { executionContextId } = await this.cdp.send('Page.createIsolatedWorld', { frameId: this.mainFrameId, worldName: 'qm-shell-check' });
      const { result } = await this.cdp.send('Runtime.evaluate', {
        expression: 'navigator.userActivation.isActive',
        contextId: executionContextId,
        returnByValue: true,
      });
      return result.value === true;
    } catch {
      return false;
    }
  }

  private async onResize(data: unknown): Promise<void> {
    const size = data as { width?: unknown; height?: unknown } | null;
    const state = await this.windowState();
    const nowFull = state === 'fullscreen';
    if (nowFull && this.options.fullScreenable === false) {
      await this.setBounds({ width: this.options.width, height: this.options.height });
      return;
    }
    if (nowFull !== this.fullScreen) {
      this.fullScreen = nowFull;
      this.emit(nowFull ? 'enter-full-screen' : 'leave-full-screen');
    }
    this.emit('resize');
    if (state !== 'normal' || !size || typeof size.width !== 'number' || typeof size.height !== 'number') return;
    const minW = this.options.minWidth ?? 0;
    const minH = this.options.minHeight ?? 0;
    if (size.width < minW || size.height < minH) {
      await this.setBounds({ width: Math.max(size.width, minW), height: Math.max(size.height, minH) });
    }
  }

  private async windowState(): Promise<WindowState | undefined> {
    if (this.windowId === undefined || this.destroyed) return undefined;
    try {
      const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId });
      return bounds.windowState as WindowState | undefined;
    } catch {
      return undefined;
    }
  }

  get minimumSize(): { width: number; height: number } {
    return { width: this.options.minWidth ?? 0, height: this.options.minHeight ?? 0 };
  }

  /** Loads one of the app's pages, e.g. "main.html". */
  async loadPage(file: string): Promise<void> {
    const url = `${APP_ORIGIN}/${file}`;
    this.allowedUrl = url;
    await this.page.goto(url, { waitUntil: 'commit' });
  }

  private async loadAllowed(): Promise<void> {
    if (this.destroyed || this.allowedUrl === undefined) return;
    await this.page.goto(this.allowedUrl, { waitUntil: 'commit' }).catch(() => undefined);
  }

  /**
   * Loads the page again. A crashed page can never be used again, so the
   * window takes a fresh page for the same address; the window, its
   * listeners and its place as the main window stay.
   */
  async reload(): Promise<void> {
    if (this.destroyed) return;
    if (!this.pageCrashed) {
      await this.page.reload({ waitUntil: 'commit' }).catch(() => undefined);
      return;
    }
    const old = this.currentPage;
    const next = await old.context().newPage();
    old.removeAllListeners();
    byPage.delete(old);
    await old.close().catch(() => undefined);
    this.currentPage = next;
    byPage.set(next, this);
    this.cdp = await next.context().newCDPSession(next);
    this.contexts.clear();
    this.mainContextId = undefined;
    this.pageCrashed = false;
    await this.prepare();
    if (this.allowedUrl !== undefined) await next.goto(this.allowedUrl, { waitUntil: 'commit' }).catch(() => undefined);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Sends an event to the page's bridge; lost when the page is gone, still loading, or has no listener. */
  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed || this.mainContextId === undefined) return;
    const context = this.contexts.get(this.mainContextId);
    if (!context || context.origin !== APP_ORIGIN) return;
    const wire = this.boundedWire(args, (size) => {
      console.warn(`An event on ${channel} was too large to hand to the ${this.kind} window (${megabytes(size)})`);
      return null;
    });
    this.deliver(this.mainContextId, 'e', channel, wire);
  }

  /** Runs a script in the page (development tools only). */
  async executeJavaScript<T = unknown>(source: string): Promise<T> {
    return (await this.page.evaluate(source)) as T;
  }

  /**
   * Runs a script in the page without the user gesture that development
   * tools' scripts carry, as the page's own code would run (tests only).
   */
  async runAsPage<T = unknown>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true, userGesture: false });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value as T;
  }

  async capturePage(): Promise<Buffer> {
    return this.page.screenshot({ type: 'png' });
  }

  async setBounds(bounds: Bounds): Promise<void> {
    if (this.windowId === undefined) {
      await this.page.setViewportSize({ width: bounds.width, height: bounds.height }).catch(() => undefined);
      return;
    }
    const minW = this.options.minWidth ?? 0;
    const minH = this.options.minHeight ?? 0;
    await this.cdp
      .send('Browser.setWindowBounds', {
        windowId: this.windowId,
        bounds: { ...bounds, width: Math.max(bounds.width, minW), height: Math.max(bounds.height, minH), windowState: 'normal' },
      })
      .catch(() => undefined);
  }

  async getBounds(): Promise<Bounds> {
    if (this.windowId !== undefined) {
      try {
        const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId });
        return { x: bounds.left, y: bounds.top, width: bounds.width ?? 0, height: bounds.height ?? 0 };
      } catch {
        // fall through to the page's own view
      }
    }
    const size = await this.page.evaluate(() => ({ width: window.outerWidth, height: window.outerHeight }));
    return size;
  }

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  async setFullScreen(on: boolean): Promise<void> {
    if (this.windowId === undefined || on === this.fullScreen) return;
    if (on && this.options.fullScreenable === false) return;
    await this.cdp
      .send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: on ? 'fullscreen' : 'normal' } })
      .catch(() => undefined);
    this.fullScreen = on;
    this.emit(on ? 'enter-full-screen' : 'leave-full-screen');
  }

  async setBackgroundColor(color: string): Promise<void> {
    this.backgroundColor = color;
    await this.cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: rgb(color) }).catch(() => undefined);
  }

  getBackgroundColor(): string {
    return this.backgroundColor;
  }

  async setTitle(title: string): Promise<void> {
    await this.page.evaluate((t) => {
      document.title = t;
    }, title).catch(() => undefined);
  }

  async focus(): Promise<void> {
    await this.page.bringToFront().catch(() => undefined);
  }

  /** Brings the window forward, out of the task bar when it was minimized. */
  async show(): Promise<void> {
    if (this.windowId !== undefined && (await this.windowState()) === 'minimized') {
      await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } }).catch(() => undefined);
    }
    await this.focus();
  }

  /** Focus emulation for development tools that must drive a window without the window manager. */
  async setFocusEmulation(enabled: boolean): Promise<void> {
    await this.cdp.send('Emulation.setFocusEmulationEnabled', { enabled }).catch(() => undefined);
  }

  async setAudioMuted(muted: boolean): Promise<void> {
    // No per-page mute exists in the protocol: silence every media element the page plays.
    await this.page
      .evaluate((m) => {
        (globalThis as unknown as { __qmMuted?: boolean }).__qmMuted = m;
        for (const el of document.querySelectorAll('audio,video')) (el as HTMLMediaElement).muted = m;
      }, muted)
      .catch(() => undefined);
  }

  /** The browser engine's version, e.g. "156.0.7500.0". */
  async engineVersion(): Promise<string> {
    try {
      const { product } = await this.cdp.send('Browser.getVersion');
      return product.split('/')[1] ?? product;
    } catch {
      return 'unknown';
    }
  }

  /**
   * Opens a new app window (no tabs, no address bar) from this one and
   * answers its page: a popup opened in a world of the shell's own, where the
   * page's replacement of window.open does not reach, painted in the new
   * window's colour at once and cut loose from this page before anything
   * loads in it. Its address, unique, tells it from any other new page.
   */
  async openPopup(width: number, height: number, backgroundColor: string): Promise<Page> {
    const address = `about:blank#qm-window-${randomBytes(8).toString('hex')}`;
    AppWindow.shellPopups.add(address);
    const appeared = this.page.context().waitForEvent('page', { predicate: (p) => p.url() === address, timeout: 10_000 });
    try {
      const { executionContextId } = await this.cdp.send('Page.createIsolatedWorld', { frameId: this.mainFrameId ?? '', worldName: 'quillmark-shell' });
      const features = `popup,width=${Math.round(width)},height=${Math.round(height)}`;
      const expression = `(() => {
        const w = window.open(${JSON.stringify(address)}, '_blank', ${JSON.stringify(features)});
        if (!w) return false;
        w.document.documentElement.style.background = ${JSON.stringify(backgroundColor)};
        w.opener = null;
        return true;
      })()`;
      const { result } = await this.cdp.send('Runtime.evaluate', { expression, contextId: executionContextId, returnByValue: true, userGesture: true });
      if (result.value !== true) throw new Error('The window could not be opened.');
      return await appeared;
    } catch (error) {
      appeared.catch(() => undefined);
      throw error;
    } finally {
      AppWindow.shellPopups.delete(address);
    }
  }


  async close(): Promise<void> {
    if (this.destroyed) return;
    this.leaving = true;
    await this.page.close({ runBeforeUnload: false }).catch(() => undefined);
    this.markClosed();
  }
}

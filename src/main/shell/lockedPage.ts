// Locked pages: untrusted, print-ready HTML loaded with scripts off where it
// can reach nothing. Two barriers that do not depend on each other: the page's
// own content policy, and a route that serves the page itself and refuses
// every other request. PDFs come from a separate headless browser started on
// demand (a hidden target of the app's browser cannot print to PDF); the
// system print dialog opens over an app window of a browser of its own.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page, Route } from 'playwright-core';
import { app } from './app';
import { browserArgs, findChromium } from './chromium';
import { playwright } from './playwright';

export const LOAD_TIMEOUT_MS = 20_000;
export const LOAD_TIMEOUT_MESSAGE = 'The page to print took too long to load';

/** A private origin that resolves nowhere: only the route answers it. */
const LOCKED_ORIGIN = 'https://locked-page.invalid';

export interface PdfOptions {
  format: 'A4' | 'Letter';
  /** Margins in inches. */
  margin: { top: number; right: number; bottom: number; left: number };
  printBackground: boolean;
  displayHeaderFooter: boolean;
  headerTemplate: string;
  footerTemplate: string;
  preferCSSPageSize?: boolean;
  outline: boolean;
  tagged: boolean;
}

export interface LockedPage {
  pdf(options: PdfOptions): Promise<Uint8Array>;
}

/** The pages that exist now, by address; the route serves these and nothing else. */
const allowedUrls = new Map<string, string>();

async function serveLocked(route: Route): Promise<void> {
  const html = allowedUrls.get(route.request().url());
  if (html === undefined || route.request().method() !== 'GET') return route.abort('blockedbyclient');
  return route.fulfill({
    status: 200,
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' },
    body: html,
  });
}

let exportBrowser: Promise<{ browser: Browser; context: BrowserContext }> | null = null;

/** The export session: one headless browser and one context with scripts off, for the rest of the run. */
export function lockedSession(): Promise<{ browser: Browser; context: BrowserContext }> {
  exportBrowser ??= (async () => {
    const { chromium } = playwright();
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      chromiumSandbox: process.getuid?.() !== 0,
      args: browserArgs(),
      // The app quits on these itself; an export under way finishes first.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    const context = await browser.newContext({ javaScriptEnabled: false, acceptDownloads: false, serviceWorkers: 'block', permissions: [] });
    await context.route('**/*', serveLocked);
    // A page never opens another.
    context.on('page', (page) => {
      void page.opener().then((opener) => (opener ? page.close() : undefined)).catch(() => undefined);
    });
    browser.on('disconnected', () => (exportBrowser = null));
    return { browser, context };
  })();
  exportBrowser.catch(() => (exportBrowser = null));
  return exportBrowser;
}

function newAddress(): string {
  return `${LOCKED_ORIGIN}/${randomBytes(12).toString('hex')}/document.html`;
}

async function load(page: Page, url: string): Promise<void> {
  try {
    await page.goto(url, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS });
  } catch (error) {
    if (error instanceof Error && error.name === 'TimeoutError') throw new Error(LOAD_TIMEOUT_MESSAGE);
    throw error;
  }
}

/** Serves the page at an address of its own, loads it in a new page of the export session, and removes both after use. */
async function withServedPage<T>(html: string, size: { width: number; height: number }, use: (page: Page) => Promise<T>): Promise<T> {
  const url = newAddress();
  allowedUrls.set(url, html);
  let page: Page | undefined;
  try {
    const { context } = await lockedSession();
    page = await context.newPage();
    await page.setViewportSize(size);
    await load(page, url);
    return await use(page);
  } finally {
    allowedUrls.delete(url);
    await page?.close().catch(() => undefined);
  }
}

/** Loads the page in a locked page of its own, hands it to use, and removes it afterwards. */
export function withLockedPage<T>(html: string, use: (page: LockedPage) => Promise<T>): Promise<T> {
  return withServedPage(html, { width: 900, height: 1200 }, (loaded) =>
    use({
      pdf: async (options) => {
        const { margin, ...rest } = options;
        const inches = (n: number) => `${n}in`;
        const bytes = await loaded.pdf({
          ...rest,
          margin: { top: inches(margin.top), right: inches(margin.right), bottom: inches(margin.bottom), left: inches(margin.left) },
        });
        return new Uint8Array(bytes);
      },
    }),
  );
}

/**
 * A picture the engine can show (WebP, for formats that cannot hold it)
 * decoded by the engine and written again as PNG at its own pixel size,
 * transparency kept; null when the engine cannot show it.
 */
export async function pictureToPng(dataUrl: string, width: number, height: number): Promise<Uint8Array | null> {
  if (!/^data:image\/[a-z]+;base64,[a-z0-9+/=]+$/i.test(dataUrl) || !(width > 0 && height > 0)) return null;
  const html = `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data:; style-src 'unsafe-inline'"></head><body style="margin:0;background:transparent"><img src="${dataUrl}" style="display:block;width:${width}px;height:${height}px"></body></html>`;
  return withServedPage(html, { width, height }, async (page) => {
    const shown = await page.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    if (!shown) return null;
    return new Uint8Array(await page.screenshot({ type: 'png', omitBackground: true, clip: { x: 0, y: 0, width, height } }));
  });
}

let printContext: BrowserContext | null = null;
/** How the print window looked as its dialog opened (print() holds the page until the dialog closes). */
let printLook: PrintWindowLook | null = null;

/** The app's own browser: printing opens only while it runs (the export browser has no screen). */
export function setPrintContext(context: BrowserContext): void {
  printContext = context;
}

/** The print window's size: room for a sheet behind the dialog. */
const PRINT_WINDOW = { width: 900, height: 820 };

/**
 * Opens the system print dialog for the page and resolves when the dialog has
 * closed; printing and cancelling cannot be told apart. The page shows in a
 * window of its own, an app window of a browser started for this print with
 * scripts off: no tabs, no address bar, nothing of the app's browser behind
 * it. Rejects when the window cannot print.
 */
export async function printWithDialog(html: string): Promise<void> {
  if (!printContext) throw new Error('There is no browser to print from.');
  const url = newAddress();
  allowedUrls.set(url, html);
  const profile = await mkdtemp(join(tmpdir(), 'quillmark-print-'));
  let context: BrowserContext | undefined;
  try {
    const { chromium } = playwright();
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: app.commandLine.headless,
      viewport: null,
      chromiumSandbox: process.getuid?.() !== 0,
      javaScriptEnabled: false,
      acceptDownloads: false,
      serviceWorkers: 'block',
      ignoreDefaultArgs: ['--enable-automation'],
      // An app window opened on a blank page of its own; without print preview, print() opens the system's dialog.
      args: browserArgs([`--app=${BLANK_PAGE}`, `--window-size=${PRINT_WINDOW.width},${PRINT_WINDOW.height}`, '--disable-print-preview']),
    });
    await context.route('**/*', serveLocked);
    // No second window: anything else the page might open is closed at once.
    const page = context.pages()[0] ?? (await context.newPage());
    context.on('page', (other) => void (other === page ? undefined : other.close().catch(() => undefined)));
    await load(page, url);
    const cdp = await context.newCDPSession(page);
    // print() holds the window from painting while the dialog is open: paint the sheet first.
    await Promise.race([
      cdp.send('Runtime.evaluate', { expression: 'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))', awaitPromise: true }),
      new Promise((r) => setTimeout(r, 500)),
    ]);
    printLook = await lookOf(cdp).catch(() => null);
    // The page's scripts are off; this call comes from outside the page and waits for the dialog.
    const answer = await cdp.send('Runtime.evaluate', { expression: 'window.print()', awaitPromise: false, userGesture: true });
    if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.text);
  } finally {
    printLook = null;
    allowedUrls.delete(url);
    await context?.close().catch(() => undefined);
    await rm(profile, { recursive: true, force: true }).catch(() => undefined);
  }
}

/** A blank page in the paper's desk colour, shown for the moment before the page to print loads. */
const BLANK_PAGE = 'data:text/html,<html style="background:%23e9e5de"></html>';

export interface PrintWindowLook {
  /** Height of what the window shows above and below its page (tabs, address bar): 0 without browser chrome. */
  chrome: number;
  /** The page's own width, and where the sheet (its body) stands in it, in CSS px. */
  width: number;
  sheet: { left: number; width: number; paddingLeft: string; paddingTop: string; background: string; font: string; fontSize: string };
}

async function lookOf(cdp: CDPSession): Promise<PrintWindowLook> {
  const answer = await cdp.send('Runtime.evaluate', {
    returnByValue: true,
    expression: `(() => {
      const body = document.body, box = body.getBoundingClientRect(), css = getComputedStyle(body);
      return { chrome: window.outerHeight - window.innerHeight, width: document.documentElement.clientWidth,
        sheet: { left: box.left, width: box.width, paddingLeft: css.paddingLeft, paddingTop: css.paddingTop, background: css.backgroundColor, font: css.fontFamily, fontSize: css.fontSize } };
    })()`,
  });
  return answer.result.value as PrintWindowLook;
}

/** How the print window looks while its dialog is open, or null when no print is under way. */
export async function describePrintWindow(): Promise<PrintWindowLook | null> {
  return printLook;
}


/**
 * Test operations for benchmarks: a peer page beside the main window in the
 * same browser (a window of the main window's size, served from a folder on
 * an origin of its own that reaches nothing else), scripts and typing in
 * either page, and DevTools protocol calls on either (CPU profiles, metrics).
 */
import { open, readFile } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { CDPSession, Page, Route } from 'playwright-core';
import { getMainWindow } from '../window/windows';
import { addTestOperation } from './testControl';

const PEER_ORIGIN = 'https://peer.quillmark.invalid';
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
};

let peer: Page | null = null;
const sessions = new WeakMap<Page, CDPSession>();

function mainPage(): Page {
  const win = getMainWindow();
  if (!win) throw new Error('There is no main window.');
  return win.page;
}

function pageOf(target: unknown): Page {
  if (target === 'peer') {
    if (!peer || peer.isClosed()) throw new Error('No peer page is open.');
    return peer;
  }
  return mainPage();
}

async function cdpOf(page: Page): Promise<CDPSession> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  return cdp;
}

/** Serves the folder's files to the peer page, and nothing else. */
function servePeer(folder: string) {
  const root = resolve(folder);
  return async (route: Route) => {
    const url = new URL(route.request().url());
    const file = resolve(root, `.${decodeURIComponent(url.pathname)}`);
    if (url.origin !== PEER_ORIGIN || !file.startsWith(root + sep)) return route.abort('blockedbyclient');
    try {
      const body = await readFile(file);
      return route.fulfill({ status: 200, headers: { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' }, body });
    } catch {
      return route.fulfill({ status: 404, body: '' });
    }
  };
}

/** Opens the peer page in a window of the main window's size, as a popup of it. */
async function openPeer(folder: string, page: string): Promise<null> {
  const win = getMainWindow();
  if (!win) throw new Error('There is no main window.');
  if (peer && !peer.isClosed()) await peer.close();
  const { width, height } = await win.getBounds();
  peer = await win.openPopup(width, height, '#ffffff');
  await peer.route('**/*', servePeer(folder));
  const cdp = await cdpOf(peer);
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
  await peer.goto(`${PEER_ORIGIN}/${page}`, { waitUntil: 'load' });
  return null;
}

export function addBenchTestOperations(): void {
  addTestOperation('openPeer', async ({ folder, page }) => openPeer(String(folder), String(page ?? 'index.html')));
  addTestOperation('closePeer', async () => {
    if (peer && !peer.isClosed()) await peer.close();
    peer = null;
    return null;
  });
  addTestOperation('evalOn', async ({ target, script }) => pageOf(target).evaluate(String(script)));
  // Keys as the keyboard sends them, `gapMs` apart: the characters of `text`, or the named `keys` (ArrowLeft, Shift+End…).
  addTestOperation('typeOn', async ({ target, text, keys, gapMs }) => {
    const { keyboard } = pageOf(target);
    const gap = Number(gapMs) || 0;
    if (!Array.isArray(keys)) await keyboard.type(String(text), { delay: gap });
    else {
      for (const key of keys) {
        await keyboard.press(String(key));
        await new Promise((done) => setTimeout(done, gap));
      }
    }
    return null;
  });
  // A trace of the browser's own work for the page (style, layout, paint…), as the JSON text DevTools reads.
  addTestOperation('startTraceOn', async ({ target, categories }) => {
    const page = pageOf(target);
    const browser = page.context().browser();
    if (!browser) throw new Error('The browser offers no tracing.');
    await browser.startTracing(page, { categories: Array.isArray(categories) ? categories.map(String) : undefined });
    return null;
  });
  addTestOperation('stopTrace', async () => {
    const browser = mainPage().context().browser();
    if (!browser) throw new Error('The browser offers no tracing.');
    return (await browser.stopTracing()).toString('utf8');
  });
  addTestOperation('cdpOn', async ({ target, method, params }) => {
    const cdp = await cdpOf(pageOf(target));
    return cdp.send(String(method) as 'Runtime.evaluate', (params ?? {}) as never);
  });
  // A heap snapshot of the page's main isolate, written in its JSON form to `file`, after a full collection.
  addTestOperation('heapSnapshotOn', async ({ target, file }) => {
    const cdp = await cdpOf(pageOf(target));
    const out = await open(String(file), 'w');
    let written = Promise.resolve();
    const onChunk = ({ chunk }: { chunk: string }) => void (written = written.then(() => out.write(chunk).then(() => undefined)));
    cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
    try {
      await cdp.send('HeapProfiler.enable');
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false } as never);
      await written;
    } finally {
      cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
      await out.close();
    }
    return null;
  });
  // A detailed memory dump of every browser process (by allocator: the page's heaps, layout, paint, caches), as trace events.
  // `deterministic: false` weighs the heaps as they stand, without the collection before the dump.
  addTestOperation('memoryDump', async ({ deterministic }) => {
    const browser = mainPage().context().browser();
    if (!browser) throw new Error('The browser offers no tracing.');
    const cdp = await browser.newBrowserCDPSession();
    const events: unknown[] = [];
    cdp.on('Tracing.dataCollected', ({ value }: { value: unknown[] }) => void events.push(...value));
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    try {
      await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['disabled-by-default-memory-infra'], memoryDumpConfig: { triggers: [] } }, transferMode: 'ReportEvents' } as never);
      try {
        await cdp.send('Tracing.requestMemoryDump', { deterministic: deterministic !== false, levelOfDetail: 'detailed' } as never);
      } finally {
        await cdp.send('Tracing.end');
        await done;
      }
    } finally {
      await cdp.detach();
    }
    return events;
  });
}

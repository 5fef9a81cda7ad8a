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

// A site of its own, not a subdomain of the app's: the popup opens in the main window's renderer, and a
// same-site page would stay there, sharing the app page's main thread, so that each page's keys waited
// behind the other's work. Another site moves it to a process of its own.
const PEER_ORIGIN = 'https://bare-peer.invalid';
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

interface KeyEvent {
  key: string;
  code: string;
  windowsVirtualKeyCode: number;
  text?: string;
}

const NAMED: Record<string, KeyEvent> = {
  Backspace: { key: 'Backspace', code: 'Backspace', windowsVirtualKeyCode: 8 },
  Enter: { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' },
};

/** The key event for one character of US English text, or a named key. */
function keyEvent(key: string): KeyEvent {
  if (NAMED[key]) return NAMED[key];
  if (key === ' ') return { key, code: 'Space', windowsVirtualKeyCode: 32, text: key };
  const upper = key.toUpperCase();
  if (/^[A-Z]$/.test(upper)) return { key, code: `Key${upper}`, windowsVirtualKeyCode: upper.charCodeAt(0), text: key };
  if (/^[0-9]$/.test(key)) return { key, code: `Digit${key}`, windowsVirtualKeyCode: key.charCodeAt(0), text: key };
  const punctuation: Record<string, [string, number]> = { '.': ['Period', 190], ',': ['Comma', 188], "'": ['Quote', 222], '-': ['Minus', 189] };
  const [code, vk] = punctuation[key] ?? ['', 0];
  return { key, code, windowsVirtualKeyCode: vk, text: key };
}

const sleepUntil = (t: number) => new Promise((done) => setTimeout(done, Math.max(0, t - performance.now())));

/**
 * Sends the keys open loop: every send is scheduled at its own fixed time and
 * none waits for the page to have handled the one before. Answers when each
 * key's down was sent (ms after the first).
 */
async function openLoop(cdp: CDPSession, keys: string[], gap: number, held: boolean): Promise<number[]> {
  const sends: Promise<unknown>[] = [];
  const sent: number[] = [];
  const t0 = performance.now() + 20;
  const send = (type: string, event: KeyEvent, autoRepeat = false) =>
    sends.push(cdp.send('Input.dispatchKeyEvent', { type: event.text ? type : type === 'keyUp' ? 'keyUp' : 'rawKeyDown', ...event, unmodifiedText: event.text, autoRepeat } as never));
  for (let i = 0; i < keys.length; i++) {
    const event = keyEvent(keys[i]);
    await sleepUntil(t0 + i * gap);
    sent.push(performance.now() - t0);
    send('keyDown', event, held && i > 0);
    if (!held) {
      // The up, half a gap later, without holding up the next down.
      const up = t0 + i * gap + gap / 2;
      sends.push(sleepUntil(up).then(() => cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...event } as never)));
    }
  }
  if (held && keys.length) {
    await sleepUntil(t0 + keys.length * gap);
    send('keyUp', keyEvent(keys[keys.length - 1]));
  }
  await Promise.all(sends);
  return sent;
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
  // Keys as fingers send them: each key's down at a fixed time `gapMs` after the last, whatever the page is doing, and its up
  // half a gap later. With `held`, one key held down: its down repeated every gap, as the system's key repeat sends it.
  addTestOperation('keysOpenLoop', async ({ target, keys, gapMs, held }) => openLoop(await cdpOf(pageOf(target)), (keys as unknown[]).map(String), Number(gapMs), held === true));
  addTestOperation('clickOn', async ({ target, x, y }) => {
    await pageOf(target).mouse.click(Number(x), Number(y));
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

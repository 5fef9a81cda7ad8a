// The development build's "settled" answer: end-to-end tests wait on it
// instead of sleeping. The app has settled when the main window's page has no
// write waiting for its pause or under way, no page request is still being
// handled, the workspace's queue has no task, no flush of the page is awaited
// and no right-click menu is being made. The page first makes a request of
// its own, which comes after everything it sent before: whatever was on its
// way is in hand by then. Two quiet rounds in a row are asked for. A version
// that waits for the autosave is not a write: settling does not wait the 20
// seconds for it. Nor does it wait for the writer: requests in hand while a
// dialog asks them, and the assistant's request to the provider, are not
// counted.
import { AI_OPERATIONS } from '../../shared/ipc/aiOperations';
import { contextMenuBeingMade } from '../menu/contextMenu';
import { dialogAsking, ipcMain } from '../shell';
import { flushWaiting } from '../window/flush';
import { getMainWindow } from '../window/windows';
import { storeBusy } from '../workspaceHost';
import { addTestOperation } from './testControl';

const PAGE_SETTLED = `(async () => {
  if (typeof window.__pensteadSettled !== 'function') return true;
  await window.quillmark.defaultPageSize().catch(() => null);
  return window.__pensteadSettled();
})()`;
const ROUND_MS = 20;
const WAITS_FOR_OUTSIDE = new Set([AI_OPERATIONS.suggest.channel].map((channel) => ipcMain.nameOf(channel)));
export const SETTLED_TIMEOUT_MS = 20_000;

/** What still keeps the app busy, in words for a failing test; empty once nothing does. */
async function stillBusy(): Promise<string[]> {
  const busy: string[] = [];
  const win = getMainWindow();
  if (win && !(await win.executeJavaScript<boolean>(PAGE_SETTLED).catch(() => true))) busy.push('a write of the page');
  if (!dialogAsking()) busy.push(...ipcMain.requestsRunning().filter((name) => !WAITS_FOR_OUTSIDE.has(name)));
  if (storeBusy()) busy.push('a task of the workspace');
  if (contextMenuBeingMade()) busy.push('a right-click menu');
  if (flushWaiting()) busy.push('a flush of the page');
  return busy;
}

export async function settled(timeoutMs = SETTLED_TIMEOUT_MS): Promise<void> {
  const t0 = Date.now();
  for (let quiet = 0; quiet < 2; ) {
    const busy = await stillBusy();
    quiet = busy.length === 0 ? quiet + 1 : 0;
    if (quiet === 0 && Date.now() - t0 > timeoutMs) throw new Error(`Not settled within ${timeoutMs} ms: ${busy.join(', ')}`);
    if (quiet < 2) await new Promise((resolve) => setTimeout(resolve, ROUND_MS));
  }
  // Events go to the page over the window's own channel: a script run over it comes after every one sent so far.
  await getMainWindow()?.runAsPage('true').catch(() => undefined);
}

const PAGE_ON_DISK = `(async () => typeof window.__pensteadOnDisk === 'function' ? window.__pensteadOnDisk() : null)()`;

/**
 * Once settled, the page's save state, which may say "saved" only while the
 * text's files on disk hold what the editor shows; fails naming what differs.
 */
async function savedAsShown(): Promise<string> {
  await settled();
  const report = await getMainWindow()?.executeJavaScript<{ state: string; differs: string[] } | null>(PAGE_ON_DISK);
  if (!report) throw new Error('The page can’t compare its text with the disk.');
  if (report.state === 'saved' && report.differs.length > 0) throw new Error(`The window says “Saved”, but ${report.differs.join('; ')}.`);
  return report.state;
}

export function addSettledTestOperation(): void {
  addTestOperation('settled', async ({ timeoutMs }) => {
    await settled(typeof timeoutMs === 'number' ? timeoutMs : undefined);
    return true;
  });
  addTestOperation('savedAsShown', savedAsShown);
}

// The development build's "settled" answer: end-to-end tests wait on it
// instead of sleeping. The app has settled when the main window's page has no
// write waiting for its pause or under way, no page request is still being
// handled, and the workspace's queue has no task — checked again until one
// whole round passes in which nothing new started, so a write that was on its
// way during the check is not missed. A version that waits for the autosave
// is not a write: settling does not wait the 20 seconds for it.
import { ipcMain } from '../shell';
import { getMainWindow } from '../window/windows';
import { storeBusy } from '../workspaceHost';
import { addTestOperation } from './testControl';

const PAGE_SETTLED = `typeof window.__pensteadSettled === 'function' ? window.__pensteadSettled() : true`;
const ROUND_MS = 20;
export const SETTLED_TIMEOUT_MS = 20_000;

/** What still keeps the app busy, in words for a failing test; empty once nothing does. */
async function stillBusy(): Promise<string[]> {
  const busy: string[] = [];
  const win = getMainWindow();
  if (win && !(await win.executeJavaScript<boolean>(PAGE_SETTLED).catch(() => true))) busy.push('a write of the page');
  busy.push(...ipcMain.requestsRunning());
  if (storeBusy()) busy.push('a task of the workspace');
  return busy;
}

export async function settled(timeoutMs = SETTLED_TIMEOUT_MS): Promise<void> {
  const t0 = Date.now();
  for (;;) {
    const started = ipcMain.requestsStarted;
    const busy = await stillBusy();
    if (busy.length === 0 && ipcMain.requestsStarted === started) return;
    if (Date.now() - t0 > timeoutMs) throw new Error(`Not settled within ${timeoutMs} ms: ${busy.join(', ') || 'requests kept arriving'}`);
    await new Promise((resolve) => setTimeout(resolve, ROUND_MS));
  }
}

export function addSettledTestOperation(): void {
  addTestOperation('settled', async ({ timeoutMs }) => {
    await settled(typeof timeoutMs === 'number' ? timeoutMs : undefined);
    return true;
  });
}

// The update operations of the bridge, the help actions, and "Check for Updates…".
import { HELP_OPERATIONS, UPDATE_OPERATIONS } from '../../shared/ipc/updateOperations';
import { isSecureUrl } from '../../shared/updates';
import { AppWindow, openExternal, showMessageBox } from '../shell';
import { handleOperation, onSend, sendEvent } from '../operations/operation';
import type { UpdateService } from './updateService';

/**
 * What the help actions do is handed in by the caller; this module only picks the method for the
 * action's name.
 */
export interface HelpHandle {
  saveProblemReport(): void;
  showLogsFolder(): void;
  about(): void;
}

function openDownload(url: unknown): void {
  // Checked where it is used: only an https address ever reaches the browser.
  if (isSecureUrl(url)) openExternal(url);
}

/**
 * Call it once for a service: the listener's unsubscribe function is dropped, so a second call
 * would send each change to the windows twice.
 */
export function registerUpdatesIpc(service: UpdateService, help: HelpHandle): void {
  handleOperation(UPDATE_OPERATIONS.current, async () => service.current());
  // The address comes from the service's current offer and not from the page's request, so a page
  // can't choose what is opened.
  handleOperation(UPDATE_OPERATIONS.download, async () => openDownload(service.current()?.url));
  // An action outside these three names is ignored.
  onSend(HELP_OPERATIONS.run, (_sender, action) => {
    if (action === 'save-problem-report') help.saveProblemReport();
    else if (action === 'show-logs-folder') help.showLogsFolder();
    else if (action === 'about') help.about();
  });
  service.onChange((update) => {
    // `update` is null when an offer is withdrawn, and the windows are told of that too.
    for (const win of AppWindow.all()) if (!win.isDestroyed()) sendEvent(win, UPDATE_OPERATIONS.onChanged, update);
  });
}

/** "Check for Updates…": checks now and answers in a message box. The failure's reason stays in the log. */
export async function checkForUpdatesNow(service: UpdateService, appName: string, currentVersion: string, parent: AppWindow | null): Promise<void> {
  const result = await service.check();
  // Looked at after the wait, because the window may have been closed while the check ran; the box
  // then gets no parent.
  const win = parent && !parent.isDestroyed() ? parent : null;
  if (result.kind === 'available') {
    const { version, notes, url } = result.update;
    const detail = notes ? `You have ${currentVersion}.\n\n${notes}` : `You have ${currentVersion}.`;
    const { response } = await showMessageBox(win, { type: 'info', message: `${appName} ${version} is available`, detail, buttons: ['Download', 'Later'] });
    // Button 0 is Download. It opens the address from this result, so a timed check that changes
    // the offer while the box is open doesn't change what was agreed to.
    if (response === 0) openDownload(url);
  } else if (result.kind === 'current') {
    await showMessageBox(win, { type: 'info', message: 'You’re up to date', detail: `${appName} ${currentVersion} is the newest version.`, buttons: ['OK'] });
  } else {
    const detail = result.proxy === undefined ? 'Check your internet connection, or try again later.' : `${appName} couldn’t get through your proxy (${result.proxy}). Check your proxy settings, or try again later.`;
    await showMessageBox(win, { type: 'info', message: 'Couldn’t check for updates', detail, buttons: ['OK'] });
  }
}

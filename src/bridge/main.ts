// The bridge of the main window and the Settings window.
import { MAIN_BRIDGE } from '../shared/ipc/channels';
import { TEXT_OPERATIONS } from '../shared/ipc/textOperations';
import { WORKSPACE_OPERATIONS } from '../shared/ipc/workspaceOperations';
import { installBridge } from './install';
import type { ShellConfig } from './pageShell';

declare const __QM_SHELL__: ShellConfig;

// The main window's first requests are its folder, then the text and the
// state of the folder's first document, which the window opens first; asked
// as the bridge starts, they are answered while the page's script still
// loads. Settings never asks.
const mainWindow = /\/(main\.html)?$/.test(location.pathname);
const firstText = (info: unknown) => {
  const files = (info as { files?: unknown } | null)?.files;
  return Array.isArray(files) && typeof files[0] === 'string' ? [{ file: files[0], draft: null }] : null;
};
const early = mainWindow
  ? [
      { method: WORKSPACE_OPERATIONS.getWorkspace, staleOn: WORKSPACE_OPERATIONS.onFolderChanged },
      { method: TEXT_OPERATIONS.read, staleOn: WORKSPACE_OPERATIONS.onFolderChanged, after: { method: WORKSPACE_OPERATIONS.getWorkspace, args: firstText } },
      { method: TEXT_OPERATIONS.status, staleOn: WORKSPACE_OPERATIONS.onFolderChanged, after: { method: WORKSPACE_OPERATIONS.getWorkspace, args: firstText } },
    ]
  : [];
installBridge(MAIN_BRIDGE, __QM_SHELL__, { forwardErrors: true, early });

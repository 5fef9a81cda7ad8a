// The bridge of the main window and the Settings window.
import { MAIN_BRIDGE } from '../shared/ipc/channels';
import { WORKSPACE_OPERATIONS } from '../shared/ipc/workspaceOperations';
import { installBridge } from './install';
import type { ShellConfig } from './pageShell';

declare const __QM_SHELL__: ShellConfig;

// The main window's first request is its folder; asked as the bridge starts,
// it is answered while the page's script still loads. Settings never asks.
const mainWindow = /\/(main\.html)?$/.test(location.pathname);
const early = mainWindow ? [{ method: WORKSPACE_OPERATIONS.getWorkspace, staleOn: WORKSPACE_OPERATIONS.onFolderChanged }] : [];
installBridge(MAIN_BRIDGE, __QM_SHELL__, { forwardErrors: true, early });

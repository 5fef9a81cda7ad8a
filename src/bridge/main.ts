// The bridge of the main window and the Settings window.
import { MAIN_BRIDGE } from '../shared/ipc/channels';
import { installBridge } from './install';
import type { ShellConfig } from './pageShell';

declare const __QM_SHELL__: ShellConfig;

installBridge(MAIN_BRIDGE, __QM_SHELL__, { forwardErrors: true });

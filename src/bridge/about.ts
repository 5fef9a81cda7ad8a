// The About window's own bridge: its credits and the browser engine's licence.
import { ABOUT_BRIDGE } from '../shared/ipc/channels';
import { installBridge } from './install';
import type { ShellConfig } from './pageShell';

declare const __QM_SHELL__: ShellConfig;

installBridge(ABOUT_BRIDGE, __QM_SHELL__);

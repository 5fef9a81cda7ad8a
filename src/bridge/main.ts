// The bridge of the main window and the Settings window.
import { MAIN_BRIDGE } from '../shared/ipc/channels';
import type { QuillmarkBridge } from '../shared/ipc/api';
import { buildBridge } from './buildBridge';
import { connectShell, type ShellConfig } from './pageShell';

declare const __QM_SHELL__: ShellConfig;

try {
  const bridge = buildBridge<QuillmarkBridge>(MAIN_BRIDGE, connectShell(__QM_SHELL__));
  Object.defineProperty(window, 'quillmark', { value: bridge, enumerable: true, writable: false, configurable: false });
} catch (error) {
  console.error('The bridge could not start', error);
}

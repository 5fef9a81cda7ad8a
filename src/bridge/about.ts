// The About window's own bridge: its credits and the browser engine's licence.
import { ABOUT_BRIDGE } from '../shared/ipc/channels';
import type { AboutBridge } from '../shared/ipc/api';
import { buildBridge } from './buildBridge';
import { connectShell, type ShellConfig } from './pageShell';

declare const __QM_SHELL__: ShellConfig;

try {
  const bridge = buildBridge<AboutBridge>(ABOUT_BRIDGE, connectShell(__QM_SHELL__));
  Object.defineProperty(window, 'quillmark', { value: bridge, enumerable: true, writable: false, configurable: false });
} catch (error) {
  console.error('The bridge could not start', error);
}

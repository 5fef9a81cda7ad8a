import type { BridgeMethod } from '../shared/ipc/channels';
import { buildBridge } from './buildBridge';
import { connectShell, type ShellConfig } from './pageShell';

/** Builds a window's bridge and gives the page its one object, `window.quillmark`. */
export function installBridge(methods: readonly BridgeMethod[], config: ShellConfig): void {
  try {
    const bridge = buildBridge<unknown>(methods, connectShell(config));
    Object.defineProperty(window, 'quillmark', { value: bridge, enumerable: true, writable: false, configurable: false });
  } catch (error) {
    console.error('The bridge could not start', error);
  }
}

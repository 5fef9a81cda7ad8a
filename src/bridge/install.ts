import type { BridgeMethod } from '../shared/ipc/channels';
import { PAGE_ERRORS } from '../shared/ipc/diagnosticsOperations';
import { forwardPageErrors } from './pageErrorForwarder';
import { buildBridge, type EarlyRequest } from './buildBridge';
import { connectShell, type ShellConfig } from './pageShell';

export interface BridgeInstallOptions {
  /** Send the page's uncaught errors and rejections one-way to the main process's log. */
  forwardErrors?: boolean;
  /** Requests sent as the bridge starts, whose answers the page's first calls take. */
  early?: readonly EarlyRequest[];
}

/** Builds a window's bridge and gives the page its one object, `window.quillmark`. */
export function installBridge(methods: readonly BridgeMethod[], config: ShellConfig, options: BridgeInstallOptions = {}): void {
  try {
    const transport = connectShell(config);
    if (options.forwardErrors) {
      try {
        forwardPageErrors((report) => transport.send(PAGE_ERRORS.report.channel, [report]), window);
      } catch (error) {
        console.error('Could not forward page errors to the log', error);
      }
    }
    const bridge = buildBridge<unknown>(methods, transport, options.early);
    Object.defineProperty(window, 'quillmark', { value: bridge, enumerable: true, writable: false, configurable: false });
  } catch (error) {
    console.error('The bridge could not start', error);
  }
}

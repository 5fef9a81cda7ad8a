import { ABOUT_BRIDGE, MAIN_BRIDGE, channelsFor, type WindowKind } from '../../shared/ipc/channels';
import type { AppWindow } from './window';

/** Who made a call: the window and its kind. Handlers use it to answer the right page. */
export interface IpcSender {
  readonly window: AppWindow;
  readonly kind: WindowKind;
}

export type IpcHandler = (sender: IpcSender, ...args: unknown[]) => unknown;
export type IpcListener = (sender: IpcSender, ...args: unknown[]) => void;

export type BridgeMessage =
  | { t: 'invoke'; c: string; a: unknown[] }
  | { t: 'send'; c: string; a: unknown[] }
  | { t: 'shell'; e: string; d: unknown };

export type BridgeReply = { ok: true; value: unknown } | { ok: false; message: string };

const METHOD_NAMES = new Map<string, string>([...MAIN_BRIDGE, ...ABOUT_BRIDGE].map((m) => [m.channel, m.path]));
const ALLOWED = new Map<WindowKind, ReadonlySet<string>>();

function allowed(kind: WindowKind): ReadonlySet<string> {
  let set = ALLOWED.get(kind);
  if (!set) ALLOWED.set(kind, (set = channelsFor(kind)));
  return set;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : 'Something went wrong.';
}

/**
 * The main side of the bridge: one handler per request channel, listeners for
 * one-way sends. Every call is checked against the operations its window may
 * use before anything runs.
 */
class IpcMain {
  private readonly handlers = new Map<string, IpcHandler>();
  private readonly listeners = new Map<string, Set<IpcListener>>();

  handle(channel: string, handler: IpcHandler): void {
    if (this.handlers.has(channel)) throw new Error(`A handler for ${channel} is already registered.`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  on(channel: string, listener: IpcListener): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  /** Runs one message from a page's bridge. */
  async dispatch(sender: IpcSender, message: BridgeMessage): Promise<BridgeReply | undefined> {
    if (message.t === 'shell') return undefined;
    const channel = typeof message.c === 'string' ? message.c : '';
    const args = Array.isArray(message.a) ? message.a : [];
    const name = METHOD_NAMES.get(channel) ?? channel;
    if (!allowed(sender.kind).has(channel)) {
      console.warn(`Refused ${name} from the ${sender.kind} window`);
      return { ok: false, message: `This window may not use ${name}.` };
    }
    if (message.t === 'send') {
      for (const listener of [...(this.listeners.get(channel) ?? [])]) {
        try {
          listener(sender, ...args);
        } catch (error) {
          console.error(`Listener for ${name} failed`, error);
        }
      }
      return undefined;
    }
    const handler = this.handlers.get(channel);
    if (!handler) return { ok: false, message: `${name} is not available in this version of Quillmark.` };
    try {
      return { ok: true, value: await handler(sender, ...args) };
    } catch (error) {
      return { ok: false, message: messageOf(error) };
    }
  }
}

export const ipcMain = new IpcMain();
export type { IpcMain };

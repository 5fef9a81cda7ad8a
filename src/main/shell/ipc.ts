import { DEFINITIONS, channelsFor, type WindowKind } from '../../shared/ipc/channels';
import { DEFAULT_ARGUMENTS_LIMIT, MAX_HEADER, MAX_PAGE_MESSAGE, argumentsLimit, tooLargeMessage } from '../../shared/ipc/limits';
import { decodeWire } from '../../shared/ipc/wire';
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

/** What a page's message turned out to be, read without trusting it. */
export type PageMessage =
  | { kind: 'message'; message: BridgeMessage; id: number | undefined }
  | { kind: 'refused'; form: 'invoke' | 'send' | 'shell'; name: string; id: number | undefined; sentence: string };

/**
 * Reads one message of a page's bridge: a header line (form, number,
 * channel), then the body. The body's size is checked against its channel's
 * limit before it is parsed, so an enormous value costs no more than its
 * length. Answers null for anything that is not a message.
 */
export function readPageMessage(payload: unknown): PageMessage | null {
  if (typeof payload !== 'string') return null;
  const cut = payload.indexOf('\n');
  if (cut < 0 || cut > MAX_HEADER) return null;
  let header: { t?: unknown; i?: unknown; c?: unknown; e?: unknown };
  try {
    header = JSON.parse(payload.slice(0, cut)) as typeof header;
  } catch {
    return null;
  }
  if (!header || typeof header !== 'object') return null;
  const form = header.t;
  if (form !== 'invoke' && form !== 'send' && form !== 'shell') return null;
  const id = typeof header.i === 'number' ? header.i : undefined;
  const channel = typeof header.c === 'string' ? header.c : '';
  const name = form === 'shell' ? `the shell's ${String(header.e)} signal` : (METHOD_NAMES.get(channel) ?? channel);
  const size = payload.length - cut - 1;
  const limit = form === 'shell' ? DEFAULT_ARGUMENTS_LIMIT : Math.min(argumentsLimit(channel), MAX_PAGE_MESSAGE);
  if (size > limit) return { kind: 'refused', form, name, id, sentence: tooLargeMessage(size, limit) };
  let body: unknown;
  try {
    body = decodeWire(payload.slice(cut + 1));
  } catch {
    return null;
  }
  if (form === 'shell') return { kind: 'message', message: { t: 'shell', e: String(header.e), d: body }, id };
  return { kind: 'message', message: { t: form, c: channel, a: Array.isArray(body) ? body : [] }, id };
}

const METHOD_NAMES = new Map<string, string>([...DEFINITIONS.values()].map((m) => [m.channel, m.path]));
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
  /** Requests whose handler has not answered yet, by channel. */
  private readonly running = new Map<string, number>();

  /** The names of the requests a handler is still working on. */
  requestsRunning(): string[] {
    return [...this.running.keys()].map((channel) => this.nameOf(channel));
  }

  private readonly idleWaiters = new Set<() => void>();

  /** Settles once no request is running, or after `timeoutMs`, whichever comes first; never fails. */
  settled(timeoutMs: number): Promise<void> {
    if (this.running.size === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.idleWaiters.delete(done);
        resolve();
      };
      const timer = setTimeout(done, timeoutMs);
      this.idleWaiters.add(done);
    });
  }

  /** The bridge method's name of a channel. */
  nameOf(channel: string): string {
    return METHOD_NAMES.get(channel) ?? channel;
  }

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
    this.running.set(channel, (this.running.get(channel) ?? 0) + 1);
    try {
      return { ok: true, value: await handler(sender, ...args) };
    } catch (error) {
      return { ok: false, message: messageOf(error) };
    } finally {
      const left = (this.running.get(channel) ?? 1) - 1;
      if (left > 0) this.running.set(channel, left);
      else this.running.delete(channel);
      if (this.running.size === 0) for (const done of [...this.idleWaiters]) done();
    }
  }
}

export const ipcMain = new IpcMain();
export type { IpcMain };

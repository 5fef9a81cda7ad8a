/**
 * The page half of the shell: the one binding to the main process, delivery of
 * main-to-page replies and events, and the window behaviours the page must not
 * override (no new windows, no navigation by dropped files or links). It runs
 * before any page script, in every window of the app.
 */
import { DEFAULT_ARGUMENTS_LIMIT, argumentsLimit, roughWireSize, tooLargeMessage } from '../shared/ipc/limits';
import { decodeWire, encodeWire } from '../shared/ipc/wire';
import { installShellMenus } from './menuDrawing';
import { SHELL_EVENTS } from '../shared/shell/menuWire';
import type { BridgeTransport } from './buildBridge';

/** Set by the shell when it injects this script; never visible as a global. */
export interface ShellConfig {
  /** Name of the binding the main process added for this launch. */
  binding: string;
  /** Name under which the main process delivers replies and events. */
  deliver: string;
}

type Reply = { ok: true; value: unknown } | { ok: false; message: string };

export function connectShell(config: ShellConfig): BridgeTransport {
  const g = globalThis as unknown as Record<string, unknown>;
  const binding = g[config.binding] as ((payload: string) => void) | undefined;
  if (typeof binding !== 'function') throw new Error('The app shell is not connected.');
  // Page code reaches the main process only through the bridge object.
  try {
    delete g[config.binding];
  } catch {
    // not configurable here: the main process checks every call anyway
  }
  /**
   * Sends one message: a small header line, then the body. A body over its
   * limit is never sent; the answer is the sentence that says so.
   */
  const post = (header: Record<string, unknown>, body: unknown, limit: number): string | null => {
    const rough = roughWireSize(body, limit);
    if (rough > limit) return tooLargeMessage(rough, limit);
    let wire: string;
    try {
      wire = encodeWire(body);
    } catch {
      return tooLargeMessage(rough, limit);
    }
    if (wire.length > limit) return tooLargeMessage(wire.length, limit);
    binding(`${JSON.stringify(header)}\n${wire}`);
    return null;
  };

  let nextId = 1;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const listeners = new Map<string, Set<(args: unknown[]) => void>>();

  // Long answers and events arrive in pieces, then a last part that names them.
  const partial = new Map<string, string[]>();
  const deliver = (kind: 'r' | 'e' | 'p', first: number | string, wire: string, piecesKey?: string) => {
    if (kind === 'p') {
      const key = String(first);
      partial.set(key, [...(partial.get(key) ?? []), wire]);
      return;
    }
    if (piecesKey !== undefined) {
      wire = [...(partial.get(piecesKey) ?? []), wire].join('');
      partial.delete(piecesKey);
    }
    const payload = decodeWire(wire);
    if (kind === 'r') {
      const waiting = pending.get(first as number);
      pending.delete(first as number);
      const reply = payload as Reply;
      if (!waiting) return;
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(new Error(reply.message));
      return;
    }
    for (const listener of [...(listeners.get(first as string) ?? [])]) {
      try {
        listener(payload as unknown[]);
      } catch (error) {
        console.error(`Listener for ${String(first)} failed`, error);
      }
    }
  };
  Object.defineProperty(globalThis, config.deliver, { value: deliver, enumerable: false, configurable: false, writable: false });

  const signal = (event: string, data?: unknown) => {
    const refused = post({ t: 'shell', e: event }, data ?? null, DEFAULT_ARGUMENTS_LIMIT);
    if (refused) console.error(`The shell's ${event} signal was not sent: ${refused}`);
  };
  guardWindow(signal);
  // The shell's own events travel on channels no bridge method listens to.
  const listenShell = (channel: string, listener: (args: unknown[]) => void) => {
    let set = listeners.get(channel);
    if (!set) listeners.set(channel, (set = new Set()));
    set.add(listener);
  };
  installShellMenus(signal, listenShell, SHELL_EVENTS);

  return {
    invoke(channel, args) {
      const i = nextId++;
      return new Promise((resolve, reject) => {
        const refused = post({ t: 'invoke', i, c: channel }, args, argumentsLimit(channel));
        if (refused) reject(new Error(refused));
        else pending.set(i, { resolve, reject });
      });
    },
    send(channel, args) {
      const refused = post({ t: 'send', c: channel }, args, argumentsLimit(channel));
      if (refused) console.error(`${channel} was not sent: ${refused}`);
    },
    listen(channel, listener) {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      const own = (args: unknown[]) => listener(args);
      set.add(own);
      return () => {
        set.delete(own);
      };
    },
    log(message, error) {
      console.error(message, error);
    },
  };
}

function isWebAddress(href: string): boolean {
  return /^https?:/i.test(href);
}

/** The app makes no peer connections; without their constructors a page cannot try one. */
const PEER_CONNECTIONS = ['RTCPeerConnection', 'webkitRTCPeerConnection'];

function guardWindow(signal: (event: string, data?: unknown) => void): void {
  const g = globalThis as unknown as Record<string, unknown>;
  for (const name of PEER_CONNECTIONS) {
    try {
      delete g[name];
    } catch {
      // the browser's switches keep WebRTC off the network anyway
    }
  }
  // Pages never open windows; web addresses go to the system's browser, one
  // for each click or key press of the writer's (the main process checks the
  // browser's own record of it too). Only the browser makes trusted events.
  let gestures = 0;
  let spent = 0;
  const countGesture = (event: Event) => {
    if (event.isTrusted) gestures++;
  };
  for (const type of ['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend']) window.addEventListener(type, countGesture, true);
  const openExternal = (href: string) => {
    if (gestures === spent) return;
    spent = gestures;
    signal('open-external', href);
  };
  Object.defineProperty(window, 'open', {
    value: (url?: string | URL) => {
      let href = '';
      try {
        href = url === undefined ? '' : new URL(String(url), location.href).href;
      } catch {
        return null;
      }
      if (isWebAddress(href)) openExternal(href);
      return null;
    },
    writable: false,
    configurable: false,
  });

  const onLinkActivate = (event: MouseEvent) => {
    const target = event.target as Element | null;
    const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!anchor || event.defaultPrevented) return;
    if ((anchor as HTMLElement).isContentEditable) return;
    const href = anchor.href;
    const sameDocument = href.split('#')[0] === location.href.split('#')[0];
    if (sameDocument) return;
    event.preventDefault();
    if (isWebAddress(href) && new URL(href).origin !== location.origin) openExternal(href);
  };
  window.addEventListener('click', onLinkActivate);
  window.addEventListener('auxclick', onLinkActivate);

  // Nothing the page does replaces it: links, scripts and forms stay put.
  // Same-document moves (a fragment, history state) are the page's own.
  const nav = (globalThis as unknown as { navigation?: EventTarget }).navigation;
  nav?.addEventListener('navigate', (event) => {
    const e = event as Event & { destination?: { sameDocument?: boolean }; cancelable: boolean };
    if (e.destination?.sameDocument) return;
    if (e.cancelable) e.preventDefault();
  });

  // A file dropped anywhere nobody handles it must not replace the app's page.
  const stopDrop = (event: DragEvent) => event.preventDefault();
  window.addEventListener('dragover', stopDrop);
  window.addEventListener('drop', stopDrop);

  // Said before the page goes, so the shell can tell a window closed from one lost with the browser.
  window.addEventListener('pagehide', (event) => {
    if (!event.persisted) signal('leaving');
  });
  window.addEventListener('focus', () => signal('focus'));
  window.addEventListener('blur', () => signal('blur'));
  let resizeTimer: ReturnType<typeof setTimeout> | undefined;
  window.addEventListener('resize', () => {
    clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => signal('resize', { width: window.outerWidth, height: window.outerHeight }), 50);
  });
  // Ready once the first frame is painted: a task posted from a frame's callback runs after its paint.
  const ready = () =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => signal('ready-to-show');
      channel.port2.postMessage(0);
    });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true });
  else ready();
}

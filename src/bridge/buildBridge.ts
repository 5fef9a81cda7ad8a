import { REPLY_CHANNELS, type BridgeMethod } from '../shared/ipc/channels';
import { SPELLING_OPERATIONS } from '../shared/ipc/spellingOperations';
import { TEXT_OPERATIONS } from '../shared/ipc/textOperations';
import { WINDOW_OPERATIONS } from '../shared/ipc/windowOperations';
import { changedWrites } from './changedWrites';

/** How a bridge reaches the main process; the shell's page script supplies it. */
export interface BridgeTransport {
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  send(channel: string, args: unknown[]): void;
  /** Listens for an event; answers a function that removes exactly this listener. */
  listen(channel: string, listener: (args: unknown[]) => void): () => void;
  log(message: string, error: unknown): void;
}

type Listener = (...args: unknown[]) => unknown;

/**
 * An event's listeners hear only what its definition's check lets through: a
 * message that fails it is logged and reaches none of them.
 */
function subscribeMethod(method: BridgeMethod, transport: BridgeTransport): (listener: Listener) => () => void {
  if (method === WINDOW_OPERATIONS.onFlushRequest) return answeredEvent(method.channel, transport, flushReply(transport));
  if (method === SPELLING_OPERATIONS.onQuery) return answeredEvent(method.channel, transport, spellingReply(transport));
  return (listener) =>
    transport.listen(method.channel, (args) => {
      let checked: readonly unknown[];
      try {
        checked = method.check(args);
      } catch (error) {
        transport.log(`Refused ${method.path}`, error);
        return;
      }
      listener(...checked);
    });
}

type Reply = (listeners: Listener[], args: unknown[]) => void;

/**
 * Events that the page answers: one reply for all of the page's listeners,
 * sent once every listener has settled.
 */
function answeredEvent(channel: string, transport: BridgeTransport, reply: Reply): (listener: Listener) => () => void {
  const listeners = new Set<Listener>();
  let off: (() => void) | undefined;
  return (listener) => {
    listeners.add(listener);
    off ??= transport.listen(channel, (args) => reply([...listeners], args));
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) {
        off?.();
        off = undefined;
      }
    };
  };
}

function settle(listener: Listener): Promise<unknown> {
  try {
    return Promise.resolve(listener());
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Every flush request carries a number and the reply echoes it, so a late
 * reply to an earlier flush never ends the wait for a newer one. The reply is
 * sent once every listener has settled, whether it succeeded or failed.
 */
const flushReply =
  (transport: BridgeTransport): Reply =>
  (listeners, [number]) => {
    void Promise.all(
      listeners.map((listener) => settle(listener).catch((error: unknown) => transport.log('Flush failed', error))),
    ).finally(() => transport.send(REPLY_CHANNELS.flushDone, [number]));
  };

/** The first listener with an answer wins; a failed lookup counts as none. */
const spellingReply =
  (transport: BridgeTransport): Reply =>
  (listeners, [number]) => {
    void Promise.all(
      listeners.map((listener) =>
        settle(listener).catch((error: unknown) => {
          transport.log('Spelling lookup failed', error);
          return null;
        }),
      ),
    ).then((answers) => transport.send(REPLY_CHANNELS.spellingAnswer, [number, answers.find((a) => a != null) ?? null]));
  };

/**
 * A request the page is known to make first thing, sent as the bridge starts,
 * while the page's own script still loads: it travels beside the page's files
 * rather than after its first mount. One with `after` is sent once an earlier
 * one's answer names its arguments.
 */
export interface EarlyRequest {
  readonly method: BridgeMethod & { readonly form: 'request' };
  /** An event after which the early answer may be out of date. */
  readonly staleOn: BridgeMethod & { readonly form: 'event' };
  readonly after?: {
    readonly method: BridgeMethod & { readonly form: 'request' };
    /** The arguments the page will ask with, read from that answer; null when it won't ask. */
    readonly args: (answer: unknown) => unknown[] | null;
  };
}

/** The same arguments, whatever the order of an object's keys. */
const sameArgs = (a: unknown[], b: unknown[]) => JSON.stringify(a, sortedKeys) === JSON.stringify(b, sortedKeys);
const sortedKeys = (_key: string, value: unknown) =>
  value && typeof value === 'object' && !Array.isArray(value) ? Object.fromEntries(Object.entries(value).sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0))) : value;

type EarlyTake = (args: unknown[]) => Promise<unknown> | undefined;

/**
 * The early answer serves the page's first call only, and only while it can
 * still be current: one that failed, or that an event has made stale, is
 * asked for again, and so is one asked with other arguments than the call's.
 */
function earlyAnswer(early: EarlyRequest, transport: BridgeTransport, answers: Map<BridgeMethod, Promise<unknown>>, held: HeldCalls): EarlyTake {
  const { channel } = early.method;
  // A text read early is held like any other the page reads.
  const own = held.get(early.method);
  const invoke = (args: unknown[]) => (own ? own(...args) : transport.invoke(channel, args));
  let asked: Promise<{ args: unknown[]; value: unknown }> | undefined;
  if (!early.after) asked = invoke([]).then((value) => ({ args: [], value }));
  else {
    const { method, args: argsFrom } = early.after;
    asked = answers.get(method)?.then((answer) => {
      const args = argsFrom(answer);
      if (!args) throw new Error('Not asked for');
      return invoke(args).then((value) => ({ args, value }));
    });
  }
  let answer = asked;
  if (!answer) return () => undefined;
  const value = answer.then((got) => got.value);
  // A failure is met by the call that takes it, or by asking again.
  value.catch(() => undefined);
  answers.set(early.method, value);
  answer.catch(() => (answer = undefined));
  const off = transport.listen(early.staleOn.channel, () => take());
  const take = () => {
    off();
    const taken = answer;
    answer = undefined;
    return taken;
  };
  return (args) => {
    const taken = take();
    if (!taken) return undefined;
    if (!early.after) return taken.then((got) => got.value);
    // Whether this call is the one asked for early is known once that answer comes.
    return taken.then(
      (got) => (sameArgs(got.args, args) ? got.value : invoke(args)),
      () => invoke(args),
    );
  };
}

type HeldCalls = ReturnType<typeof changedWrites>;

function methodFor(method: BridgeMethod, transport: BridgeTransport, held: HeldCalls, early?: EarlyTake): (...args: unknown[]) => unknown {
  switch (method.form) {
    case 'request': {
      const own = held.get(method);
      if (own) return (...args) => early?.(args) ?? own(...args);
      return (...args) => early?.(args) ?? transport.invoke(method.channel, args);
    }
    case 'send':
      return (...args) => {
        transport.send(method.channel, args);
      };
    case 'event':
      return subscribeMethod(method, transport) as (...args: unknown[]) => unknown;
  }
}

/** Builds the frozen bridge object, with its groups, from an operation table; the early requests are sent at once. */
export function buildBridge<T>(methods: readonly BridgeMethod[], transport: BridgeTransport, earlyRequests: readonly EarlyRequest[] = []): T {
  const answers = new Map<BridgeMethod, Promise<unknown>>();
  const held = changedWrites(transport);
  const early = new Map<BridgeMethod, EarlyTake>(earlyRequests.map((request) => [request.method, earlyAnswer(request, transport, answers, held)]));
  const root: Record<string, unknown> = {};
  for (const method of methods) {
    const parts = method.path.split('.');
    let node = root;
    for (const part of parts.slice(0, -1)) {
      node = (node[part] ??= {}) as Record<string, unknown>;
    }
    node[parts[parts.length - 1]] = methodFor(method, transport, held, early.get(method));
  }
  return deepFreeze(root) as T;
}

function deepFreeze(value: Record<string, unknown>): Record<string, unknown> {
  for (const child of Object.values(value)) {
    if (child && typeof child === 'object') deepFreeze(child as Record<string, unknown>);
  }
  return Object.freeze(value);
}

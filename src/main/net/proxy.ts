// The main process's web requests through the computer's proxy, as Linux
// programs are told of it: `https_proxy`/`HTTPS_PROXY` for https addresses,
// `http_proxy`/`HTTP_PROXY` for http ones, `all_proxy`/`ALL_PROXY` for
// either, and `no_proxy`/`NO_PROXY` for the hosts reached directly; without
// any of them, the desktop's own manual proxy settings where GNOME keeps
// them (an automatic configuration script is not read). The proxy
// is asked for a CONNECT tunnel, so an https answer stays encrypted end to
// end and the proxy sees only the host and port. The proxy's user name and
// password go only into the header it is asked with, never into a log line
// or an error.
import { execFile } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { BlockList, connect as netConnect, isIP, type Socket } from 'node:net';
import { Readable } from 'node:stream';
import { connect as tlsConnect } from 'node:tls';
import { systemClock, type Clock } from '../../shared/time/clock';
import { causeOfKind } from './bounded';
import { trustedContext } from './trustStore';

export interface Proxy {
  host: string;
  port: number;
  /** The proxy itself is spoken to over TLS (an https:// proxy address). */
  secure: boolean;
  /** The Proxy-Authorization header's value, from the address's user name and password. */
  authorization: string | null;
  /** "host:port": how logs and errors name the proxy, without its credentials. */
  label: string;
}

export interface ProxySettings {
  https: Proxy | null;
  http: Proxy | null;
  /** Hosts, domains and address ranges reached directly. */
  direct: DirectRules;
}

interface DirectRules {
  everything: boolean;
  /** Host names, each matching itself and its subdomains, with the port when the rule gave one. */
  names: Array<{ name: string; port: string | null }>;
  addresses: BlockList;
}

type Env = Readonly<Record<string, string | undefined>>;

/** The first of the variables that is set and not blank; the lower-case form first, as curl reads them. */
function variable(env: Env, name: string): { name: string; value: string } | null {
  for (const candidate of [name.toLowerCase(), name.toUpperCase()]) {
    const value = env[candidate]?.trim();
    if (value) return { name: candidate, value };
  }
  return null;
}

function unbracketed(host: string): string {
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}

/** A proxy address ("host:port" or "http://user:password@host:port"), or null for one this client can't speak to. */
export function parseProxy(value: string): Proxy | null {
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(value) ? value : `http://${value}`);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
  const secure = url.protocol === 'https:';
  const port = url.port ? Number(url.port) : secure ? 443 : 80;
  let authorization: string | null = null;
  if (url.username || url.password) {
    const pair = `${decodeURIComponent(url.username)}:${decodeURIComponent(url.password)}`;
    authorization = `Basic ${Buffer.from(pair, 'utf8').toString('base64')}`;
  }
  return { host: unbracketed(url.hostname), port, secure, authorization, label: `${url.hostname}:${port}` };
}

function parseDirect(value: string | undefined): DirectRules {
  const rules: DirectRules = { everything: false, names: [], addresses: new BlockList() };
  for (const raw of (value ?? '').toLowerCase().split(/[\s,]+/)) {
    if (raw === '') continue;
    if (raw === '*') {
      rules.everything = true;
      continue;
    }
    const cidr = /^([0-9a-f.:]+)\/(\d{1,3})$/.exec(raw);
    const family = cidr ? isIP(cidr[1]!) : 0;
    if (cidr && family) {
      rules.addresses.addSubnet(cidr[1]!, Number(cidr[2]), family === 6 ? 'ipv6' : 'ipv4');
      continue;
    }
    // "[::1]:8080", "host:8080", "host", ".example.com", "*.example.com".
    const bracketed = /^\[([^\]]+)\](?::(\d+))?$/.exec(raw);
    const withPort = bracketed ? null : /^([^:]+):(\d+)$/.exec(raw);
    const name = bracketed ? bracketed[1]! : withPort ? withPort[1]! : raw;
    const port = bracketed ? (bracketed[2] ?? null) : withPort ? withPort[2]! : null;
    rules.names.push({ name: name.replace(/^\*?\./, ''), port });
  }
  return rules;
}

/** Where the environment says the main process's web requests go. */
export function proxySettings(env: Env, warn: (line: string) => void = (line) => console.warn(line)): ProxySettings {
  const read = (name: string): Proxy | null => {
    const found = variable(env, name);
    if (!found) return null;
    const proxy = parseProxy(found.value);
    // The value may hold a password: the warning names the variable only.
    if (!proxy) warn(`The proxy in ${found.name} is not an http or https proxy address; connecting without it.`);
    return proxy;
  };
  const all = read('all_proxy');
  return {
    https: read('https_proxy') ?? all,
    http: read('http_proxy') ?? all,
    direct: parseDirect(variable(env, 'no_proxy')?.value),
  };
}

const PROXY_VARIABLES = ['https_proxy', 'http_proxy', 'all_proxy', 'no_proxy'];

/** Reads one GNOME setting; null when it can't be read. */
export type SettingReader = (schema: string, key: string) => Promise<string | null>;

const gsettings: SettingReader = (schema, key) =>
  new Promise((done) => {
    execFile('gsettings', ['get', schema, key], { encoding: 'utf8', timeout: 2_000 }, (error, out) => done(error ? null : out.trim()));
  });

/** Quoted texts as gsettings prints them: 'text', or "it's" when the text holds an apostrophe, with backslash escapes. */
const G_TEXT = /'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)"/g;

function gList(value: string | null): string[] {
  return [...(value ?? '').matchAll(G_TEXT)].map((m) => (m[1] ?? m[2]!).replace(/\\(.)/g, '$1'));
}

function gText(value: string | null): string {
  return gList(value)[0] ?? '';
}

/** The desktop's manual proxy settings as the variables they stand for; none unless the desktop says "manual". */
export async function desktopProxyVariables(read: SettingReader = gsettings): Promise<Record<string, string>> {
  if (gText(await read('org.gnome.system.proxy', 'mode')) !== 'manual') return {};
  const variables: Record<string, string> = {};
  const address = async (kind: 'https' | 'http'): Promise<string | null> => {
    const host = gText(await read(`org.gnome.system.proxy.${kind}`, 'host'));
    const port = Number(await read(`org.gnome.system.proxy.${kind}`, 'port'));
    if (host === '' || !Number.isInteger(port) || port <= 0) return null;
    return `${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}:${port}`;
  };
  let credentials = '';
  if ((await read('org.gnome.system.proxy.http', 'use-authentication')) === 'true') {
    const user = gText(await read('org.gnome.system.proxy.http', 'authentication-user'));
    const password = gText(await read('org.gnome.system.proxy.http', 'authentication-password'));
    if (user !== '') credentials = `${encodeURIComponent(user)}:${encodeURIComponent(password)}@`;
  }
  const http = await address('http');
  // The desktop's one user name and password belong to its HTTP proxy: they go
  // with https requests too when these take that proxy (the same address, or
  // none of their own while the desktop uses the HTTP proxy for everything).
  const https = (await address('https')) ?? ((await read('org.gnome.system.proxy', 'use-same-proxy')) === 'true' ? http : null);
  if (https) variables.https_proxy = `http://${https === http ? credentials : ''}${https}`;
  if (http) variables.http_proxy = `http://${credentials}${http}`;
  const ignored = gList(await read('org.gnome.system.proxy', 'ignore-hosts'));
  if (ignored.length > 0) variables.no_proxy = ignored.join(',');
  return variables;
}

/**
 * The computer's proxy settings: the environment's when it names any, else
 * the desktop's. Nothing readable means no proxy.
 */
export async function systemProxySettings(env: Env, read: SettingReader = gsettings, warn?: (line: string) => void): Promise<ProxySettings> {
  if (process.platform !== 'linux' || PROXY_VARIABLES.some((name) => variable(env, name) !== null)) return proxySettings(env, warn);
  return proxySettings(await desktopProxyVariables(read).catch(() => ({})), warn);
}

/** The computer's proxy settings, read once, at the first request that needs them. */
export function computerProxy(env: Env): () => Promise<ProxySettings> {
  let settings: Promise<ProxySettings> | null = null;
  return () => (settings ??= systemProxySettings(env));
}

function defaultPort(url: URL): string {
  return url.port || (url.protocol === 'https:' ? '443' : '80');
}

/** The proxy a request to `target` goes through, or null to go directly. */
export function proxyFor(target: URL, settings: ProxySettings): Proxy | null {
  const proxy = target.protocol === 'https:' ? settings.https : target.protocol === 'http:' ? settings.http : null;
  if (!proxy) return null;
  const { direct } = settings;
  if (direct.everything) return null;
  const host = unbracketed(target.hostname).toLowerCase();
  const family = isIP(host);
  if (family && direct.addresses.check(host, family === 6 ? 'ipv6' : 'ipv4')) return null;
  const port = defaultPort(target);
  for (const rule of direct.names) {
    if (rule.port !== null && rule.port !== port) continue;
    if (host === rule.name || (!family && host.endsWith(`.${rule.name}`))) return null;
  }
  return proxy;
}

/** A failure of the proxy itself; its message names the proxy by host and port only. */
export class ProxyError extends Error {
  constructor(
    message: string,
    options?: { cause?: unknown },
    /** The proxy as "host:port", without credentials. */
    readonly proxy = '',
  ) {
    super(message, options);
    this.name = 'ProxyError';
  }
}

/** The proxy whose own failure an error was, or any cause behind it, as "host:port"; null when the proxy is not to blame. */
export function failedProxy(error: unknown): string | null {
  return causeOfKind(error, ProxyError)?.proxy ?? null;
}

/** The longest answer a proxy may give to CONNECT before the tunnel starts. */
const CONNECT_ANSWER_LIMIT = 16 * 1024;
/** How long a proxy may take to open a tunnel: a proxy that is there answers in well under a second. */
export const PROXY_ANSWER_MS = 10_000;

/** How long a proxy may take to open a tunnel, on which clock. */
interface ProxyWait {
  answerMs: number;
  clock: Clock;
}

/** A socket to `host:port` through the proxy, ready for the request (or for TLS over it). */
function openTunnel(proxy: Proxy, authority: string, signal: AbortSignal | null, { answerMs, clock }: ProxyWait): Promise<Socket> {
  return new Promise<Socket>((resolve, reject) => {
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    const socket: Socket = proxy.secure
      ? tlsConnect({ host: proxy.host, port: proxy.port, servername: isIP(proxy.host) ? undefined : proxy.host, secureContext: trustedContext() })
      : netConnect({ host: proxy.host, port: proxy.port });
    let head = Buffer.alloc(0);
    let settled = false;
    const silent = clock.setTimeout(() => finish(new ProxyError(`The proxy ${proxy.label} did not answer within ${answerMs / 1000} s`, undefined, proxy.label)), answerMs);
    const finish = (error: unknown) => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(silent);
      socket.off('data', onData);
      signal?.removeEventListener('abort', onAbort);
      if (error === null) return resolve(socket);
      socket.destroy();
      reject(error);
    };
    const onAbort = () => finish(signal?.reason);
    const onData = (chunk: Buffer) => {
      head = Buffer.concat([head, chunk]);
      const end = head.indexOf('\r\n\r\n');
      if (end < 0) {
        if (head.length > CONNECT_ANSWER_LIMIT) finish(new ProxyError(`The proxy ${proxy.label} sent an answer that isn’t HTTP`, undefined, proxy.label));
        return;
      }
      const status = /^HTTP\/1\.[01] (\d{3})/.exec(head.subarray(0, end).toString('latin1'))?.[1];
      if (status !== '200') {
        const why = status === '407' ? 'asked for a user name and password it was not given or did not accept' : `refused the connection (${status ?? 'not HTTP'})`;
        finish(new ProxyError(`The proxy ${proxy.label} ${why}`, undefined, proxy.label));
        return;
      }
      socket.pause();
      const rest = head.subarray(end + 4);
      if (rest.length > 0) socket.unshift(rest);
      finish(null);
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    socket.on('data', onData);
    socket.once('error', (error) => finish(new ProxyError(`Could not reach the proxy ${proxy.label}`, { cause: error }, proxy.label)));
    socket.once('close', () => finish(new ProxyError(`The proxy ${proxy.label} closed the connection`, undefined, proxy.label)));
    socket.once(proxy.secure ? 'secureConnect' : 'connect', () => {
      const auth = proxy.authorization ? `Proxy-Authorization: ${proxy.authorization}\r\n` : '';
      socket.write(`CONNECT ${authority} HTTP/1.1\r\nHost: ${authority}\r\n${auth}\r\n`);
    });
  });
}

/** One request through the proxy's tunnel, answered as fetch answers. */
async function fetchThrough(proxy: Proxy, input: RequestInfo | URL, init: RequestInit | undefined, wait: ProxyWait): Promise<Response> {
  const request = new Request(input, init);
  const url = new URL(request.url);
  const host = unbracketed(url.hostname);
  const port = defaultPort(url);
  const body = request.body ? Buffer.from(await request.arrayBuffer()) : undefined;
  const headers: Record<string, string> = {};
  request.headers.forEach((value, name) => (headers[name] = value));
  headers.host = url.host;
  if (body) headers['content-length'] = String(body.length);
  const signal = init?.signal ?? null;
  const tunnel = await openTunnel(proxy, `${url.hostname}:${port}`, signal, wait);
  const stream = url.protocol === 'https:' ? tlsConnect({ socket: tunnel, host, servername: isIP(host) ? undefined : host, ALPNProtocols: ['http/1.1'], secureContext: trustedContext() }) : tunnel;
  tunnel.resume();
  return new Promise<Response>((resolve, reject) => {
    const req = httpRequest({
      method: request.method,
      path: `${url.pathname}${url.search}`,
      headers,
      createConnection: () => stream,
      signal: signal ?? undefined,
    });
    req.once('error', (error) => {
      stream.destroy();
      reject(error);
    });
    req.once('response', (res) => {
      const answer = new Headers();
      for (const [name, value] of Object.entries(res.headers)) {
        if (Array.isArray(value)) for (const one of value) answer.append(name, one);
        else if (value !== undefined) answer.set(name, value);
      }
      const status = res.statusCode ?? 502;
      if (status >= 300 && status < 400 && answer.has('location') && init?.redirect === 'error') {
        res.destroy();
        reject(new TypeError(`The answer from ${url.origin} was a redirect, which this request does not take`));
        return;
      }
      const empty = request.method === 'HEAD' || status === 204 || status === 304;
      if (empty) res.resume();
      resolve(new Response(empty ? null : (Readable.toWeb(res) as ReadableStream<Uint8Array>), { status, statusText: res.statusMessage, headers: answer }));
    });
    req.end(body);
  });
}

/**
 * A fetch that takes each request through the proxy the settings name for
 * its address, and straight to `direct` when there is none. Either way a
 * redirect is followed here, hop by hop, and never from https down to http;
 * a request that doesn't take redirects gets the redirect as its answer.
 */
export function proxiedFetch(
  settings: ProxySettings | (() => Promise<ProxySettings>),
  direct: typeof fetch = fetch,
  { proxyAnswerMs = PROXY_ANSWER_MS, clock = systemClock }: { proxyAnswerMs?: number; clock?: Clock } = {},
): typeof fetch {
  const wait: ProxyWait = { answerMs: proxyAnswerMs, clock };
  const send: typeof fetch = async (input, init) => {
    const proxies = typeof settings === 'function' ? await settings() : settings;
    let target = new URL(input instanceof Request ? input.url : String(input));
    const wanted = init?.redirect ?? (input instanceof Request ? input.redirect : 'follow');
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    // Only a plain GET is followed, as fetch would, each hop going its own way.
    const follow = wanted === 'follow' && method === 'GET';
    const hop = (url: URL, first: boolean): Promise<Response> => {
      const proxy = proxyFor(url, proxies);
      const what = first ? input : url;
      if (proxy) return fetchThrough(proxy, what, init, wait);
      return direct(what, { ...init, redirect: wanted === 'error' ? 'error' : 'manual' });
    };
    for (let hops = 0; ; hops++) {
      const response = await hop(target, hops === 0);
      const location = response.headers.get('location');
      if (response.status < 300 || response.status >= 400 || location === null) return response;
      if (!follow) {
        if (wanted === 'error') {
          await response.body?.cancel().catch(() => undefined);
          throw new TypeError(`The answer from ${target.origin} was a redirect, which this request does not take`);
        }
        return response;
      }
      await response.body?.cancel().catch(() => undefined);
      const next = new URL(location, target);
      if (hops >= 10 || (target.protocol === 'https:' && next.protocol !== 'https:')) throw new TypeError(`The answer from ${target.origin} redirected where it can’t be followed`);
      target = next;
    }
  };
  return send;
}

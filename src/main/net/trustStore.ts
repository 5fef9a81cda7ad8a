// The certificate authorities the main process's own requests trust: Node's
// bundled roots and, as OpenSSL programs are told of them, the system's
// store (the bundle `SSL_CERT_FILE` names, else the distribution's own; and
// the folders `SSL_CERT_DIR` lists), with the file `NODE_EXTRA_CA_CERTS`
// names. A company's root installed in the system's store is so trusted, and
// the assistant works behind a proxy that looks inside TLS.
import { X509Certificate } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { Agent, request as httpsRequest } from 'node:https';
import type { IncomingMessage } from 'node:http';
import { delimiter, join } from 'node:path';
import { Readable } from 'node:stream';
import { createSecureContext, rootCertificates, type SecureContext } from 'node:tls';

type Env = Readonly<Record<string, string | undefined>>;

/** Where Linux distributions keep the system's bundle, Debian's first. */
export const SYSTEM_BUNDLES = ['/etc/ssl/certs/ca-certificates.crt', '/etc/pki/tls/certs/ca-bundle.crt', '/etc/ssl/ca-bundle.pem', '/etc/ssl/cert.pem'];

/** A bundle larger than this is no certificate store. */
const BUNDLE_LIMIT = 16 * 1024 * 1024;
const PEM = /-----BEGIN CERTIFICATE-----[A-Za-z0-9+/=\s]+-----END CERTIFICATE-----/g;

/** The certificates of one PEM file; none when it can't be read or is no regular file. */
function certificatesIn(path: string): string[] {
  try {
    const stat = statSync(path);
    if (!stat.isFile() || stat.size > BUNDLE_LIMIT) return [];
    return readFileSync(path, 'latin1').match(PEM) ?? [];
  } catch {
    return [];
  }
}

function certificatesInFolder(folder: string): string[] {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return [];
  }
  return names.sort().flatMap((name) => certificatesIn(join(folder, name)));
}

const set = (value: string | undefined): string | null => (value && value.trim() !== '' ? value : null);

/** The certificates of the system's store and of `NODE_EXTRA_CA_CERTS`, each once, that parse as certificates. */
export function systemCertificates(env: Env): string[] {
  const bundle = set(env.SSL_CERT_FILE);
  const found = bundle ? certificatesIn(bundle) : (SYSTEM_BUNDLES.map(certificatesIn).find((list) => list.length > 0) ?? []);
  for (const folder of (set(env.SSL_CERT_DIR) ?? '').split(delimiter)) if (folder !== '') found.push(...certificatesInFolder(folder));
  const extra = set(env.NODE_EXTRA_CA_CERTS);
  if (extra) found.push(...certificatesIn(extra));
  return unique(found).filter((pem) => {
    try {
      new X509Certificate(pem);
      return true;
    } catch {
      return false;
    }
  });
}

function unique(pems: readonly string[]): string[] {
  const seen = new Set<string>();
  return pems.filter((pem) => {
    const body = pem.replace(/\s+/g, '');
    if (seen.has(body)) return false;
    seen.add(body);
    return true;
  });
}

let cached: { key: string; roots: readonly string[]; context: SecureContext | null } | null = null;

function trusted(env: Env): NonNullable<typeof cached> {
  const key = [env.SSL_CERT_FILE, env.SSL_CERT_DIR, env.NODE_EXTRA_CA_CERTS].join('\u0000');
  if (cached?.key !== key) cached = { key, roots: unique([...rootCertificates, ...systemCertificates(env)]), context: null };
  return cached;
}

/** Node's bundled roots and the system's, read once for the settings the environment gives. */
export function trustedRoots(env: Env = process.env): readonly string[] {
  return trusted(env).roots;
}

/** A TLS context trusting `trustedRoots`, made once: making one reads every root again. */
export function trustedContext(env: Env = process.env): SecureContext {
  const entry = trusted(env);
  entry.context ??= createSecureContext({ ca: [...entry.roots] });
  return entry.context;
}

/** An answer of Node's HTTP client as fetch answers it. */
export function responseOf(res: IncomingMessage, method: string): Response {
  const headers = new Headers();
  for (const [name, value] of Object.entries(res.headers)) {
    if (Array.isArray(value)) for (const one of value) headers.append(name, one);
    else if (value !== undefined) headers.set(name, value);
  }
  const status = res.statusCode ?? 502;
  const empty = method === 'HEAD' || status === 204 || status === 304;
  if (empty) res.resume();
  return new Response(empty ? null : (Readable.toWeb(res) as ReadableStream<Uint8Array>), { status, statusText: res.statusMessage, headers });
}

/**
 * A fetch whose https requests go over Node's own client trusting
 * `trustedRoots`, one hop at a time; any other request goes to `send` as it
 * is. Redirects are followed, never from https down to http, by
 * `proxiedFetch`, whose direct path this is: asked for one, it answers a
 * redirect as it stands with `redirect: 'manual'` and refuses it otherwise.
 */
export function trustingFetch(env: Env = process.env, send: typeof fetch = fetch): typeof fetch {
  let agent: { context: SecureContext; agent: Agent } | null = null;
  const agentFor = (context: SecureContext) => {
    if (agent?.context !== context) {
      agent?.agent.destroy();
      agent = { context, agent: new Agent({ secureContext: context, keepAlive: true }) };
    }
    return agent.agent;
  };
  return async (input, init) => {
    const request = new Request(input, init);
    const url = new URL(request.url);
    if (url.protocol !== 'https:') return send(input, init);
    const signal = init?.signal ?? (input instanceof Request ? input.signal : null);
    const body = request.body ? Buffer.from(await request.arrayBuffer()) : undefined;
    const headers: Record<string, string> = {};
    request.headers.forEach((value, name) => (headers[name] = value));
    if (body) headers['content-length'] = String(body.length);
    const response = await new Promise<Response>((resolve, reject) => {
      const req = httpsRequest(url, { method: request.method, headers, agent: agentFor(trustedContext(env)), signal: signal ?? undefined });
      req.once('error', reject);
      req.once('response', (res) => resolve(responseOf(res, request.method)));
      req.end(body);
    });
    const redirect = response.status >= 300 && response.status < 400 && response.headers.has('location');
    if (!redirect || (init?.redirect ?? request.redirect) === 'manual') return response;
    await response.body?.cancel().catch(() => undefined);
    throw new TypeError(`The answer from ${url.origin} was a redirect, which this request does not take`);
  };
}

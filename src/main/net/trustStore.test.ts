// The main process's requests trust a root the system's store holds: a
// loopback https server whose certificate a test root signed, made with
// openssl, answers only once that root is in the store the environment names.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, appendFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rootCertificates } from 'node:tls';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { proxiedFetch, proxySettings } from './proxy';
import { startTestProxy, type TestProxy } from './testProxy';
import { SYSTEM_BUNDLES, trustedRoots, trustingFetch } from './trustStore';

let folder: string;
let server: Server;
let origin: string;
let proxy: TestProxy | null = null;
const path = (name: string) => join(folder, name);

function openssl(...args: string[]): void {
  execFileSync('openssl', args, { cwd: folder, stdio: 'ignore' });
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'quillmark-trust-'));
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  openssl('req', '-x509', ...ec, '-keyout', 'root.key', '-out', 'root.pem', '-days', '2', '-subj', '/CN=Quillmark Test Root', '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign');
  openssl('req', ...ec, '-keyout', 'server.key', '-out', 'server.csr', '-subj', '/CN=localhost');
  writeFileSync(path('server.ext'), 'subjectAltName=IP:127.0.0.1,DNS:localhost\nbasicConstraints=CA:FALSE\n');
  openssl('x509', '-req', '-in', 'server.csr', '-CA', 'root.pem', '-CAkey', 'root.key', '-CAcreateserial', '-out', 'server.pem', '-days', '2', '-extfile', 'server.ext');
  // A store as the system keeps it, with the company's root added; and a folder of certificates.
  const system = SYSTEM_BUNDLES.find((bundle) => {
    try {
      return readFileSync(bundle).length > 0;
    } catch {
      return false;
    }
  });
  if (system) copyFileSync(system, path('store.crt'));
  appendFileSync(path('store.crt'), `\n${readFileSync(path('root.pem'), 'latin1')}`);
  mkdirSync(path('certs'));
  copyFileSync(path('root.pem'), path('certs/company.pem'));
  writeFileSync(path('certs/notes.txt'), 'not a certificate');
  mkdirSync(path('other'));
  writeFileSync(path('other/broken.pem'), '-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n');

  server = createServer({ key: readFileSync(path('server.key')), cert: readFileSync(path('server.pem')) }, (req, res) => {
    if (req.url === '/moved') res.writeHead(302, { location: '/here' }).end();
    else if (req.url === '/down') res.writeHead(302, { location: 'http://127.0.0.1:1/here' }).end();
    else res.writeHead(200, { 'content-type': 'text/plain' }).end(`answer ${req.url}`);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterEach(async () => {
  vi.unstubAllEnvs();
  await proxy?.close();
  proxy = null;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
  rmSync(folder, { recursive: true, force: true });
});

const none = { SSL_CERT_FILE: undefined, SSL_CERT_DIR: undefined, NODE_EXTRA_CA_CERTS: undefined };

describe('the certificates the main process trusts', () => {
  it.each([
    ['a store SSL_CERT_FILE names', () => ({ SSL_CERT_FILE: path('store.crt') })],
    ['a folder SSL_CERT_DIR lists', () => ({ SSL_CERT_DIR: `${path('missing')}:${path('certs')}` })],
    ['the file NODE_EXTRA_CA_CERTS names', () => ({ NODE_EXTRA_CA_CERTS: path('root.pem') })],
  ])('takes a root from %s, and still the bundled ones', async (_name, env) => {
    const send = trustingFetch({ ...none, ...env() });
    const answer = await send(`${origin}/hello`);
    expect([answer.status, await answer.text()]).toEqual([200, 'answer /hello']);
    expect(trustedRoots({ ...none, ...env() })).toEqual(expect.arrayContaining([...rootCertificates]));
  });

  it.each([
    ['the system’s store without the root', () => none],
    ['a store that is a folder, and a folder of a broken certificate', () => ({ SSL_CERT_FILE: path('certs'), SSL_CERT_DIR: path('other') })],
  ])('refuses a server whose root is not there: %s', async (_name, env) => {
    const failure = await trustingFetch({ ...none, ...env() })(`${origin}/hello`).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(String((failure as NodeJS.ErrnoException).code)).toMatch(/CERT|SELF_SIGNED|VERIFY/);
  });

  it('follows a redirect to https, never down to http', async () => {
    // As the app sends: through the proxy-aware client, which follows redirects, with no proxy set.
    const send = proxiedFetch(proxySettings({}), trustingFetch({ ...none, SSL_CERT_FILE: path('store.crt') }));
    expect(await (await send(`${origin}/moved`)).text()).toBe('answer /here');
    await expect(send(`${origin}/down`)).rejects.toThrow('redirected where it can’t be followed');
    expect((await send(`${origin}/moved`, { redirect: 'manual' })).status).toBe(302);
  });

  it('trusts the root inside a proxy’s tunnel too', async () => {
    proxy = await startTestProxy();
    const send = proxiedFetch(proxySettings({ https_proxy: proxy.url }));
    vi.stubEnv('SSL_CERT_FILE', path('store.crt'));
    const answer = await send(`${origin}/tunnelled`);
    expect(await answer.text()).toBe('answer /tunnelled');
    expect(proxy.tunnels.map((t) => t.authority)).toEqual([new URL(origin).host]);
  });
});

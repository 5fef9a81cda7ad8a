// The main process's requests through the computer's proxy: the assistant on
// the provider's real client library, through a CONNECT proxy of the test's
// own, and straight past it for the hosts NO_PROXY names.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatArgs } from '../diagnostics/logFile';
import { anthropicClient } from '../ai/client';
import { SENTENCES } from '../ai/request';
import { AiService } from '../ai/service';
import { startProviderServer, streamed, type ProviderServer } from '../ai/testing';
import { manualClock, type Clock } from '../../shared/time/clock';
import { desktopProxyVariables, PROXY_ANSWER_MS, proxiedFetch, proxyFor, proxySettings, systemProxySettings, type SettingReader } from './proxy';
import { startTestProxy, type TestProxy } from './testProxy';

const KEY = 'sk-ant-api03-Proxy_Key-0123456789abcdef';
const REQUEST = { instruction: 'Tighten this', passage: 'The keeper climbed the stairs.', document: 'The keeper climbed the stairs.', title: 'Lighthouse' };

let provider: ProviderServer;
let proxy: TestProxy;
let folder: string;
let logged: unknown[][];

beforeAll(async () => {
  provider = await startProviderServer();
  provider.script('messages', { events: streamed({ text: JSON.stringify({ revised: 'The keeper climbed.', note: 'Cut.' }) }) });
});
afterAll(() => provider.close());
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'quillmark-proxy-'));
  provider.seen.length = 0;
  logged = [];
  for (const level of ['error', 'warn', 'info', 'log'] as const) vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await proxy?.close();
  await rm(folder, { recursive: true, force: true });
});

function assistant(env: Record<string, string>, clock?: Clock): AiService {
  const send = proxiedFetch(proxySettings(env), fetch, { clock });
  return new AiService({
    dataDir: folder,
    storage: { isEncryptionAvailable: async () => true, encryptString: async (t: string) => Buffer.from(t), decryptString: async (d: Uint8Array) => Buffer.from(d).toString() },
    env: { ANTHROPIC_API_KEY: KEY },
    fake: null,
    makeClient: (apiKey) => anthropicClient({ apiKey, baseURL: provider.url, maxRetries: 0, fetch: send }),
  });
}

const authority = () => new URL(provider.url).host;

describe('the assistant behind a proxy', () => {
  it('sends the count and the streamed request through the proxy’s tunnel, with the proxy’s credentials to the proxy alone', async () => {
    proxy = await startTestProxy('writer:s3cr3t pw');
    const address = proxy.url.replace('http://', 'http://writer:s3cr3t%20pw@');
    const ai = assistant({ http_proxy: address });
    await ai.setMonthlyLimit(5);
    expect(await ai.suggest('r-1', REQUEST)).toMatchObject({ ok: true, revised: 'The keeper climbed.' });
    expect(proxy.tunnels).toEqual([
      { authority: authority(), authorization: `Basic ${Buffer.from('writer:s3cr3t pw').toString('base64')}` },
      { authority: authority(), authorization: `Basic ${Buffer.from('writer:s3cr3t pw').toString('base64')}` },
    ]);
    expect(provider.seen.map((r) => [r.path, r.headers.authorization, r.headers['proxy-authorization']])).toEqual([
      ['/v1/messages/count_tokens', `Bearer ${KEY}`, undefined],
      ['/v1/messages', `Bearer ${KEY}`, undefined],
    ]);
  });

  it('goes straight to a host NO_PROXY names, and past a proxy that is not http', async () => {
    proxy = await startTestProxy();
    const { hostname, port } = new URL(provider.url);
    for (const direct of [hostname, `${hostname}:${port}`, '127.0.0.0/8', '*']) {
      expect(await assistant({ HTTP_PROXY: proxy.url, NO_PROXY: `example.org, ${direct}` }).suggest('r-1', REQUEST)).toMatchObject({ ok: true });
    }
    expect(await assistant({ ALL_PROXY: 'socks5://127.0.0.1:1' }).suggest('r-2', REQUEST)).toMatchObject({ ok: true });
    expect(proxy.tunnels).toEqual([]);
    expect(logged.flat()).toContain('The proxy in ALL_PROXY is not an http or https proxy address; connecting without it.');
  });

  it('says it can’t reach Claude when the proxy refuses, and no log line holds the password', async () => {
    proxy = await startTestProxy('writer:right');
    const ai = assistant({ HTTPS_PROXY: 'http://nobody@127.0.0.1:1', HTTP_PROXY: proxy.url.replace('http://', 'http://writer:wrong-secret@') });
    expect(await ai.suggest('r-1', REQUEST)).toEqual({ ok: false, kind: 'network', error: SENTENCES.throughProxy(new URL(proxy.url).host) });
    expect(proxy.tunnels).toHaveLength(1);
    expect(provider.seen).toEqual([]);
    const log = logged.map((args) => formatArgs(args)).join('\n');
    expect(log).toContain(`The proxy ${new URL(proxy.url).host} asked for a user name and password`);
    expect(log).not.toContain('wrong-secret');
  });
});

describe('a proxy that never answers', () => {
  it('is given up on in the time set, and the writer is told the proxy is the trouble, not the connection', async () => {
    const sockets: Array<{ destroy(): void }> = [];
    const silent = createNetServer((socket) => void sockets.push(socket));
    await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
    const label = `127.0.0.1:${(silent.address() as AddressInfo).port}`;
    try {
      const clock = manualClock();
      const asked = assistant({ HTTP_PROXY: `http://${label}` }, clock).suggest('r-1', REQUEST);
      // The proxy has the connection, and the wait for its answer is on the clock.
      await vi.waitFor(() => expect([sockets.length, clock.waiting]).toEqual([1, 1]));
      clock.advance(PROXY_ANSWER_MS - 1);
      expect(clock.waiting).toBe(1);
      clock.advance(1);
      expect(await asked).toEqual({ ok: false, kind: 'network', error: SENTENCES.throughProxy(label) });
      expect(provider.seen).toEqual([]);
    } finally {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((done) => silent.close(() => done()));
    }
  });
});

describe('a redirect from https down to http', () => {
  it('is refused going straight to the server, as through the proxy, and the http address is never asked', async () => {
    const asked: string[] = [];
    const plain = createServer((req, res) => {
      asked.push(req.url ?? '');
      res.writeHead(200).end('{"tag_name": "v99.0.0"}');
    });
    await new Promise<void>((done) => plain.listen(0, '127.0.0.1', done));
    const downgrade = `http://127.0.0.1:${(plain.address() as AddressInfo).port}/feed`;
    // The platform's fetch at an https server that redirects to `downgrade`: it follows when asked to, as fetch does.
    const platform: typeof fetch = async (input, init) => {
      if (init?.redirect === 'error') throw new TypeError('fetch failed: redirect');
      if (init?.redirect === 'manual') return new Response(null, { status: 302, headers: { location: downgrade } });
      return fetch(downgrade, init);
    };
    try {
      const send = proxiedFetch(proxySettings({}), platform);
      await expect(send('https://feed.example/latest', { headers: { accept: 'application/json' } })).rejects.toThrow('redirected where it can’t be followed');
      await expect(send('https://feed.example/latest', { redirect: 'error' })).rejects.toThrow();
      const manual = await send('https://feed.example/latest', { redirect: 'manual' });
      expect([manual.status, manual.headers.get('location')]).toEqual([302, downgrade]);
      expect(asked).toEqual([]);
    } finally {
      await new Promise<void>((done) => plain.close(() => done()));
    }
  });
});

describe('a plain request through the proxy', () => {
  it('follows a redirect as fetch does, each hop through the tunnel', async () => {
    const site = createServer((req, res) => (req.url === '/moved' ? res.writeHead(302, { location: '/here' }).end() : res.writeHead(200).end(`at ${req.url}`)));
    await new Promise<void>((done) => site.listen(0, '127.0.0.1', done));
    try {
      proxy = await startTestProxy();
      const send = proxiedFetch(proxySettings({ HTTP_PROXY: proxy.url }));
      const answer = await send(`http://127.0.0.1:${(site.address() as AddressInfo).port}/moved`);
      expect([answer.status, await answer.text()]).toEqual([200, 'at /here']);
      expect(proxy.tunnels).toHaveLength(2);
    } finally {
      site.closeAllConnections();
      await new Promise<void>((done) => site.close(() => done()));
    }
  });
});

describe('which requests take the proxy', () => {
  const settings = proxySettings({ https_proxy: 'proxy.corp:3128', HTTP_PROXY: 'http://web.corp:8080', no_proxy: '.internal.example, localhost:9000 [::1] 10.0.0.0/8' });

  it.each<[string, string | null]>([
    ['https://api.anthropic.com/v1/messages', 'proxy.corp:3128'],
    ['http://api.anthropic.com/', 'web.corp:8080'],
    ['https://internal.example/', null],
    ['https://docs.internal.example/', null],
    ['https://notinternal.example/', 'proxy.corp:3128'],
    ['http://localhost:9000/', null],
    ['http://localhost:9001/', 'web.corp:8080'],
    ['http://[::1]:5000/', null],
    ['https://10.2.3.4/', null],
    ['https://11.2.3.4/', 'proxy.corp:3128'],
  ])('%s goes through %s', (url, through) => {
    expect(proxyFor(new URL(url), settings)?.label ?? null).toBe(through);
  });

  it('uses none without a setting, and ALL_PROXY for both kinds', () => {
    expect(proxyFor(new URL('https://api.anthropic.com/'), proxySettings({}))).toBeNull();
    const all = proxySettings({ ALL_PROXY: 'http://all.corp:1080' });
    expect([proxyFor(new URL('https://a.example/'), all)?.label, proxyFor(new URL('http://a.example/'), all)?.label]).toEqual(['all.corp:1080', 'all.corp:1080']);
  });
});

describe('the desktop’s proxy settings', () => {
  /** gsettings as GNOME answers, from a table of printed values. */
  const desktop =
    (values: Record<string, string>): SettingReader =>
    async (schema, key) =>
      values[`${schema.replace('org.gnome.system.proxy', '')}/${key}`] ?? null;
  const manual = {
    '/mode': "'manual'",
    '.https/host': "'proxy.corp'",
    '.https/port': '3128',
    '.http/host': "'web.corp'",
    '.http/port': '8080',
    '.http/use-authentication': 'true',
    '.http/authentication-user': "'ana'",
    '.http/authentication-password': `"it's:\\"secret\\""`,
    '/ignore-hosts': "['localhost', '127.0.0.0/8', '::1', '*.internal']",
  };

  it('become the variables they stand for when the desktop says “manual”, and nothing otherwise', async () => {
    expect(await desktopProxyVariables(desktop(manual))).toEqual({
      https_proxy: 'http://proxy.corp:3128',
      http_proxy: `http://ana:${encodeURIComponent('it\'s:"secret"')}@web.corp:8080`,
      no_proxy: 'localhost,127.0.0.0/8,::1,*.internal',
    });
    // The credentials go wherever the desktop's HTTP proxy is taken, and to no other proxy.
    const withAna = `http://ana:${encodeURIComponent('it\'s:"secret"')}@web.corp:8080`;
    const { '.https/host': _host, ...httpOnly } = manual;
    expect(await desktopProxyVariables(desktop({ ...manual, '.https/host': "'web.corp'", '.https/port': '8080' }))).toMatchObject({ https_proxy: withAna, http_proxy: withAna });
    expect(await desktopProxyVariables(desktop({ ...httpOnly, '/use-same-proxy': 'true' }))).toMatchObject({ https_proxy: withAna, http_proxy: withAna });
    expect(await desktopProxyVariables(desktop({ ...httpOnly, '/use-same-proxy': 'false' }))).not.toHaveProperty('https_proxy');
    expect(await desktopProxyVariables(desktop({ ...manual, '/use-same-proxy': 'true' }))).toMatchObject({ https_proxy: 'http://proxy.corp:3128' });
    expect(await desktopProxyVariables(desktop({ ...manual, '/mode': "'none'" }))).toEqual({});
    expect(await desktopProxyVariables(desktop({ ...manual, '/mode': "'auto'" }))).toEqual({});
    expect(await desktopProxyVariables(async () => null)).toEqual({});
  });

  it('give way to the environment’s, and send the right requests through the right proxy', async () => {
    const settings = await systemProxySettings({}, desktop(manual));
    expect(proxyFor(new URL('https://api.anthropic.com/'), settings)?.label).toBe(process.platform === 'linux' ? 'proxy.corp:3128' : undefined);
    expect(proxyFor(new URL('https://a.internal/'), settings)).toBeNull();
    expect(proxyFor(new URL('http://[::1]:80/'), settings)).toBeNull();
    const fromEnvironment = await systemProxySettings({ NO_PROXY: 'example.org' }, desktop(manual));
    expect(proxyFor(new URL('https://api.anthropic.com/'), fromEnvironment)).toBeNull();
  });
});

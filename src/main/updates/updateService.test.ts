/*
 * Tests the feed service, the way it reports a silent proxy, and the development fake, without
 * asking a real feed. A queue of answers, a fetch that only rejects or a loopback proxy takes the
 * network's place, while injected logs, clocks and timers show what the service did and let time
 * pass at will. `check()` turns failures into results, so the tests await it without a catch.
 */
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { manualClock } from '../../shared/time/clock';
import { PROXY_ANSWER_MS, proxiedFetch, proxySettings } from '../net/proxy';
import { failureReason, fakeUpdateService, feedUpdateService, type FetchLike } from './updateService';

const release = (tag: string, url = 'https://example.com/r', body = 'Notes') => ({ tag_name: tag, html_url: url, body });

/** A feed whose next answers the test sets; each call records its headers. */
function feed() {
  // Functions rather than finished responses, because a response's body can be read only once and
  // each answer should be made when its call comes. They are used up in order.
  const answers: Array<() => Promise<Awaited<ReturnType<FetchLike>>>> = [];
  const calls: Array<Record<string, string>> = [];
  const fetch: FetchLike = (_url, init) => {
    calls.push(init.headers);
    const next = answers.shift();
    // An empty queue acts as a computer without a network: the service files this error under no
    // network, not under a bad answer.
    if (!next) return Promise.reject(new TypeError('fetch failed'));
    return next();
  };
  const json = (value: unknown, status = 200, headers: Record<string, string> = {}) => answers.push(async () => new Response(JSON.stringify(value), { status, headers }));
  return { fetch, json, answers, calls };
}

describe('failureReason', () => {
  // The remaining count matters only for 403: '0' means the limit is used up, while '12' means the
  // refusal has another cause. A 429 is a rate limit even without the header.
  it.each([
    [404, null, 'no release found (404: none published yet, or the repository is private)'],
    [429, null, 'rate limited (429)'],
    [403, '0', 'rate limited (403)'],
    [403, '12', 'not allowed (403: the repository may be private)'],
    [401, null, 'not allowed (401: the repository may be private)'],
    [500, null, 'the feed answered 500'],
  ])('%d with %s left', (status, left, reason) => {
    expect(failureReason(status, left)).toBe(reason);
  });
});

describe('the feed service', () => {
  it('tells its listeners of a newer release once, and keeps it through a failed check', async () => {
    const f = feed();
    const log: string[] = [];
    const service = feedUpdateService({ fetch: f.fetch, currentVersion: '2.0.3', feedUrl: 'https://feed.example/latest', log: (l) => log.push(l) });
    const seen: unknown[] = [];
    service.onChange((u) => seen.push(u));
    f.json(release('v2.1.0'));
    expect(await service.check()).toEqual({ kind: 'available', update: { version: '2.1.0', notes: 'Notes', url: 'https://example.com/r' } });
    expect(f.calls[0]).toEqual({ Accept: 'application/vnd.github+json', 'X-GitHub-Api-Version': '2022-11-28' });
    // Same version and address with new notes: no event, the notes stay.
    f.json(release('v2.1.0', 'https://example.com/r', 'Edited'));
    await service.check();
    // `Finding.set` compares version and address only, so the edited notes are neither announced
    // nor stored.
    expect(seen).toHaveLength(1);
    expect(service.current()?.notes).toBe('Notes');
    // Offline: one log line, the offer stays.
    expect(await service.check()).toEqual({ kind: 'failed', reason: 'TypeError: fetch failed' });
    expect(service.current()?.version).toBe('2.1.0');
    // Each of the next three answers fails at a later step: the status, then the JSON, then the
    // release's content. All of them leave the offer alone.
    f.json({ message: 'slow down' }, 403, { 'x-ratelimit-remaining': '0' });
    await service.check();
    f.answers.push(async () => new Response('<html>'));
    await service.check();
    f.json({ draft: true, tag_name: 'v3.0.0', html_url: 'https://example.com/r' });
    await service.check();
    // The two successful checks logged nothing. The last three lines differ from the first because
    // an answer did arrive, so the network was not to blame.
    expect(log).toEqual([
      'no network; the update check will try again at the next start',
      'Update check failed: rate limited (403)',
      'Update check failed: the feed isn’t readable',
      'Update check failed: the feed has no usable release',
    ]);
    // Up to date: the offer goes.
    f.json(release('2.0.3'));
    expect(await service.check()).toEqual({ kind: 'current' });
    // Seven checks make two events: the first 2.1.0 and the null that withdraws it.
    expect(seen).toEqual([expect.objectContaining({ version: '2.1.0' }), null]);
  });

  it('never asks an address that is not https', async () => {
    const fetch = vi.fn<FetchLike>();
    const log: string[] = [];
    const service = feedUpdateService({ fetch, currentVersion: '1.0.0', feedUrl: 'http://feed.example/latest', log: (l) => log.push(l) });
    expect(await service.check()).toEqual({ kind: 'failed', reason: 'the feed address is not https' });
    expect(fetch).not.toHaveBeenCalled();
  });

  it('counts a feed slower than the time-out as failed', async () => {
    const clock = manualClock();
    // This fetch settles only through the abort signal and passes on the signal's reason, which is
    // the error the service made for its time-out.
    const fetch: FetchLike = (_url, init) => new Promise((_done, fail) => init.signal.addEventListener('abort', () => fail(init.signal.reason)));
    const service = feedUpdateService({ fetch, currentVersion: '1.0.0', log: () => undefined, clock });
    const result = service.check();
    // `check()` runs without a pause up to its fetch, so the time-out is already on the clock
    // here. The service's default is 15,000 ms.
    clock.advance(15_000);
    expect(await result).toEqual({ kind: 'failed', reason: 'Error: no answer within 15 s' });
  });

  it('names the proxy when it is the proxy that never answered', async () => {
    // Kept so they can be destroyed at the end: the server's `close` calls back only once its
    // connections have ended.
    const sockets: Socket[] = [];
    const silent = createServer((socket) => void sockets.push(socket));
    await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
    const label = `127.0.0.1:${(silent.address() as AddressInfo).port}`;
    try {
      const clock = manualClock();
      const fetch = proxiedFetch(proxySettings({ HTTPS_PROXY: `http://${label}` }), undefined, { clock }) as unknown as FetchLike;
      const service = feedUpdateService({ fetch, currentVersion: '1.0.0', feedUrl: 'https://feed.example/latest', log: () => undefined, clock });
      const result = service.check();
      // The feed's own wait and the proxy's, which is shorter, are on the clock once the proxy has the connection.
      await vi.waitFor(() => expect([sockets.length, clock.waiting]).toEqual([1, 2]));
      // Reaches the proxy's limit but not the feed's longer one, so the error comes from the proxy
      // and the result carries `proxy`.
      clock.advance(PROXY_ANSWER_MS);
      expect(await result).toEqual({ kind: 'failed', reason: `ProxyError: The proxy ${label} did not answer within ${PROXY_ANSWER_MS / 1000} s`, proxy: label });
    } finally {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((done) => silent.close(() => done()));
    }
  });

  it('checks at once and then on one timer, however often it is started', () => {
    // The handle must not be null, since `start()` takes a null timer to mean not started. The
    // callback is never called, so the one fetch below is the check made at once.
    const set = vi.fn(() => 1);
    const fetch = vi.fn<FetchLike>(() => Promise.reject(new Error('offline')));
    const service = feedUpdateService({ fetch, currentVersion: '1.0.0', log: () => undefined, timers: { set, clear: () => undefined } });
    service.start();
    service.start();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(set).toHaveBeenCalledTimes(1);
    // Six hours: 6 × 60 × 60 × 1,000 ms.
    expect(set).toHaveBeenCalledWith(expect.any(Function), 21_600_000);
  });
});

describe('the development fake', () => {
  // The setting '1' raises the running version's minor part, so 1.4.2 becomes 1.5.0. Another
  // setting is the offered version itself, less a leading v.
  it.each([
    ['1', '1.4.2', '1.5.0'],
    ['v3.0.0', '1.4.2', '3.0.0'],
  ])('with %s at %s offers %s from the first start', async (setting, running, offered) => {
    const service = fakeUpdateService(setting, running);
    expect(service.current()).toBeNull();
    service.start();
    expect(service.current()?.version).toBe(offered);
    expect(service.current()?.url.startsWith('https://')).toBe(true);
  });
});

// Answers from the network read only up to their cap: a loopback server that
// never stops sending is cut off, whether the answer is read as text, as an
// API answer of the provider's client, or as a stream of events.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { anthropicClient, STREAM_LIMIT } from '../ai/client';
import { SENTENCES } from '../ai/request';
import { AiService } from '../ai/service';
import { manualClock } from '../../shared/time/clock';
import { ANSWER_LIMIT, AnswerTooLarge, AnswerTooSlow, readBoundedText, timedResponse } from './bounded';
import { proxiedFetch, proxySettings } from './proxy';
import { startTestProxy, type TestProxy } from './testProxy';

const CHUNK = Buffer.alloc(64 * 1024, 'x');

/** What the server sent, per path, so far. */
const sent = new Map<string, number>();
let server: Server;
let url: string;

/** Sends chunks as fast as they are taken, until the reader goes or `total` is reached. */
function flood(res: ServerResponse, path: string, total: number, first = ''): void {
  let count = 0;
  const pump = () => {
    while (count < total) {
      const chunk = count === 0 && first ? Buffer.concat([Buffer.from(first), CHUNK]) : CHUNK;
      count += chunk.length;
      sent.set(path, count);
      if (!res.write(chunk)) return void res.once('drain', pump);
    }
    res.end();
  };
  res.on('close', () => res.destroy());
  pump();
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0]!;
    req.resume();
    if (path === '/stated') {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(800 * 1024 * 1024) });
      return flood(res, path, 800 * 1024 * 1024);
    }
    if (path === '/v1/messages') {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      // One event whose data never ends: no line break ever comes.
      return flood(res, path, 200 * 1024 * 1024, 'event: message_start\ndata: {"type":"message_start","message":{"content":"');
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    flood(res, path, 800 * 1024 * 1024, '{"input_tokens": 1, "padding": "');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((done) => server.close(() => done()));
});

describe('a text answer', () => {
  let proxy: TestProxy;
  beforeAll(async () => {
    proxy = await startTestProxy();
  });
  afterAll(() => proxy.close());

  it.each([
    ['directly', () => fetch],
    ['through a proxy', () => proxiedFetch(proxySettings({ HTTP_PROXY: proxy.url }))],
  ])('past its cap is refused %s, and the rest is never fetched', async (_name, make) => {
    const send = make();
    for (const path of ['/feed', '/stated']) {
      await expect(readBoundedText(await send(`${url}${path}`), ANSWER_LIMIT)).rejects.toThrow(AnswerTooLarge);
    }
    // The first megabyte and what was under way in the buffers; never the 800.
    expect(sent.get('/feed')!).toBeLessThan(32 * 1024 * 1024);
    expect(sent.get('/stated') ?? 0).toBeLessThan(32 * 1024 * 1024);
  });
});

describe('the provider’s answers', () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'quillmark-bounded-'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await rm(folder, { recursive: true, force: true });
  });

  const ai = () =>
    new AiService({
      dataDir: folder,
      storage: { isEncryptionAvailable: async () => true, encryptString: async (t: string) => Buffer.from(t), decryptString: async (d: Uint8Array) => Buffer.from(d).toString() },
      env: { ANTHROPIC_API_KEY: 'sk-ant-api03-Bounded-0123456789' },
      fake: null,
      makeClient: (apiKey) => anthropicClient({ apiKey, baseURL: url, maxRetries: 0 }),
    });
  const request = { instruction: 'Tighten this', passage: 'A passage.', document: 'A passage.', title: 'T' };

  it('an endless token count is refused with a sentence, and nothing is sent after it', async () => {
    const service = ai();
    await service.setMonthlyLimit(5);
    sent.delete('/v1/messages');
    expect(await service.suggest('r-1', request)).toEqual({ ok: false, kind: 'other', error: SENTENCES.tooLarge });
    expect(sent.get('/v1/messages/count_tokens')!).toBeLessThan(32 * 1024 * 1024);
    expect(sent.has('/v1/messages')).toBe(false);
  });

  it('an event that never ends is cut off at the stream’s cap', async () => {
    expect(await ai().suggest('r-2', request)).toMatchObject({ ok: false, kind: 'other', error: SENTENCES.tooLarge });
    expect(sent.get('/v1/messages')!).toBeLessThan(STREAM_LIMIT + 32 * 1024 * 1024);
  });
});

describe('an answer on the clock', () => {
  const TIMES = { quietMs: 1_000, totalMs: 5_000 };

  it.each([
    ['falls silent', 1_000, 0, 'Nothing arrived for 1 s', 1_000],
    ['trickles for ever', 500, Infinity, 'The answer had not ended after 5 s', 5_000],
    ['comes steadily and ends', 900, 3, null, 3_600],
  ])('that %s', async (_what, gapMs, chunks, failure, endsAt) => {
    const clock = manualClock();
    let source!: ReadableStreamDefaultController<Uint8Array>;
    const sent = new ReadableStream<Uint8Array>({ start: (controller) => void (source = controller) });
    const reader = timedResponse(new Response(sent), TIMES, clock).body!.getReader();
    let text = '';
    const read = (async () => {
      try {
        for (let part = await reader.read(); !part.done; part = await reader.read()) text += Buffer.from(part.value).toString();
        return null;
      } catch (error) {
        return error;
      }
    })();
    // The bytes sent so far have been read and the next are waited for, on one timer of the clock.
    for (let n = 0; ; n++) {
      await vi.waitFor(() => expect([text.length, clock.waiting]).toEqual([n, 1]));
      clock.advance(gapMs);
      if (clock.waiting === 0) break;
      if (n === chunks) {
        source.close();
        break;
      }
      source.enqueue(Buffer.from('x'));
    }
    const error = await read;
    expect(clock.now()).toBe(endsAt);
    if (failure === null) {
      expect([text, error]).toEqual(['xxx', null]);
    } else {
      expect(error).toBeInstanceOf(AnswerTooSlow);
      expect((error as Error).message).toBe(failure);
    }
    expect(clock.waiting).toBe(0);
  });
});

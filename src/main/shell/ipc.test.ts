/*
 * Exercises the bridge from raw page text to a handler's answer. Hand-built payloads go through
 * the reader, which yields a message, a refusal or null; values go through the wire encoding, its
 * size estimate and its splitting. The last test drives the shared `ipcMain` on a fake clock,
 * holding its handler's promises open to control when requests finish.
 */
import { describe, expect, it, vi } from 'vitest';
import { WINDOW_OPERATIONS } from '../../shared/ipc/windowOperations';
import { DEFAULT_ARGUMENTS_LIMIT, MAX_PAGE_MESSAGE, pieces, roughWireSize } from '../../shared/ipc/limits';
import { TEXT_OPERATIONS } from '../../shared/ipc/textOperations';
import { WORKSPACE_OPERATIONS } from '../../shared/ipc/workspaceOperations';
import { decodeWire, encodeWire } from '../../shared/ipc/wire';
import { ipcMain, readPageMessage, type IpcSender } from './ipc';

const message = (header: unknown, body: unknown) => `${JSON.stringify(header)}\n${encodeWire(body)}`;
const MiB = 1024 * 1024;

describe('reading a page’s message before trusting it', () => {
  it('reads requests, sends and shell signals with their numbers', () => {
    expect(readPageMessage(message({ t: 'invoke', i: 7, c: TEXT_OPERATIONS.read.channel }, ['a.md']))).toEqual({
      kind: 'message',
      id: 7,
      message: { t: 'invoke', c: TEXT_OPERATIONS.read.channel, a: ['a.md'] },
    });
    expect(readPageMessage(message({ t: 'send', c: WINDOW_OPERATIONS.setFormatMarksShown.channel }, [true]))).toMatchObject({ message: { t: 'send', a: [true] } });
    expect(readPageMessage(message({ t: 'shell', e: 'focus' }, null))).toMatchObject({ message: { t: 'shell', e: 'focus', d: null } });
  });

  // One unit over the largest message still rounds to 64 MB, so both figures in that sentence read
  // the same.
  it.each([
    ['a name of 100 MB', WORKSPACE_OPERATIONS.renameDocument.channel, 100 * MiB, 'This is too large for Quillmark to pass on in one go (100 MB; the limit is 1 MB).'],
    ['a document just over the largest message', TEXT_OPERATIONS.write.channel, MAX_PAGE_MESSAGE + 1, 'This is too large for Quillmark to pass on in one go (64 MB; the limit is 64 MB).'],
  ])('refuses %s by its length alone, keeping the number to answer', (_what, channel, size, sentence) => {
    // The filler body is never decoded, because the size check returns first; the id comes from
    // the header.
    const payload = `${JSON.stringify({ t: 'invoke', i: 3, c: channel })}\n${'x'.repeat(size)}`;
    expect(readPageMessage(payload)).toEqual({ kind: 'refused', form: 'invoke', name: expect.any(String), id: 3, sentence });
  });

  it('lets a channel for whole documents carry more than the default', () => {
    const text = 'y'.repeat(DEFAULT_ARGUMENTS_LIMIT * 2);
    expect(readPageMessage(message({ t: 'invoke', i: 1, c: TEXT_OPERATIONS.write.channel }, ['a.md', text]))?.kind).toBe('message');
    expect(readPageMessage(message({ t: 'invoke', i: 1, c: WORKSPACE_OPERATIONS.renameDocument.channel }, ['a.md', text]))?.kind).toBe('refused');
  });

  // Each payload stops at a different check: type, line break, header JSON, form, header length,
  // body decoding.
  it.each([
    ['not text', 42],
    ['no header line', '{"t":"invoke"}'],
    ['a header that is not JSON', '{t:invoke}\n[]'],
    ['an unknown form', message({ t: 'eval', c: 'x' }, [])],
    ['a header longer than any real one', `${JSON.stringify({ t: 'send', c: 'x'.repeat(5000) })}\n[]`],
    ['a damaged body', `${JSON.stringify({ t: 'send', c: WINDOW_OPERATIONS.setLayoutState.channel })}\n[{`],
  ])('ignores %s', (_what, payload) => {
    expect(readPageMessage(payload)).toBeNull();
  });
});

describe('sizes on the wire', () => {
  it('counts enough of a value to know it is too large, without encoding it', () => {
    const big = { file: 'a.md', parts: ['x'.repeat(1000), new Uint8Array(3000)] };
    expect(roughWireSize(big, Infinity)).toBeLessThanOrEqual(encodeWire(big).length);
    // Text and bytes alone come to 4000, so passing 4900 means the estimate counts the bytes'
    // growth when encoded.
    expect(roughWireSize(big, Infinity)).toBeGreaterThan(4900);
    const cyclic: Record<string, unknown> = {};
    // A value containing itself has no end, so the count has to stop by itself and still stay
    // under the limit.
    cyclic.self = cyclic;
    expect(roughWireSize(cyclic, 100)).toBeLessThan(100);
  });

  it('splits a long answer into pieces that join back, surrogate pairs included', () => {
    // Each emoji takes two UTF-16 units, so a cut can fall inside a pair.
    const wire = encodeWire({ text: '😀'.repeat(10) + 'end' });
    const parts = pieces(wire, 7);
    expect(parts.every((p) => p.length <= 7)).toBe(true);
    // Each piece crosses JSON separately: stringify escapes a lone surrogate half and parse
    // restores it, so a cut pair joins again.
    expect(parts.map((p) => JSON.parse(JSON.stringify(p))).join('')).toBe(wire);
    expect(pieces('')).toEqual(['']);
  });
});

describe('sample arrays on the wire', () => {
  it('cross as their bytes and come back as the same 32-bit floats, sized without walking each sample', () => {
    const samples = new Float32Array([0, 0.5, -1, 1e-7, 3.25]);
    // The view starts one sample into its buffer; encoding the whole buffer would bring back five
    // samples instead of four.
    const back = decodeWire(encodeWire({ synthesis: { samples: samples.subarray(1) } })) as { synthesis: { samples: Float32Array } };
    expect(back.synthesis.samples).toBeInstanceOf(Float32Array);
    expect([...back.synthesis.samples]).toEqual([...samples.subarray(1)]);
    const big = new Float32Array(3_000_000);
    const t0 = performance.now();
    expect(roughWireSize({ samples: big }, Infinity)).toBeGreaterThan(big.byteLength);
    expect(performance.now() - t0).toBeLessThan(500);
  });
});

describe('waiting for the requests in hand', () => {
  it('settles once the last running request has answered, and a request that never answers costs the wait and no more', async () => {
    vi.useFakeTimers();
    const channel = TEXT_OPERATIONS.write.channel;
    const answers: Array<() => void> = [];
    // The handler runs before `dispatch` first waits, so `answers` holds each request's resolver,
    // in request order, as soon as `request()` returns.
    ipcMain.handle(channel, () => new Promise<void>((done) => answers.push(done)));
    const sender = { kind: 'main' } as IpcSender;
    const request = () => ipcMain.dispatch(sender, { t: 'invoke', c: channel, a: [] });
    const settled = () => {
      const state = { done: false };
      void ipcMain.settled(3_000).then(() => (state.done = true));
      return state;
    };
    try {
      const first = request();
      const second = request();
      const waiting = settled();
      answers[0]!();
      await first;
      // One of two requests on the same channel is still counted, and 1,000 ms is short of the
      // 3,000 ms limit, so neither way of settling applies yet.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(waiting.done).toBe(false);
      answers[1]!();
      await second;
      await vi.advanceTimersByTimeAsync(0);
      expect(waiting.done).toBe(true);

      void request();
      const stuck = settled();
      // The third request stays open, so only the timer can settle this wait: not at 2,999 ms, but
      // at 3,000.
      await vi.advanceTimersByTimeAsync(2_999);
      expect(stuck.done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(stuck.done).toBe(true);
      answers[2]!();
    } finally {
      // `ipcMain` is shared and `handle` throws on a channel already taken, so the handler goes
      // even when an expectation fails.
      ipcMain.removeHandler(channel);
      vi.useRealTimers();
    }
  });
});

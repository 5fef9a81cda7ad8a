import { describe, expect, it } from 'vitest';
import { MAIN_BRIDGE } from '../shared/ipc/channels';
import { SPELLING_OPERATIONS, SPELLING_REPLIES } from '../shared/ipc/spellingOperations';
import { WINDOW_OPERATIONS, WINDOW_REPLIES } from '../shared/ipc/windowOperations';
import { WORKSPACE_OPERATIONS } from '../shared/ipc/workspaceOperations';
import { DRAFT_OPERATIONS } from '../shared/ipc/draftOperations';
import type { QuillmarkBridge } from '../shared/ipc/api';
import { buildBridge, type BridgeTransport } from './buildBridge';

function fakeTransport() {
  const listeners = new Map<string, Set<(args: unknown[]) => void>>();
  const sent: Array<[string, unknown[]]> = [];
  const invoked: Array<[string, unknown[]]> = [];
  const transport: BridgeTransport = {
    invoke: async (channel, args) => {
      invoked.push([channel, args]);
      return null;
    },
    send: (channel, args) => sent.push([channel, args]),
    listen: (channel, listener) => {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(listener);
      return () => set.delete(listener);
    },
    log: () => undefined,
  };
  const emit = (channel: string, ...args: unknown[]) => listeners.get(channel)?.forEach((l) => l(args));
  return { transport, sent, invoked, emit };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('buildBridge', () => {
  it('builds frozen groups and passes a missing draft source as none', async () => {
    const t = fakeTransport();
    const bridge = buildBridge<QuillmarkBridge>(MAIN_BRIDGE, t.transport);
    expect(Object.isFrozen(bridge) && Object.isFrozen(bridge.drafts)).toBe(true);
    await bridge.drafts.create({ file: 'a.md', name: 'B' });
    expect(t.invoked).toEqual([[DRAFT_OPERATIONS.create.channel, [{ file: 'a.md', name: 'B' }]]]);
    expect(DRAFT_OPERATIONS.create.check(t.invoked[0]![1])).toEqual([{ file: 'a.md', name: 'B', from: null }]);
  });

  it('replies to a flush once, with its number, after every listener settled (also on failure)', async () => {
    const t = fakeTransport();
    const bridge = buildBridge<QuillmarkBridge>(MAIN_BRIDGE, t.transport);
    let release!: () => void;
    bridge.onFlushRequest(() => {
      throw new Error('boom');
    });
    bridge.onFlushRequest(() => new Promise<void>((r) => (release = r)));
    t.emit(WINDOW_OPERATIONS.onFlushRequest.channel, 4);
    await tick();
    expect(t.sent).toEqual([]);
    release();
    await tick();
    await tick();
    expect(t.sent).toEqual([[WINDOW_REPLIES.flushDone.channel, [4]]]);
  });

  it('answers a spelling query with none when the lookup fails', async () => {
    const t = fakeTransport();
    const bridge = buildBridge<QuillmarkBridge>(MAIN_BRIDGE, t.transport);
    bridge.spelling.onQuery(() => Promise.reject(new Error('no')));
    t.emit(SPELLING_OPERATIONS.onQuery.channel, 9);
    await tick();
    await tick();
    expect(t.sent).toEqual([[SPELLING_REPLIES.answer.channel, [9, null]]]);
  });

  it('hands onVersionSaved a missing draft as none, and unsubscribes exactly one listener', () => {
    const t = fakeTransport();
    const bridge = buildBridge<QuillmarkBridge>(MAIN_BRIDGE, t.transport);
    const seen: unknown[] = [];
    const off = bridge.onVersionSaved((...args) => seen.push(['first', ...args]));
    bridge.onVersionSaved((...args) => seen.push(['second', ...args]));
    off();
    t.emit(WORKSPACE_OPERATIONS.onVersionSaved.channel, 'a.md', { id: 'x' });
    expect(seen).toEqual([['second', 'a.md', { id: 'x' }, null]]);
  });

  it('names every channel once', () => {
    const channels = MAIN_BRIDGE.map((m) => m.channel);
    expect(new Set(channels).size).toBe(channels.length);
  });
});

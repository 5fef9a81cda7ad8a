/*
 * Drives buildBridge through an in-memory transport, so the messages a page would exchange with
 * the main process can be read back as plain arrays. Each test builds its own bridge, calls its
 * methods or emits events on a channel, then compares what was invoked, sent or heard. The later
 * groups cover requests sent while the bridge is being built: their answers are numbered, so a
 * result tells whether an early answer was served or a fresh request made. Such tests must set the
 * transport's `invoke` before building the bridge, and let pending promises run before acting as
 * the page.
 */
import { describe, expect, it } from 'vitest';
import { MAIN_BRIDGE } from '../shared/ipc/channels';
import { SPELLING_OPERATIONS, SPELLING_REPLIES } from '../shared/ipc/spellingOperations';
import { WINDOW_OPERATIONS, WINDOW_REPLIES } from '../shared/ipc/windowOperations';
import { TEXT_OPERATIONS } from '../shared/ipc/textOperations';
import { WORKSPACE_OPERATIONS } from '../shared/ipc/workspaceOperations';
import { DRAFT_OPERATIONS } from '../shared/ipc/draftOperations';
import type { QuillmarkBridge } from '../shared/ipc/api';
import { buildBridge, type BridgeTransport } from './buildBridge';

/**
 * Requests and sends are recorded in call order as channel and argument list; every request here
 * answers null. A test that needs other answers replaces `transport.invoke`, which works because
 * the bridge looks the function up on the transport at each call.
 */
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
  // Listeners run synchronously and take the arguments as one array, the shape `listen` promises.
  // A listener may remove itself while it runs, as the early request's stale listener does, since
  // a Set allows deletion during forEach.
  const emit = (channel: string, ...args: unknown[]) => listeners.get(channel)?.forEach((l) => l(args));
  return { transport, sent, invoked, emit };
}

/**
 * A timer fires only after the queued promise callbacks, and those they queue in turn, have run;
 * one tick therefore carries a whole chain of already settled promises to its end.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('buildBridge', () => {
  it('builds frozen groups and passes a missing draft source as none', async () => {
    const t = fakeTransport();
    const bridge = buildBridge<QuillmarkBridge>(MAIN_BRIDGE, t.transport);
    // Object.freeze is shallow, so a nested group is checked as well as the root.
    expect(Object.isFrozen(bridge) && Object.isFrozen(bridge.drafts)).toBe(true);
    await bridge.drafts.create({ file: 'a.md', name: 'B' });
    expect(t.invoked).toEqual([[DRAFT_OPERATIONS.create.channel, [{ file: 'a.md', name: 'B' }]]]);
    // The bridge passes a request's arguments on as given; the null `from` comes from the
    // operation's own check, run here by hand on what was sent.
    expect(DRAFT_OPERATIONS.create.check(t.invoked[0]![1])).toEqual([{ file: 'a.md', name: 'B', from: null }]);
  });

  it('replies to a flush once, with its number, after every listener settled (also on failure)', async () => {
    const t = fakeTransport();
    const bridge = buildBridge<QuillmarkBridge>(MAIN_BRIDGE, t.transport);
    let release!: () => void;
    // This listener throws before it returns a promise. The bridge turns that into a rejection and
    // logs it, so the second listener still runs.
    bridge.onFlushRequest(() => {
      throw new Error('boom');
    });
    // `release` is assigned only when the event runs this listener, so it can't be called before
    // the emit below.
    bridge.onFlushRequest(() => new Promise<void>((r) => (release = r)));
    t.emit(WINDOW_OPERATIONS.onFlushRequest.channel, 4);
    await tick();
    // The failed listener has settled by now but the other is still pending, so no reply may have
    // gone out.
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
    // The failed lookup counts as null, no listener has an answer, and the reply still goes out
    // under query number 9, so the asker isn't left waiting.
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
    // Two arguments were emitted and three arrive: the event's check adds the null before the
    // listener is called.
    expect(seen).toEqual([['second', 'a.md', { id: 'x' }, null]]);
  });

  it('names every channel once', () => {
    const channels = MAIN_BRIDGE.map((m) => m.channel);
    // Messages are routed by channel alone, so two methods sharing one would receive each other's
    // traffic.
    expect(new Set(channels).size).toBe(channels.length);
  });

  describe('an early request', () => {
    const early = [{ method: WORKSPACE_OPERATIONS.getWorkspace, staleOn: WORKSPACE_OPERATIONS.onFolderChanged }];
    // Each request answers its own number, or fails when asked to.
    function numberedTransport(failFirst = false) {
      const t = fakeTransport();
      let n = 0;
      t.transport.invoke = (channel, args) => {
        t.invoked.push([channel, args]);
        n++;
        return n === 1 && failFirst ? Promise.reject(new Error('not yet')) : Promise.resolve(n);
      };
      return t;
    }
    // The early request always takes number 1. Served, it gives 1 and the next call 2; dropped as
    // stale or failed, the page's two calls get 2 and 3.
    const cases: [string, boolean, (t: ReturnType<typeof fakeTransport>) => void, unknown[]][] = [
      ['serves the first call with the answer asked for at the start, later calls ask afresh', false, () => undefined, [1, 2]],
      ['is asked again after the folder changed before the page asked', false, (t) => t.emit(WORKSPACE_OPERATIONS.onFolderChanged.channel), [2, 3]],
      ['is asked again when it failed before the page asked', true, () => undefined, [2, 3]],
    ];
    it.each(cases)('%s', async (_name, failFirst, meanwhile, answers) => {
      const t = numberedTransport(failFirst);
      const bridge = buildBridge<QuillmarkBridge>(MAIN_BRIDGE, t.transport, early);
      // Checked before any await: the request goes out during buildBridge itself, not on a later
      // turn.
      expect(t.invoked).toEqual([[WORKSPACE_OPERATIONS.getWorkspace.channel, []]]);
      // Gives a failed early request time to be forgotten. A call made sooner would take the
      // rejected promise and fail with it.
      await tick();
      meanwhile(t);
      expect([await bridge.getWorkspace(), await bridge.getWorkspace()]).toEqual(answers);
      // Answers count the requests, so the last answer is also the total: 2 when the early one was
      // used, 3 when it was wasted.
      expect(t.invoked).toHaveLength(answers.at(-1) as number);
    });

    describe('asked with what an earlier answer names', () => {
      const folder = { path: '/w', files: ['Book.md', 'Note.md'] };
      const firstText = (info: unknown) => ((info as typeof folder | null)?.files[0] ? [{ file: (info as typeof folder).files[0], draft: null }] : null);
      // Order matters: the read looks up the folder request's promise as the bridge is built, so
      // the folder request must stand before it or no early read is made.
      const chained = [...early, { method: TEXT_OPERATIONS.read, staleOn: WORKSPACE_OPERATIONS.onFolderChanged, after: { method: WORKSPACE_OPERATIONS.getWorkspace, args: firstText } }];
      // The folder answers `folder` (or `empty`); each text read answers its own number, the first failing when asked to.
      function textTransport(answer: unknown = folder, failFirstRead = false) {
        const t = fakeTransport();
        let reads = 0;
        t.transport.invoke = (channel, args) => {
          t.invoked.push([channel, args]);
          if (channel === WORKSPACE_OPERATIONS.getWorkspace.channel) return Promise.resolve(answer);
          reads++;
          return reads === 1 && failFirstRead ? Promise.reject(new Error('unreadable')) : Promise.resolve(`text ${reads}`);
        };
        return t;
      }
      // Which text each read asks for; a read of the page's own also names what the main process holds it under.
      const reads = (t: ReturnType<typeof fakeTransport>) => t.invoked.filter(([channel]) => channel === TEXT_OPERATIONS.read.channel).map(([, args]) => args.slice(0, 1));
      const book = { file: 'Book.md', draft: null };

      it('asks for the first text once the folder answers, and serves the call that asks for it (keys in any order) with that answer', async () => {
        const t = textTransport();
        const bridge = buildBridge<QuillmarkBridge>(MAIN_BRIDGE, t.transport, chained);
        await tick();
        expect(reads(t)).toEqual([[book]]);
        expect(await bridge.texts.read({ draft: null, file: 'Book.md' } as never)).toBe('text 1');
        // The first call used up the early answer, so the same question now goes to the transport
        // as read number 2.
        expect(await bridge.texts.read(book)).toBe('text 2');
        expect(reads(t)).toEqual([[book], [book]]);
      });

      // Each row has its own transport, so read counts don't mix. The early read of Book.md is
      // number 1 in all three, which makes "text 2" the sign of a fresh read.
      const cases: [string, (t: ReturnType<typeof textTransport>) => void, ReturnType<typeof textTransport>, string][] = [
        ['asks afresh for another text than the one asked for early', () => undefined, textTransport(), 'Note.md'],
        ['asks afresh after the folder changed before the page asked', (t) => t.emit(WORKSPACE_OPERATIONS.onFolderChanged.channel), textTransport(), 'Book.md'],
        ['asks afresh when the early read failed', () => undefined, textTransport(folder, true), 'Book.md'],
      ];
      it.each(cases)('%s', async (_name, meanwhile, t, file) => {
        const bridge = buildBridge<QuillmarkBridge>(MAIN_BRIDGE, t.transport, chained);
        await tick();
        meanwhile(t);
        expect(await bridge.texts.read({ file, draft: null })).toBe('text 2');
        expect(reads(t)).toEqual([[book], [{ file, draft: null }]]);
      });

      it('holds the text read early, so the first write of it goes as its change', async () => {
        const t = fakeTransport();
        t.transport.invoke = async (channel, args) => {
          t.invoked.push([channel, args]);
          if (channel === WORKSPACE_OPERATIONS.getWorkspace.channel) return folder;
          return channel === TEXT_OPERATIONS.writeChange.channel ? true : 'The book.\n';
        };
        const bridge = buildBridge<QuillmarkBridge>(MAIN_BRIDGE, t.transport, chained);
        await tick();
        expect(await bridge.texts.read(book)).toBe('The book.\n');
        await bridge.texts.write(book, 'The book, written.\n');
        const [, [, name]] = t.invoked.find(([channel]) => channel === TEXT_OPERATIONS.read.channel)!;
        // "The book" is 8 characters and shared by both texts, as is the ending ".\n"; what lies
        // between is nothing in the old text and ", written" in the new. The base must be the name
        // sent with the early read, or the change would refer to another text.
        expect(t.invoked.at(-1)).toEqual([TEXT_OPERATIONS.writeChange.channel, [book, expect.objectContaining({ base: name, at: 8, remove: 0, insert: ', written' })]]);
      });

      it('asks for nothing early when the folder names no text, and the call asks as usual', async () => {
        const t = textTransport({ path: '/w', files: [] });
        const bridge = buildBridge<QuillmarkBridge>(MAIN_BRIDGE, t.transport, chained);
        await tick();
        expect(reads(t)).toEqual([]);
        // With no file listed, `firstText` gives null and the early read is dropped before it
        // reaches the transport, so the page's own call is read number 1.
        expect(await bridge.texts.read(book)).toBe('text 1');
      });
    });
  });
});

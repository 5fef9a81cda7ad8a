/*
 * Runs the page's half of the writes against fake transports and checks which channel each call
 * took, whole or as a change. The text fake keeps a disk and the named texts it last read or
 * wrote, applies changes to them for real, and can forget or fail on demand. The side-file fake
 * only answers, so those tests look at the order of channels and not at content. In both, the
 * names must line up between one call and the next for a change to be accepted.
 */
import { describe, expect, it } from 'vitest';
import { SUGGESTION_OPERATIONS } from '../shared/ipc/suggestionOperations';
import { TEXT_OPERATIONS } from '../shared/ipc/textOperations';
import type { SuggestionsFile } from '../shared/suggest/suggestionsFile';
import { applyTextChange, type TextChange } from '../shared/text/textChange';
import type { BridgeTransport } from './buildBridge';
import { changedWrites } from './changedWrites';

const ref = { file: 'Book.md', draft: null };

/** A main process that holds what it wrote, as the real one does, with a disk that can be made to fail. */
function fakeMain() {
  const state = { disk: '', failNext: false, forget: false };
  const held = new Map<string, { name: string; text: string }>();
  const calls: Array<{ channel: string; size: number }> = [];
  // Drops the held text before anything can throw, so a failed write leaves neither a new disk
  // text nor a base for a later change.
  const write = (key: string, text: string, name: string | null) => {
    held.delete(key);
    if (state.failNext) {
      state.failNext = false;
      throw new Error('The disk is full.');
    }
    state.disk = text;
    if (name !== null) held.set(key, { name, text });
  };
  const transport: BridgeTransport = {
    invoke: async (channel, args) => {
      // Cleared before each call while the flag is set, so a change finds no base, as after a
      // restart.
      if (state.forget) held.clear();
      // Equal references built as separate objects meet under one key, and a draft gets a key
      // apart from its file's.
      const key = JSON.stringify(args[0]);
      if (channel === TEXT_OPERATIONS.read.channel) {
        const [, name] = args as [unknown, string];
        held.set(key, { name, text: state.disk });
        return state.disk;
      }
      if (channel === TEXT_OPERATIONS.write.channel) {
        const [, content, name] = args as [unknown, string, string];
        calls.push({ channel, size: content.length });
        write(key, content, name);
        return undefined;
      }
      const [, change] = args as [unknown, TextChange];
      calls.push({ channel, size: change.insert.length });
      const base = held.get(key);
      // A missing base, another name or a change that does not apply all end as null, which is
      // answered with false and makes the page send the whole text.
      const made = base && base.name === change.base ? applyTextChange(base.text, change) : null;
      // Compared with null and not by truthiness: a change that empties the text gives '' and must
      // still be written.
      if (made === null) return false;
      // The new text is held under the name the change brings, which the page's next change gives
      // as its base.
      write(key, made, change.held);
      return true;
    },
    send: () => undefined,
    listen: () => () => undefined,
    log: () => undefined,
  };
  const own = changedWrites(transport);
  return { state, calls, read: own.get(TEXT_OPERATIONS.read)!, write: own.get(TEXT_OPERATIONS.write)! };
}

/**
 * 35 characters 5,000 times, 175,000 in all, so a whole write stands out clearly from a change by
 * its size.
 */
const book = 'The tide came in over the stones.\n\n'.repeat(5_000);

describe("the page's writes of a text", () => {
  it('go whole first, then as their changes, and the disk holds each text exactly', async () => {
    const main = fakeMain();
    const end = 'And she wrote it down.\n';
    // In turn: the first text, an addition at the end, one at the start, a replacement in the
    // middle, and everything removed.
    const texts = [book, book + end, 'A new start.\n' + book + end, 'A new start.\n' + book.replace('stones', 'sand') + end, ''];
    for (const text of texts) {
      await main.write(ref, text);
      expect(main.state.disk).toBe(text);
    }
    expect(main.calls.map((c) => c.channel)).toEqual([TEXT_OPERATIONS.write.channel, ...texts.slice(1).map(() => TEXT_OPERATIONS.writeChange.channel)]);
    // Leaves out the first, whole write and the final emptying; the longest insert between them is
    // the 23 characters of the added end.
    expect(Math.max(...main.calls.slice(1, -1).map((c) => c.size))).toBeLessThan(30);
  });

  it('go as their change from the text last read, after a read', async () => {
    const main = fakeMain();
    main.state.disk = book;
    expect(await main.read(ref)).toBe(book);
    await main.write(ref, book + 'Read, then written.\n');
    expect(main.state.disk).toBe(book + 'Read, then written.\n');
    expect(main.calls).toEqual([{ channel: TEXT_OPERATIONS.writeChange.channel, size: 'Read, then written.\n'.length }]);
  });

  it('go whole again when the main process no longer holds the text, and after a failed write', async () => {
    const main = fakeMain();
    await main.write(ref, book);
    main.state.forget = true;
    await main.write(ref, book + 'One.\n');
    expect(main.state.disk).toBe(book + 'One.\n');
    // One write made two calls here: the change was refused, then the whole text followed.
    expect(main.calls.slice(-2).map((c) => c.channel)).toEqual([TEXT_OPERATIONS.writeChange.channel, TEXT_OPERATIONS.write.channel]);
    main.state.forget = false;
    main.state.failNext = true;
    // The change applies but its write throws, so the page passes the error on without trying the
    // whole text, and has already let go of its base.
    await expect(main.write(ref, book + 'Two.\n')).rejects.toThrow('The disk is full.');
    expect(main.state.disk).toBe(book + 'One.\n');
    await main.write(ref, book + 'Two.\n');
    expect(main.state.disk).toBe(book + 'Two.\n');
    expect(main.calls.at(-1)!.channel).toBe(TEXT_OPERATIONS.write.channel);
  });

  it('never take one text for another: each text and draft goes as its change to its own last write', async () => {
    const main = fakeMain();
    const draft = { file: 'Book.md', draft: 'Try' };
    await main.write(ref, book);
    await main.write(draft, 'A draft.\n');
    await main.write(ref, book + 'More.\n');
    // The fake has one disk for all references, so it shows whichever was written last.
    expect(main.state.disk).toBe(book + 'More.\n');
    await main.write(draft, 'A draft, longer.\n');
    expect(main.state.disk).toBe('A draft, longer.\n');
    expect(main.calls.map((c) => c.channel)).toEqual([
      TEXT_OPERATIONS.write.channel,
      TEXT_OPERATIONS.write.channel,
      TEXT_OPERATIONS.writeChange.channel,
      TEXT_OPERATIONS.writeChange.channel,
    ]);
  });
});

describe("the page's writes of a side file", () => {
  const side = (words: string, marks: SuggestionsFile['marks'] = []): SuggestionsFile => ({ version: 1, accepted: `${words} `.repeat(200), suggested: `${words} `.repeat(200), marks });
  const chapter = (n: number) => `Chapter ${n}.md`;

  /** A main process that reads each chapter's side file, and fails the next change when told to. */
  function sideMain() {
    const state = { failNext: false };
    const channels: string[] = [];
    const transport: BridgeTransport = {
      invoke: async (channel, args) => {
        channels.push(channel);
        // Built from the chapter's name, so a later edit of the same chapter differs from it only
        // by its ending and its mark.
        if (channel === SUGGESTION_OPERATIONS.read.channel) return { ok: true, suggestions: side(String(args[0])) };
        if (channel === SUGGESTION_OPERATIONS.change.channel && state.failNext) {
          state.failNext = false;
          return { ok: false, error: 'The disk is full.' };
        }
        return { ok: true };
      },
      send: () => undefined,
      listen: () => () => undefined,
      log: () => undefined,
    };
    const own = changedWrites(transport);
    const edited = (n: number) => ({ ...side(chapter(n)), suggested: `${side(chapter(n)).suggested}more`, marks: [{ key: '+more', name: 'Ann', time: '2025-03-14T09:26:53.000Z' }] });
    return {
      state,
      channels,
      read: (n: number) => own.get(SUGGESTION_OPERATIONS.read)!(chapter(n), null),
      // The default stands in only for undefined; an explicit null gets through and asks for
      // removal.
      write: (n: number, file: SuggestionsFile | null = edited(n)) => own.get(SUGGESTION_OPERATIONS.write)!(chapter(n), null, file),
    };
  }
  const how = (channel: string) => (channel === SUGGESTION_OPERATIONS.change.channel ? 'change' : channel === SUGGESTION_OPERATIONS.write.channel ? 'write' : 'read');

  it('hold only as many as the main process holds for the window: an older one goes whole', async () => {
    const main = sideMain();
    // Five reads are more than the page keeps, so chapter 1 has dropped out while chapter 5 is
    // still held.
    for (let n = 1; n <= 5; n++) await main.read(n);
    main.channels.length = 0;
    await main.write(5);
    await main.write(1);
    expect(main.channels.map(how)).toEqual(['change', 'write']);
  });

  it('answer a change that failed as it came, send nothing whole after it, and send the next whole', async () => {
    const main = sideMain();
    await main.read(1);
    main.state.failNext = true;
    main.channels.length = 0;
    // A failure that is not marked stale is the final answer: no whole write follows, and the page
    // holds nothing for the chapter.
    expect(await main.write(1)).toEqual({ ok: false, error: 'The disk is full.' });
    expect(await main.write(1)).toEqual({ ok: true });
    // Removed, the file is held by neither side: the next goes whole.
    await main.write(1, null);
    await main.write(1);
    // The failed change, the whole write after it, the removal, and the whole write after that.
    expect(main.channels.map(how)).toEqual(['change', 'write', 'write', 'write']);
  });
});

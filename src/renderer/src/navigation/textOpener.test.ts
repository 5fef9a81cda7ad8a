/*
 * Drives the text opener with fake dependencies that write their calls to one log, so the tests
 * can check the order of locking, flushing, saving and reading. Reads stay pending until a test
 * settles them by file and draft, which lets answers come late, fail or never arrive. Showing a
 * text updates what the fake reports as shown, so a later open leaves that text.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TextRef } from '../editor/textRouting';
import { TextOpener, type OpenedText, type TextOpenerDeps } from './textOpener';

/** A promise the test settles. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so both functions are assigned before they
  // are returned.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function setup(shownAtStart: TextRef | null = { file: 'A.md', draft: null }) {
  let shown = shownAtStart;
  // Keyed by file and draft, as in 'B.md|null'. Reading the same text again replaces the entry, so
  // an answer reaches the latest read.
  const reads = new Map<string, ReturnType<typeof deferred<{ markdown: string; suggestions: never }>>>();
  const log: string[] = [];
  const opened: OpenedText[] = [];
  const deps: TextOpenerDeps = {
    shown: () => shown,
    setLocked: (locked) => log.push(locked ? 'lock' : 'unlock'),
    flush: async () => void log.push('flush'),
    saveVersion: async (ref) => void log.push(`save ${ref.file}`),
    read: (ref) => {
      const d = deferred<{ markdown: string; suggestions: never }>();
      reads.set(`${ref.file}|${ref.draft}`, d);
      log.push(`read ${ref.file}`);
      return d.promise;
    },
    opened: (text) => {
      shown = text.ref;
      opened.push(text);
    },
    failed: (ref) => log.push(`failed ${ref.file}`),
  };
  // Throws when that read has not been asked for yet, so a test has to let the opener get that far
  // first.
  const answer = (file: string, draft: string | null = null) =>
    reads.get(`${file}|${draft}`)!.resolve({ markdown: `${file} text`, suggestions: undefined as never });
  return { opener: new TextOpener(deps), log, opened, reads, answer, shown: () => shown };
}

/**
 * A timer fires after the promise callbacks already queued, and those they queue in turn, have
 * run.
 */
const flushPromises = () => new Promise((r) => setTimeout(r, 0));

describe('opening texts', () => {
  it('locks, writes and versions the text being left, reading another document alongside and showing it after', async () => {
    const { opener, log, answer, opened } = setup();
    const done = opener.open({ file: 'B.md', draft: null });
    // No wait is needed here: another document is read as soon as open is called, before the lock
    // and the flush.
    answer('B.md');
    await flushPromises();
    expect(log).toEqual(['read B.md', 'lock', 'flush', 'save A.md']);
    expect(await done).toBe(true);
    expect(opened.map((t) => [t.ref.file, t.markdown, t.load])).toEqual([['B.md', 'B.md text', 1]]);
  });

  it('reads a draft of the document being left, or that document again, only once it is written and versioned', async () => {
    for (const ref of [{ file: 'A.md', draft: 'Short' }, { file: 'A.md', draft: null }]) {
      const { opener, log, answer } = setup();
      const done = opener.open(ref, { reload: true });
      await flushPromises();
      // The read comes last here because it concerns the document being written; read earlier, it
      // could miss the latest edits.
      expect(log).toEqual(['lock', 'flush', 'save A.md', 'read A.md']);
      answer(ref.file, ref.draft);
      expect(await done).toBe(true);
    }
  });

  it('shows only the latest of three quick opens; the others answer false', async () => {
    const { opener, answer, opened, log } = setup();
    // All three start before any read is answered, so A.md is still the text on screen for each of
    // them.
    const results = [opener.open({ file: 'B.md', draft: null }), opener.open({ file: 'C.md', draft: null }), opener.open({ file: 'D.md', draft: null })];
    await flushPromises();
    answer('B.md');
    answer('C.md');
    answer('D.md');
    expect(await Promise.all(results)).toEqual([false, false, true]);
    expect(opened.map((t) => t.ref.file)).toEqual(['D.md']);
    // Each open still saved the text that was on screen.
    expect(log.filter((l) => l.startsWith('save'))).toEqual(['save A.md', 'save A.md', 'save A.md']);
  });

  it('drops an answer that comes after a later open began', async () => {
    const { opener, answer, opened } = setup(null);
    const first = opener.open({ file: 'B.md', draft: null });
    await flushPromises();
    const second = opener.open({ file: 'C.md', draft: null });
    // B.md is answered after C.md was asked for, so its text must be dropped though the read
    // succeeded.
    answer('B.md');
    await flushPromises();
    answer('C.md');
    expect([await first, await second]).toEqual([false, true]);
    expect(opened.map((t) => t.ref.file)).toEqual(['C.md']);
  });

  it('answers true at once for the text already asked for, unless reloading', async () => {
    const { opener, answer, log } = setup(null);
    const first = opener.open({ file: 'B.md', draft: null });
    // True arrives while the first read is still pending, so here it means the text is already on
    // its way, not that it is shown.
    expect(await opener.open({ file: 'B.md', draft: null })).toBe(true);
    await flushPromises();
    answer('B.md');
    await first;
    const reload = opener.open({ file: 'B.md', draft: null }, { reload: true });
    await flushPromises();
    answer('B.md');
    expect(await reload).toBe(true);
    expect(log.filter((l) => l.startsWith('read'))).toEqual(['read B.md', 'read B.md']);
  });

  it('openFile does nothing while that document, or one of its drafts, is the one asked for', async () => {
    const { opener, answer, log } = setup(null);
    const draft = opener.open({ file: 'B.md', draft: 'Short' });
    await flushPromises();
    answer('B.md', 'Short');
    await draft;
    // The file alone is compared, so the open draft 'Short' counts and the main text is not read
    // in its place.
    expect(await opener.openFile('B.md')).toBe(true);
    expect(log.filter((l) => l.startsWith('read'))).toEqual(['read B.md']);
  });

  it('a failed read unlocks the text shown, tells the writer, and lets the same text be asked for again', async () => {
    const { opener, reads, log, opened } = setup();
    // The failure is expected to be logged, and this keeps it out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const done = opener.open({ file: 'B.md', draft: null });
    await flushPromises();
    reads.get('B.md|null')!.reject(new Error('gone'));
    expect(await done).toBe(false);
    expect(log.slice(-2)).toEqual(['unlock', 'failed B.md']);
    expect(opened).toEqual([]);
    // With the request cleared, the next open of B.md is not taken for one already under way and
    // reads again.
    expect(opener.requested).toBeNull();
    const again = opener.open({ file: 'B.md', draft: null });
    await flushPromises();
    expect(log.filter((l) => l === 'read B.md')).toHaveLength(2);
    // This second open is left pending on purpose; the count of reads is all that matters.
    void again;
  });

  it('a failed save of the text being left does not stop the switch', async () => {
    const { opener, answer, opened } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Swaps the save for a failing one after setup, reaching the private field through a cast.
    (opener as unknown as { deps: TextOpenerDeps }).deps.saveVersion = () => Promise.reject(new Error('disk full'));
    const done = opener.open({ file: 'B.md', draft: null });
    await flushPromises();
    answer('B.md');
    expect(await done).toBe(true);
    expect(opened).toHaveLength(1);
  });

  it('forgets what was asked for when another workspace loads, dropping answers on their way', async () => {
    const { opener, answer, opened } = setup(null);
    const pending = opener.open({ file: 'B.md', draft: null });
    await flushPromises();
    // Called while the read is pending, so the answer that follows belongs to a request no longer
    // held.
    opener.forget();
    answer('B.md');
    expect(await pending).toBe(false);
    expect(opened).toEqual([]);
    expect(opener.requested).toBeNull();
  });

  it('follows a rename of the document asked for', () => {
    const { opener } = setup(null);
    void opener.open({ file: 'B.md', draft: 'Short' });
    // Only the file name changes in the request; the draft's name is kept.
    opener.renamed('B.md', 'Bee.md');
    expect(opener.requested).toEqual({ file: 'Bee.md', draft: 'Short' });
  });
});

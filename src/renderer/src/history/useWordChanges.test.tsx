// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { Version } from '../../../shared/workspace/types';
import { testRoot } from '../testing/testRoot';
import { useWordChanges } from './useWordChanges';
import type { WordChanges } from './versionLines';

const mounted = testRoot();
/**
 * Repeating one digit gives a 40-character id. Numbers are not reused between the tests because
 * useWordChanges keeps its counts for the whole module, keyed by file, draft and id.
 */
const version = (n: number, time: number): Version => ({ id: String(n).repeat(40), time, label: 'Autosaved', auto: true, author: 'writer' });

describe('the word changes of versions of one minute', () => {
  it('counts each shared-minute version against the one before it, reading each text once', async () => {
    const minute = Date.UTC(2026, 11, 30, 16, 20);
    // Newest first: two within one minute, then one an hour before.
    const versions = [version(3, minute + 40_000), version(2, minute + 5_000), version(1, minute - 3_600_000)];
    // Five, two and three words: the newest gained 5 − 2 = 3 and the middle one 2 − 3 = −1. The
    // oldest shares no minute, so it gets no entry, yet its text is read as the base for the
    // middle one.
    const texts: Record<string, string> = { [versions[0].id]: 'One two three four five.', [versions[1].id]: 'One two.', [versions[2].id]: 'One two three.' };
    const read = vi.fn(async (_text: unknown, id: string) => texts[id]);
    let changes: WordChanges = new Map();
    function Probe({ list }: { list: Version[] }) {
      changes = useWordChanges({ file: 'Unique.md', draft: null }, list, read);
      return null;
    }
    await act(async () => mounted.render(<Probe list={versions} />));
    // Gives the chain of reads and counts another turn to settle and draw before the changes are
    // checked.
    await act(async () => {});
    expect([...changes]).toEqual([
      [versions[0].id, 3],
      [versions[1].id, -1],
    ]);
    // Four lookups but three reads: the middle version is wanted both for itself and as the one
    // before the newest.
    expect(read).toHaveBeenCalledTimes(3);
    // A new list with the same versions reads nothing again.
    await act(async () => mounted.render(<Probe list={[...versions]} />));
    await act(async () => {});
    // The new array runs the effect again, but each count is found in the module's map.
    expect(read).toHaveBeenCalledTimes(3);
    expect(changes.get(versions[0].id)).toBe(3);
  });

  it('keeps the changes known while a list grown by a save is counted, and draws nothing for a count that finds nothing new', async () => {
    const minute = Date.UTC(2026, 11, 30, 17, 20);
    const versions = [version(6, minute + 30_000), version(5, minute + 10_000), version(4, minute - 3_600_000)];
    const texts: Record<string, string> = { [versions[0].id]: 'One two three.', [versions[1].id]: 'One.', [versions[2].id]: 'One two.' };
    const read = vi.fn(async (_text: unknown, id: string) => texts[id]);
    const seen: WordChanges[] = [];
    function Probe({ list }: { list: Version[] }) {
      // One entry per render, so the length of `seen` tells how often the hook made the component
      // draw.
      seen.push(useWordChanges({ file: 'Grows.md', draft: null }, list, read));
      return null;
    }
    await act(async () => mounted.render(<Probe list={versions} />));
    await act(async () => {});
    const counted = seen.at(-1)!;
    expect([...counted]).toEqual([
      [versions[0].id, 2],
      [versions[1].id, -1],
    ]);
    // A save an hour later shares no minute: the rows under it keep their changes, and nothing more is drawn.
    seen.length = 0;
    // It falls in a minute of its own, so it is not counted and the result holds the same two
    // entries as before.
    const saved = version(7, minute + 3_600_000);
    texts[saved.id] = 'One two three four.';
    await act(async () => mounted.render(<Probe list={[saved, ...versions]} />));
    await act(async () => {});
    // The single entry is the render caused by the new list. A state change after the count would
    // have added a second.
    expect(seen).toEqual([counted]);
    // Identity matters here: the very same map comes back, not an equal copy.
    expect(seen[0]).toBe(counted);
  });
});

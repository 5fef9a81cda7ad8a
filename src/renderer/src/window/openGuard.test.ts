/*
 * Checks that a mark of an open in progress outlives the guard that wrote it. Each new OpenGuard
 * over the same storage plays a restarted page, so only what reached the storage can carry over.
 * An opening without a matching opened comes back from failedLastTime, and failed leaves the same
 * kind of record.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage as storage } from '../testing/memoryStorage';
import { OpenGuard } from './openGuard';

const A = { file: 'A.md', draft: null };
const B = { file: 'B.md', draft: null };

describe('OpenGuard', () => {
  it('an open that never reached the screen is a failure at the next start, until the text opens', () => {
    const store = storage();
    new OpenGuard(store).opening('/ws', A);
    // The page went down; a new one starts.
    const next = new OpenGuard(store);
    expect(next.failedLastTime('/ws')).toEqual(A);
    expect(next.failedLastTime('/other')).toBeNull();
    next.opening('/ws', A);
    next.opened('/ws', A);
    expect(new OpenGuard(store).failedLastTime('/ws')).toBeNull();
  });

  it('a text on screen clears only its own mark, not a later open’s', () => {
    const store = storage();
    const guard = new OpenGuard(store);
    guard.opening('/ws', A);
    guard.opening('/ws', B);
    // B's mark has already taken the place of A's, so A arriving late must leave it alone.
    guard.opened('/ws', A);
    expect(new OpenGuard(store).failedLastTime('/ws')).toEqual(B);
  });

  it('a text the editor failed on stays a failure; damaged storage reads as nothing', () => {
    const store = storage();
    new OpenGuard(store).failed('/ws', { file: 'A.md', draft: 'Second' });
    expect(new OpenGuard(store).failedLastTime('/ws')).toEqual({ file: 'A.md', draft: 'Second' });
    // Written past the guard, so that the next one has to read text that does not parse.
    store.setItem('penstead:open-failed', '{not json');
    expect(new OpenGuard(store).failedLastTime('/ws')).toBeNull();
  });
});

import { describe, expect, it } from 'vitest';
import type { Version } from '../../../shared/workspace/types';
import { followsOn, mergedListing, withSavedVersion } from './versionList';

const v = (id: string, time: number): Version => ({ id: id.padEnd(40, '0'), time, label: 'Autosaved', auto: true, author: 'writer' });

describe('the versions list kept by saves', () => {
  const listed = [v('c', 3000), v('b', 2000), v('a', 1000)];

  it('puts a saved version on top once, and leaves a list not yet loaded to its listing', () => {
    const saved = v('d', 4000);
    const next = withSavedVersion(listed, saved)!;
    expect(next.map((x) => x.id[0])).toEqual(['d', 'c', 'b', 'a']);
    expect(withSavedVersion(next, saved)).toBe(next);
    expect(withSavedVersion(null, saved)).toBeNull();
  });

  it.each([
    ['nothing shown yet', null, ['c', 'b', 'a']],
    ['the same versions (a name changed)', [v('c', 3000), v('b', 2000), v('a', 1000)], ['c', 'b', 'a']],
    ['a version saved after the listing was asked for', [v('d', 4000), ...listed], ['d', 'c', 'b', 'a']],
    ['an older list of another state, not kept', [v('x', 500)], ['c', 'b', 'a']],
  ] as const)('a listing arriving with %s', (_, shown, ids) => {
    expect(mergedListing(shown === null ? null : [...shown], listed).map((x) => x.id[0])).toEqual(ids);
  });

  it.each([
    ['the announced version right on the list shown', [v('d', 4000), v('c', 3000)], true],
    ['a version made between, not announced', [v('d', 4000), v('k', 3500)], false],
    ['a newer version than the one announced', [v('e', 5000), v('d', 4000)], false],
  ] as const)('the store’s newest two: %s', (_, newest, follows) => {
    expect(followsOn(newest, v('d', 4000), listed)).toBe(follows);
  });
  it('a first version follows on from an empty list', () => {
    expect(followsOn([v('a', 1000)], v('a', 1000), [])).toBe(true);
    expect(followsOn([v('a', 1000), v('k', 500)], v('a', 1000), [])).toBe(false);
  });
});

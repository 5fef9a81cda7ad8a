/*
 * Checks how a text's version list grows from announced saves, how a late listing is merged with
 * the list shown, and when the store's newest versions prove that nothing was missed. Lists shown
 * and listings run newest first, while announced versions come oldest first, so the cases also pin
 * down where the order is reversed. Each version is named by one letter, and the expectations
 * compare those letters.
 */
import { describe, expect, it } from 'vitest';
import type { Version } from '../../../shared/workspace/types';
import { followsOn, ListedVersions, mergedListing } from './versionList';

const v = (id: string, time: number): Version => ({ id: id.padEnd(40, '0'), time, label: 'Autosaved', auto: true, author: 'writer' });

describe('the versions list kept by saves', () => {
  const listed = [v('c', 3000), v('b', 2000), v('a', 1000)];

  it('puts saved versions on top once each, newest first, and leaves a list not yet loaded to its listing', () => {
    const kept = new ListedVersions();
    const saved = v('d', 4000);
    const next = kept.withSaved(listed, [saved])!;
    expect(next.map((x) => x.id[0])).toEqual(['d', 'c', 'b', 'a']);
    expect(kept.withSaved(next, [saved])).toBe(next);
    expect(kept.withSaved(null, [saved])).toBeNull();
    // Announced together, one of them listed already and one twice.
    const grown = kept.withSaved(next, [v('e', 5000), saved, v('f', 6000), v('e', 5000)])!;
    // Of `e`, `d`, `f`, `e`, the listed `d` and the second `e` drop out. What is left, `e`, `f`,
    // is reversed onto the top as `f`, `e`.
    expect(grown.map((x) => x.id[0])).toEqual(['f', 'e', 'd', 'c', 'b', 'a']);
    expect(kept.fresh(grown, [v('b', 2000), v('e', 5000), v('g', 7000), v('g', 7000)]).map((x) => x.id[0])).toEqual(['g']);
    // A list from elsewhere is read afresh: the versions grown on the other list are not in it.
    expect(kept.fresh(listed, [v('e', 5000), v('b', 2000)]).map((x) => x.id[0])).toEqual(['e']);
  });

  // The last case keeps nothing: `x` at 500 is older than the listing's newest at 3000, so the
  // walk stops at once. In the case before it, `d` at 4000 is unknown and newer, so it stays on
  // top.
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
    expect(followsOn(newest, [v('d', 4000)], listed)).toBe(follows);
  });
  it.each([
    ['both announced, right on the list shown', ['e', 'd', 'c'], true],
    ['in another order', ['d', 'e', 'c'], false],
    ['one made between them, not announced', ['e', 'k', 'd'], false],
  ] as const)('the store’s newest three after two announced together: %s', (_, newest, follows) => {
    expect(followsOn(newest.map((id, i) => v(id, 9000 - i)), [v('d', 4000), v('e', 5000)], listed)).toBe(follows);
  });
  it('a first version follows on from an empty list', () => {
    expect(followsOn([v('a', 1000)], [v('a', 1000)], [])).toBe(true);
    // With nothing listed before, the expected ids are `a` and then null, so a `k` found under `a`
    // breaks the match.
    expect(followsOn([v('a', 1000), v('k', 500)], [v('a', 1000)], [])).toBe(false);
  });
});

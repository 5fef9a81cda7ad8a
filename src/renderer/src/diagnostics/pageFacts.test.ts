/*
 * Checks on an in-memory storage which stored entries pageFacts puts in a report, and in what
 * form: parsed JSON, or shortened text where parsing fails.
 */
import { describe, expect, it } from 'vitest';
import { pageFacts } from './pageFacts';

/**
 * A Map keeps insertion order, so `key(i)` walks the entries as listed.
 */
function storage(entries: Array<[string, string]>): Storage {
  const map = new Map(entries);
  return {
    get length() {
      return map.size;
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  };
}

describe('pageFacts', () => {
  it('keeps the app’s settings in storage order, never word targets, and non-JSON as cut text', () => {
    const facts = pageFacts(
      storage([
        ['penstead:view-settings', '{"theme":"dark"}'],
        ['penstead:word-target:chapters/one.md', '5000'],
        ['other-app', '1'],
        ['penstead.checks.v1', 'x'.repeat(250)],
      ]),
    );
    // The 250 characters aren't JSON, so the first 200 and an ellipsis remain.
    expect(facts).toEqual({ settings: { 'penstead:view-settings': { theme: 'dark' }, 'penstead.checks.v1': `${'x'.repeat(200)}…` } });
  });
});

/*
 * Checks where "browser" sits in the list of carried items, and which name keychainName gives for
 * each mix of build kind and override.
 */
import { describe, expect, it } from 'vitest';
import { CARRIED_ITEMS, keychainName } from './names';

describe('CARRIED_ITEMS', () => {
  it('carries the browser profile right after the browser storage', () => {
    expect(CARRIED_ITEMS.indexOf('browser')).toBe(CARRIED_ITEMS.indexOf('Local Storage') + 1);
  });
});

describe('keychainName', () => {
  // Each row holds the test title, the dev flag, the environment and the expected name. The same
  // override is tried with dev false and true, and wins only when it is true.
  const cases: [string, boolean, Record<string, string>, string][] = [
    ['the former name in a packaged build', false, {}, 'Penstead'],
    ['the former name when a packaged build sees the override', false, { PENSTEAD_SAFE_STORAGE_NAME: 'Test' }, 'Penstead'],
    ['the former name in a development build without the override', true, {}, 'Penstead'],
    ['the former name when the override is empty', true, { PENSTEAD_SAFE_STORAGE_NAME: '' }, 'Penstead'],
    ['the override in a development build', true, { PENSTEAD_SAFE_STORAGE_NAME: 'Test' }, 'Test'],
  ];
  it.each(cases)('is %s', (_name, dev, env, name) => {
    expect(keychainName(dev, env)).toBe(name);
  });
});

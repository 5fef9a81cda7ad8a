/*
 * Checks that `savedText` gives a time only while the base is the first version in the list, and
 * the plain wording in the other cases.
 */
import { describe, expect, it } from 'vitest';
import type { Version } from '../../../../shared/workspace/types';
import { savedText } from './ChangesLayer';
import type { ChangesSince } from './since';

/**
 * Passed in as the current time, so the result doesn't hang on the clock.
 */
const NOW = Date.UTC(2025, 0, 6, 15, 0);
const version = (id: string, time: number): Version => ({ id: id.repeat(40), time, label: 'Autosaved', auto: true, author: 'writer' });
/**
 * Thirty seconds before `NOW`, which is worded as "Just now".
 */
const older = version('a', NOW - 30_000);
const newer = version('b', NOW - 10_000);

describe('the Since box’s last saved version', () => {
  // Versions are listed newest first: with `[newer, older]` the base `older` is no longer the last
  // save, so its time is left out.
  it.each<[string, ChangesSince, Version[] | null, string]>([
    ['the base is the last save', { kind: 'saved', versionId: older.id }, [older], 'Last saved · Just now'],
    ['a later version was saved since', { kind: 'saved', versionId: older.id }, [newer, older], 'Last saved version'],
    ['the versions are still loading', { kind: 'saved', versionId: undefined }, null, 'Last saved version'],
    ['the text has no versions', { kind: 'saved', versionId: null }, [], 'Last saved version'],
    ['another base is chosen', { kind: 'main' }, [older], 'Last saved version'],
  ])('%s', (_what, since, versions, text) => {
    expect(savedText({ since, versions }, NOW)).toBe(text);
  });
});

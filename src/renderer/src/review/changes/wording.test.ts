// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { ASSISTANT, WRITER } from '../../../../shared/people/person';
import type { Version } from '../../../../shared/workspace/types';
import { READ_FAILED } from './changesController';
import { originOf, version } from './model/testing';
import { CHANGES_STORAGE_KEY, readPrefs } from './prefs';
import { planOf, sinceText, type ChangesSince } from './since';
import { statusText, versionNote, when, who } from './wording';

/**
 * Checks the functions that turn stored preferences, a chosen base and a change's origins into
 * values and sentences, with no editor or hook involved. Most cases are tables of input and
 * expected result, built on three sample versions. Storage is the one thing shared between tests,
 * so it is emptied before each.
 */
const v1 = version(1);
const v2 = version(2);
const ai = version(3, 'ai', 'AI: Add an ending');

beforeEach(() => localStorage.clear());

describe('stored preferences', () => {
  // A stored Original view comes back as All changes, with "on" and the filter kept. The truthy
  // string "yes" does not count as on, since only a real true does.
  it.each([
    ['nothing stored', null, { on: false, mode: 'all', filter: 'all' }],
    ['the Original view', '{"on":true,"mode":"original","filter":"ai"}', { on: true, mode: 'all', filter: 'ai' }],
    ['an "on" that is not true', '{"on":"yes","mode":"simple","filter":"writer"}', { on: false, mode: 'simple', filter: 'writer' }],
    ['text that is not JSON', '{on', { on: false, mode: 'all', filter: 'all' }],
  ])('%s', (_, stored, expected) => {
    // Skipped for null, so that readPrefs meets a missing key and not the string "null".
    if (stored !== null) localStorage.setItem(CHANGES_STORAGE_KEY, stored);
    expect(readPrefs()).toEqual(expected);
  });
});

describe('the base and its words', () => {
  // Columns after the base: the versions newest first, the plan's key, and the version id to read
  // from. The key carries the kind as well as the id, so a draft's start and the main text stay
  // distinct though both read v1.
  it.each<[string, ChangesSince, Version[] | null, string | null, string | null]>([
    ['versions not loaded', { kind: 'saved' }, null, null, null],
    ['the last saved version', { kind: 'saved', versionId: v2.id }, [v2, v1], `saved:${v2.id}`, v2.id],
    ['a text without versions', { kind: 'saved', versionId: null }, [], 'saved:null', null],
    ['a chosen version', { kind: 'version', version: v1 }, [v2, v1], `version:${v1.id}`, v1.id],
    ['the start of a draft', { kind: 'draft-start' }, [v2, v1], `draft-start:${v1.id}`, v1.id],
    ['the main text', { kind: 'main' }, [v2, v1], `main:${v1.id}`, v1.id],
  ])('plans %s', (_, since, versions, key, from) => {
    const plan = planOf(since, versions);
    // A missing plan is compared as null, which is what the row for unloaded versions expects.
    expect(plan?.key ?? null).toBe(key);
    if (plan) expect(plan.from).toBe(from);
  });

  it.each<[ChangesSince, string]>([
    [{ kind: 'saved', versionId: null }, 'the document was new'],
    [{ kind: 'saved' }, 'the last saved version'],
    [{ kind: 'saved', versionId: 'f'.repeat(40) }, 'the last saved version'],
    [{ kind: 'version', version: ai }, '“Add an ending”'],
    [{ kind: 'draft-start' }, 'this draft started'],
    [{ kind: 'main' }, 'the main text'],
  ])('words %j', (since, words) => {
    expect(sinceText(since, [v2, v1])).toBe(words);
  });

  it('words the status', () => {
    // A finished comparison with nothing shown; the later checks change one part at a time.
    const state = { error: null, loading: false, summary: { shown: 0, ready: true }, filter: 'all' as const, since: { kind: 'main' } as ChangesSince, sinceLabel: 'the main text' };
    // The main text takes "from", while the other bases take "since".
    expect(statusText(state)).toBe('No changes from the main text');
    expect(statusText({ ...state, filter: 'ai', since: { kind: 'draft-start' }, sinceLabel: 'this draft started' })).toBe('No AI changes since this draft started');
    expect(statusText({ ...state, loading: true })).toBe('Comparing…');
    expect(statusText({ ...state, error: READ_FAILED })).toBe(READ_FAILED);
    // Null tells the bar to give no sentence, because there are changes to see.
    expect(statusText({ ...state, summary: { shown: 2, ready: true } })).toBeNull();
  });

  it('words who made a change and when', () => {
    const unsaved = { author: 'writer' as const, version: null };
    // The writer comes before the assistant in both the words and the people, whatever the order
    // of the origins.
    expect(who([unsaved, originOf(ai)])).toEqual({ text: 'You and the AI assistant', author: 'mixed', people: [WRITER, ASSISTANT] });
    expect(when([originOf(ai), unsaved])).toBe('Not saved yet');
    expect(versionNote([originOf(v1), originOf(ai)])).toBe('Asked for: “Add an ending”');
    // Without the "AI: " prefix the label is a name the writer gave, so the note says "In the
    // version" rather than "Asked for".
    expect(versionNote([originOf({ ...v1, auto: false, label: 'Rain arrives' })])).toBe('In the version “Rain arrives”');
  });
});

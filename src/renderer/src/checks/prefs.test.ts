/*
 * Exercises loading and storing of the checks' preferences against small fake storages. Each table
 * row gives a stored text and only the fields that should differ from the defaults, so a damaged
 * or partial record is expected to come back complete. The second test writes a record, reads it
 * back, and then uses a storage whose two methods both throw.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PREFS, loadChecksPrefs, PREFS_KEY, storeChecksPrefs } from './prefs';

/**
 * Answers only under the module's own key, so a load reading another key would get null and fail
 * the rows that expect changes.
 */
const stored = (text: string | null) => ({ getItem: (key: string) => (key === PREFS_KEY ? text : null), setItem: () => {} });

describe('the checks preferences', () => {
  it.each<[string, string | null, Partial<typeof DEFAULT_PREFS>]>([
    ['nothing stored', null, {}],
    ['a stored null', 'null', {}],
    ['text that is not JSON', '{oops', {}],
    ['a list', '[true]', {}],
    ['a limit of 500', '{"prose":{"longWords":500}}', { prose: { ...DEFAULT_PREFS.prose, longWords: 200 } }],
    ['a limit of 4.6 and one check off', '{"prose":{"longWords":4.6,"filler":false}}', { prose: { ...DEFAULT_PREFS.prose, longWords: 10, filler: false } }],
    ['show in text as the text "true"', '{"showInText":"true","smartTyping":0}', {}],
    ['both switches set', '{"showInText":true,"smartTyping":false}', { showInText: true, smartTyping: false }],
    ['sections', '{"open":{"style":true,"prose":false,"spelling":"no"}}', { open: { ...DEFAULT_PREFS.open, style: true, prose: false } }],
  ])('%s', (_what, text, changes) => {
    expect(loadChecksPrefs(stored(text))).toEqual({ ...DEFAULT_PREFS, ...changes });
  });

  it('stores the whole record in its order and reads it back; storage that throws is ignored', () => {
    let written = '';
    const prefs = { ...DEFAULT_PREFS, showInText: true };
    storeChecksPrefs({ getItem: () => null, setItem: (_k, v) => void (written = v) }, prefs);
    // Parsing keeps the order of the keys in the text, so this pins the order in which they were
    // written.
    expect(Object.keys(JSON.parse(written))).toEqual(['prose', 'showInText', 'smartTyping', 'open']);
    expect(loadChecksPrefs(stored(written))).toEqual(prefs);
    const refusing = { getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('full'); } };
    expect(() => storeChecksPrefs(refusing, prefs)).not.toThrow();
    expect(loadChecksPrefs(refusing)).toEqual(DEFAULT_PREFS);
  });
});

/*
 * Runs SpellingStore over an in-memory storage, so a test can plant stored JSON and look at what
 * was written back. The cases go from reading, where damaged or partial values fall back to
 * defaults, to changes, which write and notify when something differs. The per-document cases
 * depend on order: setDocument comes before setChoice or a successful ignoreHere, because both act
 * on the open document.
 */
import { describe, expect, it, vi } from 'vitest';
import { LANGUAGE_KEY, ON_KEY, SpellingStore } from './spellingStore';

function memory(values: Record<string, string> = {}) {
  const map = new Map(Object.entries(values));
  return { getItem: (k: string) => map.get(k) ?? null, setItem: vi.fn((k: string, v: string) => void map.set(k, v)), map };
}

describe('the spelling store', () => {
  it.each([
    [{}, true],
    [{ [ON_KEY]: '{"on":false}' }, false],
    [{ [ON_KEY]: '{}' }, true],
    [{ [ON_KEY]: '{nope' }, true],
  ])('reads "on" from %j as %s', (values, on) => {
    expect(new SpellingStore(memory(values)).get().on).toBe(on);
  });

  it('reads a stored language leniently', () => {
    const store = new SpellingStore(memory({ [LANGUAGE_KEY]: '{"label":"UK English","from":"elsewhere"}' }));
    // The constructor reads the switch but starts the language at null, so the stored label
    // appears after this call. The unknown source "elsewhere" becomes "computer", while the label
    // is kept.
    store.reloadLanguage();
    expect(store.get().language).toEqual({ label: 'UK English', from: 'computer' });
    const empty = new SpellingStore(memory({ [LANGUAGE_KEY]: '{"label":"","from":"style"}' }));
    empty.reloadLanguage();
    expect(empty.get().language).toBeNull();
  });

  it('writes and tells only on a change, keeping the same record while nothing changes', () => {
    const storage = memory();
    const store = new SpellingStore(storage);
    const told = vi.fn();
    store.subscribe(told);
    const before = store.get();
    store.setOn(true);
    store.setLanguage(null);
    // A new store is already on with no language, so both setters return early. The record's
    // identity matters because useSyncExternalStore compares snapshots by reference.
    expect([storage.setItem.mock.calls.length, told.mock.calls.length, store.get() === before]).toEqual([0, 0, true]);
    store.setOn(false);
    store.setLanguage({ label: 'US English', from: 'style' });
    store.setLanguage({ label: 'US English', from: 'style' });
    expect(storage.map.get(ON_KEY)).toBe('{"on":false}');
    expect(JSON.parse(storage.map.get(LANGUAGE_KEY)!)).toEqual({ label: 'US English', from: 'style' });
    // The repeated label is a new object with equal fields, so it counts as no change: three calls
    // give two notifications.
    expect(told).toHaveBeenCalledTimes(2);
  });

  it('keeps ignored words per document, once each; ignoring here needs an open document', () => {
    const store = new SpellingStore(memory());
    expect(store.ignoreHere('teh')).toBe(false);
    store.setDocument('a.md');
    expect(store.ignoreHere('teh')).toBe(true);
    store.ignore('a.md', 'teh');
    store.ignore('b.md', 'teh');
    expect(Object.fromEntries(store.get().ignored)).toEqual({ 'a.md': ['teh'], 'b.md': ['teh'] });
  });

  it('drops a choice read for the previous document; the new one’s counts as unread until it is set', () => {
    const store = new SpellingStore(memory());
    expect(store.get().choiceLoaded).toBe(true);
    store.setDocument('a.md');
    store.setChoice('a.md', 'uk');
    store.setDocument('b.md');
    // A late answer for a.md must not land on b.md, which is open by now.
    store.setChoice('a.md', 'us');
    expect([store.get().choice, store.get().choiceLoaded]).toEqual([null, false]);
    store.setChoice('b.md', null);
    expect([store.get().choice, store.get().choiceLoaded]).toEqual([null, true]);
    store.setDocument(null);
    expect(store.get().choiceLoaded).toBe(true);
  });
});

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_VIEW,
  VIEW_STORAGE_KEY,
  applyViewSettings,
  isDefaultView,
  loadViewSettings,
  normalise,
  resolvePaper,
  resolveTheme,
  sameSettings,
  saveViewSettings,
  stepSize,
  onStoredChange,
} from './viewSettings';

/**
 * Holds just the two methods these tests reach. A missing key answers null, as the browser's
 * Storage does, rather than the map's undefined.
 */
class MemoryStorage {
  data = new Map<string, string>();
  getItem(k: string) {
    return this.data.has(k) ? this.data.get(k)! : null;
  }
  setItem(k: string, v: string) {
    this.data.set(k, v);
  }
}
/**
 * Without text the key stays absent, which is a different case from storing the string 'null'.
 */
const storage = (text?: string) => {
  const s = new MemoryStorage();
  if (text !== undefined) s.setItem(VIEW_STORAGE_KEY, text);
  return s as unknown as Storage;
};

describe('normalise', () => {
  // Numbers are brought to the field's step and range: 17.5 becomes 18, 40 stops at 32, and
  // leading 1.75 becomes 1.8. Choices must match exactly, so 'A4' falls back to 'auto' although
  // 'a4' is a valid paper, and the string 'true' doesn't switch formatMarks on.
  it.each([
    [{ size: 12.6 }, 'size', 13],
    [{ size: 17.5 }, 'size', 18],
    [{ size: 40 }, 'size', 32],
    [{ size: '18' }, 'size', 18],
    [{ size: Number.NaN }, 'size', 18],
    [{ leading: 1.75 }, 'leading', 1.8],
    [{ leading: 0.5 }, 'leading', 1.2],
    [{ leading: 4 }, 'leading', 3],
    [{ leading: 1.5 }, 'leading', 1.5],
    [{ font: 'Serif' }, 'font', 'serif'],
    [{ font: 'mono' }, 'font', 'mono'],
    [{ theme: 'auto' }, 'theme', 'system'],
    [{ theme: 'sepia' }, 'theme', 'sepia'],
    [{ paper: 'A4' }, 'paper', 'auto'],
    [{ paper: 'letter' }, 'paper', 'letter'],
    [{ formatMarks: 'true' }, 'formatMarks', false],
    [{ formatMarks: true }, 'formatMarks', true],
  ] as const)('%j gives %s %j', (input, field, expected) => {
    expect(normalise(input)[field]).toBe(expected);
  });

  it.each([null, 5, 'text', [1, 2], undefined])('a non-record (%j) gives the defaults', (input) => {
    expect(normalise(input)).toEqual(DEFAULT_VIEW);
  });

  // Comparing the key arrays checks order as well as membership. The order matters because the
  // saved record is compared as one exact string further down.
  it('keeps the nine fields only, in order', () => {
    expect(Object.keys(normalise({ extra: 1, size: 20 }))).toEqual(Object.keys(DEFAULT_VIEW));
  });
});

describe('storage', () => {
  // Three ways to have no usable record: the key is absent, the JSON parses to null, or the text
  // can't be parsed at all.
  it.each([undefined, 'null', '{not json'])('stored %j reads as the defaults', (text) => {
    expect(loadViewSettings(storage(text))).toEqual(DEFAULT_VIEW);
  });

  // Defaults fill in field by field, so a record with some fields missing keeps the values it does
  // have.
  it('reads an old record holding size and leading only', () => {
    expect(loadViewSettings(storage('{"size":22,"leading":2}'))).toEqual({ ...DEFAULT_VIEW, size: 22, leading: 2 });
  });

  it('writes the normalised record compactly and drops unknown fields', () => {
    const s = storage();
    // The cast gets the extra field past the type checker, so the test can show that saving drops
    // it at run time.
    saveViewSettings({ ...DEFAULT_VIEW, extra: 'x' } as never, s);
    expect(s.getItem(VIEW_STORAGE_KEY)).toBe(
      '{"size":18,"leading":1.7,"font":"serif","width":"medium","theme":"system","page":"continuous","paper":"auto","comments":"panel","formatMarks":false}',
    );
  });

  // A setItem that throws behaves like storage over its quota. Saving must swallow the error, so
  // the caller carries on with its settings unsaved.
  it('ignores a failed write', () => {
    const full = { setItem: () => { throw new Error('full'); } } as unknown as Storage;
    expect(() => saveViewSettings(DEFAULT_VIEW, full)).not.toThrow();
  });

  // The events are dispatched by hand because a browser sends them only to the other windows. A
  // null key is what a clear reports. Of the four events, the first two count, 'other' is ignored
  // and the last comes after stop, hence 2.
  it('hears other windows’ changes of its key and clears, not other keys', () => {
    let calls = 0;
    const stop = onStoredChange(VIEW_STORAGE_KEY, () => calls++, window);
    window.dispatchEvent(new StorageEvent('storage', { key: VIEW_STORAGE_KEY }));
    window.dispatchEvent(new StorageEvent('storage', { key: null }));
    window.dispatchEvent(new StorageEvent('storage', { key: 'other' }));
    stop();
    window.dispatchEvent(new StorageEvent('storage', { key: VIEW_STORAGE_KEY }));
    expect(calls).toBe(2);
  });
});

describe('applying', () => {
  it('sets the five style variables', () => {
    const el = document.createElement('div');
    applyViewSettings({ ...DEFAULT_VIEW, size: 20, width: 'wide', font: 'mono' }, el);
    // The measure is the width in em times the size: 44 × 20 = 880px. Leading carries no unit, so
    // it scales with the size of the text it applies to.
    expect([
      el.style.getPropertyValue('--doc-size'),
      el.style.getPropertyValue('--doc-leading'),
      el.style.getPropertyValue('--doc-width'),
      el.style.getPropertyValue('--doc-measure'),
    ]).toEqual(['20px', '1.7', '44em', '880px']);
    expect(el.style.getPropertyValue('--doc-font')).toContain('monospace');
  });

  it('gives 612px of line at the defaults', () => {
    const el = document.createElement('div');
    applyViewSettings(DEFAULT_VIEW, el);
    // At the default size of 18 this makes the medium width 34em, since 34 × 18 = 612.
    expect(el.style.getPropertyValue('--doc-measure')).toBe('612px');
  });

  // The system's darkness decides only for 'system'; a named theme ignores it, so 'light' stays
  // light on a dark system.
  it.each([
    ['system', true, 'dark'],
    ['system', false, 'light'],
    ['sepia', true, 'sepia'],
    ['light', true, 'light'],
  ] as const)('theme %s with a dark system %s resolves to %s', (theme, dark, expected) => {
    expect(resolveTheme(theme, dark)).toBe(expected);
  });
});

describe('rules', () => {
  // The starting size sets the step: 1 below 24, 2 from 24 up. So 23 goes up to 24, but 24 goes
  // down to 22, and a step up isn't always undone by a step down. Results stay within 13 and 32:
  // 31 would reach 33 and stops at 32.
  it.each([
    [23, 1, 24],
    [24, -1, 22],
    [31, 1, 32],
    [13, -1, 13],
    [32, 1, 32],
    [25, 1, 27],
    [25, -1, 23],
    [14, -1, 13],
  ] as const)('size %i stepped %i gives %i', (size, dir, expected) => {
    expect(stepSize(size, dir)).toBe(expected);
  });

  it('resolves auto paper to the region’s and keeps a choice', () => {
    expect([resolvePaper('auto', 'letter'), resolvePaper('a4', 'letter')]).toEqual(['letter', 'a4']);
  });

  it('knows the defaults and equal records', () => {
    expect(isDefaultView({ ...DEFAULT_VIEW })).toBe(true);
    expect(isDefaultView({ ...DEFAULT_VIEW, formatMarks: true })).toBe(false);
    // The same fields in reverse order must still be equal, so the comparison goes by key and not
    // by position or serialised text.
    const reordered = Object.fromEntries(Object.entries(DEFAULT_VIEW).reverse());
    expect(sameSettings(DEFAULT_VIEW, reordered)).toBe(true);
    // Values compare as Object.is does: NaN equals itself, while 0 and -0 differ.
    expect(sameSettings({ a: Number.NaN }, { a: Number.NaN })).toBe(true);
    expect(sameSettings({ a: 0 }, { a: -0 })).toBe(false);
    // The second record's extra key makes them unequal although every field of the first one
    // matches.
    expect(sameSettings({ a: 1 }, { a: 1, b: 2 })).toBe(false);
  });
});

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { applySplice, spliceBetween, textDigest } from './textChange';

describe('a text sent as what changed', () => {
  it('gives back the new text from the old, whatever changed where', () => {
    // Long texts with a change near a stretch's edge, and short ones with any change.
    const long = fc.tuple(fc.integer({ min: 0, max: 20_000 }), fc.integer({ min: 0, max: 50 }), fc.string({ maxLength: 30 }));
    fc.assert(
      fc.property(fc.string({ minLength: 0, maxLength: 40 }), long, (unit, [at, remove, insert]) => {
        const before = (unit || 'x').repeat(Math.ceil(20_000 / (unit.length || 1))).slice(0, 20_000);
        const after = before.slice(0, at) + insert + before.slice(at + remove);
        expect(applySplice(before, spliceBetween(before, after))).toBe(after);
      }),
    );
    fc.assert(
      fc.property(fc.string(), fc.string(), (before, after) => {
        expect(applySplice(before, spliceBetween(before, after))).toBe(after);
      }),
    );
  });

  it('sends only the stretch that changed, and nothing for the same text', () => {
    const before = 'word '.repeat(10_000);
    const after = `${before.slice(0, 25_000)}new ${before.slice(25_000)}`;
    expect(spliceBetween(before, after)).toEqual({ at: 25_000, remove: 0, insert: 'new ' });
    expect(spliceBetween(before, `${before}`)).toBeNull();
  });

  it.each([
    ['past the end', { at: 3, remove: 2, insert: '' }],
    ['before the start', { at: -1, remove: 0, insert: '' }],
    ['at no whole place', { at: 1.5, remove: 0, insert: '' }],
  ])('refuses a change that reaches %s', (_n, splice) => {
    expect(() => applySplice('abcd', splice)).toThrow(RangeError);
  });

  it('tells texts apart that differ in one character or only in length', () => {
    const text = 'the tide came in over the stones '.repeat(1_000);
    const digests = new Set([text, `${text} `, text.replace('tide', 'tidE'), text.slice(1)].map(textDigest));
    expect(digests.size).toBe(4);
    expect(textDigest(text)).toBe(textDigest(text.slice(0)));
  });
});

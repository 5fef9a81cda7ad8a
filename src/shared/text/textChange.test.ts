/*
 * Checks that a splice worked out from two strings, applied to the first, gives back the second.
 * Random pairs, one very long text and hand-picked pairs go through changeOf and applyTextChange,
 * or straight through spliceBetween. Damaged changes must come back as null rather than as a wrong
 * text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { applyTextChange, spliceBetween, type TextChange } from './textChange';

const changeOf = (before: string, after: string): TextChange => ({
  base: 'a',
  held: 'b',
  baseLength: before.length,
  length: after.length,
  ...spliceBetween(before, after),
});

// Texts from a few letters, line feeds and characters of two code units, so
// that shared starts and ends are common and pairs stand at every cut.
const piece = fc.constantFrom('a', 'b', '\n', '\n\n', 'é', '😀', '𝄞', 'the tide ', '# ');
/**
 * The limit counts pieces, not code units, so a text can be several times longer than `max`.
 */
const textOf = (max: number) => fc.array(piece, { maxLength: max }).map((parts) => parts.join(''));

describe('a text written as its change', () => {
  it('makes exactly the new text of the old, for any two texts', () => {
    fc.assert(
      fc.property(textOf(40), textOf(40), (before, after) => {
        expect(applyTextChange(before, changeOf(before, after))).toBe(after);
      }),
      { numRuns: 2000 },
    );
  });

  it('makes exactly the new text after an edit anywhere in a long one, sending only what changed', () => {
    // 37 code units repeated make 1,110,000, far above the 64 where comparing by halves gives way
    // to single steps.
    const long = 'the tide came in over the stones 😀\n\n'.repeat(30_000);
    fc.assert(
      fc.property(fc.nat(long.length), fc.nat(40), textOf(6), (at, remove, insert) => {
        const after = long.slice(0, at) + insert + long.slice(at + remove);
        const change = changeOf(long, after);
        expect(applyTextChange(long, change)).toBe(after);
        // The 2 allows for stepping back out of a shared half character, one code unit at the
        // start and one at the end.
        expect(change.insert.length).toBeLessThanOrEqual(insert.length + 2);
      }),
      { numRuns: 200 },
    );
  });

  it('never cuts a character of two code units in half', () => {
    for (const [before, after] of [
      ['x😀y', 'x😃y'],
      ['😀', '😀😀'],
      ['a😀', 'a😃'],
    ]) {
      // 😀 and 😃 share their first code unit, so the plain shared start of the first pair is 2; the
      // splice must step back to 1.
      const { at, remove, insert } = spliceBetween(before, after);
      expect(before.slice(0, at) + insert + before.slice(at + remove)).toBe(after);
      expect(insert).not.toMatch(/^[\udc00-\udfff]|[\ud800-\udbff]$/);
    }
  });

  it.each<[string, Partial<TextChange>]>([
    ['made against a text of another length', { baseLength: 12 }],
    ['giving a wrong length after', { length: 99 }],
    ['reaching past the end', { at: 9, remove: 5 }],
    ['starting before the start', { at: -1 }],
    ['at a place that is no whole number', { at: 1.5 }],
    ['cutting a character of two code units in half', { at: 5, remove: 0, insert: '', length: 11 }],
  ])('refuses a change %s', (_what, damage) => {
    const before = 'one 😀 two\n';
    // The undamaged change is at 4, remove 2, length 11. In the last case 11 - 0 + 0 still equals
    // 11, so the lengths pass and only the check for a cut pair refuses it.
    const change = { ...changeOf(before, 'one 😃 two\n'), ...damage };
    expect(applyTextChange(before, change)).toBeNull();
  });

  it('sends only the stretch that changed, and an empty stretch for the same text', () => {
    const before = 'word '.repeat(10_000);
    const after = `${before.slice(0, 25_000)}new ${before.slice(25_000)}`;
    expect(spliceBetween(before, after)).toEqual({ at: 25_000, remove: 0, insert: 'new ' });
    // The shared start takes the whole text, which leaves the shared end at most 0 characters, so
    // nothing is counted twice.
    expect(spliceBetween(before, `${before}`)).toEqual({ at: before.length, remove: 0, insert: '' });
  });
});

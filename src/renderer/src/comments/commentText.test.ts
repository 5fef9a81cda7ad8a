/*
 * Holds the wording helpers of a comment card to exact results: the quote cut to length, the
 * initials, the tone, the time and the name shown. The helpers are called directly with plain
 * values, and the current time is passed in, so nothing here renders or depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { initialsOf, shortQuote, shownAuthor, toneOf, when } from './commentText';

describe('how a comment reads on its card', () => {
  it.each([
    ['a quote of 160 characters whole', 'q'.repeat(160), 'q'.repeat(160)],
    ['one of 161 as 159 and an ellipsis', 'q'.repeat(161), `${'q'.repeat(159)}…`],
    ['line breaks and runs of spaces on one line', '  one\n\ntwo   three\t', 'one two three'],
  ])('shows %s', (_name, quote, shown) => {
    expect(shortQuote(quote)).toBe(shown);
  });

  it.each([
    ['alpha beta gamma', undefined, 'AG'],
    ['writer', undefined, 'WR'],
    ['   ', undefined, '?'],
    ['Someone', 'jbx', 'JB'],
    ['ß', undefined, 'SS'],
    ['𝒜lice 𝒵ed', undefined, '𝒜𝒵'],
  ])('gives %j (initials %j) the initials %j', (name, given, initials) => {
    // 𝒜 takes two UTF-16 units, so picking letters by index would give half a character. ß becomes
    // two letters only when upper-cased.
    expect(initialsOf(name, given)).toBe(initials);
  });

  it('gives a name the same tone every time, from its characters', () => {
    expect(toneOf('Ann')).toBe(toneOf('Ann'));
    // h = 65, then 65·31 + 110 = 2125, then 2125·31 + 110 = 65985; 65985 mod 4 = 1.
    expect(toneOf('Ann')).toBe(1);
    expect(new Set(['Ann', 'Ben', 'Cleo', 'Dov', 'Eli', 'Fay'].map(toneOf)).size).toBeGreaterThan(1);
  });

  it.each([
    ['soon', ''],
    ['2024-13-45T00:00:00Z', ''],
    [new Date(Date.UTC(2024, 4, 1, 10, 0, 30)).toISOString(), 'Just now'],
  ])('times %j as %j', (iso, text) => {
    // Month 13 has the shape of a date, so it passes the pattern and is turned away by the parse.
    // The last text lies 30 seconds before the given now.
    expect(when(iso, Date.UTC(2024, 4, 1, 10, 1))).toBe(text);
  });
});

describe('who a comment is shown under', () => {
  const writer = { name: 'Robin Vale', chosen: true, former: ['Robin'] };
  it.each([
    ['the writer’s own, written under an earlier name', { author: 'Me', writer: true as const }, 'Robin Vale'],
    ['an older record under a name the writer went by', { author: 'Robin' }, 'Robin Vale'],
    ['an older record under the default name', { author: 'Me' }, 'Robin Vale'],
    ['another person’s', { author: 'Ann Lee' }, 'Ann Lee'],
  ])('%s', (_name, record, shown) => {
    expect(shownAuthor(record, writer)).toBe(shown);
  });

  it('shows the stored name while the writer’s is not known', () => {
    expect(shownAuthor({ author: 'Me', writer: true }, null)).toBe('Me');
  });
});

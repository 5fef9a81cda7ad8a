/*
 * Checks how History words its rows: titles, times with seconds and ordinals, and changes in
 * words. Tables of examples call the plain functions with a fixed time now and the en-US locale.
 * The last test instead carries one VersionLines through random steps and, after each, compares
 * its lines with those versionMetas gives for the same list, so versionMetas is the reference
 * there and the examples are what hold it to the right wording. Lists mostly run newest first, as
 * in the panel.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Version } from '../../../shared/workspace/types';
import { formatSeconds } from '../components/format';
import { VersionLines, versionMetas, versionTitle, versionWhen, wordChange } from './versionLines';

let n = 0;
/**
 * Each call takes the next number for its id, so rows alike in every other field stay distinct and
 * a map of word changes can point at one of them. Given fields override the autosave defaults.
 */
function v(fields: Partial<Version>): Version {
  n += 1;
  return { id: String(n).padStart(40, '0'), time: 0, label: 'Autosaved', auto: true, author: 'writer', ...fields };
}

/**
 * Built from local parts, 10 May 2024 at 15:30:40, so "Today" and the clock times hold in whatever
 * time zone the tests run.
 */
const NOW = new Date(2024, 4, 10, 15, 30, 40).getTime();
// The words follow the page's locale; the tests read them in one, in this machine's time zone.
const US = { locale: 'en-US' };

describe('versionTitle', () => {
  it.each([
    ['a named version shows its label', v({ auto: false, label: 'Second draft' }), 'Second draft'],
    ['an AI edit loses its prefix', v({ auto: false, label: 'AI: Tighten this', author: 'ai' }), 'Tighten this'],
    ['an unnamed version saved by hand', v({ label: 'Saved version', byHand: true }), 'Saved by you'],
    ['an autosave', v({ label: 'Autosaved' }), 'Saved automatically'],
  ])('%s', (_what, version, title) => expect(versionTitle(version)).toBe(title));
});

describe('versionMetas', () => {
  const at = (h: number, m: number, sec: number) => new Date(2024, 4, 10, h, m, sec).getTime();
  // Words the expected seconds with the app's own formatter, so the "Just now" rows check when
  // seconds appear and not how they look; the other rows spell them out.
  const secs = (h: number, m: number, sec: number) => formatSeconds(at(h, m, sec), US);
  // Ages are measured from NOW. 15:29:55 is 45 seconds old and 15:30:05 is 35, so both read "Just
  // now" and need seconds although their minutes differ. 15:31:50 lies 70 seconds ahead of NOW and
  // is given by its time.
  it.each([
    [
      'three autosaves of one second, under a minute old: the time to the second and an ordinal from the oldest',
      [v({ time: at(15, 30, 30) }), v({ time: at(15, 30, 30) }), v({ time: at(15, 30, 30) })],
      [`Just now, ${secs(15, 30, 30)} · 3rd`, `Just now, ${secs(15, 30, 30)} · 2nd`, `Just now, ${secs(15, 30, 30)} · 1st`],
    ],
    [
      'two autosaves of one minute today, over a minute old: their seconds, no ordinal',
      [v({ time: at(14, 5, 40) }), v({ time: at(14, 5, 9) })],
      ['Today, 2:05:40 PM', 'Today, 2:05:09 PM'],
    ],
    [
      'two autosaves in different minutes, both under a minute old: "Just now" and each one’s seconds',
      [v({ time: at(15, 30, 5) }), v({ time: at(15, 29, 55) })],
      [`Just now, ${secs(15, 30, 5)}`, `Just now, ${secs(15, 29, 55)}`],
    ],
    [
      'a name the same as an AI edit’s instruction, in the same second: one group',
      [v({ time: at(14, 5, 9), auto: false, label: 'Tighten this' }), v({ time: at(14, 5, 9), auto: false, label: 'AI: Tighten this', author: 'ai' })],
      ['Today, 2:05:09 PM · 2nd', 'Today, 2:05:09 PM · 1st'],
    ],
    [
      'two versions from a clock set back, four days apart: each by its date, never "Just now"',
      [v({ time: new Date(2024, 4, 14, 9, 0, 0).getTime() }), v({ time: new Date(2024, 4, 10, 15, 31, 50).getTime() })],
      ['May 14, 9:00 AM', 'Today, 3:31 PM'],
    ],
  ])('%s', (_what, rows, lines) => expect(versionMetas(rows, NOW, US)).toEqual(lines));

  it('gives every row of a shared minute its seconds, whatever its title, and its change in words once known', () => {
    const t = new Date(2024, 4, 10, 14, 5, 0).getTime();
    // 14:05:02 and 14:05:01 share a minute although one is an autosave and the other is named;
    // 14:04:00 stands alone and keeps the short time.
    const rows = [v({ time: t + 2000 }), v({ time: t + 1000, auto: false, label: 'Restored 10 May 2024, 14:01' }), v({ time: t - 60_000 })];
    expect(versionMetas(rows, NOW, US)).toEqual(['Today, 2:05:02 PM', 'Today, 2:05:01 PM', 'Today, 2:04 PM']);
    // The third row has no entry, so its line must stay as it was.
    const words = new Map([[rows[0].id, 120], [rows[1].id, -1]]);
    expect(versionMetas(rows, NOW, US, words)).toEqual(['Today, 2:05:02 PM · +120 words', 'Today, 2:05:01 PM · −1 word', 'Today, 2:04 PM']);
    // The same change stands in brackets here instead of after a dot. The arguments differ too:
    // versionWhen takes the words before the format options, versionMetas after them.
    expect(versionWhen(rows[0], rows, NOW, words, US)).toBe('Today, 2:05:02 PM (+120 words)');
    expect(versionWhen(rows[2], rows, NOW, words, US)).toBe('Today, 2:04 PM');
  });

  // A change of one either way takes the singular, zero gets its own sign, and a loss uses the
  // true minus sign, not a hyphen.
  it.each([
    [1200, '+1,200 words'],
    [1, '+1 word'],
    [-3, '−3 words'],
    [0, '±0 words'],
  ])('words a change of %d as %s', (change, text) => expect(wordChange(change)).toBe(text));

  it('cuts an older date at its last comma before adding seconds', () => {
    // Over two months before NOW, so the line begins with a date that has a comma of its own. The
    // seconds differ, 7 and 8, so no ordinal follows.
    const t = new Date(2024, 2, 3, 10, 0, 7).getTime();
    expect(versionMetas([v({ time: t }), v({ time: t + 1000 })], NOW, US)).toEqual(['Mar 3, 10:00:07 AM', 'Mar 3, 10:00:08 AM']);
  });
});

describe('VersionLines', () => {
  // What a History panel lives through: saves on top, the clock moving on (past midnight too),
  // changes in words arriving, the list read again, the clock set back; each time, the lines of a list worded afresh.
  const step = fc.oneof(
    fc.record({ save: fc.array(fc.record({ gap: fc.constantFrom(0, 0, 1, 30, 61), named: fc.constantFrom(null, 'Draft', 'AI: Draft') }), { minLength: 1, maxLength: 3 }) }),
    fc.record({ wait: fc.constantFrom(1_000, 30_000, 61_000, 3_600_000, 9 * 3_600_000) }),
    fc.record({ words: fc.array(fc.tuple(fc.nat(12), fc.integer({ min: -3, max: 3 })), { maxLength: 4 }) }),
    fc.record({ reread: fc.constant(true) }),
    // The computer's clock set back: rows saved after the time now come back to "Just now" as it goes on.
    fc.record({ back: fc.constantFrom(30_000, 90_000, 150_000) }),
  );

  it('words a growing list as the whole list worded afresh', () => {
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 25 }), (steps) => {
        // One instance lives through all the steps of a run, so anything it keeps from an earlier
        // call must still hold after the list, the clock or the words change.
        const lines = new VersionLines();
        // An hour before midnight, so the longer waits carry the rows from today into yesterday.
        let now = new Date(2024, 4, 10, 23, 0, 0).getTime();
        // The first two rows share the minute 22:58, at 0 and 1 seconds, so seconds are needed
        // from the start.
        let list: Version[] = [v({ time: now - 120_000 }), v({ time: now - 119_000 }), v({ time: now - 3_600_000, auto: false, label: 'Draft' })];
        // Undefined until the first words step. Each such step replaces the whole map, and later
        // saves leave it in place.
        let words: Map<string, number> | undefined;
        for (const s of steps) {
          // A step has exactly one of these keys. The last branch, a reread, copies each row, so
          // the content is equal but no object is the same as before.
          if ('save' in s) {
            for (const { gap, named } of s.save) {
              // The clock moves before the save: a gap of 0 can put the row in the same second as
              // the one before, while 61 always lands in another minute.
              now += gap * 1000;
              list = [v({ time: now, ...(named ? { auto: false, label: named, author: named.startsWith('AI') ? 'ai' : 'writer' } : {}) }), ...list];
            }
          } else if ('wait' in s) now += s.wait;
          else if ('back' in s) now -= s.back;
          else if ('words' in s) words = new Map(s.words.filter(([i]) => i < list.length).map(([i, change]) => [list[i].id, change]));
          else list = list.map((version) => ({ ...version }));
          // Compared after each step, not just at the end, so a failing run stops at the first
          // step whose lines differ.
          expect(lines.metas(list, now, US, words)).toEqual(versionMetas(list, now, US, words));
        }
      }),
      { numRuns: 300 },
    );
  });
});

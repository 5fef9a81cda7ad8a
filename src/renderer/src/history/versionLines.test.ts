import { describe, expect, it } from 'vitest';
import type { Version } from '../../../shared/workspace/types';
import { formatSeconds } from '../components/format';
import { versionMetas, versionTitle, versionWhen, wordChange } from './versionLines';

let n = 0;
function v(fields: Partial<Version>): Version {
  n += 1;
  return { id: String(n).padStart(40, '0'), time: 0, label: 'Autosaved', auto: true, author: 'writer', ...fields };
}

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
  const secs = (h: number, m: number, sec: number) => formatSeconds(at(h, m, sec), US);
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
    const rows = [v({ time: t + 2000 }), v({ time: t + 1000, auto: false, label: 'Restored 10 May 2024, 14:01' }), v({ time: t - 60_000 })];
    expect(versionMetas(rows, NOW, US)).toEqual(['Today, 2:05:02 PM', 'Today, 2:05:01 PM', 'Today, 2:04 PM']);
    const words = new Map([[rows[0].id, 120], [rows[1].id, -1]]);
    expect(versionMetas(rows, NOW, US, words)).toEqual(['Today, 2:05:02 PM · +120 words', 'Today, 2:05:01 PM · −1 word', 'Today, 2:04 PM']);
    expect(versionWhen(rows[0], rows, NOW, words, US)).toBe('Today, 2:05:02 PM (+120 words)');
    expect(versionWhen(rows[2], rows, NOW, words, US)).toBe('Today, 2:04 PM');
  });

  it.each([
    [1200, '+1,200 words'],
    [1, '+1 word'],
    [-3, '−3 words'],
    [0, '±0 words'],
  ])('words a change of %d as %s', (change, text) => expect(wordChange(change)).toBe(text));

  it('cuts an older date at its last comma before adding seconds', () => {
    const t = new Date(2024, 2, 3, 10, 0, 7).getTime();
    expect(versionMetas([v({ time: t }), v({ time: t + 1000 })], NOW, US)).toEqual(['Mar 3, 10:00:07 AM', 'Mar 3, 10:00:08 AM']);
  });
});

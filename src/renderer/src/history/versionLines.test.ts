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
  it('tells apart alike rows of the same second by an ordinal counted from the oldest', () => {
    const t = NOW - 10_000;
    const lines = versionMetas([v({ time: t }), v({ time: t }), v({ time: t })], NOW, US);
    const exact = `Just now, ${formatSeconds(t, US)}`;
    expect(lines).toEqual([`${exact} · 3rd`, `${exact} · 2nd`, `${exact} · 1st`]);
  });

  it('gives alike rows of one minute their seconds, without an ordinal', () => {
    const a = new Date(2024, 4, 10, 14, 5, 40).getTime();
    const b = new Date(2024, 4, 10, 14, 5, 9).getTime();
    expect(versionMetas([v({ time: a }), v({ time: b })], NOW, US)).toEqual(['Today, 2:05:40 PM', 'Today, 2:05:09 PM']);
  });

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

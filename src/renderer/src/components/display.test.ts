/*
 * Checks the title taken from a path and the 24-hour wording of moments, with each moment set
 * against one fixed now.
 */
import { describe, expect, it } from 'vitest';
import { documentTitle, formatWhen } from './display';

describe('display helpers', () => {
  it.each([
    ['Notes.md', 'Notes'],
    ['Book/Chapter One.MD', 'Chapter One'],
    ['Odd.md.md', 'Odd.md'],
    ['README', 'README'],
  ])('the title of %s is %s', (file, title) => {
    expect(documentTitle(file)).toBe(title);
  });

  it('words a moment relative to now', () => {
    // Months count from 0, so this is 10 March at 15:30. Test and helper both use the machine's
    // local time, so the results hold in any zone.
    const now = new Date(2026, 2, 10, 15, 30).getTime();
    expect(formatWhen(now - 30_000, now)).toBe('Just now');
    expect(formatWhen(new Date(2026, 2, 10, 9, 5).getTime(), now)).toBe('Today, 09:05');
    expect(formatWhen(new Date(2026, 2, 9, 23, 59).getTime(), now)).toBe('Yesterday, 23:59');
    expect(formatWhen(new Date(2026, 0, 3, 8, 0).getTime(), now)).toBe('3 Jan, 08:00');
    // The year is worded only when it differs from that of now.
    expect(formatWhen(new Date(2025, 11, 24, 18, 45).getTime(), now)).toBe('24 Dec 2025, 18:45');
  });
});

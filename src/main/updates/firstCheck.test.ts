/*
 * Drives `firstCheckAfterText` on a manual clock, so its waits pass at once and each limit is
 * tried one millisecond early and then exactly on time.
 */
import { describe, expect, it } from 'vitest';
import { manualClock } from '../../shared/time/clock';
import { AFTER_TEXT_MS, AT_MOST_MS, firstCheckAfterText } from './firstCheck';

describe('the first update check at start', () => {
  it.each([
    ['the window, then its text', ['windowShown', 'textRead'] as const],
    ['a text read before the window shows', ['textRead', 'windowShown'] as const],
  ])('waits for %s, then a moment more, and runs once', (_, order) => {
    const clock = manualClock();
    let runs = 0;
    const check = firstCheckAfterText(() => runs++, clock);
    for (const step of order) check[step]();
    clock.advance(AFTER_TEXT_MS - 1);
    expect(runs).toBe(0);
    clock.advance(1);
    expect(runs).toBe(1);
    // The run cleared the longer timer, and repeated signals return early, so neither can start a
    // second check.
    check.textRead();
    check.windowShown();
    clock.advance(AT_MOST_MS * 2);
    expect(runs).toBe(1);
    expect(clock.waiting).toBe(0);
  });

  it('runs without a text once the window has shown long enough, and never before the window', () => {
    const clock = manualClock();
    let runs = 0;
    const check = firstCheckAfterText(() => runs++, clock);
    // Text alone sets no timer: the longest wait counts from `windowShown`, so this check stays
    // idle and only `alone` runs below.
    check.textRead();
    clock.advance(AT_MOST_MS * 2);
    expect(runs).toBe(0);
    const alone = firstCheckAfterText(() => runs++, clock);
    alone.windowShown();
    clock.advance(AT_MOST_MS - 1);
    expect(runs).toBe(0);
    clock.advance(1);
    expect(runs).toBe(1);
  });
});

/*
 * Drives the pause timer on a clock moved by hand, so the runs are compared as exact times and
 * nothing really waits. One test follows restarted pauses, the longest wait and a cancel; the
 * other types bursts and also counts the timers set.
 */
import { describe, expect, it } from 'vitest';
import { manualClock } from '../../../shared/time/clock';
import { MAX_WAIT_MS, PAUSE_MS, PauseTimer } from './pauseTimer';

describe('work after a pause in typing', () => {
  it('runs a pause after the last change, and no later than the longest wait while changes keep coming', () => {
    const clock = manualClock();
    const ran: number[] = [];
    const timer = new PauseTimer(() => ran.push(clock.now()), PAUSE_MS, MAX_WAIT_MS, clock);
    timer.changed();
    clock.advance(PAUSE_MS - 1);
    timer.changed();                                   // the pause starts again
    clock.advance(PAUSE_MS - 1);
    expect(ran).toEqual([]);
    clock.advance(1);
    expect(ran).toEqual([2 * PAUSE_MS - 1]);

    // A key every 250 ms: the work still runs once the longest wait is up, then waits for a pause again.
    const start = clock.now();
    for (let i = 0; i < 12; i++) {
      timer.changed();
      clock.advance(250);
    }
    // The keys come closer together than the pause, so the cap decides: the key at 1750 ms is due
    // at min(2050, 2000). Later keys leave a run due at 3050 ms, which the cancel below must stop.
    expect(ran.slice(1)).toEqual([start + MAX_WAIT_MS]);
    timer.cancel();
    clock.advance(MAX_WAIT_MS);
    expect(ran).toHaveLength(2);
  });

  it.each([
    ['a burst shorter than the longest wait', 20, [19 * 45 + PAUSE_MS]],
    ['a burst longer than the longest wait', 60, [MAX_WAIT_MS, 59 * 45 + PAUSE_MS]],
  ])('keys 45 ms apart, %s: the work runs when due, and the keys set a timer per wait, not one each', (_name, keys, expected) => {
    const clock = manualClock();
    let set = 0;
    const counting = { ...clock, setTimeout: (run: () => void, ms: number) => (set++, clock.setTimeout(run, ms)) };
    const ran: number[] = [];
    const timer = new PauseTimer(() => ran.push(clock.now()), PAUSE_MS, MAX_WAIT_MS, counting);
    for (let i = 0; i < keys; i++) {
      if (i) clock.advance(45);
      timer.changed();
    }
    clock.advance(MAX_WAIT_MS);
    expect(ran).toEqual(expected);
    // With 20 keys, timers are set at 0, 300, 570, 840 and 1110 ms: five, exactly the limit.
    expect(set).toBeLessThanOrEqual(Math.ceil(keys / 4));
  });
});

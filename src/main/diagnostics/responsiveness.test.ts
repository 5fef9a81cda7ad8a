/*
 * Drives the page watch on fake timers, with a hand-made ping in place of the page and an array in
 * place of the log. Each case starts a watch, moves time forward, then reads the ping count and
 * the logged lines. The async form of advancing matters, because the watch schedules its next
 * question inside a promise callback that has to run before the next timer exists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchResponsiveness } from './responsiveness';

describe('watching a page for responsiveness', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('warns once when an answer is late and tells when the page answers again', async () => {
    const lines: string[] = [];
    let answer: (() => void) | undefined;
    // Each call overwrites answer, so calling it settles the newest question, not an earlier one.
    const ping = vi.fn(() => new Promise<void>((done) => (answer = done)));
    const stop = watchResponsiveness({
      ping,
      log: { warn: (_s, t) => lines.push(`warn ${String(t)}`), info: (_s, t) => lines.push(`info ${String(t)}`) },
      intervalMs: 1000,
      timeoutMs: 3000,
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(ping).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10_000);
    // Still one question outstanding, one warning.
    expect(ping).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(['warn A window stopped responding']);
    answer?.();
    // Advancing by zero only lets the settled promise's callback run; it logs the recovery and
    // schedules the next question 1000 ms on.
    await vi.advanceTimersByTimeAsync(0);
    expect(lines).toEqual(['warn A window stopped responding', 'info The window is responding again']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ping).toHaveBeenCalledTimes(2);
    stop();
    answer?.();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ping).toHaveBeenCalledTimes(2);
  });

  it('goes on watching after a question fails, and stops only when told', async () => {
    const lines: string[] = [];
    let fail = true;
    const ping = vi.fn(() => (fail ? Promise.reject(new Error('Target crashed')) : Promise.resolve()));
    const stop = watchResponsiveness({ ping, log: { warn: (_s, t) => lines.push(String(t)), info: (_s, t) => lines.push(String(t)) }, intervalMs: 1000, timeoutMs: 3000 });
    // Questions fall at 1000, 2000 and 3000 ms; each rejection clears its own timeout before
    // scheduling the next.
    await vi.advanceTimersByTimeAsync(3_500);
    expect(ping).toHaveBeenCalledTimes(3);
    // The window's next page answers: still watched, and nothing was ever called stuck.
    fail = false;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(ping).toHaveBeenCalledTimes(5);
    expect(lines).toEqual([]);
    stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ping).toHaveBeenCalledTimes(5);
  });
});

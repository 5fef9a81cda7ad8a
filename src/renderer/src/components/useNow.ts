// The page's one clock for times shown in words. Every view that words a
// time reads it, so "Just now" turns into a time by itself everywhere, and
// at the same moment: History's rows, the compare header, the cards.
import { useSyncExternalStore } from 'react';

/** Runs an update now, or later when now would interrupt something (the writer's typing). */
export type WhenIdle = (run: () => void) => void;

/** How often the clock moves on. */
export const NOW_PERIOD_MS = 20_000;

const atOnce: WhenIdle = (run) => run();
let gate: WhenIdle = atOnce;
let now = Date.now();
let timer: ReturnType<typeof setInterval> | null = null;
/** The renewal waiting for the gate, and since when; a wait that never ends is given up after a few periods. */
let waiting: { since: number } | null = null;
const listeners = new Set<() => void>();

function tick(): void {
  // Timed on the monotonic clock: a wall clock set back must not hold the renewal.
  if (waiting && performance.now() - waiting.since < 3 * NOW_PERIOD_MS) return;
  const mine = (waiting = { since: performance.now() });
  gate(() => {
    if (waiting !== mine) return;
    waiting = null;
    now = Date.now();
    for (const listener of [...listeners]) listener();
  });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (timer === null) {
    // Nobody read the clock meanwhile: it starts again from the present.
    now = Date.now();
    // A raw interval: the shared clock has one-off timers only; tests move it with the page's faked timers.
    timer = setInterval(tick, NOW_PERIOD_MS);
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0 || timer === null) return;
    clearInterval(timer);
    timer = null;
    waiting = null;
  };
}

const read = () => now;

/**
 * Where the clock's renewals wait, such as for the writer's pause, so that a
 * tick falling while keys arrive draws nothing between two keys. Answers how
 * to go back to renewing at once.
 */
export function renewNowWhenIdle(whenIdle: WhenIdle): () => void {
  gate = whenIdle;
  return () => {
    if (gate === whenIdle) gate = atOnce;
  };
}

/** The current time, renewed every 20 seconds. */
export function useNow(): number {
  return useSyncExternalStore(subscribe, read);
}

/**
 * Words worked out from the current time, renewed with the clock. The view
 * draws again only when the words change ("Just now" becoming "Today, 9:05
 * AM"), not at every tick.
 */
export function useTimeWords(words: (now: number) => string): string {
  return useSyncExternalStore(subscribe, () => words(now));
}

import { useEffect, useState } from 'react';

/** Runs an update now, or later when now would interrupt something (the writer's typing). */
export type WhenIdle = (run: () => void) => void;

const atOnce: WhenIdle = (run) => run();

/**
 * The current time, renewed once per period, so that "Just now" turns into a
 * time by itself. Each renewal goes through `whenIdle`, so a tick that falls
 * while keys arrive waits for the pause instead of drawing between two keys.
 */
export function useNow(period = 20_000, whenIdle: WhenIdle = atOnce): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    let live = true;
    let waiting = false;
    const timer = setInterval(() => {
      if (waiting) return;
      waiting = true;
      whenIdle(() => {
        waiting = false;
        if (live) setNow(Date.now());
      });
    }, period);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [period, whenIdle]);
  return now;
}

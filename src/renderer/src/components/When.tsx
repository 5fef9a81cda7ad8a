import { formatWhen } from './format';
import { useTimeWords } from './useNow';

/** A moment in words ("Just now", "Today, 9:05 AM") that stays true while it is on screen. */
export function When({ time }: { time: number }) {
  return <>{useTimeWords((now) => formatWhen(time, now))}</>;
}

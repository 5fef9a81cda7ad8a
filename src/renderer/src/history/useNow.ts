import { useEffect, useState } from 'react';

/** The current time, renewed once per period, so that "Just now" turns into a time by itself. */
export function useNow(period = 20_000): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), period);
    return () => clearInterval(timer);
  }, [period]);
  return now;
}

// The page's own timings (User Timing), seen in the browser's performance
// tools and read by the benchmarks.

/** Leaves the time since `start` as the page's measure `name`, replacing the last one unless `keep`. */
export function measureSince(name: string, start: number, keep = false): void {
  try {
    if (!keep) performance.clearMeasures(name);
    performance.measure(name, { start, end: performance.now() });
  } catch {
    // A page without user timing measures nothing.
  }
}

// Small timing helpers shared by the benchmark sections.
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  // Nearest rank, so the answer is a measured value: of 20 values, p = 50 takes index 9 and p = 99
  // index 19, the largest. The lower clamp keeps p = 0 from index -1.
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

/** The middle value (the upper one of an even count). */
export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Runs go one after another, each awaited so that a promise's whole time counts; a run that throws
 * ends the timing. Of an even count the median here is the lower middle value, unlike `median`
 * above.
 */
export async function timeRuns(runs: number, fn: () => unknown): Promise<{ median: number; p99: number; min: number }> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { median: percentile(times, 50), p99: percentile(times, 99), min: times[0] };
}

export function ms(n: number): string {
  return `${n < 10 ? n.toFixed(2) : n.toFixed(1)} ms`;
}

export function row(label: string, ...cells: string[]): void {
  // Padding never cuts: a label over 44 characters pushes its cells to the right.
  console.log(`  ${label.padEnd(44)} ${cells.map((c) => c.padStart(14)).join(' ')}`);
}

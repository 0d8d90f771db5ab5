/**
 * The spread of a benchmark's repeated runs: every suite repeats its
 * measurements, prints min / median / max and reports the median, since one
 * run on a busy machine flips a target from pass to fail.
 */

export interface Spread {
  readonly min: number;
  readonly median: number;
  readonly max: number;
}

/** The middle value (the mean of the two middle ones for an even count); 0 for none. */
export function median(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function spread(values: readonly number[]): Spread {
  return { min: Math.min(...values), median: median(values), max: Math.max(...values) };
}

/** "min / median / max" with `digits` decimals. */
export function spreadText(s: Spread, digits = 1): string {
  return `${s.min.toFixed(digits)} / ${s.median.toFixed(digits)} / ${s.max.toFixed(digits)}`;
}

/** Runs `fn` `runs` times (after one warm-up run when `warmUp`), the milliseconds of each. */
export async function timeRuns(runs: number, fn: () => unknown, warmUp = true): Promise<number[]> {
  if (warmUp) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await fn();
    times.push(performance.now() - started);
  }
  return times;
}

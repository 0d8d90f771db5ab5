/** The TV clock's rule: it checks every 10 seconds and updates only when the minute changed. */

/** How often the TV clock looks at the time, in milliseconds. */
export const TV_CLOCK_TICK_MS = 10_000;

/** The start of the local minute of `ms` (milliseconds since the epoch). */
export function minuteOf(ms: number): number {
  const date = new Date(ms);
  date.setSeconds(0, 0);
  return date.getTime();
}

/** The time the clock shows after a tick at `now`, when it showed `shown`: `shown` itself while the minute is the same. */
export function clockAfterTick(shown: number, now: number): number {
  return minuteOf(now) === minuteOf(shown) ? shown : now;
}

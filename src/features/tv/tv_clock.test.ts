/*
 * Checks on fixed local times that the shown time holds until the minute differs, and that
 * repeated ticks follow a minute change within one interval.
 */
import { describe, expect, it } from 'vitest';
import { clockAfterTick, TV_CLOCK_TICK_MS } from './tv_clock';

/**
 * Months count from 0, so 11 is December.
 */
const at = (h: number, m: number, s: number) => new Date(2026, 11, 20, h, m, s).getTime();

describe('clockAfterTick', () => {
  it('keeps the shown time within the minute and takes the new one when the minute changed', () => {
    expect(clockAfterTick(at(20, 59, 3), at(20, 59, 53))).toBe(at(20, 59, 3));
    expect(clockAfterTick(at(20, 59, 53), at(21, 0, 3))).toBe(at(21, 0, 3));
  });

  it('shows 21:00 at most one tick after the minute turns', () => {
    // Ticks every 10 s from 20:59:55: the first tick after 21:00:00 updates the clock.
    let shown = at(20, 59, 55);
    let now = shown;
    // One pass is enough: the tick at 21:00:05 has a new minute.
    while (new Date(shown).getMinutes() !== 0) {
      now += TV_CLOCK_TICK_MS;
      shown = clockAfterTick(shown, now);
    }
    expect(now - at(21, 0, 0)).toBeLessThanOrEqual(TV_CLOCK_TICK_MS);
  });
});

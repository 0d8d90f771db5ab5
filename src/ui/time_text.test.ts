/*
 * Checks formatPlaybackTime around its change of form: 59:59.999 still drops its fraction, and
 * exactly 3,600,000 ms switches to hours with padded minutes.
 */
import { describe, expect, it } from 'vitest';
import { formatPlaybackTime } from './time_text';

describe('formatPlaybackTime', () => {
  it.each([
    [0, '0:00'],
    [7 * 60_000 + 5_000, '7:05'],
    [59 * 60_000 + 59_999, '59:59'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
    [36_000_000 + 61_000, '10:01:01'],
  ])('%i ms → %s', (ms, text) => {
    expect(formatPlaybackTime(ms)).toBe(text);
  });
});

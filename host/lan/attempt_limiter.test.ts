/*
 * Drives the limiter with a hand-moved clock, so lock-outs of up to an hour are tested without
 * waiting. Each test builds its own limiter and clock, records failures through a shared helper
 * and reads the verdict of the next check.
 */
import { describe, expect, it } from 'vitest';
import {
  ATTEMPT_WINDOW_MS,
  AttemptLimiter,
  FIRST_LOCKOUT_MS,
  MAX_FAILED_ATTEMPTS,
  MAX_LOCKOUT_MS,
} from './attempt_limiter';

function setup() {
  let now = 1_000_000;
  const limiter = new AttemptLimiter(() => now);
  return {
    limiter,
    advance: (ms: number) => (now += ms),
    failTimes(count: number, address = '192.0.2.7') {
      for (let i = 0; i < count; i++) {
        // Checking before each failure proves that the fifth wrong code is still admitted; only
        // the check after it starts the lock-out.
        expect(limiter.check(address).allowed).toBe(true);
        limiter.failed(address);
      }
    },
  };
}

describe('AttemptLimiter', () => {
  it('locks an address out after five wrong codes a minute, for longer each time', () => {
    const t = setup();
    const lockouts: number[] = [];
    // Doubling gives 1, 2, 4, 8, 16 and 32 minutes; the seventh round would be 64 and is capped at
    // 60.
    for (let round = 0; round < 8; round++) {
      t.failTimes(MAX_FAILED_ATTEMPTS);
      const verdict = t.limiter.check('192.0.2.7');
      expect(verdict.allowed).toBe(false);
      if (!verdict.allowed) lockouts.push(verdict.retryAfterMs);
      t.advance(lockouts.at(-1)! - 1);
      expect(t.limiter.check('192.0.2.7').allowed).toBe(false);
      t.advance(1);
    }
    expect(lockouts.slice(0, 3)).toEqual([FIRST_LOCKOUT_MS, 2 * FIRST_LOCKOUT_MS, 4 * FIRST_LOCKOUT_MS]);
    expect(Math.max(...lockouts)).toBe(MAX_LOCKOUT_MS);
  });

  it('forgets wrong codes older than a minute, and keeps addresses apart', () => {
    const t = setup();
    t.failTimes(MAX_FAILED_ATTEMPTS - 1);
    // A failure exactly one window old no longer counts, so four remain after the next four.
    t.advance(ATTEMPT_WINDOW_MS);
    t.failTimes(MAX_FAILED_ATTEMPTS - 1);
    expect(t.limiter.check('192.0.2.7').allowed).toBe(true);
    t.failTimes(1);
    expect(t.limiter.check('192.0.2.7').allowed).toBe(false);
    expect(t.limiter.check('192.0.2.8').allowed).toBe(true);
  });

  it('starts over after a right code', () => {
    const t = setup();
    t.failTimes(MAX_FAILED_ATTEMPTS - 1);
    t.limiter.succeeded('192.0.2.7');
    t.failTimes(MAX_FAILED_ATTEMPTS);
    expect(t.limiter.check('192.0.2.7')).toEqual({ allowed: false, retryAfterMs: FIRST_LOCKOUT_MS });
  });
});

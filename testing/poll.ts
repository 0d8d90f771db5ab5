import { setTimeout as delay } from 'node:timers/promises';

/**
 * Asks `check` again and again (every `intervalMs`) until it gives something
 * other than `undefined` or `false`, and resolves with that. There is no
 * deadline of its own: the test's time-out ends a wait that never succeeds,
 * so a slow, busy machine only makes the test slower, never red.
 */
export async function pollUntil<T>(
  check: () => T | undefined | false | Promise<T | undefined | false>,
  intervalMs = 20,
): Promise<T> {
  for (;;) {
    const value = await check();
    if (value !== undefined && value !== false) return value;
    await delay(intervalMs);
  }
}

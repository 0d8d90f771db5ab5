/**
 * The one way tests wait: poll a condition until it holds. The time limit only
 * bounds a test that is failing anyway (it is generous, so load on a shared
 * machine never fails a passing test); a passing test goes on the moment the
 * condition holds. Never wait a fixed time instead.
 */

export interface UntilOptions {
  /** Gives up after this long (default 30 s). */
  readonly timeoutMs?: number;
  /** Says what was awaited, for the failure message. */
  readonly what?: string;
  /** Runs between polls; a React test passes `act`-wrapped ticks here so updates flush. */
  readonly tick?: () => Promise<unknown>;
}

const POLL_MS = 15;

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, POLL_MS));

/**
 * Resolves with the first truthy value `check` returns (awaited when it is a
 * promise); an error thrown by `check` counts as "not yet" until the time is
 * up, when the last error (or a plain time-out error) rejects.
 */
export async function until<T>(
  check: () => T | Promise<T>,
  { timeoutMs = 30_000, what = 'condition', tick = pause }: UntilOptions = {},
): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value) return value as NonNullable<T>;
      lastError = undefined;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > end) {
      throw lastError instanceof Error ? lastError : new Error(`${what} not met within ${timeoutMs} ms`);
    }
    await tick();
  }
}

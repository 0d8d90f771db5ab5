/** Wrong pairing codes allowed per address within {@link ATTEMPT_WINDOW_MS}. */
export const MAX_FAILED_ATTEMPTS = 5;
export const ATTEMPT_WINDOW_MS = 60_000;
/** The first lock-out; each further one doubles, up to {@link MAX_LOCKOUT_MS}. */
export const FIRST_LOCKOUT_MS = 60_000;
export const MAX_LOCKOUT_MS = 60 * 60_000;
/** An address quiet this long starts over with the short lock-out. */
const FORGIVE_AFTER_MS = 24 * 60 * 60_000;
/** Addresses remembered at most; the least recently active ones are dropped first. */
const MAX_ADDRESSES = 10_000;

export type AttemptVerdict =
  { readonly allowed: true } | { readonly allowed: false; readonly retryAfterMs: number };

interface AddressRecord {
  failures: number[];
  lockouts: number;
  lockedUntil: number;
  lastActive: number;
}

/**
 * Limits guessing of pairing codes per network address: at most
 * {@link MAX_FAILED_ATTEMPTS} wrong codes a minute; the next try starts a
 * lock-out that doubles with each repetition. Ten guesses a minute at most
 * would need about 70 days to try every six-digit code, and the code changes
 * every ten minutes.
 */
export class AttemptLimiter {
  private readonly records = new Map<string, AddressRecord>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Whether `address` may try a code now. */
  check(address: string): AttemptVerdict {
    const now = this.now();
    const record = this.recordOf(address, now);
    if (record.lockedUntil > now) return { allowed: false, retryAfterMs: record.lockedUntil - now };
    record.failures = record.failures.filter((at) => now - at < ATTEMPT_WINDOW_MS);
    if (record.failures.length < MAX_FAILED_ATTEMPTS) return { allowed: true };
    record.failures = [];
    const duration = Math.min(FIRST_LOCKOUT_MS * 2 ** record.lockouts, MAX_LOCKOUT_MS);
    record.lockouts += 1;
    record.lockedUntil = now + duration;
    return { allowed: false, retryAfterMs: duration };
  }

  failed(address: string): void {
    const now = this.now();
    this.recordOf(address, now).failures.push(now);
  }

  succeeded(address: string): void {
    this.records.delete(address);
  }

  private recordOf(address: string, now: number): AddressRecord {
    let record = this.records.get(address);
    if (record && record.lockedUntil <= now && now - record.lastActive > FORGIVE_AFTER_MS) {
      this.records.delete(address);
      record = undefined;
    }
    if (!record) {
      record = { failures: [], lockouts: 0, lockedUntil: 0, lastActive: now };
      if (this.records.size >= MAX_ADDRESSES) {
        const oldest = this.records.keys().next().value;
        if (oldest !== undefined) this.records.delete(oldest);
      }
    } else {
      this.records.delete(address);
    }
    // Re-inserted on each use, so the map's first key is the least recently active address.
    record.lastActive = now;
    this.records.set(address, record);
    return record;
  }
}

import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { PAIRING_CODE_LENGTH } from '../../src/platform/household_protocol';

/** A pairing code is valid this long; then a new one replaces it. */
export const PAIRING_CODE_LIFETIME_MS = 10 * 60_000;

/**
 * The current pairing code: six random digits, replaced every
 * {@link PAIRING_CODE_LIFETIME_MS} and as soon as it has paired a device, so a
 * code seen over someone's shoulder is worth one device at most.
 * `onNewCode` hears every code, to print it in the terminal.
 */
export class PairingCode {
  private code = '';
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly onNewCode: (code: string, validForMs: number) => void,
    private readonly lifetimeMs = PAIRING_CODE_LIFETIME_MS,
  ) {
    this.rotate();
  }

  get current(): string {
    return this.code;
  }

  /** True (and the code is used up) when `candidate` is the current code. */
  redeem(candidate: string): boolean {
    const matches = timingSafeEqual(digest(candidate), digest(this.code));
    if (matches) this.rotate();
    return matches;
  }

  close(): void {
    clearTimeout(this.timer);
  }

  private rotate(): void {
    clearTimeout(this.timer);
    this.code = String(randomInt(0, 10 ** PAIRING_CODE_LENGTH)).padStart(PAIRING_CODE_LENGTH, '0');
    this.timer = setTimeout(() => this.rotate(), this.lifetimeMs);
    this.timer.unref();
    this.onNewCode(this.code, this.lifetimeMs);
  }
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/**
 * A channel number typed with the digit keys on live: the digits are echoed
 * on screen and the number is due once no digit has followed for a moment.
 */
import type { DigitKey } from '../../ui/remote_keys';

/** Wait after the last digit before the number is due. */
export const CHANNEL_NUMBER_DELAY_MS = 1_500;
/** Digits a number can have; a further digit starts a new number. */
const MAX_DIGITS = 4;

export class ChannelNumberEntry {
  typed = '';
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly onChange: () => void,
    private readonly onDue: (number: number) => void,
    private readonly delayMs = CHANNEL_NUMBER_DELAY_MS,
  ) {}

  type(digit: DigitKey): void {
    this.typed = this.typed.length >= MAX_DIGITS ? digit : this.typed + digit;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      const number = Number(this.typed);
      this.cancel();
      if (number > 0) this.onDue(number);
    }, this.delayMs);
    this.onChange();
  }

  /** Forgets the digits typed so far; whether there were any. */
  cancel(): boolean {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.typed === '') return false;
    this.typed = '';
    this.onChange();
    return true;
  }
}

/**
 * The next-episode card's countdown: seconds shown from ten down to one,
 * then the episode is due. It owns its timer; `stop` ends it without the
 * episode becoming due.
 */
import type { M3UChannel } from '../../models/playlist';

/** Seconds the next-episode card counts down. */
export const NEXT_EPISODE_COUNTDOWN = 10;

export class NextEpisodeCountdown {
  secondsLeft = NEXT_EPISODE_COUNTDOWN;
  private timer: ReturnType<typeof setInterval> | undefined;

  /**
   * Starts counting at once: `onTick` after each lowered second, `onDue`
   * on the tick after the one that showed 1.
   */
  constructor(
    readonly episode: M3UChannel,
    tickMs: number,
    private readonly onTick: () => void,
    private readonly onDue: () => void,
  ) {
    this.timer = setInterval(() => this.tick(), tickMs);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    if (this.secondsLeft > 1) {
      this.secondsLeft--;
      this.onTick();
      return;
    }
    this.stop();
    this.onDue();
  }
}

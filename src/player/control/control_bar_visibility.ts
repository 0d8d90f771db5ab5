/**
 * When the player's control bar shows. Input shows it and starts the hide
 * timer again; while playback is paused the bar is held and never hides.
 */

/** Input-free time after which the bar hides while playing. */
export const CONTROL_BAR_HIDE_MS = 4_000;

export class ControlBarVisibility {
  shown = true;
  private held = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly onChange: () => void,
    private readonly hideAfterMs = CONTROL_BAR_HIDE_MS,
  ) {
    this.restartTimer();
  }

  /** Shows the bar and waits again for the hide. */
  reveal(): void {
    this.set(true);
    this.restartTimer();
  }

  /** Hides at once, unless held. */
  hide(): void {
    if (this.held) return;
    clearTimeout(this.timer);
    this.set(false);
  }

  /** Holds the bar on screen (paused) or lets it hide again. */
  hold(held: boolean): void {
    if (held === this.held) return;
    this.held = held;
    if (held) this.set(true);
    this.restartTimer();
  }

  dispose(): void {
    clearTimeout(this.timer);
  }

  private restartTimer(): void {
    clearTimeout(this.timer);
    this.timer = this.held ? undefined : setTimeout(() => this.hide(), this.hideAfterMs);
  }

  private set(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    this.onChange();
  }
}

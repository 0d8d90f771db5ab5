/**
 * Taps on the video: a tap shows the control bar; a second tap soon after
 * in the same outer third of the picture seeks 10 s back (left) or forward
 * (right), as on the usual phone players.
 */

/** Longest gap between the two taps of a double tap. */
export const DOUBLE_TAP_MS = 350;

export interface Tap {
  /** When, in ms (the event's time stamp). */
  readonly atMs: number;
  /** Where across the picture, 0 (left edge) to 1 (right edge). */
  readonly x: number;
}

export type TapAction = 'showBar' | 'seekBack' | 'seekForward';

const thirdOf = (x: number): 0 | 1 | 2 => (x < 1 / 3 ? 0 : x > 2 / 3 ? 2 : 1);

export class TapGestures {
  private last: Tap | undefined;

  tap(tap: Tap): TapAction {
    const last = this.last;
    this.last = tap;
    const third = thirdOf(tap.x);
    if (!last || tap.atMs - last.atMs > DOUBLE_TAP_MS || thirdOf(last.x) !== third || third === 1)
      return 'showBar';
    // A third tap in a row counts as the first of the next double tap.
    this.last = undefined;
    return third === 0 ? 'seekBack' : 'seekForward';
  }
}

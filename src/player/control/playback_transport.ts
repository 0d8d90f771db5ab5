/**
 * What the player's keys and control bar do to playback itself, apart from
 * the item that plays: the view implements it on the `<video>` element and
 * the screen; the input rules and tests only see this shape.
 */
export interface PlaybackTransport {
  /** Whether seeking means anything: a movie or episode, or a live stream with a window to seek in. */
  readonly seekable: boolean;
  togglePlay(): void;
  play(): void;
  pause(): void;
  /** Moves the position by `deltaMs` (negative is back), kept inside the seekable range. */
  seekBy(deltaMs: number): void;
  toggleMute(): void;
  toggleFullscreen(): void;
  /** Shows the next subtitle track, or none after the last. */
  cycleSubtitles(): void;
  /** Plays the next audio track, the first after the last; nothing with fewer than two. */
  cycleAudio(): void;
}

/** A seek key's step: 10 s, 30 s once the key has been held for five repeats, 60 s after fifteen. */
export function seekStepMs(repeats: number): number {
  if (repeats >= 15) return 60_000;
  if (repeats >= 5) return 30_000;
  return 10_000;
}

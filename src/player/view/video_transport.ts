/**
 * Playback control on the player's `<video>` element and screen: the
 * transport the keys and the control bar drive, and the range a seek may
 * move in.
 */
import type { ArchiveTimeline } from '../control/archive_playback';
import type { PlaybackTransport } from '../control/playback_transport';
import type { MediaPlayer } from '../engine/media_player';
import type { TrackChoice } from '../tracks/track_choice';

/** Where a seek may go, in ms: a movie's whole length, or a live stream's window. */
export interface SeekRange {
  readonly startMs: number;
  readonly endMs: number;
}

/** A live window shorter than this is only the engine's buffer, not something to seek in. */
const MIN_LIVE_WINDOW_MS = 60_000;

/** The seek range of what plays now; undefined for live without a window and while nothing is known. */
export function seekRangeOf(player: MediaPlayer): SeekRange | undefined {
  if (!player.live) {
    const duration = player.duration;
    return duration > 0 ? { startMs: 0, endMs: duration } : undefined;
  }
  const ranges = player.video.seekable;
  if (ranges.length === 0) return undefined;
  const startMs = ranges.start(0) * 1000;
  const endMs = ranges.end(ranges.length - 1) * 1000;
  return endMs - startMs >= MIN_LIVE_WINDOW_MS ? { startMs, endMs } : undefined;
}

/** Where the seek bar stands: the range and position (ms) of the stream, or of the archived programme that plays. */
export function timelineOf(
  player: MediaPlayer,
  archive: ArchiveTimeline | undefined,
): {
  readonly range: SeekRange | undefined;
  readonly positionMs: number;
  toTimeline(mediaMs: number): number;
} {
  if (!archive) return { range: seekRangeOf(player), positionMs: player.position, toTimeline: (ms) => ms };
  return {
    range: { startMs: 0, endMs: archive.lengthMs },
    positionMs: archive.positionAt(player.position),
    toTimeline: (ms) => archive.positionAt(ms),
  };
}

export class VideoTransport implements PlaybackTransport {
  constructor(
    private readonly player: MediaPlayer,
    private readonly screen: () => HTMLElement | null,
    private readonly tracks: TrackChoice,
    /** The archived programme's timeline while one plays; seeks then go through it. */
    readonly archive: () => ArchiveTimeline | undefined = () => undefined,
  ) {}

  get paused(): boolean {
    return this.player.video.paused;
  }

  get seekable(): boolean {
    return timelineOf(this.player, this.archive()).range !== undefined;
  }

  togglePlay(): void {
    if (this.paused) this.play();
    else this.pause();
  }

  play(): void {
    this.player.play();
  }

  pause(): void {
    this.player.pause();
  }

  seekBy(deltaMs: number): void {
    this.seekTo(timelineOf(this.player, this.archive()).positionMs + deltaMs);
  }

  /** Seeks to `positionMs` (in the archived programme while one plays), kept inside the seek range. */
  seekTo(positionMs: number): void {
    const archive = this.archive();
    if (archive) {
      archive.seekTo(positionMs);
      return;
    }
    const range = seekRangeOf(this.player);
    if (!range) return;
    this.player.seek(Math.min(Math.max(positionMs, range.startMs), range.endMs));
  }

  toggleMute(): void {
    const video = this.player.video;
    video.muted = !video.muted;
  }

  /** Sets the volume (0 to 1); a volume above zero unmutes. */
  setVolume(volume: number): void {
    const video = this.player.video;
    video.volume = Math.min(Math.max(volume, 0), 1);
    video.muted = volume === 0;
  }

  toggleFullscreen(): void {
    const document = this.player.video.ownerDocument;
    // Refusals (no user gesture, a browser without the API) leave the screen as it is.
    if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
    else
      void this.screen()
        ?.requestFullscreen?.()
        .catch(() => undefined);
  }

  cycleSubtitles(): void {
    this.tracks.cycleSubtitles();
  }

  cycleAudio(): void {
    this.tracks.cycleAudio();
  }

  togglePictureInPicture(): void {
    const video = this.player.video;
    const document = video.ownerDocument;
    if (document.pictureInPictureElement) void document.exitPictureInPicture().catch(() => undefined);
    else void video.requestPictureInPicture?.().catch(() => undefined);
  }
}

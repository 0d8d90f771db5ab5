/**
 * What the player controller is given and what it needs of the world: the
 * item and list to play, the media player, the app state's progress and
 * recents, the archives, the parental gate and the time rules; and the
 * phases playback moves through.
 */
import type { M3UChannel, M3UGroup } from '../../models/playlist';
import type { WatchProgress } from '../../models/saved_channel';
import type { WakeLock } from '../../platform/device';
import type { MediaPlayerEvents } from '../engine/media_player';
import type { MediaSource } from '../engine/media_engine';
import type { ArchivePlayback, ArchiveSource } from './archive_playback';
import type { NextEpisodeCountdown } from './next_episode_countdown';

/** What the controller needs of the media player (the `MediaPlayer` of player/). */
export interface PlayerBackend {
  open(source: MediaSource): void;
  seek(positionMs: number): void;
  readonly position: number;
  readonly duration: number;
  on<K extends keyof MediaPlayerEvents>(
    event: K,
    listener: (value: MediaPlayerEvents[K]) => void,
  ): () => void;
  release(): void;
}

/** What the controller needs of the app state. */
export interface PlayerAppState {
  progressFor(playlistId: string, channel: M3UChannel): WatchProgress | undefined;
  saveProgress(
    playlistId: string,
    channel: M3UChannel,
    positionMs: number,
    durationMs: number,
    parent?: string,
    notify?: boolean,
  ): Promise<void>;
  addRecent(playlistId: string, channel: M3UChannel): Promise<void>;
  groupsFor(playlistId: string): readonly M3UGroup[];
}

/** Time rules of the player, replaceable in tests. */
export interface PlayerTimings {
  /** Period of the progress save. */
  readonly saveIntervalMs: number;
  /** Wait before a silent re-open after an error. */
  readonly retryDelayMs: number;
  /** Period of the next-episode countdown. */
  readonly countdownTickMs: number;
  /** Period of the check whether an archived programme has ended or caught up with live. */
  readonly archiveTickMs: number;
  /**
   * How long after its picture first moved an item is written to the
   * recents: the write and the redraw of every screen it causes would
   * otherwise compete with the new stream's first seconds. Pending entries
   * are written on close.
   */
  readonly recentDelayMs: number;
}

export const PLAYER_TIMINGS: PlayerTimings = {
  saveIntervalMs: 10_000,
  retryDelayMs: 2_000,
  countdownTickMs: 1_000,
  archiveTickMs: 1_000,
  recentDelayMs: 1_000,
};
/** Silent re-opens before the error view shows. */
export const MAX_SILENT_RETRIES = 2;
/** The error view's text when an archived programme has left the archive. */
export const NOT_IN_ARCHIVE = 'Not in the archive';

export interface PlayerControllerOptions {
  readonly channel: M3UChannel;
  readonly channels: readonly M3UChannel[];
  readonly playlistId: string;
  /** Where to start (ms, into the archived programme with `archive`); absent or 0 is the beginning. */
  readonly startPosition?: number;
  /** Starts with this programme of `channel`'s archive instead of the live stream. */
  readonly archive?: ArchivePlayback;
  /** The playlist's archives: archived programmes, watching a programme on air from its start. */
  readonly archives?: ArchiveSource;
  /** URL of the series an episode belongs to, stored with its progress. */
  readonly parentUrl?: string;
  readonly player: PlayerBackend;
  readonly appState?: PlayerAppState;
  /** The playlist's own User-Agent and Referer; an entry's headers (#EXTVLCOPT) win over them. */
  readonly playlistHeaders?: Readonly<Record<string, string>>;
  /** The parental gate for a switch: resolves true when the item may play. */
  readonly gate: (channel: M3UChannel) => Promise<boolean>;
  readonly wakeLock?: WakeLock;
  readonly timings?: Partial<PlayerTimings>;
}

/**
 * Where playback of the current item stands. A switch to another item, a
 * manual open and a silent re-open all start again at `opening`.
 */
export type PlaybackPhase =
  /** Opened; no picture yet (the spinner shows). */
  | { readonly name: 'opening' }
  /** Picture shown; `buffering` while it stalls or seeks. */
  | { readonly name: 'playing'; readonly buffering: boolean }
  /** Failed; the same item re-opens silently once the wait is over. */
  | { readonly name: 'retrying' }
  /** Failed for good; the error view shows the message. */
  | { readonly name: 'failed'; readonly message: string }
  /** A movie or episode reached its end, nothing offered after it. */
  | { readonly name: 'ended' }
  /** An episode ended and its successor's card counts down. */
  | { readonly name: 'nextEpisode'; readonly countdown: NextEpisodeCountdown };

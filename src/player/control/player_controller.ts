/**
 * The state and rules of the full-screen player, apart from its drawing:
 * what plays, stepping through the list (no wrap-around, the parental gate
 * on every switch), resume positions, progress saves, recents, silent
 * re-opens after an error, the next-episode countdown and the channel list
 * overlay. The player screen draws it and feeds it keys; tests drive it
 * with a stand-in player.
 */
import type { M3UChannel, M3UGroup } from '../../models/playlist';
import type { WatchProgress } from '../../models/saved_channel';
import { RESUME_MIN_MS } from '../../models/saved_channel';
import type { WakeLock } from '../../platform/device';
import type { MediaPlayerEvents } from '../engine/media_player';
import type { MediaSource } from '../engine/media_engine';
import { indexOfUrl, liveGroups, overlayStart, wrapIndex } from './channel_list_rules';
import type { PlayerCommand } from './player_keys';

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
  /**
   * How long after a switch the new item is written to the recents: the
   * write and the redraw of every screen it causes would otherwise compete
   * with the new stream's start. Pending entries are written on close.
   */
  readonly recentDelayMs: number;
}

export const PLAYER_TIMINGS: PlayerTimings = {
  saveIntervalMs: 10_000,
  retryDelayMs: 2_000,
  countdownTickMs: 1_000,
  recentDelayMs: 1_000,
};
/** Silent re-opens before the error view shows. */
export const MAX_SILENT_RETRIES = 2;
/** Seconds the next-episode card counts down. */
export const NEXT_EPISODE_COUNTDOWN = 10;

export interface PlayerControllerOptions {
  readonly channel: M3UChannel;
  readonly channels: readonly M3UChannel[];
  readonly playlistId: string;
  /** Where to start (ms); absent or 0 is the beginning. */
  readonly startPosition?: number;
  /** URL of the series an episode belongs to, stored with its progress. */
  readonly parentUrl?: string;
  readonly player: PlayerBackend;
  readonly appState?: PlayerAppState;
  /** The parental gate for a switch: resolves true when the item may play. */
  readonly gate: (channel: M3UChannel) => Promise<boolean>;
  readonly wakeLock?: WakeLock;
  /** Runs a function after the first frame is drawn (the view passes requestAnimationFrame). */
  readonly afterFirstFrame?: (run: () => void) => void;
  readonly timings?: Partial<PlayerTimings>;
}

type Timer = ReturnType<typeof setTimeout>;

export class PlayerController {
  private readonly options: PlayerControllerOptions;
  private readonly timings: PlayerTimings;
  private readonly listeners = new Set<() => void>();
  private readonly subscriptions: (() => void)[] = [];
  private saveTimer: Timer | undefined;
  private countdownTimer: Timer | undefined;
  private retryTimer: Timer | undefined;
  private recentTimer: Timer | undefined;
  /** Items switched to whose recents entry is still to be written, oldest first. */
  private readonly pendingRecents: M3UChannel[] = [];
  private started = false;
  private closed = false;
  /** Bumped on every change; the view's snapshot. */
  version = 0;

  currentChannel: M3UChannel;
  currentIndex: number;
  channels: readonly M3UChannel[];
  channelListOpen = false;
  channelListGroupView = false;
  channelListGroup = 0;
  channelListRow = 0;
  channelListGroups: readonly M3UGroup[] = [];
  error: string | undefined;
  buffering = false;
  retries = 0;
  pendingSeek: number | undefined;
  nextEpisode: M3UChannel | undefined;
  countdown = 0;

  constructor(options: PlayerControllerOptions) {
    this.options = options;
    this.timings = { ...PLAYER_TIMINGS, ...options.timings };
    this.currentChannel = options.channel;
    this.channels = options.channels;
    this.currentIndex = Math.max(0, indexOfUrl(options.channels, options.channel.url));
  }

  get playlistId(): string {
    return this.options.playlistId;
  }

  get hasPrevious(): boolean {
    return this.currentIndex >= 1;
  }

  get hasNext(): boolean {
    return this.currentIndex < this.channels.length - 1;
  }

  get isLive(): boolean {
    return this.currentChannel.kind === 'live';
  }

  /** Whether the screen is still open. */
  get attached(): boolean {
    return !this.closed;
  }

  /** Rows of the overlay: groups in the groups view, the shown group's items otherwise. */
  get slRowCount(): number {
    if (this.channelListGroupView) return this.channelListGroups.length;
    return this.channelListGroups[this.channelListGroup]?.channels.length ?? 0;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Starts the screen: wake lock, player subscriptions, the save timer, the first item. Runs once. */
  start(): void {
    if (this.started || this.closed) return;
    this.started = true;
    const { player, startPosition } = this.options;
    void this.options.wakeLock?.acquire();
    this.subscriptions.push(
      player.on('buffering', (value) => {
        if (this.closed) return;
        this.buffering = value;
        this.changed();
      }),
      player.on('error', (message) => this.onPlayerError(message)),
      player.on('duration', (duration) => this.onDuration(duration)),
      player.on('completed', (ended) => {
        if (ended) this.onCompleted();
      }),
    );
    this.pendingSeek = startPosition !== undefined && startPosition > 0 ? startPosition : undefined;
    this.saveTimer = setInterval(() => this.saveProgress(), this.timings.saveIntervalMs);
    this.openCurrent();
    (this.options.afterFirstFrame ?? ((run) => setTimeout(run, 0)))(() => this.markRecent());
  }

  /** Closes the screen: timers, a last progress save (notifying), subscriptions, wake lock, player. */
  close(): void {
    if (this.closed) return;
    clearInterval(this.saveTimer);
    clearInterval(this.countdownTimer);
    clearTimeout(this.retryTimer);
    this.countdownTimer = undefined;
    this.writePendingRecents();
    if (this.started) this.saveProgress(true);
    for (const cancel of this.subscriptions.splice(0)) cancel();
    this.closed = true;
    void this.options.wakeLock?.release();
    this.options.player.release();
    this.listeners.clear();
  }

  /** Opens the current item (URL and its headers); a manual open starts the retry count again. */
  openCurrent(resetRetry = true): void {
    if (this.closed) return;
    if (resetRetry) this.retries = 0;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.error = undefined;
    this.changed();
    const { url, headers } = this.currentChannel;
    this.options.player.open(Object.keys(headers).length > 0 ? { url, headers } : { url });
  }

  /** Switches to item `i` of the list once the parental gate allows it; out-of-range indices do nothing. */
  async switchToIndex(i: number): Promise<void> {
    if (i < 0 || i >= this.channels.length) return;
    const item = this.channels[i]!;
    const allowed = await this.options.gate(item);
    if (!allowed || this.closed) return;
    // The list may have changed while the gate asked for a PIN.
    const index = this.channels[i]?.url === item.url ? i : indexOfUrl(this.channels, item.url);
    if (index < 0) return;
    this.saveProgress();
    this.cancelNextEpisode();
    this.currentChannel = item;
    this.currentIndex = index;
    this.changed();
    this.pendingSeek = this.resumePositionFor(item);
    this.openCurrent();
    this.markRecentSoon();
  }

  previousChannel(): Promise<void> {
    return this.switchToIndex(this.currentIndex - 1);
  }

  nextChannel(): Promise<void> {
    return this.switchToIndex(this.currentIndex + 1);
  }

  /** Switches to the list's item with the same URL (the drawer list). */
  async switchChannel(channel: M3UChannel): Promise<void> {
    const index = indexOfUrl(this.channels, channel.url);
    if (index >= 0) await this.switchToIndex(index);
  }

  /** The saved position to resume an item at: none for live items, watched items and positions under 15 s. */
  resumePositionFor(item: M3UChannel): number | undefined {
    const appState = this.options.appState;
    if (item.kind === 'live' || !appState) return undefined;
    const progress = appState.progressFor(this.playlistId, item);
    if (!progress || progress.watched || progress.pos < RESUME_MIN_MS) return undefined;
    return progress.pos;
  }

  /** Saves the current position of a movie or episode, unless a start position is still pending. Not awaited. */
  saveProgress(notify = false): void {
    const appState = this.options.appState;
    if (!appState || this.isLive || this.pendingSeek !== undefined) return;
    const { position, duration } = this.options.player;
    if (position > 0 && duration > 0) {
      appState
        .saveProgress(
          this.playlistId,
          this.currentChannel,
          position,
          duration,
          this.options.parentUrl,
          notify,
        )
        .catch(() => undefined);
    }
  }

  markRecent(): void {
    if (this.closed) return;
    this.options.appState?.addRecent(this.playlistId, this.currentChannel).catch(() => undefined);
  }

  /** {@link markRecent} for the item just switched to, once its stream has had a moment to start. */
  private markRecentSoon(): void {
    this.pendingRecents.push(this.currentChannel);
    this.recentTimer ??= setTimeout(() => this.writePendingRecents(), this.timings.recentDelayMs);
  }

  private writePendingRecents(): void {
    clearTimeout(this.recentTimer);
    this.recentTimer = undefined;
    for (const item of this.pendingRecents.splice(0)) {
      this.options.appState?.addRecent(this.playlistId, item).catch(() => undefined);
    }
  }

  onDuration(duration: number): void {
    const pending = this.pendingSeek;
    if (pending === undefined || !(duration > 0)) return;
    this.pendingSeek = undefined;
    if (pending < duration) this.options.player.seek(pending);
  }

  /** Two silent re-opens 2 s apart, then the error view with the message. */
  onPlayerError(message: string): void {
    if (this.closed) return;
    if (this.retries < MAX_SILENT_RETRIES) {
      this.retries++;
      this.error = undefined;
      this.buffering = true;
      this.changed();
      clearTimeout(this.retryTimer);
      this.retryTimer = setTimeout(() => {
        this.retryTimer = undefined;
        if (!this.closed) this.openCurrent(false);
      }, this.timings.retryDelayMs);
      return;
    }
    this.error = message;
    this.buffering = false;
    this.changed();
  }

  /** End of a movie or episode: saved as watched; an episode with a successor offers it. */
  onCompleted(): void {
    if (this.closed || this.isLive) return;
    const { appState, player } = this.options;
    if (appState && player.duration > 0) {
      appState
        .saveProgress(
          this.playlistId,
          this.currentChannel,
          player.duration,
          player.duration,
          this.options.parentUrl,
        )
        .catch(() => undefined);
    }
    if (this.currentChannel.kind === 'series' && this.hasNext) {
      this.offerNextEpisode(this.channels[this.currentIndex + 1]!);
    }
  }

  offerNextEpisode(episode: M3UChannel): void {
    clearInterval(this.countdownTimer);
    this.nextEpisode = episode;
    this.countdown = NEXT_EPISODE_COUNTDOWN;
    this.changed();
    this.countdownTimer = setInterval(() => this.countdownTick(), this.timings.countdownTickMs);
  }

  private countdownTick(): void {
    if (this.closed) {
      clearInterval(this.countdownTimer);
      return;
    }
    if (this.countdown > 1) {
      this.countdown--;
      this.changed();
      return;
    }
    clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
    this.playNextEpisode();
  }

  playNextEpisode(): void {
    const episode = this.nextEpisode;
    this.cancelNextEpisode();
    if (episode) void this.switchChannel(episode);
  }

  cancelNextEpisode(): void {
    clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
    if (this.nextEpisode && !this.closed) {
      this.nextEpisode = undefined;
      this.changed();
    }
  }

  /**
   * The player's key handling: the remote keys of a live item and of the
   * overlay first, then the shortcuts that step through the list (arrow
   * up/down, media track keys). Returns whether the key was used.
   */
  handleKey(command: PlayerCommand): boolean {
    if (this.onKey(command)) return true;
    if ((command === 'up' || command === 'trackPrevious') && this.hasPrevious) {
      void this.previousChannel();
      return true;
    }
    if ((command === 'down' || command === 'trackNext') && this.hasNext) {
      void this.nextChannel();
      return true;
    }
    return false;
  }

  /** The remote keys: zapping and OK on a live item; every overlay key while the overlay is shown. */
  onKey(command: PlayerCommand): boolean {
    if (!this.channelListOpen) {
      if (!this.isLive) return false;
      switch (command) {
        case 'ok':
          this.slOeffnen();
          return true;
        case 'channelUp':
          if (this.hasNext) void this.nextChannel();
          return true;
        case 'channelDown':
          if (this.hasPrevious) void this.previousChannel();
          return true;
        default:
          return false;
      }
    }
    const up = command === 'up' || command === 'channelDown';
    if (up || command === 'down' || command === 'channelUp') {
      const count = this.slRowCount;
      if (count > 0) {
        this.channelListRow = wrapIndex(this.channelListRow, up ? -1 : 1, count);
        this.changed();
      }
      return true;
    }
    if (this.channelListGroupView) {
      if (command === 'ok' || command === 'right') {
        this.channelListGroup = this.channelListRow;
        this.channelListGroupView = false;
        this.channelListRow = 0;
        this.changed();
      } else if (command === 'escape') {
        this.channelListBack();
      }
      return true;
    }
    switch (command) {
      case 'left':
      case 'right':
        if (this.channelListGroups.length > 1) {
          this.channelListGroup = wrapIndex(
            this.channelListGroup,
            command === 'left' ? -1 : 1,
            this.channelListGroups.length,
          );
          this.channelListRow = 0;
          this.changed();
        }
        return true;
      case 'blue':
        this.channelListGroupView = true;
        this.channelListRow = this.channelListGroup;
        this.changed();
        return true;
      case 'ok':
        void this.channelListSelect();
        return true;
      case 'escape':
        this.channelListBack();
        return true;
      default:
        return false;
    }
  }

  /** Opens the overlay on the playing item's group with its row highlighted. */
  slOeffnen(): void {
    this.channelListGroups = liveGroups(
      this.options.appState?.groupsFor(this.playlistId) ?? [],
      this.currentChannel,
      this.channels,
    );
    const start = overlayStart(this.channelListGroups, this.currentChannel);
    this.channelListGroup = start.group;
    this.channelListRow = start.row;
    this.channelListGroupView = false;
    this.channelListOpen = true;
    this.changed();
  }

  /** Picks the highlighted item: its group becomes the player's list, then the player switches to it. */
  async channelListSelect(): Promise<void> {
    const group = this.channelListGroups[this.channelListGroup];
    if (!group || this.channelListRow >= group.channels.length) return;
    const picked = group.channels[this.channelListRow]!;
    this.channelListOpen = false;
    this.channels = group.channels;
    this.currentIndex = indexOfUrl(group.channels, this.currentChannel.url);
    this.changed();
    if (picked.url !== this.currentChannel.url) await this.switchToIndex(this.channelListRow);
  }

  /** Back in the overlay: from the groups view to the channels view, else closes it. */
  channelListBack(): void {
    if (this.channelListGroupView) {
      this.channelListGroupView = false;
      this.channelListRow = 0;
    } else {
      this.channelListOpen = false;
    }
    this.changed();
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The state and rules of the full-screen player, apart from its drawing:
 * what plays, stepping through the list (no wrap-around, the parental gate
 * on every switch), zapping by channel number, archived programmes, when
 * progress and recents are written (the writing is `WatchHistory`'s),
 * silent re-opens after an error, the next-episode countdown and the
 * channel list overlay. Playback is one explicit phase whose transitions all pass
 * `enter`; the overlay and the countdown are objects of their own. The
 * player screen draws it and feeds it keys; tests drive it with a stand-in
 * player.
 */
import type { M3UChannel, M3UGroup } from '../../models/playlist';
import { ArchiveSession, archiveStep, type ArchivePlayback, type ArchiveTimeline } from './archive_playback';
import { indexOfUrl, liveGroups } from './channel_list_rules';
import { ChannelListSession } from './channel_list_session';
import { indexOfChannelNumber } from '../../models/channel_numbers';
import { NextEpisodeCountdown } from './next_episode_countdown';
import type { PlayerCommand } from './player_keys';
import {
  MAX_SILENT_RETRIES,
  NOT_IN_ARCHIVE,
  PLAYER_TIMINGS,
  type PlaybackPhase,
  type PlayerControllerOptions,
  type PlayerTimings,
} from './player_options';
import { WatchHistory } from './watch_history';

type Timer = ReturnType<typeof setTimeout>;

export class PlayerController {
  private readonly options: PlayerControllerOptions;
  private readonly timings: PlayerTimings;
  private readonly listeners = new Set<() => void>();
  private readonly subscriptions: (() => void)[] = [];
  private saveTimer: Timer | undefined;
  private retryTimer: Timer | undefined;
  private archiveTimer: Timer | undefined;
  private readonly history: WatchHistory;
  private lifecycle: 'created' | 'started' | 'closed' = 'created';
  /** Silent re-opens since the last manual open or switch. */
  private silentRetries = 0;
  /** The item played or switched to whose picture has not moved yet: it joins the recents once it does. */
  private notYetRecent: M3UChannel | undefined;
  /** The channel list overlay (remote keys on live). */
  readonly channelList = new ChannelListSession({
    liveGroups: () => this.liveGroups(),
    currentChannel: () => this.currentChannel,
    pick: (channels, row) => this.pickFrom(channels, row),
    changed: () => this.changed(),
  });
  /** Bumped on every change; the view's snapshot. */
  version = 0;

  phase: PlaybackPhase = { name: 'opening' };
  currentChannel: M3UChannel;
  currentIndex: number;
  channels: readonly M3UChannel[];
  pendingSeek: number | undefined;
  /** The archived programme that plays instead of the live stream of `currentChannel`. */
  archive: ArchiveSession | undefined;

  constructor(options: PlayerControllerOptions) {
    this.options = options;
    this.timings = { ...PLAYER_TIMINGS, ...options.timings };
    this.history = new WatchHistory({
      appState: options.appState,
      playlistId: options.playlistId,
      recentDelayMs: this.timings.recentDelayMs,
    });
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

  /** A live channel playing live (not from its archive). */
  get isLive(): boolean {
    return this.currentChannel.kind === 'live' && this.archive === undefined;
  }

  /** The programme on air that can be watched from its start, while the channel plays live. */
  get programmeFromStart(): ArchivePlayback | undefined {
    return this.isLive ? this.options.archives?.onAir(this.currentChannel) : undefined;
  }

  /** The archived programme's timeline while one plays: the seek bar spans the programme. */
  get archiveTimeline(): ArchiveTimeline | undefined {
    const archive = this.archive;
    if (!archive) return undefined;
    return {
      lengthMs: archive.lengthMs,
      positionAt: (mediaMs) => archive.positionAt(mediaMs),
      seekTo: (positionMs) => this.seekArchive(positionMs),
    };
  }

  /** The position in the archived programme (ms), while one plays. */
  get archivePosition(): number | undefined {
    return this.archive?.positionAt(this.options.player.position);
  }

  /** Whether the screen is still open. */
  get attached(): boolean {
    return this.lifecycle !== 'closed';
  }

  /** The error view's message, while it shows. */
  get error(): string | undefined {
    return this.phase.name === 'failed' ? this.phase.message : undefined;
  }

  /** Whether the spinner shows: opening, stalled, or waiting to re-open. */
  get buffering(): boolean {
    const phase = this.phase;
    return (
      phase.name === 'opening' || phase.name === 'retrying' || (phase.name === 'playing' && phase.buffering)
    );
  }

  /** The episode the next-episode card offers, while it shows. */
  get nextEpisode(): M3UChannel | undefined {
    return this.phase.name === 'nextEpisode' ? this.phase.countdown.episode : undefined;
  }

  /** Seconds the next-episode card shows; 0 without a card. */
  get countdown(): number {
    return this.phase.name === 'nextEpisode' ? this.phase.countdown.secondsLeft : 0;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Starts the screen: wake lock, player subscriptions, the save timer, the first item. Runs once. */
  start(): void {
    if (this.lifecycle !== 'created') return;
    this.lifecycle = 'started';
    const { player, startPosition } = this.options;
    void this.options.wakeLock?.acquire();
    this.subscriptions.push(
      player.on('buffering', (value) => this.onBuffering(value)),
      player.on('started', () => this.onStarted()),
      player.on('error', (message) => this.onPlayerError(message)),
      player.on('duration', (duration) => this.onDuration(duration)),
      player.on('completed', (ended) => {
        if (ended) this.onCompleted();
      }),
    );
    const start = startPosition !== undefined && startPosition > 0 ? startPosition : undefined;
    const archive = this.options.archive;
    // An archive address names its start, so a resumed programme opens right there.
    if (archive) this.archive = new ArchiveSession(archive, 0);
    if (archive && start !== undefined)
      this.archive!.offsetMs = this.archiveOpening(start, -1)?.offsetMs ?? 0;
    else this.pendingSeek = start;
    this.saveTimer = setInterval(() => this.saveProgress(), this.timings.saveIntervalMs);
    this.archiveTimer = setInterval(() => this.checkArchive(), this.timings.archiveTickMs);
    this.notYetRecent = this.currentChannel;
    this.openCurrent();
  }

  /** Closes the screen: timers, a last progress save (notifying), subscriptions, wake lock, player. */
  close(): void {
    if (this.lifecycle === 'closed') return;
    clearInterval(this.saveTimer);
    clearInterval(this.archiveTimer);
    this.leave(this.phase);
    this.history.writePendingRecents();
    if (this.lifecycle === 'started') this.saveProgress(true);
    for (const cancel of this.subscriptions.splice(0)) cancel();
    this.lifecycle = 'closed';
    void this.options.wakeLock?.release();
    this.options.player.release();
    this.listeners.clear();
  }

  /** Opens the current item (URL and its headers); a manual open starts the retry count again. */
  openCurrent(resetRetry = true): void {
    if (!this.attached) return;
    if (resetRetry) this.silentRetries = 0;
    this.enter({ name: 'opening' });
    let url = this.currentChannel.url;
    if (this.archive) {
      const opening = this.archiveOpening(this.archive.offsetMs, -1);
      if (!opening) {
        this.enter({ name: 'failed', message: NOT_IN_ARCHIVE });
        return;
      }
      url = opening.url;
    }
    const headers = { ...this.options.playlistHeaders, ...this.currentChannel.headers };
    this.options.player.open(Object.keys(headers).length > 0 ? { url, headers } : { url });
  }

  /** The archive address of the playing programme from `offsetMs`, snapped to what the server takes. */
  private archiveOpening(offsetMs: number, direction: -1 | 1) {
    const archive = this.archive;
    const opening = archive && this.options.archives?.open(archive.programme, offsetMs, direction);
    if (opening && archive) archive.offsetMs = opening.offsetMs;
    return opening;
  }

  /**
   * Plays `programme` of the current channel's archive from `offsetMs` (the
   * programme after an archived one, or the one on air from its start).
   */
  playArchive(programme: ArchivePlayback, offsetMs = 0): void {
    if (!this.attached) return;
    this.saveProgress();
    this.pendingSeek = undefined;
    this.currentChannel = programme.channel;
    this.archive = new ArchiveSession(programme, offsetMs);
    this.openCurrent();
  }

  /** Leaves the archive for the channel's live stream. */
  playLive(): void {
    if (!this.attached || !this.archive) return;
    this.saveProgress();
    this.archive = undefined;
    this.openCurrent();
  }

  /** Moves to `targetMs` in the archived programme: on the open stream where it can, else by opening it there. */
  seekArchive(targetMs: number): void {
    const archive = this.archive;
    if (!archive || !this.options.archives) return;
    const { player } = this.options;
    const seek = archive.seekTo(
      targetMs,
      archive.positionAt(player.position),
      player.duration,
      this.options.archives.now(),
    );
    if (seek.kind === 'live') this.playLive();
    else if (seek.kind === 'media') player.seek(seek.mediaMs);
    else {
      this.archiveOpening(seek.offsetMs, seek.direction);
      this.openCurrent();
    }
  }

  /** At the end of an archived programme the next one plays from the archive, or live once caught up. */
  private finishArchive(archive: ArchiveSession): void {
    this.history.save(archive.programme.item, archive.lengthMs, archive.lengthMs, undefined);
    const next = this.options.archives?.after(archive.programme);
    this.archive = undefined;
    if (next) this.playArchive(next);
    else this.openCurrent();
  }

  /** The archive tick: a stream that runs on past its programme (timeshift streams do) or into the present. */
  private checkArchive(): void {
    const archive = this.archive;
    const archives = this.options.archives;
    if (!archive || !archives || this.phase.name !== 'playing') return;
    const step = archiveStep(
      archive.programme,
      archive.positionAt(this.options.player.position),
      archives.now(),
    );
    if (step === 'ended') this.finishArchive(archive);
    else if (step === 'live') this.playLive();
  }

  /** Switches to item `i` of the list once the parental gate allows it; out-of-range indices do nothing. */
  async switchToIndex(i: number): Promise<void> {
    if (i < 0 || i >= this.channels.length) return;
    const item = this.channels[i]!;
    const allowed = await this.options.gate(item);
    if (!allowed || !this.attached) return;
    // The list may have changed while the gate asked for a PIN.
    const index = this.channels[i]?.url === item.url ? i : indexOfUrl(this.channels, item.url);
    if (index < 0) return;
    this.saveProgress();
    this.archive = undefined;
    this.currentChannel = item;
    this.currentIndex = index;
    this.pendingSeek = this.history.resumePositionFor(item);
    this.notYetRecent = item;
    this.openCurrent();
  }

  previousChannel(): Promise<void> {
    return this.switchToIndex(this.currentIndex - 1);
  }

  nextChannel(): Promise<void> {
    return this.switchToIndex(this.currentIndex + 1);
  }

  /**
   * Switches to the channel with number `number` (see `channelNumberOf`): in
   * the player's list, else, where the playlist numbers its channels, in the
   * live group that holds it, which then becomes the list as a pick in the
   * overlay makes it.
   */
  async switchToNumber(number: number): Promise<void> {
    const index = indexOfChannelNumber(this.channels, number);
    if (index >= 0) return this.switchToIndex(index);
    const group = this.liveGroups().find((candidate) =>
      candidate.channels.some((channel) => channel.tvgChno === number),
    );
    if (!group) return;
    this.adoptList(group.channels);
    await this.switchToIndex(indexOfChannelNumber(group.channels, number));
  }

  /** Switches to the list's item with the same URL (the drawer list). */
  async switchChannel(channel: M3UChannel): Promise<void> {
    const index = indexOfUrl(this.channels, channel.url);
    if (index >= 0) await this.switchToIndex(index);
  }

  /** Saves the current position of a movie, episode or archived programme, unless a start position is still pending. */
  private saveProgress(notify = false): void {
    const archive = this.archive;
    if (this.isLive || this.pendingSeek !== undefined) return;
    const { position, duration } = this.options.player;
    if (archive) {
      // An archived programme is saved like a movie, under its own item, in programme time.
      if (position > 0 && this.phase.name === 'playing')
        this.history.save(
          archive.programme.item,
          archive.positionAt(position),
          archive.lengthMs,
          undefined,
          notify,
        );
    } else if (position > 0 && duration > 0) {
      this.history.save(this.currentChannel, position, duration, this.options.parentUrl, notify);
    }
  }

  /**
   * The picture of the current stream moved: the item it belongs to joins the
   * recents (once per item, not per re-open or archived programme), so an
   * item that never played, or that was zapped past before it did, stays out.
   */
  private onStarted(): void {
    const item = this.notYetRecent;
    if (!this.attached || item === undefined) return;
    this.notYetRecent = undefined;
    this.history.addRecentSoon(item);
  }

  private onDuration(duration: number): void {
    const pending = this.pendingSeek;
    if (pending === undefined || !(duration > 0)) return;
    this.pendingSeek = undefined;
    if (pending < duration) this.options.player.seek(pending);
  }

  /** The player's buffering notice: the first picture ends `opening`; later stalls only mark `playing`. */
  private onBuffering(buffering: boolean): void {
    if (!this.attached) return;
    const phase = this.phase.name;
    // A waiting re-open, the error view and the next-episode card outlast the old stream's notices.
    if (phase === 'retrying' || phase === 'failed' || phase === 'nextEpisode') return;
    if (phase === 'opening' && buffering) return;
    this.enter({ name: 'playing', buffering });
  }

  /** Two silent re-opens 2 s apart, then the error view with the message. */
  private onPlayerError(message: string): void {
    if (!this.attached) return;
    if (this.silentRetries < MAX_SILENT_RETRIES) {
      this.silentRetries++;
      this.enter({ name: 'retrying' });
      return;
    }
    this.enter({ name: 'failed', message });
  }

  /** End of a movie or episode: saved as watched; an episode with a successor offers it. */
  private onCompleted(): void {
    if (!this.attached || this.isLive) return;
    if (this.archive) {
      this.finishArchive(this.archive);
      return;
    }
    const { duration } = this.options.player;
    if (duration > 0) this.history.save(this.currentChannel, duration, duration, this.options.parentUrl);
    if (this.currentChannel.kind === 'series' && this.hasNext) {
      this.offerNextEpisode(this.channels[this.currentIndex + 1]!);
    } else {
      this.enter({ name: 'ended' });
    }
  }

  /** Shows the next-episode card counting down from ten; the episode plays on the tenth tick. */
  private offerNextEpisode(episode: M3UChannel): void {
    const countdown = new NextEpisodeCountdown(
      episode,
      this.timings.countdownTickMs,
      () => this.changed(),
      () => this.playNextEpisode(),
    );
    this.enter({ name: 'nextEpisode', countdown });
  }

  playNextEpisode(): void {
    const episode = this.nextEpisode;
    this.cancelNextEpisode();
    if (episode) void this.switchChannel(episode);
  }

  /** Hides the next-episode card; the ended item stays on screen. */
  cancelNextEpisode(): void {
    if (this.phase.name === 'nextEpisode' && this.attached) this.enter({ name: 'ended' });
  }

  /**
   * The one place where the phase changes: what the old phase held (a
   * re-open timer, a countdown) ends, what the new one needs starts.
   */
  private enter(next: PlaybackPhase): void {
    this.leave(this.phase);
    this.phase = next;
    if (next.name === 'retrying') {
      this.retryTimer = setTimeout(() => {
        this.retryTimer = undefined;
        this.openCurrent(false);
      }, this.timings.retryDelayMs);
    }
    this.changed();
  }

  private leave(phase: PlaybackPhase): void {
    if (phase.name === 'retrying') {
      clearTimeout(this.retryTimer);
      this.retryTimer = undefined;
    } else if (phase.name === 'nextEpisode') {
      phase.countdown.stop();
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
    if (this.channelList.open) return this.channelList.handleKey(command);
    if (!this.isLive) return false;
    switch (command) {
      case 'ok':
        this.channelList.show();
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

  private liveGroups(): M3UGroup[] {
    return liveGroups(
      this.options.appState?.groupsFor(this.playlistId) ?? [],
      this.currentChannel,
      this.channels,
    );
  }

  /** Makes `channels` the player's list, with the playing item's position in it (-1 when it is not in it). */
  private adoptList(channels: readonly M3UChannel[]): void {
    this.channels = channels;
    this.currentIndex = indexOfUrl(channels, this.currentChannel.url);
    this.changed();
  }

  /** A pick in the overlay: its group becomes the list; another item than the playing one plays. */
  private async pickFrom(channels: readonly M3UChannel[], row: number): Promise<void> {
    const picked = channels[row]!;
    this.adoptList(channels);
    if (picked.url !== this.currentChannel.url) await this.switchToIndex(row);
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

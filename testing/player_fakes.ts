/** Stand-ins for the player controller's media player and app state, for its Node tests. */
import { type M3UChannel, type M3UGroup } from '../src/models/playlist';
import { itemKey, WatchProgress } from '../src/models/saved_channel';
import type { PlayerAppState, PlayerBackend } from '../src/player/control/player_options';
import type { MediaPlayerEvents } from '../src/player/engine/media_player';
import type { MediaSource } from '../src/player/engine/media_engine';

/** A stand-in for the media player: records what it was asked and lets a test fire its notifications. */
export class FakePlayer implements PlayerBackend {
  opened: MediaSource[] = [];
  seeks: number[] = [];
  position = 0;
  duration = 0;
  released = false;
  /**
   * Listeners of different events share one map, so each is stored as taking `never` and cast back
   * when fired.
   */
  private readonly listeners = new Map<string, Set<(value: never) => void>>();
  open(source: MediaSource) {
    this.opened.push(source);
  }
  /**
   * Leaves `position` alone: a test that wants playback to have moved sets it itself.
   */
  seek(ms: number) {
    this.seeks.push(ms);
  }
  /**
   * Gives back the unsubscribe function; a listener added twice to one event is held, and called,
   * once.
   */
  on<K extends keyof MediaPlayerEvents>(event: K, listener: (value: MediaPlayerEvents[K]) => void) {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener as (value: never) => void);
    this.listeners.set(event, set);
    return () => set.delete(listener as (value: never) => void);
  }
  emit<K extends keyof MediaPlayerEvents>(event: K, value: MediaPlayerEvents[K]) {
    // Runs listeners synchronously over the live set, so one removed by an earlier listener before
    // its turn is skipped.
    for (const listener of this.listeners.get(event) ?? [])
      (listener as (v: MediaPlayerEvents[K]) => void)(value);
  }
  release() {
    this.released = true;
  }
}

/** The app state's progress, recents and groups in memory. */
export class MemoryState implements PlayerAppState {
  progress = new Map<string, WatchProgress>();
  /**
   * Every save in call order, while `progress` keeps the latest per key: saves at 1000 and then
   * 5000 under one key leave two entries here and only 5000 there.
   */
  saves: { url: string; pos: number; dur: number; parent?: string; notify?: boolean }[] = [];
  recents: string[] = [];
  constructor(private readonly groups: M3UGroup[] = []) {}
  progressFor(playlistId: string, channel: M3UChannel) {
    return this.progress.get(itemKey(playlistId, channel));
  }
  saveProgress(
    playlistId: string,
    channel: M3UChannel,
    pos: number,
    dur: number,
    parent?: string,
    notify?: boolean,
  ) {
    this.saves.push({ url: channel.url, pos, dur, parent, notify });
    // `at` is fixed at 0, so stored progress doesn't depend on the clock; `notify` is kept only in
    // `saves`.
    this.progress.set(
      itemKey(playlistId, channel),
      new WatchProgress({ playlistId, channel, pos, dur, at: 0, parent }),
    );
    return Promise.resolve();
  }
  /**
   * Appends without removing duplicates, so a channel opened twice is listed twice.
   */
  addRecent(_playlistId: string, channel: M3UChannel) {
    this.recents.push(channel.url);
    return Promise.resolve();
  }
  groupsFor() {
    return this.groups;
  }
}

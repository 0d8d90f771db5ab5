import type { M3UChannel, MediaKind } from '../models/playlist';
import {
  itemKey,
  RESUME_MIN_MS,
  SavedChannel,
  WATCHED_FRACTION,
  WatchProgress,
} from '../models/saved_channel';
import type { Clock } from '../platform/device';
import { MAX_RECENTS, type FavoritesService } from '../services/favorites_service';
import type { WatchProgressService } from '../services/watch_progress_service';

/**
 * Favorites, recents and watch progress as the app state holds them: loaded
 * once, changed only here, each change written as a whole file. `notify` tells
 * the app state's listeners.
 */
export class PersonalData {
  private favoritesInOrder: SavedChannel[] = [];
  /** The keys of {@link favoriteList}, so a card asks for its star without a walk over the list. */
  private favoriteKeys = new Set<string>();
  /** Toggles whose write has not ended; the list as stored is taken over only when the last one ends. */
  private togglesWriting = 0;
  /** Recently played, newest first, at most {@link MAX_RECENTS}. */
  recentList: SavedChannel[] = [];
  /** Watch progress by item key. */
  readonly progress = new Map<string, WatchProgress>();

  constructor(
    private readonly favoritesService: FavoritesService,
    private readonly progressService: WatchProgressService,
    private readonly clock: Clock,
    private readonly notify: () => void,
  ) {}

  async loadFavoritesAndRecents(): Promise<void> {
    this.setFavorites(await this.favoritesService.loadFavorites());
    this.recentList = await this.favoritesService.loadRecents();
  }

  async loadProgress(): Promise<void> {
    this.progress.clear();
    for (const [key, entry] of await this.progressService.load()) this.progress.set(key, entry);
  }

  /** Favorites in the order added. */
  get favoriteList(): readonly SavedChannel[] {
    return this.favoritesInOrder;
  }

  private setFavorites(list: SavedChannel[]): void {
    this.favoritesInOrder = list;
    this.favoriteKeys = new Set(list.map((entry) => entry.key));
  }

  get favorites(): readonly SavedChannel[] {
    return [...this.favoriteList];
  }

  get recents(): readonly SavedChannel[] {
    return [...this.recentList];
  }

  isFavorite(playlistId: string, channel: M3UChannel): boolean {
    return this.favoriteKeys.has(itemKey(playlistId, channel));
  }

  /**
   * Adds the item at the end of the favorites or removes it. The change shows
   * at once (notified before the write, since the star must not wait for a
   * busy disk or the household host); then it is applied to the list as
   * stored, which another device of the household may have changed meanwhile,
   * and once the last running toggle's write ends that list is taken over
   * (notified again only when it differs from the one shown). A failing write takes the
   * change back, notifies and rejects.
   */
  async toggleFavorite(playlistId: string, channel: M3UChannel): Promise<void> {
    const key = itemKey(playlistId, channel);
    const adding = !this.favoriteKeys.has(key);
    const entry = new SavedChannel(playlistId, channel);
    const change = (list: readonly SavedChannel[]) => {
      const others = list.filter((favorite) => favorite.key !== key);
      return adding ? [...others, entry] : others;
    };
    const before = this.favoritesInOrder;
    this.setFavorites(change(before));
    this.notify();
    let stored: SavedChannel[];
    this.togglesWriting++;
    try {
      stored = await this.favoritesService.updateFavorites(change);
    } catch (error) {
      this.togglesWriting--;
      const undone = this.favoritesInOrder.filter((favorite) => favorite.key !== key);
      const removed = before.findIndex((favorite) => favorite.key === key);
      if (removed !== -1) undone.splice(removed, 0, before[removed]!);
      this.setFavorites(undone);
      this.notify();
      throw error;
    }
    // An earlier toggle's stored list lacks the later ones still being written: it would flicker their stars.
    if (--this.togglesWriting > 0) return;
    const shown = this.favoritesInOrder;
    this.setFavorites(stored);
    if (stored.length !== shown.length || stored.some((favorite, i) => favorite.key !== shown[i]!.key))
      this.notify();
  }

  /** Moves (or puts) the item to the front of the recents, keeps the first 30, writes, notifies. Rejects when the write fails. */
  async addRecent(playlistId: string, channel: M3UChannel): Promise<void> {
    const entry = new SavedChannel(playlistId, channel);
    this.recentList = [entry, ...this.recentList.filter((recent) => recent.key !== entry.key)].slice(
      0,
      MAX_RECENTS,
    );
    this.recentList = await this.favoritesService.updateRecents((list) => [
      entry,
      ...list.filter((recent) => recent.key !== entry.key),
    ]);
    this.notify();
  }

  /** Forgets the whole history: every recent and every watch position. */
  async clearRecents(): Promise<void> {
    this.recentList = [];
    this.progress.clear();
    await this.favoritesService.saveRecents([]);
    await this.progressService.save([]);
    this.notify();
  }

  progressFor(playlistId: string, channel: M3UChannel): WatchProgress | undefined {
    return this.progress.get(itemKey(playlistId, channel));
  }

  /**
   * Stores the position (milliseconds, clamped to 0…duration) of a movie or
   * episode and writes the progress file; nothing happens unless the duration
   * is above zero. An episode keeps the series it was saved with when
   * `parent` is not given. Notifies only when asked (the player asks when it closes).
   */
  async saveProgress(
    playlistId: string,
    channel: M3UChannel,
    positionMs: number,
    durationMs: number,
    parent?: string,
    notify = false,
  ): Promise<void> {
    if (!(durationMs > 0)) return;
    const dur = Math.trunc(durationMs);
    const pos = Math.min(dur, Math.max(0, Math.trunc(positionMs)));
    const key = itemKey(playlistId, channel);
    const entry = new WatchProgress({
      playlistId,
      channel,
      pos,
      dur,
      at: this.clock.now(),
      parent: parent ?? this.progress.get(key)?.parent,
    });
    this.progress.set(key, entry);
    const stored = await this.progressService.put(entry);
    if (stored) {
      this.progress.clear();
      for (const [storedKey, storedEntry] of stored) this.progress.set(storedKey, storedEntry);
    }
    if (notify) this.notify();
  }

  /** Started but unfinished items of a playlist (optionally of some kinds only), most recently saved first. */
  continueWatching(playlistId: string, kinds?: ReadonlySet<MediaKind>): WatchProgress[] {
    return [...this.progress.values()]
      .filter(
        (entry) =>
          entry.playlistId === playlistId &&
          entry.fraction < WATCHED_FRACTION &&
          entry.pos >= RESUME_MIN_MS &&
          (kinds === undefined || kinds.has(entry.channel.kind)),
      )
      .sort((a, b) => b.at - a.at);
  }
}

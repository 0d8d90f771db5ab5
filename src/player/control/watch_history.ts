/**
 * What the player writes of what is watched: the position of a movie or
 * episode (and, at its end, that it was watched), the position to resume an
 * item at, and the recents. Writes are started and not awaited; the stores
 * order them.
 */
import type { M3UChannel } from '../../models/playlist';
import { RESUME_MIN_MS } from '../../models/saved_channel';
import type { PlayerAppState } from './player_options';

export interface WatchHistoryOptions {
  readonly appState: PlayerAppState | undefined;
  readonly playlistId: string;
  /** How long after its picture first moved an item is written to the recents (see `PlayerTimings`). */
  readonly recentDelayMs: number;
}

export class WatchHistory {
  private recentTimer: ReturnType<typeof setTimeout> | undefined;
  /** Items that started playing whose recents entry is still to be written, oldest first. */
  private readonly pendingRecents: M3UChannel[] = [];

  constructor(private readonly options: WatchHistoryOptions) {}

  /** The saved position to resume an item at: none for live items, watched items and positions under 15 s. */
  resumePositionFor(item: M3UChannel): number | undefined {
    const { appState, playlistId } = this.options;
    if (item.kind === 'live' || !appState) return undefined;
    const progress = appState.progressFor(playlistId, item);
    if (!progress || progress.watched || progress.pos < RESUME_MIN_MS) return undefined;
    return progress.pos;
  }

  /** Saves `positionMs` of `durationMs` for `item`, with the series it belongs to (`parent`). Not awaited. */
  save(
    item: M3UChannel,
    positionMs: number,
    durationMs: number,
    parent: string | undefined,
    notify?: boolean,
  ): void {
    const { appState, playlistId } = this.options;
    appState?.saveProgress(playlistId, item, positionMs, durationMs, parent, notify).catch(() => undefined);
  }

  private addRecent(item: M3UChannel): void {
    this.options.appState?.addRecent(this.options.playlistId, item).catch(() => undefined);
  }

  /** Writes `item` (whose picture just moved) to the recents a moment later, or on closing. */
  addRecentSoon(item: M3UChannel): void {
    this.pendingRecents.push(item);
    this.recentTimer ??= setTimeout(() => this.writePendingRecents(), this.options.recentDelayMs);
  }

  /** Writes the recents still waiting at once (on closing). */
  writePendingRecents(): void {
    clearTimeout(this.recentTimer);
    this.recentTimer = undefined;
    for (const item of this.pendingRecents.splice(0)) this.addRecent(item);
  }
}

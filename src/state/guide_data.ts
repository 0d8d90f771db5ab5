import { EpgGuide, type EpgProgram, type Instant } from '../models/epg';
import type { M3UChannel, Playlist } from '../models/playlist';
import type { Clock } from '../platform/device';
import type { EpgService } from '../services/epg_service';
import { redactCredentials } from './redact';

/** The marker stored as a playlist's guide error when a load worked but held no programme. */
export const EPG_EMPTY = 'empty';

/**
 * The guides as the app state holds them, per playlist id: the last loaded
 * non-empty guide, whether a load runs, and the outcome of the last load that
 * gave no guide ("empty" or the error text with URLs redacted). Process
 * lifetime only. `notify` tells the app state's listeners.
 */
export class GuideData {
  readonly guides = new Map<string, EpgGuide>();
  readonly epgLoading = new Set<string>();
  readonly epgErrors = new Map<string, string>();

  constructor(
    private readonly service: EpgService,
    private readonly clock: Clock,
    private readonly notify: () => void,
  ) {}

  /** Loads the playlist's guide into the fields above; never rejects (the outcome is in `epgError`). */
  async loadEpg(playlist: Playlist, forceRefresh = false): Promise<void> {
    if (this.service.resolveEpgUrl(playlist) === undefined) return;
    const id = playlist.id;
    this.epgLoading.add(id);
    this.epgErrors.delete(id);
    this.notify();
    try {
      const guide = await this.service.loadEpg(playlist, forceRefresh);
      if (guide !== undefined && guide.isNotEmpty) this.guides.set(id, guide);
      else this.epgErrors.set(id, EPG_EMPTY);
    } catch (error) {
      this.epgErrors.set(id, redactCredentials(error));
    } finally {
      this.epgLoading.delete(id);
      this.notify();
    }
  }

  /** Starts a load (not awaited) unless the playlist's guide is loaded, loading or has failed. */
  ensureEpgLoaded(playlist: Playlist): void {
    const id = playlist.id;
    if (this.guides.has(id) || this.epgLoading.has(id) || this.epgErrors.has(id)) return;
    void this.loadEpg(playlist);
  }

  isEpgLoading(playlistId: string): boolean {
    return this.epgLoading.has(playlistId);
  }

  epgError(playlistId: string): string | undefined {
    return this.epgErrors.get(playlistId);
  }

  /** The playlist's guide, or the shared empty guide. */
  guideFor(playlistId: string | undefined): EpgGuide {
    return (playlistId === undefined ? undefined : this.guides.get(playlistId)) ?? EpgGuide.empty;
  }

  currentProgram(playlistId: string, channel: M3UChannel, at?: Instant): EpgProgram | undefined {
    return this.guideFor(playlistId).currentFor(channel.tvgId, at ?? this.clock.now());
  }

  nextProgram(playlistId: string, channel: M3UChannel): EpgProgram | undefined {
    return this.guideFor(playlistId).nextFor(channel.tvgId, this.clock.now());
  }

  /** Forgets the playlist's guide and error (its caches are dropped or it was deleted). */
  forget(playlistId: string): void {
    this.guides.delete(playlistId);
    this.epgErrors.delete(playlistId);
  }
}

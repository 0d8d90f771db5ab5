import type { EpgGuide, EpgProgram, Instant } from '../models/epg';
import type { M3UChannel, M3UGroup, Playlist } from '../models/playlist';
import { PlaylistGuide } from '../models/playlist_guide';
import type { Clock } from '../platform/device';
import type { RunOnWorker } from '../platform/worker';
import { archiveListOf } from '../services/archive_reach';
import type { EpgService } from '../services/epg_service';
import { loadFailureOf, redactCredentials, type LoadFailure } from './redact';
import { GuideCategoriesCache, type GuideCategories } from './guide_data_categories';

/** The marker stored as a playlist's guide error when a load worked but held no programme. */
export const EPG_EMPTY = 'empty';

/** The outcome of a guide load that gave no guide: empty, or why it failed. */
export type GuideProblem = typeof EPG_EMPTY | LoadFailure;

/** A guide source that failed while others loaded, as the guide's message line and the settings show it. */
export interface GuideSourceProblem {
  /** The source's address cut down to scheme, host and port. */
  readonly source: string;
  /** Why it failed, addresses redacted from its details. */
  readonly failure: LoadFailure;
}

/** What the guide data needs to know of a playlist besides the playlist itself. */
export interface GuidePlaylistLookup {
  /** The playlist's loaded groups (for the channels whose archive needs past programmes). */
  groupsOf(playlistId: string): readonly M3UGroup[] | undefined;
  /** The playlist's guide shift in hours (0 for an unknown id). */
  shiftHoursOf(playlistId: string): number;
}

/**
 * The guides as the app state holds them, per playlist id: the last loaded
 * non-empty guide, whether a load runs, the outcome of the last load that
 * gave no guide ("empty" or the failure, URLs redacted from its details), and the
 * sources that failed while others loaded. Process lifetime only. `notify`
 * tells the app state's listeners.
 */
export class GuideData {
  readonly guides = new Map<string, EpgGuide>();
  readonly epgLoading = new Set<string>();
  readonly epgErrors = new Map<string, GuideProblem>();
  private readonly sourceProblems = new Map<string, readonly GuideSourceProblem[]>();
  /** The playlist view of each guide, made on first use and again when the guide or the shift changes. */
  private readonly playlistGuides = new Map<string, PlaylistGuide>();
  private readonly categories: GuideCategoriesCache;

  constructor(
    private readonly service: EpgService,
    private readonly clock: Clock,
    private readonly lookup: GuidePlaylistLookup,
    private readonly notify: () => void,
    run: RunOnWorker,
  ) {
    this.categories = new GuideCategoriesCache(run, notify);
  }

  /** Loads the playlist's guide into the fields above; never rejects (the outcome is in `epgError` and `sourceProblemsOf`). */
  async loadEpg(playlist: Playlist, forceRefresh = false): Promise<void> {
    if (this.service.resolveEpgUrls(playlist).length === 0) return;
    const id = playlist.id;
    this.epgLoading.add(id);
    this.epgErrors.delete(id);
    this.notify();
    try {
      const groups = this.lookup.groupsOf(id);
      const load = await this.service.loadEpg(playlist, forceRefresh, () => groups && archiveListOf(groups));
      this.sourceProblems.set(
        id,
        (load?.failures ?? []).map((failure) => ({
          source: redactCredentials(failure.url),
          failure: loadFailureOf(failure.error),
        })),
      );
      if (load !== undefined && load.guide.isNotEmpty) this.guides.set(id, load.guide);
      else this.epgErrors.set(id, EPG_EMPTY);
    } catch (error) {
      this.sourceProblems.delete(id);
      this.epgErrors.set(id, loadFailureOf(error));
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

  epgError(playlistId: string): GuideProblem | undefined {
    return this.epgErrors.get(playlistId);
  }

  /** The sources of the playlist's guide that failed in its last load while others loaded; empty when none did. */
  sourceProblemsOf(playlistId: string): readonly GuideSourceProblem[] {
    return this.sourceProblems.get(playlistId) ?? [];
  }

  /** The playlist's guide as its channels see it (matched by id or name, times shifted); empty when none is loaded. */
  guideFor(playlistId: string | undefined): PlaylistGuide {
    if (playlistId === undefined) return PlaylistGuide.empty;
    const guide = this.guides.get(playlistId);
    if (guide === undefined) return PlaylistGuide.empty;
    const shiftHours = this.lookup.shiftHoursOf(playlistId);
    const known = this.playlistGuides.get(playlistId);
    if (known !== undefined && known.guide === guide && known.shiftHours === shiftHours) return known;
    const made = new PlaylistGuide(guide, shiftHours);
    this.playlistGuides.set(playlistId, made);
    return made;
  }

  /**
   * The playlist's live groups (`liveGroups`) cut down to the channels its
   * guide has programmes for; kept until the groups or the guide change.
   * `undefined` while they are matched off this thread (a notification tells
   * when they are ready).
   */
  categoriesFor(
    playlistId: string | undefined,
    liveGroups: readonly M3UGroup[],
  ): GuideCategories | undefined {
    return this.categories.categoriesFor(liveGroups, this.guideFor(playlistId));
  }

  currentProgram(playlistId: string, channel: M3UChannel, at?: Instant): EpgProgram | undefined {
    return this.guideFor(playlistId).currentFor(channel, at ?? this.clock.now());
  }

  nextProgram(playlistId: string, channel: M3UChannel): EpgProgram | undefined {
    return this.guideFor(playlistId).nextFor(channel, this.clock.now());
  }

  /** Forgets the playlist's guide and errors (its caches are dropped or it was deleted). */
  forget(playlistId: string): void {
    this.guides.delete(playlistId);
    this.epgErrors.delete(playlistId);
    this.sourceProblems.delete(playlistId);
    this.playlistGuides.delete(playlistId);
  }
}

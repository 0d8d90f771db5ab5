/**
 * The per-playlist personal and guide data of the app state, and the services
 * it works through. {@link AppState} adds the playlists and their loads on
 * top; screens use `AppState` only.
 */
import type { EpgGuide, EpgProgram, Instant } from '../models/epg';
import type { M3UChannel, MediaKind, Playlist } from '../models/playlist';
import type { PlaylistGuide } from '../models/playlist_guide';
import type { SavedChannel, WatchProgress } from '../models/saved_channel';
import type { Platform } from '../platform/platform';
import { EpgService } from '../services/epg_service';
import { FavoritesService } from '../services/favorites_service';
import { M3UService } from '../services/m3u_service';
import { ParentalService, type ParentalConfig } from '../services/parental_service';
import { SettingsService } from '../services/settings_service';
import { StorageService } from '../services/storage_service';
import { WatchProgressService } from '../services/watch_progress_service';
import { XtreamService } from '../services/xtream_service';
import {
  GuideData,
  type GuidePlaylistLookup,
  type GuideProblem,
  type GuideSourceProblem,
} from './guide_data';
import { Observable } from './observable';
import { ParentalData } from './parental_data';
import { PersonalData } from './personal_data';

/** The services the app state works through; each defaults to a real one built from the platform. */
export interface AppStateServices {
  readonly settings: SettingsService;
  readonly storage: StorageService;
  readonly m3u: M3UService;
  readonly xtream: XtreamService;
  readonly epg: EpgService;
  readonly favorites: FavoritesService;
  readonly watchProgress: WatchProgressService;
  readonly parental: ParentalService;
}

/** Builds the missing services from the platform; the playlist loader reaches Xtream catalogues through the Xtream client. */
function buildServices(platform: Platform, given: Partial<AppStateServices>): AppStateServices {
  const xtream = given.xtream ?? new XtreamService(platform);
  return {
    settings: given.settings ?? new SettingsService(platform),
    storage: given.storage ?? new StorageService(platform),
    m3u:
      given.m3u ??
      new M3UService(platform, { xtreamCatalogue: (p, cb, signal) => xtream.loadGroups(p, cb, signal) }),
    xtream,
    epg: given.epg ?? new EpgService(platform),
    favorites: given.favorites ?? new FavoritesService(platform),
    watchProgress: given.watchProgress ?? new WatchProgressService(platform),
    parental: given.parental ?? new ParentalService(platform),
  };
}

/** Guides, favorites, recents, watch progress and parental control of the app state; see {@link AppState}. */
export class AppStateBase extends Observable {
  protected readonly services: AppStateServices;
  protected readonly personal: PersonalData;
  protected readonly parentalData: ParentalData;
  protected readonly guideData: GuideData;

  constructor(platform: Platform, services: Partial<AppStateServices>) {
    super();
    this.services = buildServices(platform, services);
    const notify = () => this.notify();
    this.personal = new PersonalData(
      this.services.favorites,
      this.services.watchProgress,
      platform.clock,
      notify,
    );
    this.parentalData = new ParentalData(this.services.parental, notify);
    this.guideData = new GuideData(
      this.services.epg,
      platform.clock,
      this.guidePlaylistLookup(),
      notify,
      platform.runOnWorker,
    );
  }

  /** How the guide data finds a playlist's loaded groups and guide shift; the playlist part of the state answers. */
  protected guidePlaylistLookup(): GuidePlaylistLookup {
    return { groupsOf: () => undefined, shiftHoursOf: () => 0 };
  }

  // ---- Guide ----

  /** The playlist's first guide address (see `EpgService.resolveEpgUrls`); `undefined` when it has no guide. */
  resolveEpgUrl(playlist: Playlist): string | undefined {
    return this.services.epg.resolveEpgUrls(playlist)[0];
  }

  /** The playlist's guide addresses in order of precedence; empty when it has no guide. */
  resolveEpgUrls(playlist: Playlist): string[] {
    return this.services.epg.resolveEpgUrls(playlist);
  }

  /** The sources of the playlist's guide that failed while others loaded. */
  guideSourceProblems(playlistId: string): readonly GuideSourceProblem[] {
    return this.guideData.sourceProblemsOf(playlistId);
  }

  get guides(): ReadonlyMap<string, EpgGuide> {
    return this.guideData.guides;
  }

  get epgLoading(): ReadonlySet<string> {
    return this.guideData.epgLoading;
  }

  /** Starts a guide load (not awaited) when nothing is known yet about the playlist's guide. */
  ensureEpgLoaded(playlist: Playlist): void {
    this.guideData.ensureEpgLoaded(playlist);
  }

  /** Downloads the guide anew. */
  refreshEpg(playlist: Playlist): Promise<void> {
    return this.guideData.loadEpg(playlist, true);
  }

  isEpgLoading(playlistId: string): boolean {
    return this.guideData.isEpgLoading(playlistId);
  }

  /** "empty" when the last load held no programme, else its failure; undefined when there was none. */
  epgError(playlistId: string): GuideProblem | undefined {
    return this.guideData.epgError(playlistId);
  }

  /** The playlist's guide as its channels see it (matched by id or display name, times shifted). */
  guideFor(playlistId: string | undefined): PlaylistGuide {
    return this.guideData.guideFor(playlistId);
  }

  /** The programme on air on the channel at `at` (default now). */
  currentProgram(playlistId: string, channel: M3UChannel, at?: Instant): EpgProgram | undefined {
    return this.guideData.currentProgram(playlistId, channel, at);
  }

  nextProgram(playlistId: string, channel: M3UChannel): EpgProgram | undefined {
    return this.guideData.nextProgram(playlistId, channel);
  }

  // ---- Favorites, recents, watch progress ----

  get favoriteList(): readonly SavedChannel[] {
    return this.personal.favoriteList;
  }

  get recentList(): readonly SavedChannel[] {
    return this.personal.recentList;
  }

  get progress(): ReadonlyMap<string, WatchProgress> {
    return this.personal.progress;
  }

  /** A copy of the favorites in the order added. */
  get favorites(): readonly SavedChannel[] {
    return this.personal.favorites;
  }

  /** A copy of the recents, newest first. */
  get recents(): readonly SavedChannel[] {
    return this.personal.recents;
  }

  isFavorite(playlistId: string, channel: M3UChannel): boolean {
    return this.personal.isFavorite(playlistId, channel);
  }

  toggleFavorite(playlistId: string, channel: M3UChannel): Promise<void> {
    return this.personal.toggleFavorite(playlistId, channel);
  }

  addRecent(playlistId: string, channel: M3UChannel): Promise<void> {
    return this.personal.addRecent(playlistId, channel);
  }

  /** Empties the recents and every watch position. */
  clearRecents(): Promise<void> {
    return this.personal.clearRecents();
  }

  progressFor(playlistId: string, channel: M3UChannel): WatchProgress | undefined {
    return this.personal.progressFor(playlistId, channel);
  }

  /**
   * `(playlistId, channel, positionMs, durationMs, parent?, notify = false)`:
   * stores a movie's or episode's position; see {@link PersonalData.saveProgress}.
   */
  saveProgress(...args: Parameters<PersonalData['saveProgress']>): Promise<void> {
    return this.personal.saveProgress(...args);
  }

  continueWatching(playlistId: string, kinds?: ReadonlySet<MediaKind>): WatchProgress[] {
    return this.personal.continueWatching(playlistId, kinds);
  }

  // ---- Parental control ----

  get parental(): ReadonlyMap<string, ParentalConfig> {
    return this.parentalData.parental;
  }

  hasPin(playlistId: string): boolean {
    return this.parentalData.hasPin(playlistId);
  }

  setPin(playlistId: string, pin: string): Promise<void> {
    return this.parentalData.setPin(playlistId, pin);
  }

  removePin(playlistId: string): Promise<void> {
    return this.parentalData.removePin(playlistId);
  }

  verifyPin(playlistId: string, pin: string): Promise<boolean> {
    return this.parentalData.verifyPin(playlistId, pin);
  }

  /** Seconds for which PIN entry is refused after wrong PINs; 0 when allowed. */
  pinLockSeconds(playlistId: string): number {
    return this.parentalData.pinLockSeconds(playlistId);
  }

  setCategoryLocked(playlistId: string, kind: MediaKind, groupTitle: string, locked: boolean): Promise<void> {
    return this.parentalData.setCategoryLocked(playlistId, kind, groupTitle, locked);
  }

  isCategoryLocked(playlistId: string, kind: MediaKind, groupTitle: string): boolean {
    return this.parentalData.isCategoryLocked(playlistId, kind, groupTitle);
  }

  isCategoryBlocked(playlistId: string, kind: MediaKind, groupTitle: string): boolean {
    return this.parentalData.isCategoryBlocked(playlistId, kind, groupTitle);
  }

  isChannelBlocked(playlistId: string, channel: M3UChannel): boolean {
    return this.parentalData.isChannelBlocked(playlistId, channel);
  }

  /** Equal for two reads exactly when every category's {@link isCategoryBlocked} answer of the playlist is. */
  blockedKey(playlistId: string): string {
    return this.parentalData.blockedKey(playlistId);
  }

  unlockCategory(playlistId: string, kind: MediaKind, groupTitle: string): void {
    this.parentalData.unlockCategory(playlistId, kind, groupTitle);
  }
}

/**
 * The one observable state of the app: the stored playlists, which one is
 * active, the loaded groups per playlist, the running load, the TV-layout
 * setting, and the per-playlist data of guides, Xtream accounts, parental
 * control, favorites, recents and watch progress. Operations are the only
 * writers; listeners are told after every change and read what they need.
 */
import type { PlaylistGuide } from '../models/playlist_guide';
import { type M3UChannel, type M3UGroup, type MediaKind, type Playlist } from '../models/playlist';
import { NO_ARRANGEMENT, type CategoryArrangement } from '../models/category_arrangement';
import { XtreamCredentials, type XtreamAccount, type XtreamSeriesInfo } from '../models/xtream';
import type { Platform } from '../platform/platform';
import { FAVORITES_FILE, RECENTS_FILE } from '../services/favorites_service';
import { PARENTAL_FILE } from '../services/parental_service';
import { PLAYLISTS_FILE } from '../services/storage_service';
import { WATCH_PROGRESS_FILE } from '../services/watch_progress_service';
import type { LoadingDetail, LoadingPhase } from '../services/load_progress';
import { isAndroidTelevision, isTvLayoutFor, tvModeFromText, type TvModeSetting } from '../services/tv_mode';
import { WriteChain } from '../services/write_chain';
import { AppStateBase, type AppStateServices } from './app_state_base';
import type { GuidePlaylistLookup } from './guide_data';
import type { GuideCategories } from './guide_data_categories';
import { catalogueViews, type CatalogueViews } from './catalogue_views';
import { mergeManagedPlaylists, parseProvisionedList } from './managed_playlists';
import { errorName, loadFailureOf, type LoadFailure } from './redact';

export { type AppStateServices } from './app_state_base';
export { loadFailureOf, redactCredentials, type LoadFailure } from './redact';

/**
 * The app's one state object. Create one with the platform (services default
 * to real ones built from it), call {@link AppState.init} once, and
 * {@link AppState.subscribe} to hear of every change.
 */
export class AppState extends AppStateBase {
  /** Provisioned lists are merged one after the other, never two at once. */
  private readonly merges = new WriteChain();
  private stopProvisioning: (() => void) | undefined;
  private stopDocumentChanges: (() => void) | undefined;
  private disposed = false;
  private initRun: Promise<void> | undefined;

  private playlistList: Playlist[] = [];
  private readonly loadedGroups = new Map<string, M3UGroup[]>();
  private readonly accounts = new Map<string, XtreamAccount>();
  private readonly failures = new Map<string, LoadFailure>();
  /** Cancels the running load; `undefined` when none runs. */
  private cancelRunning: (() => void) | undefined;

  /** `init` has run. */
  initialized = false;
  /**
   * The last failure of the device's storage while the app runs (a full or
   * failing store refused a save): what is shown stays in use, but will not
   * be kept. `undefined` until one happens.
   */
  storageFailure: LoadFailure | undefined = undefined;
  /** Why the start-up could not read the stored data; `undefined` while it runs and after it succeeded. */
  startupFailure: LoadFailure | undefined = undefined;
  /** Id of the active playlist, or undefined. */
  activePlaylistId: string | undefined = undefined;
  /** A playlist load is running. */
  loading = false;
  /** Why the last load failed (or that it was cancelled); credentials removed from its details. */
  error: LoadFailure | undefined = undefined;
  /** Phase of the running load. */
  phase: LoadingPhase | undefined = undefined;
  /** What the running phase reports (counts, bytes received, a retry). */
  phaseDetail: LoadingDetail | undefined = undefined;
  /** The TV-layout setting. */
  tvMode: TvModeSetting = 'auto';
  /** The platform reported a television at start-up. */
  isTelevision = false;

  constructor(
    private readonly platform: Platform,
    services: Partial<AppStateServices> = {},
  ) {
    super(platform, services);
  }

  protected override guidePlaylistLookup(): GuidePlaylistLookup {
    return {
      groupsOf: (id) => this.loadedGroups.get(id),
      shiftHoursOf: (id) => this.playlistList.find((playlist) => playlist.id === id)?.guideShiftHours ?? 0,
    };
  }

  // ---- Reads (the catalogue-derived ones computed once per loaded catalogue) ----

  /** A copy of the stored playlists in file order. */
  get playlists(): readonly Playlist[] {
    return [...this.playlistList];
  }

  get activePlaylist(): Playlist | undefined {
    const id = this.activePlaylistId;
    return id === undefined ? undefined : this.playlistList.find((playlist) => playlist.id === id);
  }

  /** Loaded groups by playlist id; an id is present only after a successful load. */
  get groups(): ReadonlyMap<string, readonly M3UGroup[]> {
    return this.loadedGroups;
  }

  groupsFor(id: string | undefined): readonly M3UGroup[] {
    return (id === undefined ? undefined : this.loadedGroups.get(id)) ?? [];
  }

  get activeGroups(): readonly M3UGroup[] {
    return this.groupsFor(this.activePlaylistId);
  }

  /** The derived lists of the active catalogue, computed once per loaded catalogue. */
  private get activeViews(): CatalogueViews {
    return catalogueViews(this.activeGroups);
  }

  /** Every active entry in group order; the same list until the catalogue changes. */
  get activeChannels(): readonly M3UChannel[] {
    return this.activeViews.allChannels;
  }

  /** The kinds among the active entries. */
  get activeKinds(): ReadonlySet<MediaKind> {
    return this.activeViews.presentKinds;
  }

  get activeHasSeries(): boolean {
    return this.activeKinds.has('series');
  }

  get activeHasMovies(): boolean {
    return this.activeKinds.has('movie');
  }

  /**
   * The active groups cut down to the entries of one kind, groups left empty
   * dropped, as the user arranged them (hidden categories left out, their
   * order, entries sorted by name when chosen). The same list until the
   * catalogue or the arrangement changes.
   */
  activeGroupsOfKind(kind: MediaKind): readonly M3UGroup[] {
    const arrangement = this.activePlaylist?.arrangement ?? NO_ARRANGEMENT;
    return this.activeViews.arrangedGroupsOfKind(kind, arrangement);
  }

  /** The active groups of one kind in the playlist's own order, hidden categories included (the arranging screen's list). */
  activeGroupsOfKindUnarranged(kind: MediaKind): readonly M3UGroup[] {
    return this.activeViews.groupsOfKind(kind);
  }

  get isTvLayout(): boolean {
    return isTvLayoutFor(this.tvMode, this.isTelevision);
  }

  /** The guide of the active playlist, or the empty guide. */
  get activeGuide(): PlaylistGuide {
    return this.guideData.guideFor(this.activePlaylistId);
  }

  /** The active live categories with guide data (see `GuideData.categoriesFor`); `undefined` while being matched. */
  get activeGuideCategories(): GuideCategories | undefined {
    return this.guideData.categoriesFor(this.activePlaylistId, this.activeGroupsOfKind('live'));
  }

  // ---- Start-up ----

  /**
   * Reads playlists, favorites, recents, the TV-mode setting, parental
   * settings and watch progress, asks whether the device is a television,
   * chooses the active playlist (the stored id, else the first; the choice is
   * not written back), notifies, and starts loading the active playlist
   * without waiting (its cache file is read beside the other stores). Runs once. Afterwards merges what the platform's
   * provisioning source delivers. When a store reader fails (no storage on
   * this engine, a full or failing one) it keeps the reason in
   * {@link AppState.startupFailure}, notifies and rejects; {@link AppState.retryInit}
   * tries again. A second call, even one made while the first still runs,
   * gets the first one's outcome.
   */
  init(): Promise<void> {
    this.initRun ??= this.runInit().catch((error: unknown) => {
      this.startupFailure = loadFailureOf(error);
      if (!this.disposed) this.notify();
      throw error;
    });
    return this.initRun;
  }

  private readonly keepStorageFailure = (error: unknown): void => {
    this.storageFailure = loadFailureOf(error);
  };

  /** Runs the start-up again after it failed; resolves at once when it did not. */
  retryInit(): Promise<void> {
    if (this.startupFailure === undefined) return this.init();
    this.startupFailure = undefined;
    this.initRun = undefined;
    this.notify();
    return this.init();
  }

  private async runInit(): Promise<void> {
    const { storage, settings } = this.services;
    const [playlists, storedId] = await Promise.all([
      storage.loadPlaylists(),
      settings.loadActivePlaylistId(),
    ]);
    this.playlistList = playlists;
    const active = this.playlistList.find((playlist) => playlist.id === storedId) ?? this.playlistList[0];
    this.activePlaylistId = active?.id;
    // The active playlist's cache is read while the other stores are: its cards wait for both, not one after the other.
    const cached = active && this.services.m3u.loadFromCache(active.id);
    await Promise.all([
      this.personal.loadFavoritesAndRecents(),
      settings.loadTvMode().then((text) => (this.tvMode = tvModeFromText(text))),
      this.parentalData.load(),
      this.personal.loadProgress(),
      isAndroidTelevision(this.platform).then((television) => (this.isTelevision = television)),
    ]);
    this.initialized = true;
    this.notify();
    if (active) void this.ensureLoaded(active, false, cached);
    this.connectProvisioning();
    if (!this.disposed) {
      this.stopDocumentChanges = this.platform.documentChanges?.subscribe((name) => {
        this.reloadDocument(name).catch((error: unknown) => {
          console.warn(`Neu laden von ${name} fehlgeschlagen (${errorName(error)})`);
        });
      });
    }
  }

  /**
   * Reads a documents file again that another device of the household (or
   * another tab) changed, and notifies: a star set on the phone shows on the TV.
   */
  private async reloadDocument(name: string): Promise<void> {
    switch (name) {
      case FAVORITES_FILE:
      case RECENTS_FILE:
        await this.personal.loadFavoritesAndRecents();
        break;
      case WATCH_PROGRESS_FILE:
        await this.personal.loadProgress();
        break;
      case PARENTAL_FILE:
        await this.parentalData.load();
        break;
      case PLAYLISTS_FILE: {
        this.playlistList = await this.services.storage.loadPlaylists();
        if (!this.playlistList.some((playlist) => playlist.id === this.activePlaylistId)) {
          this.activePlaylistId = this.playlistList[0]?.id;
        }
        break;
      }
      default:
        return;
    }
    if (!this.disposed) this.notify();
  }

  /** Stops listening to the provisioning source and drops every listener. */
  dispose(): void {
    this.disposed = true;
    this.stopProvisioning?.();
    this.stopProvisioning = undefined;
    this.stopDocumentChanges?.();
    this.stopDocumentChanges = undefined;
    this.clearListeners();
  }

  private connectProvisioning(): void {
    const source = this.platform.provisioning;
    if (!source || this.disposed) return;
    this.stopProvisioning = source.subscribe((raw) => {
      const list = parseProvisionedList(raw);
      if (list === undefined) {
        console.warn('Verwaltete Playlists ignoriert (ungültige Liste)');
        return;
      }
      this.syncManagedPlaylists(list).catch((error: unknown) => {
        console.warn(`Abgleich verwalteter Playlists fehlgeschlagen (${errorName(error)})`);
      });
    });
  }

  // ---- Playlists ----

  /** Makes the playlist active (saved in the background), notifies, then loads it. */
  async setActiveAndLoad(playlist: Playlist): Promise<void> {
    this.activePlaylistId = playlist.id;
    void this.services.settings.saveActivePlaylistId(playlist.id).catch(() => undefined);
    this.notify();
    await this.ensureLoaded(playlist);
  }

  /**
   * Loads the playlist unless its groups are loaded (with `forceRefresh`,
   * fetches it anew), then its stored Xtream status and its guide. Never
   * rejects: a failure ends in {@link AppState.error} with URLs redacted.
   */
  async ensureLoaded(
    playlist: Playlist,
    forceRefresh = false,
    /** The playlist's cache, when its read was started already. */
    cached?: Promise<M3UGroup[] | undefined>,
  ): Promise<void> {
    if (!forceRefresh && this.loadedGroups.has(playlist.id)) return;
    this.error = undefined;
    this.loading = true;
    this.phase = 'cache';
    this.phaseDetail = undefined;
    const controller = new AbortController();
    const cancel = () => controller.abort();
    this.cancelRunning = cancel;
    this.notify();
    const { m3u, storage, xtream } = this.services;
    const guideUrlBefore = playlist.epgUrl;
    try {
      // A download's groups are shown while their cache file is still being written.
      const show = (groups: M3UGroup[]) => {
        this.loadedGroups.set(playlist.id, groups);
        this.notify();
      };
      const groups = forceRefresh
        ? await m3u.refreshPlaylist(playlist, this._onProgress, controller.signal, show)
        : await m3u.loadPlaylist(playlist, this._onProgress, controller.signal, show, cached);
      this.loadedGroups.set(playlist.id, groups);
      this.failures.delete(playlist.id);
      // The loader may have taken the guide URL from the playlist header; a load from the cache never does.
      if (playlist.epgUrl !== guideUrlBefore) await storage.savePlaylists(this.playlistList);
      if (playlist.isXtream) {
        const account = await xtream.loadAccount(playlist.id);
        if (account) this.accounts.set(playlist.id, account);
      }
      this.endLoad();
      if (playlist.isXtream && !forceRefresh) void this.refreshXtreamAccount(playlist).catch(() => undefined);
      await this.guideData.loadEpg(playlist, forceRefresh);
    } catch (failure) {
      this.error = loadFailureOf(failure);
      if (this.error.reason.kind === 'storage') this.storageFailure = this.error;
      // A cancelled refresh is the user's choice, not a fault of the playlist.
      if (this.error.reason.kind !== 'cancelled') this.failures.set(playlist.id, this.error);
      this.endLoad();
    } finally {
      if (this.cancelRunning === cancel) this.cancelRunning = undefined;
    }
  }

  /**
   * Stops the running load's download. The load ends with a `cancelled`
   * reason in {@link AppState.error}; loaded groups and the cache file stay
   * as they were. Does nothing when no load runs.
   */
  cancelLoad(): void {
    this.cancelRunning?.();
  }

  /** Why the playlist's last load failed; `undefined` when it succeeded, was cancelled or never ran. */
  loadFailure(playlistId: string): LoadFailure | undefined {
    return this.failures.get(playlistId);
  }

  private endLoad(): void {
    this.loading = false;
    this.phase = undefined;
    this.phaseDetail = undefined;
    this.notify();
  }

  /** The loader's progress callback: publishes phase and detail live. */
  readonly _onProgress = (phase: LoadingPhase, detail?: LoadingDetail): void => {
    this.phase = phase;
    this.phaseDetail = detail;
    this.notify();
  };

  /** Takes `arrangement` as the playlist's order and hiding of categories, saves the list and notifies. */
  async arrangeCategories(playlist: Playlist, arrangement: CategoryArrangement): Promise<void> {
    playlist.arrangement = arrangement;
    await this.updatePlaylist(playlist);
  }

  /** Saves the list after the caller changed a playlist in place; loaded groups and caches stay until the next refresh. */
  async updatePlaylist(_playlist: Playlist): Promise<void> {
    await this.services.storage.savePlaylists(this.playlistList);
    this.notify();
  }

  /**
   * Removes a playlist with its channel cache, guide cache and Xtream status.
   * When it was active, the first remaining playlist becomes active and is
   * loaded. Its favorites, recents, progress and parental settings stay.
   * File failures reach the caller.
   */
  async deletePlaylist(playlist: Playlist): Promise<void> {
    const id = playlist.id;
    await this.dropCaches(id);
    this.playlistList = this.playlistList.filter((entry) => entry.id !== id);
    await this.services.storage.savePlaylists(this.playlistList);
    if (this.activePlaylistId !== id) {
      this.notify();
      return;
    }
    const next = this.playlistList[0];
    this.activePlaylistId = next?.id;
    await this.services.settings.saveActivePlaylistId(next?.id);
    this.notify();
    if (next) await this.ensureLoaded(next);
  }

  /** Forgets everything loaded or cached for a playlist (its source changed, or it is being deleted); the list stays as it is. */
  async dropCaches(id: string): Promise<void> {
    await this.services.m3u.deleteCache(id);
    await this.services.epg.deleteCache(id);
    await this.services.xtream.deleteAccount(id);
    this.loadedGroups.delete(id);
    this.guideData.forget(id);
    this.accounts.delete(id);
    this.failures.delete(id);
  }

  /**
   * Merges the complete list of managed playlists from a provisioning source
   * into the stored list: managed playlists missing from it are removed with
   * their caches, new ones appended, changed sources dropped and re-read, new
   * names taken over. Unmanaged playlists are never touched. Saves and
   * notifies only when something changed; then loads the active playlist when
   * its source changed or it is not loaded. Calls are merged one after the
   * other. File failures reach the caller.
   */
  async syncManagedPlaylists(list: readonly Playlist[]): Promise<void> {
    let toLoad: Playlist | undefined;
    await this.merges.run(async () => {
      const merge = await mergeManagedPlaylists(this.playlistList, list, (id) => this.dropCaches(id));
      this.playlistList = merge.playlists;
      if (!merge.changed) return;
      // A storage that refuses the list (full, failing) still leaves it in use for this session.
      await this.services.storage.savePlaylists(this.playlistList).catch(this.keepStorageFailure);
      if (this.activePlaylist === undefined) {
        this.activePlaylistId = this.playlistList[0]?.id;
        await this.services.settings
          .saveActivePlaylistId(this.activePlaylistId)
          .catch(this.keepStorageFailure);
      }
      this.notify();
      const active = this.activePlaylist;
      if (active && (merge.sourceChangedIds.has(active.id) || !this.loadedGroups.has(active.id)))
        toLoad = active;
    });
    if (toLoad) await this.ensureLoaded(toLoad);
  }

  /**
   * Appends a playlist the user added by hand (not managed), saves the list,
   * makes it active and loads it. Never interleaves with a managed-playlist
   * merge. A failing save reaches the caller and leaves the list unchanged.
   */
  async addPlaylist(playlist: Playlist): Promise<void> {
    await this.merges.run(async () => {
      const list = [...this.playlistList, playlist];
      await this.services.storage.savePlaylists(list);
      this.playlistList = list;
    });
    await this.setActiveAndLoad(playlist);
  }

  /**
   * Changes the TV-layout setting at once, then stores it; a failing save
   * reaches the caller (the layout stays switched for this session).
   */
  async setTvMode(setting: TvModeSetting): Promise<void> {
    this.tvMode = setting;
    this.notify();
    await this.services.settings.saveTvMode(setting);
  }

  // ---- Xtream account ----

  xtreamAccount(playlistId: string): XtreamAccount | undefined {
    return this.accounts.get(playlistId);
  }

  /**
   * Logs in with credentials that are not stored yet and resolves with the
   * account's status; stores nothing. Rejects with the login's failure (see
   * {@link loadFailureOf} for what to show).
   */
  checkXtreamLogin(credentials: XtreamCredentials): Promise<XtreamAccount> {
    return this.services.xtream.checkLogin(credentials);
  }

  /**
   * Gives a stored Xtream account a new password, saves the list and loads the
   * account afresh. A failing save reaches the caller and keeps the old password.
   */
  async updateXtreamPassword(playlist: Playlist, password: string): Promise<void> {
    const previous = playlist.pass;
    playlist.pass = password;
    try {
      await this.services.storage.savePlaylists(this.playlistList);
    } catch (error) {
      playlist.pass = previous;
      throw error;
    }
    this.notify();
    await this.ensureLoaded(playlist, true);
  }

  /** Asks the server for the account status anew; a failed refresh changes and reports nothing. */
  async refreshXtreamAccount(playlist: Playlist): Promise<void> {
    const credentials = XtreamCredentials.fromPlaylist(playlist);
    if (!credentials) return;
    const account = await this.services.xtream.refreshAccount(playlist.id, credentials);
    if (account === undefined) return;
    if (!this.playlistList.some((entry) => entry.id === playlist.id)) {
      // Deleted while the login ran: the refresh must not bring its account file back.
      await this.services.xtream.deleteAccount(playlist.id);
      return;
    }
    this.accounts.set(playlist.id, account);
    this.notify();
  }

  /**
   * The seasons and episodes of an Xtream series through the app's one Xtream
   * client, whose in-memory cache every screen shares; `forceRefresh` asks the
   * server again. Rejects with the client's failure; changes no state.
   */
  seriesInfo(
    credentials: XtreamCredentials,
    seriesId: string,
    options: { fallbackName?: string; forceRefresh?: boolean } = {},
  ): Promise<XtreamSeriesInfo> {
    return this.services.xtream.seriesInfo(credentials, seriesId, options);
  }
}

import {
  makeChannel,
  isFileSafePlaylistId,
  playlistFileName,
  type M3UGroup,
  type Playlist,
} from '../models/playlist';
import { FailureError, type ContentShape } from '../models/failure';
import { XtreamException } from '../models/xtream';
import type { FileStore } from '../platform/file_store';
import type { Platform } from '../platform/platform';
import {
  DEFAULT_DOWNLOAD_LIMITS,
  PlaylistDownloader,
  type DownloadLimits,
  type DownloadOptions,
} from './m3u_download';
import { HOUSEHOLD_FILE_NAMES, HOUSEHOLD_FILE_PREFIXES } from '../platform/household_protocol';
import { deleteFilesNamed } from './cache_files';
import {
  decodeCatalogue,
  encodeCatalogue,
  groupEntryCount,
  isCatalogueFile,
  isCurrentCatalogue,
} from './catalogue_file';
import { contentShapeOf } from './failure_of';
import { SETTINGS_FILE } from './settings_service';
import { WriteChains } from './write_chain';

export type { ParsedPlaylist } from './m3u_parser';
export { DEFAULT_DOWNLOAD_LIMITS, type DownloadLimits } from './m3u_download';

import type { LoadProgress } from './load_progress';
import { decodePlaylistBytes } from './text_decoding';
export {
  loadingPhaseProgress,
  type LoadingDetail,
  type LoadingPhase,
  type LoadProgress,
} from './load_progress';

/**
 * Loads an Xtream account's whole catalogue as groups (possibly without any
 * channel) or rejects; reports its own progress through `onProgress`.
 */
export type XtreamCatalogueLoader = (
  playlist: Playlist,
  onProgress: LoadProgress,
  signal?: AbortSignal,
) => Promise<M3UGroup[]>;

/**
 * Thrown when a fetched playlist holds nothing playable: a `noChannels`
 * reason for an M3U playlist without entries, else `notAPlaylist` with what
 * the text looked like (a web page, JSON, binary data).
 */
export class NoChannelsError extends FailureError {
  override readonly name = 'NoChannelsError';
  constructor(readonly shape: ContentShape | undefined) {
    super(shape === undefined ? { kind: 'noChannels' } : { kind: 'notAPlaylist', shape });
  }
}

/** How much of a body is enough to tell what it is (a web page, JSON, binary data). */
const SHAPE_SAMPLE_BYTES = 4096;

export interface M3UServiceOptions {
  /** Loads an Xtream account's catalogue; without it Xtream playlists take the M3U path at once. */
  readonly xtreamCatalogue?: XtreamCatalogueLoader;
  /** Download limits replacing the defaults (tests pass small ones). */
  readonly limits?: Partial<DownloadLimits>;
  /** The developer log (default `console.warn`). */
  readonly log?: (line: string) => void;
}

const CACHE_PREFIX = 'm3u_cache_';
const CACHE_SUFFIX = '.json';

function cacheFileName(id: string): string {
  return playlistFileName(CACHE_PREFIX, id, CACHE_SUFFIX);
}

/**
 * The documents directory's other files, by name and by prefix. The legacy
 * cache name is the bare id + ".json", so an id from outside such as
 * "settings" or "epg_cache_x" would otherwise read and delete another
 * store's file.
 */
const OTHER_STORE_FILES = new Set([SETTINGS_FILE, ...HOUSEHOLD_FILE_NAMES]);
const OTHER_STORE_PREFIXES = HOUSEHOLD_FILE_PREFIXES;

/** The cache file name earlier versions wrote (the bare id + ".json"), or `undefined` when that names another store's file. */
function legacyCacheFileName(id: string): string | undefined {
  const name = playlistFileName('', id, CACHE_SUFFIX);
  if (OTHER_STORE_FILES.has(name) || OTHER_STORE_PREFIXES.some((prefix) => name.startsWith(prefix)))
    return undefined;
  return name;
}

const noProgress: LoadProgress = () => undefined;

/** One writer per documents store, so two refreshes of one playlist never write its cache file at once. */
const cacheWriters = new WriteChains<FileStore>();

/**
 * Turns a {@link Playlist} into its groups: from the per-playlist cache file
 * "m3u_cache_" + id + ".json" when one exists, otherwise (and always on a
 * refresh) from the source — the Xtream catalogue for an Xtream account, one
 * channel for a direct media URL, else the downloaded or local M3U text parsed
 * on a worker. Keeps no state between calls.
 */
export class M3UService {
  private readonly downloader: PlaylistDownloader;
  private readonly log: (line: string) => void;

  constructor(
    private readonly platform: Platform,
    private readonly options: M3UServiceOptions = {},
  ) {
    this.downloader = new PlaylistDownloader(platform, { ...DEFAULT_DOWNLOAD_LIMITS, ...options.limits });
    this.log = options.log ?? ((line) => console.warn(line));
  }

  /**
   * The cached groups (reported as `channelsFromCache`), else {@link refreshPlaylist}
   * (which hands them to `onGroups` before it writes the cache file).
   * `cacheRead` is {@link loadFromCache} of the playlist when the caller started it earlier.
   */
  async loadPlaylist(
    playlist: Playlist,
    onProgress: LoadProgress = noProgress,
    signal?: AbortSignal,
    onGroups?: (groups: M3UGroup[]) => void,
    cacheRead?: Promise<M3UGroup[] | undefined>,
  ): Promise<M3UGroup[]> {
    onProgress('cache');
    const cached = await (cacheRead ?? this.loadFromCache(playlist.id));
    if (cached) {
      onProgress('done', { kind: 'channelsFromCache', count: countChannels(cached) });
      return cached;
    }
    return this.refreshPlaylist(playlist, onProgress, signal, onGroups);
  }

  /**
   * Fetches the playlist from its source and rewrites the cache. May set
   * `playlist.epgUrl` from the playlist header (unless `sourceEpg` is set).
   * Rejects with the download's error, a local file's read error,
   * {@link NoChannelsError}, or the cache write's error; aborting `signal`
   * cancels the download (an `AbortError`); the previous cache
   * file is untouched by a failed refresh. `onGroups` receives the groups as
   * soon as they are read, so they can be shown while the cache file is
   * written; the result (or the write's error) follows once it is.
   */
  async refreshPlaylist(
    playlist: Playlist,
    onProgress: LoadProgress = noProgress,
    signal?: AbortSignal,
    onGroups?: (groups: M3UGroup[]) => void,
  ): Promise<M3UGroup[]> {
    const fromXtream = await this.loadXtreamCatalogue(playlist, onProgress, signal);
    if (fromXtream) {
      onProgress('saving', { kind: 'xtreamEntries', count: countChannels(fromXtream) });
      onGroups?.(fromXtream);
      await this.saveToCache(playlist.id, fromXtream);
      onProgress('done');
      return fromXtream;
    }

    if (isDirectMediaUrl(playlist.url)) {
      const groups = wrapUrlAsChannel(playlist);
      await this.saveToCache(playlist.id, groups);
      onProgress('done', { kind: 'directMediaFile' });
      return groups;
    }

    onProgress('downloading');
    const bytes = await this.downloader.downloadBytes(playlist.url, onProgress, {
      signal,
      headers: playlist.requestHeaders,
    });
    onProgress('parsing', { kind: 'received', receivedBytes: bytes.length });
    // A copy of the start, to tell what the body was if it holds no entries: the bytes move to the worker.
    const start = bytes.slice(0, SHAPE_SAMPLE_BYTES);
    // The bytes are moved to the worker, which decodes them there.
    const parsed = await this.platform.runOnWorker('parseM3U', bytes, transferable(bytes));
    signal?.throwIfAborted();
    if (!playlist.sourceEpg && parsed.epgUrl) playlist.epgUrl = parsed.epgUrl;

    if (parsed.entries === 0) {
      if (!parsed.isHlsPlaylist) throw new NoChannelsError(contentShapeOf(decodePlaylistBytes(start)));
      const wrapped = wrapUrlAsChannel(playlist);
      await this.saveToCache(playlist.id, wrapped);
      onProgress('done', { kind: 'hlsStream' });
      return wrapped;
    }
    onProgress('saving', { kind: 'channelsFound', count: parsed.entries });
    // The file is written while the groups are read from the same bytes.
    const written = this.writeCache(playlist.id, parsed.catalogue);
    let groups: M3UGroup[];
    try {
      groups = decodeCatalogue(parsed.catalogue);
      onGroups?.(groups);
    } finally {
      await written;
    }
    onProgress('done');
    return groups;
  }

  /** Deletes this playlist's cache file, under the current and the legacy name; an id no file can carry has none. */
  async deleteCache(id: string): Promise<void> {
    if (!isFileSafePlaylistId(id)) return;
    await this.platform.documents.delete(cacheFileName(id));
    const legacy = legacyCacheFileName(id);
    if (legacy !== undefined) await this.platform.documents.delete(legacy);
  }

  /**
   * Deletes every "m3u_cache_*.json" file directly in the documents directory
   * and resolves with the bytes freed. Never rejects: an error ends the walk
   * with the total counted so far. Legacy-named caches are left alone.
   */
  clearAllCache(): Promise<number> {
    return deleteFilesNamed(this.platform.documents, CACHE_PREFIX, CACHE_SUFFIX, (error) =>
      this.log(`Cache-Bereinigung abgebrochen (${describeError(error)})`),
    );
  }

  /**
   * The cached groups, or `undefined` when there is no readable cache (never
   * rejects). A cache file of the older JSON form is read on the worker and
   * rewritten in the catalogue form; a legacy-named one is only read.
   */
  async loadFromCache(id: string): Promise<M3UGroup[] | undefined> {
    try {
      const store = this.platform.documents;
      const current = await store.readBytes(cacheFileName(id));
      if (current !== undefined) return await this.readCache(id, current, true);
      const legacy = legacyCacheFileName(id);
      const old = legacy === undefined ? undefined : await store.readBytes(legacy);
      return old === undefined ? undefined : await this.readCache(id, old, false);
    } catch {
      return undefined;
    }
  }

  /**
   * The groups of a cache file's bytes, in any form it had; rejects on bytes
   * of none. A file of an older form is rewritten in the current one when
   * `migrate` is set.
   */
  private async readCache(id: string, bytes: Uint8Array, migrate: boolean): Promise<M3UGroup[]> {
    if (isCurrentCatalogue(bytes)) return decodeCatalogue(bytes);
    let groups: M3UGroup[];
    let catalogue: Uint8Array;
    if (isCatalogueFile(bytes)) {
      groups = decodeCatalogue(bytes);
      catalogue = encodeCatalogue(groups);
    } else {
      catalogue = await this.platform.runOnWorker('catalogueFromJsonText', new TextDecoder().decode(bytes));
      groups = decodeCatalogue(catalogue);
    }
    if (migrate) {
      await this.writeCache(id, catalogue).catch((error: unknown) =>
        this.log(`Cache-Umstellung fehlgeschlagen (${describeError(error)})`),
      );
    }
    return groups;
  }

  /** Writes the groups as the cache file, replacing it atomically; errors are passed on. */
  saveToCache(id: string, groups: readonly M3UGroup[]): Promise<void> {
    return this.writeCache(id, encodeCatalogue(groups));
  }

  /** Replaces the cache file with a catalogue's bytes, atomically and one writer at a time. */
  private async writeCache(id: string, catalogue: Uint8Array): Promise<void> {
    const name = cacheFileName(id);
    const store = this.platform.documents;
    await cacheWriters.for(store).run(() => store.replaceBytes(name, catalogue));
  }

  /** The playlist text from a local path or an HTTP(S) URL (see {@link PlaylistDownloader.download}). */
  downloadM3U(
    url: string,
    onProgress: LoadProgress = noProgress,
    options: DownloadOptions = {},
  ): Promise<string> {
    return this.downloader.download(url, onProgress, options);
  }

  /** The Xtream catalogue when it holds at least one channel; `undefined` sends the caller down the M3U path. */
  private async loadXtreamCatalogue(
    playlist: Playlist,
    onProgress: LoadProgress,
    signal: AbortSignal | undefined,
  ): Promise<M3UGroup[] | undefined> {
    const loader = this.options.xtreamCatalogue;
    if (!loader || !playlist.isXtream) return undefined;
    try {
      const groups = await loader(playlist, onProgress, signal);
      signal?.throwIfAborted();
      return countChannels(groups) > 0 ? groups : undefined;
    } catch (error) {
      // Cancelled: no fall-back download either.
      signal?.throwIfAborted();
      const reason = error instanceof XtreamException ? error.message : describeError(error);
      this.log(`Xtream-API nicht nutzbar, Rückfall auf get.php (${reason})`);
      return undefined;
    }
  }
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** The sum of the channel counts of all groups. */
export function countChannels(groups: readonly M3UGroup[]): number {
  let count = 0;
  for (const group of groups) count += groupEntryCount(group);
  return count;
}

/** Extensions of single media files, played as they are instead of being read as a playlist. */
const DIRECT_MEDIA_EXTENSIONS =
  '.mp4 .mkv .avi .mov .flv .webm .ts .mts .m2ts .mpg .mpeg .mp3 .aac .flac .ogg .wav'.split(' ');

/** True when the URL (without query and fragment, any letter case) names a single media file; ".m3u8" is not one. */
export function isDirectMediaUrl(url: string): boolean {
  let path = url.toLowerCase();
  const query = path.indexOf('?');
  if (query !== -1) path = path.slice(0, query);
  const fragment = path.indexOf('#');
  if (fragment !== -1) path = path.slice(0, fragment);
  return DIRECT_MEDIA_EXTENSIONS.some((extension) => path.endsWith(extension));
}

/** The playlist's URL as its only, live channel, in a group titled with the playlist's name. */
export function wrapUrlAsChannel(playlist: Playlist): M3UGroup[] {
  const channel = makeChannel({ name: playlist.name, url: playlist.url, groupTitle: playlist.name });
  return [{ groupTitle: playlist.name, channels: [channel] }];
}

/** The buffer behind `bytes`, to move it to a worker when it is an ordinary one. */
function transferable(bytes: Uint8Array): ArrayBuffer[] {
  return bytes.buffer instanceof ArrayBuffer ? [bytes.buffer] : [];
}

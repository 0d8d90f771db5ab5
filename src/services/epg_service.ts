/**
 * The guide service: finds a playlist's XMLTV sources, fetches and parses
 * each (the parse on a worker), keeps each source's result in a cache file
 * of its own that is valid for six hours, and merges the sources into one
 * guide, the first source winning for a channel several cover.
 *
 * Cache files: the first source "epg_cache_" + id + ".json", the n-th (from
 * 2) "epg_source" + n + "_" + id + ".json"; each records its source URL, so
 * a reordered list never answers from another source's file.
 */
import { reasonFromTechnicalText } from '../models/failure';
import { EpgGuide } from '../models/epg';
import { guideUrlsOf, playlistFileName, type Playlist } from '../models/playlist';
import { XtreamCredentials } from '../models/xtream';
import type { FileStore } from '../platform/file_store';
import type { Platform } from '../platform/platform';
import { deleteFilesNamed } from './cache_files';
import { WriteChains } from './write_chain';
import type { ArchiveList } from './archive_reach';
import { WorkerTaskError } from '../platform/worker';
import {
  DEFAULT_EPG_LIMITS,
  decodeGuideBytes,
  EpgException,
  fetchGuideBytes,
  fetchGuideText,
  type EpgLimits,
} from './xmltv_source';
import { isGuideFile, readGuideFile } from './xmltv_guide_file';

export { DEFAULT_EPG_LIMITS, EpgException, EpgTimeoutError, type EpgLimits } from './xmltv_source';

/** How long a cache file is used: 6 hours after its `savedAt`. */
export const EPG_CACHE_MAX_AGE_MS = 21_600_000;

const CACHE_PREFIX = 'epg_cache_';
const SOURCE_CACHE_PREFIX = 'epg_source';
const CACHE_SUFFIX = '.json';

/** A source of a playlist's guide that could not be loaded. */
export interface GuideSourceFailure {
  /** The source's address as configured (may carry credentials: redact before showing). */
  readonly url: string;
  readonly error: unknown;
}

/** A playlist's guide merged from its sources, with the sources that failed. */
export interface GuideLoad {
  readonly guide: EpgGuide;
  /** How many sources the playlist has. */
  readonly sourceCount: number;
  /** The sources that failed, in source order; fewer than `sourceCount` (when all fail the load rejects). */
  readonly failures: readonly GuideSourceFailure[];
}

/** Gives the live channels with an archive (see `archiveListOf`), asked at most once per load. */
export type ArchiveSource = () => ArchiveList | undefined | Promise<ArchiveList | undefined>;

export interface EpgServiceOptions {
  /** Limits replacing the defaults (tests pass small ones). */
  readonly limits?: Partial<EpgLimits>;
}

/** One writer per documents store, so two loads of one guide never write its cache file at once. */
const cacheWriters = new WriteChains<FileStore>();

/**
 * Loads programme guides. Keeps no state between calls; time rules use the
 * platform's clock.
 */
export class EpgService {
  private readonly limits: EpgLimits;

  constructor(
    private readonly platform: Platform,
    options: EpgServiceOptions = {},
  ) {
    this.limits = { ...DEFAULT_EPG_LIMITS, ...options.limits };
  }

  /**
   * The guide addresses of a playlist in order of precedence, without
   * repeats; empty when it has none. First the provider's: the fixed
   * `sourceEpg` of a managed playlist, else every address of `epgUrl` (the
   * header's comma-separated list), each resolved against the playlist URL
   * when relative, else the Xtream account's xmltv.php, else one derived
   * from a get.php-style playlist URL; then the ones the user added.
   */
  resolveEpgUrls(playlist: Playlist): string[] {
    const announced =
      playlist.sourceEpg !== undefined && playlist.sourceEpg.length > 0
        ? playlist.sourceEpg
        : guideUrlsOf(playlist.epgUrl ?? '');
    const urls = announced.map((url) => absolutize(url, playlist.url));
    if (urls.length === 0) {
      const credentials = XtreamCredentials.fromPlaylist(playlist);
      const derived =
        credentials !== undefined && credentials.server !== ''
          ? credentials.xmltvUrl
          : deriveXtreamEpgUrl(playlist.url);
      if (derived !== undefined) urls.push(derived);
    }
    for (const url of playlist.guideSources) urls.push(absolutize(url.trim(), playlist.url));
    return [...new Set(urls.filter((url) => url !== ''))];
  }

  /**
   * The playlist's guide, merged from its sources: each from its cache file
   * when at most 6 hours old unless `forceRefresh`, else downloaded and
   * parsed (and cached, also when empty). A source that fails is listed in
   * the result's `failures` and the others still count; when every source
   * fails, rejects with the first one's error (the cache files are then as
   * they were). `undefined` when the playlist has no guide source.
   * `archives` names the channels whose past programmes are kept longer; it
   * is asked at most once, and only when a source is parsed (a guide read
   * from its cache file needs no walk over the playlist).
   */
  async loadEpg(
    playlist: Playlist,
    forceRefresh = false,
    archives?: ArchiveSource,
  ): Promise<GuideLoad | undefined> {
    const urls = this.resolveEpgUrls(playlist);
    if (urls.length === 0) return undefined;
    const guides: EpgGuide[] = [];
    const failures: GuideSourceFailure[] = [];
    let reach: Promise<ArchiveList | undefined> | undefined;
    const reachOnce = () => (reach ??= Promise.resolve(archives?.()));
    // One source after the other: a guide's text can be hundreds of megabytes.
    for (const [index, url] of urls.entries()) {
      try {
        const cached = forceRefresh ? undefined : await this.loadFromCache(playlist.id, index, url);
        guides.push(cached ?? (await this._refreshSource(playlist, index, url, await reachOnce())));
      } catch (error) {
        failures.push({ url, error });
      }
    }
    if (failures.length === urls.length) throw failures[0]!.error;
    return { guide: EpgGuide.merge(guides), sourceCount: urls.length, failures };
  }

  /** {@link EpgService.loadEpg} downloading every source, whatever its cache holds. */
  refreshEpg(playlist: Playlist, archives?: ArchiveSource): Promise<GuideLoad | undefined> {
    return this.loadEpg(playlist, true, archives);
  }

  /** Downloads (or reads) one source, inflates, decodes and parses it on a worker and writes its cache file. */
  private async _refreshSource(
    playlist: Playlist,
    index: number,
    url: string,
    archives: ArchiveList | undefined,
  ): Promise<EpgGuide> {
    const bytes = await fetchGuideBytes(this.platform, url, this.limits, playlist.requestHeaders);
    const { maxDecompressedBytes } = this.limits;
    const input = { bytes, maxDecompressedBytes, nowMs: this.platform.clock.now(), archives, url };
    // The file is moved to the worker, which inflates, decodes, parses and encodes it there.
    const file = await this.platform
      .runOnWorker('parseGuideFile', input, transferOf(bytes))
      .catch((error: unknown) => {
        // The worker's guide errors arrive as task errors; they keep their own class for the guide's error text.
        if (error instanceof WorkerTaskError && error.errorName === 'EpgException')
          throw new EpgException(reasonFromTechnicalText(error.message) ?? { kind: 'invalidGuide' }, {
            cause: error,
          });
        throw error;
      });
    const { guide } = readGuideFile(file);
    await this.writeCache(playlist.id, index, file);
    return guide;
  }

  /** Deletes the playlist's cache files if present; failures are ignored. */
  async deleteCache(playlistId: string): Promise<void> {
    const store = this.platform.documents;
    try {
      await store.delete(cacheFileName(playlistId, 0));
      const later = laterSourceCachePattern(playlistId);
      for (const entry of await store.list()) if (later.test(entry.name)) await store.delete(entry.name);
    } catch {
      // A cache file that cannot be deleted is overwritten by the next load.
    }
  }

  /**
   * Deletes every guide cache file directly in the documents directory and
   * returns the bytes freed. A failure stops the walk; the bytes freed until
   * then are returned.
   */
  async clearAllCache(): Promise<number> {
    const store = this.platform.documents;
    return (
      (await deleteFilesNamed(store, CACHE_PREFIX, CACHE_SUFFIX)) +
      (await deleteFilesNamed(store, SOURCE_CACHE_PREFIX, CACHE_SUFFIX))
    );
  }

  /** The guide text behind `url` (HTTP(S) or a local file), gzip undone; `headers` over the app's User-Agent. */
  download(url: string, headers?: Readonly<Record<string, string>>): Promise<string> {
    return fetchGuideText(this.platform, url, this.limits, headers);
  }

  /** Bytes of a guide file to text: gzip by its magic bytes, then by byte-order mark, UTF-8 or the declared encoding. */
  decodeBytes(bytes: Uint8Array): Promise<string> {
    return decodeGuideBytes(bytes, this.limits);
  }

  /**
   * The cached guide of the playlist's source at `index` when its file
   * exists, is readable, is at most 6 hours old and was written for `url`
   * (a file without a URL, from before guides had several sources, counts
   * for the first source); otherwise `undefined`. A file in the older JSON
   * form is read on a worker and rewritten in the current one.
   */
  async loadFromCache(playlistId: string, index: number, url: string): Promise<EpgGuide | undefined> {
    try {
      let bytes = await this.platform.documents.readBytes(cacheFileName(playlistId, index));
      if (bytes === undefined) return undefined;
      const older = !isGuideFile(bytes);
      if (older) bytes = await this.platform.runOnWorker('guideFileFromJson', bytes, transferOf(bytes));
      if (bytes === undefined) return undefined;
      const file = readGuideFile(bytes);
      if (this.platform.clock.now() - file.savedAt > EPG_CACHE_MAX_AGE_MS) return undefined;
      if (file.url === undefined ? index !== 0 : file.url !== url) return undefined;
      if (older) await this.writeCache(playlistId, index, bytes);
      return file.guide;
    } catch {
      return undefined;
    }
  }

  /** Writes a guide file over the source's cache file; failures are ignored. */
  private async writeCache(playlistId: string, index: number, bytes: Uint8Array): Promise<void> {
    const store = this.platform.documents;
    try {
      const name = cacheFileName(playlistId, index);
      await cacheWriters.for(store).run(() => store.replaceBytes(name, bytes));
    } catch {
      // The guide is still returned; the next load tries the cache write again.
    }
  }
}

/** The buffer of `bytes` to move to a worker, when it is one that can be moved. */
function transferOf(bytes: Uint8Array): ArrayBuffer[] {
  return bytes.buffer instanceof ArrayBuffer ? [bytes.buffer] : [];
}

/** The cache file of the playlist's source at `index` (from 0). */
function cacheFileName(playlistId: string, index: number): string {
  return index === 0
    ? playlistFileName(CACHE_PREFIX, playlistId, CACHE_SUFFIX)
    : playlistFileName(`${SOURCE_CACHE_PREFIX}${index + 1}_`, playlistId, CACHE_SUFFIX);
}

/** Matches the cache files of the playlist's second and later sources. */
function laterSourceCachePattern(playlistId: string): RegExp {
  const id = playlistId.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${SOURCE_CACHE_PREFIX}\\d+_${id}\\${CACHE_SUFFIX}$`);
}

/**
 * `url` made absolute against `base`: unchanged when it already starts
 * with "http://", "https://" or "file://" (any case), or when `base` has no
 * scheme; otherwise resolved as a URI reference (a guide file next to the
 * playlist file).
 */
export function absolutize(url: string, base: string): string {
  const lower = url.toLowerCase();
  if (lower.startsWith('http://') || lower.startsWith('https://') || lower.startsWith('file://')) return url;
  if (!URL.canParse(base)) return url;
  try {
    return new URL(url, base).toString();
  } catch {
    return url;
  }
}

/**
 * The xmltv.php address of a get.php-style playlist URL: when the URL has a
 * scheme and its query holds both `username` and `password`, the same URL
 * with the path "/xmltv.php" and exactly those two parameters (encoded
 * again); scheme, user info, host, port and fragment stay. Else `undefined`.
 */
export function deriveXtreamEpgUrl(url: string): string | undefined {
  if (!URL.canParse(url)) return undefined;
  const parsed = new URL(url);
  const username = parsed.searchParams.get('username');
  const password = parsed.searchParams.get('password');
  if (username === null || password === null) return undefined;
  parsed.pathname = '/xmltv.php';
  parsed.search = new URLSearchParams({ username, password }).toString();
  return parsed.toString();
}

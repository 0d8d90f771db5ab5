/**
 * The guide service: finds a playlist's XMLTV source, fetches and parses it
 * (the parse on a worker) and keeps the result in a per-playlist cache file
 * "epg_cache_" + id + ".json" that is valid for six hours.
 */
import { EpgGuide, EpgProgram } from '../models/epg';
import { isJsonObject, playlistFileName, type Playlist } from '../models/playlist';
import { XtreamCredentials } from '../models/xtream';
import type { FileStore } from '../platform/file_store';
import type { Platform } from '../platform/platform';
import { deleteFilesNamed } from './cache_files';
import { WriteChains } from './write_chain';
import { DEFAULT_EPG_LIMITS, decodeGuideBytes, fetchGuideText, type EpgLimits } from './xmltv_source';

export {
  DEFAULT_EPG_LIMITS,
  EpgException,
  EpgTimeoutError,
  INFLATED_TOO_LARGE_MESSAGE,
  TOO_LARGE_MESSAGE,
  type EpgLimits,
} from './xmltv_source';

/** How long a cache file is used: 6 hours after its `savedAt`. */
export const EPG_CACHE_MAX_AGE_MS = 21_600_000;

const CACHE_PREFIX = 'epg_cache_';
const CACHE_SUFFIX = '.json';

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
   * The guide address of a playlist, or `undefined` when it has none: its
   * `epgUrl` (resolved against the playlist URL when relative), else the
   * Xtream account's xmltv.php, else one derived from a get.php-style
   * playlist URL carrying `username` and `password`.
   */
  resolveEpgUrl(playlist: Playlist): string | undefined {
    const epgUrl = playlist.epgUrl?.trim() ?? '';
    if (epgUrl !== '') return absolutize(epgUrl, playlist.url);
    const credentials = XtreamCredentials.fromPlaylist(playlist);
    if (credentials !== undefined && credentials.server !== '') return credentials.xmltvUrl;
    return deriveXtreamEpgUrl(playlist.url);
  }

  /**
   * The playlist's guide: from a cache file at most 6 hours old unless
   * `forceRefresh`, else freshly loaded ({@link EpgService.refreshEpg}).
   * `undefined` when the playlist has no guide source; rejects when the load fails.
   */
  async loadEpg(playlist: Playlist, forceRefresh = false): Promise<EpgGuide | undefined> {
    if (this.resolveEpgUrl(playlist) === undefined) return undefined;
    if (!forceRefresh) {
      const cached = await this.loadFromCache(playlist.id);
      if (cached !== undefined) return cached;
    }
    return this.refreshEpg(playlist);
  }

  /**
   * Downloads (or reads) the guide, parses it on a worker, writes the cache
   * file (also for an empty guide) and returns the guide; `undefined` when
   * the playlist has no guide source. Rejects with the download's or the
   * parser's error; the cache file is then left as it was.
   */
  async refreshEpg(playlist: Playlist): Promise<EpgGuide | undefined> {
    const url = this.resolveEpgUrl(playlist);
    if (url === undefined) return undefined;
    const text = await this.download(url);
    const programmes = await this.platform.runOnWorker('parseXmltv', {
      text,
      nowMs: this.platform.clock.now(),
    });
    const guide = EpgGuide.fromPrograms(programmes.map(EpgProgram.of));
    await this.saveToCache(playlist.id, guide);
    return guide;
  }

  /** Deletes the playlist's cache file if present; failures are ignored. */
  async deleteCache(playlistId: string): Promise<void> {
    try {
      await this.platform.documents.delete(cacheFileName(playlistId));
    } catch {
      // A cache file that cannot be deleted is overwritten by the next load.
    }
  }

  /**
   * Deletes every "epg_cache_*.json" file directly in the documents
   * directory and returns the bytes freed. A failure stops the walk; the
   * bytes freed until then are returned.
   */
  clearAllCache(): Promise<number> {
    return deleteFilesNamed(this.platform.documents, CACHE_PREFIX, CACHE_SUFFIX);
  }

  /** The guide text behind `url` (HTTP(S) or a local file), gzip undone. */
  download(url: string): Promise<string> {
    return fetchGuideText(this.platform, url, this.limits);
  }

  /** Bytes of a guide file to text: gzip by its magic bytes, then by byte-order mark, UTF-8 or the declared encoding. */
  decodeBytes(bytes: Uint8Array): Promise<string> {
    return decodeGuideBytes(bytes, this.limits);
  }

  /** The cached guide when its file exists, is readable and is at most 6 hours old; otherwise `undefined`. */
  async loadFromCache(playlistId: string): Promise<EpgGuide | undefined> {
    try {
      const text = await this.platform.documents.readText(cacheFileName(playlistId));
      if (text === undefined) return undefined;
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) return undefined;
      const savedAt = json.savedAt ?? 0;
      if (typeof savedAt !== 'number') return undefined;
      if (this.platform.clock.now() - savedAt > EPG_CACHE_MAX_AGE_MS) return undefined;
      return EpgGuide.fromJson(json.guide);
    } catch {
      return undefined;
    }
  }

  /** Writes {savedAt: now, guide} over the playlist's cache file; failures are ignored. */
  async saveToCache(playlistId: string, guide: EpgGuide): Promise<void> {
    const store = this.platform.documents;
    try {
      const name = cacheFileName(playlistId);
      const text = JSON.stringify({ savedAt: this.platform.clock.now(), guide: guide.toJson() });
      await cacheWriters.for(store).run(() => store.replaceText(name, text));
    } catch {
      // The guide is still returned; the next load tries the cache write again.
    }
  }
}

function cacheFileName(playlistId: string): string {
  return playlistFileName(CACHE_PREFIX, playlistId, CACHE_SUFFIX);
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

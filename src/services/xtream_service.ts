/**
 * The Xtream Codes client: login and account status (with its file per
 * playlist), the catalogue download that turns an account into groups, and
 * the series details with their in-memory cache.
 */
import type { M3UGroup, Playlist } from '../models/playlist';
import { isJsonObject } from '../models/playlist';
import { XtreamAccount, XtreamCredentials, XtreamException, XtreamSeriesInfo, xtStr } from '../models/xtream';
import type { HttpClient } from '../platform/http_client';
import type { Platform } from '../platform/platform';
import type { LoadProgress, XtreamStep } from './load_progress';
import type { XtreamCatalogueBodies } from './xtream_catalogue';
import { DEFAULT_XTREAM_LIMITS, typeName, xtreamGet, type XtreamLimits } from './xtream_http';

export { DEFAULT_XTREAM_LIMITS, type XtreamLimits } from './xtream_http';

export interface XtreamServiceOptions {
  /** Replaces some of {@link DEFAULT_XTREAM_LIMITS} (tests use small values). */
  readonly limits?: Partial<XtreamLimits>;
  /** Receives diagnostic lines for the developer log (default: `console.warn`). */
  readonly log?: (line: string) => void;
}

/** The six catalogue requests, in the order they are sent, with their progress label and hand-over key. */
export const CATALOGUE_REQUESTS = [
  { action: 'get_live_categories', step: 'live', key: 'liveCats' },
  { action: 'get_live_streams', step: 'live', key: 'live' },
  { action: 'get_vod_categories', step: 'vod', key: 'vodCats' },
  { action: 'get_vod_streams', step: 'vod', key: 'vod' },
  { action: 'get_series_categories', step: 'series', key: 'seriesCats' },
  { action: 'get_series', step: 'series', key: 'series' },
] as const satisfies readonly { action: string; step: XtreamStep; key: string }[];

type BodyKey = (typeof CATALOGUE_REQUESTS)[number]['key'];

/** Each categories request with the stream list it names the groups of. */
const CATEGORY_PAIRS: readonly { action: string; list: BodyKey }[] = [
  { action: 'get_live_categories', list: 'live' },
  { action: 'get_vod_categories', list: 'vod' },
  { action: 'get_series_categories', list: 'series' },
];

/** The account file of a playlist in the documents directory. */
export function accountFileName(playlistId: string): string {
  return `xtream_account_${playlistId}.json`;
}

/**
 * Talks to Xtream Codes servers. Holds no state but the series cache, which
 * lives as long as the service (the app keeps one for the whole process).
 */
export class XtreamService {
  private readonly limits: XtreamLimits;
  private readonly log: (line: string) => void;
  /** Parsed series details by server + "|" + user name + "|" + series id. */
  readonly _seriesCache = new Map<string, XtreamSeriesInfo>();

  constructor(
    private readonly platform: Platform,
    options: XtreamServiceOptions = {},
  ) {
    this.limits = { ...DEFAULT_XTREAM_LIMITS, ...options.limits };
    this.log = options.log ?? ((line) => console.warn(line));
  }

  /** The guarded GET of every Xtream request; see {@link xtreamGet} for its failures. */
  getText(client: HttpClient, url: string): Promise<string> {
    return xtreamGet(client, url, this.limits);
  }

  /**
   * Logs in (player_api.php without action) and returns the account status.
   * Rejects with an `invalidAnswer` reason (not a JSON object, or no
   * `user_info` object), `loginRefused` (`auth` is 0), the failures of
   * `getText`, or the JSON decoder's `SyntaxError` for text that is not JSON.
   */
  async login(client: HttpClient, credentials: XtreamCredentials): Promise<XtreamAccount> {
    const answer: unknown = JSON.parse(await this.getText(client, credentials.api()));
    if (!isJsonObject(answer)) throw new XtreamException({ kind: 'invalidAnswer' });
    const userInfo = answer.user_info;
    if (!isJsonObject(userInfo)) throw new XtreamException({ kind: 'invalidAnswer' });
    if (xtStr(userInfo.auth) === '0') throw new XtreamException({ kind: 'loginRefused' });
    return XtreamAccount.fromUserInfo(userInfo);
  }

  /**
   * Logs in with credentials that are not saved yet (the add form checks an
   * account before storing it) and returns its status; stores nothing.
   * Rejects like {@link XtreamService.login}.
   */
  async checkLogin(credentials: XtreamCredentials): Promise<XtreamAccount> {
    const client = this.platform.createHttpClient();
    try {
      return await this.login(client, credentials);
    } finally {
      client.close();
    }
  }

  /** Logs in afresh and stores the account file; `undefined` when the login fails. Never rejects. */
  async refreshAccount(
    playlistId: string,
    credentials: XtreamCredentials,
  ): Promise<XtreamAccount | undefined> {
    const client = this.platform.createHttpClient();
    try {
      const account = await this.login(client, credentials);
      await this.saveAccount(playlistId, account);
      return account;
    } catch {
      return undefined;
    } finally {
      client.close();
    }
  }

  /** The stored account status; `undefined` when the file is missing, unreadable or not a JSON object. */
  async loadAccount(playlistId: string): Promise<XtreamAccount | undefined> {
    try {
      const text = await this.platform.documents.readText(accountFileName(playlistId));
      if (text === undefined) return undefined;
      const json: unknown = JSON.parse(text);
      return isJsonObject(json) ? XtreamAccount.fromUserInfo(json) : undefined;
    } catch {
      return undefined;
    }
  }

  /** Replaces the account file; failures are swallowed (the status is informational). */
  async saveAccount(playlistId: string, account: XtreamAccount): Promise<void> {
    try {
      await this.platform.documents.replaceText(
        accountFileName(playlistId),
        JSON.stringify(account.toJson()),
      );
    } catch {
      // The status is shown for information only; losing it must not fail a load.
    }
  }

  /** Deletes the account file when it exists; failures are swallowed. */
  async deleteAccount(playlistId: string): Promise<void> {
    try {
      await this.platform.documents.delete(accountFileName(playlistId));
    } catch {
      // Nothing depends on the file being gone.
    }
  }

  /**
   * Downloads an account's catalogue and returns it as groups (possibly with
   * no channel). Logs in and saves the account file first, then sends the six
   * catalogue requests one after the other; a failing request counts as an
   * empty list. Rejects with the login's error, with an `invalidAnswer`
   * reason when a categories request failed but its list has content, and
   * with `emptyCatalogue` when all three lists are empty texts. Aborting
   * `signal` stops the request in flight and rejects with its reason (an
   * `AbortError`); nothing after it is sent.
   * Fits `XtreamCatalogueLoader`; `credentials` default to the playlist's own.
   */
  async loadGroups(
    playlist: Playlist,
    onProgress: LoadProgress,
    signal?: AbortSignal,
    credentials: XtreamCredentials | undefined = XtreamCredentials.fromPlaylist(playlist),
  ): Promise<M3UGroup[]> {
    if (!credentials) throw new TypeError('loadGroups needs an Xtream playlist');
    signal?.throwIfAborted();
    const client = this.platform.createHttpClient();
    const stop = () => client.close();
    signal?.addEventListener('abort', stop, { once: true });
    try {
      onProgress('downloading', { kind: 'xtreamStep', step: 'login' });
      const account = await this.login(client, credentials).finally(() => signal?.throwIfAborted());
      await this.saveAccount(playlist.id, account);
      const bodies: Record<BodyKey, string> = {
        liveCats: '',
        live: '',
        vodCats: '',
        vod: '',
        seriesCats: '',
        series: '',
      };
      const failed = new Set<string>();
      for (const { action, step, key } of CATALOGUE_REQUESTS) {
        onProgress('downloading', { kind: 'xtreamStep', step });
        try {
          bodies[key] = await this.getText(client, credentials.api(action));
        } catch (error) {
          // A request stopped by the cancel is no failed list.
          signal?.throwIfAborted();
          failed.add(action);
          const reason = error instanceof XtreamException ? error.message : typeName(error);
          this.log(`Xtream ${action} fehlgeschlagen (${reason})`);
        }
      }
      for (const pair of CATEGORY_PAIRS) {
        if (failed.has(pair.action) && bodies[pair.list] !== '') {
          this.log(`Xtream: Kategorien fehlen (${pair.action})`);
          throw new XtreamException({ kind: 'invalidAnswer' });
        }
      }
      if (bodies.live === '' && bodies.vod === '' && bodies.series === '') {
        throw new XtreamException({ kind: 'emptyCatalogue' });
      }
      onProgress('parsing', { kind: 'xtreamStep', step: 'grouping' });
      const handOver: XtreamCatalogueBodies = {
        server: credentials.server,
        user: credentials.username,
        pass: credentials.password,
        liveExt: account.liveExtension,
        ...bodies,
      };
      return await this.platform.runOnWorker('buildXtreamGroups', handOver);
    } finally {
      signal?.removeEventListener('abort', stop);
      client.close();
    }
  }

  /**
   * The seasons and episodes of one series. Answers from the cache (keyed by
   * server, user name and series id) unless `forceRefresh`; otherwise asks
   * "get_series_info" and caches the parsed answer. Rejects with the failures
   * of `getText` or the JSON decoder's `SyntaxError`; nothing is cached then.
   */
  async seriesInfo(
    credentials: XtreamCredentials,
    seriesId: string,
    { fallbackName = '', forceRefresh = false }: { fallbackName?: string; forceRefresh?: boolean } = {},
  ): Promise<XtreamSeriesInfo> {
    const key = `${credentials.server}|${credentials.username}|${seriesId}`;
    const cached = this._seriesCache.get(key);
    if (cached && !forceRefresh) return cached;
    const client = this.platform.createHttpClient();
    try {
      const text = await this.getText(client, credentials.api('get_series_info', { series_id: seriesId }));
      const info = XtreamSeriesInfo.parse(JSON.parse(text), fallbackName);
      this._seriesCache.set(key, info);
      return info;
    } finally {
      client.close();
    }
  }
}

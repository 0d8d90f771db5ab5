/**
 * The Xtream Codes account model: the normalised credentials with the builders
 * of every URL the app requests or plays, the account status reported at
 * login, the client's error type, the lenient readers of Xtream JSON values,
 * and the series details (seasons and episodes) of one series.
 */
import { FailureError } from './failure';
import { isJsonObject, makeChannel, type JsonObject, type M3UChannel, type Playlist } from './playlist';

/**
 * Xtream servers send numbers as numbers, as text or as `false`: reads any
 * value as trimmed text. `undefined`, `null` and `false` give "".
 */
export function xtStr(value: unknown): string {
  if (value === undefined || value === null || value === false) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value).trim();
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;
const DECIMAL_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads any value as a whole number: numbers are truncated toward zero, texts
 * are parsed as a decimal integer or else as a decimal number and truncated.
 * Gives `undefined` for anything else and for non-finite numbers.
 */
export function xtInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : undefined;
  const text = xtStr(value);
  if (DECIMAL_INTEGER.test(text)) return Number.parseInt(text, 10) + 0;
  if (DECIMAL_NUMBER.test(text)) {
    const number = Number(text);
    return Number.isFinite(number) ? Math.trunc(number) + 0 : undefined;
  }
  return undefined;
}

/**
 * An error of the Xtream client with its typed reason (time-out, connection,
 * HTTP status, too large, refused login, an answer that is not the API's).
 * Its text form is "Xtream: " + the technical message; neither ever contains
 * a URL or credentials.
 */
export class XtreamException extends FailureError {
  override readonly name = 'XtreamException';

  override toString(): string {
    return `Xtream: ${this.message}`;
  }
}

const SCRIPT_NAMES = ['player_api.php', 'get.php', 'xmltv.php'];
/** scheme "://" authority path [?query] [#fragment] */
const URI_PARTS = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(?:\?[^#]*)?(?:#.*)?$/;
/** user info, then a host name, an IPv4 address or a bracketed IPv6 address, then an optional port. */
const AUTHORITY = /^(?:[^@/?#\s]*@)?(?:\[[0-9A-Fa-f:.]+\]|[^@:/?#[\]\s]*)(?::\d*)?$/;

const SERIES_PLACEHOLDER_PREFIX = 'xtream://series/';

/**
 * One Xtream account: the normalised server address, the user name and the
 * password exactly as entered. Builds the API, stream and guide URLs.
 */
export class XtreamCredentials {
  readonly server: string;
  readonly username: string;
  readonly password: string;
  /** The user name and password percent-encoded for use inside a URL path segment. */
  readonly userSegment: string;
  readonly passwordSegment: string;
  private readonly _prefixes: Readonly<Record<'live' | 'movie' | 'series', string>>;

  constructor(server: string, username: string, password: string) {
    this.server = XtreamCredentials.normalizeServer(server);
    this.username = username;
    this.password = password;
    this.userSegment = encodeURIComponent(username);
    this.passwordSegment = encodeURIComponent(password);
    // A catalogue builds 100,000 and more stream URLs from one account.
    const credentialPath = `/${this.userSegment}/${this.passwordSegment}/`;
    this._prefixes = {
      live: `${this.server}/live${credentialPath}`,
      movie: `${this.server}/movie${credentialPath}`,
      series: `${this.server}/series${credentialPath}`,
    };
  }

  /** Credentials of an Xtream playlist (`Playlist.isXtream`), else `undefined`. */
  static fromPlaylist(playlist: Playlist): XtreamCredentials | undefined {
    if (!playlist.isXtream) return undefined;
    return new XtreamCredentials(playlist.server ?? '', playlist.user ?? '', playlist.pass ?? '');
  }

  /**
   * The server address as the base of every URL: trimmed, "http://" added
   * when no scheme is given, a trailing "player_api.php", "get.php" or
   * "xmltv.php" (any case) cut off, trailing slashes, query and fragment
   * dropped. Scheme is lower-cased; user info, host and port stay as entered.
   * Empty text stays empty; text that is no URI is returned with the prefix.
   */
  static normalizeServer(text: string): string {
    const trimmed = text.trim();
    if (trimmed === '') return trimmed;
    const withScheme = trimmed.includes('://') ? trimmed : `http://${trimmed}`;
    const parts = URI_PARTS.exec(withScheme);
    if (!parts || !AUTHORITY.test(parts[2]!)) return withScheme;
    const [, scheme, authority] = parts;
    let path = parts[3]!;
    for (const name of SCRIPT_NAMES) {
      if (path.toLowerCase().endsWith(`/${name}`)) path = path.slice(0, -(name.length + 1));
    }
    while (path.endsWith('/')) path = path.slice(0, -1);
    return `${scheme!.toLowerCase()}://${authority}${path}`;
  }

  /**
   * The player API address: query `username`, `password`, then `action` when
   * given, then the extra parameters in their order, form-encoded.
   */
  api(action?: string, extra: Readonly<Record<string, string>> = {}): string {
    const query = new URLSearchParams({ username: this.username, password: this.password });
    if (action !== undefined) query.append('action', action);
    for (const [key, value] of Object.entries(extra)) query.append(key, value);
    return `${this.server}/player_api.php?${query.toString()}`;
  }

  /** server/live/user/password/id.ext, user and password percent-encoded. */
  liveUrl(streamId: string, extension: string): string {
    return this.streamUrl('live', streamId, extension);
  }

  movieUrl(streamId: string, extension: string): string {
    return this.streamUrl('movie', streamId, extension);
  }

  seriesEpisodeUrl(episodeId: string, extension: string): string {
    return this.streamUrl('series', episodeId, extension);
  }

  /**
   * The account's M3U address (get.php with `type=m3u_plus&output=ts`): what
   * a playlist of the account stores as its `url`, loaded as M3U when the
   * player API fails, and from which the guide address can be derived.
   */
  get m3uUrl(): string {
    const query = new URLSearchParams({
      username: this.username,
      password: this.password,
      type: 'm3u_plus',
      output: 'ts',
    });
    return `${this.server}/get.php?${query.toString()}`;
  }

  /** The account's XMLTV guide address. */
  get xmltvUrl(): string {
    const query = new URLSearchParams({ username: this.username, password: this.password });
    return `${this.server}/xmltv.php?${query.toString()}`;
  }

  /** The URL a catalogue series entry carries until its episodes are resolved. */
  static seriesPlaceholder(seriesId: string): string {
    return SERIES_PLACEHOLDER_PREFIX + seriesId;
  }

  /** The series id of a placeholder URL, else `undefined`. */
  static seriesIdFromUrl(url: string): string | undefined {
    if (!url.startsWith(SERIES_PLACEHOLDER_PREFIX)) return undefined;
    const id = url.slice(SERIES_PLACEHOLDER_PREFIX.length);
    return id === '' ? undefined : id;
  }

  private streamUrl(kind: 'live' | 'movie' | 'series', id: string, extension: string): string {
    return this._prefixes[kind] + id + '.' + extension;
  }
}

/** The M3U address of an account given as entered: see {@link XtreamCredentials.m3uUrl}. */
export function xtreamM3uUrl(server: string, user: string, pass: string): string {
  return new XtreamCredentials(server, user, pass).m3uUrl;
}

/**
 * An `exp_date` above this is read as milliseconds: 10^11 seconds lie more than
 * 3,000 years ahead, while 10^11 milliseconds were March 1973.
 */
export const EXPIRY_MILLISECONDS_ABOVE = 1e11;

/** Most milliseconds from the epoch a `Date` can hold, either way. */
const MAX_DATE_MS = 8.64e15;

/**
 * The date `ms` milliseconds after the epoch, or `undefined` beyond what a
 * `Date` can hold: an invalid date throws a RangeError wherever it is
 * formatted, so a server's absurd value must become "no date" here.
 */
export function dateOrNone(ms: number): Date | undefined {
  return Number.isFinite(ms) && Math.abs(ms) <= MAX_DATE_MS ? new Date(ms) : undefined;
}

/** The account status an Xtream server reports at login. */
export class XtreamAccount {
  constructor(
    readonly status: string,
    /** Expiry; `undefined` when the server gives none. */
    readonly expDate: Date | undefined,
    readonly isTrial: boolean,
    readonly activeCons: number | undefined,
    readonly maxConnections: number | undefined,
    /** Lower-cased. */
    readonly allowedOutputFormats: readonly string[],
  ) {}

  /**
   * Reads the server's `user_info` object (or the account file, which uses the
   * same form); never throws. `exp_date` is in seconds; some panels send
   * milliseconds, recognised by a value above {@link EXPIRY_MILLISECONDS_ABOVE}.
   */
  static fromUserInfo(info: JsonObject): XtreamAccount {
    const expiry = xtInt(info.exp_date);
    const formats = info.allowed_output_formats;
    return new XtreamAccount(
      xtStr(info.status),
      expiry === undefined || expiry < 1
        ? undefined
        : dateOrNone(expiry > EXPIRY_MILLISECONDS_ABOVE ? expiry : expiry * 1000),
      xtStr(info.is_trial) === '1',
      xtInt(info.active_cons),
      xtInt(info.max_connections),
      Array.isArray(formats) ? formats.map((format) => xtStr(format).toLowerCase()) : [],
    );
  }

  /** True when the expiry lies before `nowMs` (milliseconds since the epoch); false without expiry. */
  isExpired(nowMs: number): boolean {
    return this.expDate !== undefined && this.expDate.getTime() < nowMs;
  }

  /** The container of live stream URLs: "ts" unless the account allows only "m3u8" (and not "ts"). */
  get liveExtension(): 'ts' | 'm3u8' {
    const formats = this.allowedOutputFormats;
    if (formats.length === 0 || formats.includes('ts')) return 'ts';
    return formats.includes('m3u8') ? 'm3u8' : 'ts';
  }

  /** The account file's JSON object, in the server's own key names and value forms. */
  toJson(): JsonObject {
    return {
      status: this.status,
      exp_date: this.expDate === undefined ? null : Math.floor(this.expDate.getTime() / 1000),
      is_trial: this.isTrial ? '1' : '0',
      active_cons: this.activeCons ?? null,
      max_connections: this.maxConnections ?? null,
      allowed_output_formats: [...this.allowedOutputFormats],
    };
  }
}

/** Left-pads a number's decimal text with "0" to two characters (1 → "01", 100 → "100"). */
export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** One episode of an Xtream series. */
export class XtreamEpisode {
  constructor(
    readonly id: string,
    readonly season: number,
    readonly episodeNum: number,
    readonly title: string,
    /** "mp4" when the server names none. */
    readonly containerExtension: string,
    readonly image: string,
    readonly plot: string,
    readonly durationSecs: number | undefined,
  ) {}

  /** "S01E02" (each number at least two digits). */
  get code(): string {
    return `S${twoDigits(this.season)}E${twoDigits(this.episodeNum)}`;
  }

  /**
   * The name shown for this episode of the series named `seriesName`:
   * "Show · S01E01 – Pilot"; just "Show · S01E01" when the title is empty or
   * the series name; the title alone when it already contains the series name.
   */
  displayName(seriesName: string): string {
    const base = `${seriesName} · ${this.code}`;
    const title = this.title.trim();
    if (title === '' || title === seriesName) return base;
    if (title.toLowerCase().includes(seriesName.toLowerCase())) return title;
    return `${base} – ${title}`;
  }

  /** The playable entry of this episode (kind series), logo falling back to the series cover. */
  toChannel(credentials: XtreamCredentials, series: XtreamSeriesInfo, groupTitle: string): M3UChannel {
    return makeChannel({
      name: this.displayName(series.name),
      tvgLogo: this.image !== '' ? this.image : series.cover,
      url: credentials.seriesEpisodeUrl(this.id, this.containerExtension),
      groupTitle,
      kind: 'series',
    });
  }
}

/** One season: its number, its name ("" when the server names none) and its episodes by episode number. */
export class XtreamSeason {
  constructor(
    readonly number: number,
    readonly name: string,
    readonly episodes: readonly XtreamEpisode[],
  ) {}
}

/** The details of one series (answer of "get_series_info"). */
export class XtreamSeriesInfo {
  constructor(
    readonly name: string,
    readonly cover: string,
    readonly plot: string,
    readonly genre: string,
    readonly releaseDate: string,
    readonly rating: string,
    /** Ascending by number, season 0 (specials) last; only seasons with episodes. */
    readonly seasons: readonly XtreamSeason[],
  ) {}

  /** The episodes of all seasons, in season order. */
  get allEpisodes(): XtreamEpisode[] {
    return this.seasons.flatMap((season) => season.episodes);
  }

  /**
   * Reads a decoded "get_series_info" answer of any shape; never throws.
   * Episodes may come as an object keyed by season number or as an array
   * (of episodes or of arrays of episodes); `fallbackName` names a series
   * whose answer has no name.
   */
  static parse(answer: unknown, fallbackName: string): XtreamSeriesInfo {
    const root = isJsonObject(answer) ? answer : {};
    const info = isJsonObject(root.info) ? root.info : {};
    const seasonNames = readSeasonNames(root.seasons);
    const bySeason = readEpisodes(root.episodes);
    const numbers = [...bySeason.keys()].sort(seasonOrder);
    const seasons = numbers.map(
      (number) =>
        new XtreamSeason(
          number,
          seasonNames.get(number) ?? '',
          [...bySeason.get(number)!].sort((a, b) => a.episodeNum - b.episodeNum),
        ),
    );
    const name = xtStr(info.name);
    return new XtreamSeriesInfo(
      name !== '' ? name : fallbackName,
      xtStr(info.cover),
      xtStr(info.plot),
      xtStr(info.genre),
      xtStr(info.releaseDate ?? info.release_date),
      xtStr(info.rating),
      seasons,
    );
  }
}

/** Ascending, except that season 0 (specials) comes after all others. */
function seasonOrder(a: number, b: number): number {
  if (a === 0 || b === 0) return (a === 0 ? 1 : 0) - (b === 0 ? 1 : 0);
  return a - b;
}

function readSeasonNames(seasons: unknown): Map<number, string> {
  const names = new Map<number, string>();
  if (!Array.isArray(seasons)) return names;
  for (const season of seasons) {
    if (!isJsonObject(season)) continue;
    const number = xtInt(season.season_number);
    const name = xtStr(season.name);
    if (number !== undefined && name !== '') names.set(number, name);
  }
  return names;
}

function readEpisodes(episodes: unknown): Map<number, XtreamEpisode[]> {
  const bySeason = new Map<number, XtreamEpisode[]>();
  const add = (element: unknown, hint: number | undefined) => {
    if (!isJsonObject(element)) return;
    const id = xtStr(element.id);
    if (id === '') return;
    const season = xtInt(element.season) ?? hint ?? 1;
    let list = bySeason.get(season);
    if (!list) bySeason.set(season, (list = []));
    const info = isJsonObject(element.info) ? element.info : {};
    const extension = xtStr(element.container_extension);
    list.push(
      new XtreamEpisode(
        id,
        season,
        xtInt(element.episode_num) ?? list.length + 1,
        xtStr(element.title),
        extension !== '' ? extension : 'mp4',
        xtStr(info.movie_image),
        xtStr(info.plot),
        xtInt(info.duration_secs),
      ),
    );
  };
  if (Array.isArray(episodes)) {
    for (const element of episodes) {
      if (Array.isArray(element)) for (const inner of element) add(inner, undefined);
      else add(element, undefined);
    }
  } else if (isJsonObject(episodes)) {
    for (const [key, value] of Object.entries(episodes)) {
      if (!Array.isArray(value)) continue;
      const hint = DECIMAL_INTEGER.test(key) ? Number.parseInt(key, 10) : undefined;
      for (const element of value) add(element, hint);
    }
  }
  return bySeason;
}

/** The credentials of the playlist with `id`; undefined when it is gone or not an Xtream account. */
export function xtreamCredentialsOf(
  playlists: readonly Playlist[],
  id: string,
): XtreamCredentials | undefined {
  const playlist = playlists.find((p) => p.id === id);
  return playlist ? XtreamCredentials.fromPlaylist(playlist) : undefined;
}

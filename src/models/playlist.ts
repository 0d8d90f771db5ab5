/**
 * The plain data types passed between the app's layers: a stored playlist,
 * one playable entry, a titled group of entries, and the entry's kind, with
 * the JSON forms used by `playlists.json` and the channel cache files.
 *
 * Readers accept the keys earlier versions wrote and fall back to defaults for
 * missing or null values; a value of the wrong JSON type fails the whole read
 * with a {@link JsonShapeError} so the caller can decide what that means.
 */

import { randomUuid } from '../platform/crypto';
import {
  arrangementFromJson,
  arrangementToJson,
  NO_ARRANGEMENT,
  type CategoryArrangement,
} from './category_arrangement';

/** What an entry is. `live` wherever a kind is missing or unrecognised. */
export type MediaKind = 'live' | 'movie' | 'series';

export const MEDIA_KINDS: readonly MediaKind[] = ['live', 'movie', 'series'];

/**
 * Title of the catch-all group: entries without a group, plain URL lists and
 * Xtream entries of unknown category. Stored as it stands in the cache; the
 * screens show it in the user's language.
 */
export const FALLBACK_GROUP_TITLE = 'Sonstige';

/** A JSON value of the wrong type was met while reading a stored object. */
export class JsonShapeError extends Error {
  override readonly name = 'JsonShapeError';
  constructor(key: string, expected: string, actual: unknown) {
    super(`"${key}": expected ${expected}, got ${describeJsonType(actual)}`);
  }
}

function describeJsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads an optional text: missing or null gives `undefined`, a non-text value throws. */
export function optionalText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new JsonShapeError(key, 'text', value);
  return value;
}

/** Reads an optional number as an integer (truncated): missing or null gives 0, a non-number or non-finite value throws. */
export function integerOrZero(json: JsonObject, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonShapeError(key, 'number', value);
  return Math.trunc(value);
}

/** Reads an optional flag: missing or null gives `undefined`, a non-boolean value throws. */
export function optionalFlag(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new JsonShapeError(key, 'flag', value);
  return value;
}

/**
 * How a provider serves its archive of past programmes: `xc` is the Xtream
 * timeshift address derived from the live URL; the others are the M3U
 * `catchup` forms (`default` and `append` fill the `source` template, `append`
 * adding it to the live URL; `shift` and `flussonic` rewrite the live URL).
 */
export type CatchupKind = 'default' | 'append' | 'shift' | 'flussonic' | 'xc';

export const CATCHUP_KINDS: readonly CatchupKind[] = ['default', 'append', 'shift', 'flussonic', 'xc'];

/** A channel's archive: its kind, how many days back it reaches, and the URL template where the kind uses one. */
export interface Catchup {
  readonly kind: CatchupKind;
  /** Whole days back, at least 1. */
  readonly days: number;
  /** The `catchup-source` template; "" when none was given. */
  readonly source: string;
}

/** The catch-up kind named by an M3U `catchup` value (any case; "flussonic-hls"/"fs" count as flussonic), or `undefined`. */
export function catchupKindFromText(text: string): CatchupKind | undefined {
  const lower = text.trim().toLowerCase();
  if (lower === 'fs' || lower.startsWith('flussonic')) return 'flussonic';
  return CATCHUP_KINDS.find((kind) => kind === lower);
}

/** A header map that is never written to; shared by every channel without headers. */
export const EMPTY_HEADERS: Readonly<Record<string, string>> = Object.freeze({});

/** One playable entry: a live channel, a movie or an episode. Two entries of one playlist are the same item when their URLs are equal. */
export interface M3UChannel {
  readonly tvgId: string;
  readonly name: string;
  readonly tvgLogo: string;
  readonly url: string;
  readonly groupTitle: string;
  /** HTTP request headers to send when opening `url`. */
  readonly headers: Readonly<Record<string, string>>;
  readonly kind: MediaKind;
  /** `tvg-shift`: hours (fractional or negative) to add to the guide's times for this channel; absent for none. */
  readonly tvgShift?: number;
  /** The provider's archive of this channel; absent when it has none. */
  readonly catchup?: Catchup;
  /** `tvg-chno`: the number the provider gives the channel (a whole number from 1); absent for none. */
  readonly tvgChno?: number;
}

/** A titled, ordered list of entries; a loaded playlist is a list of these. */
export interface M3UGroup {
  readonly groupTitle: string;
  readonly channels: readonly M3UChannel[];
}

/** Builds a channel; an empty or missing header map becomes the shared {@link EMPTY_HEADERS}. */
export function makeChannel(fields: {
  tvgId?: string;
  name: string;
  tvgLogo?: string;
  url: string;
  groupTitle: string;
  headers?: Readonly<Record<string, string>>;
  kind?: MediaKind;
  tvgShift?: number;
  catchup?: Catchup;
}): M3UChannel {
  const headers = fields.headers && Object.keys(fields.headers).length > 0 ? fields.headers : EMPTY_HEADERS;
  const channel: M3UChannel = {
    tvgId: fields.tvgId ?? '',
    name: fields.name,
    tvgLogo: fields.tvgLogo ?? '',
    url: fields.url,
    groupTitle: fields.groupTitle,
    headers,
    kind: fields.kind ?? 'live',
  };
  return withGuideExtras(channel, fields.tvgShift, fields.catchup);
}

/** The guide shift an entry keeps: `undefined` for none, 0 or a value that is no number. */
export function guideShift(tvgShift: number | undefined): number | undefined {
  return tvgShift !== undefined && tvgShift !== 0 && Number.isFinite(tvgShift) ? tvgShift : undefined;
}

/** `channel` with a time shift and an archive added where they are given (a shift of 0 counts as none). */
export function withGuideExtras(
  channel: M3UChannel,
  tvgShift: number | undefined,
  catchup: Catchup | undefined,
): M3UChannel {
  const shift = guideShift(tvgShift);
  if (shift === undefined && catchup === undefined) return channel;
  return {
    ...channel,
    ...(shift === undefined ? {} : { tvgShift: shift }),
    ...(catchup === undefined ? {} : { catchup }),
  };
}

export function channelToJson(channel: M3UChannel): JsonObject {
  const json: JsonObject = {
    'tvg-id': channel.tvgId,
    'tvg-name': channel.name,
    'tvg-logo': channel.tvgLogo,
    url: channel.url,
    'group-title': channel.groupTitle,
  };
  if (Object.keys(channel.headers).length > 0) json.headers = { ...channel.headers };
  if (channel.kind !== 'live') json.kind = channel.kind;
  if (channel.tvgShift !== undefined) json['tvg-shift'] = channel.tvgShift;
  if (channel.tvgChno !== undefined) json['tvg-chno'] = channel.tvgChno;
  if (channel.catchup !== undefined) {
    json.catchup = channel.catchup.kind;
    json['catchup-days'] = channel.catchup.days;
    if (channel.catchup.source !== '') json['catchup-source'] = channel.catchup.source;
  }
  return json;
}

/** An optional finite number: missing or null gives `undefined`, anything else not a finite number throws. */
function optionalNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonShapeError(key, 'number', value);
  return value;
}

function readCatchup(json: JsonObject): Catchup | undefined {
  const kindText = optionalText(json, 'catchup');
  const kind = kindText === undefined ? undefined : catchupKindFromText(kindText);
  if (kind === undefined) return undefined;
  const days = Math.trunc(optionalNumber(json, 'catchup-days') ?? 0);
  return days >= 1 ? { kind, days, source: optionalText(json, 'catchup-source') ?? '' } : undefined;
}

export function kindFromText(text: string | undefined): MediaKind {
  return text === 'movie' || text === 'series' ? text : 'live';
}

/** A stored or announced header value as text: text as it is, numbers in decimal, objects and lists as JSON. */
export function headerValueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

function readHeaders(json: JsonObject): Readonly<Record<string, string>> {
  const value = json.headers;
  if (value === undefined || value === null) return EMPTY_HEADERS;
  if (!isJsonObject(value)) throw new JsonShapeError('headers', 'object', value);
  const keys = Object.keys(value);
  if (keys.length === 0) return EMPTY_HEADERS;
  const headers: Record<string, string> = {};
  for (const key of keys) headers[key] = headerValueText(value[key]);
  return headers;
}

export function channelFromJson(json: unknown): M3UChannel {
  if (!isJsonObject(json)) throw new JsonShapeError('channel', 'object', json);
  const channel: M3UChannel = {
    tvgId: optionalText(json, 'tvg-id') ?? '',
    name: optionalText(json, 'tvg-name') ?? optionalText(json, 'channel-name') ?? 'Unbekannter Kanal',
    tvgLogo: optionalText(json, 'tvg-logo') ?? '',
    url: optionalText(json, 'url') ?? '',
    groupTitle: optionalText(json, 'group-title') ?? '',
    headers: readHeaders(json),
    kind: kindFromText(optionalText(json, 'kind')),
  };
  const extended = withGuideExtras(channel, optionalNumber(json, 'tvg-shift'), readCatchup(json));
  const number = optionalNumber(json, 'tvg-chno');
  return number !== undefined && Number.isInteger(number) && number >= 1
    ? { ...extended, tvgChno: number }
    : extended;
}

export function groupToJson(group: M3UGroup): JsonObject {
  return { 'group-title': group.groupTitle, channels: group.channels.map(channelToJson) };
}

export function groupFromJson(json: unknown): M3UGroup {
  if (!isJsonObject(json)) throw new JsonShapeError('group', 'object', json);
  const channels = json.channels;
  let list: M3UChannel[] = [];
  if (channels !== undefined && channels !== null) {
    if (!Array.isArray(channels)) throw new JsonShapeError('channels', 'array', channels);
    list = channels.map(channelFromJson);
  }
  return { groupTitle: optionalText(json, 'group-title') ?? 'Unbekannt', channels: list };
}

/** A loaded playlist as compact JSON text: an array of groups in their JSON form (the channel cache file's content). */
export function groupsToJsonText(groups: readonly M3UGroup[]): string {
  return JSON.stringify(groups.map(groupToJson));
}

/** Reads {@link groupsToJsonText}'s form; throws on invalid JSON, a non-array, or a group or channel of the wrong shape. */
export function groupsFromJsonText(text: string): M3UGroup[] {
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) throw new JsonShapeError('groups', 'array', json);
  return json.map(groupFromJson);
}

/** The fields a {@link Playlist} is built from; `id` is generated when absent. */
export interface PlaylistFields {
  id?: string;
  name: string;
  url: string;
  lastUpdated?: Date;
  epgUrl?: string;
  managed?: boolean;
  sourceEpg?: readonly string[];
  guideSources?: readonly string[];
  guideShiftHours?: number;
  userAgent?: string;
  referrer?: string;
  server?: string;
  user?: string;
  pass?: string;
  arrangement?: CategoryArrangement;
}

/**
 * A header value as it may be sent: trimmed, with control characters (line
 * breaks above all, which would start a header of their own) removed;
 * `undefined` when nothing is left.
 */
export function headerValue(text: string | undefined): string | undefined {
  // eslint-disable-next-line no-control-regex -- the control characters are what is removed
  const clean = text?.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return clean === undefined || clean === '' ? undefined : clean;
}

/**
 * One stored playlist: an M3U source or an Xtream Codes account. Mutable: the
 * editor, the loader and the managed-playlist merge change fields in place and
 * then save the whole list.
 */
export class Playlist {
  readonly id: string;
  name: string;
  url: string;
  lastUpdated: Date | undefined;
  epgUrl: string | undefined;
  managed: boolean;
  /** The guide addresses a provisioning source fixes for a managed playlist, in order; the header's are then not used. */
  sourceEpg: readonly string[] | undefined;
  /** Guide addresses the user added, in order of precedence, after the provider's. */
  guideSources: readonly string[];
  /** Hours (−12 to +12 in halves) added to every programme time of this playlist's guide. */
  guideShiftHours: number;
  /** User-Agent for this playlist's, its guide's and its streams' requests, instead of the app's own. */
  userAgent: string | undefined;
  /** Referer for the same requests. */
  referrer: string | undefined;
  server: string | undefined;
  user: string | undefined;
  pass: string | undefined;
  /** The user's order and hiding of categories and order of entries; kept across refreshes. */
  arrangement: CategoryArrangement;

  constructor(fields: PlaylistFields) {
    this.id = fields.id ?? randomUuid();
    this.name = fields.name;
    this.url = fields.url;
    this.lastUpdated = fields.lastUpdated;
    this.epgUrl = fields.epgUrl;
    this.managed = fields.managed ?? false;
    this.sourceEpg = fields.sourceEpg;
    this.guideSources = fields.guideSources ?? [];
    this.guideShiftHours = clampGuideShift(fields.guideShiftHours ?? 0);
    this.userAgent = headerValue(fields.userAgent);
    this.referrer = headerValue(fields.referrer);
    this.server = fields.server;
    this.user = fields.user;
    this.pass = fields.pass;
    this.arrangement = fields.arrangement ?? NO_ARRANGEMENT;
  }

  /** True for a non-blank server, a non-empty user name and a present (possibly empty) password. */
  get isXtream(): boolean {
    return (
      this.server !== undefined &&
      this.server.trim() !== '' &&
      this.user !== undefined &&
      this.user !== '' &&
      this.pass !== undefined
    );
  }

  /**
   * The request headers the user set for this playlist ("User-Agent",
   * "Referer"), each only when set. Callers lay them over their defaults,
   * and an entry's own headers (#EXTVLCOPT) over these.
   */
  get requestHeaders(): Readonly<Record<string, string>> {
    const headers: Record<string, string> = {};
    const userAgent = headerValue(this.userAgent);
    const referrer = headerValue(this.referrer);
    if (userAgent !== undefined) headers['User-Agent'] = userAgent;
    if (referrer !== undefined) headers.Referer = referrer;
    return headers;
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      name: this.name,
      url: this.url,
      lastUpdated: this.lastUpdated ? this.lastUpdated.toISOString() : null,
    };
    if (this.epgUrl !== undefined) json.epgUrl = this.epgUrl;
    if (this.managed) json.managed = true;
    // One fixed guide is written as the plain text earlier versions read.
    if (this.sourceEpg !== undefined)
      json.sourceEpg = this.sourceEpg.length === 1 ? this.sourceEpg[0] : [...this.sourceEpg];
    if (this.guideSources.length > 0) json.epgSources = [...this.guideSources];
    if (this.guideShiftHours !== 0) json.epgShift = this.guideShiftHours;
    if (this.userAgent !== undefined) json.userAgent = this.userAgent;
    if (this.referrer !== undefined) json.referrer = this.referrer;
    if (this.server !== undefined) {
      json.xtream = { server: this.server, user: this.user ?? null, pass: this.pass ?? null };
    }
    arrangementToJson(this.arrangement, json);
    return json;
  }

  /** Reads the JSON form; throws {@link JsonShapeError} on a wrong type or a missing "url". */
  static fromJson(json: unknown): Playlist {
    if (!isJsonObject(json)) throw new JsonShapeError('playlist', 'object', json);
    const url = optionalText(json, 'url');
    if (url === undefined) throw new JsonShapeError('url', 'text', json.url);
    const xtream = isJsonObject(json.xtream) ? json.xtream : {};
    const lastUpdatedText = optionalText(json, 'lastUpdated');
    return new Playlist({
      id: optionalText(json, 'id'),
      name: optionalText(json, 'name') ?? optionalText(json, 'description') ?? 'Unbenannt',
      url,
      lastUpdated: lastUpdatedText === undefined ? undefined : parseIsoDate(lastUpdatedText),
      epgUrl: optionalText(json, 'epgUrl'),
      managed: optionalFlag(json, 'managed') ?? false,
      sourceEpg: optionalTextList(json, 'sourceEpg'),
      guideSources: optionalTextList(json, 'epgSources') ?? [],
      guideShiftHours: typeof json.epgShift === 'number' ? json.epgShift : 0,
      userAgent: optionalText(json, 'userAgent'),
      referrer: optionalText(json, 'referrer'),
      server: optionalText(xtream, 'server'),
      user: optionalText(xtream, 'user'),
      pass: optionalText(xtream, 'pass'),
      arrangement: arrangementFromJson(json),
    });
  }
}

/** The addresses of a guide attribute or list text: separated by commas (or semicolons), trimmed, blanks dropped. */
export function guideUrlsOf(text: string): string[] {
  return text
    .split(/[,;]/)
    .map((url) => url.trim())
    .filter((url) => url !== '');
}

/** The furthest a playlist's guide times can be shifted, in hours either way. */
export const MAX_GUIDE_SHIFT_HOURS = 12;

/** A guide shift within ±12 hours, rounded to half hours; 0 for anything that is not a finite number. */
export function clampGuideShift(hours: number): number {
  if (!Number.isFinite(hours)) return 0;
  const half = Math.round(hours * 2) / 2;
  return Math.min(MAX_GUIDE_SHIFT_HOURS, Math.max(-MAX_GUIDE_SHIFT_HOURS, half)) || 0;
}

/**
 * An optional list of texts that may also be given as one text: missing or
 * null gives `undefined`; blank entries are dropped; a list holding
 * anything but texts, or another type, throws.
 */
function optionalTextList(json: JsonObject, key: string): readonly string[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  const list: unknown[] = Array.isArray(value) ? value : [value];
  const texts: string[] = [];
  for (const item of list) {
    if (typeof item !== 'string') throw new JsonShapeError(key, 'text or list of texts', value);
    if (item.trim() !== '') texts.push(item.trim());
  }
  return texts;
}

// Date, optional time (minutes, seconds and fraction each optional, separators
// optional) and an optional "Z" or numeric offset, as lenient ISO 8601 readers accept.
const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Lenient ISO 8601 ("2024-03-01", "2024-03-01T12:30", "20240301T123000Z",
 * "2024-03-01 12:30:00.123456+01:00"); anything else gives `undefined`.
 * Without an offset the time is local. Out-of-range fields roll over
 * (month 13 is January of the next year).
 */
export function parseIsoDate(text: string): Date | undefined {
  const m = ISO_DATE.exec(text.trim());
  if (!m) return undefined;
  const num = (group: string | undefined) => (group === undefined ? 0 : Number(group));
  const year = num(m[1]);
  const month = num(m[2]) - 1;
  const day = num(m[3]);
  const hour = num(m[4]);
  const minute = num(m[5]);
  const second = num(m[6]);
  const millis = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  let time: number;
  if (m[8] === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, millis);
    local.setFullYear(year, month, day); // years below 100 must not map to 19xx
    time = local.getTime();
  } else {
    const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, millis));
    utc.setUTCFullYear(year, month, day);
    const sign = m[9] === '-' ? -1 : 1;
    time = utc.getTime() - sign * (num(m[10]) * 60 + num(m[11])) * 60_000;
  }
  return Number.isNaN(time) ? undefined : new Date(time);
}

/** A playlist id that cannot serve as part of a file name (empty, or holding a path separator). */
export class InvalidPlaylistIdError extends Error {
  override readonly name = 'InvalidPlaylistIdError';
  constructor(id: string) {
    super(`Invalid playlist id: ${JSON.stringify(id)}`);
  }
}

/**
 * The name of a per-playlist file in the documents directory: `prefix + id +
 * suffix` ("m3u_cache_" + id + ".json"). Ids of managed playlists come from
 * outside, so an id that is empty or holds "/", "\" or NUL is refused with
 * {@link InvalidPlaylistIdError} instead of reaching into folders.
 */
export function playlistFileName(prefix: string, id: string, suffix = '.json'): string {
  if (!isFileSafePlaylistId(id)) throw new InvalidPlaylistIdError(id);
  return prefix + id + suffix;
}

/**
 * Whether `id` can be part of a file name: not empty, no "/", "\" or NUL. A
 * stored playlist with another id has no files at all, so deleting or
 * merging it has nothing to remove.
 */
export function isFileSafePlaylistId(id: string): boolean {
  return id !== '' && !/[/\\\0]/.test(id);
}

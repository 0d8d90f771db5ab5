/**
 * Turns the six raw catalogue bodies of an Xtream account into groups of
 * live channels, movies and series. Pure and free of platform access: it is
 * what the worker runs (`buildXtreamGroups`).
 */
import {
  EMPTY_HEADERS,
  FALLBACK_GROUP_TITLE,
  isJsonObject,
  type JsonObject,
  type M3UChannel,
  type M3UGroup,
  type MediaKind,
  withGuideExtras,
} from '../models/playlist';
import { XtreamCredentials, xtInt, xtStr } from '../models/xtream';

/**
 * What the loader hands to the worker: the account (`server`, `user`,
 * `pass`), the live container (`liveExt`, "ts" or "m3u8") and the raw bodies
 * of the six catalogue requests ("" for a request that failed).
 */
export interface XtreamCatalogueBodies {
  readonly server: string;
  readonly user: string;
  readonly pass: string;
  readonly liveExt: string;
  readonly liveCats: string;
  readonly live: string;
  readonly vodCats: string;
  readonly vod: string;
  readonly seriesCats: string;
  readonly series: string;
}

/**
 * Builds the catalogue's groups: all live groups, then movies, then series.
 * Groups follow the server's category order (unknown categories and
 * "Sonstige" after them, where their first entry appeared), entries the
 * order of the stream list; no group is empty. Never throws on content: a
 * body that is not a JSON list or object gives no entries, an element that
 * is not an object or lacks its id is skipped.
 */
export function buildXtreamGroups(bodies: XtreamCatalogueBodies): M3UGroup[] {
  const credentials = new XtreamCredentials(bodies.server ?? '', bodies.user ?? '', bodies.pass ?? '');
  const liveExt = bodies.liveExt ? bodies.liveExt : 'ts';
  const groups: M3UGroup[] = [];
  const kinds: [MediaKind, string, string][] = [
    ['live', bodies.liveCats, bodies.live],
    ['movie', bodies.vodCats, bodies.vod],
    ['series', bodies.seriesCats, bodies.series],
  ];
  for (const [kind, categories, list] of kinds) {
    appendKindGroups(groups, kind, categories, list, credentials, liveExt);
  }
  return groups;
}

function appendKindGroups(
  out: M3UGroup[],
  kind: MediaKind,
  categoriesBody: string,
  listBody: string,
  credentials: XtreamCredentials,
  liveExt: string,
): void {
  const names = new Map<string, string>();
  const entries = new Map<string, M3UChannel[]>();
  const order: string[] = [];
  const groupOf = (title: string): M3UChannel[] => {
    let group = entries.get(title);
    if (!group) {
      entries.set(title, (group = []));
      order.push(title);
    }
    return group;
  };
  for (const category of decodeList(categoriesBody)) {
    if (!isJsonObject(category)) continue;
    const id = xtStr(category.category_id);
    if (id === '') continue;
    const name = xtStr(category.category_name);
    const title = name !== '' ? name : id;
    names.set(id, title);
    groupOf(title);
  }
  for (const element of decodeList(listBody)) {
    if (!isJsonObject(element)) continue;
    let categoryId = xtStr(element.category_id);
    const ids = element.category_ids;
    if (categoryId === '' && Array.isArray(ids) && ids.length > 0) categoryId = xtStr(ids[0]);
    const title = names.get(categoryId) ?? FALLBACK_GROUP_TITLE;
    const channel = channelFor(kind, element, credentials, title, liveExt);
    if (channel) groupOf(title).push(channel);
  }
  for (const title of order) {
    const channels = entries.get(title)!;
    if (channels.length > 0) out.push({ groupTitle: title, channels });
  }
}

/**
 * The entry of one stream-list element, or `undefined` when its id is empty.
 * Builds the channel object literally (one shape for all entries): this runs
 * for every entry of catalogues of 100,000 and more.
 */
export function channelFor(
  kind: MediaKind,
  element: JsonObject,
  credentials: XtreamCredentials,
  groupTitle: string,
  liveExt: string,
): M3UChannel | undefined {
  const id = xtStr(kind === 'series' ? element.series_id : element.stream_id);
  if (id === '') return undefined;
  const givenName = xtStr(element.name);
  const name = givenName !== '' ? givenName : id;
  let tvgId = '';
  let tvgLogo: string;
  let url: string;
  if (kind === 'live') {
    tvgId = xtStr(element.epg_channel_id);
    tvgLogo = xtStr(element.stream_icon);
    url = credentials.liveUrl(id, liveExt);
  } else if (kind === 'movie') {
    const icon = xtStr(element.stream_icon);
    const extension = xtStr(element.container_extension);
    tvgLogo = icon !== '' ? icon : xtStr(element.cover);
    url = credentials.movieUrl(id, extension !== '' ? extension : 'mp4');
  } else {
    tvgLogo = xtStr(element.cover);
    url = XtreamCredentials.seriesPlaceholder(id);
  }
  const channel: M3UChannel = { tvgId, name, tvgLogo, url, groupTitle, headers: EMPTY_HEADERS, kind };
  return kind === 'live' ? withArchive(withNumber(channel, element), element) : channel;
}

/** A live entry with the channel number its element gives (`num`, a whole number from 1), else as it is. */
function withNumber(channel: M3UChannel, element: JsonObject): M3UChannel {
  const number = xtInt(element.num);
  return number !== undefined && number >= 1 ? { ...channel, tvgChno: number } : channel;
}

/** A live entry with the archive its element announces (`tv_archive` 1, `tv_archive_duration` days), else as it is. */
function withArchive(channel: M3UChannel, element: JsonObject): M3UChannel {
  if (xtInt(element.tv_archive) !== 1) return channel;
  const days = xtInt(element.tv_archive_duration) ?? 0;
  return days >= 1 ? withGuideExtras(channel, undefined, { kind: 'xc', days, source: '' }) : channel;
}

/**
 * The elements of a catalogue body: a JSON array as it is, a JSON object as
 * its values (some servers send lists keyed by id), anything else, including
 * text that is not JSON, as an empty list.
 */
export function decodeList(text: string | undefined): unknown[] {
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (Array.isArray(value)) return value;
  if (!isJsonObject(value)) return [];
  const keys = Object.keys(value);
  // JavaScript objects list integer-like keys first and ascending, whatever
  // order the server sent; panels key such lists by index or id, so the
  // server's order is read back from the text.
  if (keys.length > 1 && ARRAY_INDEX.test(keys[0]!)) return documentOrderKeys(text).map((key) => value[key]);
  return Object.values(value);
}

const ARRAY_INDEX = /^(?:0|[1-9]\d*)$/;

/** The distinct keys of the top-level object of `text` (valid JSON) in the order they appear. */
function documentOrderKeys(text: string): string[] {
  const keys = new Set<string>();
  let depth = 0;
  let expectKey = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      const start = i;
      for (i++; text.charCodeAt(i) !== QUOTE; i++) if (text.charCodeAt(i) === BACKSLASH) i++;
      if (depth === 1 && expectKey) keys.add(JSON.parse(text.slice(start, i + 1)) as string);
      expectKey = false;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      depth++;
      expectKey = depth === 1;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      depth--;
    } else if (c === COMMA && depth === 1) {
      expectKey = true;
    }
  }
  return [...keys];
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

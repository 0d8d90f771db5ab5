/**
 * The M3U/M3U8 parser: turns the full text of a playlist into sorted groups of
 * classified channels. Pure and free of shared mutable state, so the loader
 * runs it on a worker.
 *
 * Speed matters here (IPTV playlists of several hundred thousand entries are
 * ordinary): the text is scanned once with `indexOf`, each line is looked at
 * through a single slice, and attributes are found by walking the "=" signs of
 * an `#EXTINF` line once instead of running one regular expression per
 * attribute.
 */
import {
  EMPTY_HEADERS,
  headerValueText,
  type M3UChannel,
  type M3UGroup,
  type MediaKind,
} from '../models/playlist';

/** The parser's result: the groups, sorted by title, and the guide address announced in the `#EXTM3U` header. */
export interface ParsedPlaylist {
  readonly groups: M3UGroup[];
  readonly epgUrl: string | undefined;
}

/** Title of the group for entries without a group, and of plain URL lists. */
export const FALLBACK_GROUP = 'Sonstige';
/** Name of an entry whose `#EXTINF` line names nothing. */
export const FALLBACK_CHANNEL_NAME = 'Unbekannter Kanal';

const SPACE = 32;
const QUOTE = 34;
const HASH = 35;
const MINUS = 45;
const DOT = 46;
const DIGIT_0 = 48;
const DIGIT_9 = 57;

/** The white space of regular-expression `\s` and of `String.prototype.trim`. */
function isSpace(c: number): boolean {
  if (c === SPACE || (c >= 9 && c <= 13)) return true;
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

function isDigit(c: number): boolean {
  return c >= DIGIT_0 && c <= DIGIT_9;
}

/**
 * Calls `onLine` with every line of `text` (split at "\r\n", "\r" or "\n"),
 * trimmed, skipping lines that are empty after trimming. Linear: each line
 * break is found once.
 */
function forEachLine(text: string, start: number, onLine: (line: string) => void): void {
  const length = text.length;
  let nl = text.indexOf('\n', start);
  let cr = text.indexOf('\r', start);
  let pos = start;
  while (pos < length) {
    if (nl !== -1 && nl < pos) nl = text.indexOf('\n', pos);
    if (cr !== -1 && cr < pos) cr = text.indexOf('\r', pos);
    let end: number;
    let next: number;
    if (cr === -1 || (nl !== -1 && nl < cr)) {
      end = nl === -1 ? length : nl;
      next = end + 1;
    } else {
      end = cr;
      next = text.charCodeAt(cr + 1) === 10 ? cr + 2 : cr + 1;
    }
    let s = pos;
    let e = end;
    while (s < e && isSpace(text.charCodeAt(s))) s++;
    while (e > s && isSpace(text.charCodeAt(e - 1))) e--;
    pos = next;
    if (s < e) onLine(text.slice(s, e));
  }
}

/** True when `line` starts with `upperPrefix` (upper-case ASCII), ignoring ASCII letter case. */
function startsWithIgnoreCase(line: string, upperPrefix: string): boolean {
  if (line.length < upperPrefix.length) return false;
  for (let i = 0; i < upperPrefix.length; i++) {
    let c = line.charCodeAt(i);
    if (c >= 97 && c <= 122) c -= 32;
    if (c !== upperPrefix.charCodeAt(i)) return false;
  }
  return true;
}

// The #EXTINF attributes, by the index used while scanning a line.
const ATTR_TVG_ID = 0;
const ATTR_TVG_NAME = 1;
const ATTR_TVG_LOGO = 2;
const ATTR_GROUP_TITLE = 3;
const ATTR_TVG_GROUP = 4;
const ATTR_NAMES = ['tvg-id', 'tvg-name', 'tvg-logo', 'group-title', 'tvg-group'];
const ATTR_COUNT = ATTR_NAMES.length;

/** True when the `name.length` characters before `end` spell `name` (lower-case ASCII), ignoring ASCII case. */
function endsWithNameAt(line: string, end: number, name: string): boolean {
  const start = end - name.length;
  if (start < 0) return false;
  for (let i = 0; i < name.length; i++) {
    // "| 0x20" folds A-Z onto a-z and leaves "-" alone; the only other code
    // unit it folds onto "-" is "\r", which never occurs inside a line.
    if ((line.charCodeAt(start + i) | 0x20) !== name.charCodeAt(i)) return false;
  }
  return true;
}

/** Which attribute name (if any) ends at `end`; -1 for none. */
function attributeEndingAt(line: string, end: number): number {
  if (end === 0) return -1;
  switch (line.charCodeAt(end - 1) | 0x20) {
    case 100: // d
      return endsWithNameAt(line, end, 'tvg-id') ? ATTR_TVG_ID : -1;
    case 101: // e
      if (endsWithNameAt(line, end, 'tvg-name')) return ATTR_TVG_NAME;
      return endsWithNameAt(line, end, 'group-title') ? ATTR_GROUP_TITLE : -1;
    case 111: // o
      return endsWithNameAt(line, end, 'tvg-logo') ? ATTR_TVG_LOGO : -1;
    case 112: // p
      return endsWithNameAt(line, end, 'tvg-group') ? ATTR_TVG_GROUP : -1;
    default:
      return -1;
  }
}

function hasLineSeparator(text: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x2028 || c === 0x2029) return true;
  }
  return false;
}

/**
 * Fills `values` with the double-quoted values of the {@link ATTR_NAMES} on
 * one line, "" for an absent attribute. Same result as searching, per name,
 * case-insensitively for the first match of `name\s*=\s*"(.*?)"`: every "="
 * is visited once, in order, and the first complete match of a name wins
 * (an empty value too). `checkSeparators` is false when the text holds no
 * U+2028/U+2029 (which the pattern's "." does not match), sparing that check.
 */
function readExtinfAttributes(line: string, values: string[], checkSeparators: boolean): void {
  for (let i = 0; i < ATTR_COUNT; i++) values[i] = '';
  const all = (1 << ATTR_COUNT) - 1;
  let found = 0;
  const length = line.length;
  let eq = line.indexOf('=');
  while (eq !== -1 && found !== all) {
    let nameEnd = eq;
    while (nameEnd > 0 && isSpace(line.charCodeAt(nameEnd - 1))) nameEnd--;
    const attr = attributeEndingAt(line, nameEnd);
    if (attr !== -1 && (found & (1 << attr)) === 0) {
      let open = eq + 1;
      while (open < length && isSpace(line.charCodeAt(open))) open++;
      if (open < length && line.charCodeAt(open) === QUOTE) {
        const close = line.indexOf('"', open + 1);
        if (close === -1) return; // no later "=" can have a closing quote either
        if (!checkSeparators || !hasLineSeparator(line, open + 1, close)) {
          values[attr] = line.slice(open + 1, close);
          found |= 1 << attr;
        }
      }
    }
    eq = line.indexOf('=', eq + 1);
  }
}

/**
 * The duration of an `#EXTINF` line: the number after the first ":"
 * (`^\s*(-?\d+(?:\.\d+)?)`), or -1 when there is no ":" or no number.
 */
export function _extractDuration(line: string): number {
  const colon = line.indexOf(':');
  if (colon === -1) return -1;
  const length = line.length;
  let p = colon + 1;
  while (p < length && isSpace(line.charCodeAt(p))) p++;
  const start = p;
  if (line.charCodeAt(p) === MINUS) p++;
  const digits = p;
  while (p < length && isDigit(line.charCodeAt(p))) p++;
  if (p === digits) return -1;
  if (line.charCodeAt(p) === DOT && isDigit(line.charCodeAt(p + 1))) {
    p += 2;
    while (p < length && isDigit(line.charCodeAt(p))) p++;
  }
  const value = Number(line.slice(start, p));
  return Number.isNaN(value) ? -1 : value;
}

const LOOSE_ATTR_PATTERNS = new Map<string, RegExp>();

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The value of attribute `name` on a header line: double-quoted, single-quoted
 * or unquoted (up to the next white space), trimmed; "" when absent. The name
 * is matched case-insensitively.
 */
export function _extractAttrLoose(line: string, name: string): string {
  let pattern = LOOSE_ATTR_PATTERNS.get(name);
  if (!pattern) {
    pattern = new RegExp(`${escapeRegExp(name)}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|(\\S+))`, 'i');
    LOOSE_ATTR_PATTERNS.set(name, pattern);
  }
  const m = pattern.exec(line);
  if (!m) return '';
  return (m[1] ?? m[2] ?? m[3] ?? '').trim();
}

/** Season-and-episode markers ("S01E02", "s1 e3") and the words for series in the supported languages. */
export const _seriesKeywords =
  /(\bseries\b|\bserie\b|\bserien\b|\bdizi\b|\bseason\b|\bstaffel\b|s\d{1,2}\s?e\d{1,3})/i;
/** The words for movies and video on demand in the supported languages. */
export const _movieKeywords =
  /(\bvod\b|\bmovie\b|\bmovies\b|\bfilm\b|\bfilme\b|\bfilmler\b|\bcinema\b|\bkino\b)/i;

const MOVIE_FILE_EXTENSIONS = [
  '.mp4',
  '.mkv',
  '.avi',
  '.mov',
  '.flv',
  '.webm',
  '.m4v',
  '.mpg',
  '.mpeg',
  '.wmv',
];

/**
 * The kind of an entry. The URL path decides first ("/series/", then
 * "/movie/", "/movies/" or "/vod/", then "/live/"); then the keywords in
 * group + " " + name (series before movie); then a video file extension or a
 * positive duration makes a movie; everything else is live.
 */
export function _classifyKind(url: string, group: string, name: string, duration: number): MediaKind {
  let path = url.toLowerCase();
  const query = path.indexOf('?');
  if (query !== -1) path = path.slice(0, query);
  if (path.includes('/series/')) return 'series';
  if (path.includes('/movie/') || path.includes('/movies/') || path.includes('/vod/')) return 'movie';
  if (path.includes('/live/')) return 'live';
  const text = `${group} ${name}`;
  if (_seriesKeywords.test(text)) return 'series';
  if (_movieKeywords.test(text) || duration > 0) return 'movie';
  for (const extension of MOVIE_FILE_EXTENSIONS) if (path.endsWith(extension)) return 'movie';
  return 'live';
}

/**
 * A display name for a bare URL: its last non-empty path piece without query,
 * fragment and file extension, percent-decoded ("…/My%20Film.mkv?x" gives
 * "My Film"); the whole URL when nothing remains.
 */
export function _nameFromUrl(url: string): string {
  let cut = url;
  const query = cut.indexOf('?');
  if (query !== -1) cut = cut.slice(0, query);
  const fragment = cut.indexOf('#');
  if (fragment !== -1) cut = cut.slice(0, fragment);
  const pieces = cut.split('/').filter((piece) => piece !== '');
  let name = pieces.length > 0 ? pieces[pieces.length - 1]! : url;
  const dot = name.lastIndexOf('.');
  if (dot > 0) name = name.slice(0, dot);
  if (name === '') return url;
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/** Applies one "#EXTVLCOPT:" option (the text after the prefix) to the pending headers. */
function applyVlcOption(option: string, headers: Record<string, string>): void {
  const eq = option.indexOf('=');
  if (eq === -1) return;
  const key = option.slice(0, eq).trim().toLowerCase();
  const value = option
    .slice(eq + 1)
    .trim()
    .replaceAll('"', '');
  if (value === '') return;
  if (key === 'http-user-agent') headers['User-Agent'] = value;
  else if (key === 'http-referrer' || key === 'http-referer') headers.Referer = value;
  else if (key === 'http-origin') headers.Origin = value;
}

/** Applies one "#EXTHTTP:" JSON object (the text after the prefix) to the pending headers; anything else is ignored. */
function applyHttpHeaders(json: string, headers: Record<string, string>): void {
  let decoded: unknown;
  try {
    decoded = JSON.parse(json);
  } catch {
    return;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return;
  for (const [key, value] of Object.entries(decoded)) headers[key] = headerValueText(value);
}

function headerGuideUrl(line: string): string | undefined {
  let value = _extractAttrLoose(line, 'url-tvg');
  if (value === '') value = _extractAttrLoose(line, 'x-tvg-url');
  if (value === '') value = _extractAttrLoose(line, 'tvg-url');
  if (value === '') return undefined;
  return value.split(/[,;]/)[0]!.trim();
}

const PLAIN_URL_SCHEMES = ['http://', 'https://', 'rtmp://', 'rtsp://'];

/**
 * Parses the full text of an M3U/M3U8 playlist. Extended M3U: every URL line
 * after an `#EXTINF` line becomes a channel, with the attributes, "#EXTGRP:",
 * "#EXTVLCOPT:" and "#EXTHTTP:" lines in between; URL lines without a
 * preceding `#EXTINF` are dropped. A text without any `#EXTINF` line is read
 * as a plain list of http(s)/rtmp/rtsp URLs filed under "Sonstige". Groups
 * keep their channels in file order and are sorted by lower-cased title;
 * nothing is dropped as a duplicate. Never throws on any input.
 */
export function _parseM3U(text: string): ParsedPlaylist {
  const start = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const checkSeparators = text.includes('\u2028') || text.includes('\u2029');
  const groups = new Map<string, M3UChannel[]>();
  const attrs: string[] = new Array<string>(ATTR_COUNT).fill('');
  let epgUrl: string | undefined;
  let sawExtinf = false;

  // The pending entry, filled by #EXTINF and consumed by the next URL line.
  let tvgId = '';
  let name = '';
  let tvgLogo = '';
  let group = '';
  let duration = -1;
  let headers: Record<string, string> | undefined;
  let pending = false;

  forEachLine(text, start, (line) => {
    if (line.charCodeAt(0) === HASH) {
      if (line.startsWith('#EXTINF')) {
        duration = _extractDuration(line);
        readExtinfAttributes(line, attrs, checkSeparators);
        tvgId = attrs[ATTR_TVG_ID]!;
        name = attrs[ATTR_TVG_NAME]!;
        tvgLogo = attrs[ATTR_TVG_LOGO]!;
        group = attrs[ATTR_GROUP_TITLE]! || attrs[ATTR_TVG_GROUP]!;
        headers = undefined;
        if (name === '') {
          const comma = line.lastIndexOf(',');
          if (comma !== -1) name = line.slice(comma + 1).trim();
        }
        pending = true;
        sawExtinf = true;
      } else if (line.startsWith('#EXTM3U')) {
        const url = headerGuideUrl(line);
        if (url !== undefined) epgUrl = url;
      } else if (line.startsWith('#EXTGRP:')) {
        const title = line.slice(8).trim();
        if (title !== '') group = title;
      } else if (startsWithIgnoreCase(line, '#EXTVLCOPT:')) {
        applyVlcOption(line.slice(11).trim(), (headers ??= {}));
      } else if (startsWithIgnoreCase(line, '#EXTHTTP:')) {
        applyHttpHeaders(line.slice(9).trim(), (headers ??= {}));
      }
      return;
    }
    if (!pending) return;
    const title = group === '' ? FALLBACK_GROUP : group;
    const displayName = name === '' ? FALLBACK_CHANNEL_NAME : name;
    const channel: M3UChannel = {
      tvgId,
      name: displayName,
      tvgLogo,
      url: line,
      groupTitle: title,
      headers: headers !== undefined && hasKeys(headers) ? headers : EMPTY_HEADERS,
      kind: _classifyKind(line, title, displayName, duration),
    };
    const list = groups.get(title);
    if (list) list.push(channel);
    else groups.set(title, [channel]);
    tvgId = '';
    name = '';
    tvgLogo = '';
    group = '';
    duration = -1;
    headers = undefined;
    pending = false;
  });

  if (!sawExtinf && groups.size === 0) {
    const channels: M3UChannel[] = [];
    forEachLine(text, start, (line) => {
      if (line.charCodeAt(0) === HASH) return;
      if (!PLAIN_URL_SCHEMES.some((scheme) => line.startsWith(scheme))) return;
      const displayName = _nameFromUrl(line);
      channels.push({
        tvgId: '',
        name: displayName,
        tvgLogo: '',
        url: line,
        groupTitle: FALLBACK_GROUP,
        headers: EMPTY_HEADERS,
        kind: _classifyKind(line, FALLBACK_GROUP, displayName, -1),
      });
    });
    if (channels.length > 0) groups.set(FALLBACK_GROUP, channels);
  }

  return { groups: sortGroups(groups), epgUrl };
}

function hasKeys(record: Record<string, string>): boolean {
  for (const _key in record) return true;
  return false;
}

/** The groups in the order of their lower-cased titles, compared by UTF-16 code unit. */
function sortGroups(groups: Map<string, M3UChannel[]>): M3UGroup[] {
  const keyed = Array.from(groups, ([groupTitle, channels]) => ({
    key: groupTitle.toLowerCase(),
    group: { groupTitle, channels } as M3UGroup,
  }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map((entry) => entry.group);
}

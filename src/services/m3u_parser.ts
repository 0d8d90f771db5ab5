/**
 * The M3U/M3U8 parser: turns the full text of a playlist into sorted groups of
 * classified channels. Pure and free of shared mutable state, so the loader
 * runs it on a worker.
 *
 * Speed matters here (IPTV playlists of several hundred thousand entries are
 * ordinary): the text is scanned once, lines are read in place by their
 * bounds, only the values a channel keeps are copied out, and the attributes
 * of an `#EXTINF` line are read by one sticky match when the line has the
 * usual server layout, else by visiting its "=" signs once, instead of one
 * regular expression per attribute. Like those of m3u_scan and m3u_classify,
 * the scanning classes here each hold one instance of themselves so that their
 * hidden classes, and the optimised code built on them, survive between parses.
 */
import {
  catchupKindFromText,
  EMPTY_HEADERS,
  guideUrlsOf,
  FALLBACK_GROUP_TITLE,
  guideShift,
  headerValueText,
  withGuideExtras,
  type Catchup,
  type M3UChannel,
  type M3UGroup,
  type MediaKind,
} from '../models/playlist';
import {
  ATTR_CATCHUP,
  ATTR_CATCHUP_DAYS,
  ATTR_CATCHUP_SOURCE,
  ATTR_GROUP_TITLE,
  ATTR_TVG_CHNO,
  ATTR_TVG_GROUP,
  ATTR_TVG_ID,
  ATTR_TVG_LOGO,
  ATTR_TVG_NAME,
  ATTR_TVG_SHIFT,
  hasFoldedAt,
  LineCursor,
  LineScanner,
  numberAt,
  trimmedSlice,
} from './m3u_scan';
import { classifyKind, PathScanner } from './m3u_classify';
import { compareNames } from './name_order';
import { assembleCatalogue, GroupColumns } from './catalogue_builder';
import { decodePlaylistBytes } from './text_decoding';

export { classifyKind, movieKeywords, seriesKeywords } from './m3u_classify';

/**
 * The parser's result: the groups, sorted by title, and the guide addresses
 * announced in the `#EXTM3U` header (comma-separated, as {@link guideUrlsOf} reads them).
 */
export interface ParsedPlaylist {
  readonly groups: M3UGroup[];
  readonly epgUrl: string | undefined;
}

/**
 * A parse as the loader's worker hands it back: the groups in the catalogue
 * form (the channel cache file's content, moved between threads without a
 * copy), their number of entries, and the header guide URL.
 */
export interface ParsedCatalogue {
  readonly catalogue: Uint8Array;
  readonly entries: number;
  readonly epgUrl: string | undefined;
  /** Without entries: whether the text is an HLS master or media playlist (a single stream). */
  readonly isHlsPlaylist: boolean;
}

/**
 * {@link parseM3U} of the UTF-8 playlist bytes, with the groups in the
 * catalogue form (the worker task): the entries go straight into its
 * columns, no object is made for one.
 */
export function parseM3UCatalogue(bytes: Uint8Array): ParsedCatalogue {
  const text = decodePlaylistBytes(bytes);
  const { buckets, epgUrl } = parseEntries(text, COLUMN_SINK);
  const groups = sortGroups(buckets);
  let entries = 0;
  for (const group of groups) entries += group.count;
  const isHlsPlaylist = entries === 0 && isHlsPlaylistText(text);
  return { catalogue: assembleCatalogue(groups), entries, epgUrl, isHlsPlaylist };
}

/** True when the text holds the tags only HLS master and media playlists have. */
export function isHlsPlaylistText(text: string): boolean {
  return (
    text.includes('#EXT-X-STREAM-INF') ||
    text.includes('#EXT-X-TARGETDURATION') ||
    text.includes('#EXT-X-MEDIA-SEQUENCE')
  );
}

/** Name of an entry whose `#EXTINF` line names nothing. */
export const FALLBACK_CHANNEL_NAME = 'Unbekannter Kanal';

const HASH = 35;

/**
 * The duration of an `#EXTINF` line: the number after the first ":"
 * (`^\s*(-?\d+(?:\.\d+)?)`), or -1 when there is no ":" or no number.
 */
export function extractDuration(line: string): number {
  return new LineScanner(line).duration(0, line.length);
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
export function extractAttributeLoose(line: string, name: string): string {
  let pattern = LOOSE_ATTR_PATTERNS.get(name);
  if (!pattern) {
    pattern = new RegExp(`${escapeRegExp(name)}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|(\\S+))`, 'i');
    LOOSE_ATTR_PATTERNS.set(name, pattern);
  }
  const m = pattern.exec(line);
  if (!m) return '';
  return (m[1] ?? m[2] ?? m[3] ?? '').trim();
}

/**
 * A display name for a bare URL: its last non-empty path piece without query,
 * fragment and file extension, percent-decoded ("…/My%20Film.mkv?x" gives
 * "My Film"); the whole URL when nothing remains.
 */
export function nameFromUrl(url: string): string {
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
  let value = extractAttributeLoose(line, 'url-tvg');
  if (value === '') value = extractAttributeLoose(line, 'x-tvg-url');
  if (value === '') value = extractAttributeLoose(line, 'tvg-url');
  const urls = guideUrlsOf(value);
  return urls.length === 0 ? undefined : urls.join(',');
}

/** Days of archive assumed when a playlist names a catch-up kind without `catchup-days`. */
const DEFAULT_CATCHUP_DAYS = 1;

/** The catch-up attributes as read from a line, each "" when absent. */
interface CatchupAttributes {
  readonly kind: string;
  readonly days: string;
  readonly source: string;
}

/**
 * The `#EXTM3U` header's defaults for every entry: the guide addresses, a
 * time shift and catch-up attributes, which an entry's own attributes override.
 */
class HeaderDefaults {
  epgUrl: string | undefined = undefined;
  tvgShift: number | undefined = undefined;
  catchup: CatchupAttributes = { kind: '', days: '', source: '' };
  /** The archive an entry without catch-up attributes of its own has. */
  catchupForAll: Catchup | undefined = undefined;

  /** Takes what a header line names; what it leaves out stays as an earlier header line set it. */
  read(line: string): void {
    this.epgUrl = headerGuideUrl(line) ?? this.epgUrl;
    const shift = extractAttributeLoose(line, 'tvg-shift');
    if (shift !== '') this.tvgShift = shiftFromText(shift);
    const previous = this.catchup;
    this.catchup = {
      kind: extractAttributeLoose(line, 'catchup') || previous.kind,
      days: extractAttributeLoose(line, 'catchup-days') || previous.days,
      source: extractAttributeLoose(line, 'catchup-source') || previous.source,
    };
    this.catchupForAll = catchupOf({ kind: '', days: '', source: '' }, this.catchup);
  }
}

/** A `tvg-chno` value: a whole channel number from 1 ("7", " 101 "), or `undefined` for anything else. */
export function channelNumberFromText(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d{1,9}$/.test(trimmed)) return undefined;
  const number = Number(trimmed);
  return number >= 1 ? number : undefined;
}

/** A `tvg-shift` value in hours ("+1", "-2.5", "1,5"), or `undefined` for none or a non-number. */
function shiftFromText(text: string): number | undefined {
  if (text === '') return undefined;
  const hours = Number(text.replace(',', '.'));
  return Number.isFinite(hours) && hours !== 0 ? hours : undefined;
}

/**
 * The archive an entry announces, each attribute falling back to the
 * header's: a kind (a template alone means `default`) and days (1 when not
 * given); `undefined` when no kind is named or the days are not positive.
 */
function catchupOf(own: CatchupAttributes, header: CatchupAttributes): Catchup | undefined {
  const source = own.source !== '' ? own.source : header.source;
  const kindText = own.kind !== '' ? own.kind : header.kind;
  const kind = kindText !== '' ? catchupKindFromText(kindText) : source !== '' ? 'default' : undefined;
  if (kind === undefined) return undefined;
  const daysText = own.days !== '' ? own.days : header.days;
  const days = daysText === '' ? DEFAULT_CATCHUP_DAYS : Math.trunc(Number(daysText));
  return Number.isFinite(days) && days >= 1 ? { kind, days, source } : undefined;
}

const PLAIN_URL_SCHEMES = ['http://', 'https://', 'rtmp://', 'rtsp://'];

/** The entry an #EXTINF line opens and the next URL line completes. */
class PendingEntry {
  /** Keeps this class's hidden class alive between parses (see the module comment). */
  private static readonly keepShape = new PendingEntry();
  tvgId = '';
  name = '';
  tvgLogo = '';
  /** The group named by "#EXTGRP:"; when empty, the bounds of the group attribute's value in the text (-1 when absent). */
  group = '';
  groupStart = -1;
  groupEnd = -1;
  duration = -1;
  headers: Record<string, string> | undefined = undefined;
  tvgShift: number | undefined = undefined;
  catchup: Catchup | undefined = undefined;
  tvgChno: number | undefined = undefined;
  pending = false;

  reset(): void {
    this.tvgShift = undefined;
    this.tvgChno = undefined;
    this.catchup = undefined;
    this.tvgId = '';
    this.name = '';
    this.tvgLogo = '';
    this.group = '';
    this.groupStart = -1;
    this.groupEnd = -1;
    this.duration = -1;
    this.headers = undefined;
    this.pending = false;
  }

  /** The headers map to add to, created on first use. */
  headerMap(): Record<string, string> {
    return (this.headers ??= {});
  }
}

/** A group while parsing: its title (the one string all its channels share) and its entries so far. */
interface Titled {
  readonly groupTitle: string;
}

/** Where the parser files the entries of a group `B`: as channel objects, or straight into a catalogue's columns. */
interface EntrySink<B extends Titled> {
  group(title: string): B;
  /** Files the entry read into `entry` (its name, URL, headers and kind resolved). */
  add(
    bucket: B,
    entry: PendingEntry,
    name: string,
    url: string,
    headers: Readonly<Record<string, string>>,
    kind: MediaKind,
  ): void;
  addChannel(bucket: B, channel: M3UChannel): void;
}

interface GroupBucket extends Titled {
  readonly channels: M3UChannel[];
}

const CHANNEL_SINK: EntrySink<GroupBucket> = {
  group: (groupTitle) => ({ groupTitle, channels: [] }),
  add(bucket, entry, name, url, headers, kind) {
    const channel: M3UChannel = {
      tvgId: entry.tvgId,
      name,
      tvgLogo: entry.tvgLogo,
      url,
      groupTitle: bucket.groupTitle,
      headers,
      kind,
    };
    const hasExtras = entry.tvgShift !== undefined || entry.catchup !== undefined;
    const extended = hasExtras ? withGuideExtras(channel, entry.tvgShift, entry.catchup) : channel;
    bucket.channels.push(entry.tvgChno === undefined ? extended : { ...extended, tvgChno: entry.tvgChno });
  },
  addChannel: (bucket, channel) => bucket.channels.push(channel),
};

const COLUMN_SINK: EntrySink<GroupColumns> = {
  group: (groupTitle) => new GroupColumns(groupTitle),
  add(bucket, entry, name, url, headers, kind) {
    const { groupTitle } = bucket;
    const { tvgId, tvgLogo, catchup, tvgChno } = entry;
    bucket.add(
      tvgId,
      name,
      tvgLogo,
      url,
      groupTitle,
      headers,
      kind,
      guideShift(entry.tvgShift),
      catchup,
      tvgChno,
    );
  },
  addChannel: (bucket, channel) => bucket.addChannel(channel),
};

/** True when `text` holds `prefix` at `pos` (for a few characters a loop is cheaper than a call). */
function hasAt(text: string, pos: number, prefix: string): boolean {
  for (let i = 0; i < prefix.length; i++) if (text.charCodeAt(pos + i) !== prefix.charCodeAt(i)) return false;
  return true;
}

/** True when text[start, end) is `title`. */
function spanIs(text: string, start: number, end: number, title: string): boolean {
  return title.length === end - start && hasAt(text, start, title);
}

/** FNV-1a over the code units of text[start, end), cut to thirty bits. */
function spanHash(text: string, start: number, end: number): number {
  let hash = 0x811c9dc5;
  for (let i = start; i < end; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  // Thirty bits fit a small integer, so the key of the hash map is never a boxed number.
  return hash & 0x3fffffff;
}

/** Slots of a fresh {@link GroupIndex} table (a power of two). */
const FIRST_TABLE_SIZE = 64;

/**
 * The groups by exact title, in the order their titles first occur. A title
 * standing in the text is looked up in place by a hash of its characters, so
 * the thousands of repetitions of a group title are never copied out. The
 * lookup by hash is an open-addressing table kept at most half full.
 */
class GroupIndex<B extends Titled> {
  /** Keeps this class's hidden class alive between parses (see the module comment). */
  private static readonly keepShape = new GroupIndex(CHANNEL_SINK.group);
  readonly byTitle = new Map<string, B>();
  /** Slot i holds a group (undefined when free) and the hash of its title. */
  private slots = new Array<B | undefined>(FIRST_TABLE_SIZE).fill(undefined);
  private hashes = new Int32Array(FIRST_TABLE_SIZE);

  /** The group of the entry before: entries of one group usually follow each other. */
  private last: B | undefined;

  constructor(private readonly make: (title: string) => B) {}

  /** The group titled text[start, end). */
  ofSpan(text: string, start: number, end: number): B {
    const last = this.last;
    if (last !== undefined && spanIs(text, start, end, last.groupTitle)) return last;
    const hash = spanHash(text, start, end);
    const slots = this.slots;
    const hashes = this.hashes;
    const mask = slots.length - 1;
    for (let i = hash & mask; ; i = (i + 1) & mask) {
      const bucket = slots[i];
      if (bucket === undefined) break;
      if (hashes[i] === hash && spanIs(text, start, end, bucket.groupTitle)) return (this.last = bucket);
    }
    return this.ofTitle(text.slice(start, end));
  }

  /** The group titled `title`. */
  ofTitle(title: string): B {
    if (this.last !== undefined && this.last.groupTitle === title) return this.last;
    const existing = this.byTitle.get(title);
    if (existing !== undefined) return (this.last = existing);
    const bucket = this.make(title);
    this.byTitle.set(title, bucket);
    if (this.byTitle.size * 2 > this.slots.length) this.rebuild(this.slots.length * 2);
    else this.place(bucket);
    return (this.last = bucket);
  }

  /** Puts `bucket` into the first free slot from its title's hash on. */
  private place(bucket: B): void {
    const hash = spanHash(bucket.groupTitle, 0, bucket.groupTitle.length);
    const mask = this.slots.length - 1;
    let i = hash & mask;
    while (this.slots[i] !== undefined) i = (i + 1) & mask;
    this.slots[i] = bucket;
    this.hashes[i] = hash;
  }

  /** Replaces the table by one of `size` slots holding every group. */
  private rebuild(size: number): void {
    this.slots = new Array<B | undefined>(size).fill(undefined);
    this.hashes = new Int32Array(size);
    for (const bucket of this.byTitle.values()) this.place(bucket);
  }
}

/**
 * Parses the full text of an M3U/M3U8 playlist. Extended M3U: every URL line
 * after an `#EXTINF` line becomes a channel, with the attributes, "#EXTGRP:",
 * "#EXTVLCOPT:" and "#EXTHTTP:" lines in between; URL lines without a
 * preceding `#EXTINF` are dropped. A text without any `#EXTINF` line is read
 * as a plain list of http(s)/rtmp/rtsp URLs filed under "Sonstige". Groups
 * keep their channels in file order and are sorted naturally by title;
 * nothing is dropped as a duplicate. Never throws on any input.
 */
export function parseM3U(text: string): ParsedPlaylist {
  const { buckets, epgUrl } = parseEntries(text, CHANNEL_SINK);
  return { groups: sortGroups(buckets), epgUrl };
}

/** {@link parseM3U}'s reading of `text`, filing the entries through `sink`; the groups by title, unsorted. */
function parseEntries<B extends Titled>(
  text: string,
  sink: EntrySink<B>,
): { buckets: Map<string, B>; epgUrl: string | undefined } {
  const start = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const scanner = new LineScanner(text);
  const paths = new PathScanner(text);
  const groups = new GroupIndex(sink.group);
  const entry = new PendingEntry();
  const canonical = new RegExp(CANONICAL_EXTINF);
  const header = new HeaderDefaults();
  let sawExtinf = false;

  const lines = new LineCursor(text, start);
  while (lines.next()) {
    const s = lines.start;
    const e = lines.end;
    if (text.charCodeAt(s) === HASH) {
      if (hasAt(text, s, '#EXTINF')) {
        sawExtinf = true;
        if (readCanonicalExtinf(text, s, e, entry, canonical)) {
          entry.tvgShift = header.tvgShift;
          entry.catchup = header.catchupForAll;
          continue;
        }
        entry.duration = scanner.duration(s, e);
        scanner.readAttributes(s, e);
        entry.tvgId = scanner.value(ATTR_TVG_ID);
        entry.name = scanner.value(ATTR_TVG_NAME);
        entry.tvgLogo = scanner.value(ATTR_TVG_LOGO);
        // The group title stays in the text until the URL line files the entry.
        const groupAttr = scanner.hasValue(ATTR_GROUP_TITLE) ? ATTR_GROUP_TITLE : ATTR_TVG_GROUP;
        entry.group = '';
        if (scanner.hasValue(groupAttr)) {
          entry.groupStart = scanner.valueStart[groupAttr]!;
          entry.groupEnd = scanner.valueEnd[groupAttr]!;
        } else {
          entry.groupStart = entry.groupEnd = -1;
        }
        entry.headers = undefined;
        if (entry.name === '') entry.name = nameAfterLastComma(text, s, e);
        entry.tvgShift = scanner.hasValue(ATTR_TVG_SHIFT)
          ? shiftFromText(scanner.value(ATTR_TVG_SHIFT).trim())
          : header.tvgShift;
        entry.tvgChno = scanner.hasValue(ATTR_TVG_CHNO)
          ? channelNumberFromText(scanner.value(ATTR_TVG_CHNO))
          : undefined;
        entry.catchup = hasCatchupAttributes(scanner)
          ? catchupOf(
              {
                kind: scanner.value(ATTR_CATCHUP).trim(),
                days: scanner.value(ATTR_CATCHUP_DAYS).trim(),
                source: scanner.value(ATTR_CATCHUP_SOURCE).trim(),
              },
              header.catchup,
            )
          : header.catchupForAll;
        entry.pending = true;
      } else {
        applyDirective(text.slice(s, e), entry, header);
      }
      continue;
    }
    if (!entry.pending) continue;
    let bucket: B;
    if (entry.group !== '') bucket = groups.ofTitle(entry.group);
    else if (entry.groupStart !== -1) bucket = groups.ofSpan(text, entry.groupStart, entry.groupEnd);
    else bucket = groups.ofTitle(FALLBACK_GROUP_TITLE);
    const name = entry.name === '' ? FALLBACK_CHANNEL_NAME : entry.name;
    const url = text.slice(s, e);
    const headers = entry.headers;
    sink.add(
      bucket,
      entry,
      name,
      url,
      headers !== undefined && hasKeys(headers) ? headers : EMPTY_HEADERS,
      paths.classify(s, e, url, bucket.groupTitle, name, entry.duration),
    );
    entry.reset();
  }

  if (!sawExtinf && groups.byTitle.size === 0) {
    for (const channel of plainUrlList(text, start))
      sink.addChannel(groups.ofTitle(FALLBACK_GROUP_TITLE), channel);
  }
  return { buckets: groups.byTitle, epgUrl: header.epgUrl };
}

function hasCatchupAttributes(scanner: LineScanner): boolean {
  return (
    scanner.hasValue(ATTR_CATCHUP) ||
    scanner.hasValue(ATTR_CATCHUP_DAYS) ||
    scanner.hasValue(ATTR_CATCHUP_SOURCE)
  );
}

/**
 * The #EXTINF line exactly as IPTV servers write it:
 * `#EXTINF:<duration> tvg-id="…" tvg-name="…" tvg-logo="…" group-title="…",…`
 * with a non-empty name and group and values free of "=", quotes and line
 * separators. On such a line every "=" before the comma belongs to one of the
 * four attributes, so their first occurrences are these, and the general
 * rules give exactly what this one match gives — at a fraction of the cost.
 */
const CANONICAL_EXTINF =
  /#EXTINF:-?\d+(?:\.\d+)? tvg-id="[^"=\r\n\u2028\u2029]*" tvg-name="[^"=\r\n\u2028\u2029]+" tvg-logo="[^"=\r\n\u2028\u2029]*" group-title="[^"=\r\n\u2028\u2029]+",/y;

/** Length of '" tvg-name="', which joins the tvg-id value to the tvg-name value in the canonical form. */
const BEFORE_NAME = 12;
/** Length of '" tvg-logo="'. */
const BEFORE_LOGO = 12;
/** Length of '" group-title="'. */
const BEFORE_GROUP = 15;

/**
 * Fills the pending entry from the #EXTINF line [start, end) when it has the
 * canonical form; false otherwise. `canonical` is the parse's own sticky copy
 * of {@link CANONICAL_EXTINF} (its position is state, so it is not shared).
 *
 * The match only tests the form: building its result (an array and a string
 * per capture, most of them dropped at once) would cost more than finding the
 * values again. In the canonical form the values hold no quote, so each ends
 * at the next quote and the next one starts a fixed distance after; the first
 * quote of the line opens the tvg-id value. The duration is read where it
 * stands, and the group title stays in the text.
 */
function readCanonicalExtinf(
  text: string,
  start: number,
  end: number,
  entry: PendingEntry,
  canonical: RegExp,
): boolean {
  canonical.lastIndex = start;
  if (!canonical.test(text) || canonical.lastIndex > end) return false;
  const idStart = text.indexOf('"', start) + 1;
  const idEnd = text.indexOf('"', idStart);
  const nameStart = idEnd + BEFORE_NAME;
  const nameEnd = text.indexOf('"', nameStart);
  const logoStart = nameEnd + BEFORE_LOGO;
  const logoEnd = text.indexOf('"', logoStart);
  entry.duration = numberAt(text, start + 8, end);
  entry.tvgId = text.slice(idStart, idEnd);
  entry.name = text.slice(nameStart, nameEnd);
  entry.tvgLogo = text.slice(logoStart, logoEnd);
  entry.group = '';
  entry.groupStart = logoEnd + BEFORE_GROUP;
  entry.groupEnd = canonical.lastIndex - 2;
  entry.headers = undefined;
  entry.pending = true;
  return true;
}

/** The trimmed text after the last "," of the line [start, end), or "" without a comma. */
function nameAfterLastComma(text: string, start: number, end: number): string {
  for (let i = end - 1; i >= start; i--) {
    if (text.charCodeAt(i) === 44 /* , */) return trimmedSlice(text, i + 1, end);
  }
  return '';
}

/**
 * Applies a "#" line other than #EXTINF: an #EXTM3U header line sets the
 * header defaults (a later header line replaces an earlier one's); "#EXTGRP:",
 * "#EXTVLCOPT:" and "#EXTHTTP:" go to the pending entry; others are ignored.
 */
function applyDirective(line: string, entry: PendingEntry, header: HeaderDefaults): void {
  if (line.startsWith('#EXTM3U')) {
    header.read(line);
  } else if (line.startsWith('#EXTGRP:')) {
    const title = line.slice(8).trim();
    if (title !== '') entry.group = title;
  } else if (hasFoldedAt(line, 0, '#extvlcopt:')) {
    applyVlcOption(line.slice(11).trim(), entry.headerMap());
  } else if (hasFoldedAt(line, 0, '#exthttp:')) {
    applyHttpHeaders(line.slice(9).trim(), entry.headerMap());
  }
}

/** A text without #EXTINF lines as a list of stream URLs: each http(s), rtmp or rtsp line is one channel. */
function plainUrlList(text: string, start: number): M3UChannel[] {
  const channels: M3UChannel[] = [];
  const lines = new LineCursor(text, start);
  while (lines.next()) {
    const url = text.slice(lines.start, lines.end);
    if (!PLAIN_URL_SCHEMES.some((scheme) => url.startsWith(scheme))) continue;
    const name = nameFromUrl(url);
    channels.push({
      tvgId: '',
      name,
      tvgLogo: '',
      url,
      groupTitle: FALLBACK_GROUP_TITLE,
      headers: EMPTY_HEADERS,
      kind: classifyKind(url, FALLBACK_GROUP_TITLE, name, -1),
    });
  }
  return channels;
}

function hasKeys(record: Record<string, string>): boolean {
  for (const _key in record) return true;
  return false;
}

/** The groups in the natural order of their titles ({@link compareNames}). */
function sortGroups<B extends Titled>(groups: Map<string, B>): B[] {
  return Array.from(groups.values()).sort((a, b) => compareNames(a.groupTitle, b.groupTitle));
}

/**
 * The compact form of a loaded playlist, as the channel cache file holds it
 * and as the parsing worker hands it over: columns instead of one object per
 * entry, so it is made once, crosses threads by transfer and is read back
 * without parsing.
 *
 * Layout (little-endian), version 2:
 * - 8 bytes magic "ORVOCAT" + format version;
 * - u32 entry count, u32 byte length of the meta JSON, u32 byte length of the text;
 * - the meta JSON (UTF-8), padded to 4 bytes: the groups as [title, entry
 *   count] in order, and by entry index the few entries with headers, a
 *   group title other than the group's, a guide shift or a channel number
 *   (`numbers`, absent in files written before channel numbers were kept);
 * - u32 × (5 × entries + 1): where each entry's tvg-id, name, logo, URL and
 *   catch-up template start in the text (UTF-16 positions), then where the text ends;
 * - u32 × entries: each entry's catch-up, 0 for none, else the kind's number
 *   + 1 in the low 3 bits and the days above them;
 * - u8 × entries: each entry's kind, padded to 4 bytes;
 * - the text of all those fields, one after the other (UTF-8).
 * Entries are stored group after group, in order. Version 1 (still read, to
 * migrate it) had four text fields, no catch-up column, and kept catch-up and
 * shift as per-entry JSON in the meta part.
 */
import {
  CATCHUP_KINDS,
  EMPTY_HEADERS,
  groupsFromJsonText,
  isJsonObject,
  type Catchup,
  type JsonObject,
  type M3UChannel,
  type M3UGroup,
  type MediaKind,
} from '../models/playlist';

const MAGIC = [0x4f, 0x52, 0x56, 0x4f, 0x43, 0x41, 0x54]; // "ORVOCAT"
/** The version this module writes. */
const VERSION = 2;
const HEADER_BYTES = 20;
const KIND_CODES: readonly MediaKind[] = ['live', 'movie', 'series'];
/** Catch-up days kept above the kind's 3 bits of a u32; more than a million years is no archive anyone keeps. */
const MAX_CATCHUP_DAYS = 2 ** 29 - 1;

/** What differs between the versions this module reads. */
interface Layout {
  /** Text fields per entry. */
  readonly fields: number;
  /** Whether the u32 catch-up column follows the positions. */
  readonly catchupColumn: boolean;
}

const LAYOUTS: Readonly<Record<number, Layout>> = {
  1: { fields: 4, catchupColumn: false },
  2: { fields: 5, catchupColumn: true },
};

/** The bytes do not hold a readable catalogue (wrong magic or version, cut off, inconsistent). */
export class CatalogueFileError extends Error {
  override readonly name = 'CatalogueFileError';
}

interface CatalogueMeta {
  /** [title, number of entries] per group, in order. */
  readonly groups: [string, number][];
  /** [entry index, headers] for the entries that have headers. */
  readonly headers: [number, Record<string, string>][];
  /** [entry index, group title] for the entries whose own group title is not their group's. */
  readonly titles: [number, string][];
  /** [entry index, hours] for the entries with a guide shift. */
  readonly shifts: [number, number][];
  /** [entry index, number] for the entries with a channel number (`tvg-chno`). */
  readonly numbers: [number, number][];
  /** Version 1 only: [entry index, fields] for the entries with a catch-up or a shift. */
  readonly extras: [number, JsonObject][];
}

/** The fields every channel has; version 1 kept anything else a channel carried as an extra. */
const BASE_FIELDS = new Set(['tvgId', 'name', 'tvgLogo', 'url', 'groupTitle', 'headers', 'kind']);

type MutableChannel = { -readonly [K in keyof M3UChannel]: M3UChannel[K] };

function padded(length: number): number {
  return (length + 3) & ~3;
}

/** True when `bytes` start like a catalogue (of any version), as opposed to an older JSON cache. */
export function isCatalogueFile(bytes: Uint8Array): boolean {
  return bytes.length >= MAGIC.length && MAGIC.every((byte, i) => bytes[i] === byte);
}

/** True when `bytes` are a catalogue of the version {@link encodeCatalogue} writes (older ones are read, then rewritten). */
export function isCurrentCatalogue(bytes: Uint8Array): boolean {
  return isCatalogueFile(bytes) && bytes[MAGIC.length] === VERSION;
}

/** The catch-up column's value for a channel: 0 for none. */
function catchupCode(catchup: Catchup | undefined): number {
  if (catchup === undefined) return 0;
  return CATCHUP_KINDS.indexOf(catchup.kind) + 1 + Math.min(catchup.days, MAX_CATCHUP_DAYS) * 8;
}

/** Encodes the groups in the catalogue form; the same groups give the same bytes. */
export function encodeCatalogue(groups: readonly M3UGroup[]): Uint8Array {
  let entries = 0;
  for (const group of groups) entries += group.channels.length;
  const { fields } = LAYOUTS[VERSION]!;
  const meta: Omit<CatalogueMeta, 'extras'> = {
    groups: [],
    headers: [],
    titles: [],
    shifts: [],
    numbers: [],
  };
  const starts = new Uint32Array(entries * fields + 1);
  const catchups = new Uint32Array(entries);
  const kinds = new Uint8Array(entries);
  const parts: string[] = [];
  let position = 0;
  let index = 0;
  for (const group of groups) {
    meta.groups.push([group.groupTitle, group.channels.length]);
    for (const channel of group.channels) {
      const at = index * fields;
      const { catchup } = channel;
      const source = catchup === undefined ? '' : catchup.source;
      starts[at] = position;
      position += channel.tvgId.length;
      starts[at + 1] = position;
      position += channel.name.length;
      starts[at + 2] = position;
      position += channel.tvgLogo.length;
      starts[at + 3] = position;
      position += channel.url.length;
      starts[at + 4] = position;
      position += source.length;
      parts.push(channel.tvgId, channel.name, channel.tvgLogo, channel.url, source);
      kinds[index] = KIND_CODES.indexOf(channel.kind);
      catchups[index] = catchupCode(catchup);
      if (channel.headers !== EMPTY_HEADERS && Object.keys(channel.headers).length > 0)
        meta.headers.push([index, { ...channel.headers }]);
      if (channel.groupTitle !== group.groupTitle) meta.titles.push([index, channel.groupTitle]);
      if (channel.tvgShift !== undefined) meta.shifts.push([index, channel.tvgShift]);
      if (channel.tvgChno !== undefined) meta.numbers.push([index, channel.tvgChno]);
      index++;
    }
  }
  starts[entries * fields] = position;
  const encoder = new TextEncoder();
  const metaBytes = encoder.encode(JSON.stringify(meta));
  const textBytes = encoder.encode(parts.join(''));
  const metaAt = HEADER_BYTES;
  const startsAt = metaAt + padded(metaBytes.length);
  const catchupsAt = startsAt + starts.byteLength;
  const kindsAt = catchupsAt + catchups.byteLength;
  const textAt = kindsAt + padded(kinds.length);
  const file = new Uint8Array(textAt + textBytes.length);
  file.set(MAGIC, 0);
  file[MAGIC.length] = VERSION;
  const view = new DataView(file.buffer);
  view.setUint32(8, entries, true);
  view.setUint32(12, metaBytes.length, true);
  view.setUint32(16, textBytes.length, true);
  file.set(metaBytes, metaAt);
  file.set(new Uint8Array(starts.buffer), startsAt);
  file.set(new Uint8Array(catchups.buffer), catchupsAt);
  file.set(kinds, kindsAt);
  file.set(textBytes, textAt);
  return file;
}

/**
 * The catalogue of an older channel cache file (the groups' JSON text), for
 * migrating it; throws as `groupsFromJsonText` does on text of another shape.
 */
export function catalogueFromJsonText(text: string): Uint8Array {
  return encodeCatalogue(groupsFromJsonText(text));
}

/** The layout of a catalogue's version; throws {@link CatalogueFileError} on bytes that are not one this module reads. */
function layoutOf(bytes: Uint8Array): Layout {
  const layout =
    isCatalogueFile(bytes) && bytes.length >= HEADER_BYTES ? LAYOUTS[bytes[MAGIC.length]!] : undefined;
  if (layout === undefined) throw new CatalogueFileError('not a catalogue of a known version');
  return layout;
}

/** The number of entries a catalogue holds, read from its header; throws {@link CatalogueFileError} on bytes that are not one. */
export function catalogueEntryCount(bytes: Uint8Array): number {
  layoutOf(bytes);
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(8, true);
}

/**
 * A copy of the `count` u32 values at `at`: a copy, so the groups read from a
 * file keep its columns without keeping all its bytes alive.
 */
function u32Column(bytes: Uint8Array, at: number, count: number): Uint32Array {
  return new Uint32Array(bytes.slice(at, at + count * 4).buffer);
}

/** Shares one archive object among the entries with the same catch-up (most of a playlist has one or two). */
class CatchupTable {
  private readonly known = new Map<number, Map<string, Catchup>>();

  get(code: number, source: string): Catchup {
    let bySource = this.known.get(code);
    if (bySource === undefined) this.known.set(code, (bySource = new Map()));
    let catchup = bySource.get(source);
    if (catchup === undefined) {
      // The codes were checked when the catalogue was read (checkCatchups).
      catchup = { kind: CATCHUP_KINDS[(code & 7) - 1]!, days: Math.floor(code / 8), source };
      bySource.set(source, catchup);
    }
    return catchup;
  }
}

/** What a group read from a catalogue knows about its entries without making them. */
interface GroupSummary {
  /** The number of entries. */
  readonly count: number;
  /** The kind every entry has, or `undefined` when they differ (or there are none). */
  readonly kind: MediaKind | undefined;
}

const summaries = new WeakMap<M3UGroup, GroupSummary>();

/**
 * The entry count and shared kind of a group {@link decodeCatalogue} made,
 * read from the catalogue's columns so its entries are not made; `undefined`
 * for any other group.
 */
export function catalogueGroupSummary(group: M3UGroup): GroupSummary | undefined {
  return summaries.get(group);
}

/** The number of entries in `group`, without making them where it was read from a catalogue. */
export function groupEntryCount(group: M3UGroup): number {
  return summaries.get(group)?.count ?? group.channels.length;
}

/** The decoded columns of one catalogue, making the entries of a range when they are first asked for. */
class EntryReader {
  private readonly archives = new CatchupTable();
  private readonly headers: ReadonlyMap<number, Record<string, string>>;
  private readonly titles: ReadonlyMap<number, string>;
  private readonly shifts: ReadonlyMap<number, number>;
  private readonly numbers: ReadonlyMap<number, number>;
  private readonly extras: ReadonlyMap<number, JsonObject>;

  constructor(
    private readonly fields: number,
    private readonly text: string,
    private readonly starts: Uint32Array,
    private readonly catchups: Uint32Array | undefined,
    private readonly kinds: Uint8Array,
    meta: CatalogueMeta,
  ) {
    this.headers = new Map(meta.headers);
    this.titles = new Map(meta.titles);
    this.shifts = new Map(meta.shifts);
    this.numbers = new Map(meta.numbers);
    this.extras = new Map(meta.extras);
  }

  /** The `count` entries from `first` on, of a group titled `groupTitle`. */
  channels(groupTitle: string, first: number, count: number): M3UChannel[] {
    const { text, starts, fields } = this;
    const channels = new Array<M3UChannel>(count);
    for (let n = 0, index = first; n < count; n++, index++) {
      const at = index * fields;
      const channel: MutableChannel = {
        tvgId: text.slice(starts[at], starts[at + 1]),
        name: text.slice(starts[at + 1], starts[at + 2]),
        tvgLogo: text.slice(starts[at + 2], starts[at + 3]),
        url: text.slice(starts[at + 3], starts[at + 4]),
        groupTitle: this.titles.get(index) ?? groupTitle,
        headers: this.headers.get(index) ?? EMPTY_HEADERS,
        kind: KIND_CODES[this.kinds[index]!] ?? 'live',
      };
      const shift = this.shifts.get(index);
      if (shift !== undefined) channel.tvgShift = shift;
      const number = this.numbers.get(index);
      if (number !== undefined) channel.tvgChno = number;
      const code = this.catchups === undefined ? 0 : this.catchups[index]!;
      if (code !== 0) channel.catchup = this.archives.get(code, text.slice(starts[at + 4], starts[at + 5]));
      const extra = this.extras.get(index);
      channels[n] = extra === undefined ? channel : Object.assign(channel, extra);
    }
    return channels;
  }
}

/** The kind the `count` kind codes from `first` on share, or `undefined` when they differ or there are none. */
function sharedKind(kinds: Uint8Array, first: number, count: number): MediaKind | undefined {
  if (count === 0) return undefined;
  const code = kinds[first]!;
  for (let i = first + 1; i < first + count; i++) if (kinds[i] !== code) return undefined;
  return KIND_CODES[code] ?? 'live';
}

/**
 * A group whose entries are made on first read of `channels` (then kept as a
 * plain property), so a screen that shows a few groups makes only theirs. The
 * accessor is an own, enumerable property: spreading or cloning the group
 * reads the entries as for any other group.
 */
function lazyGroup(reader: EntryReader, groupTitle: string, first: number, count: number): M3UGroup {
  return {
    groupTitle,
    get channels(): readonly M3UChannel[] {
      const channels = reader.channels(groupTitle, first, count);
      Object.defineProperty(this, 'channels', { value: channels, enumerable: true });
      return channels;
    },
  };
}

/**
 * Reads {@link encodeCatalogue}'s form (this version or the one before) back
 * into groups whose entries are made when first read. Checks everything the
 * entries are made from first, so reading them never fails: throws
 * {@link CatalogueFileError} on an unknown version, a file cut off, positions
 * out of order, a meta part or catch-up of the wrong shape.
 */
export function decodeCatalogue(bytes: Uint8Array): M3UGroup[] {
  const { fields, catchupColumn } = layoutOf(bytes);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const entries = view.getUint32(8, true);
  const metaLength = view.getUint32(12, true);
  const textLength = view.getUint32(16, true);
  const metaAt = HEADER_BYTES;
  const startsAt = metaAt + padded(metaLength);
  const catchupsAt = startsAt + (entries * fields + 1) * 4;
  const kindsAt = catchupsAt + (catchupColumn ? entries * 4 : 0);
  const textAt = kindsAt + padded(entries);
  if (textAt + textLength !== bytes.length) throw new CatalogueFileError('length mismatch');

  const decoder = new TextDecoder();
  const meta = readMeta(decoder.decode(bytes.subarray(metaAt, metaAt + metaLength)), entries);
  const starts = u32Column(bytes, startsAt, entries * fields + 1);
  const catchups = catchupColumn ? u32Column(bytes, catchupsAt, entries) : undefined;
  const kinds = bytes.slice(kindsAt, kindsAt + entries);
  const text = decoder.decode(bytes.subarray(textAt));
  for (let i = 1; i < starts.length; i++) {
    if (starts[i]! < starts[i - 1]!) throw new CatalogueFileError('positions out of order');
  }
  if (starts[0] !== 0 || starts[starts.length - 1] !== text.length)
    throw new CatalogueFileError('text length');
  if (catchups !== undefined) checkCatchups(catchups);

  const reader = new EntryReader(fields, text, starts, catchups, kinds, meta);
  const groups: M3UGroup[] = [];
  let first = 0;
  for (const [groupTitle, count] of meta.groups) {
    const group = lazyGroup(reader, groupTitle, first, count);
    summaries.set(group, { count, kind: sharedKind(kinds, first, count) });
    groups.push(group);
    first += count;
  }
  return groups;
}

/** Throws {@link CatalogueFileError} when a catch-up code names no kind or less than a day. */
function checkCatchups(catchups: Uint32Array): void {
  for (const code of catchups) {
    if (code !== 0 && ((code & 7) === 0 || (code & 7) > CATCHUP_KINDS.length || code < 8))
      throw new CatalogueFileError('catch-up of the wrong shape');
  }
}

/** The list under `key`, or an empty one when the version does not write it. */
function listOf(json: JsonObject, key: string): unknown {
  return json[key] ?? [];
}

function readMeta(text: string, entries: number): CatalogueMeta {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new CatalogueFileError('meta is not JSON');
  }
  if (!isJsonObject(json)) throw new CatalogueFileError('meta is not an object');
  const meta: CatalogueMeta = {
    groups: json.groups as CatalogueMeta['groups'],
    headers: listOf(json, 'headers') as CatalogueMeta['headers'],
    titles: listOf(json, 'titles') as CatalogueMeta['titles'],
    shifts: listOf(json, 'shifts') as CatalogueMeta['shifts'],
    numbers: listOf(json, 'numbers') as CatalogueMeta['numbers'],
    extras: listOf(json, 'extras') as CatalogueMeta['extras'],
  };
  const isIndex = (value: unknown): value is number =>
    typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < entries;
  const pairs = (value: unknown, check: (pair: unknown[]) => boolean) =>
    Array.isArray(value) && value.every((pair) => Array.isArray(pair) && pair.length === 2 && check(pair));
  const valid =
    pairs(
      meta.groups,
      ([title, count]) => typeof title === 'string' && Number.isInteger(count) && (count as number) >= 0,
    ) &&
    pairs(meta.headers, ([index, map]) => isIndex(index) && isJsonObject(map)) &&
    pairs(meta.titles, ([index, title]) => isIndex(index) && typeof title === 'string') &&
    pairs(meta.shifts, ([index, hours]) => isIndex(index) && Number.isFinite(hours)) &&
    pairs(meta.numbers, ([index, number]) => isIndex(index) && Number.isInteger(number)) &&
    pairs(
      meta.extras,
      ([index, fields]) =>
        isIndex(index) && isJsonObject(fields) && Object.keys(fields).every((key) => !BASE_FIELDS.has(key)),
    );
  if (!valid) throw new CatalogueFileError('meta of the wrong shape');
  if (meta.groups.reduce((sum, [, count]) => sum + count, 0) !== entries)
    throw new CatalogueFileError('group sizes do not add up');
  for (const [, map] of meta.headers) {
    for (const value of Object.values(map)) {
      if (typeof value !== 'string') throw new CatalogueFileError('header value is not text');
    }
  }
  return meta;
}

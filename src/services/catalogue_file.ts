/**
 * The compact form of a loaded playlist, as the channel cache file holds it
 * and as the parsing worker hands it over: columns instead of one object per
 * entry, so it is made once, crosses threads by transfer and is read back
 * without parsing.
 *
 * Layout (little-endian):
 * - 8 bytes magic "ORVOCAT" + format version;
 * - u32 entry count, u32 byte length of the meta JSON, u32 byte length of the text;
 * - the meta JSON (UTF-8), padded to 4 bytes: the groups as [title, entry
 *   count] in order, and the per-entry extras (headers, a group title
 *   other than the group's, the optional fields a channel may carry) by entry index;
 * - u32 × (4 × entries + 1): where each entry's tvg-id, name, logo and URL
 *   start in the text (UTF-16 positions), then where the text ends;
 * - u8 × entries: each entry's kind, padded to 4 bytes;
 * - the text of all those fields, one after the other (UTF-8).
 * Entries are stored group after group, in order.
 */
import {
  EMPTY_HEADERS,
  groupsFromJsonText,
  isJsonObject,
  type JsonObject,
  type M3UChannel,
  type M3UGroup,
  type MediaKind,
} from '../models/playlist';

const MAGIC = [0x4f, 0x52, 0x56, 0x4f, 0x43, 0x41, 0x54]; // "ORVOCAT"
const VERSION = 1;
const HEADER_BYTES = 20;
const FIELDS = 4;
const KIND_CODES: readonly MediaKind[] = ['live', 'movie', 'series'];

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
  /** [entry index, fields] for the entries with optional fields beyond the always-present ones. */
  readonly extras: [number, JsonObject][];
}

/** The fields every channel has; anything else a channel carries is kept as an extra. */
const BASE_FIELDS = new Set(['tvgId', 'name', 'tvgLogo', 'url', 'groupTitle', 'headers', 'kind']);

/** The channel's optional fields, or `undefined` when it has none. */
function extrasOf(channel: M3UChannel): JsonObject | undefined {
  let extras: JsonObject | undefined;
  for (const [key, value] of Object.entries(channel)) {
    if (BASE_FIELDS.has(key) || value === undefined) continue;
    (extras ??= {})[key] = value;
  }
  return extras;
}

function padded(length: number): number {
  return (length + 3) & ~3;
}

/** True when `bytes` start like a catalogue (of any version), as opposed to an older JSON cache. */
export function isCatalogueFile(bytes: Uint8Array): boolean {
  return bytes.length >= MAGIC.length && MAGIC.every((byte, i) => bytes[i] === byte);
}

/** Encodes the groups in the catalogue form; the same groups give the same bytes. */
export function encodeCatalogue(groups: readonly M3UGroup[]): Uint8Array {
  let entries = 0;
  for (const group of groups) entries += group.channels.length;
  const meta: CatalogueMeta = { groups: [], headers: [], titles: [], extras: [] };
  const starts = new Uint32Array(entries * FIELDS + 1);
  const kinds = new Uint8Array(entries);
  const parts: string[] = [];
  let position = 0;
  let index = 0;
  for (const group of groups) {
    meta.groups.push([group.groupTitle, group.channels.length]);
    for (const channel of group.channels) {
      const at = index * FIELDS;
      starts[at] = position;
      position += channel.tvgId.length;
      starts[at + 1] = position;
      position += channel.name.length;
      starts[at + 2] = position;
      position += channel.tvgLogo.length;
      starts[at + 3] = position;
      position += channel.url.length;
      parts.push(channel.tvgId, channel.name, channel.tvgLogo, channel.url);
      kinds[index] = KIND_CODES.indexOf(channel.kind);
      if (channel.headers !== EMPTY_HEADERS && Object.keys(channel.headers).length > 0)
        meta.headers.push([index, { ...channel.headers }]);
      if (channel.groupTitle !== group.groupTitle) meta.titles.push([index, channel.groupTitle]);
      const extras = extrasOf(channel);
      if (extras !== undefined) meta.extras.push([index, extras]);
      index++;
    }
  }
  starts[entries * FIELDS] = position;
  const encoder = new TextEncoder();
  const metaBytes = encoder.encode(JSON.stringify(meta));
  const textBytes = encoder.encode(parts.join(''));
  const metaAt = HEADER_BYTES;
  const startsAt = metaAt + padded(metaBytes.length);
  const kindsAt = startsAt + starts.byteLength;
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

/** The number of entries a catalogue holds, read from its header; throws {@link CatalogueFileError} on bytes that are not one. */
export function catalogueEntryCount(bytes: Uint8Array): number {
  if (!isCatalogueFile(bytes) || bytes.length < HEADER_BYTES || bytes[MAGIC.length] !== VERSION)
    throw new CatalogueFileError('not a catalogue of this version');
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(8, true);
}

/**
 * Reads {@link encodeCatalogue}'s form back into groups. Throws
 * {@link CatalogueFileError} on anything else: another version, a file cut
 * off, positions out of order, a meta part of the wrong shape.
 */
export function decodeCatalogue(bytes: Uint8Array): M3UGroup[] {
  const entries = catalogueEntryCount(bytes);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const metaLength = view.getUint32(12, true);
  const textLength = view.getUint32(16, true);
  const metaAt = HEADER_BYTES;
  const startsAt = metaAt + padded(metaLength);
  const kindsAt = startsAt + (entries * FIELDS + 1) * 4;
  const textAt = kindsAt + padded(entries);
  if (textAt + textLength !== bytes.length) throw new CatalogueFileError('length mismatch');

  const decoder = new TextDecoder();
  const meta = readMeta(decoder.decode(bytes.subarray(metaAt, metaAt + metaLength)), entries);
  // A view needs 4-byte alignment inside the buffer; a read that handed the bytes out at an odd offset gets a copy.
  const startsBytes = bytes.subarray(startsAt, kindsAt);
  const starts =
    (bytes.byteOffset + startsAt) % 4 === 0
      ? new Uint32Array(bytes.buffer, bytes.byteOffset + startsAt, entries * FIELDS + 1)
      : new Uint32Array(startsBytes.slice().buffer);
  const kinds = bytes.subarray(kindsAt, kindsAt + entries);
  const text = decoder.decode(bytes.subarray(textAt));
  for (let i = 1; i < starts.length; i++) {
    if (starts[i]! < starts[i - 1]!) throw new CatalogueFileError('positions out of order');
  }
  if (starts[0] !== 0 || starts[starts.length - 1] !== text.length)
    throw new CatalogueFileError('text length');

  const headers = new Map(meta.headers);
  const titles = new Map(meta.titles);
  const extras = new Map(meta.extras);
  const groups: M3UGroup[] = [];
  let index = 0;
  for (const [groupTitle, count] of meta.groups) {
    const channels = new Array<M3UChannel>(count);
    for (let n = 0; n < count; n++, index++) {
      const at = index * FIELDS;
      const channel: M3UChannel = {
        tvgId: text.slice(starts[at], starts[at + 1]),
        name: text.slice(starts[at + 1], starts[at + 2]),
        tvgLogo: text.slice(starts[at + 2], starts[at + 3]),
        url: text.slice(starts[at + 3], starts[at + 4]),
        groupTitle: titles.get(index) ?? groupTitle,
        headers: headers.get(index) ?? EMPTY_HEADERS,
        kind: KIND_CODES[kinds[index]!] ?? 'live',
      };
      const extra = extras.get(index);
      channels[n] = extra === undefined ? channel : { ...channel, ...extra };
    }
    groups.push({ groupTitle, channels });
  }
  return groups;
}

function readMeta(text: string, entries: number): CatalogueMeta {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new CatalogueFileError('meta is not JSON');
  }
  if (!isJsonObject(json)) throw new CatalogueFileError('meta is not an object');
  const { groups, headers, titles, extras } = json;
  const isIndex = (value: unknown): value is number =>
    typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < entries;
  const pairs = (value: unknown, check: (pair: unknown[]) => boolean) =>
    Array.isArray(value) && value.every((pair) => Array.isArray(pair) && pair.length === 2 && check(pair));
  const valid =
    pairs(
      groups,
      ([title, count]) => typeof title === 'string' && Number.isInteger(count) && (count as number) >= 0,
    ) &&
    pairs(headers, ([index, map]) => isIndex(index) && isJsonObject(map)) &&
    pairs(titles, ([index, title]) => isIndex(index) && typeof title === 'string') &&
    pairs(
      extras,
      ([index, fields]) =>
        isIndex(index) && isJsonObject(fields) && Object.keys(fields).every((key) => !BASE_FIELDS.has(key)),
    );
  if (!valid) throw new CatalogueFileError('meta of the wrong shape');
  const meta = json as unknown as CatalogueMeta;
  if (meta.groups.reduce((sum, [, count]) => sum + count, 0) !== entries)
    throw new CatalogueFileError('group sizes do not add up');
  for (const [, map] of meta.headers) {
    for (const value of Object.values(map)) {
      if (typeof value !== 'string') throw new CatalogueFileError('header value is not text');
    }
  }
  return meta;
}

/**
 * The compact form of one source's guide, as its cache file holds it and as
 * the parsing worker hands it over: programme times in typed columns and all
 * texts in one buffer, channel after channel, so it crosses threads by
 * transfer and is read back without parsing; a channel's programmes are made
 * when it is first asked for.
 *
 * Layout (little-endian), version 1:
 * - 7 bytes magic "ORVOEPG" + format version;
 * - f64 savedAt (milliseconds since the epoch);
 * - u32 channel count, u32 programme count, u32 byte length of the meta JSON,
 *   u32 byte length of the text;
 * - the meta JSON (UTF-8), padded to 8 bytes: the source URL, the channel
 *   keys in order, the programmes' channel attributes as written (each once),
 *   the display names as [name, key] pairs;
 * - f64 × programmes: the starts; f64 × programmes: the ends;
 * - u32 × (channels + 1): each channel's first programme, then the count;
 * - u32 × (channels + 1): where each channel's text starts in the text part
 *   (bytes), then where it ends, so one channel's text is decoded alone;
 * - u32 × programmes: each programme's channel attribute (its index in the meta);
 * - u32 × (2 × programmes + 1): where each programme's title and description
 *   start in the text (UTF-16 positions), then where the text ends;
 * - the text (UTF-8).
 * Older cache files held the guide as JSON; {@link guideFileFromJson} turns one into this form.
 */
import { EpgGuide, EpgProgram, LazyProgrammeLists, type ProgrammeReach } from '../models/epg';
import { isJsonObject } from '../models/playlist';

const MAGIC = [0x4f, 0x52, 0x56, 0x4f, 0x45, 0x50, 0x47]; // "ORVOEPG"
const VERSION = 1;
const HEADER_BYTES = 32;

/** The bytes do not hold a readable guide file (wrong magic or version, cut off, inconsistent). */
export class GuideFileError extends Error {
  override readonly name = 'GuideFileError';
}

/** A guide file read back: when and from which address it was saved, and its guide. */
export interface GuideFile {
  readonly savedAt: number;
  readonly url: string | undefined;
  readonly guide: EpgGuide;
}

interface GuideMeta {
  readonly url?: string;
  readonly keys: string[];
  readonly rawIds: string[];
  readonly names: [string, string][];
}

function padded8(length: number): number {
  return (length + 7) & ~7;
}

/** True when `bytes` start like a guide file of any version, as opposed to an older JSON cache. */
export function isGuideFile(bytes: Uint8Array): boolean {
  return bytes.length >= MAGIC.length && MAGIC.every((byte, i) => bytes[i] === byte);
}

/** Encodes `guide` with its save time and address; the channels and their lists keep their order. */
export function encodeGuideFile(guide: EpgGuide, savedAt: number, url: string | undefined): Uint8Array {
  const keys = [...guide.byChannel.keys()];
  const lists = keys.map((key) => guide.byChannel.get(key)!);
  const programmes = lists.reduce((sum, list) => sum + list.length, 0);
  const starts = new Float64Array(programmes);
  const ends = new Float64Array(programmes);
  const firsts = new Uint32Array(keys.length + 1);
  const channelBytes = new Uint32Array(keys.length + 1);
  const rawIdOf = new Uint32Array(programmes);
  const positions = new Uint32Array(2 * programmes + 1);
  const rawIds = new Map<string, number>();
  const encoder = new TextEncoder();
  const texts: Uint8Array[] = [];
  let textLength = 0;
  let position = 0;
  let index = 0;
  for (const [c, list] of lists.entries()) {
    firsts[c] = index;
    const parts: string[] = [];
    for (const programme of list) {
      starts[index] = programme.startMs;
      ends[index] = programme.endMs;
      let raw = rawIds.get(programme.channelId);
      if (raw === undefined) rawIds.set(programme.channelId, (raw = rawIds.size));
      rawIdOf[index] = raw;
      positions[2 * index] = position;
      position += programme.title.length;
      positions[2 * index + 1] = position;
      position += programme.description.length;
      parts.push(programme.title, programme.description);
      index++;
    }
    const text = encoder.encode(parts.join(''));
    texts.push(text);
    textLength += text.length;
    channelBytes[c + 1] = textLength;
  }
  firsts[keys.length] = programmes;
  positions[2 * programmes] = position;
  const meta: GuideMeta = { url, keys, rawIds: [...rawIds.keys()], names: [...guide.byName] };
  const metaBytes = encoder.encode(JSON.stringify(meta));
  const columns = [starts, ends, firsts, channelBytes, rawIdOf, positions];
  const textAt = HEADER_BYTES + padded8(metaBytes.length) + columns.reduce((n, c) => n + c.byteLength, 0);
  const file = new Uint8Array(textAt + textLength);
  file.set(MAGIC, 0);
  file[MAGIC.length] = VERSION;
  const view = new DataView(file.buffer);
  view.setFloat64(8, savedAt, true);
  view.setUint32(16, keys.length, true);
  view.setUint32(20, programmes, true);
  view.setUint32(24, metaBytes.length, true);
  view.setUint32(28, textLength, true);
  file.set(metaBytes, HEADER_BYTES);
  let at = HEADER_BYTES + padded8(metaBytes.length);
  for (const column of columns) {
    file.set(new Uint8Array(column.buffer), at);
    at += column.byteLength;
  }
  for (const text of texts) {
    file.set(text, at);
    at += text.length;
  }
  return file;
}

/** A column of `count` values at `at`: a view where the bytes are aligned in their buffer, else a copy. */
function column<T extends Float64Array | Uint32Array>(
  bytes: Uint8Array,
  at: number,
  count: number,
  make: { new (buffer: ArrayBuffer, offset?: number, length?: number): T; BYTES_PER_ELEMENT: number },
): T {
  const size = make.BYTES_PER_ELEMENT;
  if ((bytes.byteOffset + at) % size === 0 && bytes.buffer instanceof ArrayBuffer)
    return new make(bytes.buffer, bytes.byteOffset + at, count);
  return new make(bytes.slice(at, at + count * size).buffer);
}

function checkAscending(values: Uint32Array, what: string): void {
  for (let i = 1; i < values.length; i++)
    if (values[i]! < values[i - 1]!) throw new GuideFileError(`${what} out of order`);
}

/**
 * Reads {@link encodeGuideFile}'s form. Checks what the programmes are made
 * from first, so making them later never fails: throws {@link GuideFileError}
 * on another magic or version, a file cut off, columns out of order or a meta
 * part of the wrong shape.
 */
export function readGuideFile(bytes: Uint8Array): GuideFile {
  if (!isGuideFile(bytes) || bytes.length < HEADER_BYTES || bytes[MAGIC.length] !== VERSION)
    throw new GuideFileError('not a guide file of a known version');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const savedAt = view.getFloat64(8, true);
  const channels = view.getUint32(16, true);
  const programmes = view.getUint32(20, true);
  const metaLength = view.getUint32(24, true);
  const textLength = view.getUint32(28, true);
  const startsAt = HEADER_BYTES + padded8(metaLength);
  const endsAt = startsAt + programmes * 8;
  const firstsAt = endsAt + programmes * 8;
  const channelBytesAt = firstsAt + (channels + 1) * 4;
  const rawIdsAt = channelBytesAt + (channels + 1) * 4;
  const positionsAt = rawIdsAt + programmes * 4;
  const textAt = positionsAt + (2 * programmes + 1) * 4;
  if (textAt + textLength !== bytes.length) throw new GuideFileError('length mismatch');
  const decoder = new TextDecoder();
  const meta = readMeta(decoder.decode(bytes.subarray(HEADER_BYTES, HEADER_BYTES + metaLength)), channels);
  const starts = column(bytes, startsAt, programmes, Float64Array);
  const ends = column(bytes, endsAt, programmes, Float64Array);
  const firsts = column(bytes, firstsAt, channels + 1, Uint32Array);
  const channelBytes = column(bytes, channelBytesAt, channels + 1, Uint32Array);
  const rawIdOf = column(bytes, rawIdsAt, programmes, Uint32Array);
  const positions = column(bytes, positionsAt, 2 * programmes + 1, Uint32Array);
  checkAscending(firsts, 'channels');
  checkAscending(channelBytes, 'channel texts');
  checkAscending(positions, 'positions');
  // A UTF-8 text never has fewer bytes than UTF-16 units.
  if (
    firsts[0] !== 0 ||
    firsts[channels] !== programmes ||
    channelBytes[0] !== 0 ||
    channelBytes[channels] !== textLength ||
    positions[0] !== 0 ||
    positions[2 * programmes]! > textLength
  )
    throw new GuideFileError('counts do not add up');
  for (const raw of rawIdOf) if (raw >= meta.rawIds.length) throw new GuideFileError('unknown channel id');
  const textBytes = bytes.subarray(textAt);
  const channelOf = new Map(meta.keys.map((key, c) => [key, c]));
  const reach = (key: string): ProgrammeReach | undefined => {
    const c = channelOf.get(key)!;
    const first = firsts[c]!;
    const count = firsts[c + 1]! - first;
    return count === 0 ? undefined : { count, startMs: starts[first]!, endMs: ends[first + count - 1]! };
  };
  const read = (key: string): readonly EpgProgram[] => {
    const c = channelOf.get(key)!;
    const text = decoder.decode(textBytes.subarray(channelBytes[c], channelBytes[c + 1]));
    const first = firsts[c]!;
    const base = positions[2 * first]!;
    const cut = (at: number) => text.slice(positions[at]! - base, positions[at + 1]! - base);
    const list = new Array<EpgProgram>(firsts[c + 1]! - first);
    for (let n = 0, i = first; n < list.length; n++, i++)
      list[n] = new EpgProgram(meta.rawIds[rawIdOf[i]!]!, cut(2 * i), cut(2 * i + 1), starts[i]!, ends[i]!);
    return list;
  };
  return {
    savedAt,
    url: meta.url,
    guide: EpgGuide.fromLists(new LazyProgrammeLists(meta.keys, read, reach), new Map(meta.names)),
  };
}

function readMeta(text: string, channels: number): GuideMeta {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new GuideFileError('meta is not JSON');
  }
  const texts = (value: unknown): value is string[] =>
    Array.isArray(value) && value.every((item) => typeof item === 'string');
  const valid =
    isJsonObject(json) &&
    (json.url === undefined || typeof json.url === 'string') &&
    texts(json.keys) &&
    json.keys.length === channels &&
    new Set(json.keys).size === channels &&
    texts(json.rawIds) &&
    Array.isArray(json.names) &&
    json.names.every((pair) => texts(pair) && pair.length === 2);
  if (!valid) throw new GuideFileError('meta of the wrong shape');
  return json as unknown as GuideMeta;
}

/**
 * An older cache file's JSON text (`{savedAt, url, guide, names}`) in this
 * form, keeping its save time, address, keys and order; `undefined` for text
 * that is not such a file (not JSON, a save time that is not a number, a
 * guide or names of the wrong shape). A missing save time is the epoch.
 */
export function guideFileFromJson(bytes: Uint8Array): Uint8Array | undefined {
  try {
    const json: unknown = JSON.parse(new TextDecoder().decode(bytes));
    if (!isJsonObject(json)) return undefined;
    const savedAt = json.savedAt ?? 0;
    if (typeof savedAt !== 'number' || (json.url !== undefined && typeof json.url !== 'string'))
      return undefined;
    return encodeGuideFile(EpgGuide.fromJson(json.guide, json.names), savedAt, json.url);
  } catch {
    return undefined;
  }
}

/**
 * The compact form of a loaded playlist, as the channel cache file holds it
 * and as the parsing worker hands it over: columns instead of one object per
 * entry, so it is made once, crosses threads by transfer and is read back
 * without parsing.
 *
 * Layout (little-endian), version 3:
 * - 8 bytes magic "ORVOCAT" + format version;
 * - u32 entry count, u32 byte length of the meta JSON, u32 byte length of the text;
 * - the meta JSON (UTF-8), padded to 4 bytes: the groups as [title, entry
 *   count] in order, and by entry index the few entries with headers, a
 *   group title other than the group's, a guide shift, or a channel number
 *   too large for the numbers column;
 * - u32 × (5 × entries + 1): where each entry's tvg-id, name, logo, URL and
 *   catch-up template start in the text (UTF-16 positions), then where the text ends;
 * - u32 × entries: each entry's catch-up, 0 for none, else the kind's number
 *   + 1 in the low 3 bits and the days above them;
 * - u32 × entries: each entry's channel number (`tvg-chno`), 0 for none;
 * - u32 × (groups + 1): where each group's text starts in the text part
 *   (bytes), then where it ends, so one group's text is decoded alone;
 * - u8 × entries: each entry's kind, padded to 4 bytes;
 * - the text of all those fields, one after the other (UTF-8).
 * Entries are stored group after group, in order. Older versions are still
 * read, to migrate them: version 2 had no numbers or group columns (numbers
 * were all in the meta part), version 1 also had four text fields, no
 * catch-up column, and kept catch-up and shift as per-entry JSON in the meta part.
 */
import {
  encodeCatalogue,
  FIELDS,
  HEADER_BYTES,
  KIND_CODES,
  MAGIC,
  padded,
  VERSION,
} from './catalogue_builder';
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

export { encodeCatalogue };

/** What differs between the versions this module reads. */
interface Layout {
  /** Text fields per entry. */
  readonly fields: number;
  /** Whether the u32 catch-up column follows the positions. */
  readonly catchupColumn: boolean;
  /** Whether the numbers and group text columns follow, so groups decode their text alone. */
  readonly groupColumns: boolean;
}

const LAYOUTS: Readonly<Record<number, Layout>> = {
  1: { fields: 4, catchupColumn: false, groupColumns: false },
  2: { fields: 5, catchupColumn: true, groupColumns: false },
  [VERSION]: { fields: FIELDS, catchupColumn: true, groupColumns: true },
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
  /** [entry index, number] for the entries with a channel number (`tvg-chno`) not in the numbers column. */
  readonly numbers: [number, number][];
  /** Version 1 only: [entry index, fields] for the entries with a catch-up or a shift. */
  readonly extras: [number, JsonObject][];
}

/** The fields every channel has; version 1 kept anything else a channel carried as an extra. */
const BASE_FIELDS = new Set(['tvgId', 'name', 'tvgLogo', 'url', 'groupTitle', 'headers', 'kind']);

type MutableChannel = { -readonly [K in keyof M3UChannel]: M3UChannel[K] };

/** True when `bytes` start like a catalogue (of any version), as opposed to an older JSON cache. */
export function isCatalogueFile(bytes: Uint8Array): boolean {
  return bytes.length >= MAGIC.length && MAGIC.every((byte, i) => bytes[i] === byte);
}

/** True when `bytes` are a catalogue of the version {@link encodeCatalogue} writes (older ones are read, then rewritten). */
export function isCurrentCatalogue(bytes: Uint8Array): boolean {
  return isCatalogueFile(bytes) && bytes[MAGIC.length] === VERSION;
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

/** `count` u32 values at `at`: a view where the bytes are 4-byte aligned in their buffer, else a copy. */
function u32Column(bytes: Uint8Array, at: number, count: number): Uint32Array {
  if ((bytes.byteOffset + at) % 4 === 0) return new Uint32Array(bytes.buffer, bytes.byteOffset + at, count);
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
interface GroupRecord extends GroupSummary {
  /** The first entries, made without the others while the group's are not made. */
  readonly head: (n: number) => readonly M3UChannel[];
  /** {@link EntryReader.liveArchives} for the group. */
  readonly liveArchives: (visit: ArchiveVisitor) => boolean;
  /** {@link EntryReader.guideNames} for the group. */
  readonly guideNames?: (visit: GuideNameVisitor) => boolean;
}

/** Receives an entry's guide id and name. */
type GuideNameVisitor = (tvgId: string, name: string) => void;

/** Receives a live entry's guide id, name and archive. */
type ArchiveVisitor = (tvgId: string, name: string, catchup: Catchup) => void;

interface GroupSummary {
  /** The number of entries. */
  readonly count: number;
  /** The kind every entry has, or `undefined` when they differ (or there are none). */
  readonly kind: MediaKind | undefined;
}

const summaries = new WeakMap<M3UGroup, GroupRecord>();

/**
 * The entry count and shared kind of a group {@link decodeCatalogue} made,
 * read from the catalogue's columns so its entries are not made; `undefined`
 * for any other group.
 */
export function catalogueGroupSummary(group: M3UGroup): GroupSummary | undefined {
  const record = summaries.get(group);
  return record && { count: record.count, kind: record.kind };
}

/** The number of entries in `group`, without making them where it was read from a catalogue. */
export function groupEntryCount(group: M3UGroup): number {
  return summaries.get(group)?.count ?? group.channels.length;
}

/** The text a group's entries are cut from, and the position (UTF-16) where it starts in the whole catalogue's text. */
interface GroupText {
  readonly text: string;
  readonly base: number;
}

/** The checked columns of one catalogue, making the entries of a group when they are first asked for. */
class EntryReader {
  private readonly archives = new CatchupTable();
  private readonly headers: ReadonlyMap<number, Record<string, string>>;
  private readonly titles: ReadonlyMap<number, string>;
  private readonly shifts: ReadonlyMap<number, number>;
  private readonly numbers: ReadonlyMap<number, number>;
  private readonly extras: ReadonlyMap<number, JsonObject>;
  /** The texts of the groups whose first entries were made alone, until all their entries are. */
  private readonly texts = new Map<number, GroupText>();

  constructor(
    private readonly fields: number,
    private readonly starts: Uint32Array,
    private readonly catchups: Uint32Array | undefined,
    private readonly numberColumn: Uint32Array | undefined,
    private readonly kinds: Uint8Array,
    meta: CatalogueMeta,
    /**
     * The text of group `group`, whose first entry is `first`: all of it, or
     * at least its first `units` UTF-16 units when `units` is given.
     */
    private readonly textOf: (group: number, first: number, units?: number) => GroupText,
  ) {
    this.headers = new Map(meta.headers);
    this.titles = new Map(meta.titles);
    this.shifts = new Map(meta.shifts);
    this.numbers = new Map(meta.numbers);
    this.extras = new Map(meta.extras);
  }

  /**
   * The `count` entries from `first` on, of group `group` titled `groupTitle`;
   * with `head` set, the group's first entries alone, for which only the
   * start of its text is decoded, and not kept.
   */
  channels(group: number, groupTitle: string, first: number, count: number, head = false): M3UChannel[] {
    const { fields } = this;
    const cut = head ? this.headCutter(group, first, count) : this.cutter(group, first);
    const channels = new Array<M3UChannel>(count);
    for (let n = 0, index = first; n < count; n++, index++) {
      const at = index * fields;
      const channel: MutableChannel = {
        tvgId: cut(at),
        name: cut(at + 1),
        tvgLogo: cut(at + 2),
        url: cut(at + 3),
        groupTitle: this.titles.get(index) ?? groupTitle,
        headers: this.headers.get(index) ?? EMPTY_HEADERS,
        kind: KIND_CODES[this.kinds[index]!] ?? 'live',
      };
      const shift = this.shifts.get(index);
      if (shift !== undefined) channel.tvgShift = shift;
      const number = this.numberColumn?.[index] || this.numbers.get(index);
      if (number !== undefined) channel.tvgChno = number;
      const code = this.catchups === undefined ? 0 : this.catchups[index]!;
      if (code !== 0) channel.catchup = this.archives.get(code, cut(at + 4));
      const extra = this.extras.get(index);
      channels[n] = extra === undefined ? channel : Object.assign(channel, extra);
    }
    return channels;
  }

  /**
   * Calls `visit` with the guide id, name and archive of each live entry with
   * an archive among the `count` from `first` on, making no entry; `false`
   * when this version keeps no catch-up column, so the entries must be read.
   */
  liveArchives(group: number, first: number, count: number, visit: ArchiveVisitor): boolean {
    const { catchups, fields } = this;
    if (catchups === undefined) return false;
    let cut: ((at: number) => string) | undefined;
    for (let index = first; index < first + count; index++) {
      const code = catchups[index]!;
      if (code === 0 || (KIND_CODES[this.kinds[index]!] ?? 'live') !== 'live') continue;
      // The text is not kept for later: the walk is over the whole playlist, its cards show few groups.
      cut ??= this.cutter(group, first, false);
      const at = index * fields;
      visit(cut(at), cut(at + 1), this.archives.get(code, cut(at + 4)));
    }
    return true;
  }

  /** Calls `visit` with the guide id and name of each of the `count` entries from `first` on, making no entry. */
  guideNames(group: number, first: number, count: number, visit: GuideNameVisitor): boolean {
    const { fields } = this;
    if (count === 0) return true;
    // Not kept either: the guide's walk is over every live group, its cards show few.
    const cut = this.cutter(group, first, false);
    for (let at = first * fields; at < (first + count) * fields; at += fields) visit(cut(at), cut(at + 1));
    return true;
  }

  /** Cuts field `at` (an index into the positions) out of group `group`'s text, decoded once when `keep` is set. */
  private cutter(group: number, first: number, keep = true): (at: number) => string {
    const { starts } = this;
    let groupText = this.texts.get(group);
    if (groupText === undefined) {
      groupText = this.textOf(group, first);
      if (keep) this.texts.set(group, groupText);
    }
    const { text, base } = groupText;
    return (at) => text.slice(starts[at]! - base, starts[at + 1]! - base);
  }

  /** {@link cutter} for the first `count` entries of group `group` (from `first` on), from the start of its text. */
  private headCutter(group: number, first: number, count: number): (at: number) => string {
    const { starts, fields } = this;
    const kept = this.texts.get(group);
    const units = starts[(first + count) * fields]! - starts[first * fields]!;
    const { text, base } = kept ?? this.textOf(group, first, units);
    return (at) => text.slice(starts[at]! - base, starts[at + 1]! - base);
  }

  /** Drops the text kept for group `group`, whose entries are all made now. */
  forget(group: number): void {
    this.texts.delete(group);
  }

  /** The kind the `count` entries from `first` on share, or `undefined` when they differ or there are none. */
  sharedKind(first: number, count: number): MediaKind | undefined {
    if (count === 0) return undefined;
    const code = this.kinds[first]!;
    for (let i = first + 1; i < first + count; i++) if (this.kinds[i] !== code) return undefined;
    return KIND_CODES[code] ?? 'live';
  }
}

/**
 * A group whose entries (and, in the current version, their text) are made on
 * first read of `channels`, then kept as a plain property, so a screen that
 * shows a few groups makes only theirs. The accessor is an own, enumerable
 * property: spreading or cloning the group reads the entries as for any other group.
 */
function lazyGroup(
  reader: EntryReader,
  index: number,
  groupTitle: string,
  first: number,
  count: number,
): M3UGroup {
  const group: M3UGroup = {
    groupTitle,
    get channels(): readonly M3UChannel[] {
      const channels = reader.channels(index, groupTitle, first, count);
      Object.defineProperty(this, 'channels', { value: channels, enumerable: true });
      reader.forget(index);
      return channels;
    },
  };
  const head = (n: number) =>
    entriesMade(group)
      ? group.channels.slice(0, n)
      : reader.channels(index, groupTitle, first, Math.min(n, count), true);
  const liveArchives = (visit: ArchiveVisitor) =>
    !entriesMade(group) && reader.liveArchives(index, first, count, visit);
  const guideNames = (visit: GuideNameVisitor) =>
    !entriesMade(group) && reader.guideNames(index, first, count, visit);
  summaries.set(group, { count, kind: reader.sharedKind(first, count), head, liveArchives, guideNames });
  return group;
}

/**
 * Calls `visit` with the guide id and name of each entry of `group`, in
 * order; of a group read from a catalogue whose entries are not made yet,
 * from its columns without making them.
 */
export function forEachGuideName(group: M3UGroup, visit: GuideNameVisitor): void {
  if (summaries.get(group)?.guideNames?.(visit) === true) return;
  for (const channel of group.channels) visit(channel.tvgId, channel.name);
}

/**
 * The entries of `group` at `positions` (ascending) as a group of the same
 * title, counted and previewed ({@link groupEntryCount}, {@link groupHead})
 * without making `group`'s other entries; its own entries are made when first read.
 */
export function groupSubset(group: M3UGroup, positions: Uint32Array): M3UGroup {
  const subset: M3UGroup = {
    groupTitle: group.groupTitle,
    get channels(): readonly M3UChannel[] {
      const all = group.channels;
      const channels = Array.from(positions, (position) => all[position]!);
      Object.defineProperty(this, 'channels', { value: channels, enumerable: true });
      return channels;
    },
  };
  const head = (n: number) => {
    const picked = positions.subarray(0, Math.min(n, positions.length));
    const entries = picked.length === 0 ? [] : groupHead(group, picked[picked.length - 1]! + 1);
    return Array.from(picked, (position) => entries[position]!);
  };
  const kind = catalogueGroupSummary(group)?.kind;
  summaries.set(subset, { count: positions.length, kind, head, liveArchives: () => false });
  return subset;
}

/**
 * Calls `visit` with the guide id, name and archive of each live entry of
 * `group` that has an archive; of a group read from a catalogue whose entries
 * are not made yet, from its columns without making them.
 */
export function forEachLiveArchive(group: M3UGroup, visit: ArchiveVisitor): void {
  if (summaries.get(group)?.liveArchives(visit) === true) return;
  for (const channel of group.channels) {
    if (channel.catchup !== undefined && channel.kind === 'live')
      visit(channel.tvgId, channel.name, channel.catchup);
  }
}

/** Whether `group`'s entries are made: always, except for a group {@link decodeCatalogue} made that was not read yet. */
function entriesMade(group: M3UGroup): boolean {
  return Object.getOwnPropertyDescriptor(group, 'channels')?.get === undefined;
}

/**
 * The first `n` entries of `group` (a card's preview): of a group read from a
 * catalogue whose entries are not made yet, only these are made, so a grid of
 * cards does not make every entry of the categories it shows.
 */
export function groupHead(group: M3UGroup, n: number): readonly M3UChannel[] {
  const summary = summaries.get(group);
  return summary === undefined ? group.channels.slice(0, n) : summary.head(n);
}

/** Throws {@link CatalogueFileError} unless `column` never decreases. */
function checkAscending(column: Uint32Array, what: string): void {
  let previous = column[0] ?? 0;
  for (let i = 1, n = column.length; i < n; i++) {
    const value = column[i]!;
    if (value < previous) throw new CatalogueFileError(`${what} out of order`);
    previous = value;
  }
}

/**
 * Reads {@link encodeCatalogue}'s form (this version or an older one) back
 * into groups whose entries are made when first read. Checks what the entries
 * are made from first, so reading them never fails: throws
 * {@link CatalogueFileError} on an unknown version, a file cut off, positions
 * out of order, a meta part or catch-up of the wrong shape.
 */
export function decodeCatalogue(bytes: Uint8Array): M3UGroup[] {
  const { fields, catchupColumn, groupColumns } = layoutOf(bytes);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const entries = view.getUint32(8, true);
  const metaLength = view.getUint32(12, true);
  const textLength = view.getUint32(16, true);
  const metaAt = HEADER_BYTES;
  if (metaAt + metaLength > bytes.length) throw new CatalogueFileError('length mismatch');
  const decoder = new TextDecoder();
  const meta = readMeta(decoder.decode(bytes.subarray(metaAt, metaAt + metaLength)), entries);
  const startsAt = metaAt + padded(metaLength);
  const catchupsAt = startsAt + (entries * fields + 1) * 4;
  const numbersAt = catchupsAt + (catchupColumn ? entries * 4 : 0);
  const groupBytesAt = numbersAt + (groupColumns ? entries * 4 : 0);
  const kindsAt = groupBytesAt + (groupColumns ? (meta.groups.length + 1) * 4 : 0);
  const textAt = kindsAt + padded(entries);
  if (textAt + textLength !== bytes.length) throw new CatalogueFileError('length mismatch');

  const starts = u32Column(bytes, startsAt, entries * fields + 1);
  const catchups = catchupColumn ? u32Column(bytes, catchupsAt, entries) : undefined;
  const kinds = bytes.subarray(kindsAt, kindsAt + entries);
  checkAscending(starts, 'positions');
  if (catchups !== undefined) checkCatchups(catchups);
  const end = starts[starts.length - 1]!;
  let numbers: Uint32Array | undefined;
  let textOf: (group: number, first: number, units?: number) => GroupText;
  if (groupColumns) {
    numbers = u32Column(bytes, numbersAt, entries);
    const groupBytes = u32Column(bytes, groupBytesAt, meta.groups.length + 1);
    checkAscending(groupBytes, 'group texts');
    // A UTF-8 text never has fewer bytes than UTF-16 units.
    if (
      starts[0] !== 0 ||
      end > textLength ||
      groupBytes[0] !== 0 ||
      groupBytes[groupBytes.length - 1] !== textLength
    )
      throw new CatalogueFileError('text length');
    const textBytes = bytes.subarray(textAt);
    textOf = (group, first, units) => {
      const from = groupBytes[group]!;
      // No UTF-16 unit takes more than 3 UTF-8 bytes, so that many hold the units asked for (a cut character after them decodes as a replacement).
      const to =
        units === undefined ? groupBytes[group + 1]! : Math.min(groupBytes[group + 1]!, from + units * 3);
      return { text: decoder.decode(textBytes.subarray(from, to)), base: starts[first * fields]! };
    };
  } else {
    const whole: GroupText = { text: decoder.decode(bytes.subarray(textAt)), base: 0 };
    if (starts[0] !== 0 || end !== whole.text.length) throw new CatalogueFileError('text length');
    textOf = () => whole;
  }

  const reader = new EntryReader(fields, starts, catchups, numbers, kinds, meta, textOf);
  const groups: M3UGroup[] = [];
  let first = 0;
  for (const [index, [groupTitle, count]] of meta.groups.entries()) {
    groups.push(lazyGroup(reader, index, groupTitle, first, count));
    first += count;
  }
  catalogues.set(groups, bytes);
  return groups;
}

const catalogues = new WeakMap<readonly M3UGroup[], Uint8Array>();

/** The bytes {@link decodeCatalogue} read `groups` from (for another thread to read them too); `undefined` for any other list. */
export function catalogueBytesOf(groups: readonly M3UGroup[]): Uint8Array | undefined {
  return catalogues.get(groups);
}

/** Throws {@link CatalogueFileError} when a catch-up code names no kind or less than a day. */
function checkCatchups(catchups: Uint32Array): void {
  // Indexed: these loops run once per start over a million values, before an optimising compiler has seen them, and for-of costs several times more there.
  for (let i = 0, n = catchups.length; i < n; i++) {
    const code = catchups[i]!;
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

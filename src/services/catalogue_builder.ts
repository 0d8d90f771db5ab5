/**
 * Writes the catalogue form (see catalogue_file for the layout): entries are
 * added group by group into columns, and the groups are then put together in
 * the order asked for. The parser fills these columns straight from the
 * playlist text, so a parse on the worker makes no object per entry.
 */
import {
  CATCHUP_KINDS,
  EMPTY_HEADERS,
  type Catchup,
  type M3UChannel,
  type M3UGroup,
  type MediaKind,
} from '../models/playlist';

export const MAGIC = [0x4f, 0x52, 0x56, 0x4f, 0x43, 0x41, 0x54]; // "ORVOCAT"
/** The version this module writes. */
export const VERSION = 3;
export const HEADER_BYTES = 20;
/** Text fields per entry in the version written: tvg-id, name, logo, URL, catch-up template. */
export const FIELDS = 5;
export const KIND_CODES: readonly MediaKind[] = ['live', 'movie', 'series'];
/** The largest channel number the numbers column holds; larger ones (never seen in a playlist) go to the meta part. */
const MAX_COLUMN_NUMBER = 2 ** 32 - 1;
/** Catch-up days kept above the kind's 3 bits of a u32; more than a million years is no archive anyone keeps. */
const MAX_CATCHUP_DAYS = 2 ** 29 - 1;

export function padded(length: number): number {
  return (length + 3) & ~3;
}

/** The catch-up column's value for an archive: 0 for none. */
function catchupCode(catchup: Catchup | undefined): number {
  if (catchup === undefined) return 0;
  return CATCHUP_KINDS.indexOf(catchup.kind) + 1 + Math.min(catchup.days, MAX_CATCHUP_DAYS) * 8;
}

function hasKeys(record: Readonly<Record<string, string>>): boolean {
  for (const _key in record) return true;
  return false;
}

/** The entries of one group while they are added; indexes in the lists are the entry's place in the group. */
export class GroupColumns {
  /** Per entry its text fields, in order. */
  readonly texts: string[] = [];
  readonly kinds: number[] = [];
  readonly catchups: number[] = [];
  readonly numbers: number[] = [];
  readonly headers: [number, Record<string, string>][] = [];
  readonly titles: [number, string][] = [];
  readonly shifts: [number, number][] = [];
  readonly largeNumbers: [number, number][] = [];
  count = 0;

  constructor(readonly groupTitle: string) {}

  /** Adds one entry; `groupTitle` is its own (usually the group's), `tvgShift` one already normalised. */
  add(
    tvgId: string,
    name: string,
    tvgLogo: string,
    url: string,
    groupTitle: string,
    headers: Readonly<Record<string, string>>,
    kind: MediaKind,
    tvgShift: number | undefined,
    catchup: Catchup | undefined,
    tvgChno: number | undefined,
  ): void {
    const index = this.count++;
    this.texts.push(tvgId, name, tvgLogo, url, catchup === undefined ? '' : catchup.source);
    this.kinds.push(KIND_CODES.indexOf(kind));
    this.catchups.push(catchupCode(catchup));
    if (headers !== EMPTY_HEADERS && hasKeys(headers)) this.headers.push([index, { ...headers }]);
    if (groupTitle !== this.groupTitle) this.titles.push([index, groupTitle]);
    if (tvgShift !== undefined) this.shifts.push([index, tvgShift]);
    const small = tvgChno !== undefined && tvgChno <= MAX_COLUMN_NUMBER;
    this.numbers.push(small ? tvgChno : 0);
    if (tvgChno !== undefined && !small) this.largeNumbers.push([index, tvgChno]);
  }

  addChannel(channel: M3UChannel): void {
    this.add(
      channel.tvgId,
      channel.name,
      channel.tvgLogo,
      channel.url,
      channel.groupTitle,
      channel.headers,
      channel.kind,
      channel.tvgShift,
      channel.catchup,
      channel.tvgChno,
    );
  }
}

/** The groups' columns in the catalogue form, in the order given; the same columns give the same bytes. */
export function assembleCatalogue(groups: readonly GroupColumns[]): Uint8Array {
  let entries = 0;
  for (const group of groups) entries += group.count;
  const meta = {
    groups: [] as [string, number][],
    headers: [] as [number, Record<string, string>][],
    titles: [] as [number, string][],
    shifts: [] as [number, number][],
    numbers: [] as [number, number][],
  };
  const starts = new Uint32Array(entries * FIELDS + 1);
  const catchups = new Uint32Array(entries);
  const numbers = new Uint32Array(entries);
  const groupBytes = new Uint32Array(groups.length + 1);
  const kinds = new Uint8Array(entries);
  const encoder = new TextEncoder();
  const texts: Uint8Array[] = [];
  let textLength = 0;
  let position = 0;
  let first = 0;
  const global = <T>(list: [number, T][], into: [number, T][]) => {
    for (const [index, value] of list) into.push([first + index, value]);
  };
  for (const [g, group] of groups.entries()) {
    meta.groups.push([group.groupTitle, group.count]);
    let at = first * FIELDS;
    for (const text of group.texts) {
      starts[at++] = position;
      position += text.length;
    }
    kinds.set(group.kinds, first);
    catchups.set(group.catchups, first);
    numbers.set(group.numbers, first);
    global(group.headers, meta.headers);
    global(group.titles, meta.titles);
    global(group.shifts, meta.shifts);
    global(group.largeNumbers, meta.numbers);
    const text = encoder.encode(group.texts.join(''));
    texts.push(text);
    textLength += text.length;
    groupBytes[g + 1] = textLength;
    first += group.count;
  }
  starts[entries * FIELDS] = position;
  const metaBytes = encoder.encode(JSON.stringify(meta));
  const metaAt = HEADER_BYTES;
  const startsAt = metaAt + padded(metaBytes.length);
  const catchupsAt = startsAt + starts.byteLength;
  const numbersAt = catchupsAt + catchups.byteLength;
  const groupBytesAt = numbersAt + numbers.byteLength;
  const kindsAt = groupBytesAt + groupBytes.byteLength;
  const textAt = kindsAt + padded(kinds.length);
  const file = new Uint8Array(textAt + textLength);
  file.set(MAGIC, 0);
  file[MAGIC.length] = VERSION;
  const view = new DataView(file.buffer);
  view.setUint32(8, entries, true);
  view.setUint32(12, metaBytes.length, true);
  view.setUint32(16, textLength, true);
  file.set(metaBytes, metaAt);
  file.set(new Uint8Array(starts.buffer), startsAt);
  file.set(new Uint8Array(catchups.buffer), catchupsAt);
  file.set(new Uint8Array(numbers.buffer), numbersAt);
  file.set(new Uint8Array(groupBytes.buffer), groupBytesAt);
  file.set(kinds, kindsAt);
  let at = textAt;
  for (const text of texts) {
    file.set(text, at);
    at += text.length;
  }
  return file;
}

/** Encodes the groups in the catalogue form; the same groups give the same bytes. */
export function encodeCatalogue(groups: readonly M3UGroup[]): Uint8Array {
  return assembleCatalogue(
    groups.map((group) => {
      const columns = new GroupColumns(group.groupTitle);
      for (const channel of group.channels) columns.addChannel(channel);
      return columns;
    }),
  );
}

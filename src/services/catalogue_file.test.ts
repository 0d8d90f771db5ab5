/*
 * Checks the binary catalogue form by round trips: groups are encoded to bytes, decoded again and
 * compared with the originals. Two stored fixtures show that bytes of older versions decode to the
 * same groups. Other cases pin down that decoded groups build their entries lazily, so summaries,
 * card heads and live archives have to be answered without triggering that. The last part patches
 * single fields of one valid encoding at computed byte offsets and expects each damaged copy to be
 * refused. The sample groups at the top are shared by nearly all of this, so their contents and
 * order matter.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeChannel, type M3UChannel, type M3UGroup } from '../models/playlist';
import {
  catalogueEntryCount,
  catalogueGroupSummary,
  CatalogueFileError,
  decodeCatalogue,
  encodeCatalogue,
  forEachLiveArchive,
  groupHead,
  isCatalogueFile,
  isCurrentCatalogue,
} from './catalogue_file';

/** A channel with optional fields beyond the ones every channel has (an archive, a guide shift). */
const withFields = (channel: M3UChannel, fields: Record<string, unknown>) =>
  ({ ...channel, ...fields }) as M3UChannel;

/**
 * The stored fixtures hold these same groups, so an edit here makes the older-version cases fail
 * until the fixtures match again. The damage cases also count on six entries in three groups, with
 * the entry that has an archive at index 2.
 */
const mixed: M3UGroup[] = [
  {
    groupTitle: 'Deutschland',
    channels: [
      makeChannel({
        tvgId: 'das.erste',
        name: 'Das Erste HD',
        tvgLogo: 'http://logos/erste.png',
        url: 'http://s/1.ts',
        groupTitle: 'Deutschland',
        headers: { 'User-Agent': 'SmartTV', Referer: 'http://portal/' },
      }),
      // Characters outside the basic plane take two UTF-16 units and four UTF-8 bytes.
      withFields(makeChannel({ name: 'Café 🎬 Crème', url: 'http://s/2.ts', groupTitle: 'Deutschland' }), {
        tvgShift: -1.5,
      }),
      withFields(makeChannel({ name: 'Archiv', url: 'http://s/5.ts', groupTitle: 'Deutschland' }), {
        catchup: { kind: 'append', days: 7, source: '?utc={utc}' },
      }),
    ],
  },
  { groupTitle: 'Leer', channels: [] },
  {
    groupTitle: 'VOD',
    channels: [
      makeChannel({ name: 'Film', url: 'http://s/3.mkv', groupTitle: 'VOD', kind: 'movie' }),
      // An entry filed under a group of another title (as Xtream catalogues may do) keeps its own.
      makeChannel({ name: 'Folge', url: 'http://s/4.mp4', groupTitle: 'Serien', kind: 'series' }),
      makeChannel({ name: '', url: '', groupTitle: 'VOD' }),
    ],
  },
];

/**
 * The numbers column holds 101 for the first entry and 0 for the second, and the second has to
 * read back without a number. Kept apart from the groups above because only the second version's
 * fixture contains it.
 */
const numbered: M3UGroup = {
  groupTitle: 'Nummern',
  channels: [
    withFields(makeChannel({ name: 'Eins', url: 'http://s/n1', groupTitle: 'Nummern' }), { tvgChno: 101 }),
    makeChannel({ name: 'Ohne', url: 'http://s/n2', groupTitle: 'Nummern' }),
  ],
};

/** Whether the group's entries are made (a group read from a catalogue makes them when first read). */
const entriesMade = (group: M3UGroup) =>
  Object.getOwnPropertyDescriptor(group, 'channels')!.get === undefined;

describe('catalogue file', () => {
  it.each([
    ['no groups', []],
    ['groups without entries', [{ groupTitle: 'A', channels: [] }]],
    ['entries of every kind, with headers, other group titles and non-ASCII text', mixed],
    [
      'channel numbers',
      [
        {
          groupTitle: 'N',
          channels: [
            withFields(makeChannel({ name: 'One', url: 'http://s/n1', groupTitle: 'N' }), { tvgChno: 101 }),
            makeChannel({ name: 'Unnumbered', url: 'http://s/n2', groupTitle: 'N' }),
            // Beyond the numbers column: a number an older JSON cache may hold.
            withFields(makeChannel({ name: 'Huge', url: 'http://s/n3', groupTitle: 'N' }), {
              tvgChno: 2 ** 40,
            }),
          ],
        },
      ],
    ],
  ])('reads back exactly what it wrote: %s', (_label, groups: M3UGroup[]) => {
    const bytes = encodeCatalogue(groups);
    expect(isCatalogueFile(bytes)).toBe(true);
    // toEqual treats a missing property and one set to undefined as equal, so optional fields may
    // come back either way.
    expect(decodeCatalogue(bytes)).toEqual(groups);
    expect(catalogueEntryCount(bytes)).toBe(groups.reduce((n, g) => n + g.channels.length, 0));
  });

  it('reads bytes handed out at an offset that is not a multiple of four', () => {
    const bytes = encodeCatalogue(mixed);
    // One spare byte in front makes the subarray start at byte offset 1. A Uint32Array cannot be
    // laid over a buffer at such an offset, so the decoder has to cope with unaligned columns.
    const shifted = new Uint8Array(bytes.length + 1);
    shifted.set(bytes, 1);
    expect(decodeCatalogue(shifted.subarray(1))).toEqual(mixed);
  });

  it.each([
    // Kept archives and shifts as JSON.
    ['first', 'm3u_cache_catalogue_v1.bin', mixed],
    // Kept channel numbers as JSON and the text as one piece.
    ['second', 'm3u_cache_catalogue_v2.bin', [...mixed, numbered]],
  ])('reads the %s version as the same groups', (_label, fixture, groups) => {
    // Written by that version's encoder from the groups above.
    const old = new Uint8Array(
      fs.readFileSync(path.join(import.meta.dirname, '../../testing/fixtures', fixture)),
    );
    expect(isCatalogueFile(old)).toBe(true);
    // An older version is still recognised and readable, but must not count as current; only
    // freshly encoded bytes do.
    expect(isCurrentCatalogue(old)).toBe(false);
    expect(decodeCatalogue(old)).toEqual(groups);
    expect(isCurrentCatalogue(encodeCatalogue(groups))).toBe(true);
  });

  it("makes a group's entries when they are first read, and a copy or clone of the group has them", () => {
    const groups = decodeCatalogue(encodeCatalogue(mixed));
    // Looks at the property descriptor instead of reading `channels`, because a read would itself
    // make the entries.
    expect(groups.map(entriesMade)).toEqual([false, false, false]);
    // A summary has a kind only when the entries agree on one: the last group mixes a movie, a
    // series and a live entry, and the empty group has none to report.
    expect(groups.map(catalogueGroupSummary)).toEqual([
      { count: 3, kind: 'live' },
      { count: 0, kind: undefined },
      { count: 3, kind: undefined },
    ]);
    // Cloning and spreading both read the getter, which makes the entries of the first and third
    // group. The second is not read, hence true, false, true below.
    expect(structuredClone(groups[0])).toEqual(mixed[0]);
    expect({ ...groups[2]! }).toEqual(mixed[2]);
    expect(groups.map(entriesMade)).toEqual([true, false, true]);
    // Read once, then kept: the same entry objects on every read.
    expect(groups[0]!.channels[0]).toBe(groups[0]!.channels[0]);
    // A plain group that did not come from a catalogue has no stored summary, so callers must
    // handle undefined.
    expect(catalogueGroupSummary(mixed[0]!)).toBeUndefined();
  });

  it("answers a card's first entries and the live archives as the entries would, without making them", () => {
    const archive = { kind: 'default', days: 3, source: '?utc={utc}' } as const;
    const groups: M3UGroup[] = [
      ...mixed,
      {
        groupTitle: 'A',
        channels: [
          withFields(makeChannel({ tvgId: 'a.de', name: 'A1', url: 'http://s/a1', groupTitle: 'A' }), {
            catchup: archive,
          }),
          // Only live entries have archives the guide keeps.
          withFields(makeChannel({ name: 'F', url: 'http://s/f', groupTitle: 'A', kind: 'movie' }), {
            catchup: archive,
          }),
          makeChannel({ name: 'A2', url: 'http://s/a2', groupTitle: 'A' }),
        ],
      },
      // Three UTF-8 bytes for each UTF-16 unit: a card's head is cut from the start of the group's text.
      {
        groupTitle: '東京',
        channels: ['東京テレビ', '日本放送', '大阪'].map((name) =>
          makeChannel({ name, url: `番組${name}`, groupTitle: '東京' }),
        ),
      },
    ];
    const archivesOf = (group: M3UGroup) => {
      const seen: unknown[] = [];
      forEachLiveArchive(group, (tvgId, name, catchup) => seen.push([tvgId, name, catchup]));
      return seen;
    };
    const read = decodeCatalogue(encodeCatalogue(groups));
    expect(read.map((group) => groupHead(group, 2))).toEqual(groups.map((g) => g.channels.slice(0, 2)));
    // Written out literally, so that an error shared by the lazy path and the plain-group path
    // cannot cancel itself out in the comparison after it.
    expect(read.map(archivesOf)).toEqual([
      [['', 'Archiv', { kind: 'append', days: 7, source: '?utc={utc}' }]],
      [],
      [],
      [['a.de', 'A1', archive]],
      [],
    ]);
    expect(read.map(archivesOf)).toEqual(groups.map(archivesOf));
    // Has to stay ahead of the destructuring below, which reads `channels` and makes the entries
    // of the fourth group.
    expect(read.map(entriesMade)).toEqual([false, false, false, false, false]);
    // Once a group's entries are made, both answer from them.
    const [first] = read[3]!.channels;
    // Compared by identity: an equal but newly built entry would fail here.
    expect(groupHead(read[3]!, 1)[0]).toBe(first);
    expect(archivesOf(read[3]!)).toEqual([['a.de', 'A1', archive]]);
  });

  it('shares one archive object among the entries with the same catch-up', () => {
    const archive = { kind: 'default', days: 3, source: '?utc={utc}' } as const;
    const entry = (n: number) =>
      withFields(makeChannel({ name: `K${n}`, url: `http://s/${n}`, groupTitle: 'A' }), { catchup: archive });
    const [group] = decodeCatalogue(encodeCatalogue([{ groupTitle: 'A', channels: [entry(1), entry(2)] }]));
    expect(group!.channels[0]!.catchup).toEqual(archive);
    // The input's shared object is lost in the bytes, so this identity can only come from the
    // decoder reusing one object.
    expect(group!.channels[1]!.catchup).toBe(group!.channels[0]!.catchup);
  });

  it('tells an older JSON cache apart', () => {
    expect(isCatalogueFile(new TextEncoder().encode('[{"group-title":"A","channels":[]}]'))).toBe(false);
    // Empty input must give false, not throw.
    expect(isCatalogueFile(new Uint8Array())).toBe(false);
  });

  // Encoded while the tests are being collected, because the table of damaged copies below needs
  // its bytes by then.
  const valid = encodeCatalogue(mixed);
  const view = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // slice copies the bytes, so one case's damage does not leak into the shared encoding or the
  // next case.
  const changed = (change: (bytes: Uint8Array) => void) => {
    const copy = valid.slice();
    change(copy);
    return copy;
  };
  const metaLength = view(valid).getUint32(12, true);
  // The meta JSON follows the 20-byte header and is padded to a multiple of four: a length of 201
  // takes 204 bytes, which puts the start positions at 224.
  const startsAt = 20 + ((metaLength + 3) & ~3);
  const entries = 6;
  // Five text fields per entry plus one closing position, four bytes each: (6 * 5 + 1) * 4 = 124
  // bytes.
  const catchupsAt = startsAt + (entries * 5 + 1) * 4;
  // After the catch-up and numbers columns: where each of the three groups' text starts, then the end.
  const groupTextsAt = catchupsAt + entries * 8;

  // Each row breaks one rule. Byte 7 is the version, and byte 20 the opening brace of the meta
  // JSON. A catch-up value is the kind's index plus one, plus eight times the days: 7 + 8 means
  // one day of a seventh kind, and 1 means the first kind with zero days. The group text offsets
  // must not decrease, and the last one must equal the text length.
  it.each<[string, Uint8Array]>([
    ['cut off', valid.subarray(0, valid.length - 3)],
    ['only the magic', valid.subarray(0, 8)],
    ['another version', changed((b) => (b[7] = 99))],
    ['more entries announced than stored', changed((b) => view(b).setUint32(8, 9, true))],
    ['positions out of order', changed((b) => view(b).setUint32(startsAt + 8, 0xffff, true))],
    ['meta that is not JSON', changed((b) => (b[20] = 0x7d))],
    ['a catch-up of no known kind', changed((b) => view(b).setUint32(catchupsAt + 8, 7 + 8, true))],
    ['a catch-up of no days', changed((b) => view(b).setUint32(catchupsAt + 8, 1, true))],
    ['group texts out of order', changed((b) => view(b).setUint32(groupTextsAt + 4, 0xffff, true))],
    ['group texts ending before the text', changed((b) => view(b).setUint32(groupTextsAt + 12, 1, true))],
  ])('refuses a catalogue %s', (_label, bytes) => {
    // The error must come from decoding itself, before any `channels` is read, and as this class,
    // so a bare SyntaxError from the meta JSON would fail the case.
    expect(() => decodeCatalogue(bytes)).toThrow(CatalogueFileError);
  });
});

import * as os from 'node:os';
import { describe, expect, it } from 'vitest';
import { EpgGuide, EpgProgram } from '../models/epg';
import { makeChannel, type M3UGroup } from '../models/playlist';
import { PlaylistGuide } from '../models/playlist_guide';
import { createNodePlatform } from '../node_platform';
import { decodeCatalogue, encodeCatalogue, groupEntryCount, groupHead } from '../services/catalogue_file';
import { encodeGuideFile, readGuideFile } from '../services/xmltv_guide_file';
import { until } from '../../testing/until';
import { GuideCategoriesCache, guideCategoriesNow, type GuideCategories } from './guide_data_categories';

const T0 = Date.UTC(2026, 11, 21, 20);
const H = 3_600_000;

/** A guide read back from a guide file, as the app has it: its lists are made only when asked for. */
function guideOf(ids: readonly string[], names: { id: string; names: string[] }[] = []): PlaylistGuide {
  const programmes = ids.map((id) => new EpgProgram(id, `on ${id}`, '', T0, T0 + H));
  const file = encodeGuideFile(EpgGuide.fromPrograms(programmes, names), T0, undefined);
  return new PlaylistGuide(readGuideFile(file).guide, 0);
}

const live = (group: string, entries: [tvgId: string, name: string][]): M3UGroup => ({
  groupTitle: group,
  channels: entries.map(([tvgId, name]) =>
    makeChannel({ tvgId, name, groupTitle: group, url: `http://tv.test/${group}/${name}`, kind: 'live' }),
  ),
});

/** By id, by a first and a second display name, not at all, and one group without any guide channel. */
const GROUPS = [
  live('News', [
    ['news.de', 'News'],
    ['', 'TN'],
    ['x', 'Télé Nord HD'],
    ['', 'Y'],
  ]),
  live('Other', [['nope', 'Nothing']]),
  live('Nord', [['TELE-NORD', 'Nord 1']]),
];
const GUIDE = guideOf(['news.de', 'tele-nord'], [{ id: 'tele-nord', names: ['Télé Nord', 'TN'] }]);

const shape = ({ groups, total, matchedByName }: GuideCategories) => ({
  groups: groups.map((group) => [group.groupTitle, group.channels.map((channel) => channel.name)]),
  total,
  matchedByName,
});

function setup(inlineEntries = 0) {
  const platform = createNodePlatform({ root: os.tmpdir(), worker: 'thread' });
  let notified = 0;
  const cache = new GuideCategoriesCache(platform.runOnWorker, () => notified++, inlineEntries);
  return { cache, notified: () => notified };
}

describe('guide categories', () => {
  it('cuts the live groups down to their channels with programmes and counts those found by name', () => {
    expect(shape(guideCategoriesNow(GROUPS, GUIDE))).toEqual({
      groups: [
        ['News', ['News', 'TN', 'Télé Nord HD']],
        ['Nord', ['Nord 1']],
      ],
      total: 4,
      matchedByName: 2,
    });
  });

  it('matches a catalogue read from the cache on the worker as on this thread, making none of its entries', async () => {
    const { cache, notified } = setup();
    const read = decodeCatalogue(encodeCatalogue(GROUPS));
    expect(cache.categoriesFor(read, GUIDE)).toBeUndefined();
    await until(() => notified() === 1, { what: 'the categories from the worker' });
    const categories = cache.categoriesFor(read, GUIDE)!;
    // A whole group kept stays the catalogue's own; a cut one counts and previews without making entries.
    expect(categories.groups[1]).toBe(read[2]);
    expect([
      groupEntryCount(categories.groups[0]!),
      groupHead(categories.groups[0]!, 2).map((c) => c.name),
    ]).toEqual([3, ['News', 'TN']]);
    expect(read.map((group) => Object.getOwnPropertyDescriptor(group, 'channels')?.get)).not.toContain(
      undefined,
    );
    expect(shape(categories)).toEqual(shape(guideCategoriesNow(GROUPS, GUIDE)));
    expect(notified()).toBe(1);
  });

  it('keeps to the newest guide when one arrives while the match of the last runs, and matches small playlists at once', async () => {
    const { cache, notified } = setup();
    const other = guideOf(['nope']);
    expect(cache.categoriesFor(GROUPS, GUIDE)).toBeUndefined();
    expect(cache.categoriesFor(GROUPS, other)).toBeUndefined();
    await until(() => cache.categoriesFor(GROUPS, other), { what: 'the newer guide’s categories' });
    expect(shape(cache.categoriesFor(GROUPS, other)!)).toEqual({
      groups: [['Other', ['Nothing']]],
      total: 1,
      matchedByName: 0,
    });
    expect(notified()).toBe(1);
    const small = setup(GROUPS.length * 4);
    expect(shape(small.cache.categoriesFor(GROUPS, GUIDE)!).total).toBe(4);
  });
});

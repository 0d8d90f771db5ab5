/*
 * Runs the favorites store against the documents directory of a temporary platform, and uses
 * node:fs on the same files to plant damaged text or to see what was really stored. Each test gets
 * its service and file paths from setup. Loads do not go through the write queue, so a test awaits
 * its saves before it loads.
 */
import * as fs from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { makeChannel } from '../models/playlist';
import { SavedChannel } from '../models/saved_channel';
import { tempPlatform } from '../../testing/app_state_fixtures';
import { FavoritesService } from './favorites_service';

async function setup() {
  const { platform, doc, refuseWritesOf } = await tempPlatform();
  return { service: new FavoritesService(platform), file: doc, refuseWritesOf };
}

const entry = (n: number, playlistId = 'p1') =>
  new SavedChannel(
    playlistId,
    makeChannel({ name: `Ch ${n}`, url: `http://tv.test/${n}`, groupTitle: 'News' }),
  );

describe('FavoritesService', () => {
  it('round-trips favorites and keeps only the first 30 recents', async () => {
    const { service, file } = await setup();
    const favorites = [entry(1), entry(2, 'p2')];
    await service.saveFavorites(favorites);
    expect((await service.loadFavorites()).map((e) => e.key)).toEqual([
      'p1::http://tv.test/1',
      'p2::http://tv.test/2',
    ]);

    // Entries 0 to 30 are one more than MAX_RECENTS; the slice keeps 0 to 29, so index 29 holds
    // "Ch 29" and "Ch 30" is dropped.
    const recents = Array.from({ length: 31 }, (_, i) => entry(i));
    await service.saveRecents(recents);
    // The file is read directly because the cut belongs to saving: loading returns whatever the
    // file holds, without trimming.
    const stored = JSON.parse(await fs.readFile(file('recents.json'), 'utf8')) as unknown[];
    expect(stored).toHaveLength(30);
    expect((await service.loadRecents())[29]?.channel.name).toBe('Ch 29');
  });

  // The object case is valid JSON and is caught by the array check. The last two cases start with
  // a usable entry, which must be dropped along with the bad one.
  it.each([
    ['not JSON', '{oops'],
    ['an object instead of an array', '{"playlistId":"p1"}'],
    [
      'one element without a channel object',
      '[{"playlistId":"p1","channel":{"url":"u","tvg-name":"a"}},{"playlistId":"p1"}]',
    ],
    ['one element that is not an object', '[{"playlistId":"p1","channel":{"url":"u"}}, 5]'],
  ])('loads an empty list from a file holding %s', async (_label, text) => {
    const { service, file } = await setup();
    await fs.writeFile(file('favorites.json'), text);
    expect(await service.loadFavorites()).toEqual([]);
  });

  it('reads a missing playlistId as the empty string', async () => {
    const { service, file } = await setup();
    // Unlike a missing channel, a missing playlistId does not count as damage, so the entry
    // survives.
    await fs.writeFile(file('recents.json'), '[{"channel":{"url":"http://a","tvg-name":"A"}}]');
    const [only] = await service.loadRecents();
    expect(only?.playlistId).toBe('');
    expect(only?.key).toBe('::http://a');
  });

  it('runs overlapping writes in call order so the last call wins', async () => {
    const { service } = await setup();
    // All eight saves start before any is awaited. Each fixes its text when called and then
    // queues, so entry 7 is written last.
    const writes = Array.from({ length: 8 }, (_, i) => service.saveFavorites([entry(i)]));
    await Promise.all(writes);
    expect((await service.loadFavorites()).map((e) => e.channel.name)).toEqual(['Ch 7']);
  });

  it('keeps the previous file readable when a write fails midway or a stray temp file is left behind', async () => {
    const { service, file, refuseWritesOf } = await setup();
    await service.saveFavorites([entry(1)]);
    // A crash after writing part of a temporary file leaves it behind; the real file is untouched.
    await fs.writeFile(file('favorites.json.0a1b2c3d4e5f.tmp'), '[{"playlistId":"p1","chan');
    expect((await service.loadFavorites()).map((e) => e.channel.name)).toEqual(['Ch 1']);

    // A write that fails is reported and changes nothing.
    const allowWrites = refuseWritesOf('favorites.json');
    await expect(service.saveFavorites([entry(2)])).rejects.toThrow();
    expect((await service.loadFavorites()).map((e) => e.channel.name)).toEqual(['Ch 1']);

    // The failed write does not block the next one.
    allowWrites();
    // All saves of a service share one write chain; if the earlier rejection stayed in it, this
    // save would fail as well.
    await service.saveFavorites([entry(3)]);
    expect((await service.loadFavorites()).map((e) => e.channel.name)).toEqual(['Ch 3']);
  });
});

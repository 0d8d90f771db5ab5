/*
 * Drives PersonalData through services that read and write real files in a temp folder, so its
 * lists in memory and the JSON on disk are both checked. Each test calls setup for its own folder,
 * clock and notification counter, changes the data, then looks at the lists, at the raw file
 * through readJson, or at a second instance through reread. The counter matters as much as the
 * data, because each kind of change has its own rule for when listeners are told.
 */
import * as fs from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { makeChannel, type MediaKind } from '../models/playlist';
import { SavedChannel } from '../models/saved_channel';
import { FavoritesService } from '../services/favorites_service';
import { WatchProgressService } from '../services/watch_progress_service';
import { PersonalData } from './personal_data';
import { tempPlatform } from '../../testing/app_state_fixtures';

async function setup() {
  // The fixed start time makes the stamps of saveProgress exact; tests move t.clock.time forward
  // by hand.
  const t = await tempPlatform({ time: 1_700_000_000_000 });
  let notified = 0;
  const make = () =>
    new PersonalData(
      new FavoritesService(t.platform),
      new WatchProgressService(t.platform),
      t.platform.clock,
      () => (notified += 1),
    );
  const data = make();
  /** The same data as the next run of the app reads it. */
  const reread = async () => {
    // This instance shares only the files and the counter with the first, and loading does not
    // notify, so a reread leaves the expected counts alone.
    const next = make();
    await next.loadFavoritesAndRecents();
    await next.loadProgress();
    return next;
  };
  const readJson = async (name: string) => JSON.parse(await fs.readFile(t.doc(name), 'utf8')) as unknown[];
  return { ...t, data, reread, readJson, notified: () => notified };
}

const item = (n: number, kind: MediaKind = 'live') =>
  makeChannel({ name: `Item ${n}`, url: `http://tv.test/${n}`, groupTitle: 'G', kind });

describe('favorites', () => {
  it('toggling twice restores the list and the file', async () => {
    const t = await setup();
    await t.data.toggleFavorite('p1', item(1));
    await t.data.toggleFavorite('p1', item(2));
    expect(t.data.isFavorite('p1', item(1))).toBe(true);
    const file = await fs.readFile(t.doc('favorites.json'), 'utf8');
    await t.data.toggleFavorite('p1', item(3));
    // item(3) builds a new channel object here, yet the toggle removes the star, because entries
    // are matched by key and not by identity.
    await t.data.toggleFavorite('p1', item(3));
    expect(await fs.readFile(t.doc('favorites.json'), 'utf8')).toBe(file);
    // One notification per toggle: the stored list equals the one already shown, so the end of the
    // write adds none.
    expect(t.notified()).toBe(4);
    expect((await t.reread()).favorites.map((f) => f.channel.name)).toEqual(['Item 1', 'Item 2']);
  });

  it('keeps both of two stars toggled at once', async () => {
    const t = await setup();
    // Both toggles start before either write ends. Each hands the service a change to apply to the
    // stored list, not a finished list, so the second write cannot wipe out the first star.
    await Promise.all([t.data.toggleFavorite('p1', item(1)), t.data.toggleFavorite('p1', item(2))]);
    expect((await t.reread()).favorites.map((f) => f.key)).toEqual([
      'p1::http://tv.test/1',
      'p1::http://tv.test/2',
    ]);
  });

  it('treats the same URL in two playlists as two entries everywhere', async () => {
    const t = await setup();
    await t.data.toggleFavorite('p1', item(1));
    await t.data.toggleFavorite('p2', item(1));
    await t.data.addRecent('p1', item(1));
    await t.data.addRecent('p2', item(1));
    // Saved as a movie but looked up below as a live item: the key holds the playlist and the URL,
    // so the kind plays no part.
    await t.data.saveProgress('p1', item(1, 'movie'), 20_000, 100_000);
    expect(t.data.favorites).toHaveLength(2);
    expect(t.data.recents.map((r) => r.playlistId)).toEqual(['p2', 'p1']);
    expect(t.data.progressFor('p1', item(1))?.pos).toBe(20_000);
    expect(t.data.progressFor('p2', item(1))).toBeUndefined();
  });

  it('shows the star before the write ends and takes over what another device stored meanwhile', async () => {
    const t = await setup();
    await t.data.toggleFavorite('p1', item(1));
    // Another device of the household adds a favorite to the stored file.
    const stored = await t.readJson('favorites.json');
    await fs.writeFile(
      t.doc('favorites.json'),
      JSON.stringify([...stored, new SavedChannel('p2', item(9)).toJson()]),
    );
    // Not awaited on purpose: the star and its notification come in the part of toggleFavorite
    // that runs before its first await.
    const toggled = t.data.toggleFavorite('p1', item(2));
    expect(t.data.isFavorite('p1', item(2))).toBe(true);
    expect(t.notified()).toBe(2);
    await toggled;
    // The change is applied to the stored 1, 9 and appends 2, while the screen showed 1, 2. The
    // lists differ, hence the third notification.
    expect(t.data.favorites.map((f) => f.key)).toEqual([
      'p1::http://tv.test/1',
      'p2::http://tv.test/9',
      'p1::http://tv.test/2',
    ]);
    expect(t.notified()).toBe(3);
  });

  it('takes a star back where it was when its write fails, and passes the failure on', async () => {
    const t = await setup();
    for (const n of [1, 2, 3]) await t.data.toggleFavorite('p1', item(n));
    t.refuseWritesOf('favorites.json');
    // Removing Item 2 leaves 1, 3; the failure puts it back at its old index 1. Item 4 below had
    // no old index, so it is just filtered out.
    await expect(t.data.toggleFavorite('p1', item(2))).rejects.toThrow();
    await expect(t.data.toggleFavorite('p1', item(4))).rejects.toThrow();
    expect(t.data.favorites.map((f) => f.channel.name)).toEqual(['Item 1', 'Item 2', 'Item 3']);
    expect(t.data.isFavorite('p1', item(4))).toBe(false);
    // Three successful toggles notify once each; the two failing ones notify twice each, for the
    // change and for its undoing.
    expect(t.notified()).toBe(3 + 4);
  });
});

describe('recents', () => {
  it('keeps the 30 newest of 31 and moves a replayed item to the front without a duplicate', async () => {
    const t = await setup();
    for (let n = 1; n <= 31; n++) await t.data.addRecent('p1', item(n));
    expect(t.data.recents).toHaveLength(30);
    expect(t.data.recents[0]?.channel.name).toBe('Item 31');
    expect(t.data.recents.some((r) => r.channel.name === 'Item 1')).toBe(false);

    await t.data.addRecent('p1', item(10));
    expect(t.data.recents).toHaveLength(30);
    expect(t.data.recents[0]?.channel.name).toBe('Item 10');
    expect(t.data.recents.filter((r) => r.channel.name === 'Item 10')).toHaveLength(1);
    // The callback given to updateRecents does not cut the list, so the limit in the file has to
    // come from the service.
    expect(await t.readJson('recents.json')).toHaveLength(30);
  });

  it('clearing the history also removes every watch position', async () => {
    const t = await setup();
    await t.data.addRecent('p1', item(1));
    await t.data.saveProgress('p1', item(1, 'movie'), 60_000, 600_000);
    await t.data.clearRecents();
    expect(t.data.recents).toEqual([]);
    expect(t.data.progress.size).toBe(0);
    expect(await t.readJson('recents.json')).toEqual([]);
    expect(await t.readJson('watch_progress.json')).toEqual([]);
    const next = await t.reread();
    expect(next.recents).toEqual([]);
    expect(next.progress.size).toBe(0);
  });
});

describe('watch progress', () => {
  it('clamps the position, stamps the time, keeps the series of an episode and ignores a zero duration', async () => {
    const t = await setup();
    const episode = item(5, 'series');
    // The duration is truncated to 600000 first, then the position 900000 is cut to it, which
    // makes the fraction exactly 1.
    await t.data.saveProgress('p1', episode, 900_000, 600_000.7, 'xtream://series/7');
    expect(t.data.progressFor('p1', episode)).toMatchObject({
      pos: 600_000,
      dur: 600_000,
      at: 1_700_000_000_000,
    });
    expect(t.data.progressFor('p1', episode)?.fraction).toBe(1);
    expect(t.data.progressFor('p1', episode)?.watched).toBe(true);

    t.clock.time += 5_000;
    // No parent is passed, so it is copied from the entry already in the map; -5 is raised to 0.
    await t.data.saveProgress('p1', episode, -5, 600_000);
    expect(t.data.progressFor('p1', episode)).toMatchObject({
      pos: 0,
      at: 1_700_000_005_000,
      parent: 'xtream://series/7',
    });

    // A duration of 0 returns before an entry is built, so neither the map nor the file changes.
    await t.data.saveProgress('p1', item(6, 'movie'), 10_000, 0);
    expect(t.data.progressFor('p1', item(6, 'movie'))).toBeUndefined();
    expect(t.notified()).toBe(0);
    await t.data.saveProgress('p1', episode, 1_000, 600_000, undefined, true);
    expect(t.notified()).toBe(1);
    expect((await t.reread()).progressFor('p1', episode)?.parent).toBe('xtream://series/7');
  });

  it('lists only started, unfinished items of the playlist and kinds asked for, newest first', async () => {
    const t = await setup();
    const save = async (n: number, pos: number, kind: MediaKind = 'movie', playlistId = 'p1') => {
      // A distinct time for each save makes the newest-first order below certain.
      t.clock.time += 1_000;
      await t.data.saveProgress(playlistId, item(n, kind), pos, 100_000);
    };
    // The positions sit on both sides of the two limits: 14999 is too early and 15000 counts as
    // started; 95000 of 100000 is 0.95 and counts as watched, while 94999 is still unfinished.
    await save(1, 14_999);
    await save(2, 15_000);
    await save(3, 95_000);
    await save(4, 94_999, 'series');
    await save(5, 50_000, 'movie', 'p2');
    await save(6, 30_000);
    expect(t.data.progressFor('p1', item(1))?.resumable).toBe(false);
    expect(t.data.progressFor('p1', item(2))?.resumable).toBe(true);
    expect(t.data.progressFor('p1', item(3))?.resumable).toBe(false);
    // Item 5 belongs to p2 and drops out; the rest come in reverse order of saving.
    expect(t.data.continueWatching('p1').map((e) => e.channel.name)).toEqual(['Item 6', 'Item 4', 'Item 2']);
    expect(t.data.continueWatching('p1', new Set<MediaKind>(['series'])).map((e) => e.channel.name)).toEqual([
      'Item 4',
    ]);
  });
});

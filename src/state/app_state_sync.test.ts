/*
 * Exercises how `AppState` merges a managed playlist list into its stored one, using real files in
 * a temporary platform and a local HTTP server. `setup` writes the stored state, starts an
 * `AppState` on it and returns helpers that read the result from memory, from disk and from the
 * server's hit counts. The tests then change the list through direct sync calls, deletions or a
 * provisioning subscription, and compare those views. `setup` must finish first, since the
 * expectations build on the start-up load having settled.
 */
import * as fs from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { Playlist, type PlaylistFields } from '../models/playlist';
import type { Platform } from '../platform/platform';
import { AppState } from './app_state';
import { m3uText, serveRoutes, tempPlatform, until } from '../../testing/app_state_fixtures';

async function setup(
  stored: (base: string) => Playlist[],
  options: { active?: string; platform?: (p: Platform) => Platform } = {},
) {
  // `stored` receives the server's base URL because playlist addresses can only be built once the
  // server is up. The files must be on disk before `init` runs, as that is when the state picks
  // them up.
  const t = await tempPlatform();
  const server = await serveRoutes();
  const base = server.url('');
  for (const id of ['a', 'b', 'c', 'own']) {
    server.routes.set(`/lists/${id}.m3u`, { body: m3uText(base, [[`${id}-1`, 'News']]) });
  }
  // A second address for playlist `a` with a different channel, so the channel name shows which
  // URL was loaded: `a-1` from the old one, `a-new` from this one.
  server.routes.set('/lists/new-a.m3u', { body: m3uText(base, [['a-new', 'News']]) });
  await fs.writeFile(t.doc('playlists.json'), JSON.stringify(stored(base).map((p) => p.toJson())));
  if (options.active)
    await fs.writeFile(t.doc('settings.json'), JSON.stringify({ activePlaylistId: options.active }));
  const state = new AppState(options.platform?.(t.platform) ?? t.platform);
  // Counting begins before `init`, so start-up notifications are included; a test that checks an
  // exact count drains them first with `notifications()`.
  let notified = 0;
  state.subscribe(() => (notified += 1));
  await state.init();
  await until(state, () => !state.loading);
  // `fields` is spread last, so a test can override the name or URL while the id stays the same.
  const managed = (id: string, fields: Partial<PlaylistFields> = {}) =>
    new Playlist({ id, name: `List ${id}`, url: `${base}/lists/${id}.m3u`, managed: true, ...fields });
  return {
    ...t,
    server,
    base,
    state,
    managed,
    /** Notifications since the last call. */
    notifications: () => {
      const count = notified;
      notified = 0;
      return count;
    },
    ids: () => state.playlists.map((p) => p.id),
    storedIds: async () =>
      (JSON.parse(await fs.readFile(t.doc('playlists.json'), 'utf8')) as { id: string }[]).map((p) => p.id),
  };
}

const managedList =
  (...ids: string[]) =>
  (base: string) =>
    ids.map((id) => new Playlist({ id, name: `List ${id}`, url: `${base}/lists/${id}.m3u`, managed: true }));

describe('AppState.syncManagedPlaylists', () => {
  it('saves nothing and tells nobody when the list is unchanged', async () => {
    const t = await setup(managedList('a', 'b'));
    // The modification time stands in for "was written": even saving identical content would
    // normally move it.
    const before = await fs.stat(t.doc('playlists.json'));
    t.notifications();
    await t.state.syncManagedPlaylists([t.managed('a'), t.managed('b')]);
    expect(t.notifications()).toBe(0);
    expect((await fs.stat(t.doc('playlists.json'))).mtimeMs).toBe(before.mtimeMs);
  });

  it('takes a new name of the active playlist with one notification and no reload', async () => {
    const t = await setup(managedList('a', 'b'));
    t.notifications();
    await t.state.syncManagedPlaylists([t.managed('a', { name: 'Renamed' }), t.managed('b')]);
    expect(t.notifications()).toBe(1);
    expect(t.state.activePlaylist?.name).toBe('Renamed');
    // The single hit is the start-up load; a reload caused by the rename would make it 2.
    expect(t.server.hits('/lists/a.m3u')).toBe(1);
    expect(t.state.activeChannels.map((c) => c.name)).toEqual(['a-1']);
  });

  it('drops the caches of the active playlist whose URL changed and loads it from the new URL', async () => {
    const t = await setup(managedList('a', 'b'));
    expect(await t.exists('m3u_cache_a.json')).toBe(true);
    await t.state.syncManagedPlaylists([
      t.managed('a', { url: `${t.base}/lists/new-a.m3u`, sourceEpg: ['http://guide.test/a.xml'] }),
      t.managed('b'),
    ]);
    expect(t.state.activeChannels.map((c) => c.name)).toEqual(['a-new']);
    expect(t.state.activePlaylist?.epgUrl).toBe('http://guide.test/a.xml');
    expect(t.server.hits('/lists/new-a.m3u')).toBe(1);
  });

  it('removes a managed playlist left out with its caches and never an unmanaged one', async () => {
    const own = (base: string) => new Playlist({ id: 'own', name: 'Own', url: `${base}/lists/own.m3u` });
    const t = await setup((base) => [...managedList('a')(base), own(base), ...managedList('b')(base)], {
      active: 'b',
    });
    // Moves the active playlist from `b` to `a`, which also creates the cache file of `a`, so the
    // next sync removes a playlist that is both active and cached.
    await t.state.setActiveAndLoad(t.state.playlists[0]!);
    expect(await t.exists('m3u_cache_a.json')).toBe(true);
    // From `a, own, b`, the managed `a` is missing here and goes, `own` is unmanaged and stays,
    // and the new `c` lands at the end: `own, b, c`.
    await t.state.syncManagedPlaylists([t.managed('b'), t.managed('c')]);
    expect(t.ids()).toEqual(['own', 'b', 'c']);
    expect(await t.storedIds()).toEqual(['own', 'b', 'c']);
    expect(await t.exists('m3u_cache_a.json')).toBe(false);
    expect(t.state.groups.has('a')).toBe(false);

    // The active playlist went away: the first one takes over, is saved as active and loaded.
    expect(t.state.activePlaylistId).toBe('own');
    expect(JSON.parse(await fs.readFile(t.doc('settings.json'), 'utf8'))).toEqual({
      activePlaylistId: 'own',
    });
    expect(t.state.activeChannels.map((c) => c.name)).toEqual(['own-1']);

    await t.state.syncManagedPlaylists([]);
    expect(t.ids()).toEqual(['own']);
  });

  // Cache files carry the playlist id in their name, as in `m3u_cache_a.json`, so removing such a
  // playlist must not fail on its file name and block the merge. `%j` prints the id as JSON in the
  // test title.
  it.each(['a/b', 'a\\b', ''])(
    'deletes and merges past a stored playlist whose id %j no file can carry',
    async (badId) => {
      const bad = (base: string) =>
        new Playlist({ id: badId, name: 'Bad', url: `${base}/lists/c.m3u`, managed: true });
      // With `a` active, the bad playlist is not the one loaded at start-up; it only has to be
      // dropped by the merge, being managed and absent from the new list.
      const t = await setup((base) => [bad(base), ...managedList('a', 'b')(base)], { active: 'a' });
      await t.state.syncManagedPlaylists([t.managed('a'), t.managed('b'), t.managed('c')]);
      expect(t.ids()).toEqual(['a', 'b', 'c']);
      await t.state.deletePlaylist(t.state.playlists.find((p) => p.id === 'b')!);
      expect(await t.storedIds()).toEqual(['a', 'c']);
    },
  );

  it('deletes a stored playlist whose id no file can carry', async () => {
    const t = await setup(
      (base) => [
        new Playlist({ id: 'x/y', name: 'Bad', url: `${base}/lists/c.m3u` }),
        ...managedList('a')(base),
      ],
      { active: 'a' },
    );
    await t.state.deletePlaylist(t.state.playlists[0]!);
    expect(await t.storedIds()).toEqual(['a']);
  });

  it('merges overlapping calls one after the other', async () => {
    const t = await setup(managedList('a'));
    // The second call starts before the first has finished. Run in order, `a` becomes `b`, then
    // `b, c`; interleaved merges could lose or duplicate an entry in memory or on disk.
    await Promise.all([
      t.state.syncManagedPlaylists([t.managed('b')]),
      t.state.syncManagedPlaylists([t.managed('b'), t.managed('c')]),
    ]);
    expect(t.ids()).toEqual(['b', 'c']);
    expect(await t.storedIds()).toEqual(['b', 'c']);
  });

  it('merges what the provisioning source delivers after start-up and ignores a malformed delivery', async () => {
    // Assigned when the state subscribes during `setup`; the `!` is needed because the compiler
    // cannot see that happen.
    let deliver!: (list: unknown[]) => void;
    let stopped = false;
    const t = await setup(() => [], {
      platform: (p) => ({
        ...p,
        provisioning: {
          subscribe: (onList) => {
            deliver = onList;
            return () => (stopped = true);
          },
        },
      }),
    });
    // Deliveries are raw objects without a `managed` flag, yet the resulting playlist must have it
    // set. `deliver` returns nothing to await, so the test waits on the state instead.
    deliver([{ id: 'a', name: 'A', url: `${t.base}/lists/a.m3u` }]);
    await until(t.state, () => t.state.groups.has('a'));
    expect(t.state.activePlaylist).toMatchObject({ id: 'a', managed: true });

    // The entry has no id. The valid delivery right after it shows that the subscription still
    // works, and the final `a, c` that nothing of the malformed one was kept.
    deliver([{ name: 'no id', url: `${t.base}/lists/b.m3u` }]);
    deliver([
      { id: 'a', name: 'A', url: `${t.base}/lists/a.m3u` },
      { id: 'c', name: 'C', url: `${t.base}/lists/c.m3u` },
    ]);
    await until(t.state, () => t.state.playlists.length === 2);
    expect(t.ids()).toEqual(['a', 'c']);
    t.state.dispose();
    expect(stopped).toBe(true);
  });
});

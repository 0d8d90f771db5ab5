/*
 * Exercises the merge of a provisioned playlist list into the stored one, and the reading of such
 * a list from JSON. Most merge cases go through one helper that runs the real merge with a
 * recording callback, so a case can check the returned list, the change flag and the dropped
 * caches together. The stored playlists are also inspected directly, because the merge changes
 * them in place.
 */
import { describe, expect, it } from 'vitest';
import { Playlist, type PlaylistFields } from '../models/playlist';
import { mergeManagedPlaylists, parseProvisionedList } from './managed_playlists';

const managed = (id: string, fields: Partial<PlaylistFields> = {}) =>
  new Playlist({ id, name: id, url: `http://lists.test/${id}.m3u`, managed: true, ...fields });

/**
 * Stands in for the cache deletion by noting the ids it is asked to drop, in call order, and
 * flattens the merged list to its ids so that order can be compared.
 */
async function merge(stored: Playlist[], incoming: Playlist[]) {
  const dropped: string[] = [];
  const result = await mergeManagedPlaylists(stored, incoming, async (id) => {
    dropped.push(id);
  });
  return { ...result, dropped, ids: result.playlists.map((p) => p.id) };
}

describe('mergeManagedPlaylists', () => {
  it('changes nothing when the same list arrives again', async () => {
    const result = await merge([managed('a'), managed('b')], [managed('a'), managed('b')]);
    expect(result).toMatchObject({ changed: false, dropped: [], ids: ['a', 'b'] });
  });

  it('takes a new name without touching the caches', async () => {
    // This guide URL has no matching `sourceEpg`, and the merge does not compare `epgUrl`. It must
    // therefore survive a rename.
    const stored = managed('a', { lastUpdated: new Date(5), epgUrl: 'http://guide.test/from-header.xml' });
    const result = await merge([stored], [managed('a', { name: 'Renamed' })]);
    expect(result).toMatchObject({ changed: true, dropped: [] });
    expect(result.sourceChangedIds.size).toBe(0);
    // Identity matters here: the stored object itself is renamed, so other holders of it see the
    // new name.
    expect(result.playlists[0]).toBe(stored);
    expect(stored).toMatchObject({ name: 'Renamed', epgUrl: 'http://guide.test/from-header.xml' });
    expect(stored.lastUpdated).toEqual(new Date(5));
  });

  it.each([
    ['url', { url: 'http://lists.test/other.m3u' }],
    ['sourceEpg', { sourceEpg: ['http://guide.test/g.xml'] }],
    ['server', { server: 'http://xt.test' }],
    ['user', { user: 'max' }],
    ['pass', { pass: '' }],
  ])(
    'a changed %s drops the caches, copies the source and makes sourceEpg the guide URL',
    async (_field, change) => {
      const stored = managed('a', { epgUrl: 'http://guide.test/old.xml' });
      const offered = managed('a', change);
      const result = await merge([stored], [offered]);
      expect(result).toMatchObject({ changed: true, dropped: ['a'] });
      expect([...result.sourceChangedIds]).toEqual(['a']);
      // In the four cases that offer no `sourceEpg`, the expected `epgUrl` is undefined, so the
      // old guide URL has to be cleared and not left standing.
      expect(stored).toMatchObject({
        url: offered.url,
        sourceEpg: offered.sourceEpg,
        server: offered.server,
        user: offered.user,
        pass: offered.pass,
        epgUrl: offered.sourceEpg?.join(','),
      });
    },
  );

  it('removes managed playlists left out, never unmanaged ones, and appends new ones in order', async () => {
    const own = new Playlist({ id: 'own', name: 'Own', url: 'http://lists.test/own.m3u' });
    const result = await merge([managed('a'), own, managed('b')], [managed('c'), managed('b'), managed('d')]);
    // Stored entries that stay come first, giving own and b after a is removed. The incoming pass
    // then appends c, finds b already present and appends d.
    expect(result).toMatchObject({ changed: true, dropped: ['a'], ids: ['own', 'b', 'c', 'd'] });
    expect(result.sourceChangedIds.size).toBe(0);
  });

  // The deletion is awaited before the playlist is left out, so a rejection ends the merge without
  // a result and the caller gets no list that has lost the playlist.
  it('passes a failing cache deletion on', async () => {
    await expect(
      mergeManagedPlaylists([managed('a')], [], () => Promise.reject(new Error('disk gone'))),
    ).rejects.toThrow('disk gone');
  });
});

describe('parseProvisionedList', () => {
  it('reads playlists in their JSON form and marks them managed', () => {
    const list = parseProvisionedList([
      { id: 'a', name: 'A', url: 'http://lists.test/a.m3u' },
      {
        id: 'x',
        name: 'X',
        url: 'http://xt.test/get.php',
        xtream: { server: 'http://xt.test', user: 'u', pass: 'p' },
      },
    ]);
    expect(list?.map((p) => [p.id, p.managed, p.isXtream])).toEqual([
      ['a', true, false],
      ['x', true, true],
    ]);
  });

  it.each([
    ['an entry without an id', [{ name: 'A', url: 'http://a' }]],
    ['an entry without a URL', [{ id: 'a', name: 'A' }]],
    ['an entry that is not an object', ['a']],
  ])('refuses the whole list for %s, so nothing is removed by a partial list', (_label, raw) => {
    // The valid entry comes first, so it has already been parsed when the bad one is met. The
    // entry without a URL passes the id check and is refused because building the playlist throws.
    expect(parseProvisionedList([{ id: 'ok', name: 'Ok', url: 'http://ok' }, ...raw])).toBeUndefined();
  });
});

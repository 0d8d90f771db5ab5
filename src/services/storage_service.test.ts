/*
 * Checks how StorageService reads, migrates and saves the playlist list, using real files in a
 * temporary folder. The tests separate three outcomes that could look alike to a user: no files
 * gives an empty list, unreadable content gives an empty list plus a copy kept aside, and a
 * storage that can't be read rejects. Files are seeded and inspected through the documents store
 * directly, so the service's effects on disk are seen independently of its own reading.
 */
import { mkdir } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { FailureError } from '../models/failure';
import { Playlist } from '../models/playlist';
import { unavailableFileStore } from '../platform/file_store';
import { tempPlatform } from '../../testing/app_state_fixtures';
import {
  LEGACY_PLAYLISTS_FILE,
  PLAYLISTS_FILE,
  StorageService,
  UNREADABLE_PLAYLISTS_FILE,
} from './storage_service';

/**
 * Writes the given files before the service is created; without any, the folder starts empty.
 */
async function setup(files: Record<string, string> = {}) {
  const { platform } = await tempPlatform();
  const { documents } = platform;
  for (const [name, text] of Object.entries(files)) await documents.writeText(name, text);
  return { documents, storage: new StorageService(platform) };
}

/**
 * Neither entry has an id, and the first has a description in place of a name, which the migration
 * must turn into the name "Alt". The null lastUpdated must not make the list unreadable.
 */
const legacyTwo = JSON.stringify([
  { description: 'Alt', url: 'http://a.example/list.m3u' },
  { name: 'Zwei', url: 'http://b.example/list.m3u', lastUpdated: null },
]);

describe('StorageService', () => {
  it('reads an empty list when there are no files, and creates none', async () => {
    const { documents, storage } = await setup();
    expect(await storage.loadPlaylists()).toEqual([]);
    expect(await documents.list()).toEqual([]);
  });

  it('round-trips the list in order', async () => {
    const { storage } = await setup();
    const list = [
      new Playlist({ name: 'One', url: 'http://one.example/a.m3u', managed: true }),
      new Playlist({ name: 'Two', url: 'http://two.example/b.m3u', server: 'http://x', user: 'u', pass: '' }),
    ];
    await storage.savePlaylists(list);
    const read = await storage.loadPlaylists();
    expect(read.map((p) => p.toJson())).toEqual(list.map((p) => p.toJson()));
  });

  it('migrates the legacy file once, fixing the ids it lacked, and again after the new file is gone', async () => {
    const { documents, storage } = await setup({ [LEGACY_PLAYLISTS_FILE]: legacyTwo });
    const first = await storage.loadPlaylists();
    expect(first.map((p) => p.name)).toEqual(['Alt', 'Zwei']);
    expect(await documents.exists(PLAYLISTS_FILE)).toBe(true);
    const again = await storage.loadPlaylists();
    // Equal ids show that the second load read the migrated file; migrating again would have made
    // new ones, as the last step of this test shows.
    expect(again.map((p) => p.id)).toEqual(first.map((p) => p.id));
    expect(await documents.exists(LEGACY_PLAYLISTS_FILE)).toBe(true);

    // With the new file gone, the load falls back to the legacy file, which the first migration
    // left in place. The ids are made afresh, so the first one differs from before.
    await documents.delete(PLAYLISTS_FILE);
    const remigrated = await storage.loadPlaylists();
    expect(remigrated.map((p) => p.name)).toEqual(['Alt', 'Zwei']);
    expect(remigrated[0]!.id).not.toBe(first[0]!.id);
  });

  // One bad element discards the whole list: the first case also holds a valid entry named "ok",
  // yet the result is empty.
  it.each([
    ['an element without "url"', '[{"name":"ok","url":"http://a"},{"name":"no url"}]'],
    ['a field of the wrong type', '[{"name":5,"url":"http://a"}]'],
    ['an element that is not an object', '[{"url":"http://a"}, "text"]'],
    ['not an array', '{"url":"http://a"}'],
    ['broken JSON', '[{"url":'],
  ])('reads %s as an empty list and keeps a copy of the file aside', async (_label, text) => {
    const { documents, storage } = await setup({ [PLAYLISTS_FILE]: text });
    expect(await storage.loadPlaylists()).toEqual([]);
    expect(await documents.readText(UNREADABLE_PLAYLISTS_FILE)).toBe(text);
  });

  it.each([
    ['an engine without any storage', 'unavailable'],
    ['a storage whose reads fail', 'failed'],
  ] as const)('rejects on %s with the reason, instead of reading an empty list', async (_label, problem) => {
    const { platform, doc } = await tempPlatform();
    // A folder where the file should be makes every read of it fail, as a broken disk would.
    await mkdir(doc(PLAYLISTS_FILE));
    // The unavailable store never touches the folder made above; only the "failed" case runs into
    // it.
    const documents = problem === 'unavailable' ? unavailableFileStore('test') : platform.documents;
    // Turns the rejection into a value to inspect. If the load resolved instead, this would be a
    // list and the instance check would fail.
    const failure = await new StorageService({ documents }).loadPlaylists().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FailureError);
    expect((failure as FailureError).reason).toEqual({ kind: 'storage', problem });
  });

  it('lets the last of several overlapping saves win, without a torn file', async () => {
    const { storage } = await setup();
    // List n has n entries, all named after it, while the ids overlap between lists. Three times
    // "L3" therefore proves that the last list arrived whole; a mixture would show in the names or
    // the length.
    const lists = [1, 2, 3].map((n) =>
      Array.from({ length: n }, (_, i) => new Playlist({ id: `p${i}`, name: `L${n}`, url: `http://h/${i}` })),
    );
    await Promise.all(lists.map((list) => storage.savePlaylists(list)));
    expect((await storage.loadPlaylists()).map((p) => p.name)).toEqual(['L3', 'L3', 'L3']);
  });
});

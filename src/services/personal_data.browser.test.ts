/*
 * Runs the parental, favorites and logo services against real browser storage, hashing and fetch
 * instead of fakes. Each test gets its own platform from browserPlatform, whose clock the test can
 * move and whose HTTP clients are counted. The services write through that platform, and the tests
 * then look at the files in its stores or read the data back through the service. The logo test
 * also needs the HTTP test server whose address is injected.
 */
import { PATIENT_WAIT } from '../../testing/patient_wait';
import { describe, expect, inject, it, onTestFinished, vi } from 'vitest';
import { makeChannel } from '../models/playlist';
import { SavedChannel } from '../models/saved_channel';
import { OpfsFileStore } from '../platform/browser/file_store';
import { createBrowserPlatform } from '../browser_platform';
import type { Platform } from '../platform/platform';
import { FavoritesService } from './favorites_service';
import { LOGO_FOLDER, LogoCache, logoFileName } from './logo_cache';
import { ParentalConfig, ParentalService } from './parental_service';

const DAY = 24 * 60 * 60 * 1000;

/**
 * Opens a store on a nested OPFS directory, passing the still pending handle to the store. With
 * create set on both levels, the documents and cache stores can each be made first and still share
 * the parent folder.
 */
function store(folder: string, name: string): OpfsFileStore {
  return new OpfsFileStore(
    navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(folder, { create: true }))
      .then((parent) => parent.getDirectoryHandle(name, { create: true })),
  );
}

/**
 * The browser platform (OPFS files, fetch, WebCrypto) with a clock the test
 * moves, counting the HTTP clients made. Its documents and cache live in
 * folders of their own, removed afterwards, so no other test sees them.
 */
function browserPlatform(): { platform: Platform; clock: { time: number }; downloads: () => number } {
  // An object rather than a plain number, so a test's later assignment to clock.time is seen by
  // the platform's now().
  const clock = { time: Date.now() };
  const real = createBrowserPlatform(undefined);
  const folder = `test-${crypto.randomUUID()}`;
  // Registered before anything is written, so the folder is also removed when the test fails
  // halfway.
  onTestFinished(async () =>
    (await navigator.storage.getDirectory()).removeEntry(folder, { recursive: true }),
  );
  let clients = 0;
  const platform: Platform = {
    ...real,
    documents: store(folder, 'documents'),
    cache: store(folder, 'cache'),
    clock: { now: () => clock.time },
    createHttpClient: () => {
      clients += 1;
      return real.createHttpClient();
    },
  };
  return { platform, clock, downloads: () => clients };
}

describe('personal data in the browser', () => {
  it('hashes, stores and checks a PIN with WebCrypto and OPFS, backup included', async () => {
    const { platform } = browserPlatform();
    const service = new ParentalService(platform);
    const id = `browser-${crypto.randomUUID()}`;
    const hash = await service.hashPin(id, '2468');
    await service.save(new Map([[id, new ParentalConfig(hash, new Set(['live::News']))]]));
    // Saves a second time so that an earlier file exists by the time the backup is looked for.
    await service.save(new Map([[id, new ParentalConfig(hash, new Set())]]));
    expect(await platform.documents.exists('parental.json.bak')).toBe(true);
    const loaded = await service.load();
    expect(await service.pinMatches(loaded.get(id)!.pinHash!, id, '2468')).toBe(true);
    expect(await service.pinMatches(loaded.get(id)!.pinHash!, id, '2469')).toBe(false);
  });

  it('keeps two favorites written at once', async () => {
    const { platform } = browserPlatform();
    const service = new FavoritesService(platform);
    const entry = (n: number) =>
      new SavedChannel('p', makeChannel({ name: `C${n}`, url: `http://x/${n}`, groupTitle: 'G' }));
    // Both saves start before either has finished. The second list contains the first, so C1 must
    // appear once and C2 must not be lost.
    await Promise.all([service.saveFavorites([entry(1)]), service.saveFavorites([entry(1), entry(2)])]);
    expect((await service.loadFavorites()).map((f) => f.channel.name)).toEqual(['C1', 'C2']);
  });

  it('caches a logo in OPFS, serves it while fresh and downloads it again after 30 days', async () => {
    const { platform, clock, downloads } = browserPlatform();
    // The random query gives each run a URL of its own, and so a logo file name of its own.
    const url = `${inject('httpTestServer')}/status/200?logo=${crypto.randomUUID()}`;
    const file = `${LOGO_FOLDER}/${await logoFileName(url)}`;
    const first = await new LogoCache(platform).bytes(url);
    expect(new TextDecoder().decode(first.bytes)).toBe('status 200');
    // The bytes may be handed out before the file is written, so the test polls for it.
    await vi.waitFor(async () => expect(await platform.cache.exists(file)).toBe(true), PATIENT_WAIT);
    const written = (await platform.cache.stat(file))!.modifiedMs;

    // Age is counted from the file's own modification time, which the browser sets from the real
    // clock. Day 29 is still within the 30 days, and a new LogoCache has no memory of the first
    // call, so the unchanged count of 1 shows the file was used.
    clock.time = written + 29 * DAY;
    expect(new TextDecoder().decode((await new LogoCache(platform).bytes(url)).bytes)).toBe('status 200');
    expect(downloads()).toBe(1);

    clock.time = written + 31 * DAY;
    await new LogoCache(platform).bytes(url);
    expect(downloads()).toBe(2);
    // The rewritten file again carries real time, not the moved clock, so it is only compared with
    // the first write.
    await vi.waitFor(
      async () => expect((await platform.cache.stat(file))!.modifiedMs).toBeGreaterThan(written),
      PATIENT_WAIT,
    );
  });
});

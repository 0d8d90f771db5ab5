/*
 * Runs a real AppState on a temporary platform and a local HTTP server, and checks its
 * notifications, its getters and the files it leaves on disk. Each test goes through setup, which
 * writes the stored files, builds the state and records a snapshot at every notification; the test
 * then calls init and waits for the state to settle. Server routes for the active playlist have to
 * be in place before init, because init starts that load without waiting for it. Snapshots are
 * compared by position, so an added or dropped notification in AppState breaks tests here even
 * when the final state is right.
 */
import { PATIENT_WAIT } from '../../testing/patient_wait';
import * as fs from 'node:fs/promises';
import { describe, expect, it, vi } from 'vitest';
import { startXtreamServer } from '../../host/demo/xtream_server';
import type { FailureKind } from '../models/failure';
import { Playlist } from '../models/playlist';
import type { Platform } from '../platform/platform';
import { M3UService } from '../services/m3u_service';
import { AppState, type AppStateServices } from './app_state';
import { m3uText, serveRoutes, tempPlatform, until, xmltvStamp } from '../../testing/app_state_fixtures';

/** What a listener sees at one notification. */
interface Seen {
  active: string | undefined;
  loading: boolean;
  phase: string | undefined;
  error: FailureKind | undefined;
  loaded: string[];
  /**
   * True while at least one playlist's guide is loading, whichever it is; it is separate from
   * loading, which is already false again when the guide starts.
   */
  guideLoading: boolean;
}

/**
 * The playlists option is a function because the server's base URL exists only once setup has
 * started the server. The platform and services options are functions because they build on the
 * temporary platform that setup creates.
 */
interface SetupOptions {
  playlists?: (base: string) => Playlist[];
  settings?: Record<string, unknown>;
  isTelevision?: boolean;
  platform?: (platform: Platform) => Platform;
  services?: (platform: Platform) => Partial<AppStateServices>;
}

/**
 * Stored files are written before the state is built, since init reads them, and the recorder
 * subscribes before init can run, so seen[0] is the notification that ends the start-up. The
 * caller has to call init itself.
 */
async function setup(options: SetupOptions = {}) {
  const t = await tempPlatform({ isTelevision: options.isTelevision });
  const server = await serveRoutes();
  const base = server.url('');
  const playlists = options.playlists?.(base) ?? [];
  // An empty list writes no playlists.json at all, which lets the first start-up test expect an
  // empty folder rather than a file holding an empty array.
  if (playlists.length > 0) {
    await fs.writeFile(t.doc('playlists.json'), JSON.stringify(playlists.map((p) => p.toJson())));
  }
  if (options.settings) await fs.writeFile(t.doc('settings.json'), JSON.stringify(options.settings));
  // Only the state and its services get the replaced platform; the platform in the returned object
  // is still the one from tempPlatform.
  const platform = options.platform?.(t.platform) ?? t.platform;
  const state = new AppState(platform, options.services?.(platform));
  const seen: Seen[] = [];
  // Each snapshot copies plain values at the moment of the call. The groups getter hands out the
  // live map, so keeping the map instead of its keys would make early snapshots show groups loaded
  // later.
  state.subscribe(() =>
    seen.push({
      active: state.activePlaylistId,
      loading: state.loading,
      phase: state.phase,
      error: state.error?.reason.kind,
      loaded: [...state.groups.keys()],
      guideLoading: state.epgLoading.size > 0,
    }),
  );
  // Reads from disk on each call, so an assertion on it proves that something was saved and not
  // merely changed in memory.
  const readJson = async (name: string): Promise<unknown> =>
    JSON.parse(await fs.readFile(t.doc(name), 'utf8')) as unknown;
  return { ...t, server, base, state, seen, readJson };
}

/**
 * The URL stays relative until served puts the base in front: id 'a' gives the name 'List A' and
 * the URL '/lists/a.m3u'.
 */
const m3u = (id: string, name = id.toUpperCase()) =>
  new Playlist({ id, name: `List ${name}`, url: `/lists/${id}.m3u` });

/** Playlists whose URLs point at the test server. */
const served =
  (...ids: string[]) =>
  (base: string) =>
    ids.map((id) => {
      const playlist = m3u(id);
      playlist.url = base + playlist.url;
      return playlist;
    });

/**
 * Safe to call straight after init: ensureLoaded sets loading before its first await, so a started
 * load is already visible when init resolves. It covers the playlist load only; the guide and the
 * Xtream refresh may still be running afterwards.
 */
const idle = (state: AppState) => until(state, () => !state.loading);

describe('AppState start-up', () => {
  it('starts without playlists: no active playlist, no load, no file written; a second init does nothing', async () => {
    const t = await setup();
    // Both calls get the same promise from initRun, so the start-up runs once and notifies once.
    // With no playlist there is no load to add further notifications.
    await Promise.all([t.state.init(), t.state.init()]);
    expect(t.state.initialized).toBe(true);
    expect(t.state.activePlaylist).toBeUndefined();
    expect(t.state.activeGroups).toEqual([]);
    expect(t.state.loading).toBe(false);
    expect(t.seen).toHaveLength(1);
    expect(await fs.readdir(t.doc(''))).toEqual([]);
    await t.state.init();
    expect(t.seen).toHaveLength(1);
  });

  it('chooses the first playlist for a stale active id, keeps the stale id stored, and loads it after notifying', async () => {
    // The id 'gone' matches neither 'a' nor 'b', so init falls back to the first playlist, and the
    // unknown mode 'maybe' is read as 'auto'.
    const t = await setup({
      playlists: served('a', 'b'),
      settings: { activePlaylistId: 'gone', tvMode: 'maybe' },
    });
    t.server.routes.set('/lists/a.m3u', { body: m3uText(t.base, [['One', 'News']]) });
    await t.state.init();
    expect(t.state.activePlaylistId).toBe('a');
    expect(t.state.tvMode).toBe('auto');
    await idle(t.state);
    expect(t.seen[0]).toMatchObject({
      active: 'a',
      loading: false,
      phase: undefined,
      error: undefined,
      loaded: [],
    });
    expect(t.seen[1]).toMatchObject({ loading: true, phase: 'cache', loaded: [] });
    expect(t.seen.at(-1)).toMatchObject({
      active: 'a',
      loading: false,
      phase: undefined,
      error: undefined,
      loaded: ['a'],
    });
    expect(t.state.activeChannels.map((c) => c.name)).toEqual(['One']);
    // The fallback to 'a' is held in memory only; init saves no active id, so the file still names
    // 'gone'.
    expect(await t.readJson('settings.json')).toMatchObject({ activePlaylistId: 'gone' });
    expect(t.server.hits('/lists/b.m3u')).toBe(0);
  });

  it('selects the stored active playlist', async () => {
    const t = await setup({ playlists: served('a', 'b'), settings: { activePlaylistId: 'b' } });
    t.server.routes.set('/lists/b.m3u', { body: m3uText(t.base, [['Two', 'News']]) });
    await t.state.init();
    expect(t.state.activePlaylist?.name).toBe('List B');
    await idle(t.state);
    expect(t.server.hits('/lists/a.m3u')).toBe(0);
  });
});

describe('AppState loads', () => {
  it('reports every progress step between the start and the end of a load, and stores the groups', async () => {
    const t = await setup({ playlists: served('a') });
    t.server.routes.set('/lists/a.m3u', { body: m3uText(t.base, [['One', 'News']]) });
    await t.state.init();
    await idle(t.state);
    // Marks where the refresh begins, so the notifications of the start-up and the first load stay
    // out of the slices below.
    const from = t.seen.length;
    await t.state.ensureLoaded(t.state.activePlaylist!, true);
    const refresh = t.seen.slice(from);
    expect(refresh[0]).toMatchObject({ loading: true, phase: 'cache' });
    // arrayContaining accepts extra and repeated phases in whatever order, so this checks that the
    // three phases occur, not their sequence.
    expect(refresh.map((s) => s.phase)).toEqual(expect.arrayContaining(['downloading', 'parsing', 'saving']));
    // The final snapshot is left out because it comes from endLoad, which clears loading and phase
    // together.
    expect(refresh.slice(0, -1).every((s) => s.loading)).toBe(true);
    expect(refresh.at(-1)).toMatchObject({ loading: false, phase: undefined, loaded: ['a'] });
  });

  it('stores the guide URL of the playlist header, then loads the guide with its own two notifications', async () => {
    const t = await setup({ playlists: served('a') });
    const now = t.clock.time;
    t.server.routes.set('/lists/a.m3u', {
      body: m3uText(t.base, [['One', 'News']]).replace('#EXTM3U', `#EXTM3U url-tvg="${t.base}/guide.xml"`),
    });
    // The programme runs from 60 seconds before the platform clock's time to 60 seconds after it,
    // so currentProgram finds it on air without depending on the real time of day.
    t.server.routes.set('/guide.xml', {
      body: `<tv><programme channel="one" start="${xmltvStamp(now - 60_000)}" stop="${xmltvStamp(now + 60_000)}"><title>Live</title></programme></tv>`,
    });
    await t.state.init();
    // Waiting for idle would return too early here: ensureLoaded ends the load first and only then
    // fetches the guide.
    await until(t.state, () => t.state.guides.has('a'));
    // The groups are shown while their cache file is written, before the load ends.
    const shown = t.seen.findIndex((s) => s.loaded.includes('a'));
    expect(t.seen[shown]).toMatchObject({ loading: true, phase: 'saving' });
    const stored = t.seen.findIndex((s) => s.loaded.includes('a') && !s.loading);
    // The comparison covers the whole rest of the list, so it also proves that nothing else
    // notifies: one snapshot from endLoad, one when the guide starts and one when it ends.
    expect(t.seen.slice(stored)).toEqual([
      expect.objectContaining({ loading: false, loaded: ['a'], guideLoading: false }),
      expect.objectContaining({ guideLoading: true }),
      expect.objectContaining({ guideLoading: false }),
    ]);
    // The list is saved because epgUrl differs from the value ensureLoaded noted before the
    // download; a load that leaves it unchanged does not write the file.
    expect(await t.readJson('playlists.json')).toMatchObject([{ id: 'a', epgUrl: `${t.base}/guide.xml` }]);
    expect(t.state.currentProgram('a', t.state.activeChannels[0]!)?.title).toBe('Live');
    expect(t.state.activeGuide.isNotEmpty).toBe(true);
  });

  it('does nothing for a loaded playlist and replaces the groups on a forced refresh', async () => {
    const t = await setup({ playlists: served('a') });
    t.server.routes.set('/lists/a.m3u', { body: m3uText(t.base, [['One', 'News']]) });
    await t.state.init();
    await idle(t.state);
    const playlist = t.state.activePlaylist!;
    const before = t.seen.length;
    await t.state.ensureLoaded(playlist);
    expect(t.seen).toHaveLength(before);

    t.server.routes.set('/lists/a.m3u', {
      body: m3uText(t.base, [
        ['Two', 'Sport'],
        ['Three', 'Sport'],
      ]),
    });
    // The server's content has changed by now, but without forceRefresh the loaded groups make
    // ensureLoaded return before it asks.
    await t.state.ensureLoaded(playlist);
    expect(t.state.activeChannels.map((c) => c.name)).toEqual(['One']);
    await t.state.ensureLoaded(playlist, true);
    expect(t.state.activeChannels.map((c) => c.name)).toEqual(['Two', 'Three']);
    // One request came from the load after init and one from the forced refresh; the two unforced
    // calls added none.
    expect(t.server.hits('/lists/a.m3u')).toBe(2);
  });

  it('ends a failed download in an error text, stores no groups, and clears the error on the next load', async () => {
    const t = await setup({
      playlists: served('a'),
      services: (platform) => ({ m3u: new M3UService(platform, { limits: { backoffStepMs: 1 } }) }),
    });
    // No route is set for the playlist yet, so the server answers its download with 404.
    await t.state.init();
    await idle(t.state);
    expect(t.state.error).toEqual({
      reason: { kind: 'httpStatus', status: 404 },
      details: 'Exception: httpStatus status=404',
    });
    expect(t.state.loadFailure('a')).toEqual(t.state.error);
    expect(t.state.groups.has('a')).toBe(false);
    expect(t.seen.at(-1)).toMatchObject({ loading: false, phase: undefined, error: 'httpStatus' });

    t.server.routes.set('/lists/a.m3u', { body: m3uText(t.base, [['One', 'News']]) });
    // The promise is deliberately not awaited yet. ensureLoaded clears the error before its first
    // await, so the next line can already see it gone. No force is needed, since the failed load
    // stored no groups.
    const reload = t.state.ensureLoaded(t.state.activePlaylist!);
    expect(t.state.error).toBeUndefined();
    await reload;
    expect(t.state.error).toBeUndefined();
    expect(t.state.groups.has('a')).toBe(true);
  });

  it('cancels a refresh whose server never answers: the old groups and cache stay, nothing counts as failed', async () => {
    const t = await setup({ playlists: served('a') });
    t.server.routes.set('/lists/a.m3u', { body: m3uText(t.base, [['One', 'News']]) });
    await t.state.init();
    await idle(t.state);
    const cacheBefore = await fs.readFile(t.doc('m3u_cache_a.json'), 'utf8');
    // This answer is held back by a promise that does not settle, so the refresh can end here only
    // through the cancel.
    t.server.routes.set('/lists/a.m3u', { hold: new Promise(() => undefined) });
    const refresh = t.state.ensureLoaded(t.state.activePlaylist!, true);
    // Cancelling only once the phase is 'downloading' makes the abort hit a running download
    // rather than an earlier step.
    await until(t.state, () => t.state.phase === 'downloading');
    t.state.cancelLoad();
    // Resolves instead of rejecting, because ensureLoaded catches the abort and turns it into the
    // 'cancelled' error. That reason goes to error but is kept out of the failures that
    // loadFailure reads.
    await refresh;
    expect(t.state.error?.reason).toEqual({ kind: 'cancelled' });
    expect(t.state.loadFailure('a')).toBeUndefined();
    expect(t.state.activeChannels.map((c) => c.name)).toEqual(['One']);
    expect(await fs.readFile(t.doc('m3u_cache_a.json'), 'utf8')).toBe(cacheBefore);
    expect(t.state.loading).toBe(false);
  });

  it('setActiveAndLoad notifies the new active id before the load and stores the choice', async () => {
    const t = await setup({ playlists: served('a', 'b') });
    t.server.routes.set('/lists/a.m3u', { body: m3uText(t.base, [['One', 'News']]) });
    t.server.routes.set('/lists/b.m3u', { body: m3uText(t.base, [['Two', 'News']]) });
    await t.state.init();
    await idle(t.state);
    const from = t.seen.length;
    await t.state.setActiveAndLoad(t.state.playlists[1]!);
    expect(t.seen[from]).toMatchObject({ active: 'b', loading: false, loaded: ['a'] });
    expect(t.seen[from + 1]).toMatchObject({ active: 'b', loading: true, phase: 'cache' });
    expect(t.seen.at(-1)).toMatchObject({ loading: false, loaded: ['a', 'b'] });
    // Polled because setActiveAndLoad saves the id in the background and does not wait for the
    // write.
    await expect.poll(() => t.readJson('settings.json')).toMatchObject({ activePlaylistId: 'b' });
  });

  it('keeps overlapping loads apart: each stores its groups under its own id', async () => {
    const t = await setup({ playlists: served('a', 'b') });
    // The assertion mark is needed because the compiler cannot see that a Promise runs its
    // executor at once, which assigns release before it is called below.
    let release!: () => void;
    t.server.routes.set('/lists/a.m3u', {
      body: m3uText(t.base, [['One', 'News']]),
      hold: new Promise<void>((resolve) => (release = resolve)),
    });
    t.server.routes.set('/lists/b.m3u', { body: m3uText(t.base, [['Two', 'News']]) });
    await t.state.init();
    // A request arriving at the server is not a state change, so this polls the hit counter. It
    // makes sure that the load of 'a' is under way before 'b' starts.
    await vi.waitFor(() => expect(t.server.hits('/lists/a.m3u')).toBe(1), PATIENT_WAIT);
    await t.state.setActiveAndLoad(t.state.playlists[1]!);
    release();
    // The loading flag is no use here: both loads share it, and the end of 'b' has already cleared
    // it while 'a' was still held.
    await until(t.state, () => t.state.groups.has('a'));
    expect(t.state.groupsFor('a').flatMap((g) => g.channels.map((c) => c.name))).toEqual(['One']);
    expect(t.state.activeChannels.map((c) => c.name)).toEqual(['Two']);
  });
});

describe('AppState views of the active playlist', () => {
  it('splits the active groups by kind and drops groups left empty', async () => {
    const t = await setup({ playlists: served('a') });
    t.server.routes.set('/lists/a.m3u', {
      body: m3uText(t.base, [
        ['News1', 'Mixed'],
        ['Film1', 'Mixed', 'movie'],
        ['Film2', 'Cinema', 'movie'],
        ['Sport1', 'Sport'],
      ]),
    });
    await t.state.init();
    await idle(t.state);
    // Sorted because the order of the set follows the entries, which this test does not fix.
    expect([...t.state.activeKinds].sort()).toEqual(['live', 'movie']);
    expect(t.state.activeHasMovies).toBe(true);
    expect(t.state.activeHasSeries).toBe(false);
    expect(t.state.activeGroupsOfKind('series')).toEqual([]);
    // Group order is the loader's; each view keeps it.
    const order = t.state.activeGroups.map((g) => g.groupTitle);
    // Takes the expected order from the state itself: if the loader gave Cinema, Mixed, Sport,
    // then inOrder(['Mixed', 'Cinema']) yields Cinema, Mixed.
    const inOrder = (titles: string[]) => order.filter((title) => titles.includes(title));
    const movies = t.state.activeGroupsOfKind('movie');
    expect(movies.map((g) => g.groupTitle)).toEqual(inOrder(['Mixed', 'Cinema']));
    expect(movies.find((g) => g.groupTitle === 'Mixed')?.channels.map((c) => c.name)).toEqual(['Film1']);
    expect(t.state.activeGroupsOfKind('live').map((g) => g.groupTitle)).toEqual(inOrder(['Mixed', 'Sport']));
  });

  // Each row holds the stored mode, what the device reports and the expected layout. Only 'auto'
  // follows the device; 'on' gives the TV layout without a television, and 'off' refuses it on
  // one.
  it.each([
    ['auto', true, true],
    ['auto', false, false],
    ['on', false, true],
    ['off', true, false],
  ] as const)(
    'tvMode %s on a device reporting television=%s gives the TV layout: %s',
    async (mode, tv, layout) => {
      const t = await setup({ isTelevision: tv, settings: { tvMode: mode } });
      await t.state.init();
      expect(t.state.isTelevision).toBe(tv);
      expect(t.state.isTvLayout).toBe(layout);
    },
  );

  it('setTvMode stores the setting and notifies once; a failing TV detector counts as no television', async () => {
    const t = await setup({
      isTelevision: true,
      // Replaces the detector that the isTelevision option set up, so the rejection wins over the
      // true above, and init still has to succeed.
      platform: (p) => ({ ...p, tv: { isTelevision: () => Promise.reject(new Error('no channel')) } }),
    });
    await t.state.init();
    expect(t.state.isTelevision).toBe(false);
    await t.state.setTvMode('on');
    expect(t.state.isTvLayout).toBe(true);
    // One notification is from init and one from setTvMode, which notifies before it saves.
    expect(t.seen).toHaveLength(2);
    expect(await t.readJson('settings.json')).toEqual({ tvMode: 'on' });
  });
});

describe('AppState playlist editing', () => {
  it('updatePlaylist saves the changed playlist and keeps its loaded groups', async () => {
    const t = await setup({ playlists: served('a') });
    t.server.routes.set('/lists/a.m3u', { body: m3uText(t.base, [['One', 'News']]) });
    await t.state.init();
    await idle(t.state);
    const playlist = t.state.activePlaylist!;
    // Changed in place on purpose: activePlaylist returns the very object in the state's list, and
    // updatePlaylist saves that list without looking at its argument.
    playlist.name = 'Renamed';
    playlist.url = `${t.base}/lists/other.m3u`;
    const before = t.seen.length;
    await t.state.updatePlaylist(playlist);
    expect(t.seen).toHaveLength(before + 1);
    expect(await t.readJson('playlists.json')).toMatchObject([{ id: 'a', name: 'Renamed' }]);
    // Even with a new URL the old groups stay, because updatePlaylist neither drops caches nor
    // starts a load.
    expect(t.state.activeChannels.map((c) => c.name)).toEqual(['One']);
  });

  it('deleting the active playlist removes its caches and loads the next; deleting the last leaves none', async () => {
    const t = await setup({
      playlists: served('a', 'b'),
      settings: { activePlaylistId: 'a', accent: 'blue' },
    });
    t.server.routes.set('/lists/a.m3u', { body: m3uText(t.base, [['One', 'News']]) });
    t.server.routes.set('/lists/b.m3u', { body: m3uText(t.base, [['Two', 'News']]) });
    await t.state.init();
    await idle(t.state);
    expect(await t.exists('m3u_cache_a.json')).toBe(true);
    await t.state.toggleFavorite('a', t.state.activeChannels[0]!);

    // Needs no idle afterwards, since deletePlaylist waits for the load of the playlist that takes
    // over.
    await t.state.deletePlaylist(t.state.activePlaylist!);
    expect(await t.exists('m3u_cache_a.json')).toBe(false);
    expect(t.state.activePlaylistId).toBe('b');
    expect(t.state.groups.has('a')).toBe(false);
    expect(t.state.activeChannels.map((c) => c.name)).toEqual(['Two']);
    expect(await t.readJson('settings.json')).toEqual({ activePlaylistId: 'b', accent: 'blue' });
    // Personal data of a deleted playlist stays.
    expect(t.state.favorites.map((f) => f.playlistId)).toEqual(['a']);

    const before = t.seen.length;
    await t.state.deletePlaylist(t.state.activePlaylist!);
    expect(t.state.activePlaylist).toBeUndefined();
    expect(t.state.playlists).toEqual([]);
    // With no playlist left, the active id is cleared from the settings and a single notification
    // follows, as there is nothing to load.
    expect(t.seen).toHaveLength(before + 1);
    expect(await t.readJson('settings.json')).toEqual({ accent: 'blue' });
    expect(await t.readJson('playlists.json')).toEqual([]);
  });

  it('addPlaylist appends a hand-added playlist, saves it, makes it active and loads it', async () => {
    const t = await setup({ playlists: served('a') });
    t.server.routes.set('/lists/a.m3u', { body: m3uText(t.base, [['One', 'News']]) });
    t.server.routes.set('/lists/b.m3u', { body: m3uText(t.base, [['Two', 'News']]) });
    await t.state.init();
    await idle(t.state);
    await t.state.addPlaylist(served('b')(t.base)[0]!);
    expect(t.state.playlists.map((p) => [p.id, p.managed])).toEqual([
      ['a', false],
      ['b', false],
    ]);
    expect(await t.readJson('playlists.json')).toMatchObject([{ id: 'a' }, { id: 'b' }]);
    expect(t.state.activeChannels.map((c) => c.name)).toEqual(['Two']);
  });

  it('deleting another playlist only saves the list and notifies once', async () => {
    const t = await setup({ playlists: served('a', 'b') });
    t.server.routes.set('/lists/a.m3u', { body: m3uText(t.base, [['One', 'News']]) });
    await t.state.init();
    await idle(t.state);
    const before = t.seen.length;
    await t.state.deletePlaylist(t.state.playlists[1]!);
    // Exactly one notification means that no load was started: for a playlist that is not active,
    // deletePlaylist returns right after saving and notifying.
    expect(t.seen).toHaveLength(before + 1);
    expect(t.state.activePlaylistId).toBe('a');
    expect(await t.readJson('playlists.json')).toMatchObject([{ id: 'a' }]);
  });
});

describe('AppState with an Xtream account', () => {
  it('reads the stored account after a load and refreshes it in the background', async () => {
    const xtream = await startXtreamServer({ userInfo: { status: 'Active', max_connections: '2' } });
    try {
      // Ignores the base URL that setup offers, because this playlist points at the Xtream server,
      // which is started and closed by the test itself.
      const account = () =>
        new Playlist({
          id: 'x',
          name: 'Xtream',
          url: xtream.m3uUrl,
          server: xtream.url,
          user: 'demo',
          pass: 'demo',
        });
      const t = await setup({ playlists: () => [account()] });
      await t.state.init();
      await idle(t.state);
      expect(t.state.error).toBeUndefined();
      expect(t.state.activeHasSeries).toBe(true);
      // Already available at this point, because ensureLoaded reads the account file before it
      // ends the load.
      const stored = t.state.xtreamAccount('x');
      expect(stored?.status).toBe('Active');
      // The status read from the file is replaced by a fresh login in the background.
      await until(t.state, () => t.state.xtreamAccount('x') !== stored);

      // A new run answers from the cache, shows the stored status at once and logs in again in the background.
      const logins = () => xtream.requests.filter((r) => r.endpoint === 'login').length;
      // Counted after the first state's background login has arrived, so the difference below
      // belongs to the second state alone.
      const loginsBefore = logins();
      // Shares the platform, and with it the stored files, but starts with empty maps, as a
      // restarted app would.
      const second = new AppState(t.platform);
      await second.init();
      await idle(second);
      const fromFile = second.xtreamAccount('x');
      // The server sends the text '2', and the account holds it as a number.
      expect(fromFile?.maxConnections).toBe(2);
      await until(second, () => second.xtreamAccount('x') !== fromFile);
      expect(logins()).toBe(loginsBefore + 1);

      // Runs only after the second state's refresh has finished, so no login still under way can
      // write the account file again after the deletion.
      await t.state.deletePlaylist(t.state.activePlaylist!);
      expect(await t.exists('xtream_account_x.json')).toBe(false);
      expect(t.state.xtreamAccount('x')).toBeUndefined();
    } finally {
      await xtream.close();
    }
  });
});

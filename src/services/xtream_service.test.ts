/*
 * Drives the Xtream service, and the playlist service built on top of it, against a demo server
 * started separately for each test, so requests, parsing and storage run together instead of being
 * mocked. Tests begin with one shared setup that starts the server, makes a temporary root folder
 * and builds the service; a hook after each test undoes that. A test picks the server's
 * misbehaviour by endpoint, before the start or while it runs, then checks the returned value or
 * the rejection. The server's request list shows what was sent and in which order, and the
 * collected log lines show what was reported.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FailureKind, FailureReason } from '../models/failure';
import { Playlist } from '../models/playlist';
import { XtreamAccount, XtreamCredentials, XtreamException } from '../models/xtream';
import { createNodePlatform } from '../node_platform';
import type { Platform } from '../platform/platform';
import {
  demoCatalogue,
  startXtreamServer,
  type Misbehaviour,
  type XtreamServer,
  type XtreamServerOptions,
} from '../../host/demo/xtream_server';
import { M3UService, type LoadingDetail, type LoadingPhase } from './m3u_service';
import { accountFileName, XtreamService, type XtreamLimits } from './xtream_service';

/**
 * Undo steps of the running test. Each resource adds its own step as soon as it exists, so a setup
 * that fails halfway still has its earlier parts released.
 */
const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // Runs the steps last in, first out and one at a time: the temporary folder goes first, then the
  // server that was started before it.
  while (cleanups.length > 0) await cleanups.pop()!();
});

// Far above anything load can cause, so a healthy request never looks like a time-out.
const PATIENT_LIMITS: Partial<XtreamLimits> = {
  headTimeoutMs: 60_000,
  idleTimeoutMs: 60_000,
  maxBodyBytes: 64 * 1024,
};
// Only for the tests of the time limits themselves: short enough to keep them quick.
const SHORT_LIMITS: Partial<XtreamLimits> = { ...PATIENT_LIMITS, headTimeoutMs: 1_000, idleTimeoutMs: 1_000 };

/**
 * What a test gets to work with. `logs` is the very array the service's log callback pushes to, so
 * it can be read after the calls under test without fetching it again.
 */
interface Setup {
  server: XtreamServer;
  platform: Platform;
  service: XtreamService;
  credentials: XtreamCredentials;
  playlist: Playlist;
  logs: string[];
}

/**
 * Builds a fresh server, folder and service per call, so account files and the series cache never
 * carry over between tests. Tests run worker jobs inline unless they ask for a thread.
 */
async function setup(
  options: XtreamServerOptions = {},
  worker: 'thread' | 'inline' = 'inline',
  limits: Partial<XtreamLimits> = PATIENT_LIMITS,
): Promise<Setup> {
  // The space and the slash in the login data make missing escaping visible: they have to appear
  // as "jo%20hn" and "pa%2Fss" in channel URLs. Options are spread last, so a test can replace
  // either value.
  const server = await startXtreamServer({ username: 'jo hn', password: 'pa/ss', ...options });
  cleanups.push(() => server.close());
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'orvo-xtream-'));
  cleanups.push(() => fs.rm(root, { recursive: true, force: true }));
  const platform = createNodePlatform({ root, worker });
  const logs: string[] = [];
  // The partial limits are laid over the defaults in the constructor; a limit left out here would
  // fall back to its default value, not to no limit.
  const service = new XtreamService(platform, { limits, log: (line) => logs.push(line) });
  // `url` points at the server's M3U address, which the fallback tests depend on. `server` ends in
  // a slash although the URLs expected further down have only one there, so the slash must not
  // survive into a channel URL.
  const playlist = new Playlist({
    id: 'pl-1',
    name: 'Konto',
    url: server.m3uUrl,
    server: `${server.url}/`,
    user: server.username,
    pass: server.password,
  });
  // The assertion holds because the playlist above carries server, user and password; `loadGroups`
  // treats an undefined result as a caller's mistake and throws a TypeError.
  const credentials = XtreamCredentials.fromPlaylist(playlist)!;
  return { server, platform, service, credentials, playlist, logs };
}

/**
 * Turns an expected rejection into a plain value to compare. Both handlers sit in one `then`, so
 * the error thrown by `expect.fail` is not caught by the second handler, and an unexpected success
 * fails the test instead of being returned as the error.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => expect.fail('expected a failure'),
    (error: unknown) => error,
  );
}

describe('XtreamService._get', () => {
  // Each row holds a label, the server's fault and the part of the reason that must match. The two
  // size rows take different paths under the cap of 65,536 bytes: 65,537 announced bytes are
  // refused before the body is read, while the unannounced 200 KiB are only caught by adding up
  // the chunks as they arrive.
  it.each<[string, Misbehaviour, Partial<FailureReason>]>([
    ['a status other than 200', { kind: 'status', status: 404 }, { kind: 'httpStatus', status: 404 }],
    ['no response head within the limit', { kind: 'noHead' }, { kind: 'timedOut', timeout: 'head' }],
    ['a body that stalls', { kind: 'stall', afterBytes: 10 }, { kind: 'timedOut', timeout: 'idle' }],
    [
      'an announced body above the cap',
      { kind: 'oversized', bytes: 64 * 1024 + 1, announce: true },
      { kind: 'tooLarge' },
    ],
    [
      'a received body above the cap',
      { kind: 'oversized', bytes: 200 * 1024, announce: false },
      { kind: 'tooLarge' },
    ],
    ['a dropped connection', { kind: 'drop', afterBytes: 5 }, { kind: 'network' }],
  ])('fails with the Xtream reason for %s', async (_, failure, reason) => {
    // Only these two faults have to wait until a limit runs out, so only they get the one-second
    // limits; the other rows keep the long ones and cannot time out by accident under load.
    const timesOut = failure.kind === 'noHead' || failure.kind === 'stall';
    const { server, service, credentials, platform } = await setup(
      { mode: { fail: { get_live_streams: failure } } },
      'inline',
      timesOut ? SHORT_LIMITS : PATIENT_LIMITS,
    );
    const client = platform.createHttpClient();
    // `getText` works on a client owned by the caller, unlike the methods that open and close
    // their own, hence the explicit close after it.
    const error = await failureOf(service.getText(client, credentials.api('get_live_streams')));
    client.close();
    expect(error).toBeInstanceOf(XtreamException);
    // Compares only the fields named in the row; further ones, such as `waitedMs` or `limitBytes`,
    // may be present.
    expect((error as XtreamException).reason).toMatchObject(reason);
    expect(server.requests.at(-1)?.userAgent).toBe('R3URidodo/1.0');
  });

  // Seven-byte chunks can cut through a character, as "ü" takes two bytes in UTF-8 and "€" three.
  // The text survives because the body is collected whole before it is decoded; decoding chunk by
  // chunk without carrying state over could break it.
  it('reads a slow body whose chunks each arrive within the idle limit, decoding UTF-8', async () => {
    const catalogue = {
      ...demoCatalogue(),
      liveCategories: [{ category_id: '1', category_name: 'Nachrichten ü €' }],
    };
    // The pause of 120 ms between chunks stays well under the idle limit of 1,000 ms, which starts
    // anew for each chunk.
    const { service, credentials, platform } = await setup(
      {
        catalogue,
        mode: { fail: { get_live_categories: { kind: 'slow', chunkDelayMs: 120, chunkBytes: 7 } } },
      },
      'inline',
      SHORT_LIMITS,
    );
    const client = platform.createHttpClient();
    const started = Date.now();
    const text = await service.getText(client, credentials.api('get_live_categories'));
    client.close();
    expect(JSON.parse(text)).toEqual(catalogue.liveCategories);
    // More in total than the idle limit: the limit is per chunk, not per transfer.
    expect(Date.now() - started).toBeGreaterThan(300);
  });

  it('reports a refused connection as such', async () => {
    const { service, platform } = await setup();
    // Starting a second server and closing it again yields an address at which nothing listens any
    // more, without having to guess a free port.
    const closed = await startXtreamServer();
    await closed.close();
    const error = await failureOf(
      service.getText(platform.createHttpClient(), `${closed.url}/player_api.php`),
    );
    expect(error).toEqual(new XtreamException({ kind: 'connectionRefused' }));
  });
});

describe('XtreamService login and account file', () => {
  // The first two rows show that `auth` is compared as text, so 0 and "0" are refused alike. The
  // last two are valid JSON of the wrong shape: an array as the whole answer, and an array in the
  // place of `user_info`, neither of which counts as an object.
  it.each<[string, Misbehaviour | undefined, XtreamServerOptions['userInfo'], FailureKind]>([
    ['auth 0 as a number', undefined, { auth: 0 }, 'loginRefused'],
    ['auth 0 as text', undefined, { auth: '0' }, 'loginRefused'],
    ['an answer that is no object', { kind: 'body', body: '[1]' }, undefined, 'invalidAnswer'],
    ['an answer without user_info', { kind: 'body', body: '{"user_info":[]}' }, undefined, 'invalidAnswer'],
  ])('fails the login on %s', async (_, failure, userInfo, kind) => {
    // Rows without a fault leave `fail` undefined, so the server gives its normal login answer
    // with the row's `userInfo` in it.
    const { service, credentials, platform } = await setup({
      userInfo,
      mode: { fail: failure && { login: failure } },
    });
    const error = await failureOf(service.login(platform.createHttpClient(), credentials));
    expect(error).toEqual(new XtreamException({ kind } as FailureReason));
  });

  // A refused login becomes an XtreamException, but the JSON parser's error leaves `login`
  // unwrapped. Callers therefore have to cope with both error types.
  it('fails the login on wrong credentials and passes the JSON error of a non-JSON answer on', async () => {
    const { service, credentials, platform, server } = await setup();
    const wrong = new XtreamCredentials(credentials.server, credentials.username, 'wrong');
    expect(await failureOf(service.login(platform.createHttpClient(), wrong))).toEqual(
      new XtreamException({ kind: 'loginRefused' }),
    );
    // Changes the running server, so the same service and credentials meet the new fault on their
    // next request.
    server.setMode({ fail: { login: { kind: 'notJson' } } });
    expect(await failureOf(service.login(platform.createHttpClient(), credentials))).toBeInstanceOf(
      SyntaxError,
    );
  });

  // Only an `auth` of 0 refuses a login; a missing one passes. The account is then filled with
  // empty defaults instead of being rejected.
  it('accepts an empty user_info as an account without status or expiry', async () => {
    const { service, credentials, platform } = await setup({
      mode: { fail: { login: { kind: 'body', body: '{"user_info":{}}' } } },
    });
    const account = await service.login(platform.createHttpClient(), credentials);
    expect(account).toMatchObject({
      status: '',
      expDate: undefined,
      isTrial: false,
      allowedOutputFormats: [],
    });
  });

  it('refreshes, stores, reloads and deletes the account; a failed refresh keeps the stored one', async () => {
    const { service, credentials, platform, server } = await setup({
      userInfo: { exp_date: '1893456000', max_connections: '3', allowed_output_formats: ['m3u8'] },
    });
    // `refreshAccount` logs in and writes the file before it returns, so the load right after it
    // must already see the same account.
    const fresh = await service.refreshAccount('pl-1', credentials);
    expect(fresh).toMatchObject({ status: 'Active', maxConnections: 3, liveExtension: 'm3u8' });
    expect(await service.loadAccount('pl-1')).toEqual(fresh);
    // Reads the raw file to pin its format. It keeps the server's field names, because loading
    // passes the file through the same `fromUserInfo` as a login answer; the texts "1893456000"
    // and "3" are stored as numbers.
    const stored = JSON.parse((await platform.documents.readText(accountFileName('pl-1')))!) as unknown;
    expect(stored).toEqual({
      status: 'Active',
      exp_date: 1893456000,
      is_trial: '0',
      active_cons: 0,
      max_connections: 3,
      allowed_output_formats: ['m3u8'],
    });

    server.setMode({ fail: { login: { kind: 'status', status: 503 } } });
    // The login throws before `saveAccount` is reached, so the caller gets undefined while the
    // file written earlier stays untouched.
    expect(await service.refreshAccount('pl-1', credentials)).toBeUndefined();
    expect(await service.loadAccount('pl-1')).toEqual(fresh);

    await service.deleteAccount('pl-1');
    // The second delete finds no file and must still resolve.
    await service.deleteAccount('pl-1');
    expect(await service.loadAccount('pl-1')).toBeUndefined();
  });

  // The first content fails in the JSON parser, the other two parse but are no objects. Both ways
  // end in undefined, so a damaged file reads like a missing one.
  it.each([['not json'], ['[]'], ['"text"']])('reads the account file %j as no account', async (content) => {
    const { service, platform } = await setup();
    await platform.documents.writeText(accountFileName('pl-1'), content);
    expect(await service.loadAccount('pl-1')).toBeUndefined();
  });

  it('swallows a failing account write', async () => {
    const { service, platform } = await setup();
    // A folder in the file's place makes every write fail.
    await platform.documents.writeText(`${accountFileName('pl-1')}/blocker`, '');
    // `loadGroups` awaits this write between the login and the first catalogue request; a
    // rejection here would end the whole load over a file that is only informational.
    await expect(service.saveAccount('pl-1', XtreamAccount.fromUserInfo({}))).resolves.toBeUndefined();
  });
});

describe('XtreamService.checkLogin', () => {
  it('returns the status of an account that is not saved yet, and refuses a wrong password, storing nothing', async () => {
    const { service, credentials, platform } = await setup();
    expect((await service.checkLogin(credentials)).status).toBe('Active');
    const wrong = new XtreamCredentials(credentials.server, credentials.username, 'wrong');
    expect(await failureOf(service.checkLogin(wrong))).toEqual(new XtreamException({ kind: 'loginRefused' }));
    // Checked after one accepted and one refused login, so it covers both: neither may leave an
    // account file behind.
    expect(await platform.documents.list()).toEqual([]);
  });
});

describe('XtreamService.loadGroups', () => {
  // Loads through the playlist, not through `s.credentials`, so a test can change the login by
  // editing `s.playlist` first. Progress calls are kept as pairs in the order they came.
  async function load(s: Setup) {
    const progress: [LoadingPhase, LoadingDetail | undefined][] = [];
    const groups = await s.service.loadGroups(s.playlist, (phase, detail) => progress.push([phase, detail]));
    return { groups, progress };
  }

  it('logs in, sends the six requests in order and builds the groups on a worker thread', async () => {
    // Uses a real worker thread, so the bodies handed over and the groups coming back must survive
    // the passage between threads.
    const s = await setup({}, 'thread');
    const { groups, progress } = await load(s);
    // The order is fixed because each request is awaited before the next one is sent.
    expect(s.server.requests.map((r) => r.endpoint)).toEqual([
      'login',
      'get_live_categories',
      'get_live_streams',
      'get_vod_categories',
      'get_vod_streams',
      'get_series_categories',
      'get_series',
    ]);
    expect(s.server.requests.every((r) => r.userAgent === 'R3URidodo/1.0')).toBe(true);
    // Each step is reported before its request goes out. Categories and streams share a label, so
    // "live", "vod" and "series" come twice: seven download reports with the login, then one for
    // the grouping.
    expect(progress).toEqual([
      ...(['login', 'live', 'live', 'vod', 'vod', 'series', 'series'] as const).map((step) => [
        'downloading',
        { kind: 'xtreamStep', step },
      ]),
      ['parsing', { kind: 'xtreamStep', step: 'grouping' }],
    ]);
    expect(groups.map((g) => [g.groupTitle, g.channels.length, g.channels[0]!.kind])).toEqual([
      ['News', 2, 'live'],
      ['Sport', 1, 'live'],
      ['Filme', 2, 'movie'],
      ['Serien', 1, 'series'],
    ]);
    expect(groups[0]!.channels[0]!.url).toBe(`${s.server.url}/live/jo%20hn/pa%2Fss/101.ts`);
    expect(await s.service.loadAccount('pl-1')).toMatchObject({ status: 'Active' });
  });

  // The extension comes from the login answer: `loadGroups` hands the account's `liveExtension` to
  // the worker together with the bodies.
  it('uses the m3u8 container for live URLs when the account allows only that', async () => {
    const s = await setup({ userInfo: { allowed_output_formats: ['m3u8'] } });
    const { groups } = await load(s);
    expect(groups[0]!.channels[0]!.url).toMatch(/\/101\.m3u8$/);
  });

  it('reads a catalogue sent with lists as objects, numbers as text and false values', async () => {
    const s = await setup({
      mode: { listsAsObjects: true, numbersAsText: true, falseFor: ['stream_icon', 'epg_channel_id'] },
    });
    const { groups } = await load(s);
    expect(groups.map((g) => [g.groupTitle, g.channels.map((c) => c.name)])).toEqual([
      ['News', ['Demo News 1', 'Demo News 2']],
      ['Sport', ['Demo Sport']],
      ['Filme', ['Demo Film', 'Demo Film (HLS)']],
      ['Serien', ['Demo Serie']],
    ]);
    // A `false` sent in place of a text must end up as an empty text, not as the word "false".
    expect(groups[0]!.channels[0]).toMatchObject({ tvgId: '', tvgLogo: '' });
  });

  // Both film requests fail here, so the list is empty as well and the missing category names do
  // no harm. With a filled list the load would be rejected, as the first row of the next table
  // shows.
  it('goes on without a failed list and logs it without credentials', async () => {
    const s = await setup(
      {
        mode: {
          fail: { get_vod_categories: { kind: 'status', status: 500 }, get_vod_streams: { kind: 'noHead' } },
        },
      },
      'inline',
      SHORT_LIMITS,
    );
    const { groups } = await load(s);
    expect(groups.map((g) => g.groupTitle)).toEqual(['News', 'Sport', 'Serien']);
    // The lines hold the action and the failure's message, never the request URL. `waitedMs=1000`
    // is the configured head limit, not a measured time, so the exact comparison is stable.
    expect(s.logs).toEqual([
      'Xtream get_vod_categories fehlgeschlagen (httpStatus status=500)',
      'Xtream get_vod_streams fehlgeschlagen (timedOut timeout=head waitedMs=1000)',
    ]);
  });

  // In the first row a filled film list has lost its category names, which rejects the load. In
  // the second, three different faults (65 KiB is just over the 64 KiB cap) each leave an empty
  // text. In the third the requests succeed with empty bodies, and the result is the same because
  // only the texts are compared.
  it.each<[string, XtreamServerOptions, FailureReason]>([
    [
      'a failed categories request whose list has content',
      { mode: { fail: { get_vod_categories: { kind: 'status', status: 500 } } } },
      { kind: 'invalidAnswer' },
    ],
    [
      'three failed stream lists',
      {
        mode: {
          fail: {
            get_live_streams: { kind: 'status', status: 500 },
            get_vod_streams: { kind: 'drop' },
            get_series: { kind: 'oversized', bytes: 65 * 1024, announce: false },
          },
        },
      },
      { kind: 'emptyCatalogue' },
    ],
    [
      'three empty stream bodies',
      {
        mode: {
          fail: {
            get_live_streams: { kind: 'body', body: '' },
            get_vod_streams: { kind: 'body', body: '' },
            get_series: { kind: 'body', body: '' },
          },
        },
      },
      { kind: 'emptyCatalogue' },
    ],
  ])('fails on %s, after saving the account', async (_, options, reason) => {
    const s = await setup(options);
    expect(await failureOf(load(s))).toEqual(new XtreamException(reason));
    // The account is saved straight after the login, so it outlasts a catalogue that fails later.
    expect(await s.service.loadAccount('pl-1')).toBeDefined();
  });

  // Lists without entries still arrive as JSON text, so the bodies are not empty and the load
  // succeeds with no groups, unlike the empty bodies above.
  it('returns no groups for a catalogue of empty lists', async () => {
    const s = await setup({ catalogue: { liveCategories: [], liveStreams: [], vodStreams: [], series: [] } });
    expect((await load(s)).groups).toEqual([]);
  });

  it('passes a login failure on without requesting the catalogue', async () => {
    const s = await setup();
    // `loadGroups` derives its credentials from the playlist at call time, so this change reaches
    // the login.
    s.playlist.pass = 'wrong';
    expect(await failureOf(load(s))).toEqual(new XtreamException({ kind: 'loginRefused' }));
    expect(s.server.requests.map((r) => r.endpoint)).toEqual(['login']);
  });
});

describe('XtreamService.seriesInfo', () => {
  it('parses the series, caches it by server, user and id, and asks again only when forced', async () => {
    const s = await setup();
    const info = await s.service.seriesInfo(s.credentials, '301', { fallbackName: 'Fallback' });
    expect(info.name).toBe('Demo Serie');
    expect(
      info.seasons.map((season) => [season.number, season.name, season.episodes.map((e) => e.code)]),
    ).toEqual([
      [1, 'Staffel 1', ['S01E01', 'S01E02']],
      [2, 'Staffel 2', ['S02E01']],
    ]);
    expect(info.allEpisodes[0]!.toChannel(s.credentials, info, 'Serien').url).toBe(
      `${s.server.url}/series/jo%20hn/pa%2Fss/3011.mp4`,
    );
    const seriesRequests = () => s.server.requests.filter((r) => r.endpoint === 'get_series_info').length;

    // Compares identity, not content: the cached object itself is returned. The fallback name is
    // no part of the cache key, so leaving it out still finds the entry.
    expect(await s.service.seriesInfo(s.credentials, '301')).toBe(info);
    expect(seriesRequests()).toBe(1);
    const forced = await s.service.seriesInfo(s.credentials, '301', { forceRefresh: true });
    expect(forced).not.toBe(info);
    expect(seriesRequests()).toBe(2);
    // The forced answer has replaced the old entry, so a plain call now returns the newer object
    // without a further request.
    expect(await s.service.seriesInfo(s.credentials, '301')).toBe(forced);

    // Same id on another account of the same server is another series.
    const other = new XtreamCredentials(s.credentials.server, 'other', s.credentials.password);
    // The key joins server, user name and series id, so "other" misses the entry of the first user
    // and causes the third request.
    await s.service.seriesInfo(other, '301', { fallbackName: 'Fremd' });
    expect(seriesRequests()).toBe(3);
  });

  it('names an unknown series by the fallback and caches nothing on failure', async () => {
    const s = await setup({ mode: { fail: { get_series_info: { kind: 'status', status: 502 } } } });
    // Both failures are thrown before the cache is written: this one while fetching, the next one
    // while parsing.
    expect(await failureOf(s.service.seriesInfo(s.credentials, '301'))).toEqual(
      new XtreamException({ kind: 'httpStatus', status: 502 }),
    );
    s.server.setMode({ fail: { get_series_info: { kind: 'notJson' } } });
    expect(await failureOf(s.service.seriesInfo(s.credentials, '301'))).toBeInstanceOf(SyntaxError);
    s.server.setMode({});
    const unknown = await s.service.seriesInfo(s.credentials, '999', { fallbackName: 'Unbekannt' });
    expect(unknown).toMatchObject({ name: 'Unbekannt', seasons: [] });
    // The single entry belongs to series 999; the two failed attempts for 301 left none.
    expect(s.service._seriesCache.size).toBe(1);
  });
});

describe('M3UService with the Xtream catalogue', () => {
  // Wires the Xtream service in as the catalogue source, refreshes once and then reads the cache
  // back, so a test can compare what was returned with what was stored.
  async function loader(options: XtreamServerOptions) {
    const s = await setup(options);
    const m3uLogs: string[] = [];
    const m3u = new M3UService(s.platform, {
      xtreamCatalogue: (playlist, onProgress) => s.service.loadGroups(playlist, onProgress),
      log: (line) => m3uLogs.push(line),
    });
    const progress: [LoadingPhase, LoadingDetail | undefined][] = [];
    const groups = await m3u.refreshPlaylist(s.playlist, (phase, detail) => progress.push([phase, detail]));
    const cached = await m3u.loadFromCache(s.playlist.id);
    return { s, groups, progress, m3uLogs, cached };
  }

  // Its group and channel do not occur in the demo catalogue, so their names alone tell which
  // source a result came from.
  const getPhp =
    '#EXTM3U\n#EXTINF:-1 group-title="Aus get.php",Ersatzkanal\nhttp://127.0.0.1:9/live/x/y/1.ts\n';

  it('takes and caches the catalogue when it has entries, without downloading get.php', async () => {
    const { s, groups, progress, cached } = await loader({});
    expect(groups.map((g) => g.groupTitle)).toEqual(['News', 'Sport', 'Filme', 'Serien']);
    // The count is the number of channels over all groups: 2 + 1 + 2 + 1 = 6.
    expect(progress.slice(-2)).toEqual([
      ['saving', { kind: 'xtreamEntries', count: 6 }],
      ['done', undefined],
    ]);
    expect(cached).toEqual(groups);
    expect(s.server.requests.some((r) => r.endpoint === 'get.php')).toBe(false);
  });

  // The first two rows reject the catalogue load and log why, the parser's error by its type name
  // only. In the third the load succeeds with no groups, so there is no error to log, yet the
  // fallback is still taken.
  it.each<[string, XtreamServerOptions, string[]]>([
    [
      'the API fails',
      { m3u: getPhp, mode: { fail: { login: { kind: 'status', status: 503 } } } },
      ['Xtream-API nicht nutzbar, Rückfall auf get.php (httpStatus status=503)'],
    ],
    [
      'the login answer is no JSON',
      { m3u: getPhp, mode: { fail: { login: { kind: 'notJson' } } } },
      ['Xtream-API nicht nutzbar, Rückfall auf get.php (SyntaxError)'],
    ],
    [
      'the catalogue is empty',
      { m3u: getPhp, catalogue: { liveStreams: [], vodStreams: [], series: [] } },
      [],
    ],
  ])("loads the account's get.php playlist when %s", async (_, options, logLines) => {
    const { s, groups, m3uLogs, cached } = await loader(options);
    expect(groups.map((g) => [g.groupTitle, g.channels.map((c) => c.name)])).toEqual([
      ['Aus get.php', ['Ersatzkanal']],
    ]);
    expect(cached).toEqual(groups);
    expect(m3uLogs).toEqual(logLines);
    expect(s.server.requests.at(-1)?.endpoint).toBe('get.php');
  });

  it('stops a catalogue request that never answers when cancelled, sends nothing after it and downloads no get.php', async () => {
    const s = await setup({ m3u: getPhp, mode: { fail: { get_live_streams: { kind: 'noHead' } } } });
    // Time limits far above the test's own run, so only the cancel can end the wait.
    const patient = new XtreamService(s.platform, { limits: { headTimeoutMs: 600_000 } });
    const m3u = new M3UService(s.platform, {
      // Passes the signal on, which the loader above does not do; without it the abort could not
      // close the client of the hanging request.
      xtreamCatalogue: (playlist, onProgress, signal) => patient.loadGroups(playlist, onProgress, signal),
    });
    const controller = new AbortController();
    // Not awaited yet, because the refresh has to be in flight when the abort comes.
    const refresh = m3u.refreshPlaylist(s.playlist, () => undefined, controller.signal);
    // Waits until the hanging request has reached the server. An earlier abort would stop the load
    // at another point and leave this case untested.
    await expect
      .poll(() => s.server.requests.map((r) => r.endpoint))
      .toEqual(['login', 'get_live_categories', 'get_live_streams']);
    // The abort closes the client, which ends the pending request. The catch block in the request
    // loop then rethrows the signal's reason before it counts the list as failed, so the loop does
    // not go on to the next request.
    controller.abort();
    await expect(refresh).rejects.toMatchObject({ name: 'AbortError' });
    // The list is the same as before the abort: neither a further catalogue request nor the
    // get.php fallback was sent.
    expect(s.server.requests.map((r) => r.endpoint)).toEqual([
      'login',
      'get_live_categories',
      'get_live_streams',
    ]);
    // A cancelled refresh leaves no cache entry, so a partial catalogue cannot show up later as a
    // complete one.
    expect(await m3u.loadFromCache(s.playlist.id)).toBeUndefined();
  });
});

/*
 * Drives the playlist service through whole loads: a local HTTP server supplies bodies and records
 * requests, `setup` supplies the service with a documents folder on disk, and assertions compare
 * the returned groups, reported progress, log and cache file. Refreshing goes to the source and
 * then replaces the cache; loading prefers a usable cache and otherwise refreshes. Xtream accounts
 * try their catalogue loader first and fall back to the M3U URL. Many tests write a cache file
 * before calling the service, because what happens to that file on failure, migration or clearing
 * is the thing being checked.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  groupsFromJsonText,
  InvalidPlaylistIdError,
  makeChannel,
  Playlist,
  type M3UGroup,
} from '../models/playlist';
import { XtreamException } from '../models/xtream';
import type { FailureReason } from '../models/failure';
import { decodeCatalogue, isCurrentCatalogue } from './catalogue_file';
import { NoChannelsError, type XtreamCatalogueLoader } from './m3u_service';
import { PLAYLIST_TEXT, respond, setup, startServer } from '../../testing/m3u_fixtures';

/** A cache file left by an earlier load, to check that failures keep it. */
const OLD_GROUPS: M3UGroup[] = [
  { groupTitle: 'Old', channels: [makeChannel({ name: 'Kept', url: 'http://old/1', groupTitle: 'Old' })] },
];

describe('M3UService.refreshPlaylist', () => {
  it('downloads, parses on a worker thread, caches, and reports each phase', async () => {
    const server = await startServer((_req, res) => respond(res, 200, PLAYLIST_TEXT));
    const { service, platform, progress, onProgress } = await setup({ worker: 'thread' });
    const playlist = new Playlist({ id: 'p1', name: 'Home', url: server.url() });
    const groups = await service.refreshPlaylist(playlist, onProgress);
    expect(groups.map((g) => [g.groupTitle, g.channels.map((c) => [c.name, c.kind])])).toEqual([
      ['Kino', [['Film', 'movie']]],
      ['News', [['One', 'live']]],
    ]);
    // `PLAYLIST_TEXT.length` counts UTF-16 units while the progress reports bytes, so the two
    // agree only as long as the fixture text is pure ASCII. One "é" in it would make the received
    // count one higher than the length.
    expect(progress).toEqual([
      ['downloading', undefined],
      ['parsing', { kind: 'received', receivedBytes: PLAYLIST_TEXT.length }],
      ['saving', { kind: 'channelsFound', count: 2 }],
      ['done', undefined],
    ]);
    // Decodes the raw bytes instead of calling `loadFromCache`, so the check covers what was
    // really written: a catalogue, even though the file name ends in ".json". Index 1 is "News",
    // following the "Kino" group asserted above.
    const cached = decodeCatalogue((await platform.documents.readBytes('m3u_cache_p1.json'))!);
    expect(cached[1]).toEqual({
      groupTitle: 'News',
      channels: [
        makeChannel({
          tvgId: 'one',
          name: 'One',
          tvgLogo: '',
          url: 'http://stream.example/live/u/p/1.ts',
          groupTitle: 'News',
        }),
      ],
    });
  });

  it("sends the playlist's own User-Agent instead of the app's", async () => {
    const server = await startServer((_req, res) => respond(res, 200, PLAYLIST_TEXT));
    const { service } = await setup();
    await service.refreshPlaylist(new Playlist({ name: 'P', url: server.url(), userAgent: 'MyBox/2.0' }));
    expect(server.requests.map((r) => r.userAgent)).toEqual(['MyBox/2.0']);
  });

  // Both rows download the same text, whose header names a guide. Only `sourceEpg` differs: when
  // it is undefined the header's URL wins, and when it holds an entry the playlist's own `epgUrl`
  // survives.
  it.each([
    ['replaces epgUrl with the header guide URL', undefined, 'http://guide.example/epg.xml'],
    ['keeps epgUrl while sourceEpg is set', ['http://fixed/epg.xml'], 'http://mine/epg.xml'],
  ])('%s', async (_label, sourceEpg, expected) => {
    const server = await startServer((_req, res) => respond(res, 200, PLAYLIST_TEXT));
    const { service } = await setup();
    const playlist = new Playlist({ name: 'P', url: server.url(), epgUrl: 'http://mine/epg.xml', sourceEpg });
    // The result is ignored on purpose: the guide URL is written to the `Playlist` object passed
    // in, so the assertion reads that same instance once the refresh has resolved.
    await service.refreshPlaylist(playlist);
    expect(playlist.epgUrl).toBe(expected);
  });

  it('turns an HLS master playlist into one live channel with the playlist URL', async () => {
    // "low/index.m3u8" is a non-comment line, just where a channel playlist would have a stream
    // URL. The expected channel nevertheless carries the playlist's own URL, so the variant line
    // must not become a channel.
    const master = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000\nlow/index.m3u8\n';
    const server = await startServer((_req, res) => respond(res, 200, master));
    const { service, progress, onProgress } = await setup();
    const playlist = new Playlist({ name: 'Cam', url: server.url('/cam/master.m3u8') });
    expect(await service.refreshPlaylist(playlist, onProgress)).toEqual([
      { groupTitle: 'Cam', channels: [makeChannel({ name: 'Cam', url: playlist.url, groupTitle: 'Cam' })] },
    ]);
    expect(progress.at(-1)).toEqual(['done', { kind: 'hlsStream' }]);
  });

  it('wraps a direct media URL with a query as one live channel without any request', async () => {
    const server = await startServer((_req, res) => respond(res, 200, PLAYLIST_TEXT));
    const { service, progress, onProgress } = await setup();
    // The extension is in upper case and followed by both a query and a fragment, so recognising
    // the media file has to ignore case and look at the path "/films/Big.MP4" alone. The channel
    // still gets the playlist's complete URL.
    const playlist = new Playlist({ name: 'Film', url: server.url('/films/Big.MP4?token=1#t=5') });
    const [group] = await service.refreshPlaylist(playlist, onProgress);
    expect(group!.channels).toEqual([makeChannel({ name: 'Film', url: playlist.url, groupTitle: 'Film' })]);
    // "done" is the only report: with nothing to download, parse or save, the other phases must
    // not appear.
    expect(progress).toEqual([['done', { kind: 'directMediaFile' }]]);
    expect(server.requests).toHaveLength(0);
  });

  // The binary row walks through every byte value: 37 is odd, so `i * 37 % 256` repeats only after
  // 256 steps (0, 37, 74, ... and 3 at i = 7), and 4096 bytes make 16 rounds. In the UTF-8 row,
  // 0xff can never occur in UTF-8 and 0xc3 needs a continuation byte, which 0x28 is not. The last
  // row is recognised as a playlist, but its #EXTINF has no URL line after it, hence `noChannels`
  // rather than `notAPlaylist`.
  it.each<[string, string | Buffer, FailureReason]>([
    [
      'an HTML page',
      '<!doctype html>\n<html><body>\n<h1>Login</h1>\n</body></html>\n',
      { kind: 'notAPlaylist', shape: 'html' },
    ],
    ['an empty body', '', { kind: 'notAPlaylist', shape: 'empty' }],
    ['a JSON answer', '{"error":"forbidden"}', { kind: 'notAPlaylist', shape: 'json' }],
    [
      'binary garbage',
      Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 37) % 256)),
      { kind: 'notAPlaylist', shape: 'binary' },
    ],
    [
      'invalid UTF-8 without entries',
      Buffer.from([0x23, 0x45, 0xff, 0xfe, 0x0a, 0xc3, 0x28]),
      // Not UTF-8, so read as Windows-1252: letters, not binary data.
      { kind: 'notAPlaylist', shape: 'text' },
    ],
    ['plain words', 'Service temporarily moved\nsee our website\n', { kind: 'notAPlaylist', shape: 'text' }],
    ['an M3U header without entries', '#EXTM3U\n#EXTINF:-1,Nothing\n', { kind: 'noChannels' }],
  ])('fails on %s with status 200 and keeps the old cache', async (_label, body, reason) => {
    const server = await startServer((_req, res) => respond(res, 200, body));
    const { service, platform } = await setup();
    const playlist = new Playlist({ id: 'p', name: 'P', url: server.url() });
    await service.saveToCache('p', OLD_GROUPS);
    const before = await platform.documents.readText('m3u_cache_p.json');
    // Turns the rejection into a value for inspection. If the refresh wrongly succeeded, `error`
    // would hold the groups array and the `instanceof` check below would fail.
    const error = await service.refreshPlaylist(playlist).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NoChannelsError);
    expect((error as NoChannelsError).reason).toEqual(reason);
    expect(await platform.documents.readText('m3u_cache_p.json')).toBe(before);
  });

  it('keeps the old cache when the download fails', async () => {
    const server = await startServer((_req, res) => respond(res, 500));
    // A single attempt makes the first 500 answer final, so the test does not go through retries.
    const { service, platform } = await setup({ limits: { attempts: 1 } });
    await service.saveToCache('p', OLD_GROUPS);
    await expect(
      service.refreshPlaylist(new Playlist({ id: 'p', name: 'P', url: server.url() })),
    ).rejects.toMatchObject({ reason: { kind: 'httpStatus', status: 500 } });
    expect(await service.loadFromCache('p')).toEqual(OLD_GROUPS);
    // One entry means the old cache file alone: the failed download left no temporary file next to
    // it.
    expect(await platform.documents.list()).toHaveLength(1);
  });

  it('parses a body cut off in the middle of a line', async () => {
    // The text ends inside a URL, without a line break. The last line then reaches to the end of
    // the text, and the shortened URL is kept as it is instead of the entry being dropped.
    const body = '#EXTINF:-1,Café\nhttp://s/1\n#EXTINF:-1,Cut\nhttp://s/2?tok';
    const server = await startServer((_req, res) => respond(res, 200, body));
    const { service } = await setup();
    const [group] = await service.refreshPlaylist(new Playlist({ name: 'P', url: server.url() }));
    expect(group!.channels.map((c) => [c.name, c.url])).toEqual([
      ['Café', 'http://s/1'],
      ['Cut', 'http://s/2?tok'],
    ]);
  });

  const entry = (name: string) => `#EXTM3U\n#EXTINF:-1,${name}\nhttp://s/1\n`;
  it.each<[string, Buffer, string]>([
    ['UTF-8', Buffer.from(entry('Café € ✓')), 'Café € ✓'],
    ['UTF-8 with a byte-order mark', Buffer.from(`\ufeff${entry('Café € ✓')}`), 'Café € ✓'],
    ['UTF-16LE with a byte-order mark', Buffer.from(`\ufeff${entry('Café € ✓')}`, 'utf16le'), 'Café € ✓'],
    [
      'UTF-16BE with a byte-order mark',
      Buffer.from(`\ufeff${entry('Café € ✓')}`, 'utf16le').swap16(),
      'Café € ✓',
    ],
    ['Latin-1', Buffer.from(entry('Café'), 'latin1'), 'Café'],
    ['Windows-1252', Buffer.from(entry('Café \x80'), 'latin1'), 'Café €'],
  ])('reads a playlist in %s', async (_encoding, body, name) => {
    const server = await startServer((_req, res) => respond(res, 200, body));
    const { service } = await setup();
    const [group] = await service.refreshPlaylist(new Playlist({ name: 'P', url: server.url() }));
    expect(group!.channels.map((c) => [c.name, c.url])).toEqual([[name, 'http://s/1']]);
  });

  it('reads a playlist from a local file', async () => {
    const { service, root } = await setup();
    // A plain file-system path serves as the playlist's `url`, without a "file:" scheme.
    const file = path.join(root, 'local.m3u');
    await fs.writeFile(file, PLAYLIST_TEXT);
    const groups = await service.refreshPlaylist(new Playlist({ name: 'Local', url: file }));
    expect(groups.map((g) => g.groupTitle)).toEqual(['Kino', 'News']);
  });

  it('passes a cache write failure on and leaves no partial file behind', async () => {
    const server = await startServer((_req, res) => respond(res, 200, PLAYLIST_TEXT));
    const { service, platform, root } = await setup();
    const playlist = new Playlist({ id: 'p', name: 'P', url: server.url() });
    // A folder in the cache file's place makes the final rename fail.
    await platform.documents.writeText('m3u_cache_p.json/blocker', '');
    await expect(service.refreshPlaylist(playlist)).rejects.toThrow();
    // The blocking folder still exists at this point, so `list` does not report it; an unfinished
    // file left by the failed write would show up here.
    expect(await platform.documents.list()).toEqual([]);
    // `recursive` is needed because the folder holds "blocker". With it gone, the same service and
    // playlist must succeed, which shows that the failure left no lasting state.
    await fs.rm(path.join(root, 'documents', 'm3u_cache_p.json'), { recursive: true });
    await service.refreshPlaylist(playlist);
    expect(await service.loadFromCache('p')).toHaveLength(2);
  });
});

describe('M3UService Xtream branch', () => {
  // Carries both a complete account and an M3U `url` on the test server, so `server.requests`
  // tells which way was taken: empty for the catalogue, one request for the fallback.
  const xtreamPlaylist = (url: string) =>
    new Playlist({ id: 'x', name: 'Xtream', url, server: 'http://xt.example', user: 'u', pass: 'p' });
  const catalogue: M3UGroup[] = [
    {
      groupTitle: 'Live',
      channels: ['a', 'b', 'c'].map((n) =>
        makeChannel({ name: n, url: `http://xt/live/u/p/${n}.ts`, groupTitle: 'Live' }),
      ),
    },
  ];

  it('takes the catalogue when it holds channels, without downloading', async () => {
    const server = await startServer((_req, res) => respond(res, 200, PLAYLIST_TEXT));
    const seen: Playlist[] = [];
    const loader: XtreamCatalogueLoader = async (playlist, onProgress) => {
      seen.push(playlist);
      onProgress('downloading', { kind: 'xtreamStep', step: 'live' });
      return catalogue;
    };
    const { service, progress, onProgress } = await setup({ xtreamCatalogue: loader });
    const playlist = xtreamPlaylist(server.url());
    expect(await service.refreshPlaylist(playlist, onProgress)).toEqual(catalogue);
    expect(seen).toEqual([playlist]);
    // There is no "parsing" phase, as the catalogue arrives as finished groups. The "downloading"
    // report is the loader's own, passed through, and the count of 3 is the channels "a", "b" and
    // "c", not the single group.
    expect(progress).toEqual([
      ['downloading', { kind: 'xtreamStep', step: 'live' }],
      ['saving', { kind: 'xtreamEntries', count: 3 }],
      ['done', undefined],
    ]);
    expect(await service.loadFromCache('x')).toEqual(catalogue);
    expect(server.requests).toHaveLength(0);
  });

  // An `XtreamException` is logged by its reason's kind, any other error by its type name only.
  // The second row's message contains a URL with a user and password, so the exact log comparison
  // fails if the message is ever written out. Empty catalogues fall back silently, and a group
  // without channels counts as empty too: channels decide, not groups.
  it.each<[string, XtreamCatalogueLoader | undefined, string[]]>([
    [
      'the API fails',
      () => Promise.reject(new XtreamException({ kind: 'loginRefused' })),
      ['Xtream-API nicht nutzbar, Rückfall auf get.php (loginRefused)'],
    ],
    [
      'another error occurs',
      () => Promise.reject(new TypeError('boom http://u:p@xt/')),
      ['Xtream-API nicht nutzbar, Rückfall auf get.php (TypeError)'],
    ],
    ['the catalogue is empty', () => Promise.resolve([]), []],
    [
      'the catalogue has groups without channels',
      () => Promise.resolve([{ groupTitle: 'G', channels: [] }]),
      [],
    ],
    ['no catalogue loader is given', undefined, []],
  ])('falls back to the M3U URL when %s', async (_label, loader, expectedLog) => {
    const server = await startServer((_req, res) => respond(res, 200, PLAYLIST_TEXT));
    const { service, log } = await setup({ xtreamCatalogue: loader });
    const groups = await service.refreshPlaylist(xtreamPlaylist(server.url()));
    expect(groups.map((g) => g.groupTitle)).toEqual(['Kino', 'News']);
    expect(log).toEqual(expectedLog);
    expect(server.requests).toHaveLength(1);
  });

  it('does not ask the catalogue for a playlist that is not an Xtream account', async () => {
    const server = await startServer((_req, res) => respond(res, 200, PLAYLIST_TEXT));
    let calls = 0;
    const { service } = await setup({ xtreamCatalogue: () => (calls++, Promise.resolve(catalogue)) });
    // The server is a single space, which has to count as missing even though user and password
    // are filled in.
    await service.refreshPlaylist(
      new Playlist({ name: 'P', url: server.url(), server: ' ', user: 'u', pass: 'p' }),
    );
    expect(calls).toBe(0);
  });
});

describe('M3UService cache', () => {
  it('answers from the cache without any request, however old it is', async () => {
    const server = await startServer((_req, res) => respond(res, 200, PLAYLIST_TEXT));
    const { service, root, progress, onProgress } = await setup();
    await service.saveToCache('p', OLD_GROUPS);
    const old = new Date('2001-01-01T00:00:00Z');
    // Sets the file's access and modification times back to 2001, so any expiry based on file age
    // would cause a request and fail the test.
    await fs.utimes(path.join(root, 'documents', 'm3u_cache_p.json'), old, old);
    const groups = await service.loadPlaylist(
      new Playlist({ id: 'p', name: 'P', url: server.url() }),
      onProgress,
    );
    expect(groups).toEqual(OLD_GROUPS);
    expect(progress).toEqual([
      ['cache', undefined],
      ['done', { kind: 'channelsFromCache', count: 1 }],
    ]);
    expect(server.requests).toHaveLength(0);
  });

  // Each content fails at a deeper level: no JSON at all, an object instead of an array, an array
  // item that is not a group, and a channel whose `url` is a number. All count as having no cache,
  // so one download follows and its result replaces the bad file.
  it.each(['not json', '{"group-title":"G"}', '[1]', '[{"channels":[{"url":5}]}]'])(
    'refreshes when the cache file holds %j',
    async (content) => {
      const server = await startServer((_req, res) => respond(res, 200, PLAYLIST_TEXT));
      const { service, platform } = await setup();
      await platform.documents.writeText('m3u_cache_p.json', content);
      const groups = await service.loadPlaylist(new Playlist({ id: 'p', name: 'P', url: server.url() }));
      expect(groups).toHaveLength(2);
      expect(server.requests).toHaveLength(1);
      expect(await service.loadFromCache('p')).toEqual(groups);
    },
  );

  /** Loads playlist "p" (its source unreachable) from a cache file an earlier version wrote, kept in testing/fixtures. */
  async function loadFromOldCache(fixture: string, options?: Parameters<typeof setup>[0]) {
    const written = new Uint8Array(
      await fs.readFile(path.join(import.meta.dirname, '..', '..', 'testing', 'fixtures', fixture)),
    );
    const t = await setup(options);
    await t.platform.documents.replaceBytes('m3u_cache_p.json', written);
    const playlist = new Playlist({ id: 'p', name: 'P', url: 'http://127.0.0.1:1/unreachable' });
    const groups = await t.service.loadPlaylist(playlist);
    // Read straight after `loadPlaylist` resolves, so the rewrite must be finished by then and not
    // left running in the background.
    const migrated = (await t.platform.documents.readBytes('m3u_cache_p.json'))!;
    return { ...t, written, playlist, groups, migrated };
  }

  it('reads a cache file written before catalogues and rewrites it as one, losing nothing', async () => {
    const { service, platform, written, playlist, groups, migrated } = await loadFromOldCache(
      'm3u_cache_written_before_catalogues.json',
      { worker: 'thread' },
    );
    // The expected groups come from the JSON reader applied to the original bytes, independent of
    // the catalogue format the file is rewritten in.
    expect(groups).toEqual(groupsFromJsonText(new TextDecoder().decode(written)));
    expect(groups[0]!.channels[0]!.headers).toEqual({
      'User-Agent': 'Mozilla/5.0 (SmartTV)',
      Referer: 'http://portal.example/',
    });
    expect(isCurrentCatalogue(migrated)).toBe(true);
    // This second load reads the rewritten file, as the source cannot be reached; equal groups
    // prove that the round trip lost nothing.
    expect(await service.loadPlaylist(playlist)).toEqual(groups);
    expect((await platform.documents.list()).map((entry) => entry.name)).toEqual(['m3u_cache_p.json']);
  });

  it.each(['m3u_cache_catalogue_v1.bin', 'm3u_cache_catalogue_v2.bin'])(
    'reads a cache file of an earlier catalogue version (%s) and rewrites it in the current one',
    async (fixture) => {
      const { written, groups, migrated } = await loadFromOldCache(fixture);
      expect(groups).toEqual(decodeCatalogue(written));
      // The comparison above uses the catalogue decoder for its expected value, so a field lost
      // while decoding would go unnoticed there. This literal pins one down.
      expect(groups[0]!.channels[2]!.catchup).toEqual({ kind: 'append', days: 7, source: '?utc={utc}' });
      expect(isCurrentCatalogue(migrated)).toBe(true);
      expect(decodeCatalogue(migrated)).toEqual(groups);
    },
  );

  it('uses a legacy cache, deletes it with deleteCache, and leaves it to clearAllCache', async () => {
    const { service, platform } = await setup();
    // The legacy form is JSON under the bare id, "p.json", with the title in "group-title". Its
    // group has no channels, yet it is still used as a cache hit; the unreachable URL rules out a
    // download.
    const legacy = JSON.stringify(OLD_GROUPS.map((g) => ({ 'group-title': g.groupTitle, channels: [] })));
    await platform.documents.writeText('p.json', legacy);
    expect(
      await service.loadPlaylist(new Playlist({ id: 'p', name: 'P', url: 'http://127.0.0.1:1/x' })),
    ).toEqual([{ groupTitle: 'Old', channels: [] }]);
    // Zero bytes freed: the legacy name lacks the "m3u_cache_" prefix and could belong to
    // something else, so only `deleteCache`, which knows the id, removes it.
    expect(await service.clearAllCache()).toBe(0);
    expect(await platform.documents.exists('p.json')).toBe(true);
    await service.saveToCache('p', OLD_GROUPS);
    await service.deleteCache('p');
    expect(await platform.documents.list()).toEqual([]);
  });

  // Appending ".json" to these ids gives names in use elsewhere; the id "m3u_cache_p", for
  // example, would lead to the cache of playlist "p". Reading and deleting must both leave such a
  // file alone.
  it.each(['settings', 'epg_cache_p', 'm3u_cache_p', 'xtream_account_p'])(
    "never reads or deletes another store's file through the legacy name of the id %j",
    async (id) => {
      const { service, platform } = await setup();
      const other = `${id}.json`;
      await platform.documents.writeText(other, '[]');
      expect(await service.loadFromCache(id)).toBeUndefined();
      await service.deleteCache(id);
      expect(await platform.documents.exists(other)).toBe(true);
    },
  );

  it('refuses ids that would reach into folders', async () => {
    const { service } = await setup();
    // Reading treats an unusable id as having no cache, whereas saving rejects, so that groups are
    // not lost silently.
    expect(await service.loadFromCache('../p')).toBeUndefined();
    await expect(service.saveToCache('a/b', OLD_GROUPS)).rejects.toThrow(InvalidPlaylistIdError);
  });

  it('clears every channel cache and counts the bytes freed, touching nothing else', async () => {
    const { service, platform } = await setup();
    await service.saveToCache('a', OLD_GROUPS);
    await service.saveToCache('b', []);
    // The sizes have to be taken before clearing, since the files are gone afterwards. Playlist
    // "b" was saved with no groups, but its file still counts.
    const sizes = await Promise.all(
      ['m3u_cache_a.json', 'm3u_cache_b.json'].map((n) => platform.documents.stat(n)),
    );
    // "a.json" is the legacy name for the id "a", so it must stay even though that playlist's
    // current cache is cleared.
    for (const other of ['epg_cache_a.json', 'xtream_account_a.json', 'a.json', 'settings.json']) {
      await platform.documents.writeText(other, '{}');
    }
    expect(await service.clearAllCache()).toBe(sizes[0]!.size + sizes[1]!.size);
    expect((await platform.documents.list()).map((e) => e.name).sort()).toEqual([
      'a.json',
      'epg_cache_a.json',
      'settings.json',
      'xtream_account_a.json',
    ]);
  });
});

import * as fs from 'node:fs/promises';
import * as http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { InvalidPlaylistIdError, makeChannel, Playlist, type M3UGroup } from '../models/playlist';
import { XtreamException } from '../models/xtream';
import type { Clock } from '../platform/device';
import { HttpNetworkError } from '../platform/http_client';
import { createNodePlatform } from '../platform/node/platform';
import type { Platform } from '../platform/platform';
import {
  DownloadDeadlineError,
  DownloadHeadTimeoutError,
  DownloadIdleTimeoutError,
  HttpStatusError,
} from './m3u_download';
import {
  M3UService,
  NoChannelsError,
  type DownloadLimits,
  type LoadingPhase,
  type M3UServiceOptions,
  type XtreamCatalogueLoader,
} from './m3u_service';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse, attempt: number) => void;

interface ScriptedServer {
  url(pathname?: string): string;
  /** Every request received: its path, User-Agent and arrival time. */
  readonly requests: { path: string; userAgent: string | undefined; at: number }[];
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A loopback server answering each request through `handler`, with the request's number (1, 2, …). */
async function startServer(handler: Handler): Promise<ScriptedServer> {
  const requests: ScriptedServer['requests'] = [];
  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    requests.push({ path: req.url ?? '', userAgent: req.headers['user-agent'], at: performance.now() });
    handler(req, res, requests.length);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  );
  return { url: (pathname = '/get.php') => `http://127.0.0.1:${port}${pathname}`, requests };
}

function respond(
  res: http.ServerResponse,
  status: number,
  body: string | Buffer = '',
  chunked = false,
): void {
  const headers: http.OutgoingHttpHeaders = { 'content-type': 'audio/x-mpegurl' };
  if (!chunked) headers['content-length'] = Buffer.byteLength(body);
  res.writeHead(status, headers);
  res.end(body);
}

const FAST_LIMITS: DownloadLimits = {
  attempts: 3,
  backoffStepMs: 20,
  headTimeoutMs: 300,
  idleTimeoutMs: 150,
  deadlineMs: 60_000,
  progressIntervalMs: 250,
};

interface Setup {
  readonly platform: Platform;
  readonly service: M3UService;
  readonly progress: [LoadingPhase, string | undefined][];
  readonly log: string[];
  readonly onProgress: (phase: LoadingPhase, detail?: string) => void;
  readonly root: string;
}

async function setup(
  options: Omit<M3UServiceOptions, 'log' | 'limits'> & {
    limits?: Partial<DownloadLimits>;
    clock?: Clock;
    worker?: 'thread' | 'inline';
  } = {},
): Promise<Setup> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'orvo-m3u-'));
  cleanups.push(() => fs.rm(root, { recursive: true, force: true }));
  const platform = createNodePlatform({ root, clock: options.clock, worker: options.worker ?? 'inline' });
  const log: string[] = [];
  const service = new M3UService(platform, {
    xtreamCatalogue: options.xtreamCatalogue,
    limits: { ...FAST_LIMITS, ...options.limits },
    log: (line) => log.push(line),
  });
  const progress: Setup['progress'] = [];
  return {
    platform,
    service,
    progress,
    log,
    root,
    onProgress: (phase, detail) => progress.push([phase, detail]),
  };
}

/** A clock that moves on by `stepMs` every time it is read. */
function steppingClock(stepMs: number): Clock {
  let now = 1_000_000;
  return { now: () => (now += stepMs) };
}

const retryMessages = (progress: Setup['progress']) =>
  progress.map(([, detail]) => detail).filter((detail) => detail?.startsWith('Versuch'));

const PLAYLIST_TEXT = [
  '#EXTM3U url-tvg="http://guide.example/epg.xml"',
  '#EXTINF:-1 tvg-id="one" tvg-name="One" group-title="News",One',
  'http://stream.example/live/u/p/1.ts',
  '#EXTINF:5400 tvg-name="Film" group-title="Kino",Film',
  'http://stream.example/movie/u/p/2.mkv',
  '',
].join('\n');

describe('M3UService._downloadM3U', () => {
  it('retries 503 twice without a message, waiting 1 and 2 back-off steps, and sends the User-Agent', async () => {
    const server = await startServer((_req, res, attempt) => respond(res, attempt < 3 ? 503 : 200, 'body'));
    const { service, progress, onProgress } = await setup();
    expect(await service._downloadM3U(server.url(), onProgress)).toBe('body');
    expect(retryMessages(progress)).toEqual([]);
    const [first, second, third] = server.requests;
    expect(second!.at - first!.at).toBeGreaterThanOrEqual(20);
    expect(third!.at - second!.at).toBeGreaterThanOrEqual(40);
    expect(server.requests.map((r) => r.userAgent)).toEqual(Array(3).fill('R3URidodo/1.0'));
  });

  it('fails 404 three times with the messages of attempts 1 and 2', async () => {
    const server = await startServer((_req, res) => respond(res, 404, 'missing'));
    const { service, progress, onProgress } = await setup();
    const error = await service._downloadM3U(server.url(), onProgress).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpStatusError);
    expect((error as Error).message).toBe('HTTP-Fehler: 404');
    expect(retryMessages(progress)).toEqual([
      'Versuch 1 fehlgeschlagen, erneuter Versuch…',
      'Versuch 2 fehlgeschlagen, erneuter Versuch…',
    ]);
    expect(server.requests).toHaveLength(3);
    expect(server.requests[2]!.at - server.requests[1]!.at).toBeGreaterThanOrEqual(40);
  });

  it('gives up on a 503 in the last attempt with its status', async () => {
    const server = await startServer((_req, res) => respond(res, 503));
    const { service } = await setup();
    await expect(service._downloadM3U(server.url())).rejects.toThrow('HTTP-Fehler: 503');
    expect(server.requests).toHaveLength(3);
  });

  it('ends an attempt that stalls after the head and succeeds on the next one', async () => {
    const server = await startServer((_req, res, attempt) => {
      if (attempt === 1) {
        res.writeHead(200, { 'content-length': 1000 });
        res.write('#EXTM3U\n'); // then silence
      } else respond(res, 200, 'second');
    });
    const { service, progress, onProgress } = await setup();
    expect(await service._downloadM3U(server.url(), onProgress)).toBe('second');
    expect(retryMessages(progress)).toEqual(['Versuch 1 fehlgeschlagen, erneuter Versuch…']);
  });

  it.each<[string, Handler, Partial<DownloadLimits>, new () => Error, string]>([
    [
      'a body that stalls every time',
      (_req, res) => {
        res.writeHead(200);
        res.write('x');
      },
      {},
      DownloadIdleTimeoutError,
      'Keine Daten seit 30s empfangen',
    ],
    ['a server that never answers', () => undefined, { headTimeoutMs: 100 }, DownloadHeadTimeoutError, ''],
  ])('fails on %s after three attempts', async (_label, handler, limits, type, message) => {
    const server = await startServer(handler);
    const { service } = await setup({ limits });
    const error = await service._downloadM3U(server.url()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    if (message) expect((error as Error).message).toBe(message);
    expect(server.requests).toHaveLength(3);
  });

  it('fails a transfer that runs past its deadline', async () => {
    const server = await startServer((_req, res) => respond(res, 200, 'late'));
    const { service } = await setup({ clock: steppingClock(61_000) });
    await expect(service._downloadM3U(server.url())).rejects.toThrow(DownloadDeadlineError);
    await expect(service._downloadM3U(server.url())).rejects.toThrow('Download dauert länger als 10 Minuten');
  });

  it('retries after a connection reset in the middle of the body', async () => {
    const server = await startServer((req, res, attempt) => {
      if (attempt === 1) {
        res.writeHead(200, { 'content-length': 100_000 });
        res.write('#EXTINF:-1,A\nhttp://s/', () => req.socket.destroy());
      } else respond(res, 200, 'whole');
    });
    const { service, progress, onProgress } = await setup();
    expect(await service._downloadM3U(server.url(), onProgress)).toBe('whole');
    expect(retryMessages(progress)).toHaveLength(1);
  });

  it('passes the network error on when every attempt is reset', async () => {
    const server = await startServer((req) => req.socket.destroy());
    const { service } = await setup();
    await expect(service._downloadM3U(server.url())).rejects.toThrow(HttpNetworkError);
  });

  it('reports received and announced megabytes with the percentage', async () => {
    const half = Buffer.alloc(5_242_880, 0x41);
    const server = await startServer((_req, res) => {
      res.writeHead(200, { 'content-length': 2 * half.length });
      res.write(half, () => setTimeout(() => res.end(half), 50));
    });
    const { service, progress, onProgress } = await setup({ clock: steppingClock(300) });
    expect((await service._downloadM3U(server.url(), onProgress)).length).toBe(10_485_760);
    const details = progress.map(([, detail]) => detail);
    expect(details).toContain('5.0 / 10.0 MB (50%)');
    expect(details.at(-1)).toBe('10.0 / 10.0 MB (100%)');
  });

  it('reports received megabytes without an announced length, at most once per interval', async () => {
    const server = await startServer((_req, res) => {
      res.writeHead(200);
      let sent = 0;
      const tick = () => {
        res.write(Buffer.alloc(16_384, 0x41));
        if (++sent < 10) setTimeout(tick, 20);
        else res.end();
      };
      tick();
    });
    // 100 ms pass per chunk, so only every third chunk is more than 250 ms after the last report.
    const { service, progress, onProgress } = await setup({ clock: steppingClock(100) });
    await service._downloadM3U(server.url(), onProgress);
    const details = progress.map(([, detail]) => detail);
    expect(details.length).toBeGreaterThanOrEqual(2);
    expect(details.length).toBeLessThanOrEqual(4);
    expect(details.at(-1)).toMatch(/^\d\.\d MB empfangen$/);
  });

  it('retries a URL that cannot be parsed like any failure, but ends at once on a fault of its own', async () => {
    const { service, platform, progress, onProgress } = await setup();
    await expect(service._downloadM3U('http://[broken', onProgress)).rejects.toThrow('Ungültige URL');
    expect(retryMessages(progress)).toHaveLength(2);
    let clients = 0;
    const faulty = new M3UService(
      {
        ...platform,
        createHttpClient: () => {
          clients++;
          throw new TypeError('internal check failed');
        },
      },
      { limits: FAST_LIMITS },
    );
    await expect(faulty._downloadM3U('http://127.0.0.1:1/x')).rejects.toThrow(TypeError);
    expect(clients).toBe(1);
  });

  it('reads a local path as a file, once and without progress', async () => {
    const { service, root, progress, onProgress } = await setup();
    const file = path.join(root, 'list.m3u');
    await fs.writeFile(file, 'local text');
    expect(await service._downloadM3U(file, onProgress)).toBe('local text');
    expect(progress).toEqual([]);
    await expect(service._downloadM3U(path.join(root, 'missing.m3u'))).rejects.toThrow();
  });
});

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
    expect(progress).toEqual([
      ['downloading', undefined],
      ['parsing', '0.0 MB empfangen'],
      ['saving', '2 Kanäle gefunden'],
      ['done', undefined],
    ]);
    const cached = JSON.parse((await platform.documents.readText('m3u_cache_p1.json'))!) as unknown[];
    expect(cached[1]).toEqual({
      'group-title': 'News',
      channels: [
        {
          'tvg-id': 'one',
          'tvg-name': 'One',
          'tvg-logo': '',
          url: 'http://stream.example/live/u/p/1.ts',
          'group-title': 'News',
        },
      ],
    });
  });

  it.each([
    ['replaces epgUrl with the header guide URL', undefined, 'http://guide.example/epg.xml'],
    ['keeps epgUrl while sourceEpg is set', 'http://fixed/epg.xml', 'http://mine/epg.xml'],
  ])('%s', async (_label, sourceEpg, expected) => {
    const server = await startServer((_req, res) => respond(res, 200, PLAYLIST_TEXT));
    const { service } = await setup();
    const playlist = new Playlist({ name: 'P', url: server.url(), epgUrl: 'http://mine/epg.xml', sourceEpg });
    await service.refreshPlaylist(playlist);
    expect(playlist.epgUrl).toBe(expected);
  });

  it('turns an HLS master playlist into one live channel with the playlist URL', async () => {
    const master = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000\nlow/index.m3u8\n';
    const server = await startServer((_req, res) => respond(res, 200, master));
    const { service, progress, onProgress } = await setup();
    const playlist = new Playlist({ name: 'Cam', url: server.url('/cam/master.m3u8') });
    expect(await service.refreshPlaylist(playlist, onProgress)).toEqual([
      { groupTitle: 'Cam', channels: [makeChannel({ name: 'Cam', url: playlist.url, groupTitle: 'Cam' })] },
    ]);
    expect(progress.at(-1)).toEqual(['done', '1 HLS-Stream erkannt']);
  });

  it('wraps a direct media URL with a query as one live channel without any request', async () => {
    const server = await startServer((_req, res) => respond(res, 200, PLAYLIST_TEXT));
    const { service, progress, onProgress } = await setup();
    const playlist = new Playlist({ name: 'Film', url: server.url('/films/Big.MP4?token=1#t=5') });
    const [group] = await service.refreshPlaylist(playlist, onProgress);
    expect(group!.channels).toEqual([makeChannel({ name: 'Film', url: playlist.url, groupTitle: 'Film' })]);
    expect(progress).toEqual([['done', '1 Kanal (direkte Mediendatei)']]);
    expect(server.requests).toHaveLength(0);
  });

  it.each<[string, string | Buffer]>([
    ['an HTML page', '<!doctype html>\n<html><body>\n<h1>Login</h1>\n</body></html>\n'],
    ['an empty body', ''],
    ['binary garbage', Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 37) % 256))],
    ['invalid UTF-8 without entries', Buffer.from([0x23, 0x45, 0xff, 0xfe, 0x0a, 0xc3, 0x28])],
  ])('fails on %s with status 200 and keeps the old cache', async (_label, body) => {
    const server = await startServer((_req, res) => respond(res, 200, body));
    const { service, platform } = await setup();
    const playlist = new Playlist({ id: 'p', name: 'P', url: server.url() });
    await service._saveToCache('p', OLD_GROUPS);
    const before = await platform.documents.readText('m3u_cache_p.json');
    await expect(service.refreshPlaylist(playlist)).rejects.toThrow(NoChannelsError);
    await expect(service.refreshPlaylist(playlist)).rejects.toThrow(
      'Keine Kanäle gefunden – ist die URL eine gültige M3U-Playlist?',
    );
    expect(await platform.documents.readText('m3u_cache_p.json')).toBe(before);
  });

  it('keeps the old cache when the download fails', async () => {
    const server = await startServer((_req, res) => respond(res, 500));
    const { service, platform } = await setup({ limits: { attempts: 1 } });
    await service._saveToCache('p', OLD_GROUPS);
    await expect(
      service.refreshPlaylist(new Playlist({ id: 'p', name: 'P', url: server.url() })),
    ).rejects.toThrow('HTTP-Fehler: 500');
    expect(await service._loadFromCache('p')).toEqual(OLD_GROUPS);
    expect(await platform.documents.list()).toHaveLength(1);
  });

  it('parses a body cut off in the middle of a line and replaces malformed UTF-8', async () => {
    const body = Buffer.concat([
      Buffer.from('#EXTINF:-1,Caf'),
      Buffer.from([0xc3]),
      Buffer.from('\nhttp://s/1\n#EXTINF:-1,Cut\nhttp://s/2?tok'),
    ]);
    const server = await startServer((_req, res) => respond(res, 200, body));
    const { service } = await setup();
    const [group] = await service.refreshPlaylist(new Playlist({ name: 'P', url: server.url() }));
    expect(group!.channels.map((c) => [c.name, c.url])).toEqual([
      ['Caf\uFFFD', 'http://s/1'],
      ['Cut', 'http://s/2?tok'],
    ]);
  });

  it('reads a playlist from a local file', async () => {
    const { service, root } = await setup();
    const file = path.join(root, 'local.m3u');
    await fs.writeFile(file, PLAYLIST_TEXT);
    const groups = await service.refreshPlaylist(new Playlist({ name: 'Local', url: file }));
    expect(groups.map((g) => g.groupTitle)).toEqual(['Kino', 'News']);
  });

  it('passes a cache write failure on and leaves no partial cache', async () => {
    const server = await startServer((_req, res) => respond(res, 200, PLAYLIST_TEXT));
    const { service, platform } = await setup();
    await service._saveToCache('p', OLD_GROUPS);
    // A folder where the temporary file must go makes the atomic write fail.
    await platform.documents.writeText('m3u_cache_p.json.tmp/blocker', '');
    await expect(
      service.refreshPlaylist(new Playlist({ id: 'p', name: 'P', url: server.url() })),
    ).rejects.toThrow();
    expect(await service._loadFromCache('p')).toEqual(OLD_GROUPS);
  });
});

describe('M3UService Xtream branch', () => {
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
      onProgress('downloading', 'Live-Kategorien');
      return catalogue;
    };
    const { service, progress, onProgress } = await setup({ xtreamCatalogue: loader });
    const playlist = xtreamPlaylist(server.url());
    expect(await service.refreshPlaylist(playlist, onProgress)).toEqual(catalogue);
    expect(seen).toEqual([playlist]);
    expect(progress).toEqual([
      ['downloading', 'Live-Kategorien'],
      ['saving', '3 Einträge (Xtream-API)'],
      ['done', undefined],
    ]);
    expect(await service._loadFromCache('x')).toEqual(catalogue);
    expect(server.requests).toHaveLength(0);
  });

  it.each<[string, XtreamCatalogueLoader | undefined, string[]]>([
    [
      'the API fails',
      () => Promise.reject(new XtreamException('Anmeldung fehlgeschlagen')),
      ['Xtream-API nicht nutzbar, Rückfall auf get.php (Anmeldung fehlgeschlagen)'],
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
    await service._saveToCache('p', OLD_GROUPS);
    const old = new Date('2001-01-01T00:00:00Z');
    await fs.utimes(path.join(root, 'documents', 'm3u_cache_p.json'), old, old);
    const groups = await service.loadPlaylist(
      new Playlist({ id: 'p', name: 'P', url: server.url() }),
      onProgress,
    );
    expect(groups).toEqual(OLD_GROUPS);
    expect(progress).toEqual([
      ['cache', undefined],
      ['done', '1 Kanäle aus Cache'],
    ]);
    expect(server.requests).toHaveLength(0);
  });

  it.each(['not json', '{"group-title":"G"}', '[1]', '[{"channels":[{"url":5}]}]'])(
    'refreshes when the cache file holds %j',
    async (content) => {
      const server = await startServer((_req, res) => respond(res, 200, PLAYLIST_TEXT));
      const { service, platform } = await setup();
      await platform.documents.writeText('m3u_cache_p.json', content);
      const groups = await service.loadPlaylist(new Playlist({ id: 'p', name: 'P', url: server.url() }));
      expect(groups).toHaveLength(2);
      expect(server.requests).toHaveLength(1);
      expect(await service._loadFromCache('p')).toEqual(groups);
    },
  );

  it('uses a legacy cache, deletes it with deleteCache, and leaves it to clearAllCache', async () => {
    const { service, platform } = await setup();
    const legacy = JSON.stringify(OLD_GROUPS.map((g) => ({ 'group-title': g.groupTitle, channels: [] })));
    await platform.documents.writeText('p.json', legacy);
    expect(
      await service.loadPlaylist(new Playlist({ id: 'p', name: 'P', url: 'http://127.0.0.1:1/x' })),
    ).toEqual([{ groupTitle: 'Old', channels: [] }]);
    expect(await service.clearAllCache()).toBe(0);
    expect(await platform.documents.exists('p.json')).toBe(true);
    await service._saveToCache('p', OLD_GROUPS);
    await service.deleteCache('p');
    expect(await platform.documents.list()).toEqual([]);
  });

  it.each(['settings', 'epg_cache_p', 'm3u_cache_p', 'xtream_account_p'])(
    "never reads or deletes another store's file through the legacy name of the id %j",
    async (id) => {
      const { service, platform } = await setup();
      const other = `${id}.json`;
      await platform.documents.writeText(other, '[]');
      expect(await service._loadFromCache(id)).toBeUndefined();
      await service.deleteCache(id);
      expect(await platform.documents.exists(other)).toBe(true);
    },
  );

  it('refuses ids that would reach into folders', async () => {
    const { service } = await setup();
    expect(await service._loadFromCache('../p')).toBeUndefined();
    await expect(service._saveToCache('a/b', OLD_GROUPS)).rejects.toThrow(InvalidPlaylistIdError);
  });

  it('clears every channel cache and counts the bytes freed, touching nothing else', async () => {
    const { service, platform } = await setup();
    await service._saveToCache('a', OLD_GROUPS);
    await service._saveToCache('b', []);
    const sizes = await Promise.all(
      ['m3u_cache_a.json', 'm3u_cache_b.json'].map((n) => platform.documents.stat(n)),
    );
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

/*
 * Runs EpgService against a real HTTP server on the loopback interface and a temporary documents
 * folder, so requests, cache files and decoding are checked by their effects. Most cases call
 * `setup`, which wires a settable clock, a service and a server together; a case then registers
 * responses, loads a guide and compares the guide, the server's recorded requests or the stored
 * file. Time in the cache tests moves by `setNow`, which is how hours of ageing pass at once. The
 * request record in `hits` tells an answer from the cache apart from a download, so its counts
 * depend on the order of the loads within a test.
 */
import * as fs from 'node:fs/promises';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { Playlist } from '../models/playlist';
import { createNodePlatform } from '../node_platform';
import { serveLoopback, xmltvStamp } from '../../testing/app_state_fixtures';
import {
  absolutize,
  deriveXtreamEpgUrl,
  EpgException,
  EpgService,
  EpgTimeoutError,
  type EpgLimits,
} from './epg_service';
import { failureOf } from './failure_of';
import { readGuideFile } from './xmltv_guide_file';
import { EpgGuide } from '../models/epg';

/**
 * Milliseconds in an hour; guide times and cache ages below are sums of this and `MIN`.
 */
const H = 3_600_000;
const MIN = 60_000;
/**
 * Month numbers start at zero here, so 11 means December. The fixed noon keeps results independent
 * of the day the tests run.
 */
const NOW = Date.UTC(2026, 11, 20, 12);

/** A guide with one programme per entry, hours relative to NOW. */
function guideXml(entries: { channel: string; startH: number; title: string }[]): string {
  // Each programme lasts one hour: `startH: -1` runs from 11:00 to 12:00 and so ends exactly at
  // NOW. Titles and channel ids go in unescaped, so entries must not contain characters XML
  // reserves.
  const body = entries
    .map(
      (e) =>
        `  <programme start="${xmltvStamp(NOW + e.startH * H)}" stop="${xmltvStamp(NOW + (e.startH + 1) * H)}" channel="${e.channel}">\n` +
        `    <title lang="de">${e.title}</title>\n  </programme>`,
    )
    .join('\n');
  // The channel element is the same whatever the entries are. The tests with several sources
  // replace this exact text to build their second guide; if it changes here alone, that
  // replacement silently does nothing.
  return `<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n  <channel id="ard.de"><display-name>ARD</display-name></channel>\n${body}\n</tv>\n`;
}

/**
 * The programmes spell the channel `ARD.de` while the channel element says `ard.de`, so tests that
 * look up `ard.de` and expect two programmes also prove that ids match regardless of case.
 */
const GUIDE = guideXml([
  { channel: 'ARD.de', startH: 0, title: 'Tagesschau' },
  { channel: 'ARD.de', startH: 1, title: 'Tatort' },
  { channel: 'zdf.de', startH: -1, title: 'heute' },
]);

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

interface TestServer {
  /**
   * Has no slash at the end; callers append paths that start with one.
   */
  readonly url: string;
  /** Requests received, by path. */
  readonly hits: Map<string, http.IncomingHttpHeaders[]>;
  /**
   * Registering a path again replaces its handler, which lets a test change what the same guide
   * URL returns between two loads.
   */
  route(pathname: string, handler: Handler): void;
}

/**
 * Undo steps queued by `setup` while a test runs, shared by the whole file and emptied after each
 * test.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Taken from the end, so what was set up last is undone first, and each step leaves the list
  // before it runs.
  while (cleanups.length > 0) await cleanups.pop()!();
});

/**
 * Starts a server whose routes can be added after it is listening. A path without a route answers
 * 404, which some tests rely on as a failing source.
 */
async function startServer(): Promise<TestServer> {
  const routes = new Map<string, Handler>();
  const hits = new Map<string, http.IncomingHttpHeaders[]>();
  const { base } = await serveLoopback((req, res) => {
    // A request's `url` is just path and query, which `URL` cannot parse without a base. Taking
    // the path name drops the query, so routes and hits ignore it.
    const pathname = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    // Recorded before the handler is looked up, so requests that end in 404 or never get an answer
    // count too. A path that was never requested has no entry, hence the checks for `undefined`
    // rather than zero.
    hits.set(pathname, [...(hits.get(pathname) ?? []), req.headers]);
    const handler = routes.get(pathname);
    if (handler) handler(req, res);
    else res.writeHead(404).end('not found');
  });
  return { url: base, hits, route: (p, h) => routes.set(p, h) };
}

/**
 * Builds a handler for a fixed 200 response. The given headers are spread last, so a test can
 * override the content type or add a content encoding.
 */
const serve =
  (body: string | Uint8Array, headers: http.OutgoingHttpHeaders = {}): Handler =>
  (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/xml', ...headers });
    res.end(body);
  };

/**
 * Gives a test its own folder, clock, service and server. Parsing work runs inline unless a test
 * asks for `thread`, which exercises the hand-over to a real worker as well.
 */
async function setup(options: { limits?: Partial<EpgLimits>; worker?: 'thread' | 'inline' } = {}) {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'orvo-epg-'));
  cleanups.push(() => fs.rm(root, { recursive: true, force: true }));
  // The platform's clock reads this variable at each call, so `setNow` also affects a service that
  // already exists.
  let now = NOW;
  const platform = createNodePlatform({
    root,
    clock: { now: () => now },
    worker: options.worker ?? 'inline',
  });
  const service = new EpgService(platform, { limits: options.limits });
  const server = await startServer();
  // The id is always `p1`, so playlists made by one test share the cache files `epg_cache_p1.json`
  // and so on. A relative `epgUrl` such as `guide.xml` resolves next to `list.m3u` on the test
  // server; the list itself has no route.
  const playlistFor = (epgUrl: string) =>
    new Playlist({ id: 'p1', name: 'Test', url: `${server.url}/list.m3u`, epgUrl });
  return {
    root,
    platform,
    service,
    server,
    playlistFor,
    setNow: (ms: number) => (now = ms),
    /** The first source's cache file, read back as a guide file. */
    readCache: async () => readGuideFile((await platform.documents.readBytes('epg_cache_p1.json'))!),
  };
}

/**
 * Returns the error a promise rejects with, so a test can make several checks on it. The cast is
 * unchecked: callers verify the class or reason themselves.
 */
async function rejection(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // Stands after the `try`, because inside it the `catch` would return this error as if the
  // promise had rejected with it.
  throw new Error('expected the promise to reject');
}

describe('EpgService.resolveEpgUrls', () => {
  const service = new EpgService(createNodePlatform({ root: os.tmpdir(), worker: 'inline' }));
  it.each([
    ['an epgUrl of only spaces counts as absent', { url: 'http://h/list.m3u', epgUrl: '   ' }, []],
    [
      'a bare file name is resolved next to the playlist',
      { url: 'http://h:81/lists/all.m3u?token=1', epgUrl: ' guide.xml.gz ' },
      ['http://h:81/lists/guide.xml.gz'],
    ],
    [
      'an absolute URL stays as written',
      { url: 'http://h/list.m3u', epgUrl: 'HTTPS://Epg.Example/g.xml' },
      ['HTTPS://Epg.Example/g.xml'],
    ],
    [
      'a relative epgUrl of a local playlist stays as it is',
      { url: '/sdcard/list.m3u', epgUrl: 'guide.xml' },
      ['guide.xml'],
    ],
    [
      'an Xtream account uses its xmltv.php',
      { url: '', server: ' host:8080/ ', user: 'u s', pass: 'p&w' },
      ['http://host:8080/xmltv.php?username=u+s&password=p%26w'],
    ],
    [
      'an epgUrl wins over the Xtream account',
      { url: '', epgUrl: 'http://g/x.xml', server: 'host', user: 'u', pass: 'p' },
      ['http://g/x.xml'],
    ],
    [
      'a get.php playlist URL gives xmltv.php on the same host with only the credentials',
      { url: 'http://me:pw@h:8080/sub/get.php?username=a&password=b%20c&type=m3u_plus#top' },
      ['http://me:pw@h:8080/xmltv.php?username=a&password=b+c#top'],
    ],
    ['a playlist URL without a password has no guide', { url: 'http://h/get.php?username=a' }, []],
    ['a playlist URL without a scheme has no guide', { url: 'get.php?username=a&password=b' }, []],
    [
      "every address of the header's comma list counts, in order, relative ones resolved, repeats once",
      { url: 'http://h/l/a.m3u', epgUrl: 'http://g/1.xml, 2.xml.gz ,,http://g/1.xml;http://g/3.xml' },
      ['http://g/1.xml', 'http://h/l/2.xml.gz', 'http://g/3.xml'],
    ],
    [
      "a managed playlist's fixed guides replace the header's",
      {
        url: 'http://h/a.m3u',
        epgUrl: 'http://header/g.xml',
        sourceEpg: ['http://fixed/1.xml', 'http://fixed/2.xml'],
      },
      ['http://fixed/1.xml', 'http://fixed/2.xml'],
    ],
    [
      "the user's sources follow the provider's, also after an Xtream account's xmltv.php",
      {
        url: '',
        server: 'host',
        user: 'u',
        pass: 'p',
        guideSources: ['http://mine/a.xml', ' http://mine/b.xml '],
      },
      ['http://host/xmltv.php?username=u&password=p', 'http://mine/a.xml', 'http://mine/b.xml'],
    ],
  ])('%s', (_, fields, expected) => {
    // `toEqual` compares the lists in order, and the order matters: with several sources, the
    // earlier one wins where both have a channel.
    expect(service.resolveEpgUrls(new Playlist({ name: 'x', ...fields }))).toEqual(expected);
  });

  it('absolutizes and derives exactly as the helpers do', () => {
    // The base's folder is `/data/lists/`, so `..` leads to `/data/` and the result is
    // `/data/epg/g.xml`.
    expect(absolutize('../epg/g.xml', 'file:///data/lists/a.m3u')).toBe('file:///data/epg/g.xml');
    // A base that cannot be parsed as a URL leaves the reference as it was instead of throwing.
    expect(absolutize('g.xml', 'not a url')).toBe('g.xml');
    // The input has the password first, the result the user name: the query is built anew in a
    // fixed order rather than copied.
    expect(deriveXtreamEpgUrl('https://h/get.php?password=&username=x')).toBe(
      'https://h/xmltv.php?username=x&password=',
    );
  });
});

describe('EpgService loading', () => {
  it("sends the playlist's own User-Agent and Referer", async () => {
    const { service, server, playlistFor } = await setup();
    server.route('/guide.xml', serve(GUIDE));
    const playlist = playlistFor('guide.xml');
    playlist.userAgent = 'MyBox/2.0';
    playlist.referrer = 'http://portal.example/';
    await service.loadEpg(playlist);
    // Node lower-cases incoming header names, hence the lower-case keys. A partial match leaves
    // room for the other headers a request carries.
    expect(server.hits.get('/guide.xml')![0]).toMatchObject({
      'user-agent': 'MyBox/2.0',
      referer: 'http://portal.example/',
    });
  });

  it('downloads with the app headers, parses on a worker thread and writes the cache', async () => {
    const { service, server, playlistFor, readCache } = await setup({ worker: 'thread' });
    server.route('/guide.xml', serve(GUIDE));
    const guide = (await service.loadEpg(playlistFor('guide.xml')))?.guide;
    expect(guide?.programsFor('ard.de').map((p) => p.title)).toEqual(['Tagesschau', 'Tatort']);
    // Half an hour before NOW lies inside `heute`, which runs from 11:00 to 12:00. The id is asked
    // for in another case than the guide's `zdf.de`.
    expect(guide?.currentFor('ZDF.de', NOW - 30 * MIN)?.title).toBe('heute');
    // The guide names the channel `ARD`; the match shows that a quality suffix such as `HD` is
    // ignored when names are compared.
    expect(guide?.idForName('ARD HD')).toBe('ard.de');
    const headers = server.hits.get('/guide.xml')![0]!;
    expect(headers['user-agent']).toBe('R3URidodo/1.0');
    expect(headers['accept-encoding']).toContain('gzip');
    const cache = await readCache();
    expect(cache).toMatchObject({ savedAt: NOW, url: `${server.url}/guide.xml` });
    // The keys are lower-case although the programmes were written with `ARD.de`, so the stored
    // guide is indexed by the normalised id.
    expect([...cache.guide.byChannel.keys()]).toEqual(['ard.de', 'zdf.de']);
    expect(cache.guide.programsFor('ard.de')).toEqual(guide?.programsFor('ard.de'));
  });

  // The route `/guide` has no extension, so compression has to be recognised from the bytes or the
  // response headers, not from the name.
  it.each([
    ['a plain file', serve(GUIDE)],
    [
      'a gzip file recognised by its magic bytes',
      serve(gzipSync(GUIDE), { 'content-type': 'application/gzip' }),
    ],
    ['a gzip content encoding', serve(gzipSync(GUIDE), { 'content-encoding': 'gzip' })],
  ])('reads %s', async (_, handler) => {
    const { service, server, playlistFor } = await setup();
    server.route('/guide', handler);
    const load = await service.refreshEpg(playlistFor(`${server.url}/guide`));
    expect(load?.guide.programsFor('ard.de')).toHaveLength(2);
  });

  it('uses a cache written 5 h 59 min ago and downloads again after 6 h 1 min', async () => {
    const { service, server, playlistFor, setNow } = await setup();
    server.route('/guide.xml', serve(GUIDE));
    const playlist = playlistFor('guide.xml');
    await service.loadEpg(playlist);
    setNow(NOW + 5 * H + 59 * MIN);
    const cached = (await service.loadEpg(playlist))?.guide;
    expect(cached?.programsFor('ard.de')).toHaveLength(2);
    expect(cached?.idForName('ARD')).toBe('ard.de');
    // Still one request: at 5 h 59 min the file is within its six hours, so the second load was
    // answered from it.
    expect(server.hits.get('/guide.xml')).toHaveLength(1);
    // Reading the cache must not renew its age. Had the load at 5 h 59 min done so, the file would
    // count as 2 minutes old here and no second request would follow.
    setNow(NOW + 6 * H + MIN);
    await service.loadEpg(playlist);
    expect(server.hits.get('/guide.xml')).toHaveLength(2);
    // A forced load ignores even a fresh cache.
    await service.loadEpg(playlist, true);
    expect(server.hits.get('/guide.xml')).toHaveLength(3);
  });

  it('reads a cache file of the older JSON form without downloading, rewrites it as a guide file and keeps its age', async () => {
    const { service, server, playlistFor, platform, setNow, readCache } = await setup({ worker: 'thread' });
    server.route('/guide.xml', serve(GUIDE));
    // Five hours old at NOW, so still within the six-hour lifetime: the first load has no reason
    // to download unless the older form cannot be read.
    const older = {
      savedAt: NOW - 5 * H,
      url: `${server.url}/guide.xml`,
      // As stored: keys and list order kept, a programme without description, a channel id as written.
      guide: {
        'ard.de': [
          { c: 'ARD.de', t: 'Tatort', d: 'Krimi über Köln', s: NOW + H, e: NOW + 2 * H },
          { c: 'ARD.de', t: 'Tagesschau', s: NOW, e: NOW + H },
        ],
        'zdf.de': [{ c: 'zdf.de', t: 'heute', s: NOW - H, e: NOW }],
      },
      names: { ard: 'ard.de', daserste: 'ard.de' },
    };
    await platform.documents.writeText('epg_cache_p1.json', JSON.stringify(older));
    const guide = (await service.loadEpg(playlistFor('guide.xml')))!.guide;
    expect(server.hits.get('/guide.xml')).toBeUndefined();
    // `Tatort` stays first although it starts an hour later, `channelId` keeps its written case,
    // and the programme stored without `d` gets an empty description.
    expect(guide.programsFor('ard.de').map((p) => [p.channelId, p.title, p.description])).toEqual([
      ['ARD.de', 'Tatort', 'Krimi über Köln'],
      ['ARD.de', 'Tagesschau', ''],
    ]);
    // `Das Erste HD` reduces to the stored key `daserste`: lower case, without spaces and without
    // the quality suffix.
    expect(guide.idForName('Das Erste HD')).toBe('ard.de');
    const rewritten = await readCache();
    expect(rewritten.savedAt).toBe(older.savedAt);
    expect(rewritten.guide.toJson()).toEqual(older.guide);
    // Six hours after the old file was written, not after its rewrite, it is downloaded again.
    setNow(NOW + H + MIN);
    // The clock is at NOW + 1 h 1 min, so the data is 6 h 1 min old while the rewritten file is
    // just 1 h 1 min old. The single request that follows proves the age is taken from the data.
    await service.loadEpg(playlistFor('guide.xml'));
    expect(server.hits.get('/guide.xml')).toHaveLength(1);
  });

  it.each([
    ['text that is not JSON', '{"savedAt": 17'],
    ['a text savedAt', `{"savedAt": "${NOW}", "guide": {}}`],
    ['a guide that is a list', `{"savedAt": ${NOW}, "guide": []}`],
    ['a programme with a text start', `{"savedAt": ${NOW}, "guide": {"a": [{"c": "a", "s": "x"}]}}`],
    ['no guide at all', `{"savedAt": ${NOW}}`],
    ['no savedAt (the epoch, long stale)', '{"guide": {}}'],
  ])('treats a cache file with %s as missing', async (_, content) => {
    const { service, server, playlistFor, platform } = await setup();
    server.route('/guide.xml', serve(GUIDE));
    await platform.documents.writeText('epg_cache_p1.json', content);
    // Where a case has a numeric `savedAt` of NOW, its age is zero, so the download cannot be put
    // down to staleness.
    expect((await service.loadEpg(playlistFor('guide.xml')))?.guide.isNotEmpty).toBe(true);
    expect(server.hits.get('/guide.xml')).toHaveLength(1);
  });

  it('loads a guide with programmes only outside the window as empty, caches it, and a later refresh replaces it', async () => {
    const { service, server, playlistFor, readCache } = await setup();
    const playlist = playlistFor('guide.xml');
    // This programme ended 29 hours before NOW, which puts it outside the time window the guide
    // keeps.
    server.route('/guide.xml', serve(guideXml([{ channel: 'ard.de', startH: -30, title: 'old' }])));
    expect((await service.loadEpg(playlist))?.guide.isEmpty).toBe(true);
    // An empty result is a success and is stored with the current time like any other guide.
    expect(await readCache()).toEqual({
      savedAt: NOW,
      url: `${server.url}/guide.xml`,
      guide: EpgGuide.empty,
    });
    server.route('/guide.xml', serve(GUIDE));
    // The cached empty guide is zero hours old here, so new content shows that `refreshEpg`
    // downloads without regard to a fresh cache.
    expect((await service.refreshEpg(playlist))?.guide.isNotEmpty).toBe(true);
  });

  it('replaces invalid UTF-8 with replacement characters', async () => {
    const { service, server, playlistFor } = await setup();
    // `@` takes one byte in UTF-8, so it can be overwritten in place without shifting the rest of
    // the document.
    const bytes = Buffer.from(guideXml([{ channel: 'a', startH: 0, title: 'Caf@' }]));
    bytes[bytes.indexOf('Caf@') + 3] = 0xe9; // Latin-1 é, not UTF-8
    server.route('/guide.xml', serve(bytes));
    const load = await service.loadEpg(playlistFor('guide.xml'));
    // In UTF-8, 0xE9 opens a three-byte sequence, but `<` follows. The broken sequence becomes one
    // replacement character and the `<` survives, or the title's end tag would be lost.
    expect(load?.guide.programsFor('a')[0]?.title).toBe('Caf\uFFFD');
  });

  it('returns none without a request for a playlist without a guide source', async () => {
    const { service, server } = await setup();
    const playlist = new Playlist({ id: 'p1', name: 'x', url: `${server.url}/list.m3u` });
    expect(await service.loadEpg(playlist)).toBeUndefined();
    expect(await service.refreshEpg(playlist)).toBeUndefined();
    expect(server.hits.size).toBe(0);
  });
});

describe('EpgService text encodings', () => {
  // The declaration is passed with its leading space, so an empty one still gives a well-formed
  // XML header.
  const doc = (declaration: string) =>
    `<?xml version="1.0"${declaration}?>\n<tv><programme channel="c"><title>Café € ✓</title></programme></tv>`;
  it.each<[string, Uint8Array, string]>([
    ['UTF-8 without a declaration', Buffer.from(doc('')), 'Café € ✓'],
    [
      'UTF-8 declared as ISO-8859-1 (a common mislabel)',
      Buffer.from(doc(' encoding="ISO-8859-1"')),
      'Café € ✓',
    ],
    [
      'UTF-16LE with a byte-order mark',
      Buffer.from(`\ufeff${doc(' encoding="UTF-16"')}`, 'utf16le'),
      'Café € ✓',
    ],
    [
      'UTF-16BE with a byte-order mark',
      Buffer.from(`\ufeff${doc(' encoding="UTF-16"')}`, 'utf16le').swap16(),
      'Café € ✓',
    ],
    [
      'ISO-8859-1 as declared',
      Buffer.from(doc(" encoding='ISO-8859-1'").replace(' € ✓', ''), 'latin1'),
      'Café',
    ],
    [
      'gzip of windows-1252 as declared',
      gzipSync(Buffer.from(doc(' encoding="windows-1252"').replace('€ ✓', '\x80'), 'latin1')),
      'Café €',
    ],
  ])('reads a guide in %s', async (_case, bytes, title) => {
    const { service } = await setup();
    expect(await service.decodeBytes(bytes)).toContain(`<title>${title}</title>`);
  });
});

describe('EpgService local files', () => {
  it.each([
    ['a plain path', (file: string) => file],
    ['a file:// URL', (file: string) => pathToFileURL(file).href],
  ])('reads %s, gzip included', async (_, toUrl) => {
    const { service, root } = await setup();
    const file = path.join(root, 'my guides', 'guide.xml.gz');
    await fs.mkdir(path.dirname(file));
    await fs.writeFile(file, gzipSync(GUIDE));
    const load = await service.refreshEpg(
      new Playlist({ id: 'p1', name: 'x', url: '/x.m3u', epgUrl: toUrl(file) }),
    );
    expect(load?.guide.programsFor('ard.de')).toHaveLength(2);
  });

  it('fails for a missing file as an unreadable file, without its path in the message', async () => {
    const { service, root } = await setup();
    const missing = path.join(root, 'nope.xml');
    const error = await rejection(service.download(missing));
    expect(error).toBeInstanceOf(EpgException);
    expect((error as EpgException).reason).toEqual({ kind: 'fileUnreadable' });
    // The message may be shown or logged, so the file's location must stay out of it; the reason
    // object carries none either.
    expect(error.message).not.toContain('nope.xml');
  });

  it('stops a gzip bomb at the default bound of 200 MiB unpacked', async () => {
    const { service, root } = await setup();
    const file = path.join(root, 'bomb.xml.gz');
    // 210 MiB of spaces exceeds the bound by 10 MiB yet packs extremely well. Level 1 is the
    // quickest compression, which matters at this size.
    await fs.writeFile(file, gzipSync(Buffer.alloc(210 * 1024 * 1024, 0x20), { level: 1 }));
    // Confirms the packed file is small, so the failure below comes from the unpacked size and not
    // from the file's own.
    expect((await fs.stat(file)).size).toBeLessThan(2 * 1024 * 1024);
    const error = await rejection(service.download(file));
    // 200 × 1024 × 1024 = 209,715,200. No limits were passed to `setup`, so this is the default.
    expect((error as EpgException).reason).toEqual({ kind: 'tooLarge', limitBytes: 209_715_200 });
  }, 30_000);
});

describe('EpgService failures', () => {
  // Seven hours old, so past the six-hour lifetime: a load has to try the download, and the test
  // can see what a failed one does to the file.
  const stale = JSON.stringify({
    savedAt: NOW - 7 * H,
    guide: { old: [{ c: 'old', t: 'kept', s: 0, e: 1 }] },
  });

  // Each row gives the failing response, the limits that provoke it and the check on the error.
  // Limits are lowered so failures come quickly: the oversized body is 4 + 50,000 + 5 = 50,009
  // bytes against a cap of 10,000, and the timeouts are 200 ms.
  it.each<[string, Handler, Partial<EpgLimits>, (error: Error) => void]>([
    [
      'a status other than 200',
      (_req, res) => res.writeHead(404).end('missing'),
      {},
      (error) => expect((error as EpgException).reason).toEqual({ kind: 'httpStatus', status: 404 }),
    ],
    [
      'a body above the size cap',
      serve('<tv>' + ' '.repeat(50_000) + '</tv>'),
      { maxBytes: 10_000 },
      (error) => expect((error as EpgException).reason).toEqual({ kind: 'tooLarge', limitBytes: 10_000 }),
    ],
    [
      'a gzip file expanding past the unpacked cap',
      serve(gzipSync(Buffer.alloc(64 * 1024 * 1024, 0x20))),
      { maxDecompressedBytes: 1024 * 1024 },
      (error) =>
        expect((error as EpgException).reason).toEqual({ kind: 'tooLarge', limitBytes: 1024 * 1024 }),
    ],
    [
      'broken gzip data',
      serve(Buffer.concat([gzipSync(GUIDE).subarray(0, 40), Buffer.alloc(40, 7)])),
      {},
      (error) => {
        // Inflated on the worker, the failure still reaches the guide as a guide error with its reason.
        expect(error).toBeInstanceOf(EpgException);
        expect((error as EpgException).reason).toEqual({ kind: 'invalidGuide' });
      },
    ],
    [
      'a body that is not XML',
      serve('{"user_info": {"auth": 0}}'),
      {},
      (error) => {
        // Checks the parser's wording as well as the classification, since `failureOf` reduces the
        // error to its kind.
        expect(error.message).toContain('XML syntax error');
        expect(failureOf(error)).toEqual({ kind: 'invalidGuide' });
      },
    ],
    [
      'a download cut off midway',
      (_req, res) => {
        // Promises 10,000 bytes and sends 200 characters. Without the stated length the early end
        // would be harder to tell from a finished body.
        res.writeHead(200, { 'content-length': 10_000 });
        res.write(GUIDE.slice(0, 200));
        // The short delay lets the head and the first part reach the client, so the failure
        // happens during the body and not while connecting.
        setTimeout(() => res.destroy(), 50);
      },
      {},
      (error) => expect(error.name).toBe('HttpNetworkError'),
    ],
    [
      'a server that sends nothing for longer than the idle limit',
      (_req, res) => {
        // Head and first bytes do arrive, so the head limit is met and the silence afterwards is
        // what times out. The response is deliberately never ended.
        res.writeHead(200);
        res.write('<tv>');
      },
      { idleTimeoutMs: 200 },
      (error) => expect(error).toBeInstanceOf(EpgTimeoutError),
    ],
    [
      'no response head within the head limit',
      () => undefined,
      { headTimeoutMs: 200 },
      (error) => expect(error).toBeInstanceOf(EpgTimeoutError),
    ],
  ])('fails on %s and leaves the cache file alone', async (_, handler, limits, check) => {
    const { service, server, playlistFor, platform } = await setup({ limits });
    await platform.documents.writeText('epg_cache_p1.json', stale);
    server.route('/guide', handler);
    check(await rejection(service.loadEpg(playlistFor('guide'))));
    // Compared as text, so even a rewrite with equal content in another form would fail: an old
    // guide outlives a failed download untouched.
    expect(await platform.documents.readText('epg_cache_p1.json')).toBe(stale);
  });
});

describe('EpgService cache files', () => {
  it('clearAllCache deletes only guide caches and returns their total size', async () => {
    const { service, platform } = await setup();
    const docs = platform.documents;
    await docs.writeText('epg_cache_a.json', 'x'.repeat(1000));
    await docs.writeText('epg_cache_b.json', 'y'.repeat(2000));
    for (const other of [
      'm3u_cache_a.json',
      'epg_cache_a.json.tmp',
      'favorites.json',
      'sub/epg_cache_c.json',
    ]) {
      // Two bytes each, so deleting one of these by mistake would also show in the total, as 3002
      // instead of 3000.
      await docs.writeText(other, '{}');
    }
    expect(await service.clearAllCache()).toBe(3000);
    // Listing the root does not include the file under `sub/`, which is why that one is checked
    // separately.
    expect((await docs.list('')).map((e) => e.name).sort()).toEqual([
      'epg_cache_a.json.tmp',
      'favorites.json',
      'm3u_cache_a.json',
    ]);
    expect(await docs.exists('sub/epg_cache_c.json')).toBe(true);
    expect(await service.clearAllCache()).toBe(0);
  });

  it('deleteCache removes one playlist cache and ignores a missing one', async () => {
    const { service, platform } = await setup();
    await platform.documents.writeText('epg_cache_p1.json', '{}');
    await platform.documents.writeText('epg_cache_p2.json', '{}');
    await service.deleteCache('p1');
    // The file is already gone, so this call passes only if deleting a missing cache resolves.
    await service.deleteCache('p1');
    expect(await platform.documents.exists('epg_cache_p1.json')).toBe(false);
    expect(await platform.documents.exists('epg_cache_p2.json')).toBe(true);
  });
});

describe('EpgService with several sources', () => {
  const first = guideXml([
    { channel: 'ard.de', startH: 0, title: 'first: Tagesschau' },
    { channel: 'shared.tv', startH: 0, title: 'first: shared' },
  ]);
  // Built to clash with the first guide: both have `shared.tv`, and both give the name `ARD`, here
  // to `only-second`. The replaced channel element also brings a name with an accent.
  const second = guideXml([
    { channel: 'shared.tv', startH: 0, title: 'second: shared' },
    { channel: 'only-second', startH: 0, title: 'second: only here' },
  ]).replace(
    '<channel id="ard.de"><display-name>ARD</display-name></channel>',
    '<channel id="only-second"><display-name>Zweites Étage</display-name><display-name>ARD</display-name></channel>',
  );

  async function twoSources() {
    const t = await setup();
    t.server.route('/a.xml', serve(first));
    t.server.route('/b.xml', serve(second));
    // The space after the comma is part of the test data: each address is trimmed before it is
    // resolved.
    return { ...t, playlist: t.playlistFor('a.xml, b.xml') };
  }

  it('merges per channel with the first source winning, and names lead to the first source naming them', async () => {
    const { service, playlist } = await twoSources();
    const load = (await service.loadEpg(playlist))!;
    expect(load.sourceCount).toBe(2);
    expect(load.failures).toEqual([]);
    const titles = (id: string) => load.guide.programsFor(id).map((p) => p.title);
    expect(titles('shared.tv')).toEqual(['first: shared']);
    expect(titles('only-second')).toEqual(['second: only here']);
    expect(titles('ard.de')).toEqual(['first: Tagesschau']);
    // The second guide gives `ARD` to `only-second`, but the first source's claim on the name
    // stands.
    expect(load.guide.idForName('ARD')).toBe('ard.de');
    // Matches `Zweites Étage` despite the missing accent, the lower case and the added `hd`.
    expect(load.guide.idForName('zweites etage hd')).toBe('only-second');
  });

  it('keeps the sources that load when another fails, and rejects with the first error when all fail', async () => {
    const { service, server, playlistFor } = await twoSources();
    server.route('/broken.xml', (_req, res) => res.writeHead(503).end());
    const load = (await service.loadEpg(playlistFor('broken.xml,b.xml')))!;
    expect(load.failures.map((f) => [f.url, (f.error as EpgException).reason])).toEqual([
      [`${server.url}/broken.xml`, { kind: 'httpStatus', status: 503 }],
    ]);
    // The broken source is first in the list, so `shared.tv` now comes from the second guide
    // instead of being lost.
    expect(load.guide.programsFor('shared.tv').map((p) => p.title)).toEqual(['second: shared']);
    // `missing.xml` has no route and answers 404. Expecting 503 shows that the error of the first
    // source in the list is the one reported. The forced load keeps cached files out of the
    // result.
    const error = await rejection(service.loadEpg(playlistFor('broken.xml,missing.xml'), true));
    expect((error as EpgException).reason).toEqual({ kind: 'httpStatus', status: 503 });
  });

  it('asks for the channels with an archive once per load, and not at all when every source is cached', async () => {
    const { service, playlistFor } = await twoSources();
    let asked = 0;
    const archives = () => {
      asked++;
      return undefined;
    };
    await service.loadEpg(playlistFor('a.xml,b.xml'), false, archives);
    // Two sources were downloaded but the callback ran once, so its answer is shared between them.
    expect(asked).toBe(1);
    await service.loadEpg(playlistFor('a.xml,b.xml'), false, archives);
    expect(asked).toBe(1);
  });

  it('caches and refreshes each source on its own, and never answers from a file of another source', async () => {
    const { service, server, playlistFor, setNow, platform } = await twoSources();
    await service.loadEpg(playlistFor('a.xml'));
    setNow(NOW + 3 * H);
    await service.loadEpg(playlistFor('a.xml,b.xml'));
    // At three hours `a.xml` is still fresh from the first load and is not requested again; just
    // the newly added `b.xml` is.
    expect([server.hits.get('/a.xml')?.length, server.hits.get('/b.xml')?.length]).toEqual([1, 1]);
    // The second source has its own file, named by its position in the list.
    expect(await platform.documents.exists('epg_source2_p1.json')).toBe(true);

    setNow(NOW + 6 * H + MIN);
    await service.loadEpg(playlistFor('a.xml,b.xml'));
    // `a.xml` is now 6 h 1 min old and `b.xml` 3 h 1 min, so one is downloaded again and the other
    // is not.
    expect([server.hits.get('/a.xml')?.length, server.hits.get('/b.xml')?.length]).toEqual([2, 1]);

    // Swapped, each position's file belongs to the other source: both are fetched again.
    const swapped = (await service.loadEpg(playlistFor('b.xml,a.xml')))!;
    // Both files were still fresh, so age alone would have meant no request: the URL stored in a
    // file has to match the source at that position.
    expect([server.hits.get('/a.xml')?.length, server.hits.get('/b.xml')?.length]).toEqual([3, 2]);
    expect(swapped.guide.programsFor('shared.tv').map((p) => p.title)).toEqual(['second: shared']);
  });

  it("deleteCache removes every source file of the playlist and none of another's", async () => {
    const { service, platform } = await setup();
    // `p10` begins with `p1`, so deleting by a bare id prefix would wrongly take its file too.
    const names = ['epg_cache_p1.json', 'epg_source2_p1.json', 'epg_source3_p1.json', 'epg_source2_p10.json'];
    for (const name of names) await platform.documents.writeText(name, '{}');
    await service.deleteCache('p1');
    expect((await platform.documents.list('')).map((e) => e.name)).toEqual(['epg_source2_p10.json']);
    // Two is the size in bytes of the remaining `{}`, not a number of files. It also shows that
    // clearing covers the files of later sources.
    expect(await service.clearAllCache()).toBe(2);
  });
});

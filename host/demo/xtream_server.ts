/**
 * A small Xtream Codes compatible server on 127.0.0.1 for tests, the host's
 * demo source and end-to-end journeys. It answers
 *   /player_api.php?username&password[&action]   login (user_info, server_info) and
 *       get_live_categories, get_live_streams, get_vod_categories, get_vod_streams,
 *       get_series_categories, get_series, get_series_info&series_id
 *   /get.php?username&password&type=m3u_plus&output=ts|m3u8   the account as an M3U playlist
 *   /xmltv.php?username&password                              an XMLTV guide
 *   /live|movie|series|timeshift/<user>/<password>/<file>     streams the caller supplies
 * and misbehaves on request (see {@link XtreamServerMode}).
 */
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import * as http from 'node:http';
import { parseRange } from '../static_files';
import { listenOnLoopback } from '../loopback';
import {
  catalogueM3u,
  catalogueXmltv,
  demoCatalogue,
  EMPTY_CATALOGUE,
  type XtreamCatalogue,
} from './xtream_catalogue';

export { demoCatalogue, EMPTY_CATALOGUE, type XtreamCatalogue } from './xtream_catalogue';

/** Every request the server tells apart: the login, the player API actions, and the other endpoints. */
export type XtreamEndpoint =
  | 'login'
  | 'get_live_categories'
  | 'get_live_streams'
  | 'get_vod_categories'
  | 'get_vod_streams'
  | 'get_series_categories'
  | 'get_series'
  | 'get_series_info'
  | 'get.php'
  | 'xmltv.php'
  | 'stream';

/** One way an endpoint can misbehave. */
export type Misbehaviour =
  /** Answers with this status and a short text body. */
  | { readonly kind: 'status'; readonly status: number }
  /** Answers 200 with an HTML page instead of JSON. */
  | { readonly kind: 'notJson' }
  /** Answers 200 with exactly this body. */
  | { readonly kind: 'body'; readonly body: string }
  /** Sends the real body in chunks of `chunkBytes` (default 64), `chunkDelayMs` apart. */
  | { readonly kind: 'slow'; readonly chunkDelayMs: number; readonly chunkBytes?: number }
  /** Sends the head and the first `afterBytes` (default 0) of the real body, then nothing more. */
  | { readonly kind: 'stall'; readonly afterBytes?: number }
  /** Never answers at all (not even the head). */
  | { readonly kind: 'noHead' }
  /** Sends the first `afterBytes` (default 0) of the body, then drops the connection. */
  | { readonly kind: 'drop'; readonly afterBytes?: number }
  /**
   * A body of `bytes` filler bytes; with `announce` its length is sent in
   * Content-Length (and only a little is sent), else it is streamed chunked.
   */
  | { readonly kind: 'oversized'; readonly bytes: number; readonly announce: boolean };

/** How the server behaves at the moment; every field is optional and off by default. */
export interface XtreamServerMode {
  /** Per endpoint: what goes wrong. */
  readonly fail?: Partial<Record<XtreamEndpoint, Misbehaviour>>;
  /** Sends every JSON number as text (5 → "5"), as many panels do. */
  readonly numbersAsText?: boolean;
  /** Replaces the value of each of these keys, wherever it occurs, by `false`. */
  readonly falseFor?: readonly string[];
  /** Sends top-level lists as objects keyed by position ("0", "1", …) instead of arrays. */
  readonly listsAsObjects?: boolean;
}

/** Bytes for a stream path: a file on disk, bytes in memory, or a handler of its own (for live windows). */
export type StreamSource =
  | { readonly file: string; readonly contentType?: string }
  | { readonly bytes: Uint8Array | string; readonly contentType?: string }
  | ((req: http.IncomingMessage, res: http.ServerResponse) => void);

export interface XtreamServerOptions {
  /** The account (default "demo" / "demo"). */
  readonly username?: string;
  readonly password?: string;
  /** The catalogue (default {@link demoCatalogue}); missing lists are empty. */
  readonly catalogue?: Partial<XtreamCatalogue>;
  /** Merged over the default `user_info` of the login answer. */
  readonly userInfo?: Readonly<Record<string, unknown>>;
  /**
   * Stream bytes by path below the credentials, as "live/101.ts",
   * "movie/201.mp4", "series/3011.mp4" or "movie/hls/seg_000.ts"; "<kind>/*"
   * serves every path of a kind without an entry of its own (archives below
   * "timeshift/<minutes>/<start>/<id>.ts"). Files and bytes are served with
   * Range support. Other stream paths answer 404.
   */
  readonly streams?: Readonly<Record<string, StreamSource>>;
  /** Replaces the generated get.php playlist. */
  readonly m3u?: string;
  /** Replaces the generated XMLTV guide (a function is asked on every request). */
  readonly xmltv?: string | (() => string);
  /** Clock of the generated guide (default `Date.now`). */
  readonly now?: () => number;
  /** Port on 127.0.0.1 (default 0: any free port). */
  readonly port?: number;
  readonly mode?: XtreamServerMode;
}

/** One request the server received. */
export interface XtreamRequestRecord {
  readonly endpoint: XtreamEndpoint | 'unknown';
  /** Path and query as sent. */
  readonly url: string;
  readonly userAgent: string | undefined;
}

export interface XtreamServer {
  /** "http://127.0.0.1:<port>", without trailing slash. */
  readonly url: string;
  readonly username: string;
  readonly password: string;
  /** The account's get.php address (m3u_plus, ts), as a provisioned Xtream playlist carries it in `url`. */
  readonly m3uUrl: string;
  /** Every request so far, in arrival order. */
  readonly requests: XtreamRequestRecord[];
  /** Replaces the current misbehaviour settings. */
  setMode(mode: XtreamServerMode): void;
  /** Replaces the catalogue; missing lists are empty. */
  setCatalogue(catalogue: Partial<XtreamCatalogue>): void;
  /** Stops the server and drops every open connection (stalled bodies included). */
  close(): Promise<void>;
}

const API_ACTIONS = new Set<string>([
  'get_live_categories',
  'get_live_streams',
  'get_vod_categories',
  'get_vod_streams',
  'get_series_categories',
  'get_series',
  'get_series_info',
]);

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ts: 'video/mp2t',
  m3u8: 'application/vnd.apple.mpegurl',
  mp4: 'video/mp4',
  mkv: 'video/x-matroska',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
};

/** Starts the server; resolves once it listens. */
export async function startXtreamServer(options: XtreamServerOptions = {}): Promise<XtreamServer> {
  const username = options.username ?? 'demo';
  const password = options.password ?? 'demo';
  let catalogue: XtreamCatalogue = { ...EMPTY_CATALOGUE, ...(options.catalogue ?? demoCatalogue()) };
  let mode: XtreamServerMode = options.mode ?? {};
  const requests: XtreamRequestRecord[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let base = '';

  const later = (ms: number, fn: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      fn();
    }, ms);
    timers.add(timer);
  };

  const transform = (value: unknown): unknown => {
    const falseFor = new Set(mode.falseFor ?? []);
    const walk = (v: unknown): unknown => {
      if (typeof v === 'number') return mode.numbersAsText ? String(v) : v;
      if (Array.isArray(v)) return v.map(walk);
      if (v && typeof v === 'object') {
        return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, falseFor.has(k) ? false : walk(x)]));
      }
      return v;
    };
    const walked = walk(value);
    return mode.listsAsObjects && Array.isArray(walked)
      ? Object.fromEntries(walked.map((x, i) => [String(i), x]))
      : walked;
  };

  const loginAnswer = () => ({
    user_info: {
      username,
      password,
      message: '',
      auth: 1,
      status: 'Active',
      exp_date: '1893456000',
      is_trial: '0',
      active_cons: '0',
      created_at: '1700000000',
      max_connections: '2',
      allowed_output_formats: ['m3u8', 'ts'],
      ...options.userInfo,
    },
    server_info: { url: '127.0.0.1', port: new URL(base).port, server_protocol: 'http', timezone: 'UTC' },
  });

  const apiBody = (action: string | null, query: URLSearchParams): unknown => {
    switch (action) {
      case null:
        return loginAnswer();
      case 'get_live_categories':
        return catalogue.liveCategories;
      case 'get_live_streams':
        return catalogue.liveStreams;
      case 'get_vod_categories':
        return catalogue.vodCategories;
      case 'get_vod_streams':
        return catalogue.vodStreams;
      case 'get_series_categories':
        return catalogue.seriesCategories;
      case 'get_series':
        return catalogue.series;
      default:
        // A real panel answers an unknown series with an empty list.
        return catalogue.seriesInfo[query.get('series_id') ?? ''] ?? [];
    }
  };

  /** Sends `body` (200) unless the endpoint is set to misbehave. */
  const send = (
    res: http.ServerResponse,
    endpoint: XtreamEndpoint,
    contentType: string,
    body: string | Buffer,
  ) => {
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    const failure = mode.fail?.[endpoint];
    if (!failure) {
      res.writeHead(200, { 'content-type': contentType, 'content-length': bytes.length }).end(bytes);
      return;
    }
    misbehave(res, failure, contentType, bytes);
  };

  const misbehave = (res: http.ServerResponse, failure: Misbehaviour, contentType: string, bytes: Buffer) => {
    switch (failure.kind) {
      case 'status':
        res.writeHead(failure.status, { 'content-type': 'text/plain' }).end(`status ${failure.status}`);
        return;
      case 'notJson':
        res
          .writeHead(200, { 'content-type': 'text/html' })
          .end('<html><body>Service Unavailable</body></html>');
        return;
      case 'body':
        res.writeHead(200, { 'content-type': contentType }).end(failure.body);
        return;
      case 'slow': {
        const size = failure.chunkBytes ?? 64;
        res.writeHead(200, { 'content-type': contentType });
        const next = (offset: number) => {
          if (offset >= bytes.length) return void res.end();
          res.write(bytes.subarray(offset, offset + size));
          later(failure.chunkDelayMs, () => next(offset + size));
        };
        next(0);
        return;
      }
      case 'stall':
        res.writeHead(200, { 'content-type': contentType, 'content-length': bytes.length });
        res.write(bytes.subarray(0, failure.afterBytes ?? 0));
        return;
      case 'noHead':
        return;
      case 'drop':
        res.writeHead(200, { 'content-type': contentType, 'content-length': bytes.length });
        res.write(bytes.subarray(0, failure.afterBytes ?? 0), () => res.socket?.destroy());
        return;
      case 'oversized':
        sendFiller(res, failure.bytes, failure.announce);
        return;
    }
  };

  const sendFiller = (res: http.ServerResponse, total: number, announce: boolean) => {
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    if (announce) {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': total });
      res.write(chunk.subarray(0, Math.min(total, chunk.length)));
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    let sent = 0;
    const pump = () => {
      while (sent < total) {
        const piece = chunk.subarray(0, Math.min(chunk.length, total - sent));
        sent += piece.length;
        if (!res.write(piece)) return void res.once('drain', pump);
      }
      res.end();
    };
    pump();
  };

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const query = url.searchParams;
    const authorised = query.get('username') === username && query.get('password') === password;
    const path = url.pathname.replace(/\/{2,}/g, '/');
    const record = (endpoint: XtreamRequestRecord['endpoint']) =>
      requests.push({ endpoint, url: req.url ?? '/', userAgent: req.headers['user-agent'] });
    if (path.endsWith('/player_api.php')) {
      const action = query.get('action');
      if (action !== null && !API_ACTIONS.has(action)) {
        record('unknown');
        return void res.writeHead(200, { 'content-type': 'application/json' }).end('[]');
      }
      const endpoint = (action ?? 'login') as XtreamEndpoint;
      record(endpoint);
      // Panels answer every call with bad credentials by a refused login.
      const body = authorised ? transform(apiBody(action, query)) : { user_info: { auth: 0 } };
      send(res, endpoint, 'application/json', JSON.stringify(body));
    } else if (path.endsWith('/get.php')) {
      record('get.php');
      if (!authorised) return void res.writeHead(401).end();
      const output = query.get('output') === 'm3u8' ? 'm3u8' : 'ts';
      const text = options.m3u ?? catalogueM3u(catalogue, { base, username, password, output });
      send(res, 'get.php', 'audio/x-mpegurl', text);
    } else if (path.endsWith('/xmltv.php')) {
      record('xmltv.php');
      if (!authorised) return void res.writeHead(401).end();
      send(
        res,
        'xmltv.php',
        'application/xml',
        typeof options.xmltv === 'function'
          ? options.xmltv()
          : (options.xmltv ?? catalogueXmltv(catalogue, (options.now ?? Date.now)())),
      );
    } else {
      const stream = /^\/(live|movie|series|timeshift)\/([^/]+)\/([^/]+)\/(.+)$/.exec(path);
      record(stream ? 'stream' : 'unknown');
      if (!stream) return void res.writeHead(404).end();
      const [, kind, user, pass, rest] = stream;
      if (decodeURIComponent(user!) !== username || decodeURIComponent(pass!) !== password) {
        return void res.writeHead(403).end();
      }
      await serveStream(req, res, `${kind}/${decodeURIComponent(rest!)}`);
    }
  };

  const serveStream = async (req: http.IncomingMessage, res: http.ServerResponse, key: string) => {
    const source = options.streams?.[key] ?? options.streams?.[`${key.slice(0, key.indexOf('/'))}/*`];
    if (!source) return void res.writeHead(404).end();
    if (typeof source === 'function') return source(req, res);
    const failure = mode.fail?.stream;
    if (failure) {
      const bytes = 'file' in source ? await readFile(source.file) : Buffer.from(source.bytes);
      return misbehave(res, failure, typeFor(key, source), bytes);
    }
    const contentType = typeFor(key, source);
    const size = 'file' in source ? (await stat(source.file)).size : Buffer.byteLength(source.bytes);
    const range = parseRange(req.headers.range, size);
    const headers: http.OutgoingHttpHeaders = { 'content-type': contentType, 'accept-ranges': 'bytes' };
    if (range === null) {
      return void res.writeHead(416, { 'content-range': `bytes */${size}` }).end();
    }
    const { start, end } = range ?? { start: 0, end: size - 1 };
    headers['content-length'] = Math.max(0, end - start + 1);
    if (range) headers['content-range'] = `bytes ${start}-${end}/${size}`;
    res.writeHead(range ? 206 : 200, headers);
    if (req.method === 'HEAD' || size === 0) return void res.end();
    if ('file' in source) createReadStream(source.file, { start, end }).pipe(res);
    else res.end(Buffer.from(source.bytes).subarray(start, end + 1));
  };

  const server = http.createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*');
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  const listener = await listenOnLoopback(server, options.port);
  base = listener.url;
  const query = new URLSearchParams({ username, password, type: 'm3u_plus', output: 'ts' });

  return {
    url: base,
    username,
    password,
    m3uUrl: `${base}/get.php?${query.toString()}`,
    requests,
    setMode(next) {
      mode = next;
    },
    setCatalogue(next) {
      catalogue = { ...EMPTY_CATALOGUE, ...next };
    },
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      return listener.close();
    },
  };
}

function typeFor(key: string, source: { readonly contentType?: string }): string {
  const extension = key.slice(key.lastIndexOf('.') + 1).toLowerCase();
  return source.contentType ?? CONTENT_TYPES[extension] ?? 'application/octet-stream';
}

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import {
  MANAGED_PLAYLISTS_EVENT,
  MANAGED_PLAYLISTS_EVENTS_PATH,
  MANAGED_PLAYLISTS_PATH,
  RELAY_PATH,
  RELAY_SECRET_HEADER,
  RELAY_SECRET_PARAM,
  type RelayConfig,
} from '../src/platform/host_protocol';
import type { JsonObject } from '../src/models/playlist';
import { DEMO_PATH, startDemoSource, type DemoSource } from './demo/demo_source';
import { consoleLog, type Log } from './log';
import { ManagedPlaylists } from './provisioning';
import { relayRequest } from './relay';
import { respondPlain } from './respond';
import { serveApp } from './static_files';

/** The host's address when no `--port` is given; fixed, because the app's data lives with its origin. */
export const DEFAULT_PORT = 8917;
/** The one loopback address the host answers under; other loopback names are redirected to it. */
export const CANONICAL_HOST = '127.0.0.1';
/** A comment line on open event streams, so idle connections are not dropped by the browser or a proxy. */
export const EVENT_STREAM_HEARTBEAT_MS = 25_000;

export interface HostOptions {
  /** Port on 127.0.0.1; 0 picks a free one (tests). */
  readonly port: number;
  /** The built app (vite's output folder). */
  readonly distDir: string;
  /** The provisioning file of managed playlists, watched for changes. */
  readonly playlistsFile?: string;
  /** Whether to serve the demo source and provide its playlists. */
  readonly demo: boolean;
  /** The demo's test streams; defaults to host/demo/media. */
  readonly mediaDir?: string;
  readonly log?: Log;
}

export interface RunningHost {
  /** The canonical origin, for example "http://127.0.0.1:8917". */
  readonly origin: string;
  readonly port: number;
  /** What the served page learns: relay base and this run's secret. */
  readonly relay: RelayConfig;
  readonly managed: ManagedPlaylists;
  /** Stops listening, ends open transfers and event streams, stops watching the file. */
  close(): Promise<void>;
}

/** Port already taken: another host (or something else) runs there. */
export class PortInUseError extends Error {
  override readonly name = 'PortInUseError';
  constructor(readonly port: number) {
    super(`Port ${port} on ${CANONICAL_HOST} is already in use.`);
  }
}

/**
 * Starts the host on loopback: the app, the relay, the managed playlists with
 * their event stream, and the demo source. Listens on 127.0.0.1 and, when the
 * system has it, on [::1] only to redirect that name to the canonical origin.
 */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const log = options.log ?? consoleLog;
  const secret = randomBytes(32).toString('base64url');
  const secretDigest = digest(secret);
  // Requests that arrive while the demo and the playlist file are still being set up wait for nothing: 503.
  const routes: { handle?: (request: IncomingMessage, response: ServerResponse) => void } = {};
  const handler = (request: IncomingMessage, response: ServerResponse) => {
    response.setHeader('x-content-type-options', 'nosniff');
    if (routes.handle) routes.handle(request, response);
    else respondPlain(response, 503, 'Starting');
  };
  const main = http.createServer(handler);
  await listen(main, options.port, CANONICAL_HOST);
  const port = (main.address() as AddressInfo).port;
  const origin = `http://${CANONICAL_HOST}:${port}`;
  const relay: RelayConfig = { base: origin, secret };

  let demo: DemoSource | undefined;
  let managed: ManagedPlaylists;
  try {
    demo = options.demo
      ? await startDemoSource({
          origin,
          mediaDir: options.mediaDir ?? path.join(import.meta.dirname, 'demo', 'media'),
          log,
        })
      : undefined;
    managed = new ManagedPlaylists({ file: options.playlistsFile, fixed: demo?.playlists ?? [], log });
    await managed.start();
  } catch (error) {
    await demo?.close();
    await closeServer(main);
    throw error;
  }
  const streams = new EventStreams(managed);
  const distDir = path.resolve(options.distDir);

  const authorised = (candidate: string | null | undefined) =>
    typeof candidate === 'string' && timingSafeEqual(digest(candidate), secretDigest);

  routes.handle = (request, response) => {
    const url = new URL(request.url ?? '/', origin);
    const host = request.headers.host ?? '';
    if (host !== `${CANONICAL_HOST}:${port}`) {
      // A foreign name here is DNS rebinding or a misdirected request: the page it would get holds the secret.
      if (isLoopbackAlias(host, port) && isPageRequest(request, url)) {
        response.statusCode = 308;
        response.setHeader('location', `${origin}${url.pathname}${url.search}`);
        response.end();
      } else {
        respondPlain(response, 403, 'Forbidden host');
      }
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.setHeader('allow', 'GET, HEAD');
      respondPlain(response, 405, 'Method not allowed');
      return;
    }
    const headerSecret = request.headers[RELAY_SECRET_HEADER];
    const querySecret = url.searchParams.get(RELAY_SECRET_PARAM);
    switch (url.pathname) {
      case RELAY_PATH:
        if (!authorised(typeof headerSecret === 'string' ? headerSecret : querySecret)) {
          respondPlain(response, 403, 'Forbidden');
          return;
        }
        relayRequest(request, response, url.searchParams, log);
        return;
      case MANAGED_PLAYLISTS_PATH:
        if (!authorised(typeof headerSecret === 'string' ? headerSecret : undefined)) {
          respondPlain(response, 403, 'Forbidden');
          return;
        }
        sendJson(response, { playlists: managed.current() });
        return;
      case MANAGED_PLAYLISTS_EVENTS_PATH:
        if (!authorised(querySecret)) {
          respondPlain(response, 403, 'Forbidden');
          return;
        }
        streams.open(response);
        return;
    }
    if (url.pathname === DEMO_PATH || url.pathname.startsWith(`${DEMO_PATH}/`)) {
      if (demo) void demo.handle(request, response, url.pathname.slice(DEMO_PATH.length));
      else respondPlain(response, 404, 'The demo source is off');
      return;
    }
    void serveApp(request, response, distDir, url.pathname, relay);
  };

  const alias = http.createServer(handler);
  const aliasListening = await listen(alias, port, '::1').then(
    () => true,
    () => false, // no IPv6 loopback on this system: nothing to redirect
  );

  return {
    origin,
    port,
    relay,
    managed,
    async close() {
      managed.close();
      streams.close();
      const closing = [closeServer(main)];
      if (demo) closing.push(demo.close());
      if (aliasListening) closing.push(closeServer(alias));
      await Promise.all(closing);
    },
  };
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

function isLoopbackAlias(host: string, port: number): boolean {
  return [`localhost:${port}`, `[::1]:${port}`, `localhost.:${port}`].includes(host.toLowerCase());
}

/** Only page loads are redirected; API calls under another name are refused, since they would carry no secret. */
function isPageRequest(request: IncomingMessage, url: URL): boolean {
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    url.pathname !== RELAY_PATH &&
    !url.pathname.startsWith(MANAGED_PLAYLISTS_PATH)
  );
}

function sendJson(response: ServerResponse, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  response.setHeader('content-type', 'application/json; charset=utf-8');
  response.setHeader('cache-control', 'no-store');
  response.setHeader('content-length', String(body.length));
  response.end(body);
}

/** The open server-sent event streams of managed playlists: the list on connect and on every change. */
class EventStreams {
  private readonly responses = new Set<ServerResponse>();
  private readonly unsubscribe: () => void;
  private readonly heartbeat: ReturnType<typeof setInterval>;

  constructor(private readonly managed: ManagedPlaylists) {
    this.unsubscribe = managed.subscribe((list) => {
      for (const response of this.responses) this.send(response, list);
    });
    this.heartbeat = setInterval(() => {
      for (const response of this.responses) response.write(': keep-alive\n\n');
    }, EVENT_STREAM_HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  open(response: ServerResponse): void {
    response.statusCode = 200;
    response.setHeader('content-type', 'text/event-stream; charset=utf-8');
    response.setHeader('cache-control', 'no-store');
    response.flushHeaders();
    response.write('retry: 2000\n\n');
    this.responses.add(response);
    response.on('close', () => this.responses.delete(response));
    this.send(response, this.managed.current());
  }

  close(): void {
    this.unsubscribe();
    clearInterval(this.heartbeat);
    for (const response of this.responses) response.end();
    this.responses.clear();
  }

  private send(response: ServerResponse, list: readonly JsonObject[]): void {
    response.write(`event: ${MANAGED_PLAYLISTS_EVENT}\ndata: ${JSON.stringify({ playlists: list })}\n\n`);
  }
}

function listen(server: http.Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      reject(error.code === 'EADDRINUSE' ? new PortInUseError(port) : error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

function closeServer(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

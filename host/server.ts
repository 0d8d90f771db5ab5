import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import {
  MANAGED_PLAYLISTS_EVENT,
  MANAGED_PLAYLISTS_EVENTS_PATH,
  MANAGED_PLAYLISTS_PATH,
  RELAY_PATH,
  RELAY_REFUSED_HEADER,
  RELAY_REFUSED_SECRET,
  RELAY_SECRET_HEADER,
  RELAY_SECRET_PARAM,
  type LocalRelayConfig,
} from '../src/platform/host_protocol';
import { PAIRING_PATH } from '../src/platform/household_protocol';
import type { DataFolder } from './data_folder';
import { HouseholdStore, LOCAL_DEVICE_KEY } from './data_store_routes';
import { DEMO_PATH, startDemoSource, type DemoSource } from './demo/demo_source';
import { EventStreams } from './event_stream';
import { DeviceRegistry, type PairedDevice } from './lan/devices';
import { answerCrossOrigin } from './lan/cors';
import { LanAccess } from './lan/lan_access';
import { consoleLog, type Log } from './log';
import { ManagedPlaylists } from './provisioning';
import { relayRequest } from './relay';
import type { JsonObject } from '../src/models/playlist';
import { requestTargetUrl } from './request_target';
import { respondJson, respondPlain } from './respond';
import { serveApp } from './static_files';

/** The host's address when no `--port` is given; fixed, because the app's data lives with its origin. */
export const DEFAULT_PORT = 8917;
/** The one loopback address the host answers under; other loopback names are redirected to it. */
export const CANONICAL_HOST = '127.0.0.1';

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
  /** Serve the home network too (`--lan`): paired devices, the household store. */
  readonly household?: HouseholdOptions;
  /** Serve HTTPS with this certificate and key (PEM) instead of HTTP. */
  readonly tls?: { readonly cert: Buffer; readonly key: Buffer };
}

export interface HouseholdOptions {
  readonly dataFolder: DataFolder;
  /** Further names the host answers to from the network (`--host-name`). */
  readonly hostNames: readonly string[];
  /** Where to listen: every interface ("::", the default) or, in tests, loopback only. */
  readonly listenHost?: string;
  /** Hears each new pairing code, to show it in the terminal. */
  readonly onPairingCode?: (code: string, validForMs: number) => void;
}

export interface RunningHost {
  /** The canonical origin, for example "http://127.0.0.1:8917". */
  readonly origin: string;
  readonly port: number;
  /** What the served page learns: relay base and this run's secret. */
  readonly relay: LocalRelayConfig;
  readonly managed: ManagedPlaylists;
  /** With `--lan`: the network side (pairing code) and the paired devices. */
  readonly household?: { readonly access: LanAccess; readonly devices: DeviceRegistry };
  /** Stops listening, ends open transfers and event streams, stops watching the file. */
  close(): Promise<void>;
}

/** Port already taken: another host (or something else) runs there. */
export class PortInUseError extends Error {
  override readonly name = 'PortInUseError';
  constructor(readonly port: number) {
    super(`Port ${port} is already in use.`);
  }
}

/**
 * Starts the host on loopback: the app, the relay, the managed playlists with
 * their event stream, and the demo source. Listens on 127.0.0.1 and, when the
 * system has it, on [::1] only to redirect that name to the canonical origin.
 *
 * With `household` it listens on every interface instead. A request is the
 * local page's only when it comes from a loopback address and names
 * 127.0.0.1:<port>; every other request is a LAN request, which must name one
 * of the machine's own names and, except for the app shell and pairing, come
 * from a paired device.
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
  const scheme = options.tls ? 'https' : 'http';
  const createServer = (listener: http.RequestListener) =>
    options.tls
      ? https.createServer({ cert: options.tls.cert, key: options.tls.key }, listener)
      : http.createServer(listener);
  const main = createServer(handler);
  await listen(
    main,
    options.port,
    options.household ? (options.household.listenHost ?? '::') : CANONICAL_HOST,
  );
  const port = (main.address() as AddressInfo).port;
  const origin = `${scheme}://${CANONICAL_HOST}:${port}`;
  const relay: LocalRelayConfig = { base: origin, secret };

  let demo: DemoSource | undefined;
  let managed: ManagedPlaylists;
  let household: { access: LanAccess; devices: DeviceRegistry; store: HouseholdStore } | undefined;
  try {
    if (options.household) {
      // First, so a damaged devices file stops the start before anything else is running.
      const devices = await DeviceRegistry.open(options.household.dataFolder, log);
      const access = new LanAccess({
        port,
        scheme,
        hostNames: options.household.hostNames,
        registry: devices,
        log,
        onPairingCode: options.household.onPairingCode ?? (() => undefined),
      });
      household = { access, devices, store: new HouseholdStore(options.household.dataFolder, log) };
      devices.watch();
    }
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
    household?.access.close();
    await household?.devices.close();
    await demo?.close();
    await closeServer(main);
    throw error;
  }
  const streams = new ManagedPlaylistStreams(managed);
  const distDir = path.resolve(options.distDir);

  const authorised = (candidate: string | null | undefined) =>
    typeof candidate === 'string' && timingSafeEqual(digest(candidate), secretDigest);

  routes.handle = (request, response) => {
    const url = requestTargetUrl(request.url, origin);
    if (!url) {
      respondPlain(response, 400, 'Bad request target');
      return;
    }
    const host = request.headers.host ?? '';
    const fromLoopback = isLoopbackAddress(request.socket.remoteAddress);
    let caller: Caller;
    if (host === `${CANONICAL_HOST}:${port}` && fromLoopback) {
      caller = { kind: 'local' };
    } else if (household?.access.acceptsHost(host)) {
      if (answerCrossOrigin(request, response)) return;
      caller = { kind: 'lan', device: household.access.deviceOf(request, response) };
    } else {
      // A foreign name here is DNS rebinding or a misdirected request: the page it would get holds the secret.
      if (fromLoopback && isLoopbackAlias(host, port) && isPageRequest(request, url)) {
        response.statusCode = 308;
        response.setHeader('location', `${origin}${url.pathname}${url.search}`);
        response.end();
      } else {
        if (household)
          log.warn(
            `ORVO: refused a request for the unknown host name ${JSON.stringify(host.slice(0, 100))} from ${request.socket.remoteAddress ?? 'unknown'}`,
          );
        respondPlain(response, 403, 'Forbidden host');
      }
      return;
    }
    const headerSecret = request.headers[RELAY_SECRET_HEADER];
    const querySecret = url.searchParams.get(RELAY_SECRET_PARAM);
    /** Whether the caller may use what is behind the app shell; the local page proves it with the secret from `where`. */
    const allowed = (where: 'header' | 'query' | 'either'): boolean => {
      if (caller.kind === 'lan') return caller.device !== undefined;
      const header = typeof headerSecret === 'string' ? headerSecret : undefined;
      return authorised(
        where === 'header' ? header : where === 'query' ? querySecret : (header ?? querySecret),
      );
    };
    const refuse = () => {
      if (caller.kind === 'lan' && household) household.access.refuseUnpaired(request, response);
      else {
        response.setHeader(RELAY_REFUSED_HEADER, RELAY_REFUSED_SECRET);
        respondPlain(response, 403, 'Forbidden');
      }
    };
    if (household && HouseholdStore.owns(url.pathname)) {
      const eventStream = url.pathname.endsWith('/events');
      if (!allowed(eventStream ? 'query' : 'header')) return refuse();
      household.store.handle(
        request,
        response,
        url,
        caller.kind === 'lan' && caller.device ? caller.device.id : LOCAL_DEVICE_KEY,
      );
      return;
    }
    if (household && caller.kind === 'lan' && url.pathname === PAIRING_PATH) {
      const { access } = household;
      void (
        request.method === 'DELETE' ? access.leave(request, response) : access.pair(request, response)
      ).catch(() => respondPlain(response, 500, 'Pairing failed'));
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.setHeader('allow', 'GET, HEAD');
      respondPlain(response, 405, 'Method not allowed');
      return;
    }
    switch (url.pathname) {
      case RELAY_PATH:
        if (!allowed('either')) return refuse();
        relayRequest(request, response, url.searchParams, log);
        return;
      case MANAGED_PLAYLISTS_PATH:
        if (!allowed('header')) return refuse();
        sendManagedList(response, managed.current());
        return;
      case MANAGED_PLAYLISTS_EVENTS_PATH:
        if (!allowed('query')) return refuse();
        streams.open(response);
        return;
    }
    if (url.pathname === DEMO_PATH || url.pathname.startsWith(`${DEMO_PATH}/`)) {
      if (caller.kind === 'lan' && !caller.device) return refuse();
      if (demo) void demo.handle(request, response, url.pathname.slice(DEMO_PATH.length));
      else respondPlain(response, 404, 'The demo source is off');
      return;
    }
    const page =
      caller.kind === 'local'
        ? { relay, household: household ? { paired: true } : undefined }
        : { relay: { base: `${scheme}://${host}` }, household: { paired: caller.device !== undefined } };
    void serveApp(request, response, distDir, url.pathname, page);
  };

  // With household on, the main server listens on every interface, [::1] included.
  const alias = createServer(handler);
  const aliasListening =
    !options.household &&
    (await listen(alias, port, '::1').then(
      () => true,
      () => false, // no IPv6 loopback on this system: nothing to redirect
    ));

  return {
    origin,
    port,
    relay,
    managed,
    household: household && { access: household.access, devices: household.devices },
    async close() {
      managed.close();
      streams.close();
      household?.access.close();
      household?.store.close();
      const closing = [closeServer(main)];
      if (household) closing.push(household.devices.close());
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

/** Who is asking: the host computer's own page, or a device on the network (paired or not yet). */
type Caller =
  { readonly kind: 'local' } | { readonly kind: 'lan'; readonly device: PairedDevice | undefined };

function isLoopbackAddress(address: string | undefined): boolean {
  return address !== undefined && /^(127\.|::1$|::ffff:127\.)/.test(address);
}

/** The complete managed list, or 503 while the provisioning file has not been read successfully in this run. */
function sendManagedList(response: ServerResponse, list: readonly JsonObject[] | undefined): void {
  if (list) respondJson(response, 200, { playlists: list });
  else respondPlain(response, 503, 'The playlist file has not been read successfully yet');
}

/** The open event streams of managed playlists: the list on connect and on every change. */
class ManagedPlaylistStreams {
  private readonly streams = new EventStreams<undefined>();
  private readonly unsubscribe: () => void;

  constructor(private readonly managed: ManagedPlaylists) {
    this.unsubscribe = managed.subscribe((list) =>
      this.streams.send(MANAGED_PLAYLISTS_EVENT, { playlists: list }),
    );
  }

  open(response: ServerResponse): void {
    this.streams.open(response, undefined);
    const list = this.managed.current();
    if (list) this.streams.sendTo(response, MANAGED_PLAYLISTS_EVENT, { playlists: list });
  }

  close(): void {
    this.unsubscribe();
    this.streams.close();
  }
}

function listen(server: http.Server | https.Server, port: number, host: string): Promise<void> {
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

function closeServer(server: http.Server | https.Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

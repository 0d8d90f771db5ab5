// Test helpers of the app state tests: a Node platform on a temp folder and playlists served from loopback.
import * as fs from 'node:fs/promises';
import * as http from 'node:http';
import { listenOnLoopback } from '../host/loopback';
import * as os from 'node:os';
import * as path from 'node:path';
import { onTestFinished } from 'vitest';
import type { Clock } from '../src/platform/device';
import { createNodePlatform } from '../src/node_platform';
import type { Platform } from '../src/platform/platform';
import { RefusingWrites } from './refusing_store';

/** A clock the test moves by hand. */
export interface TestClock extends Clock {
  time: number;
}

export interface TempPlatform {
  readonly platform: Platform;
  readonly clock: TestClock;
  /** Absolute path of a file in the documents directory. */
  doc(name: string): string;
  /** Absolute path of a file in the cache directory. */
  cached(name: string): string;
  /** Whether a file of the documents directory exists. */
  exists(name: string): Promise<boolean>;
  /**
   * Makes every write onto document `name` fail (as a full disk would) until
   * the returned function is called; reads and other files are untouched.
   */
  refuseWritesOf(name: string): () => void;
}

/** A Node platform on a fresh temp folder (documents folder created), removed when the test ends. */
export async function tempPlatform(
  options: { isTelevision?: boolean; time?: number } = {},
): Promise<TempPlatform> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'orvo-test-'));
  onTestFinished(() => fs.rm(root, { recursive: true, force: true, maxRetries: 5 }));
  await fs.mkdir(path.join(root, 'documents'), { recursive: true });
  const clock: TestClock = { time: options.time ?? Date.now(), now: () => clock.time };
  const doc = (name: string) => path.join(root, 'documents', name);
  const platform = createNodePlatform({ root, clock, worker: 'inline', isTelevision: options.isTelevision });
  const documents = new RefusingWrites(platform.documents);
  return {
    platform: { ...platform, documents },
    clock,
    doc,
    cached: (name) => path.join(root, 'cache', name),
    exists: (name) =>
      fs.access(doc(name)).then(
        () => true,
        () => false,
      ),
    refuseWritesOf: (name) => documents.refuse(name),
  };
}

/** A loopback HTTP server for one test: `handle` answers every request; closed (open sockets destroyed) when the test ends. */
export async function serveLoopback(handle: http.RequestListener): Promise<{ base: string }> {
  const listener = await listenOnLoopback(http.createServer(handle));
  onTestFinished(listener.close);
  return { base: listener.url };
}

/** How one path of a {@link serveRoutes} server answers. */
export interface TestRoute {
  readonly status?: number;
  readonly body?: string | Uint8Array;
  readonly contentType?: string;
  /** Answer only once this settles. */
  readonly hold?: Promise<unknown>;
  /** Send the head and never the body. */
  readonly stall?: boolean;
}

/** A loopback server answering from a route table the test changes at will (unknown paths: 404), counting requests per path. */
export async function serveRoutes(): Promise<{
  routes: Map<string, TestRoute>;
  url(path: string): string;
  hits(path: string): number;
}> {
  const routes = new Map<string, TestRoute>();
  const hits = new Map<string, number>();
  const { base } = await serveLoopback((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    hits.set(path, (hits.get(path) ?? 0) + 1);
    const route = routes.get(path) ?? { status: 404, body: 'not found' };
    void Promise.resolve(route.hold).finally(() => {
      res.writeHead(route.status ?? 200, { 'content-type': route.contentType ?? 'application/octet-stream' });
      if (!route.stall) res.end(route.body ?? '');
    });
  });
  return { routes, url: (path) => base + path, hits: (path) => hits.get(path) ?? 0 };
}

/** An M3U text with one entry per `[name, group, kind?]`, URLs below `base`. */
export function m3uText(base: string, entries: readonly (readonly [string, string, string?])[]): string {
  const lines = ['#EXTM3U'];
  for (const [name, group, kind] of entries) {
    const path = kind === 'movie' ? 'movie' : kind === 'series' ? 'series' : 'live';
    lines.push(
      `#EXTINF:-1 tvg-id="${name.toLowerCase()}" group-title="${group}",${name}`,
      `${base}/${path}/${name}.ts`,
    );
  }
  return `${lines.join('\n')}\n`;
}

/** An XMLTV time stamp in UTC ("20261220045500 +0000"). */
export function xmltvStamp(ms: number): string {
  return `${new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14)} +0000`;
}

/** Resolves at the first notification (or at once) after which `predicate` holds. */
export function until(
  state: { subscribe(listener: () => void): () => void },
  predicate: () => boolean,
): Promise<void> {
  return new Promise((resolve) => {
    if (predicate()) {
      resolve();
      return;
    }
    const off = state.subscribe(() => {
      if (!predicate()) return;
      off();
      resolve();
    });
  });
}

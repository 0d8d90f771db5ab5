// Test helpers of the playlist loader tests: loopback servers and a Node platform on a temp folder.
import * as fs from 'node:fs/promises';
import * as http from 'node:http';
import { listenOnLoopback } from '../host/loopback';
import * as os from 'node:os';
import * as path from 'node:path';
import { onTestFinished } from 'vitest';
import type { Clock } from '../src/platform/device';
import { createNodePlatform } from '../src/node_platform';
import type { Platform } from '../src/platform/platform';
import {
  M3UService,
  type DownloadLimits,
  type LoadingDetail,
  type LoadingPhase,
  type M3UServiceOptions,
} from '../src/services/m3u_service';

export type Handler = (req: http.IncomingMessage, res: http.ServerResponse, attempt: number) => void;

export interface ScriptedServer {
  url(pathname?: string): string;
  /** Every request received: its path, User-Agent and arrival time. */
  readonly requests: { path: string; userAgent: string | undefined; at: number }[];
}

/** A loopback server answering each request through `handler`, with the request's number (1, 2, …). */
export async function startServer(handler: Handler): Promise<ScriptedServer> {
  const requests: ScriptedServer['requests'] = [];
  const server = http.createServer((req, res) => {
    requests.push({ path: req.url ?? '', userAgent: req.headers['user-agent'], at: performance.now() });
    handler(req, res, requests.length);
  });
  const listener = await listenOnLoopback(server);
  onTestFinished(listener.close);
  return { url: (pathname = '/get.php') => `${listener.url}${pathname}`, requests };
}

export function respond(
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

export const FAST_LIMITS: DownloadLimits = {
  attempts: 3,
  backoffStepMs: 20,
  // Far above anything load can cause: a test of a time limit itself passes a small one.
  headTimeoutMs: 60_000,
  idleTimeoutMs: 60_000,
  deadlineMs: 60_000,
  progressIntervalMs: 250,
  maxBytes: 64 * 1024 * 1024,
};

export interface Setup {
  readonly platform: Platform;
  readonly service: M3UService;
  readonly progress: [LoadingPhase, LoadingDetail | undefined][];
  readonly log: string[];
  readonly onProgress: (phase: LoadingPhase, detail?: LoadingDetail) => void;
  readonly root: string;
}

export async function setup(
  options: Omit<M3UServiceOptions, 'log' | 'limits'> & {
    limits?: Partial<DownloadLimits>;
    clock?: Clock;
    worker?: 'thread' | 'inline';
  } = {},
): Promise<Setup> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'orvo-m3u-'));
  onTestFinished(() => fs.rm(root, { recursive: true, force: true }));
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
export function steppingClock(stepMs: number): Clock {
  let now = 1_000_000;
  return { now: () => (now += stepMs) };
}

/** The attempt numbers of the reported retries, with the kind of failure each one reported. */
export const retryMessages = (progress: Setup['progress']) =>
  progress.flatMap(([, detail]) =>
    detail?.kind === 'retrying' ? [`${detail.attempt}: ${detail.reason.kind}`] : [],
  );

export const PLAYLIST_TEXT = [
  '#EXTM3U url-tvg="http://guide.example/epg.xml"',
  '#EXTINF:-1 tvg-id="one" tvg-name="One" group-title="News",One',
  'http://stream.example/live/u/p/1.ts',
  '#EXTINF:5400 tvg-name="Film" group-title="Kino",Film',
  'http://stream.example/movie/u/p/2.mkv',
  '',
].join('\n');

import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { catalogueM3u, demoCatalogue, type XtreamCatalogue } from './xtream_catalogue';
import { startXtreamServer, type StreamSource, type XtreamServer } from './xtream_server';
import type { Log } from '../log';
import { forwardRequest, upstreamHeaders } from '../relay';
import { respondPlain } from '../respond';
import {
  DEMO_MOVIE_SEGMENTS,
  LIVE_SEGMENT_COUNT,
  liveSegmentName,
  liveWindowPlaylist,
  streamLoopingTs,
} from './live_streams';

/** The demo account. It guards nothing but generated test streams on loopback. */
export const DEMO_XTREAM_USER = 'demo';
export const DEMO_XTREAM_PASS = 'demo';

export interface DemoXtream {
  /** The account's server address under the host's origin, stable across runs. */
  readonly server: string;
  readonly user: string;
  readonly pass: string;
  /** Answers a request for `subPath` below {@link server}. */
  handle(request: IncomingMessage, response: ServerResponse, subPath: string): void;
  close(): Promise<void>;
}

export interface DemoXtreamOptions {
  /** Where the host mounts the account, for example "http://127.0.0.1:8917/demo/xtream". */
  readonly server: string;
  readonly mediaDir: string;
  /** Start of the live loop, as `Date.now()` milliseconds. */
  readonly started: number;
  readonly now: () => Date;
  readonly log: Log;
  /** Where the demo's logos are served, ending in "/". */
  readonly logoBase: string;
}

/** Which test stream plays behind each stream path of the demo catalogue. */
function demoStreams(options: DemoXtreamOptions): Record<string, StreamSource> {
  const media = (name: string) => ({ file: path.join(options.mediaDir, name) });
  const loopingTs: StreamSource = (request, response) => {
    streamLoopingTs(path.join(options.mediaDir, 'stream.ts'), response, request.method ?? 'GET').catch(() =>
      respondPlain(response, 500, 'Stream unavailable'),
    );
  };
  const liveWindow: StreamSource = (request, response) => {
    const body = liveWindowPlaylist(options.now().getTime() - options.started, liveSegmentName);
    response.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl', 'cache-control': 'no-cache' });
    response.end(request.method === 'HEAD' ? undefined : body);
  };
  const streams: Record<string, StreamSource> = {
    'movie/201.mp4': media('movie.mp4'),
    'movie/202.m3u8': media('movie.m3u8'),
    'series/3011.mp4': media('episode1.mp4'),
    'series/3012.mp4': media('episode2.mp4'),
    'series/3021.mp4': media('episode1.mp4'),
  };
  for (const id of ['101', '102', '103']) {
    streams[`live/${id}.ts`] = loopingTs;
    streams[`live/${id}.m3u8`] = liveWindow;
  }
  // The HLS playlists name their segments relative to themselves, so they sit beside them.
  for (let i = 0; i < LIVE_SEGMENT_COUNT; i++)
    streams[`live/${liveSegmentName(i)}`] = media(liveSegmentName(i));
  for (let i = 0; i < DEMO_MOVIE_SEGMENTS; i++) {
    const name = `movie_${String(i).padStart(3, '0')}.ts`;
    streams[`movie/${name}`] = media(name);
  }
  return streams;
}

/**
 * The "Demo Xtream" account: the Xtream-compatible loopback server with the
 * demo catalogue (live channels, movies, a series with two seasons), started
 * on a free port and mounted under the host's origin, so the account's
 * address stays the same from run to run.
 */
export async function startDemoXtream(options: DemoXtreamOptions): Promise<DemoXtream> {
  const catalogue = withDemoLogos(demoCatalogue(), options.logoBase);
  const upstream: XtreamServer = await startXtreamServer({
    username: DEMO_XTREAM_USER,
    password: DEMO_XTREAM_PASS,
    catalogue,
    // The account's M3U names the host's stable address, not the inner server's port.
    m3u: catalogueM3u(catalogue, {
      base: options.server,
      username: DEMO_XTREAM_USER,
      password: DEMO_XTREAM_PASS,
      output: 'ts',
    }),
    now: () => options.now().getTime(),
    streams: demoStreams(options),
  });
  return {
    server: options.server,
    user: DEMO_XTREAM_USER,
    pass: DEMO_XTREAM_PASS,
    handle(request, response, subPath) {
      const query = new URL(request.url ?? '/', 'http://127.0.0.1').search;
      const target = new URL(`${upstream.url}${subPath || '/'}${query}`);
      forwardRequest(request, response, target, upstreamHeaders(request, new URLSearchParams()), options.log);
    },
    close: () => upstream.close(),
  };
}

/** Gives every catalogue entry without a picture one of the demo's logos. */
function withDemoLogos(catalogue: XtreamCatalogue, logoBase: string): XtreamCatalogue {
  const withLogo = (list: unknown, key: string, logo: (entry: Record<string, unknown>) => string) =>
    Array.isArray(list)
      ? list.map((entry: Record<string, unknown>) =>
          entry[key] ? entry : { ...entry, [key]: `${logoBase}${logo(entry)}.svg` },
        )
      : list;
  return {
    ...catalogue,
    liveStreams: withLogo(catalogue.liveStreams, 'stream_icon', (entry) =>
      entry.category_id === '2' ? 'sport' : 'news',
    ),
    vodStreams: withLogo(catalogue.vodStreams, 'stream_icon', () => 'film'),
    series: withLogo(catalogue.series, 'cover', () => 'show'),
  };
}

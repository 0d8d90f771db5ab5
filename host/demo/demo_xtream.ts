import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { catalogueM3u, demoCatalogue, type XtreamCatalogue } from './xtream_catalogue';
import { startXtreamServer, type StreamSource, type XtreamServer } from './xtream_server';
import type { Log } from '../log';
import { forwardRequest, upstreamHeaders } from '../relay';
import { respondPlain } from '../respond';
import { demoXmltv } from './demo_content';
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

/** The live stream with an archive, and how many days it reaches back. */
export const DEMO_XTREAM_ARCHIVE_ID = 103;
export const DEMO_XTREAM_ARCHIVE_DAYS = 3;

/** An archive request: account, minutes, start stamp ("YYYY-MM-DD:HH-MM") and stream id. */
const ARCHIVE_PATH = /^\/timeshift\/[^/]+\/[^/]+\/(\d{1,4})\/(\d{4}-\d\d-\d\d:\d\d-\d\d)\/(\d+)\.ts$/;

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
  // The archive plays the test pattern from the requested start; only the channel with an archive has one.
  const archive: StreamSource = (request, response) => {
    const parts = ARCHIVE_PATH.exec(
      decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname),
    );
    if (!parts || Number(parts[3]) !== DEMO_XTREAM_ARCHIVE_ID)
      return respondPlain(response, 404, 'No archive');
    loopingTs(request, response);
  };
  const streams: Record<string, StreamSource> = {
    'timeshift/*': archive,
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
  const catalogue = withDemoArchive(withDemoLogos(demoCatalogue(), options.logoBase));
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
    xmltv: () => demoXmltv(xtreamGuideChannels(catalogue), options.now()),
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

/** The demo catalogue with an archive on one live stream. */
function withDemoArchive(catalogue: XtreamCatalogue): XtreamCatalogue {
  const liveStreams = Array.isArray(catalogue.liveStreams)
    ? catalogue.liveStreams.map((entry: Record<string, unknown>) =>
        entry.stream_id === DEMO_XTREAM_ARCHIVE_ID
          ? { ...entry, tv_archive: 1, tv_archive_duration: DEMO_XTREAM_ARCHIVE_DAYS }
          : entry,
      )
    : catalogue.liveStreams;
  return { ...catalogue, liveStreams };
}

/** The guide channels of the account's live streams; the one with an archive reaches back its days. */
function xtreamGuideChannels(catalogue: XtreamCatalogue) {
  const list = Array.isArray(catalogue.liveStreams)
    ? (catalogue.liveStreams as Record<string, unknown>[])
    : [];
  return list.map((entry) => ({
    id: String(entry.epg_channel_id),
    name: String(entry.name),
    ...(entry.tv_archive === 1 ? { pastHours: Number(entry.tv_archive_duration) * 24 } : {}),
  }));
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

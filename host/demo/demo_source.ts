import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { Playlist, type JsonObject } from '../../src/models/playlist';
import { xtreamM3uUrl } from '../../src/models/xtream';
import { managedJson } from '../provisioning';
import { respondPlain } from '../respond';
import { REVALIDATE, sendFile } from '../static_files';
import {
  DEMO_GUIDE_FILES,
  demoGuideSource,
  demoGuideUrls,
  demoLogo,
  demoM3u,
  demoXmltv,
} from './demo_content';
import { startDemoXtream } from './demo_xtream';
import {
  archivePlaylist,
  liveSegmentName,
  liveWindowPlaylist,
  MAX_ARCHIVE_SECONDS,
  streamLoopingTs,
} from './live_streams';
import type { Log } from '../log';

/** Where the host serves the demo source. */
export const DEMO_PATH = '/demo';
/** Stable ids of the demo's managed playlists, so the app keeps their caches across runs. */
export const DEMO_PLAYLIST_ID = '6d3e0c2a-5f1b-4c8e-9a70-0000000000d1';
export const DEMO_XTREAM_ID = '6d3e0c2a-5f1b-4c8e-9a70-0000000000d2';

/** Test streams are fixed files: a player may keep them for an hour. */
const MEDIA_CACHE = 'public, max-age=3600';
const MEDIA_FILE = /^[a-z0-9_]+\.(ts|m3u8|mp4|vtt)$/;

export interface DemoSource {
  /** The demo's managed playlists in their stored JSON form. */
  readonly playlists: JsonObject[];
  /** Answers a request for `subPath` (the path below {@link DEMO_PATH}). */
  handle(request: IncomingMessage, response: ServerResponse, subPath: string): Promise<void>;
  close(): Promise<void>;
}

export interface DemoSourceOptions {
  /** The host's origin; the demo's URLs are absolute under it. */
  readonly origin: string;
  readonly mediaDir: string;
  /** The current time, for the guide and the live window. */
  readonly now?: () => Date;
  readonly log: Log;
}

/**
 * The demo source: a "Demo" M3U playlist with a guide around the current
 * time, a "Demo Xtream" account on an Xtream-compatible API, and the test
 * streams behind both, all on the host's own loopback origin.
 */
export async function startDemoSource(options: DemoSourceOptions): Promise<DemoSource> {
  const now = options.now ?? (() => new Date());
  const started = now().getTime();
  const base = `${options.origin}${DEMO_PATH}/`;
  const xtream = await startDemoXtream({
    server: `${options.origin}${DEMO_PATH}/xtream`,
    mediaDir: options.mediaDir,
    started,
    now,
    log: options.log,
    logoBase: `${base}logos/`,
  });

  const playlists = [
    new Playlist({
      id: DEMO_PLAYLIST_ID,
      name: 'Demo',
      url: `${base}playlist.m3u`,
      sourceEpg: demoGuideUrls(base),
    }),
    new Playlist({
      id: DEMO_XTREAM_ID,
      name: 'Demo Xtream',
      url: xtreamM3uUrl(xtream.server, xtream.user, xtream.pass),
      server: xtream.server,
      user: xtream.user,
      pass: xtream.pass,
    }),
  ].map(managedJson);

  const mediaFile = (name: string) => (MEDIA_FILE.test(name) ? path.join(options.mediaDir, name) : undefined);

  const text = (response: ServerResponse, method: string, type: string, body: string, cache = REVALIDATE) => {
    response.statusCode = 200;
    response.setHeader('content-type', type);
    response.setHeader('cache-control', cache);
    response.end(method === 'HEAD' ? undefined : body);
  };

  return {
    playlists,
    async handle(request, response, subPath) {
      const method = request.method ?? 'GET';
      if (subPath === '/xtream' || subPath.startsWith('/xtream/')) {
        xtream.handle(request, response, subPath.slice('/xtream'.length));
        return;
      }
      const [, folder = '', name = ''] = /^\/([a-z]+)\/([^/]+)$/.exec(subPath) ?? [];
      const logo = name.endsWith('.svg') ? demoLogo(name.slice(0, -4)) : undefined;
      const guideFile = DEMO_GUIDE_FILES.find((file) => subPath === `/${file}`);
      const archived = folder === 'archive' ? /^(\d{1,12})-(\d{1,6})\.m3u8$/.exec(name) : null;
      if (subPath === '/playlist.m3u') {
        text(response, method, 'audio/x-mpegurl; charset=utf-8', demoM3u(base));
      } else if (guideFile !== undefined) {
        text(
          response,
          method,
          'application/xml; charset=utf-8',
          demoXmltv(demoGuideSource(guideFile), now()),
        );
      } else if (
        archived &&
        Number(archived[2]) <= MAX_ARCHIVE_SECONDS &&
        Number(archived[1]) * 1000 <= now().getTime()
      ) {
        const playlist = archivePlaylist(
          Number(archived[1]),
          Number(archived[2]),
          (i) => `../live/${liveSegmentName(i)}`,
        );
        text(response, method, 'application/vnd.apple.mpegurl', playlist);
      } else if (folder === 'logos' && logo !== undefined) {
        text(response, method, 'image/svg+xml', logo, MEDIA_CACHE);
      } else if (folder === 'live' && name === 'loop.m3u8') {
        const playlist = liveWindowPlaylist(now().getTime() - started, liveSegmentName);
        text(response, method, 'application/vnd.apple.mpegurl', playlist);
      } else if (folder === 'live' && name === 'stream.ts') {
        await streamLoopingTs(path.join(options.mediaDir, 'stream.ts'), response, method);
      } else if (['live', 'movie', 'series'].includes(folder) && mediaFile(name)) {
        await sendFile(
          request,
          response,
          mediaFile(name) ?? '',
          name.endsWith('.m3u8') ? REVALIDATE : MEDIA_CACHE,
        );
      } else {
        respondPlain(response, 404, 'Not found');
      }
    },
    close: () => xtream.close(),
  };
}

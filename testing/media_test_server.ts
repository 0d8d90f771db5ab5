import * as http from 'node:http';
import { listenOnLoopback } from '../host/loopback';
import * as os from 'node:os';
import * as path from 'node:path';
import { createServer as createViteServer, type ViteDevServer } from 'vite';
import { liveSegmentName, liveWindowPlaylist, streamLoopingTs } from '../host/demo/live_streams';
import { contentTypeOf, REVALIDATE, sendFile } from '../host/static_files';

/** The generated test streams (see host/demo/media/README.md). */
export const MEDIA_DIR = path.resolve(import.meta.dirname, '..', 'host', 'demo', 'media');

/** One request the server saw: path with query, and the headers it came with. */
export interface SeenRequest {
  readonly path: string;
  readonly headers: http.IncomingHttpHeaders;
}

/**
 * A loopback server for playback tests:
 *   /media/<file>        the files of the media folder (Range supported)
 *   /live/live.m3u8      the HLS live window; /live/live_00N.ts its segments
 *   /stream/<name>       stream.ts looping at about real-time rate, as a live IPTV channel (any name: `ch1.ts`, `play?id=2`)
 *   /flaky/<name>        404 while set failing, else as /stream/
 *   /redirect/<path>     302 to /<path>, as IPTV servers send players to their edge servers
 *   /list.m3u            the playlist text the test set
 *   /fail/<anything>     404
 *   /harness.html?src=…  a page whose `MediaPlayer` opens `src` on load (no user gesture), with `window.player`
 * With `vite: true` the app's modules are served too (for the harness).
 */
export interface MediaTestServer {
  readonly url: string;
  readonly requests: SeenRequest[];
  /** What `/list.m3u` answers. */
  setPlaylist(text: string): void;
  /** While failing (the start), `/flaky/…` answers 404; afterwards it streams like `/stream/…`. */
  setFlakyFailing(failing: boolean): void;
  close(): Promise<void>;
}

export async function startMediaTestServer(options: { vite?: boolean } = {}): Promise<MediaTestServer> {
  const started = Date.now();
  const flaky = { failing: true };
  const playlist = { text: '#EXTM3U\n' };
  const requests: SeenRequest[] = [];
  let vite: ViteDevServer | undefined;
  if (options.vite) {
    vite = await createViteServer({
      root: path.resolve(import.meta.dirname, '..'),
      configFile: path.resolve(import.meta.dirname, '..', 'vite.config.ts'),
      cacheDir: path.join(os.tmpdir(), 'orvo-player-e2e-vite'),
      logLevel: 'error',
      appType: 'custom',
      server: { middlewareMode: true, hmr: false, ws: false },
      optimizeDeps: { include: ['hls.js', 'mpegts.js'], entries: [] },
    });
  }
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    requests.push({ path: url.pathname + url.search, headers: req.headers });
    const route = url.pathname;
    if (route.startsWith('/media/'))
      void sendFile(req, res, path.join(MEDIA_DIR, path.basename(route)), REVALIDATE);
    else if (route === '/live/live.m3u8') {
      res.writeHead(200, { 'content-type': contentTypeOf(route), 'cache-control': 'no-store' });
      res.end(liveWindowPlaylist(Date.now() - started, liveSegmentName));
    } else if (route.startsWith('/live/'))
      void sendFile(req, res, path.join(MEDIA_DIR, path.basename(route)), REVALIDATE);
    else if (route.startsWith('/stream/') || (route.startsWith('/flaky/') && !flaky.failing))
      void streamLoopingTs(path.join(MEDIA_DIR, 'stream.ts'), res, req.method ?? 'GET');
    else if (route.startsWith('/redirect/')) {
      res.writeHead(302, { location: route.slice('/redirect'.length) + url.search }).end();
    } else if (route === '/list.m3u') {
      res.writeHead(200, { 'content-type': 'audio/x-mpegurl' });
      res.end(playlist.text);
    } else if (route === '/harness.html') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(HARNESS_HTML);
    } else if (vite && !route.startsWith('/fail/'))
      vite.middlewares(req, res, () => res.writeHead(404).end());
    else res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
  });
  const listener = await listenOnLoopback(server);
  return {
    url: listener.url,
    requests,
    setPlaylist: (text) => {
      playlist.text = text;
    },
    setFlakyFailing: (failing) => {
      flaky.failing = failing;
    },
    async close() {
      await listener.close();
      await vite?.close();
    },
  };
}

const HARNESS_HTML = `<!doctype html>
<html><body style="margin:0;background:#000">
<video id="video" controls style="display:block;width:100vw;height:100vh;object-fit:contain"></video>
<script type="module">
  import { MediaPlayer } from '/src/player/engine/media_player.ts';
  const video = document.getElementById('video');
  const player = new MediaPlayer(video, { relay: null });
  const events = [];
  for (const name of ['buffering', 'duration', 'completed', 'error']) player.on(name, (value) => events.push([name, value]));
  window.player = player;
  window.playerEvents = events;
  const src = new URLSearchParams(location.search).get('src');
  if (src) player.open({ url: new URL(src, location.href).href });
</script>
</body></html>`;

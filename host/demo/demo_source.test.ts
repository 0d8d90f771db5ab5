/*
 * Checks the demo's live-stream helpers on known input, then the whole demo source over HTTP
 * against a running host. The helper tests build small files in temporary folders or read the
 * demo's own media, and the clock test needs `ffprobe` on the path. The `demo source` block shares
 * one host, started before its tests and stopped after them, and reaches it through the relay or
 * directly. The last block starts a host of its own with the demo switched off.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MANAGED_PLAYLISTS_PATH, RELAY_SECRET_HEADER, relayMediaUrl } from '../../src/platform/host_protocol';
import type { RunningHost } from '../server';
import { listenOnLoopback } from '../loopback';
import { startTestHost } from '../../testing/host_fixtures';
import { DEMO_PLAYLIST_ID, DEMO_XTREAM_ID } from './demo_source';
import { liveWindowPlaylist, shiftedTimestamps, streamLoopingTs, timestampPeriod } from './live_streams';

const DEMO_MEDIA = path.join(import.meta.dirname, 'media');

describe('liveWindowPlaylist', () => {
  const segment = (i: number) => `s${i}.ts`;
  // The rows follow from six segments of 2 s each, a loop of 12 s. At 22,500 ms the sequence is
  // floor(22500 / 2000) = 11; 11 mod 6 = 5, so the window opens with s5, and one full loop has
  // passed, so the discontinuity sequence is 1. At 12,000 ms the window starts right at the seam:
  // the tag is gone from the list and counted in the discontinuity sequence instead.
  it.each([
    [0, 0, 0, ['s0', 's1', 's2', 's3']],
    [1999, 0, 0, ['s0', 's1', 's2', 's3']],
    [6000, 3, 0, ['s3', 's4', 's5', 'DISCONTINUITY', 's0']],
    [12_000, 6, 1, ['s0', 's1', 's2', 's3']],
    [22_500, 11, 1, ['s5', 'DISCONTINUITY', 's0', 's1', 's2']],
  ])(
    'at %i ms starts at sequence %i (discontinuity sequence %i): %j',
    (elapsed, sequence, discontinuities, order) => {
      const text = liveWindowPlaylist(elapsed, segment);
      expect(text).toContain(`#EXT-X-MEDIA-SEQUENCE:${sequence}\n`);
      expect(text).toContain(`#EXT-X-DISCONTINUITY-SEQUENCE:${discontinuities}\n`);
      // An end tag would tell players that nothing more follows, and they would stop reloading the
      // live playlist.
      expect(text).not.toContain('ENDLIST');
      // Cuts the text down to segments and discontinuity tags in their order. The tag is compared
      // as a whole line, since a prefix test would also catch the `DISCONTINUITY-SEQUENCE` header.
      const body = text
        .split('\n')
        .filter((line) => line === '#EXT-X-DISCONTINUITY' || line.endsWith('.ts'))
        .map((line) => line.replace('#EXT-X-', '').replace('.ts', ''));
      expect(body).toEqual(order);
    },
  );
});

describe('streamLoopingTs', () => {
  it('plays the file round and round in whole packets, with a head start', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'orvo-ts-'));
    const file = path.join(dir, 'tiny.ts');
    // Ten packets, each a sync byte and its own number.
    await writeFile(
      file,
      Buffer.concat(Array.from({ length: 10 }, (_, i) => Buffer.alloc(188, i).fill(0x47, 0, 1))),
    );
    const server = http.createServer((req, res) => void streamLoopingTs(file, res, req.method ?? 'GET'));
    const listener = await listenOnLoopback(server);
    try {
      // The stream goes on past the end of the file, so the test has to hang up itself once it has
      // read enough.
      const controller = new AbortController();
      const response = await fetch(`${listener.url}/`, { signal: controller.signal });
      expect(response.headers.get('content-type')).toBe('video/mp2t');
      const reader = response.body!.getReader();
      let bytes = Buffer.alloc(0);
      // Chunks come in sizes of their own, so they are joined until 25 packets (4,700 bytes) are
      // there: two and a half rounds of the ten-packet file. Bytes beyond that are ignored.
      while (bytes.length < 25 * 188)
        bytes = Buffer.concat([bytes, Buffer.from((await reader.read()).value!)]);
      controller.abort();
      const packets = Array.from({ length: 25 }, (_, i) => bytes.subarray(i * 188, (i + 1) * 188));
      expect(packets.every((packet) => packet[0] === 0x47)).toBe(true);
      // The second byte is the packet's number, so this order shows that nothing is lost, repeated
      // or cut where the file starts over.
      expect(packets.map((packet) => packet[1])).toEqual([
        0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 0, 1, 2, 3, 4,
      ]);
    } finally {
      // The server is closed before its file is removed.
      await listener.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('the looping MPEG-TS stream’s clocks', () => {
  /** Every PTS of the file's video and audio, by ffprobe, in 90 kHz ticks. */
  function presentationTimes(file: string): number[] {
    // Prints one line per packet, video and audio mixed, with the bare value and no section name.
    const out = execFileSync('ffprobe', [
      '-v',
      'error',
      '-show_entries',
      'packet=pts',
      '-of',
      'csv=p=0',
      file,
    ]);
    // Lines without a plain number, such as `N/A` or the empty last one, are dropped. Packets are
    // stored in decoding order, so the times are sorted, by number because the default sort
    // compares text.
    return out
      .toString()
      .split('\n')
      .map((line) => line.split(',')[0] ?? '')
      .filter((value) => /^\d+$/.test(value))
      .map(Number)
      .sort((x, y) => x - y);
  }

  it('runs each pass on after the last one: every timestamp moves by one period, none goes back', async () => {
    const file = path.join(DEMO_MEDIA, 'stream.ts');
    const bytes = await readFile(file);
    // The period is in 90 kHz ticks, so 20 s are about 1,800,000.
    const period = timestampPeriod(bytes);
    // The file is 20 s long.
    expect(period / 90_000).toBeGreaterThan(19.9);
    expect(period / 90_000).toBeLessThan(20.2);

    const dir = await mkdtemp(path.join(os.tmpdir(), 'orvo-ts-clock-'));
    try {
      const second = path.join(dir, 'second.ts');
      // The second pass gets a file of its own, so that `ffprobe` reads its times apart from the
      // first.
      await writeFile(second, shiftedTimestamps(bytes, period));
      const before = presentationTimes(file);
      const after = presentationTimes(second);
      // Exact equality also proves that video and audio move together and keep their distance.
      expect(after).toEqual(before.map((pts) => pts + period));
      // With both lists sorted, this sets the earliest time of the second pass against the latest
      // of the first: the passes must not overlap.
      expect(after[0]).toBeGreaterThan(before.at(-1)!);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('demo source', () => {
  let host: RunningHost;
  let stop: () => Promise<void>;
  beforeAll(async () => {
    ({ host, close: stop } = await startTestHost({ demo: true }));
  });
  // The arrow function is needed: `stop` has no value yet when the hook is registered, only once
  // `beforeAll` has run.
  afterAll(() => stop());

  // Fetches a demo address by way of the relay, with optional headers such as a range.
  const relayed = (url: string, headers: Record<string, string> = {}) =>
    fetch(relayMediaUrl(host.relay, url), { headers });
  const managed = async () =>
    (
      (await (
        await fetch(`${host.origin}${MANAGED_PLAYLISTS_PATH}`, {
          headers: { [RELAY_SECRET_HEADER]: host.relay.secret },
        })
      ).json()) as { playlists: Record<string, unknown>[] }
    ).playlists;

  it('provides the "Demo" playlist with its guides and the "Demo Xtream" account as managed playlists', async () => {
    const server = `${host.origin}/demo/xtream`;
    const guides = ['guide.xml', 'guide-late.xml', 'guide-names.xml'].map(
      (file) => `${host.origin}/demo/${file}`,
    );
    // The guides appear twice, joined by commas in `epgUrl` and as a list in `sourceEpg`, in the
    // same order. The order of the two playlists counts as well.
    expect(await managed()).toEqual([
      {
        id: DEMO_PLAYLIST_ID,
        name: 'Demo',
        url: `${host.origin}/demo/playlist.m3u`,
        lastUpdated: null,
        epgUrl: guides.join(','),
        managed: true,
        sourceEpg: guides,
      },
      {
        id: DEMO_XTREAM_ID,
        name: 'Demo Xtream',
        url: `${server}/get.php?username=demo&password=demo&type=m3u_plus&output=ts`,
        lastUpdated: null,
        managed: true,
        xtream: { server, user: 'demo', pass: 'demo' },
      },
    ]);
  });

  it('serves a playlist whose every entry and logo can be opened through the relay', async () => {
    const m3u = await (await relayed(`${host.origin}/demo/playlist.m3u`)).text();
    const urls = m3u.split('\n').filter((line) => line.startsWith('http'));
    const logos = [...m3u.matchAll(/tvg-logo="([^"]+)"/g)].map((match) => match[1] ?? '');
    // Four live channels, three movies and two episodes.
    expect(urls).toHaveLength(9);
    for (const url of urls) {
      // Asks for 188 bytes, the length of one MPEG-TS packet. Both statuses will do, since an
      // answer may ignore the range and send the whole body.
      const response = await relayed(url, { range: 'bytes=0-187' });
      expect([200, 206], url).toContain(response.status);
      expect(response.headers.get('content-type'), url).toMatch(/mpegurl|mp2t|mp4/);
      // Drops the rest of the body; a live stream would otherwise keep its connection open.
      await response.body?.cancel();
    }
    // Entries share logos (`film` and `show` are used twice), so each address is fetched once.
    for (const logo of new Set(logos)) {
      const response = await relayed(logo);
      expect(response.headers.get('content-type')).toBe('image/svg+xml');
      expect(await response.text()).toMatch(/^<svg /);
    }
  });

  it('serves guides with a programme on now for every live channel of the playlist with a tvg-id', async () => {
    const m3u = await (await relayed(`${host.origin}/demo/playlist.m3u`)).text();
    // The `+` skips entries with an empty `tvg-id`, which leaves the HLS, MPEG-TS and late
    // channels.
    const ids = [...m3u.matchAll(/tvg-id="([^"]+)"/g)].map((match) => match[1]);
    const guides = ['guide.xml', 'guide-late.xml', 'guide-names.xml'];
    const xml = (
      await Promise.all(guides.map(async (file) => (await relayed(`${host.origin}/demo/${file}`)).text()))
    ).join('\n');
    // Turns XMLTV time into ISO form: `20300102153000 +0000` becomes `2030-01-02T15:30:00Z`.
    const stamp = (text: string) =>
      Date.parse(text.replace(/^(\d{4})(\d\d)(\d\d)(\d\d)(\d\d)(\d\d) \+0000$/, '$1-$2-$3T$4:$5:$6Z'));
    const now = Date.now();
    expect(ids.length).toBeGreaterThan(0);
    for (const id of ids) {
      // The start counts and the stop does not, so on the half hour exactly one of two adjoining
      // programmes matches. The late channel is read as written, without its `tvg-shift`; its
      // guide spans many hours, so an hour's offset still leaves one programme on now.
      const onNow = [...xml.matchAll(/<programme start="([^"]+)" stop="([^"]+)" channel="([^"]+)">/g)].filter(
        ([, start = '', stop = '', channel]) => channel === id && stamp(start) <= now && now < stamp(stop),
      );
      expect(onNow, id).toHaveLength(1);
    }
  });

  it('answers the Xtream API with live channels, movies and a series with two seasons', async () => {
    // An empty `action` leaves the parameter out altogether, which asks for the account's details.
    const api = (action = '', extra = '') =>
      relayed(
        `${host.origin}/demo/xtream/player_api.php?username=demo&password=demo${action && `&action=${action}`}${extra}`,
      ).then((response) => response.json() as Promise<unknown>);
    expect(await api()).toMatchObject({ user_info: { auth: 1, status: 'Active' } });
    expect(await api('get_live_streams')).toHaveLength(3);
    expect(await api('get_vod_streams')).toHaveLength(2);
    // The array of two empty objects demands exactly two seasons, whatever they contain.
    expect(await api('get_series_info', '&series_id=301')).toMatchObject({ seasons: [{}, {}] });
    const m3u = await (
      await relayed(`${host.origin}/demo/xtream/get.php?username=demo&password=demo&type=m3u_plus&output=ts`)
    ).text();
    expect(m3u).toContain(`${host.origin}/demo/xtream/live/demo/demo/101.ts`);
  });

  // Ids come both as numbers (101) and as names (`live_003`), and the extension in the address
  // decides the expected type.
  it.each([
    ['live/demo/demo/101.ts', 'video/mp2t'],
    ['live/demo/demo/101.m3u8', 'application/vnd.apple.mpegurl'],
    ['live/demo/demo/live_003.ts', 'video/mp2t'],
    ['movie/demo/demo/201.mp4', 'video/mp4'],
    ['movie/demo/demo/202.m3u8', 'application/vnd.apple.mpegurl'],
    ['movie/demo/demo/movie_007.ts', 'video/mp2t'],
    ['series/demo/demo/3021.mp4', 'video/mp4'],
  ])('plays the Xtream stream %s', async (streamPath, type) => {
    const response = await relayed(`${host.origin}/demo/xtream/${streamPath}`, { range: 'bytes=0-187' });
    expect([200, 206]).toContain(response.status);
    expect(response.headers.get('content-type')).toBe(type);
    await response.body?.cancel();
  });

  it('serves the archive of its catch-up channel as an HLS VOD of the programme, for what has aired only', async () => {
    const m3u = await (await relayed(`${host.origin}/demo/playlist.m3u`)).text();
    const template = /catchup-source="([^"]+)"/.exec(m3u)?.[1] ?? '';
    expect(template).toBe(`${host.origin}/demo/archive/{utc}-{duration}.m3u8`);
    // Two days ago in whole seconds, well inside the seven days the channel announces.
    const start = Math.floor(Date.now() / 1000) - 2 * 86_400;
    const archived = template.replace('{utc}', String(start)).replace('{duration}', '1800');
    const playlist = await (await relayed(archived)).text();
    expect(playlist).toContain('#EXT-X-PLAYLIST-TYPE:VOD');
    expect(playlist).toContain(`#EXT-X-PROGRAM-DATE-TIME:${new Date(start * 1000).toISOString()}`);
    expect(playlist.trimEnd().endsWith('#EXT-X-ENDLIST')).toBe(true);
    const segments = playlist.split('\n').filter((line) => line.endsWith('.ts'));
    // 1,800 s in segments of 2 s make 900.
    expect(segments).toHaveLength(900);
    // A segment line may be relative, so it is resolved against the playlist's own address before
    // it is relayed.
    const segment = await relayed(new URL(segments[0]!, archived).href, { range: 'bytes=0-187' });
    expect(segment.headers.get('content-type')).toBe('video/mp2t');
    await segment.body?.cancel();
    // Two days back plus three days forward is this time tomorrow, which has not aired.
    const future = template.replace('{utc}', String(start + 3 * 86_400)).replace('{duration}', '1800');
    expect((await relayed(future)).status).toBe(404);
  });

  it('announces an archive on one Xtream channel, with guide days to match, and serves its timeshift address only', async () => {
    const base = `${host.origin}/demo/xtream`;
    const streams = (await (
      await relayed(`${base}/player_api.php?username=demo&password=demo&action=get_live_streams`)
    ).json()) as Record<string, unknown>[];
    expect(streams.map((s) => [s.stream_id, s.tv_archive])).toEqual([
      [101, 0],
      [102, 0],
      [103, 1],
    ]);
    const xml = await (await relayed(`${base}/xmltv.php?username=demo&password=demo`)).text();
    // Collects the start times of `demo.sport`; `[^>]*` keeps the match inside one tag.
    const sportStarts = [...xml.matchAll(/<programme start="(\d{14})[^>]*channel="demo\.sport"/g)].map(
      (m) => m[1]!,
    );
    // Brought into the same 14-digit UTC form as the guide's times, so that comparing the texts
    // compares the times.
    const twoDaysAgo = new Date(Date.now() - 2 * 86_400_000).toISOString().replace(/[-:T]/g, '').slice(0, 14);
    // A guide reaching back six hours, the default in `demoXmltv`, would fail here.
    expect(sportStarts.sort()[0]! < twoDaysAgo).toBe(true);
    const archive = await relayed(`${base}/timeshift/demo/demo/30/2026-12-19:20-15/103.ts`);
    expect(archive.status).toBe(200);
    expect(archive.headers.get('content-type')).toBe('video/mp2t');
    await archive.body?.cancel();
    // The same address with a channel that announces no archive: the channel id alone makes the
    // difference.
    expect((await relayed(`${base}/timeshift/demo/demo/30/2026-12-19:20-15/101.ts`)).status).toBe(404);
  });

  it('gives a movie a byte range, so players can seek', async () => {
    const response = await relayed(`${host.origin}/demo/movie/movie.mp4`, { range: 'bytes=100-199' });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toMatch(/^bytes 100-199\/\d+$/);
    // Both ends of a byte range are included, so 100-199 is 100 bytes.
    expect((await response.arrayBuffer()).byteLength).toBe(100);
  });

  // The encoded slashes matter: with plain ones `fetch` would resolve the `..` itself, and the
  // server would not see it.
  it.each([
    '/demo/movie/..%2f..%2fserver.ts',
    '/demo/live/README.md',
    '/demo/logos/unknown.svg',
    '/demo/nothing',
  ])('answers 404 for %s', async (pathname) => {
    expect((await fetch(`${host.origin}${pathname}`)).status).toBe(404);
  });
});

describe('without the demo', () => {
  it('provides no demo playlists and serves no demo files', async () => {
    const { host, close } = await startTestHost({ demo: false });
    try {
      const answer = await fetch(`${host.origin}${MANAGED_PLAYLISTS_PATH}`, {
        headers: { [RELAY_SECRET_HEADER]: host.relay.secret },
      });
      // Without the demo the address still answers, with an empty list instead of an error.
      expect(await answer.json()).toEqual({ playlists: [] });
      expect((await fetch(`${host.origin}/demo/playlist.m3u`)).status).toBe(404);
    } finally {
      await close();
    }
  });
});

import { readFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';

/** The HLS live loop: six 2-second segments `live_000.ts` … `live_005.ts`, played round and round. */
export const LIVE_SEGMENT_MS = 2000;
export const LIVE_SEGMENT_COUNT = 6;
/** The file of a position in the live loop. */
export function liveSegmentName(index: number): string {
  return `live_${String(index).padStart(3, '0')}.ts`;
}
/** Segments of the HLS movie `movie.m3u8`: `movie_000.ts` … `movie_007.ts`. */
export const DEMO_MOVIE_SEGMENTS = 8;
/** Segments in the live window the playlist shows. */
export const LIVE_WINDOW = 4;

/**
 * The live HLS playlist at `elapsedMs` since the stream started: a window of
 * {@link LIVE_WINDOW} segments over the endless loop, with a discontinuity
 * wherever the loop starts again (its timestamps jump back). `segmentUri`
 * names the file of a loop position.
 */
export function liveWindowPlaylist(elapsedMs: number, segmentUri: (index: number) => string): string {
  const first = Math.floor(Math.max(0, elapsedMs) / LIVE_SEGMENT_MS);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${LIVE_SEGMENT_MS / 1000}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / LIVE_SEGMENT_COUNT)}`,
  ];
  for (let sequence = first; sequence < first + LIVE_WINDOW; sequence++) {
    if (sequence % LIVE_SEGMENT_COUNT === 0 && sequence > first) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${(LIVE_SEGMENT_MS / 1000).toFixed(6)},`, segmentUri(sequence % LIVE_SEGMENT_COUNT));
  }
  return `${lines.join('\n')}\n`;
}

/** The longest programme the demo's archive serves: 6 hours. */
export const MAX_ARCHIVE_SECONDS = 6 * 3600;

/**
 * An archived programme as an HLS VOD playlist: `durationSeconds` of the
 * live loop's segments, from the programme's start (`startSeconds`, UTC,
 * stamped as the playlist's programme date and time) to its end, with a
 * discontinuity wherever the loop starts again.
 */
export function archivePlaylist(
  startSeconds: number,
  durationSeconds: number,
  segmentUri: (index: number) => string,
): string {
  const segmentSeconds = LIVE_SEGMENT_MS / 1000;
  const count = Math.max(1, Math.ceil(durationSeconds / segmentSeconds));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    '#EXT-X-PLAYLIST-TYPE:VOD',
    `#EXT-X-TARGETDURATION:${segmentSeconds}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
    `#EXT-X-PROGRAM-DATE-TIME:${new Date(startSeconds * 1000).toISOString()}`,
  ];
  for (let sequence = 0; sequence < count; sequence++) {
    if (sequence % LIVE_SEGMENT_COUNT === 0 && sequence > 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${segmentSeconds.toFixed(6)},`, segmentUri(sequence % LIVE_SEGMENT_COUNT));
  }
  lines.push('#EXT-X-ENDLIST');
  return `${lines.join('\n')}\n`;
}

/** The looping MPEG-TS file lasts this long; the stream is paced so that it plays in real time. */
export const LIVE_TS_SECONDS = 20;
/** Sent at once on connect, so a player starts without waiting for the pace. */
export const LIVE_TS_HEAD_START_SECONDS = 2;
const TS_PACKET = 188;
const TICK_MS = 100;

/**
 * Streams an MPEG-TS file as an endless live channel: the file over and over,
 * at about its own bit rate, in whole 188-byte packets, until the client goes
 * away. The file is read once per connection.
 */
export async function streamLoopingTs(file: string, response: ServerResponse, method: string): Promise<void> {
  const bytes = await readFile(file);
  response.statusCode = 200;
  response.setHeader('content-type', 'video/mp2t');
  response.setHeader('cache-control', 'no-store');
  if (method === 'HEAD') {
    response.end();
    return;
  }
  const packetsPerTick = Math.max(
    1,
    Math.round((bytes.length / TS_PACKET / LIVE_TS_SECONDS) * (TICK_MS / 1000)),
  );
  let offset = 0;
  const take = (packets: number): Buffer => {
    const parts: Buffer[] = [];
    let wanted = packets * TS_PACKET;
    while (wanted > 0) {
      const end = Math.min(bytes.length, offset + wanted);
      parts.push(bytes.subarray(offset, end));
      wanted -= end - offset;
      offset = end >= bytes.length ? 0 : end;
    }
    return Buffer.concat(parts);
  };
  response.write(take((packetsPerTick * (LIVE_TS_HEAD_START_SECONDS * 1000)) / TICK_MS));
  const timer = setInterval(() => {
    // A reader that falls behind is not flooded: nothing more is queued until it has taken what it has.
    if (response.writableNeedDrain) return;
    response.write(take(packetsPerTick));
  }, TICK_MS);
  response.on('close', () => clearInterval(timer));
}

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
  // Each pass runs on from where the last one ended: a player seeing time jump back stalls.
  const period = timestampPeriod(bytes);
  let pass = 0;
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
      parts.push(
        pass === 0
          ? bytes.subarray(offset, end)
          : shiftedTimestamps(bytes.subarray(offset, end), pass * period),
      );
      wanted -= end - offset;
      offset = end >= bytes.length ? 0 : end;
      if (offset === 0) pass++;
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

/** The 90 kHz clock's range: PTS, DTS and the PCR base are 33-bit counters. */
const CLOCK_WRAP = 2 ** 33;

/** Where an MPEG-TS packet's clocks are: the PCR (in the adaptation field) and a PES header's PTS and DTS. */
function clockFields(packet: Uint8Array): { pcr?: number; pts?: number; dts?: number } {
  if (packet[0] !== 0x47) return {};
  const fields: { pcr?: number; pts?: number; dts?: number } = {};
  const control = (packet[3]! >> 4) & 0x3;
  let payload = 4;
  if (control & 0x2) {
    const length = packet[4]!;
    if (length >= 7 && packet[5]! & 0x10) fields.pcr = 6;
    payload = 5 + length;
  }
  const unitStart = (packet[1]! & 0x40) !== 0;
  const isPes = packet[payload] === 0 && packet[payload + 1] === 0 && packet[payload + 2] === 1;
  if (control & 0x1 && unitStart && isPes && payload + 19 <= TS_PACKET) {
    const flags = packet[payload + 7]! >> 6;
    if (flags & 0x2) fields.pts = payload + 9;
    if (flags === 0x3) fields.dts = payload + 14;
  }
  return fields;
}

function readTimestamp(b: Uint8Array, at: number): number {
  return (
    ((b[at]! >> 1) & 0x7) * 2 ** 30 +
    (b[at + 1]! << 22) +
    ((b[at + 2]! >> 1) << 15) +
    (b[at + 3]! << 7) +
    (b[at + 4]! >> 1)
  );
}

function writeTimestamp(b: Uint8Array, at: number, value: number): void {
  b[at] = (b[at]! & 0xf1) | ((Math.floor(value / 2 ** 30) & 0x7) << 1);
  b[at + 1] = (value >>> 22) & 0xff;
  b[at + 2] = (((value >>> 15) & 0x7f) << 1) | 1;
  b[at + 3] = (value >>> 7) & 0xff;
  b[at + 4] = ((value & 0x7f) << 1) | 1;
}

function readPcrBase(b: Uint8Array, at: number): number {
  return b[at]! * 2 ** 25 + (b[at + 1]! << 17) + (b[at + 2]! << 9) + (b[at + 3]! << 1) + (b[at + 4]! >> 7);
}

function writePcrBase(b: Uint8Array, at: number, value: number): void {
  b[at] = Math.floor(value / 2 ** 25) & 0xff;
  b[at + 1] = (value >>> 17) & 0xff;
  b[at + 2] = (value >>> 9) & 0xff;
  b[at + 3] = (value >>> 1) & 0xff;
  b[at + 4] = ((value & 0x1) << 7) | (b[at + 4]! & 0x7f);
}

/**
 * How long one pass through `bytes` lasts, in 90 kHz ticks (0 without
 * timestamps): from the first timestamp to the end of the last unit of the
 * stream that ends first, a unit lasting the stream's smallest step. Taking
 * the earliest end makes the next pass overlap a few audio frames rather
 * than leave a gap, at which a player's buffer would stop.
 */
export function timestampPeriod(bytes: Uint8Array): number {
  const streams = new Map<number, { last: number; step: number }>();
  let first = Infinity;
  for (let at = 0; at + TS_PACKET <= bytes.length; at += TS_PACKET) {
    const packet = bytes.subarray(at, at + TS_PACKET);
    const { pts } = clockFields(packet);
    if (pts === undefined) continue;
    const value = readTimestamp(packet, pts);
    const pid = ((packet[1]! & 0x1f) << 8) | packet[2]!;
    const stream = streams.get(pid);
    if (stream && value > stream.last) stream.step = Math.min(stream.step, value - stream.last);
    streams.set(pid, { last: Math.max(value, stream?.last ?? value), step: stream?.step ?? Infinity });
    first = Math.min(first, value);
  }
  let end = Infinity;
  for (const { last, step } of streams.values())
    end = Math.min(end, last + (Number.isFinite(step) ? step : 0));
  return Number.isFinite(end) && end > first ? end - first : 0;
}

/** A copy of whole packets with every PCR, PTS and DTS moved on by `ticks` (90 kHz). */
export function shiftedTimestamps(packets: Uint8Array, ticks: number): Buffer {
  const copy = Buffer.from(packets);
  if (ticks === 0) return copy;
  for (let at = 0; at + TS_PACKET <= copy.length; at += TS_PACKET) {
    const packet = copy.subarray(at, at + TS_PACKET);
    const { pcr, pts, dts } = clockFields(packet);
    if (pcr !== undefined) writePcrBase(packet, pcr, (readPcrBase(packet, pcr) + ticks) % CLOCK_WRAP);
    if (pts !== undefined) writeTimestamp(packet, pts, (readTimestamp(packet, pts) + ticks) % CLOCK_WRAP);
    if (dts !== undefined) writeTimestamp(packet, dts, (readTimestamp(packet, dts) + ticks) % CLOCK_WRAP);
  }
  return copy;
}

/*
 * Table-driven checks of the three detectors, which work without network or player, so each row is
 * just an input and the format it must give. The rows pair every recognised kind with near misses
 * that must give `undefined`, the answer for an undecided source.
 */
import { describe, expect, it } from 'vitest';
import { formatFromBytes, formatFromContentType, formatFromUrl } from './stream_format';

describe('formatFromUrl', () => {
  // Path extensions are lower-cased and win over the query: `index.M3U8?token=a.mp4` is `hls`, as
  // `token` is no format parameter. With `get.php`, an unknown extension, `output=ts` decides.
  it.each([
    ['http://s/live/u/p/101.ts', 'mpegts'],
    ['http://s/live/u/p/101.m3u8', 'hls'],
    ['http://s/hls/index.M3U8?token=a.mp4', 'hls'],
    ['http://s/movie/u/p/7.mkv', 'file'],
    ['http://s/a/b.flv', 'flv'],
    ['http://s/get.php?username=u&password=p&output=ts', 'mpegts'],
    ['http://s/play?id=3&extension=m3u8', 'hls'],
    ['http://s/live/u/p/101', undefined],
    ['http://s/stream.php?id=5', undefined],
    ['not a url', undefined],
  ])('%s → %s', (url, format) => {
    expect(formatFromUrl(url)).toBe(format);
  });
});

describe('formatFromContentType', () => {
  it.each([
    ['application/vnd.apple.mpegurl', 'hls'],
    ['application/x-mpegURL; charset=utf-8', 'hls'],
    ['video/MP2T', 'mpegts'],
    ['video/x-flv', 'flv'],
    ['video/mp4', 'file'],
    ['audio/mpeg', 'file'],
    ['application/octet-stream', undefined],
    [null, undefined],
  ])('%s → %s', (type, format) => {
    expect(formatFromContentType(type)).toBe(format);
  });
});

describe('formatFromBytes', () => {
  const text = (value: string) => new TextEncoder().encode(value);
  // Two packets of 188 bytes, with sync bytes at 0 and 188. With 188 bytes or fewer, the first
  // sync byte alone would pass.
  const ts = new Uint8Array(376);
  ts[0] = 0x47;
  ts[188] = 0x47;
  const notTs = new Uint8Array(376);
  notTs[0] = 0x47;
  // Four size bytes come first, putting `ftyp` at offset 4.
  const mp4 = new Uint8Array([0, 0, 0, 0x20, ...text('ftypisom')]);
  it.each([
    [
      'an HLS playlist after a byte order mark and a blank line',
      new Uint8Array([0xef, 0xbb, 0xbf, 0x0a, ...text('#EXTM3U\n')]),
      'hls',
    ],
    ['two TS packets', ts, 'mpegts'],
    ['a lone 0x47 without a second sync byte', notTs, undefined],
    ['an FLV header', text('FLV\x01'), 'flv'],
    ['an MP4 ftyp box', mp4, 'file'],
    ['Matroska', new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]), 'file'],
    ['an HTML error page', text('<html>'), undefined],
  ])('%s', (_name, bytes, format) => {
    expect(formatFromBytes(bytes)).toBe(format);
  });
});

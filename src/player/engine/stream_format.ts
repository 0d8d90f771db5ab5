/**
 * Which engine family a media URL needs, told from the URL alone, from the
 * response's content type, or from its first bytes. Pure functions: the
 * player probes the source only when the URL does not decide.
 */

/** `hls`: an HLS playlist; `mpegts`/`flv`: live transport streams; `file`: what `<video>` plays itself. */
export type StreamFormat = 'hls' | 'mpegts' | 'flv' | 'file';

const EXTENSION_FORMATS: Readonly<Record<string, StreamFormat>> = {
  m3u8: 'hls',
  m3u: 'hls',
  ts: 'mpegts',
  mts: 'mpegts',
  m2ts: 'mpegts',
  trp: 'mpegts',
  flv: 'flv',
  mp4: 'file',
  m4v: 'file',
  mov: 'file',
  webm: 'file',
  mkv: 'file',
  ogv: 'file',
  ogg: 'file',
  oga: 'file',
  opus: 'file',
  mp3: 'file',
  m4a: 'file',
  aac: 'file',
  wav: 'file',
  flac: 'file',
};

/** Query parameters with which stream servers name the container (Xtream `get.php?output=ts`, panels' `extension=m3u8`). */
const FORMAT_PARAMS = ['output', 'extension', 'type', 'format'];

/** The format a URL names by its path's extension or a format parameter, or undefined when it names none. */
export function formatFromUrl(url: string): StreamFormat | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  const lastSegment = parsed.pathname.split('/').pop() ?? '';
  const dot = lastSegment.lastIndexOf('.');
  if (dot > 0) {
    const byExtension = EXTENSION_FORMATS[lastSegment.slice(dot + 1).toLowerCase()];
    if (byExtension) return byExtension;
  }
  for (const name of FORMAT_PARAMS) {
    const value = parsed.searchParams.get(name)?.toLowerCase();
    if (!value) continue;
    if (value === 'hls') return 'hls';
    const byParam = EXTENSION_FORMATS[value.replace(/^\./, '')];
    if (byParam) return byParam;
  }
  return undefined;
}

/** The format a response's `Content-Type` names, or undefined for generic types such as `application/octet-stream`. */
export function formatFromContentType(contentType: string | null | undefined): StreamFormat | undefined {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  if (type === '') return undefined;
  if (type.endsWith('mpegurl')) return 'hls'; // application/vnd.apple.mpegurl, application/x-mpegurl, audio/mpegurl
  if (type === 'video/mp2t' || type === 'video/mpeg' || type === 'video/mpeg2') return 'mpegts';
  if (type === 'video/x-flv' || type === 'video/flv') return 'flv';
  if (type.startsWith('video/') || type.startsWith('audio/')) return 'file';
  return undefined;
}

const TS_PACKET = 188;
const TS_SYNC = 0x47;

function startsWithText(bytes: Uint8Array, text: string, offset = 0): boolean {
  if (bytes.length < offset + text.length) return false;
  for (let i = 0; i < text.length; i++) {
    if (bytes[offset + i] !== text.charCodeAt(i)) return false;
  }
  return true;
}

/** The format the first bytes of a body show (playlist text, TS sync bytes, FLV, ISO-BMFF, Matroska, audio), or undefined. */
export function formatFromBytes(bytes: Uint8Array): StreamFormat | undefined {
  let start = 0;
  // A UTF-8 byte order mark and leading blank lines appear before "#EXTM3U" in hand-made playlists.
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) start = 3;
  while (start < bytes.length && (bytes[start] === 0x20 || bytes[start] === 0x0a || bytes[start] === 0x0d))
    start++;
  if (startsWithText(bytes, '#EXTM3U', start)) return 'hls';
  if (bytes[0] === TS_SYNC && (bytes.length <= TS_PACKET || bytes[TS_PACKET] === TS_SYNC)) return 'mpegts';
  if (startsWithText(bytes, 'FLV')) return 'flv';
  if (startsWithText(bytes, 'ftyp', 4)) return 'file';
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return 'file'; // Matroska/WebM
  for (const magic of ['ID3', 'OggS', 'RIFF', 'fLaC']) if (startsWithText(bytes, magic)) return 'file';
  if (bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0) return 'file'; // MPEG audio / ADTS frame sync
  return undefined;
}

/**
 * Fetching a guide's bytes and turning them into text: an HTTP(S) download
 * under a head limit, an idle limit between chunks and a size cap, or a local
 * file; gzip recognised by its magic bytes and inflated as a stream under a
 * cap of its own, because a few megabytes of gzip can expand to gigabytes.
 */
import { FailureError, type TimeoutKind } from '../models/failure';
import { HttpHeadTimeoutError, type HttpResponse } from '../platform/http_client';
import type { Platform } from '../platform/platform';
import { USER_AGENT } from './m3u_download';
import { decodeXmlBytes } from './text_decoding';
import { ByteCollector } from './byte_collector';
import { inflateGzip } from './gzip_inflate';
import { nextChunkWithin } from './next_chunk';
import { parseXmltvDocument } from './xmltv_parser';
import { archiveReachOf, type ArchiveList } from './archive_reach';
import { EpgGuide } from '../models/epg';
import { encodeGuideFile } from './xmltv_guide_file';

/** Time limits (milliseconds) and size caps (bytes) of a guide download. */
export interface EpgLimits {
  /** Longest wait for the response head (45 s). */
  readonly headTimeoutMs: number;
  /** Longest gap between two body chunks (300 s). */
  readonly idleTimeoutMs: number;
  /** Most bytes received (200 MiB). */
  readonly maxBytes: number;
  /** Most bytes a gzip-compressed guide may expand to (200 MiB, the same bound as plain text). */
  readonly maxDecompressedBytes: number;
}

export const DEFAULT_EPG_LIMITS: EpgLimits = Object.freeze({
  headTimeoutMs: 45_000,
  idleTimeoutMs: 300_000,
  maxBytes: 209_715_200,
  maxDecompressedBytes: 209_715_200,
});

/**
 * A guide load failed for a reason of its own: an HTTP status, a file that
 * is too large (received or inflated), invalid gzip data, an unreadable
 * local file.
 */
export class EpgException extends FailureError {
  override readonly name: string = 'EpgException';
}

/** No response head, or no body data, within the limit. */
export class EpgTimeoutError extends EpgException {
  override readonly name = 'EpgTimeoutError';
  constructor(
    timeout: TimeoutKind,
    readonly limitMs: number,
  ) {
    super({ kind: 'timedOut', timeout, waitedMs: limitMs });
  }
}

/**
 * The guide text behind `url`: "http://" and "https://" URLs are downloaded,
 * anything else is a local file ("file://" URLs turned into their path).
 * `headers` (the playlist's User-Agent and Referer) are laid over the app's User-Agent.
 */
export async function fetchGuideText(
  platform: Platform,
  url: string,
  limits: EpgLimits,
  headers: Readonly<Record<string, string>> = {},
): Promise<string> {
  return decodeGuideBytes(await fetchGuideBytes(platform, url, limits, headers), limits);
}

/** {@link fetchGuideText}'s file as it came (possibly gzip), for decoding elsewhere. */
export async function fetchGuideBytes(
  platform: Platform,
  url: string,
  limits: EpgLimits,
  headers: Readonly<Record<string, string>> = {},
): Promise<Uint8Array> {
  const lower = url.toLowerCase();
  if (!lower.startsWith('http://') && !lower.startsWith('https://')) {
    let bytes: Uint8Array;
    try {
      bytes = await platform.readLocalFile(localPath(url));
    } catch {
      throw new EpgException({ kind: 'fileUnreadable' });
    }
    return bytes;
  }
  const client = platform.createHttpClient();
  try {
    let response: HttpResponse;
    try {
      response = await client.get({
        url,
        headers: { 'User-Agent': USER_AGENT, ...headers, 'Accept-Encoding': 'gzip' },
        headTimeoutMs: limits.headTimeoutMs,
      });
    } catch (error) {
      if (error instanceof HttpHeadTimeoutError) throw new EpgTimeoutError('head', limits.headTimeoutMs);
      throw error;
    }
    if (response.status !== 200) {
      response.cancel();
      throw new EpgException({ kind: 'httpStatus', status: response.status });
    }
    return await receive(response, limits);
  } finally {
    client.close();
  }
}

function localPath(url: string): string {
  if (!url.toLowerCase().startsWith('file://')) return url;
  try {
    return decodeURIComponent(new URL(url).pathname);
  } catch {
    return url.slice('file://'.length);
  }
}

/** The body under the idle limit and the size cap; the transfer is cancelled on any failure. */
async function receive(response: HttpResponse, limits: EpgLimits): Promise<Uint8Array> {
  const announced = response.contentLength;
  const builder = new ByteCollector(announced !== undefined && announced <= limits.maxBytes ? announced : 0);
  const chunks = response.body[Symbol.asyncIterator]();
  try {
    for (;;) {
      const result = await nextChunkWithin(
        chunks,
        limits.idleTimeoutMs,
        () => new EpgTimeoutError('idle', limits.idleTimeoutMs),
      );
      if (result.done) return builder.bytes();
      builder.append(result.value);
      if (builder.length > limits.maxBytes)
        throw new EpgException({ kind: 'tooLarge', limitBytes: limits.maxBytes });
    }
  } catch (error) {
    response.cancel();
    throw error;
  }
}

/**
 * The text of a guide file: gzip (first bytes 0x1F 0x8B) is inflated first;
 * then decoded by its byte-order mark or the encoding its XML declaration
 * names, UTF-8 otherwise.
 */
export async function decodeGuideBytes(
  bytes: Uint8Array,
  limits: Pick<EpgLimits, 'maxDecompressedBytes'>,
): Promise<string> {
  const isGzip = bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;
  return decodeXmlBytes(isGzip ? await inflate(bytes, limits.maxDecompressedBytes) : bytes);
}

/** Inflates gzip data, stopping with an error once more than `maxBytes` come out. */
async function inflate(gzip: Uint8Array, maxBytes: number): Promise<Uint8Array> {
  const builder = new ByteCollector(Math.min(gzipSizeHint(gzip), maxBytes));
  let tooLarge = false;
  try {
    await inflateGzip(gzip, (piece) => {
      tooLarge = builder.length + piece.byteLength > maxBytes;
      if (!tooLarge) builder.append(piece);
      return !tooLarge;
    });
  } catch (error) {
    throw new EpgException({ kind: 'invalidGuide' }, { cause: error });
  }
  if (tooLarge) throw new EpgException({ kind: 'tooLarge', limitBytes: maxBytes });
  return builder.bytes();
}

/** The uncompressed size a gzip file states in its last four bytes (modulo 4 GiB; only a hint). */
function gzipSizeHint(gzip: Uint8Array): number {
  const n = gzip.length;
  if (n < 18) return 0;
  return (gzip[n - 4]! | (gzip[n - 3]! << 8) | (gzip[n - 2]! << 16) | (gzip[n - 1]! << 24)) >>> 0;
}

/**
 * The guide worker task's input: the file's bytes as fetched, the inflation
 * cap, the time the window is placed around (also the guide file's save
 * time), the channels with an archive and the source's address.
 */
export interface ParseGuideFileInput {
  readonly bytes: Uint8Array;
  readonly maxDecompressedBytes: number;
  readonly nowMs: number;
  readonly archives?: ArchiveList;
  readonly url: string;
}

/**
 * The whole guide pipeline after the download, as a worker task: inflate,
 * decode, parse ({@link decodeGuideBytes}, `parseXmltv`), group by channel
 * and encode as a guide file (`encodeGuideFile`), so none of it runs on the
 * thread that draws and the result crosses back by transfer.
 */
export async function parseGuideFileTask(input: ParseGuideFileInput): Promise<Uint8Array> {
  const { nowMs } = input;
  const archives = input.archives && archiveReachOf(input.archives);
  const document = parseXmltvDocument({ text: await decodeGuideBytes(input.bytes, input), nowMs, archives });
  return encodeGuideFile(EpgGuide.fromPrograms(document.programmes, document.channels), nowMs, input.url);
}

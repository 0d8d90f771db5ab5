/**
 * The guarded GET every Xtream request goes through: a limit on the wait for
 * the response head, an idle limit between body chunks and a size cap, each
 * failure mapped to one {@link XtreamException} message.
 */
import { XtreamException } from '../models/xtream';
import { HttpHeadTimeoutError, type HttpClient, type HttpResponse } from '../platform/http_client';
import { ByteCollector } from './byte_collector';
import { USER_AGENT } from './m3u_download';
import { nextChunkWithin } from './next_chunk';

/** Time limits (milliseconds) and the size cap (bytes) of one Xtream request. */
export interface XtreamLimits {
  /** Longest wait for the response head (45 s). */
  readonly headTimeoutMs: number;
  /** Longest gap between two body chunks (45 s); no limit on the whole transfer. */
  readonly idleTimeoutMs: number;
  /** Largest body, announced or received (64 MiB). */
  readonly maxBodyBytes: number;
}

export const DEFAULT_XTREAM_LIMITS: XtreamLimits = Object.freeze({
  headTimeoutMs: 45_000,
  idleTimeoutMs: 45_000,
  maxBodyBytes: 64 * 1024 * 1024,
});

const TIMEOUT = 'Zeitüberschreitung';
const TOO_LARGE = 'Antwort zu groß';

/**
 * GETs `url` through `client` and returns the body as text (UTF-8, malformed
 * sequences replaced). Rejects with an {@link XtreamException}:
 * "Zeitüberschreitung" (head or idle limit), "Keine Verbindung (type)",
 * "HTTP " + status (body not read), "Antwort zu groß" (announced or received
 * body above the cap), "Verbindung abgebrochen (type)" (body stream failed).
 */
export async function xtreamGet(client: HttpClient, url: string, limits: XtreamLimits): Promise<string> {
  let response: HttpResponse;
  try {
    response = await client.get({
      url,
      headers: { 'User-Agent': USER_AGENT },
      headTimeoutMs: limits.headTimeoutMs,
    });
  } catch (error) {
    if (error instanceof HttpHeadTimeoutError) throw new XtreamException(TIMEOUT);
    throw new XtreamException(`Keine Verbindung (${typeName(error)})`);
  }
  if (response.status !== 200) {
    response.cancel();
    throw new XtreamException(`HTTP ${response.status}`);
  }
  if (response.contentLength !== undefined && response.contentLength > limits.maxBodyBytes) {
    response.cancel();
    throw new XtreamException(TOO_LARGE);
  }
  const bytes = await readGuarded(response, limits);
  return new TextDecoder('utf-8').decode(bytes);
}

/** The type name of any thrown value, for messages that must not carry the value's own text. */
export function typeName(error: unknown): string {
  if (error instanceof Error) return error.name;
  if (error === null) return 'null';
  return typeof error === 'object' ? (error.constructor?.name ?? 'Object') : typeof error;
}

async function readGuarded(response: HttpResponse, limits: XtreamLimits): Promise<Uint8Array> {
  const iterator = response.body[Symbol.asyncIterator]();
  // The announced length was checked against the cap before the body is read.
  const collected = new ByteCollector(response.contentLength);
  try {
    for (;;) {
      let next: IteratorResult<Uint8Array>;
      try {
        next = await nextChunkWithin(iterator, limits.idleTimeoutMs, () => new XtreamException(TIMEOUT));
      } catch (error) {
        if (error instanceof XtreamException) throw error;
        throw new XtreamException(`Verbindung abgebrochen (${typeName(error)})`);
      }
      if (next.done) break;
      if (collected.length + next.value.byteLength > limits.maxBodyBytes)
        throw new XtreamException(TOO_LARGE);
      collected.append(next.value);
    }
  } catch (error) {
    response.cancel();
    throw error;
  }
  return collected.bytes();
}

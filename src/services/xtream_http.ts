/**
 * The guarded GET every Xtream request goes through: a limit on the wait for
 * the response head, an idle limit between body chunks and a size cap, each
 * failure mapped to one {@link XtreamException} message.
 */
import type { TimeoutKind } from '../models/failure';
import { XtreamException } from '../models/xtream';
import { HttpHeadTimeoutError, type HttpClient, type HttpResponse } from '../platform/http_client';
import { ByteCollector } from './byte_collector';
import { failureOf } from './failure_of';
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

/**
 * GETs `url` through `client` and returns the body as text (UTF-8, malformed
 * sequences replaced). Rejects with an {@link XtreamException} whose reason
 * is `timedOut` (head or idle limit), the connection failure's kind,
 * `httpStatus` (body not read), `tooLarge` (announced or received body above
 * the cap) or `network` (body stream failed).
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
    if (error instanceof HttpHeadTimeoutError) throw timedOut('head', limits.headTimeoutMs);
    if (isProgrammingError(error)) throw error;
    throw new XtreamException(failureOf(error), { cause: error });
  }
  if (response.status !== 200) {
    response.cancel();
    throw new XtreamException({ kind: 'httpStatus', status: response.status });
  }
  if (response.contentLength !== undefined && response.contentLength > limits.maxBodyBytes) {
    response.cancel();
    throw tooLarge(limits);
  }
  const bytes = await readGuarded(response, limits);
  return new TextDecoder('utf-8').decode(bytes);
}

function timedOut(timeout: TimeoutKind, waitedMs: number): XtreamException {
  return new XtreamException({ kind: 'timedOut', timeout, waitedMs });
}

function tooLarge(limits: XtreamLimits): XtreamException {
  return new XtreamException({ kind: 'tooLarge', limitBytes: limits.maxBodyBytes });
}

/** A cancelled request or a fault of our own, which must not pass for a server's failure. */
function isProgrammingError(error: unknown): boolean {
  return error instanceof TypeError || (error instanceof DOMException && error.name === 'AbortError');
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
        next = await nextChunkWithin(iterator, limits.idleTimeoutMs, () =>
          timedOut('idle', limits.idleTimeoutMs),
        );
      } catch (error) {
        if (error instanceof XtreamException) throw error;
        throw new XtreamException({ kind: 'network' }, { cause: error });
      }
      if (next.done) break;
      if (collected.length + next.value.byteLength > limits.maxBodyBytes) throw tooLarge(limits);
      collected.append(next.value);
    }
  } catch (error) {
    response.cancel();
    throw error;
  }
  return collected.bytes();
}

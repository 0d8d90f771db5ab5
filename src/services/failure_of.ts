/**
 * One place that turns whatever a load threw into the {@link FailureReason}
 * the user is told about: the core's own typed errors give their reason, the
 * platform's network and time-out errors are classified by their code.
 */
import { FailureError, type ContentShape, type FailureReason } from '../models/failure';
import { StorageUnavailableError } from '../platform/file_store';
import { HttpHeadTimeoutError, HttpNetworkError } from '../platform/http_client';
import { WorkerTaskError } from '../platform/worker';

/** Error codes of a connection the server (or a firewall) actively refused. */
const REFUSED = new Set(['ECONNREFUSED', 'EHOSTUNREACH', 'ENETUNREACH', 'EADDRNOTAVAIL']);
/** Error codes of a host name that does not resolve. */
const NOT_FOUND = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME', 'EAI_FAIL']);
/** Error codes of a connect that timed out below the HTTP layer. */
const CONNECT_TIMEOUT = new Set(['ETIMEDOUT', 'UND_ERR_CONNECT_TIMEOUT']);
/** Node's certificate and TLS error codes ("CERT_HAS_EXPIRED", "ERR_TLS_CERT_ALTNAME_INVALID", "DEPTH_ZERO_SELF_SIGNED_CERT", …). */
const TLS_CODE = /CERT|TLS|SSL|UNABLE_TO_(GET|VERIFY)/;

/** The reason of a connection failure with a system error code. */
export function networkFailure(code: string | undefined): FailureReason {
  if (code === undefined) return { kind: 'network' };
  if (REFUSED.has(code)) return { kind: 'connectionRefused' };
  if (NOT_FOUND.has(code)) return { kind: 'hostNotFound' };
  if (CONNECT_TIMEOUT.has(code)) return { kind: 'timedOut', timeout: 'head', waitedMs: 0 };
  if (TLS_CODE.test(code)) return { kind: 'tls' };
  return { kind: 'network' };
}

/** Whether `error` is the engine's "quota exceeded" (a full disk, or the origin's share of it used up). */
function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

/**
 * The reason of an error from the device's storage (a file store's
 * call): no storage at all, a full one, or any other failure of it.
 */
export function storageFailureOf(error: unknown): FailureReason {
  if (error instanceof FailureError) return error.reason;
  if (error instanceof StorageUnavailableError) return { kind: 'storage', problem: 'unavailable' };
  if (isQuotaError(error)) return { kind: 'storage', problem: 'full' };
  return { kind: 'storage', problem: 'failed' };
}

/** The reason the user is told for any thrown value; `unknown` for what no rule recognises. */
export function failureOf(error: unknown): FailureReason {
  if (error instanceof FailureError) return error.reason;
  if (error instanceof StorageUnavailableError || isQuotaError(error)) return storageFailureOf(error);
  if (error instanceof HttpNetworkError) return networkFailure(error.code);
  if (error instanceof HttpHeadTimeoutError)
    return { kind: 'timedOut', timeout: 'head', waitedMs: error.timeoutMs };
  if (error instanceof DOMException && error.name === 'AbortError') return { kind: 'cancelled' };
  // An answer that should have been JSON (an Xtream API call) and was not.
  if (error instanceof SyntaxError) return { kind: 'invalidAnswer' };
  if (error instanceof WorkerTaskError && error.errorName === 'XmlSyntaxError')
    return { kind: 'invalidGuide' };
  if (error instanceof Error && error.name === 'XmlSyntaxError') return { kind: 'invalidGuide' };
  return { kind: 'unknown' };
}

/** Bytes of control characters (other than tab, line feed, carriage return) that mark a binary body. */
function isBinary(text: string): boolean {
  const sample = text.slice(0, 512);
  let control = 0;
  for (let i = 0; i < sample.length; i++) {
    const code = sample.charCodeAt(i);
    if (code === 0 || code === 0xfffd) return true;
    if (code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) control++;
  }
  return control > sample.length / 20;
}

/**
 * What a text that held no playlist entries looked like, so the message can
 * say "a web page" rather than "not a playlist". `undefined` when it is an
 * M3U playlist (it starts with "#EXTM3U") that simply lists nothing.
 */
export function contentShapeOf(text: string): ContentShape | undefined {
  const start = text.replace(/^\uFEFF/, '').trimStart();
  if (start === '') return 'empty';
  if (/^#EXTM3U/i.test(start)) return undefined;
  if (/^<(!doctype\s+html|html|head|body)\b/i.test(start) || /<html[\s>]/i.test(start.slice(0, 1024)))
    return 'html';
  if (start.startsWith('{') || start.startsWith('[')) {
    try {
      JSON.parse(start);
      return 'json';
    } catch {
      // Not JSON after all: judged below.
    }
  }
  if (isBinary(start)) return 'binary';
  if (start.startsWith('<')) return 'html';
  return 'text';
}

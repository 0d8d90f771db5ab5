import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import { pipeline } from 'node:stream';
import {
  RELAY_ERROR_HEADER,
  RELAY_FINAL_URL_HEADER,
  RELAY_FORWARD_HEADER,
  RELAY_FORWARD_PARAM,
  RELAY_URL_PARAM,
  parseForwardedHeaders,
} from '../src/platform/host_protocol';
import { safeOrigin, type Log } from './log';
import { isNavigationRequest, markForeignContent } from './relay_guard';
import { respondPlain } from './respond';

/** Redirects followed for one relayed request before giving up, as browsers do. */
export const MAX_RELAY_REDIRECTS = 10;
/**
 * How long the relay waits for an upstream's response head (per hop); the
 * app's own limits are shorter, so this only ends requests nobody waits for.
 */
export const RELAY_HEAD_TIMEOUT_MS = 60_000;

/** Request headers of the page's own request that travel on to the target. */
const PASSED_REQUEST_HEADERS = [
  'range',
  'if-range',
  'if-none-match',
  'if-modified-since',
  'accept',
  'accept-language',
  'accept-encoding',
  'user-agent',
] as const;

/** Headers the page may never set on the upstream request, whatever it forwards. */
const REFUSED_FORWARD_HEADERS = new Set([
  'host',
  'connection',
  'keep-alive',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'content-length',
  'expect',
]);

/**
 * Response headers handed back to the page. Content-Encoding passes through
 * untouched with the still-encoded body, so the browser decodes gzip itself
 * and Content-Length keeps describing the bytes actually sent.
 */
const PASSED_RESPONSE_HEADERS = [
  'content-type',
  'content-length',
  'content-range',
  'accept-ranges',
  'content-encoding',
  'content-disposition',
  'last-modified',
  'etag',
  'cache-control',
  'expires',
] as const;

/** Credentials that must not follow a redirect to another origin. */
const ORIGIN_BOUND_HEADERS = ['authorization', 'cookie'];

export type RelayTargetCheck = { ok: true; url: URL } | { ok: false; reason: string };

/** Accepts an absolute http or https URL without anything else; every other scheme is refused. */
export function checkRelayTarget(text: string | null): RelayTargetCheck {
  if (!text) return { ok: false, reason: 'missing url parameter' };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { ok: false, reason: 'url parameter is not an absolute URL' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return { ok: false, reason: `scheme ${url.protocol} is not relayed` };
  }
  return { ok: true, url };
}

/** The upstream request headers: the page's own transfer headers, overlaid by the ones it forwards by name. */
export function upstreamHeaders(request: IncomingMessage, query: URLSearchParams): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const name of PASSED_REQUEST_HEADERS) {
    const value = request.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  const forwarded = parseForwardedHeaders(
    headerText(request.headers[RELAY_FORWARD_HEADER]) ?? query.get(RELAY_FORWARD_PARAM),
  );
  for (const [name, value] of Object.entries(forwarded)) {
    const key = name.toLowerCase();
    if (REFUSED_FORWARD_HEADERS.has(key) || key.startsWith('x-orvo-') || !isHeaderSafe(key, value)) continue;
    headers[key] = value;
  }
  return headers;
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Header names are tokens and values are Latin-1 text without control
 * characters other than tab, as HTTP allows; Node refuses the whole request
 * for anything else, so such a header is left out instead.
 */
function isHeaderSafe(name: string, value: string): boolean {
  return /^[!#$%&'*+.^_`|~0-9a-z-]+$/.test(name) && /^[\t\x20-\x7e\x80-\xff]*$/.test(value);
}

class RelayFailure extends Error {
  override readonly name = 'RelayFailure';
}

/**
 * Relays one GET or HEAD request, already authorised by the caller: follows
 * redirects to http and https only, streams status, the headers that matter
 * and the body without buffering, and aborts the upstream request when the
 * page goes away. An unreachable target gives 502 with the reason (never the
 * URL) in the relay error header.
 */
export function relayRequest(
  request: IncomingMessage,
  response: ServerResponse,
  query: URLSearchParams,
  log: Log,
): void {
  const target = checkRelayTarget(query.get(RELAY_URL_PARAM));
  if (!target.ok) {
    respondPlain(response, 400, target.reason);
    return;
  }
  forwardRequest(request, response, target.url, upstreamHeaders(request, query), log);
}

/**
 * Sends the page's GET or HEAD on to `target` with `headers` and streams the
 * answer back (the relay's transfer, also used to mount a loopback server
 * under the host's origin).
 */
export function forwardRequest(
  request: IncomingMessage,
  response: ServerResponse,
  target: URL,
  headers: Record<string, string>,
  log: Log,
  headTimeoutMs = RELAY_HEAD_TIMEOUT_MS,
): void {
  markForeignContent(response);
  if (isNavigationRequest(request)) {
    respondPlain(response, 403, 'Relayed content is not opened as a page');
    return;
  }
  const method = request.method === 'HEAD' ? 'HEAD' : 'GET';
  const controller = new AbortController();
  const abortUpstream = () => {
    if (!response.writableFinished) controller.abort();
  };
  response.on('close', abortUpstream);
  void follow(target, method, headers, controller.signal, headTimeoutMs).then(
    ({ upstream, url }) => {
      response.statusCode = upstream.statusCode ?? 502;
      for (const name of PASSED_RESPONSE_HEADERS) {
        const value = upstream.headers[name];
        if (value !== undefined) response.setHeader(name, value);
      }
      response.setHeader(RELAY_FINAL_URL_HEADER, url.href);
      response.setHeader('cache-control', upstream.headers['cache-control'] ?? 'no-store');
      pipeline(upstream, response, (error) => {
        if (error && !controller.signal.aborted) {
          log.warn(`relay: transfer from ${safeOrigin(url)} broke off (${describe(error)})`);
        }
      });
    },
    (error: unknown) => {
      if (controller.signal.aborted) return;
      const reason = describe(error);
      log.warn(`relay: ${safeOrigin(target)} unreachable (${reason})`);
      response.setHeader(RELAY_ERROR_HEADER, reason);
      respondPlain(response, 502, reason);
    },
  );
}

interface Upstream {
  readonly upstream: IncomingMessage;
  readonly url: URL;
}

async function follow(
  start: URL,
  startMethod: 'GET' | 'HEAD',
  startHeaders: Record<string, string>,
  signal: AbortSignal,
  headTimeoutMs: number,
): Promise<Upstream> {
  let url = start;
  let method = startMethod;
  let headers = startHeaders;
  for (let hop = 0; ; hop++) {
    const upstream = await send(url, method, headers, signal, headTimeoutMs);
    const status = upstream.statusCode ?? 0;
    if (status < 200 || status > 599) {
      // Node's response refuses such a status, and a page could not use the answer anyway.
      upstream.destroy();
      throw new RelayFailure(`upstream answered status ${status}`);
    }
    const location = upstream.headers.location;
    if (status < 300 || status > 399 || status === 304 || !location) return { upstream, url };
    upstream.resume();
    if (hop >= MAX_RELAY_REDIRECTS) throw new RelayFailure('too many redirects');
    const resolved = safeResolve(location, url);
    if (resolved === null) throw new RelayFailure('redirect refused: unreadable Location header');
    const next = checkRelayTarget(resolved);
    if (!next.ok) throw new RelayFailure(`redirect refused: ${next.reason}`);
    if (next.url.origin !== url.origin) {
      headers = { ...headers };
      for (const name of ORIGIN_BOUND_HEADERS) delete headers[name];
    }
    if (status === 303 && method !== 'HEAD') method = 'GET';
    url = next.url;
  }
}

function safeResolve(location: string, base: URL): string | null {
  try {
    return new URL(location, base).href;
  } catch {
    return null;
  }
}

/**
 * Sends one request and resolves with its response head. Rejects when no head
 * arrives within `headTimeoutMs`, and on a 101 answer, which would hand the
 * connection over to another protocol and never produce a response.
 */
function send(
  url: URL,
  method: 'GET' | 'HEAD',
  headers: Record<string, string>,
  signal: AbortSignal,
  headTimeoutMs: number,
): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const transport = url.protocol === 'https:' ? https : http;
    const outgoing = transport.request(url, { method, headers, signal }, (upstream) => {
      clearTimeout(timer);
      resolve(upstream);
    });
    const fail = (error: Error) => {
      clearTimeout(timer);
      outgoing.destroy();
      reject(error);
    };
    const timer = setTimeout(() => fail(new RelayFailure('no response head in time')), headTimeoutMs);
    outgoing.on('upgrade', (_response, socket) => {
      socket.destroy();
      fail(new RelayFailure('upstream answered status 101'));
    });
    outgoing.on('error', fail);
    outgoing.end();
  });
}

/** A short reason safe to show and log: an error code or message, never the URL or its credentials. */
function describe(error: unknown): string {
  if (error instanceof RelayFailure) return error.message;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') return code;
  if (error instanceof Error) return error.name;
  return 'unknown error';
}

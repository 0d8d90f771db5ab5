import type { IncomingMessage, ServerResponse } from 'node:http';
import { DEVICE_TOKEN_HEADER, MODIFIED_MS_HEADER } from '../../src/platform/household_protocol';
import {
  RELAY_ERROR_HEADER,
  RELAY_FINAL_URL_HEADER,
  RELAY_FORWARD_HEADER,
} from '../../src/platform/host_protocol';

/** Request headers a packaged app sends: its token, the store's conditions, the relay's forwarded headers, ranges. */
const ALLOWED_HEADERS = [
  DEVICE_TOKEN_HEADER,
  RELAY_FORWARD_HEADER,
  'content-type',
  'if-match',
  'if-none-match',
  'range',
].join(', ');
/** Answer headers it reads. */
const EXPOSED_HEADERS = [
  'etag',
  'retry-after',
  'content-range',
  'content-length',
  MODIFIED_MS_HEADER,
  RELAY_FINAL_URL_HEADER,
  RELAY_ERROR_HEADER,
].join(', ');
const PREFLIGHT_MAX_AGE_S = 600;

/**
 * Lets a packaged app (the webOS or Tizen app, whose page is not served by
 * the host and so has another origin) read the host's answers to a LAN
 * request that carries an `Origin`. No credentials are allowed: the browser
 * sends the device cookie to no other origin, and a packaged app proves
 * itself with its token header, which no foreign page has. Answers a
 * preflight (`OPTIONS`) whole and resolves `true` then.
 */
export function answerCrossOrigin(request: IncomingMessage, response: ServerResponse): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  response.setHeader('access-control-allow-origin', origin);
  response.setHeader('vary', 'Origin');
  response.setHeader('access-control-expose-headers', EXPOSED_HEADERS);
  if (request.method !== 'OPTIONS') return false;
  response.statusCode = 204;
  response.setHeader('access-control-allow-methods', 'GET, HEAD, POST, PUT, DELETE');
  response.setHeader('access-control-allow-headers', ALLOWED_HEADERS);
  response.setHeader('access-control-max-age', String(PREFLIGHT_MAX_AGE_S));
  response.end();
  return true;
}

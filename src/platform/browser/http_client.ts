import { FetchHttpClient } from '../fetch_http_client';
import {
  RELAY_ERROR_HEADER,
  RELAY_FINAL_URL_HEADER,
  RELAY_FORWARD_HEADER,
  RELAY_SECRET_HEADER,
  relayFetchUrl,
  type RelayConfig,
} from '../host_protocol';
import type { HttpClient } from '../http_client';

/**
 * An {@link HttpClient} for the browser. With a relay every request goes
 * through the local host, which may reach servers without CORS headers and
 * sends the headers a page may not set (User-Agent, Referer); without one it
 * fetches directly and the browser drops what it forbids.
 */
export function createBrowserHttpClient(relay?: RelayConfig): HttpClient {
  if (!relay) {
    return new FetchHttpClient((request) => ({ url: request.url, headers: { ...request.headers } }));
  }
  return new FetchHttpClient((request) => ({
    url: relayFetchUrl(relay, request.url),
    headers: {
      ...(relay.secret !== undefined ? { [RELAY_SECRET_HEADER]: relay.secret } : {}),
      [RELAY_FORWARD_HEADER]: JSON.stringify(request.headers ?? {}),
    },
    failureOf: (response) =>
      response.status === 502 ? (response.headers.get(RELAY_ERROR_HEADER) ?? undefined) : undefined,
    finalUrlOf: (response) => response.headers.get(RELAY_FINAL_URL_HEADER) ?? request.url,
  }));
}

import { FetchHttpClient } from '../fetch_http_client';
import {
  RELAY_ERROR_HEADER,
  RELAY_FINAL_URL_HEADER,
  RELAY_FORWARD_HEADER,
  RELAY_REFUSED_HEADER,
  relayFetchUrl,
} from '../host_protocol';
import type { HttpClient } from '../http_client';
import { retriesWithNewSecret, credentialHeadersOf, type RenewableRelay } from './page_relay';

/**
 * An {@link HttpClient} for the browser. With a relay every request goes
 * through the local host, which may reach servers without CORS headers and
 * sends the headers a page may not set (User-Agent, Referer); without one it
 * fetches directly and the browser drops what it forbids.
 */
export function createBrowserHttpClient(relay?: RenewableRelay): HttpClient {
  if (!relay) {
    return new FetchHttpClient((request) => ({ url: request.url, headers: { ...request.headers } }));
  }
  const relayed = new FetchHttpClient((request) => ({
    url: relayFetchUrl(relay, request.url),
    headers: {
      ...credentialHeadersOf(relay),
      [RELAY_FORWARD_HEADER]: JSON.stringify(request.headers ?? {}),
    },
    failureOf: (response) =>
      response.status === 502 ? (response.headers.get(RELAY_ERROR_HEADER) ?? undefined) : undefined,
    finalUrlOf: (response) => response.headers.get(RELAY_FINAL_URL_HEADER) ?? request.url,
  }));
  return {
    async get(request) {
      const sent = relay.secret;
      const response = await relayed.get(request);
      const refused = response.header(RELAY_REFUSED_HEADER);
      if (!(await retriesWithNewSecret(relay, sent, response.status, refused))) return response;
      // The host restarted with a new secret since this page was served: once more with it.
      response.cancel();
      return relayed.get(request);
    },
    close: () => relayed.close(),
  };
}

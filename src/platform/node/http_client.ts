import { FetchHttpClient } from '../fetch_http_client';
import type { HttpClient } from '../http_client';

/** An {@link HttpClient} on Node's own fetch: every header is sent as given, gzip is decoded. */
export function createNodeHttpClient(): HttpClient {
  return new FetchHttpClient((request) => ({
    url: request.url,
    headers: { 'accept-encoding': 'gzip', ...request.headers },
  }));
}

/*
 * Runs the shared HTTP client contract against the Node client and a local test server, then
 * checks that caller-set `User-Agent` and `Referer` headers arrive unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHttpTestServer, type HttpTestServer } from '../../../testing/http_test_server';
import { describeHttpClientContract, readAll } from '../../../testing/http_client_contract';
import { createNodeHttpClient } from './http_client';

let server: HttpTestServer;
beforeAll(async () => {
  server = await startHttpTestServer();
});
afterAll(() => server.close());

// The URL is passed as a function because `server` is unset until `beforeAll` has run, after this
// line.
describeHttpClientContract('Node fetch', createNodeHttpClient, () => server.url);

describe('Node HTTP client', () => {
  it('sends the User-Agent a browser may not set', async () => {
    const client = createNodeHttpClient();
    try {
      const response = await client.get({
        url: `${server.url}/echo`,
        headers: { 'User-Agent': 'R3URidodo/1.0', Referer: 'http://example.invalid/' },
        headTimeoutMs: 60_000,
      });
      const echo = JSON.parse((await readAll(response)).text) as { headers: Record<string, string> };
      expect(echo.headers['user-agent']).toBe('R3URidodo/1.0');
      expect(echo.headers.referer).toBe('http://example.invalid/');
    } finally {
      // Closes the client even when an expectation above throws.
      client.close();
    }
  });
});

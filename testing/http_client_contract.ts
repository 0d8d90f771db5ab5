/*
 * Registers a vitest suite that holds one HttpClient implementation to a shared set of
 * expectations against a running test server. `describeHttpClientContract` calls `makeClient` and
 * `serverUrl` inside the tests, not while registering them, so the server may be started later in
 * a setup hook. `withClient` gives a test its own client, and `readAll` drains a response body
 * where the whole text matters. The paced and cancelled transfers send further requests through
 * the same client while the first response is open, so an implementation must handle overlapping
 * requests.
 */
import { describe, expect, it } from 'vitest';
import {
  HttpHeadTimeoutError,
  HttpNetworkError,
  type HttpClient,
  type HttpResponse,
} from '../src/platform/http_client';

/** Reads a response body to its end: the whole text and how many chunks it arrived in. */
export async function readAll(response: HttpResponse): Promise<{ text: string; chunks: number }> {
  const parts: Uint8Array[] = [];
  for await (const chunk of response.body) parts.push(chunk);
  // Joins the bytes before decoding, so a multi-byte character split between two chunks stays
  // whole. Parts of 3 and 5 bytes give an array of 8, filled at offsets 0 and 3; an empty body
  // gives '' and 0 chunks.
  const bytes = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return { text: new TextDecoder().decode(bytes), chunks: parts.length };
}

/**
 * The behaviour every {@link HttpClient} must show against the loopback test
 * server of testing/http_test_server.ts, whose address `serverUrl` returns.
 */
export function describeHttpClientContract(
  name: string,
  makeClient: () => HttpClient,
  serverUrl: () => string,
): void {
  /** Runs `test` with a fresh client and closes the client however the test ends. */
  async function withClient(test: (client: HttpClient) => Promise<void>): Promise<void> {
    const client = makeClient();
    try {
      await test(client);
    } finally {
      client.close();
    }
  }

  describe(`HttpClient contract: ${name}`, () => {
    it('sends the request headers', async () => {
      await withClient(async (client) => {
        const response = await client.get({
          url: `${serverUrl()}/echo`,
          headers: { 'X-Contract-Check': 'yes' },
          headTimeoutMs: 60_000,
        });
        const echo = JSON.parse((await readAll(response)).text) as { headers: Record<string, string> };
        expect(response.status).toBe(200);
        // Node lowercases the names of incoming headers, hence the lowercase key for a header sent
        // as X-Contract-Check.
        expect(echo.headers['x-contract-check']).toBe('yes');
      });
    });

    it('reports status, announced length and headers of an error answer', async () => {
      await withClient(async (client) => {
        const response = await client.get({ url: `${serverUrl()}/status/404`, headTimeoutMs: 60_000 });
        expect(response.status).toBe(404);
        expect(response.contentLength).toBe('status 404'.length);
        // The server writes this name in lowercase, so the lookup must ignore case.
        expect(response.header('Content-Type')).toBe('text/plain');
        expect((await readAll(response)).text).toBe('status 404');
      });
    });

    it('gives up waiting for a head that never comes', async () => {
      await withClient(async (client) => {
        // The limit can be short because no head ever arrives; elsewhere 60 s keeps a slow machine
        // from causing this error.
        await expect(client.get({ url: `${serverUrl()}/never`, headTimeoutMs: 150 })).rejects.toBeInstanceOf(
          HttpHeadTimeoutError,
        );
      });
    });

    it('delivers a slow body as it comes, chunk by chunk', async () => {
      await withClient(async (client) => {
        // The server keys its paced transfers by token, so a random one keeps runs that share a
        // server from releasing each other's chunks.
        const token = `t${Math.random().toString(36).slice(2)}`;
        const response = await client.get({
          url: `${serverUrl()}/paced?token=${token}&n=4`,
          headTimeoutMs: 60_000,
        });
        const decoder = new TextDecoder();
        let text = '';
        // The server sends the next chunk only when asked, so a client that waited for the whole body would hang.
        for await (const chunk of response.body) {
          text += decoder.decode(chunk, { stream: true });
          // A newline marks a complete server chunk, so one delivered in pieces still asks for the
          // next only once. With n=4, three requests release chunks 1 to 3; the one after chunk 3
          // gets a 404, which is ignored.
          if (text.endsWith('\n'))
            await readAll(
              await client.get({ url: `${serverUrl()}/next?token=${token}`, headTimeoutMs: 60_000 }),
            );
        }
        expect(text).toBe('chunk 0\nchunk 1\nchunk 2\nchunk 3\n');
      });
    });

    it('stops the transfer when cancelled', async () => {
      await withClient(async (client) => {
        const token = `t${Math.random().toString(36).slice(2)}`;
        const response = await client.get({
          url: `${serverUrl()}/endless?token=${token}`,
          headTimeoutMs: 60_000,
        });
        // Steps the iterator by hand, because leaving a `for await` loop would call its `return`
        // and could end the transfer before `cancel` does.
        const iterator = response.body[Symbol.asyncIterator]();
        expect((await iterator.next()).done).toBe(false);
        response.cancel();
        await expect
          .poll(
            async () => {
              // The server learns of the closed connection with some delay, so this asks again
              // every 50 ms for up to 5 s.
              const check = await client.get({
                url: `${serverUrl()}/closed?token=${token}`,
                headTimeoutMs: 60_000,
              });
              return (JSON.parse((await readAll(check)).text) as { closed: boolean }).closed;
            },
            { timeout: 5_000, interval: 50 },
          )
          .toBe(true);
      });
    });

    it('decodes a gzip-encoded body', async () => {
      await withClient(async (client) => {
        const response = await client.get({ url: `${serverUrl()}/gzip`, headTimeoutMs: 60_000 });
        const { text } = await readAll(response);
        expect(text).toBe('#EXTM3U\n'.repeat(1000));
        // The announced length is that of the compressed bytes, so it is not reported.
        expect(response.contentLength).toBeUndefined();
      });
    });

    it('fails with a network error when nothing listens', async () => {
      await withClient(async (client) => {
        await expect(
          client.get({ url: 'http://127.0.0.1:9/', headTimeoutMs: 60_000 }),
        ).rejects.toBeInstanceOf(HttpNetworkError);
      });
    });
  });
}

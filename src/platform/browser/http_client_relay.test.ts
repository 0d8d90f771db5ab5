import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { silentLog } from '../../../host/log';
import { startHost, type RunningHost } from '../../../host/server';
import { startHttpTestServer, type HttpTestServer } from '../../../testing/http_test_server';
import { HttpNetworkError } from '../http_client';
import { describeHttpClientContract, readAll } from '../../../testing/http_client_contract';
import { createBrowserHttpClient } from './http_client';
import { fetchWithSecret, PageRelay } from './page_relay';
import { MANAGED_PLAYLISTS_PATH } from '../host_protocol';

// The browser client only needs fetch, so it runs here in Node against the real host relay.
let upstream: HttpTestServer;
let host: RunningHost;
beforeAll(async () => {
  upstream = await startHttpTestServer();
  const dist = await mkdtemp(path.join(tmpdir(), 'orvo-dist-'));
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>ORVO</title>');
  host = await startHost({ port: 0, distDir: dist, demo: false, log: silentLog });
});
afterAll(async () => {
  await host.close();
  await upstream.close();
});

describeHttpClientContract(
  'browser client through the host relay',
  () => createBrowserHttpClient(host.relay),
  () => upstream.url,
);

describe('browser HTTP client through the relay', () => {
  it('delivers the headers a page may not set and reports the target as the answering URL', async () => {
    const client = createBrowserHttpClient(host.relay);
    try {
      const response = await client.get({
        url: `${upstream.url}/echo`,
        headers: { 'User-Agent': 'R3URidodo/1.0', Referer: 'http://portal.example/' },
        headTimeoutMs: 60_000,
      });
      const echo = JSON.parse((await readAll(response)).text) as { headers: Record<string, string> };
      expect(echo.headers['user-agent']).toBe('R3URidodo/1.0');
      expect(echo.headers.referer).toBe('http://portal.example/');
      expect(echo.headers['x-orvo-secret']).toBeUndefined();
      expect(response.url).toBe(`${upstream.url}/echo`);
    } finally {
      client.close();
    }
  });

  it('is refused without the right secret', async () => {
    const client = createBrowserHttpClient({ base: host.relay.base, secret: 'wrong' });
    try {
      const response = await client.get({ url: `${upstream.url}/echo`, headTimeoutMs: 60_000 });
      expect(response.status).toBe(403);
      response.cancel();
    } finally {
      client.close();
    }
  });

  it('turns an unreachable target into a network error', async () => {
    const client = createBrowserHttpClient(host.relay);
    try {
      await expect(client.get({ url: 'http://127.0.0.1:9/x', headTimeoutMs: 60_000 })).rejects.toBeInstanceOf(
        HttpNetworkError,
      );
    } finally {
      client.close();
    }
  });
});

describe('after the host restarted with a new secret', () => {
  /** The page's relay as it stands after a restart: the old run's secret, renewed from the host on demand. */
  const staleRelay = (renews: boolean) => {
    let renewals = 0;
    const relay = new PageRelay(host.relay.base, 'the old run', () => {
      renewals++;
      return Promise.resolve(renews ? host.relay.secret : 'the old run');
    });
    return { relay, renewals: () => renewals };
  };

  it('takes the new secret and sends the request once more', async () => {
    const { relay, renewals } = staleRelay(true);
    const client = createBrowserHttpClient(relay);
    try {
      const response = await client.get({ url: `${upstream.url}/echo`, headTimeoutMs: 60_000 });
      expect(response.status).toBe(200);
      response.cancel();
      expect(renewals()).toBe(1);
      expect(relay.secret).toBe(host.relay.secret);
    } finally {
      client.close();
    }
  });

  it('passes the refusal on when the secret could not be renewed, and never renews for an upstream 403', async () => {
    const { relay, renewals } = staleRelay(false);
    const client = createBrowserHttpClient(relay);
    try {
      const refused = await client.get({ url: `${upstream.url}/echo`, headTimeoutMs: 60_000 });
      expect(refused.status).toBe(403);
      refused.cancel();
      expect(renewals()).toBe(1);

      const fresh = createBrowserHttpClient(
        new PageRelay(host.relay.base, host.relay.secret, () => {
          throw new Error('an upstream refusal must not renew the secret');
        }),
      );
      const upstreamRefusal = await fresh.get({ url: `${upstream.url}/status/403`, headTimeoutMs: 60_000 });
      expect(upstreamRefusal.status).toBe(403);
      upstreamRefusal.cancel();
      fresh.close();
    } finally {
      client.close();
    }
  });

  it('renews the secret of the household stores’ requests too', async () => {
    const { relay } = staleRelay(true);
    const response = await fetchWithSecret(relay)(`${host.relay.base}${MANAGED_PLAYLISTS_PATH}`);
    expect(response.status).toBe(200);
    expect(relay.secret).toBe(host.relay.secret);
  });
});

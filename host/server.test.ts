import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBrowserHttpClient } from '../src/platform/browser/http_client';
import {
  RELAY_ERROR_HEADER,
  RELAY_FINAL_URL_HEADER,
  RELAY_FORWARD_HEADER,
  RELAY_META_NAME,
  RELAY_SECRET_HEADER,
  relayFetchUrl,
  relayMediaUrl,
  type LocalRelayConfig,
} from '../src/platform/host_protocol';
import { HttpNetworkError } from '../src/platform/http_client';
import type { RunningHost } from './server';
import {
  GZIP_TEXT,
  rawGet,
  rawRequestLine,
  startTestHost,
  startUpstream,
  type Upstream,
} from '../testing/host_fixtures';

let upstream: Upstream;
let host: RunningHost;
let relay: LocalRelayConfig;
let lines: string[];
let stop: () => Promise<void>;

beforeAll(async () => {
  upstream = await startUpstream();
  const started = await startTestHost();
  ({ host, close: stop } = started);
  lines = started.log.lines;
  relay = host.relay;
});

afterAll(async () => {
  await stop();
  await upstream.close();
});

const withSecret = (extra: Record<string, string> = {}) => ({
  [RELAY_SECRET_HEADER]: relay.secret,
  ...extra,
});

describe('serving the app', () => {
  it('hands the page the relay address and this run’s secret, and never lets it be cached', async () => {
    const response = await fetch(`${host.origin}/`);
    const html = await response.text();
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(response.headers.get('cache-control')).toBe('no-store');
    const content = new RegExp(`<meta name="${RELAY_META_NAME}" content='([^']+)'>`).exec(html)?.[1];
    expect(JSON.parse(content ?? '{}')).toEqual({ base: host.origin, secret: relay.secret });
    expect(html.indexOf(RELAY_META_NAME)).toBeLessThan(html.indexOf('<title>'));
  });

  it.each([
    ['/assets/index-Dx3kP9aQ.js', 200, 'text/javascript', 'public, max-age=31536000, immutable'],
    ['/favicon.svg', 200, 'image/svg+xml', 'no-cache'],
    ['/settings', 200, 'text/html', 'no-store'],
    ['/assets/missing-AAAAAAAA.js', 404, 'text/plain', 'no-store'],
    ['/assets/index-Dx3kP9aQ.js.map', 404, 'text/plain', 'no-store'],
    ['/..%2f..%2f..%2fetc%2fpasswd', 404, 'text/plain', 'no-store'],
    ['/assets/..%2f..%2fpackage.json', 404, 'text/plain', 'no-store'],
    ['/outside.txt', 404, 'text/plain', 'no-store'],
  ])('GET %s answers %i %s with cache rule %s', async (path, status, type, cache) => {
    const response = await fetch(`${host.origin}${path}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
    expect(response.headers.get('cache-control')).toBe(cache);
  });

  it('sends other loopback names to the one canonical origin, so the app’s data stays in one place', async () => {
    for (const name of ['localhost', '[::1]']) {
      const response = await rawGet(host.origin, '/settings?x=1', { host: `${name}:${host.port}` });
      expect(response.status).toBe(308);
      expect(response.headers.location).toBe(`${host.origin}/settings?x=1`);
    }
  });

  it.each(['/', '/settings', '/favicon.svg'])(
    'serves %s with the app’s security policy: own scripts only, no framing, no referrer',
    async (path) => {
      const response = await fetch(`${host.origin}${path}`);
      const policy = response.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("worker-src 'self'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(response.headers.get('x-frame-options')).toBe('DENY');
      expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    },
  );

  it.each(['//[', 'http://[/', '//a:99999/'])(
    'answers 400 to the unreadable request target %s and keeps serving',
    async (target) => {
      expect(await rawRequestLine(host.origin, target)).toBe(400);
      expect((await fetch(`${host.origin}/`)).status).toBe(200);
    },
  );

  it('refuses a page request under a foreign name (DNS rebinding) without revealing the secret', async () => {
    const response = await rawGet(host.origin, '/', { host: `attacker.example:${host.port}` });
    expect(response.status).toBe(403);
    expect(response.body).not.toContain(relay.secret);
  });
});

describe('relay', () => {
  it('sends the forwarded headers and the transfer headers on, and none of its own', async () => {
    const forwarded = {
      'User-Agent': 'R3URidodo/1.0',
      Referer: 'http://portal.example/',
      Origin: 'http://portal.example',
    };
    const response = await fetch(relayFetchUrl(relay, `${upstream.url}/echo`), {
      headers: withSecret({
        [RELAY_FORWARD_HEADER]: JSON.stringify(forwarded),
        range: 'bytes=0-',
        accept: 'text/plain',
      }),
    });
    const echo = (await response.json()) as { headers: Record<string, string> };
    expect(echo.headers).toMatchObject({
      'user-agent': 'R3URidodo/1.0',
      referer: 'http://portal.example/',
      origin: 'http://portal.example',
      range: 'bytes=0-',
      accept: 'text/plain',
      host: new URL(upstream.url).host,
    });
    expect(Object.keys(echo.headers).filter((name) => name.startsWith('x-orvo'))).toEqual([]);
    expect(response.headers.get('x-upstream-secret')).toBeNull();
    expect(response.headers.get(RELAY_FINAL_URL_HEADER)).toBe(`${upstream.url}/echo`);
  });

  it('takes secret and headers from the query for media elements, which cannot send headers', async () => {
    const response = await fetch(relayMediaUrl(relay, `${upstream.url}/echo`, { 'User-Agent': 'VLC/3.0' }));
    expect(response.status).toBe(200);
    expect(((await response.json()) as { headers: Record<string, string> }).headers['user-agent']).toBe(
      'VLC/3.0',
    );
  });

  it('streams the body as it arrives instead of collecting it', async () => {
    const response = await fetch(relayFetchUrl(relay, `${upstream.url}/gated`), { headers: withSecret() });
    const reader = response.body!.getReader();
    // The upstream holds back its second chunk until the first one has reached us.
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('first\n');
    upstream.openGate();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('second\n');
    expect((await reader.read()).done).toBe(true);
  });

  it('passes a Range request through and answers 206 with the range', async () => {
    const response = await fetch(relayFetchUrl(relay, `${upstream.url}/bytes`), {
      headers: withSecret({ range: 'bytes=10-19' }),
    });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe('bytes 10-19/256');
    expect(response.headers.get('content-length')).toBe('10');
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([
      10, 11, 12, 13, 14, 15, 16, 17, 18, 19,
    ]);
  });

  it('answers HEAD with the head only', async () => {
    const response = await fetch(relayFetchUrl(relay, `${upstream.url}/bytes`), {
      method: 'HEAD',
      headers: withSecret(),
    });
    expect(response.status).toBe(200);
    expect(upstream.hits.at(-1)).toBe('/bytes');
  });

  it('aborts the upstream transfer when the page goes away', async () => {
    const controller = new AbortController();
    const response = await fetch(relayFetchUrl(relay, `${upstream.url}/endless`), {
      headers: withSecret(),
      signal: controller.signal,
    });
    await response.body!.getReader().read();
    controller.abort();
    await upstream.endlessClosed;
  });

  it('follows a redirect to http and reports the final URL', async () => {
    const target = `${upstream.url}/redirect?to=${encodeURIComponent('/bytes')}`;
    const response = await fetch(relayFetchUrl(relay, target), { headers: withSecret() });
    expect(response.status).toBe(200);
    expect(response.headers.get(RELAY_FINAL_URL_HEADER)).toBe(`${upstream.url}/bytes`);
  });

  it.each(['file:///etc/passwd', 'ftp://127.0.0.1/x', 'data:text/plain,hi'])(
    'refuses to follow a redirect to %s',
    async (location) => {
      const target = `${upstream.url}/redirect?to=${encodeURIComponent(location)}`;
      const response = await fetch(relayFetchUrl(relay, target), { headers: withSecret() });
      expect(response.status).toBe(502);
      expect(response.headers.get(RELAY_ERROR_HEADER)).toMatch(/^redirect refused/);
    },
  );

  it.each(['099', '000', '101', '600', '999'])(
    'answers an upstream status %s with 502 and keeps running',
    async (code) => {
      const response = await fetch(relayFetchUrl(relay, `${upstream.url}/status?code=${code}`), {
        headers: withSecret(),
      });
      expect(response.status).toBe(502);
      expect(response.headers.get(RELAY_ERROR_HEADER)).toBe(`upstream answered status ${Number(code)}`);
      expect((await fetch(`${host.origin}/`)).status).toBe(200);
    },
  );

  it('reports a redirect whose Location cannot be read as such', async () => {
    const target = `${upstream.url}/redirect?to=${encodeURIComponent('http://[broken')}`;
    const response = await fetch(relayFetchUrl(relay, target), { headers: withSecret() });
    expect(response.status).toBe(502);
    expect(response.headers.get(RELAY_ERROR_HEADER)).toBe('redirect refused: unreadable Location header');
  });

  it('leaves out a forwarded header that is not Latin-1 text and sends the rest', async () => {
    const forwarded = { 'User-Agent': 'Zoë Player', 'X-Title': 'Kanal ✓', 'X-Bell': 'a\u0007b' };
    const response = await fetch(relayMediaUrl(relay, `${upstream.url}/echo`, forwarded));
    expect(response.status).toBe(200);
    const echo = (await response.json()) as { headers: Record<string, string> };
    expect(echo.headers['user-agent']).toBe('Zoë Player');
    expect(echo.headers).not.toHaveProperty('x-title');
    expect(echo.headers).not.toHaveProperty('x-bell');
  });

  it('marks relayed answers as foreign content that never runs as the app', async () => {
    const response = await fetch(relayFetchUrl(relay, `${upstream.url}/page`), { headers: withSecret() });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).toBe('sandbox');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each(['document', 'iframe', 'object'])(
    'refuses a relay request whose fetch destination is %s',
    async (destination) => {
      const search = new URL(relayMediaUrl(relay, `${upstream.url}/page?from=refused`)).search;
      const response = await rawGet(host.origin, `/relay${search}`, {
        host: `127.0.0.1:${host.port}`,
        'sec-fetch-dest': destination,
      });
      expect(response.status).toBe(403);
      expect(upstream.hits.filter((hit) => hit.includes('from=refused'))).toEqual([]);
    },
  );

  describe('refuses without reaching any upstream', () => {
    const echo = () => `${upstream.url}/echo?from=refused`;
    it.each<[string, () => Promise<{ status: number }>, number]>([
      ['no secret', () => fetch(relayFetchUrl(relay, echo())), 403],
      [
        'a wrong secret',
        () => fetch(relayFetchUrl(relay, echo()), { headers: { [RELAY_SECRET_HEADER]: 'guess' } }),
        403,
      ],
      ['a wrong secret in the query', () => fetch(relayMediaUrl({ ...relay, secret: 'guess' }, echo())), 403],
      [
        'a foreign Host header',
        () =>
          rawGet(host.origin, `/relay${new URL(relayMediaUrl(relay, echo())).search}`, {
            host: 'evil.example',
          }),
        403,
      ],
      [
        'the localhost name',
        () =>
          rawGet(host.origin, `/relay${new URL(relayMediaUrl(relay, echo())).search}`, {
            host: `localhost:${host.port}`,
          }),
        403,
      ],
      [
        'a file: target',
        () => fetch(relayFetchUrl(relay, 'file:///etc/passwd'), { headers: withSecret() }),
        400,
      ],
      [
        'a data: target',
        () => fetch(relayFetchUrl(relay, 'data:text/plain,hello'), { headers: withSecret() }),
        400,
      ],
      [
        'an ftp: target',
        () => fetch(relayFetchUrl(relay, 'ftp://127.0.0.1/file'), { headers: withSecret() }),
        400,
      ],
      ['a relative target', () => fetch(relayFetchUrl(relay, '/echo'), { headers: withSecret() }), 400],
      ['a POST', () => fetch(relayFetchUrl(relay, echo()), { method: 'POST', headers: withSecret() }), 405],
    ])('with %s', async (_case, send, status) => {
      expect((await send()).status).toBe(status);
      expect(upstream.hits.filter((hit) => hit.includes('from=refused'))).toEqual([]);
    });
  });

  it('reports an unreachable target with 502 and a reason that holds neither credentials nor query', async () => {
    const target = 'http://alice:s3cret@127.0.0.1:1/live/alice/s3cret/1.ts?token=t0ken';
    const response = await fetch(relayFetchUrl(relay, target), { headers: withSecret() });
    expect(response.status).toBe(502);
    const reason = response.headers.get(RELAY_ERROR_HEADER) ?? '';
    expect(reason).toBe('ECONNREFUSED');
    for (const secretPart of ['alice', 's3cret', 't0ken']) {
      expect(reason).not.toContain(secretPart);
      expect(lines.join('\n')).not.toContain(secretPart);
    }
    expect(lines.some((line) => line.includes('http://127.0.0.1:1 unreachable'))).toBe(true);
  });

  it('gives the browser HTTP client what it promises: decoded gzip, and a transport error for 502', async () => {
    const client = createBrowserHttpClient(relay);
    try {
      const response = await client.get({ url: `${upstream.url}/gzip`, headTimeoutMs: 60_000 });
      let text = '';
      for await (const chunk of response.body) text += new TextDecoder().decode(chunk, { stream: true });
      expect(text).toBe(GZIP_TEXT);
      expect(response.contentLength).toBeUndefined();
      await expect(client.get({ url: 'http://127.0.0.1:1/', headTimeoutMs: 60_000 })).rejects.toBeInstanceOf(
        HttpNetworkError,
      );
    } finally {
      client.close();
    }
  });
});

/*
 * Tests the Xtream-compatible server over real HTTP: each test starts one through a shared helper,
 * sends requests with fetch and compares the answers. The helper keeps every started server in a
 * list, which a hook empties after each test, so tests never close servers themselves. The
 * account's name and password hold a space and a slash, so URLs must encode both correctly to
 * match.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startXtreamServer, type XtreamServer, type XtreamServerOptions } from './xtream_server';

const servers: XtreamServer[] = [];
afterEach(async () => {
  while (servers.length > 0) await servers.pop()!.close();
});

async function start(options: XtreamServerOptions = {}): Promise<XtreamServer> {
  // Options are spread last, so a test can replace even the default credentials.
  const server = await startXtreamServer({ username: 'a b', password: 'c/d', ...options });
  servers.push(server);
  return server;
}

/**
 * Form encoding gives "username=a+b&password=c%2Fd"; in stream paths the space is "%20" instead.
 */
const creds = new URLSearchParams({ username: 'a b', password: 'c/d' }).toString();

describe('startXtreamServer', () => {
  it('serves stream bytes from memory and from files, with ranges, below the encoded credentials only', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvo-xtream-server-'));
    const file = path.join(dir, 'movie.mp4');
    await fs.writeFile(file, '0123456789');
    const server = await start({
      streams: { 'movie/201.mp4': { file }, 'live/101.ts': { bytes: 'live bytes' } },
    });
    try {
      const base = `${server.url}/movie/a%20b/c%2Fd/201.mp4`;
      const whole = await fetch(base);
      expect([whole.status, whole.headers.get('content-type'), await whole.text()]).toEqual([
        200,
        'video/mp4',
        '0123456789',
      ]);
      // Both ends of a range are inclusive: 3-5 is three of the ten bytes.
      const part = await fetch(base, { headers: { range: 'bytes=3-5' } });
      expect([part.status, part.headers.get('content-range'), await part.text()]).toEqual([
        206,
        'bytes 3-5/10',
        '345',
      ]);
      const tail = await fetch(base, { headers: { range: 'bytes=-2' } });
      expect(await tail.text()).toBe('89');
      // The file ends at byte 9, so a range starting at 20 cannot be satisfied.
      expect((await fetch(base, { headers: { range: 'bytes=20-' } })).status).toBe(416);
      expect(await (await fetch(`${server.url}/live/a%20b/c%2Fd/101.ts`)).text()).toBe('live bytes');
      expect((await fetch(`${server.url}/movie/a%20b/wrong/201.mp4`)).status).toBe(403);
      expect((await fetch(`${server.url}/movie/a%20b/c%2Fd/999.mp4`)).status).toBe(404);
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });

  it("derives the account's M3U playlist and guide from the catalogue", async () => {
    // The fixed clock makes the guide predictable: 12:30 rounds down to 12:00, and two hours
    // earlier gives the first programme, 10:00 to 11:00.
    const server = await start({ now: () => Date.UTC(2026, 0, 1, 12, 30) });
    const m3u = await (await fetch(server.m3uUrl)).text();
    expect(m3u.split('\n').slice(0, 3)).toEqual([
      '#EXTM3U',
      '#EXTINF:-1 tvg-id="demo.news1" tvg-name="Demo News 1" tvg-logo="" group-title="News",Demo News 1',
      `${server.url}/live/a%20b/c%2Fd/101.ts`,
    ]);
    expect(m3u).toContain(`${server.url}/series/a%20b/c%2Fd/3021.mp4`);
    const guide = await (await fetch(`${server.url}/xmltv.php?${creds}`)).text();
    expect(guide).toContain(
      '<programme start="20260101100000 +0000" stop="20260101110000 +0000" channel="demo.news1">',
    );
    expect((await fetch(`${server.url}/get.php?username=x&password=y`)).status).toBe(401);
  });

  it('refuses every API call with wrong credentials and records each request', async () => {
    const server = await start();
    const answer = await (
      await fetch(`${server.url}/player_api.php?username=a+b&password=no&action=get_live_streams`)
    ).json();
    expect(answer).toEqual({ user_info: { auth: 0 } });
    // Exact equality means the refused call is recorded once, under its action's name; "node" is
    // what Node's built-in fetch sends as user agent.
    expect(server.requests).toEqual([
      {
        endpoint: 'get_live_streams',
        url: expect.stringContaining('action=get_live_streams'),
        userAgent: 'node',
      },
    ]);
  });
});

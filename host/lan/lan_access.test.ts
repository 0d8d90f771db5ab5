/*
 * Runs a real host against a fresh data folder for each test and talks to it over HTTP as a device
 * on the home network would. The setup built before each test holds the host, its folder, its log
 * lines and two helpers: one sends a request under the LAN name, the other pairs through it. Most
 * tests pair first, keep the token from the answer and then check what later requests get with it.
 * Device commands open a second registry on the same folder, so they stand for another process,
 * and the host learns of their edits through its folder watch. One upstream server is shared by
 * all tests.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  DEVICE_COOKIE,
  DEVICE_TOKEN_HEADER,
  HOUSEHOLD_META_NAME,
} from '../../src/platform/household_protocol';
import { pollUntil } from '../../testing/poll';
import { openDataFolder, type DataFolder } from '../data_folder';
import { silentLog } from '../log';
import type { RunningHost } from '../server';
import { rawRequest, startTestHost, startUpstream, type Upstream } from '../../testing/host_fixtures';
import { runDeviceCommand } from './device_commands';

const LAN_NAME = 'tv.home.arpa';

let upstream: Upstream;
beforeAll(async () => {
  upstream = await startUpstream();
});
afterAll(() => upstream.close());

interface Setup {
  host: RunningHost;
  folder: DataFolder;
  lines: string[];
  /** A request as a LAN device sends it: Host tv.home.arpa, optional device token cookie. */
  lan(
    pathAndQuery: string,
    init?: { method?: string; body?: string; token?: string; header?: boolean; origin?: string },
  ): ReturnType<typeof rawRequest>;
  pair(code?: string): ReturnType<typeof rawRequest>;
}

let setup: Setup;
let closeHost: () => Promise<void>;
let dataDir: string;

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'orvo-lan-'));
  const folder = await openDataFolder(dataDir);
  // The host listens on loopback, so no real network is needed. What makes a request a LAN request
  // here is its Host header.
  const started = await startTestHost({
    household: { dataFolder: folder, hostNames: [LAN_NAME], listenHost: '127.0.0.1' },
  });
  closeHost = started.close;
  const host = started.host;
  const lan: Setup['lan'] = (pathAndQuery, init = {}) => {
    const headers: Record<string, string> = { host: `${LAN_NAME}:${host.port}` };
    if (init.token !== undefined) {
      // The two ways to carry a token are not equal: a request to leave the host has its Origin
      // checked when the token comes in the cookie, but not when it comes in the header.
      if (init.header) headers[DEVICE_TOKEN_HEADER] = init.token;
      else headers.cookie = `${DEVICE_COOKIE}=${init.token}`;
    }
    if (init.body !== undefined) headers['content-type'] = 'application/json';
    if (init.origin !== undefined) headers.origin = init.origin;
    return rawRequest(host.origin, pathAndQuery, { method: init.method, headers, body: init.body });
  };
  setup = {
    host,
    folder,
    lines: started.log.lines,
    lan,
    // The default is evaluated on every call, so it picks up the code current at that moment. This
    // lets a test pair twice in a row although each pairing spends its code. Without `token: true`
    // the answer would carry the token in the cookie alone.
    pair: (code = host.household!.access.pairingCode) =>
      lan('/pairing', {
        method: 'POST',
        body: JSON.stringify({ code, name: 'Living-room TV', token: true }),
      }),
  };
});

afterEach(async () => {
  // Close the host before removing the folder: it watches that folder, and closing a registry can
  // still write last-seen times into it.
  await closeHost();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * A function, because the upstream has no address until `beforeAll` has run, while the `it.each`
 * tables are built earlier, when the tests are collected.
 */
const relayPath = () => `/relay?url=${encodeURIComponent(`${upstream.url}/echo`)}`;

async function pairedToken(): Promise<string> {
  const response = await setup.pair();
  expect(response.status).toBe(200);
  return (JSON.parse(response.body) as { token: string }).token;
}

describe('LAN requests', () => {
  // PORT is filled in inside the test, since each host gets its port after this table is built.
  // The last case has the right name with the wrong port.
  it.each(['evil.example', `evil.example:PORT`, `127.0.0.2:PORT`, `${LAN_NAME}:1`])(
    'refuses the Host %s (DNS rebinding)',
    async (hostName) => {
      const response = await rawRequest(setup.host.origin, '/', {
        headers: { host: hostName.replace('PORT', String(setup.host.port)) },
      });
      expect(response.status).toBe(403);
      expect(response.body).not.toContain('orvo-relay');
    },
  );

  it('serves the app shell to an unpaired device without the secret, and tells it to pair', async () => {
    const response = await setup.lan('/');
    expect(response.status).toBe(200);
    expect(response.body).not.toContain(setup.host.relay.secret);
    // The attribute is matched in single quotes because its JSON value contains double quotes. If
    // the tag is missing, the `{}` fallback makes the comparison below fail instead of the parse.
    const meta = new RegExp(`<meta name="${HOUSEHOLD_META_NAME}" content='([^']+)'>`).exec(
      response.body,
    )?.[1];
    expect(JSON.parse(meta ?? '{}')).toEqual({ paired: false });
    expect((await setup.lan('/assets/index-Dx3kP9aQ.js')).status).toBe(200);
  });

  it.each([
    ['the relay', () => relayPath()],
    ['the managed playlists', () => '/managed-playlists'],
    ['their events', () => '/managed-playlists/events'],
    ['the store', () => '/store/shared/favorites.json'],
    ['the store events', () => '/store/events'],
    ['the demo', () => '/demo/playlist.m3u'],
  ])('answers 401 for %s until the device is paired', async (_label, pathOf) => {
    expect((await setup.lan(pathOf())).status).toBe(401);
    // This looks at the whole hit list of the shared upstream, so it relies on no earlier test
    // having relayed to `/echo`. Keep tests with successful relays after this one.
    expect(upstream.hits.filter((hit) => hit.startsWith('/echo'))).toEqual([]);
  });

  it('does not take the local secret from a LAN request', async () => {
    const response = await setup.lan(`${relayPath()}&secret=${setup.host.relay.secret}`);
    expect(response.status).toBe(401);
  });

  it('keeps the local page as it was: secret and canonical Host', async () => {
    const response = await fetch(`${setup.host.origin}${relayPath()}`, {
      headers: { 'x-orvo-secret': setup.host.relay.secret },
    });
    expect(response.status).toBe(200);
    const page = await (await fetch(`${setup.host.origin}/`)).text();
    expect(page).toContain(setup.host.relay.secret);
    expect(page).toContain(`<meta name="${HOUSEHOLD_META_NAME}" content='{"paired":true}'>`);
  });
});

describe('pairing', () => {
  it('trades the code for a token in an HttpOnly SameSite=Strict cookie, usable as a header too', async () => {
    const code = setup.host.household!.access.pairingCode;
    const response = await setup.pair(code);
    expect(response.status).toBe(200);
    const { token, device } = JSON.parse(response.body) as {
      token: string;
      device: { id: string; name: string };
    };
    expect(device.name).toBe('Living-room TV');
    // 32 bytes are the 256 random bits of a token, which take 43 characters in base64url.
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    const cookie = String(response.headers['set-cookie']);
    expect(cookie).toContain(`${DEVICE_COOKIE}=${token}`);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect((await setup.lan(relayPath(), { token })).status).toBe(200);
    expect((await setup.lan(relayPath(), { token, header: true })).status).toBe(200);
    expect((await setup.lan('/', { token })).body).toContain('{"paired":true}');
    // Single use: the code is spent, a new one is current.
    expect(setup.host.household!.access.pairingCode).not.toBe(code);
    expect((await setup.pair(code)).status).toBe(401);
  });

  it('stores only a hash of the token, with the name and times', async () => {
    const token = await pairedToken();
    const stored = await readFile(setup.folder.devicesFile, 'utf8');
    expect(stored).not.toContain(token);
    expect(stored).toContain('Living-room TV');
    // The command reads the devices file afresh, so the listing shows what was written to disk,
    // not what the host holds in memory. The id is 4 random bytes, hence 8 hex digits.
    const listing = await runDeviceCommand(setup.folder, { kind: 'list-devices' }, silentLog);
    expect(listing.output).toMatch(
      /^ID\s+NAME\s+FIRST SEEN \(UTC\)\s+LAST SEEN \(UTC\)\n[0-9a-f]{8}\s+Living-room TV\s/,
    );
  });

  it('refuses wrong codes, locks out the sixth try within a minute, and logs the address but never the code', async () => {
    const code = setup.host.household!.access.pairingCode;
    // The code is random, so pick a wrong one that cannot equal it.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let attempt = 0; attempt < 5; attempt++) expect((await setup.pair(wrong)).status).toBe(401);
    // The right code is refused as well: the limiter is asked before the body is read, so a
    // locked-out address gets 429 whatever it sends.
    const locked = await setup.pair(code);
    expect(locked.status).toBe(429);
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    // Five lines for the wrong codes and one for the lockout make six.
    expect(setup.lines.filter((line) => line.includes('pairing refused'))).toHaveLength(6);
    expect(setup.lines.join('\n')).toContain('127.0.0.1');
    expect(setup.lines.join('\n')).not.toContain(code);
    expect(setup.lines.join('\n')).not.toContain(wrong);
  });

  // The first body fails to parse; the second parses, but an array is not accepted as the request
  // object. Both are answered before the code is checked, so neither counts as a wrong try.
  it.each([['not json'], ['[]']])('answers 400 to the body %s', async (body) => {
    expect((await setup.lan('/pairing', { method: 'POST', body })).status).toBe(400);
  });
});

describe('forgetting devices', () => {
  it('refuses a forgotten token at once, and ends its open event stream', async () => {
    const token = await pairedToken();
    const other = await pairedToken();
    const stream = await openStream(setup.host, '/store/events', token);
    const device = (await runDeviceCommand(setup.folder, { kind: 'list-devices' }, silentLog)).output;
    const id = /\n([0-9a-f]{8})\s+/.exec(device)?.[1];
    expect(id).toBeDefined();
    // Another process (the terminal's --forget-devices) edits the file; the host notices.
    expect((await runDeviceCommand(setup.folder, { kind: 'forget-all-devices' }, silentLog)).output).toBe(
      '2 devices forgotten.',
    );
    // The chain under test is file change, folder watch, reload, revocation listener, destroyed
    // response. If a link breaks, this wait does not end and the test times out.
    await stream.ended;
    await pollUntil(async () => (await setup.lan(relayPath(), { token })).status === 401);
    // One check is enough here: the host swaps its whole device map at once, so when the first
    // token is refused the other is gone too.
    expect((await setup.lan(relayPath(), { token: other })).status).toBe(401);
  });

  it('forgets one device by its id and keeps the others', async () => {
    await pairedToken();
    const kept = await pairedToken();
    // Devices are listed in pairing order, which the file keeps, so the first entry is the device
    // whose token was dropped and not `kept`.
    const [first] = setup.host.household!.devices.list();
    const result = await runDeviceCommand(setup.folder, { kind: 'forget-device', id: first!.id }, silentLog);
    expect(result.exitCode).toBe(0);
    // The command returns once the file is written; the host follows a little later, hence the
    // polling.
    await pollUntil(() => setup.host.household!.devices.list().length === 1);
    expect((await setup.lan(relayPath(), { token: kept })).status).toBe(200);
    expect(
      (await runDeviceCommand(setup.folder, { kind: 'forget-device', id: 'nope' }, silentLog)).exitCode,
    ).toBe(1);
  });
});

describe('a device leaving its host', () => {
  const leave = (init: Parameters<Setup['lan']>[1] = {}, query = '') =>
    setup.lan(`/pairing${query}`, { method: 'DELETE', ...init });
  // Must equal the scheme plus the Host header that `lan` sends, as the host compares the Origin
  // with exactly that.
  const ownOrigin = () => `http://${LAN_NAME}:${setup.host.port}`;

  it('forgets only the device whose token it sends, for good', async () => {
    const leaving = await pairedToken();
    const staying = await pairedToken();
    // Browsers send the Origin `null` for pages with an opaque origin. It is accepted because the
    // token comes in the header.
    expect((await leave({ token: leaving, header: true, origin: 'null' })).status).toBe(204);
    expect((await setup.lan(relayPath(), { token: leaving, header: true })).status).toBe(401);
    expect((await setup.lan(relayPath(), { token: staying, header: true })).status).toBe(200);
    // Written to the devices file, which the terminal's listing reads.
    const listing = await runDeviceCommand(setup.folder, { kind: 'list-devices' }, silentLog);
    // The heading row and the one device that stayed.
    expect(listing.output.trim().split('\n')).toHaveLength(2);
    expect((await leave({ token: leaving, header: true })).status).toBe(401);
    expect(setup.lines.join('\n')).not.toContain(leaving);
  });

  it.each([
    ["with the host's Origin", () => ownOrigin()],
    ['without an Origin', () => undefined],
  ])('lets its own page leave by the cookie, %s', async (_label, originOf) => {
    const token = await pairedToken();
    expect((await leave({ token, origin: originOf() })).status).toBe(204);
    // No polling, unlike after a device command: the host itself forgets the device, and does so
    // before it answers 204.
    expect(setup.host.household!.devices.list()).toEqual([]);
  });

  // The unknown token has the length of a real one, so it fails on lookup and not on its form. The
  // foreign Origin gives 403 because it is checked before the token is looked up. A token in the
  // address counts as none here, although other requests may carry it there.
  it.each([
    ['without a token', 401, () => ({})],
    ['with an unknown token', 401, () => ({ init: { token: 'A'.repeat(43), header: true } })],
    [
      'with the cookie sent by another site',
      403,
      (token: string) => ({ init: { token, origin: 'http://evil.example' } }),
    ],
    ['with the token in the address', 401, (token: string) => ({ query: `?device=${token}` })],
  ])(
    'keeps the device for a request %s',
    async (
      _label,
      status,
      requestOf: (token: string) => { init?: Parameters<Setup['lan']>[1]; query?: string },
    ) => {
      const token = await pairedToken();
      const { init, query } = requestOf(token);
      expect((await leave(init, query)).status).toBe(status);
      expect(setup.host.household!.devices.list()).toHaveLength(1);
      expect((await setup.lan(relayPath(), { token })).status).toBe(200);
    },
  );

  it('lets no other site send the cookie along: the preflight allows the header, not credentials', async () => {
    const preflight = await setup.lan('/pairing', {
      method: 'OPTIONS',
      origin: 'http://evil.example',
    });
    expect(preflight.headers['access-control-allow-methods']).toContain('DELETE');
    expect(preflight.headers['access-control-allow-headers']).toContain(DEVICE_TOKEN_HEADER);
    // Without this header a browser fails a cross-origin request made with credentials at the
    // preflight, so the DELETE is not sent.
    expect(preflight.headers['access-control-allow-credentials']).toBeUndefined();
  });
});

/** Opens an event stream as a LAN device; `ended` resolves when the host ends it. */
function openStream(host: RunningHost, pathname: string, token: string): Promise<{ ended: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      `${host.origin}${pathname}`,
      { headers: { host: `${LAN_NAME}:${host.port}`, cookie: `${DEVICE_COOKIE}=${token}` } },
      (response) => {
        expect(response.statusCode).toBe(200);
        // Handed over inside an object: resolving the outer promise with this one directly would
        // make the caller wait for the stream's end just to get it.
        const ended = new Promise<void>((done) => {
          response.on('close', done);
          // A response destroyed by the host can surface here as an error, which would be thrown
          // if nothing listened for it.
          response.on('error', () => done());
        });
        // The data is not used but must be drained, or the response might not reach its end and
        // close.
        response.resume();
        resolve({ ended });
      },
    );
    request.on('error', reject);
  });
}

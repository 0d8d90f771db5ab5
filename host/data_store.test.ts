/*
 * Exercises the host's file store over real HTTP: conditional writes, separate areas, refused
 * names, change events and survival of a sudden kill. One host on a temporary data folder serves
 * all tests but the last, so tests share its shared area and use different file names there.
 * Requests come either from the local side, which sends the relay secret, or from a paired device,
 * which sends the LAN host name and its token. The kill test starts its own host in a child
 * process and reads that host's folder directly once it has exited.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeFileStoreContract } from '../testing/file_store_contract';
import { HostFileStore } from '../src/platform/host_file_store';
import {
  DEVICE_TOKEN_HEADER,
  STORE_CHANGED_EVENT,
  STORE_EVENTS_PATH,
  parseStoreChange,
  type StoreChange,
} from '../src/platform/household_protocol';
import { RELAY_SECRET_HEADER, withSecret } from '../src/platform/host_protocol';
import { openDataFolder } from './data_folder';
import type { RunningHost } from './server';
import { fetchEventSource, fixtureDist, rawRequest, startTestHost } from '../testing/host_fixtures';

const LAN_NAME = 'tv.home.arpa';

let host: RunningHost;
let closeHost: () => Promise<void>;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'orvo-store-'));
  // LAN_NAME is registered here because the device requests below carry it in their Host header,
  // although the host listens on loopback only.
  const started = await startTestHost({
    household: { dataFolder: await openDataFolder(dataDir), hostNames: [LAN_NAME], listenHost: '127.0.0.1' },
  });
  host = started.host;
  closeHost = started.close;
});

afterAll(async () => {
  // The host is closed first, so it no longer uses the folder when that is removed.
  await closeHost();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * A function, not a constant: host is assigned in beforeAll, after this line has run.
 */
const localHeaders = () => ({ [RELAY_SECRET_HEADER]: host.relay.secret });
const localStore = () => new HostFileStore(`${host.origin}/store/shared`, localHeaders());

/** Each store of the contract is the own area of a newly paired device, so it starts empty. */
describeFileStoreContract('HostFileStore', async () => deviceStore(await pairDevice(), 'device'));

/** A LAN device's view of the store: Host tv.home.arpa and its token header (Node's fetch cannot set Host). */
function deviceStore(token: string, areaName: 'shared' | 'device'): HostFileStore {
  // The third argument takes the place of fetch: it sends the request through node:http and wraps
  // the answer in a Response. The header set is empty because a device identifies itself by its
  // token, not by the relay secret.
  return new HostFileStore(`${host.origin}/store/${areaName}`, {}, (url, init) => {
    const headers = {
      ...(init.headers as Record<string, string>),
      host: `${LAN_NAME}:${host.port}`,
      [DEVICE_TOKEN_HEADER]: token,
    };
    return new Promise<Response>((resolve, reject) => {
      const request = http.request(url, { method: init.method, headers }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const status = answer.statusCode ?? 0;
          // The Response constructor throws when a 204 comes with a body, even an empty buffer, so
          // null is passed instead.
          const body = init.method === 'HEAD' || status === 204 ? null : Buffer.concat(chunks);
          resolve(new Response(body, { status, headers: answer.headers as Record<string, string> }));
        });
      });
      request.on('error', reject);
      request.end(init.body === undefined ? undefined : Buffer.from(init.body as Uint8Array));
    });
  });
}

/**
 * Pairs a new device through the same request a LAN client makes and returns its token. The
 * pairing code is read from the host at call time, so each call uses the one current then.
 */
async function pairDevice(): Promise<string> {
  const response = await rawRequest(host.origin, '/pairing', {
    method: 'POST',
    headers: { host: `${LAN_NAME}:${host.port}`, 'content-type': 'application/json' },
    body: JSON.stringify({ code: host.household!.access.pairingCode, name: 'Phone', token: true }),
  });
  return (JSON.parse(response.body) as { token: string }).token;
}

describe('conditional writes', () => {
  const url = (name: string) => `${host.origin}/store/shared/cond/${name}`;
  const put = (name: string, body: string, condition: Record<string, string> = {}) =>
    fetch(url(name), { method: 'PUT', body, headers: { ...localHeaders(), ...condition } });

  // The tag is a hash of the content, so writing "two" over "one" makes the first tag stale. From
  // then on both a write and a delete that present it get 412, and the file still reads "two".
  it('creates with If-None-Match: * once, then needs the current ETag', async () => {
    const created = await put('a.json', 'one', { 'if-none-match': '*' });
    expect(created.status).toBe(201);
    const etag = created.headers.get('etag')!;
    expect((await put('a.json', 'again', { 'if-none-match': '*' })).status).toBe(412);
    const read = await fetch(url('a.json'), { headers: localHeaders() });
    expect(read.headers.get('etag')).toBe(etag);
    const changed = await put('a.json', 'two', { 'if-match': etag });
    expect(changed.status).toBe(200);
    expect((await put('a.json', 'blind', { 'if-match': etag })).status).toBe(412);
    expect(await (await fetch(url('a.json'), { headers: localHeaders() })).text()).toBe('two');
    expect(
      (await fetch(url('a.json'), { method: 'DELETE', headers: { ...localHeaders(), 'if-match': etag } }))
        .status,
    ).toBe(412);
  });

  it('two devices updating one file at the same moment keep both changes', async () => {
    const phone = deviceStore(await pairDevice(), 'shared');
    const tv = deviceStore(await pairDevice(), 'shared');
    // Appends one entry to whatever list it is given, starting from [] when there is no file. An
    // update based on an outdated list would drop another's entry, leaving fewer than the six
    // expected.
    const star = (channel: string) => (current: string | undefined) =>
      JSON.stringify([...(JSON.parse(current ?? '[]') as string[]), channel]);
    await Promise.all([
      ...['news', 'sport', 'film'].map((channel) =>
        phone.updateText('cond/favorites.json', star(`phone-${channel}`)),
      ),
      ...['news', 'sport', 'film'].map((channel) =>
        tv.updateText('cond/favorites.json', star(`tv-${channel}`)),
      ),
    ]);
    const stored = JSON.parse((await phone.readText('cond/favorites.json'))!) as string[];
    // Sorted because the order in which the six updates land is not fixed.
    expect(stored.sort()).toEqual([
      'phone-film',
      'phone-news',
      'phone-sport',
      'tv-film',
      'tv-news',
      'tv-sport',
    ]);
  });

  it('keeps each device’s own area apart from the others’ and from the shared one', async () => {
    const phone = deviceStore(await pairDevice(), 'device');
    const tv = deviceStore(await pairDevice(), 'device');
    await phone.replaceText('settings.json', '{"locale":"de"}');
    await tv.replaceText('settings.json', '{"locale":"fr"}');
    expect(await phone.readText('settings.json')).toBe('{"locale":"de"}');
    expect(await tv.readText('settings.json')).toBe('{"locale":"fr"}');
    expect(await localStore().readText('settings.json')).toBeUndefined();
  });

  // The URL parser treats %2E%2E as a parent step, so the third name is requested as
  // /store/devices.json. It does not treat %2F as a separator, so the first two reach the host as
  // written.
  it.each([['..%2Fdevices.json'], ['a/..%2F..%2Fdevices.json'], ['%2E%2E/devices.json']])(
    'refuses the escaping name %s',
    async (name) => {
      // The URL parser may resolve an encoded ".." before the store sees it: then no store path matches.
      const response = await fetch(`${host.origin}/store/shared/${name}`, { headers: localHeaders() });
      expect([400, 404]).toContain(response.status);
    },
  );
});

describe('change events', () => {
  it('announce shared changes to every page and a device’s own changes to that device only', async () => {
    const token = await pairDevice();
    const changes: StoreChange[] = [];
    // This stream stands for a page on the local side: it presents the relay secret and no device
    // token, so a device's own changes must not show up on it.
    const events = fetchEventSource(withSecret(`${host.origin}${STORE_EVENTS_PATH}`, host.relay));
    events.addEventListener(STORE_CHANGED_EVENT, (event) => {
      const change = parseStoreChange(event.data);
      if (change) changes.push(change);
    });
    try {
      // Writes until the stream is surely connected: the first announced one proves it.
      const local = localStore();
      // The round number gives each write a different text, and setImmediate lets events that have
      // arrived be handled before the next check.
      for (let round = 0; changes.length === 0; round++) {
        await local.replaceText('ping.json', String(round));
        await new Promise((resolve) => setImmediate(resolve));
      }
      // The device's own write goes first on purpose: once the later favorites.json event has
      // arrived, an event for settings.json would be expected to have come before it, so its
      // absence means something.
      await deviceStore(token, 'device').replaceText('settings.json', '{}');
      await deviceStore(token, 'shared').replaceText('favorites.json', '[]');
      while (!changes.some((change) => change.name === 'favorites.json'))
        await new Promise((resolve) => setTimeout(resolve, 10));
      expect(changes).toContainEqual({ area: 'shared', name: 'favorites.json' });
      expect(changes).not.toContainEqual({ area: 'device', name: 'settings.json' });
    } finally {
      events.close();
    }
  });
});

describe('a host killed during writes', () => {
  it('leaves every file either old or new, never torn', async () => {
    const folder = await mkdtemp(path.join(os.tmpdir(), 'orvo-kill-'));
    const dist = await fixtureDist();
    // The host runs in a process of its own so that SIGKILL ends it without ending the test run.
    // Its stdout is piped because the first line printed there carries the origin and secret as
    // JSON.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(import.meta.dirname, '..', 'testing', 'household_host_child.ts'),
        folder,
        dist.dir,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Listening starts before any kill, so the exit event cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      const first = await new Promise<string>((resolve) =>
        createInterface({ input: child.stdout }).once('line', resolve),
      );
      const { origin, secret } = JSON.parse(first) as { origin: string; secret: string };
      const store = new HostFileStore(`${origin}/store/shared`, { [RELAY_SECRET_HEADER]: secret });
      // Each round yields a unique text of over 200,000 characters: rounds 13 and 23 share the
      // filler digit 3 but differ in their round number. A cut or mixed file therefore equals none
      // of them.
      const contentOf = (round: number) =>
        JSON.stringify({ round, filler: String(round % 10).repeat(200_000) });
      const written = new Set<string>();
      let completed = 0;
      // Four writers, one file each, 50 writes apiece; the host dies when a fifth of them are done.
      const writers = Array.from({ length: 4 }, async (_, writer) => {
        // Writer 1, for example, takes rounds 1, 5, 9 up to 197, so no two writers share a round
        // or a file.
        for (let round = writer; round < 200; round += 4) {
          const text = contentOf(round);
          // Recorded before the write, because the host may have replaced the file and died before
          // it could answer.
          written.add(text);
          try {
            await store.replaceText(`file-${writer}.json`, text);
          } catch {
            return; // the host is gone
          }
          // The counter is shared by the four writers, and the exact comparison makes the kill
          // happen once, at the 40th of 200 writes.
          if (++completed === 40) child.kill('SIGKILL');
        }
      });
      await Promise.all(writers);
      // Only after the exit is the folder read, when the host can no longer change it.
      await exited;
      // A replacement cut short may leave its temporary file behind; that is accepted, as only the
      // final names must hold whole content.
      const files = (await readdir(path.join(folder, 'household'))).filter((name) => !name.endsWith('.tmp'));
      expect(files.sort()).toEqual(['file-0.json', 'file-1.json', 'file-2.json', 'file-3.json']);
      for (const name of files) {
        expect(written.has(await readFile(path.join(folder, 'household', name), 'utf8'))).toBe(true);
      }
    } finally {
      // Covers a test that failed before the 40th write; for a child that has already exited the
      // call has no effect.
      child.kill('SIGKILL');
      await dist.remove();
      await rm(folder, { recursive: true, force: true });
    }
  });
});

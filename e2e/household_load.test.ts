/**
 * The household host under load, on loopback: 50 paired devices (plain HTTP
 * clients with device tokens) pull the demo's MPEG-TS live stream through the
 * relay while Chromium on the host computer plays it; then 1,000 requests
 * without a valid token are all refused while the paired ones keep receiving.
 * Correctness only: how fast and how much memory is `npm run bench -- host_load`.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDataFolder } from '../host/data_folder';
import { silentLog } from '../host/log';
import { startHost, type RunningHost } from '../host/server';
import { relayFetchUrl } from '../src/platform/host_protocol';
import { buildAppIntoTemp } from '../testing/app_host';
import { floodUnpaired, pullStream, type StreamPull } from '../testing/household_load';
import { engineOf, expectPlaybackAdvances, launchPlayerChromium, openEntry } from '../testing/player_journey';

const LAN_NAME = 'tv.home.arpa';
const CLIENTS = 50;
const UNPAIRED_REQUESTS = 1000;
/** About one second of the demo's stream (650 KB in 20 s), and the two seconds the host sends at once. */
const ONE_SECOND_BYTES = 30_000;
const HEAD_START_BYTES = 2 * ONE_SECOND_BYTES;

let host: RunningHost;
let dataDir: string;
let browser: Browser;
let page: Page;
let pulls: StreamPull[] = [];
const tokens: string[] = [];
let relayPath: string;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'orvo-household-load-'));
  host = await startHost({
    port: 0,
    distDir: (await buildAppIntoTemp()).dir,
    demo: true,
    log: silentLog,
    household: { dataFolder: await openDataFolder(dataDir), hostNames: [LAN_NAME], listenHost: '127.0.0.1' },
  });
  for (let i = 0; i < CLIENTS; i++) tokens.push((await host.household!.devices.pair(`Load ${i}`)).token);
  const target = relayFetchUrl(host.relay, `${host.origin}/demo/live/stream.ts`);
  relayPath = target.slice(host.origin.length);
  browser = await launchPlayerChromium();
});

afterAll(async () => {
  for (const pull of pulls) pull.close();
  await browser?.close();
  await host?.close();
  await rm(dataDir, { recursive: true, force: true });
});

const lanHost = () => `${LAN_NAME}:${host.port}`;

/** Opens the demo's MPEG-TS channel on the computer's page (again) and waits until it plays on. */
async function playOnComputer(): Promise<void> {
  if (await page.getByTestId('player-screen').count()) {
    await page.keyboard.press('Escape');
    await page.getByTestId('player-screen').waitFor({ state: 'detached' });
    await page.locator('.channel-grid-screen .channel-card[title="Demo MPEG-TS"]').click();
  } else {
    await openEntry(page, 'live', 'Demo Live', 'Demo MPEG-TS');
  }
  await expectPlaybackAdvances(page);
  expect(await engineOf(page)).toBe('mpegts');
}

/** Waits until every pull has received `bytes` more than at `before`, and none broke off or lost packet alignment. */
async function expectAllReceiving(before: readonly number[], bytes: number): Promise<void> {
  await expect
    .poll(() => pulls.filter((pull, i) => pull.received() >= before[i]! + bytes).length, { timeout: 60_000 })
    .toBe(pulls.length);
  expect(pulls.filter((pull) => !pull.aligned() || pull.ended())).toEqual([]);
}

describe('the household host with 50 devices streaming', () => {
  it('streams whole MPEG-TS packets to every paired device while the computer plays the channel', async () => {
    page = await (await browser.newContext()).newPage();
    await page.goto(`${host.origin}/`);
    pulls = tokens.map((token) => pullStream(host.origin, relayPath, lanHost(), token));
    await playOnComputer();
    await expectAllReceiving(Array(CLIENTS).fill(0), HEAD_START_BYTES + ONE_SECOND_BYTES);
    expect(pulls.map((pull) => pull.status())).toEqual(Array(CLIENTS).fill(200));
  });

  it('refuses 1,000 requests without a valid token while every paired device keeps receiving', async () => {
    const before = pulls.map((pull) => pull.received());
    const statuses = await floodUnpaired(host.origin, relayPath, lanHost(), UNPAIRED_REQUESTS, 50);
    expect(statuses).toHaveLength(UNPAIRED_REQUESTS);
    expect(statuses.filter((status) => status !== 401)).toEqual([]);
    await expectAllReceiving(before, ONE_SECOND_BYTES);
    await playOnComputer();
  });

  it('cuts off a device forgotten mid-stream and no other', async () => {
    // The first pull is the device paired first, "Load 0".
    const forgotten = host.household!.devices.list().find((device) => device.name === 'Load 0');
    expect(await host.household!.devices.forget(forgotten!.id)).toBe(true);
    await expect.poll(() => pulls[0]!.ended()).toBe(true);
    pulls = pulls.slice(1);
    await expectAllReceiving(
      pulls.map((pull) => pull.received()),
      ONE_SECOND_BYTES,
    );
  });
});

/**
 * The household server in Chromium, all on loopback: the host serves the home
 * network with --lan, a second browser context reaches it as
 * http://tv.home.arpa:<port> (resolved to 127.0.0.1), which makes its page a
 * real LAN origin without a secure context. The loopback page and the TV page
 * pair, share favorites and see each other's changes without reloading.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDataFolder, type DataFolder } from '../host/data_folder';
import { runDeviceCommand } from '../host/lan/device_commands';
import { silentLog } from '../host/log';
import { startHost, type RunningHost } from '../host/server';
import { buildAppIntoTemp } from '../testing/app_host';
import { CHROMIUM_ARGS, chromiumPath } from '../testing/chromium';
import { rawGet } from '../testing/host_fixtures';

const LAN_NAME = 'tv.home.arpa';

let host: RunningHost;
let folder: DataFolder;
let dataDir: string;
let browser: Browser;
let lanContext: BrowserContext;
let localContext: BrowserContext;
let lanPage: Page;
let localPage: Page;
const lanOrigin = () => `http://${LAN_NAME}:${host.port}`;

beforeAll(async () => {
  const build = await buildAppIntoTemp();
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'orvo-household-'));
  folder = await openDataFolder(dataDir);
  host = await startHost({
    port: 0,
    distDir: build.dir,
    demo: true,
    log: silentLog,
    household: { dataFolder: folder, hostNames: [LAN_NAME], listenHost: '127.0.0.1' },
  });
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP ${LAN_NAME} 127.0.0.1`],
  });
  lanContext = await browser.newContext();
  localContext = await browser.newContext();
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
  await rm(dataDir, { recursive: true, force: true });
});

const searchOf = (page: Page) => page.locator('.search-screen');
const starOf = (page: Page, name: string) =>
  searchOf(page).locator(`.channel-card[aria-label="${name}"] .star-button`);

/** Opens the search screen of the loaded demo and searches for "demo". */
async function searchDemo(page: Page): Promise<void> {
  await page
    .locator('.content-browser[data-kind="live"]:visible .browse-topbar button[title="Search"]')
    .click({ timeout: 30_000 });
  await searchOf(page).getByRole('searchbox').fill('demo');
  await starOf(page, 'Demo MPEG-TS').waitFor({ timeout: 20_000 });
}

describe('the household server', () => {
  it('refuses a foreign Host name', async () => {
    expect((await rawGet(host.origin, '/', { host: `evil.example:${host.port}` })).status).toBe(403);
  });

  it('shows an unpaired TV the pairing view and answers 401 for everything behind it', async () => {
    lanPage = await lanContext.newPage();
    await lanPage.goto(`${lanOrigin()}/`);
    await lanPage.getByTestId('pairing').waitFor({ timeout: 30_000 });
    expect(await lanPage.evaluate(() => window.isSecureContext)).toBe(false);
    const relay = `/relay?url=${encodeURIComponent(`${host.origin}/demo/playlist.m3u`)}`;
    for (const pathname of [
      relay,
      '/store/shared/favorites.json',
      '/store/events',
      '/managed-playlists/events',
    ]) {
      expect(await statusFrom(lanPage, pathname)).toBe(401);
    }
  });

  it('refuses a wrong code, pairs with the right one, then loads the demo through the relay', async () => {
    const code = host.household!.access.pairingCode;
    const codeField = lanPage.getByLabel('Pairing code');
    await codeField.fill(code === '000000' ? '111111' : '000000');
    await lanPage.getByRole('button', { name: 'Pair' }).click();
    await lanPage.getByText('Wrong code').waitFor();
    await codeField.fill(code);
    await lanPage.getByRole('button', { name: 'Pair' }).click();
    await lanPage.locator('.content-browser[data-kind="live"]:visible .category-card').first().waitFor({
      timeout: 30_000,
    });
    const cookies = await lanContext.cookies();
    expect(cookies.find((cookie) => cookie.name === 'orvo_device')).toMatchObject({
      httpOnly: true,
      sameSite: 'Strict',
    });
    expect(host.household!.devices.list()).toHaveLength(1);
  });

  it('shows a star set on one screen on the other without a reload, both ways, and keeps simultaneous stars', async () => {
    localPage = await localContext.newPage();
    await localPage.goto(`${host.origin}/`);
    await searchDemo(localPage);
    await searchDemo(lanPage);

    const started = Date.now();
    await starOf(lanPage, 'Demo HLS').click();
    await expect
      .poll(() => starOf(localPage, 'Demo HLS').getAttribute('aria-pressed'), { timeout: 30_000 })
      .toBe('true');
    const lanToLocalMs = Date.now() - started;

    await starOf(localPage, 'Demo HLS').click();
    await expect
      .poll(() => starOf(lanPage, 'Demo HLS').getAttribute('aria-pressed'), { timeout: 30_000 })
      .toBe('false');

    await Promise.all([
      starOf(lanPage, 'Demo MPEG-TS').click(),
      starOf(localPage, 'Demo Show S01E01').click(),
    ]);
    for (const page of [lanPage, localPage]) {
      for (const name of ['Demo MPEG-TS', 'Demo Show S01E01']) {
        await expect
          .poll(() => starOf(page, name).getAttribute('aria-pressed'), { timeout: 30_000 })
          .toBe('true');
      }
    }
    const stored = JSON.parse(await readFile(path.join(folder.sharedDir, 'favorites.json'), 'utf8')) as {
      channel: { 'tvg-name': string };
    }[];
    expect(stored.map((entry) => entry.channel['tvg-name']).sort()).toEqual([
      'Demo MPEG-TS',
      'Demo Show S01E01',
    ]);
    console.log(`household: a star on the TV showed on the computer after ${lanToLocalMs} ms`);
  });

  it('refuses the TV at once after --forget-devices', async () => {
    const relay = `/relay?url=${encodeURIComponent(`${host.origin}/demo/playlist.m3u`)}`;
    expect(await statusFrom(lanPage, relay)).toBe(200);
    await runDeviceCommand(folder, { kind: 'forget-all-devices' }, silentLog);
    await expect.poll(() => statusFrom(lanPage, relay), { timeout: 30_000 }).toBe(401);
    await lanPage.reload();
    await lanPage.getByTestId('pairing').waitFor({ timeout: 30_000 });
  });
});

/** The status of a same-origin request from the page (so the browser sends the page's cookies as it would). */
function statusFrom(page: Page, pathname: string): Promise<number> {
  return page.evaluate(async (url) => {
    const controller = new AbortController();
    const response = await fetch(url, { signal: controller.signal });
    controller.abort(); // event streams would never end
    return response.status;
  }, pathname);
}

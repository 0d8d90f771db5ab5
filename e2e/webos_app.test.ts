/**
 * The packaged webOS app: `npm run package:webos` makes an .ipk whose
 * appinfo.json and files are checked here; the page inside it, served by a
 * plain static file server (no host), asks for the household host's address,
 * checks it, pairs with the terminal's code for a device token, and then
 * plays the demo from a host started with --lan, all on loopback (the host
 * under a LAN name mapped to 127.0.0.1, so its requests are a LAN device's),
 * and leaves that host again from its settings, which then forgets the
 * device too (or, when it cannot be reached, keeps it and the user is told).
 * The connect and pairing views pass axe-core.
 */
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDataFolder } from '../host/data_folder';
import { silentLog } from '../host/log';
import { startHost, type RunningHost } from '../host/server';
import { packageWebos, WEBOS_APP_ID } from '../packaging/webos/package_webos';
import { buildAppIntoTemp } from '../testing/app_host';
import { AXE_JOURNEY_TIMEOUT_MS, seriousViolations } from '../testing/axe';
import { CHROMIUM_ARGS, chromiumPath } from '../testing/chromium';
import { readIpk } from '../testing/ipk';
import { expectPlaybackAdvances, openEntry } from '../testing/player_journey';

/**
 * Given both to the host as an accepted name and to Chromium's resolver rule, so the browser
 * reaches loopback under a name that is not localhost.
 */
const LAN_NAME = 'orvo-host.home.arpa';
/**
 * The trailing slash matters: cutting this prefix off an archive name leaves `index.html`, not
 * `/index.html`, which is how the static server looks files up.
 */
const APP_DIR = `usr/palm/applications/${WEBOS_APP_ID}/`;
const projectRoot = path.resolve(import.meta.dirname, '..');

let work: string;
let ipk: Awaited<ReturnType<typeof readIpk>>;
let host: RunningHost;
/**
 * Set by the last test, which stops the host itself, so that the teardown does not close it a
 * second time.
 */
let hostClosed = false;
let dataDir: string;
let files: http.Server;
let filesOrigin: string;
let browser: Browser;
/**
 * Opened by the pairing test and carried through the tests after it, together with its stored
 * address and token. Those tests therefore depend on their order and cannot run alone.
 */
let page: Page;

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.json': 'application/json',
};

/** A plain static server for `files` (path → bytes) on loopback: no relay, no pairing, no headers of the host's. */
async function serveFiles(content: Map<string, Buffer>): Promise<{ server: http.Server; origin: string }> {
  const server = http.createServer((request, response) => {
    const name =
      decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname).replace(/^\//, '') || 'index.html';
    const body = content.get(name);
    // An empty file is still served, since a Buffer of length 0 is truthy; only a name missing
    // from the map gives 404.
    if (!body) return void response.writeHead(404).end();
    response.writeHead(200, { 'content-type': TYPES[path.extname(name)] ?? 'application/octet-stream' });
    response.end(body);
  });
  // Port 0 lets the system choose a free port, which `address()` can report only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

// Packages the app and serves its files first, then starts a real host with its own build, then
// the browser. The five-minute limit leaves room for the build work.
beforeAll(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), 'orvo-webos-test-'));
  ipk = await readIpk(await packageWebos({ projectRoot, outDir: work }));
  const app = new Map<string, Buffer>();
  // Keeps the files of the app folder only, under names relative to it, as the page will request
  // them.
  for (const [name, bytes] of ipk.data)
    if (name.startsWith(APP_DIR)) app.set(name.slice(APP_DIR.length), bytes);
  ({ server: files, origin: filesOrigin } = await serveFiles(app));

  const build = await buildAppIntoTemp();
  // Lies inside `work`, so the teardown removes it too; the last test reopens it to read what the
  // host stored.
  dataDir = path.join(work, 'data');
  await mkdir(dataDir);
  host = await startHost({
    port: 0,
    distDir: build.dir,
    demo: true,
    log: silentLog,
    household: { dataFolder: await openDataFolder(dataDir), hostNames: [LAN_NAME], listenHost: '127.0.0.1' },
  });
  // The autoplay flag lets the demo start without a user gesture, and the resolver rule sends the
  // LAN name to loopback without touching the machine's DNS.
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS,
      '--autoplay-policy=no-user-gesture-required',
      `--host-resolver-rules=MAP ${LAN_NAME} 127.0.0.1`,
    ],
  });
}, 300_000);

afterAll(async () => {
  await browser?.close();
  if (!hostClosed) await host?.close();
  // Drops connections still kept alive, which `close` would otherwise wait for.
  files?.closeAllConnections();
  await new Promise((resolve) => files?.close(resolve));
  await rm(work, { recursive: true, force: true });
});

describe('the webOS package', () => {
  it('holds appinfo.json, the icons and splash, and the app with relative paths and no source maps', async () => {
    expect(ipk.debianBinary).toBe('2.0\n');
    expect(ipk.control.get('control')?.toString()).toMatch(new RegExp(`^Package: ${WEBOS_APP_ID}$`, 'm'));
    const { version } = JSON.parse(await readFile(path.join(projectRoot, 'package.json'), 'utf8')) as {
      version: string;
    };
    const appInfo = JSON.parse(ipk.data.get(`${APP_DIR}appinfo.json`)!.toString()) as Record<string, unknown>;
    expect(appInfo).toMatchObject({
      id: WEBOS_APP_ID,
      version,
      type: 'web',
      main: 'index.html',
      title: 'ORVO',
    });
    // Bytes 1 to 3 of a PNG file spell "PNG" after one non-text byte. A picture that appinfo.json
    // names but the package lacks fails here as well.
    for (const art of [appInfo.icon, appInfo.largeIcon, appInfo.splashBackground]) {
      const png = ipk.data.get(`${APP_DIR}${String(art)}`);
      expect(png?.subarray(1, 4).toString()).toBe('PNG');
    }
    // 80 × 80 and 130 × 130 icons, a 1920 × 1080 splash: the sizes webOS asks for.
    const size = (file: unknown) => {
      const png = ipk.data.get(`${APP_DIR}${String(file)}`)!;
      // Width and height are big-endian numbers at bytes 16 and 20: the 8-byte signature, then the
      // 4-byte length and 4-byte type of the first chunk come before them.
      return [png.readUInt32BE(16), png.readUInt32BE(20)];
    };
    expect([size(appInfo.icon), size(appInfo.largeIcon), size(appInfo.splashBackground)]).toEqual([
      [80, 80],
      [130, 130],
      [1920, 1080],
    ]);
    const names = [...ipk.data.keys()];
    expect(names.filter((name) => /\.map$|sw\.js$|manifest\.webmanifest$/.test(name))).toEqual([]);
    expect(
      names.filter((name) => name.startsWith(`${APP_DIR}assets/`) && name.endsWith('.js')).length,
    ).toBeGreaterThan(3);
    const index = ipk.data.get(`${APP_DIR}index.html`)!.toString();
    expect(index).toContain('<meta name="orvo-packaged" content="webos" />');
    // The static server here serves the app at its root, where `/assets/…` would work too, so the
    // browser tests below would not notice an absolute address. This check does.
    expect(index).not.toMatch(/(src|href)="\//);
  });

  it(
    'asks for the host, refuses an address where none answers, pairs, and plays the demo',
    async () => {
      // The locale is fixed because the steps below find controls by their English labels.
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'en-US' });
      page = await context.newPage();
      const errors: string[] = [];
      // Registered before the first load so that uncaught exceptions during startup count too; the
      // list is checked at the end of the test.
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(`${filesOrigin}/index.html`);
      const connect = page.getByTestId('connect-host');
      await connect.waitFor({ timeout: 30_000 });
      const address = connect.getByLabel('Host address');

      // This is the static server's own address: something does answer there, but with plain files
      // or a 404, so the app has to recognise that it is not an ORVO host.
      await address.fill(`${filesOrigin.replace('http://', '')}`);
      await connect.getByRole('button', { name: 'Connect' }).click();
      await connect.getByText('No ORVO host answers at this address', { exact: false }).waitFor();
      // The connect view, telling that nothing answered, passes axe-core.
      expect(await seriousViolations(page), 'connect view').toEqual([]);

      await address.fill(`${LAN_NAME}:${host.port}`);
      await connect.getByRole('button', { name: 'Connect' }).click();
      const pairing = page.getByTestId('pairing');
      await pairing.waitFor();
      expect(await pairing.getByTestId('pairing-host').textContent()).toBe(`Host: ${os.hostname()}`);
      expect(await seriousViolations(page), 'pairing view with the host found').toEqual([]);
      // Read from the running host object, in place of a user copying it from the terminal.
      await pairing.getByLabel('Pairing code').fill(host.household!.access.pairingCode);
      await pairing.getByRole('button', { name: 'Pair' }).click();

      await openEntry(page, 'live', 'Demo Live', 'Demo HLS');
      await expectPlaybackAdvances(page);
      expect(host.household!.devices.list()).toHaveLength(1);
      // The token travels as the header and in media addresses; the host's cookie never reached this origin.
      expect(await context.cookies()).toEqual([]);
      expect(errors).toEqual([]);
    },
    AXE_JOURNEY_TIMEOUT_MS,
  );

  it('remembers the host: after a restart of the app it opens at once', async () => {
    // Loading the page again in the same browser context keeps its storage, which stands for
    // restarting the app on the TV.
    await page.goto(`${filesOrigin}/index.html`);
    await page.locator('.content-browser[data-kind="live"]:visible .category-card').first().waitFor({
      timeout: 30_000,
    });
    // `count()` does not wait, so zero means something only after the live categories have
    // appeared above.
    expect(await page.getByTestId('connect-host').count()).toBe(0);
  });

  it('leaves its host from the settings: "Change host" makes the host forget it, forgets address and token and asks again', async () => {
    await openSettings();
    await page.getByTestId('change-host').click();
    await page.getByTestId('confirm-action').click();
    const connect = page.getByTestId('connect-host');
    await connect.waitFor({ timeout: 30_000 });
    expect(await connect.getByLabel('Host address').inputValue()).toBe('');
    // The host's own list is checked as well, because clearing the app's storage alone would leave
    // the device paired.
    expect(host.household!.devices.list()).toEqual([]);
    // Forgotten for good: a restart of the app asks again too.
    await page.reload();
    await connect.waitFor({ timeout: 30_000 });
  });

  it('leaves a host it cannot reach: forgotten here, and told that the host still lists it', async () => {
    // Starts from the connect view the previous test ended on, and pairs anew so that the host has
    // one device to keep.
    const connect = page.getByTestId('connect-host');
    await connect.getByLabel('Host address').fill(`${LAN_NAME}:${host.port}`);
    await connect.getByRole('button', { name: 'Connect' }).click();
    const pairing = page.getByTestId('pairing');
    await pairing.getByLabel('Pairing code').fill(host.household!.access.pairingCode);
    await pairing.getByRole('button', { name: 'Pair' }).click();
    await openSettings();
    // Set before the close, so the teardown skips the host even if closing fails here.
    hostClosed = true;
    await host.close();

    await page.getByTestId('change-host').click();
    await page.getByTestId('confirm-action').click();
    const notice = page.getByRole('dialog', { name: 'Host not reached' });
    await notice.getByText('orvo --forget-device', { exact: false }).waitFor({ timeout: 30_000 });
    await notice.getByRole('button', { name: 'Close' }).click();
    await connect.waitFor({ timeout: 30_000 });
    // The host has stopped, so its list is read from the devices file in its data folder. One
    // entry must remain, since the app could not tell the host to remove it.
    const stored = JSON.parse(await readFile((await openDataFolder(dataDir)).devicesFile, 'utf8')) as {
      devices: unknown[];
    };
    expect(stored.devices).toHaveLength(1);
  });
});

/**
 * Needs the live browser on screen: the `:visible` filter leaves out browsers that are in the page
 * but hidden, whose Settings button could not be clicked.
 */
async function openSettings(): Promise<void> {
  await page
    .locator('.content-browser[data-kind="live"]:visible')
    .getByRole('button', { name: 'Settings', exact: true })
    .click();
  await page.getByTestId('settings-screen').waitFor({ timeout: 30_000 });
}

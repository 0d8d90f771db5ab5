/**
 * The household server in Firefox ESR, all on loopback: the host serves the
 * home network, Firefox resolves every name (tv.home.arpa too) to 127.0.0.1,
 * so the page is a LAN origin without a secure context. It shows the pairing view, refuses a
 * wrong code, pairs with the right one, and a star set there lands in the
 * household's shared files.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DataFolder } from '../../host/data_folder';
import type { RunningHost } from '../../host/server';
import { clickShown, launchFirefox } from '../../testing/firefox';
import { startLanHost } from '../../testing/household_lan_host';
import { until } from '../../testing/until';

const LAN_NAME = 'tv.home.arpa';

/**
 * Both tests share this host, browser and page, and they depend on their order: the second one
 * works on the device that the first has paired.
 */
let host: RunningHost;
let folder: DataFolder;
let closeHost: (() => Promise<void>) | undefined;
let browser: Browser;
let page: Page;
/**
 * Never emptied between the tests, so the check at the end of the second covers the whole session.
 */
const errors: string[] = [];

beforeAll(async () => {
  ({ host, folder, close: closeHost } = await startLanHost(LAN_NAME));
  browser = await launchFirefox({ 'network.dns.forceResolve': '127.0.0.1' });
  page = await (await browser.createBrowserContext()).newPage();
  // Attached before the first navigation, so errors thrown while the page loads are caught as
  // well.
  page.on('pageerror', (error) => errors.push(String(error)));
}, 240_000);

// The optional calls let the cleanup run when the setup failed before the browser or the host was
// there.
afterAll(async () => {
  await browser?.close();
  await closeHost?.();
});

const pageText = () => page.evaluate(() => document.body.textContent ?? '');

describe('the household server in Firefox ESR', () => {
  it('shows an unpaired device the pairing view, refuses a wrong code and pairs with the right one', async () => {
    await page.goto(`http://${LAN_NAME}:${host.port}/`);
    await page.waitForSelector('[data-testid="pairing"]', { timeout: 30_000 });
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);

    // Read straight from the host, which runs in the same process as the test.
    const code = host.household!.access.pairingCode;
    const field = page.locator('[data-testid="pairing"] input[name="pairing-code"]');
    // Picks a code that is sure to be wrong: 000000, or 111111 should the real code happen to be
    // 000000.
    await field.fill(code === '000000' ? '111111' : '000000');
    await clickShown(page, '[data-testid="pairing"] button[type="submit"]', /^Pair$/);
    // The refusal must show before the field is filled again, so that it is known to answer the
    // first code.
    await until(async () => (await pageText()).includes('Wrong code'), { what: 'the wrong code' });
    await field.fill(code);
    await clickShown(page, '[data-testid="pairing"] button[type="submit"]', /^Pair$/);
    await page.waitForSelector('.content-browser[data-kind="live"] .category-card', { timeout: 30_000 });
    // One device after two attempts: the wrong code has registered none.
    expect(host.household!.devices.list()).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('keeps a star set on the paired device in the household files', async () => {
    await clickShown(page, '.content-browser[data-kind="live"] .browse-topbar button[title="Search"]');
    await page.locator('.search-screen input[type="search"]').fill('demo');
    // The star is a sibling directly after the card, not inside it, hence the + in the selector.
    const star = '.search-screen .channel-card[title="Demo HLS"] + .star-button';
    await clickShown(page, star);
    // $eval throws while nothing matches the selector; the catch turns that into false, so the
    // wait goes on.
    await until(
      () => page.$eval(star, (button) => button.getAttribute('aria-pressed') === 'true').catch(() => false),
      { what: 'the star to be set' },
    );
    // The file may not exist yet. A failed read counts as an empty list, and an empty list gives
    // undefined, so polling continues until an entry has been written.
    const stored = await until(
      async () => {
        const text = await readFile(path.join(folder.sharedDir, 'favorites.json'), 'utf8').catch(() => '[]');
        const list = JSON.parse(text) as { channel: { 'tvg-name': string } }[];
        return list.length > 0 ? list : undefined;
      },
      { what: 'the shared favorites file' },
    );
    expect(stored.map((entry) => entry.channel['tvg-name'])).toEqual(['Demo HLS']);
    expect(errors).toEqual([]);
  });
});

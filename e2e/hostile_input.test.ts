/**
 * Outside input that once broke the app, in Chromium against the real host:
 * an Xtream expiry date beyond what a date can hold must not blank the app,
 * and a relayed web page opened as a page of its own must not run at the
 * app's origin.
 */
import * as http from 'node:http';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startXtreamServer, type XtreamServer } from '../host/demo/xtream_server';
import { listenOnLoopback } from '../host/loopback';
import { relayMediaUrl, type RelayConfig } from '../src/platform/host_protocol';
import { submitXtreamForm } from '../testing/app_host';
import { useE2eApp } from '../testing/e2e_app';

const app = useE2eApp();
let xtream: XtreamServer;

beforeAll(async () => {
  // Read as seconds or as milliseconds, far beyond the year 275,760 a date can hold.
  xtream = await startXtreamServer({
    username: 'anna',
    password: 's3cret-pw',
    userInfo: { exp_date: '99999999999999999999' },
  });
});
afterAll(() => xtream.close());

const visiblePage = (page: Page) => page.locator('.page[data-selected="true"]');

describe('values out of range', () => {
  it('an Xtream account expiring beyond the range of dates is added and shown without an expiry date', async () => {
    const page = await app.open({ origin: (await app.startHost({ demo: false })).host.origin });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await visiblePage(page).getByRole('button', { name: 'Add Playlist' }).click({ timeout: 30_000 });
    const form = page.getByTestId('add-playlist');
    await submitXtreamForm(form, { name: 'Anna TV', server: xtream.url, user: 'anna', pass: 's3cret-pw' });
    await visiblePage(page).locator('.category-card').first().waitFor({ timeout: 30_000 });

    await visiblePage(page).getByRole('button', { name: 'Settings', exact: true }).click();
    const card = page.getByTestId('xtream-account');
    await expect.poll(() => card.textContent(), { timeout: 30_000 }).toContain('No expiry date');
    expect(await page.getByTestId('render-error').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('a relayed web page', () => {
  it('is refused when opened as a page, so it never runs at the app’s origin', async () => {
    let hits = 0;
    const upstream = await listenOnLoopback(
      http.createServer((_request, response) => {
        hits++;
        response.writeHead(200, { 'content-type': 'text/html' });
        response.end('<!doctype html><script>document.title = localStorage.length + " stolen"</script>');
      }),
    );
    try {
      const page = await app.open();
      await visiblePage(page).locator('.category-card').first().waitFor({ timeout: 30_000 });
      // What "open video in new tab" would show: the relay address with the page's secret.
      const tag = await page.locator('meta[name="orvo-relay"]').getAttribute('content');
      const address = relayMediaUrl(JSON.parse(tag!) as RelayConfig, `${upstream.url}/page.html`);
      const response = await page.goto(address);
      expect(response?.status()).toBe(403);
      expect(await page.title()).not.toContain('stolen');
      expect(hits).toBe(0);
    } finally {
      await upstream.close();
    }
  });
});

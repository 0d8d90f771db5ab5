/**
 * The app as an installable web app on the host computer (127.0.0.1 is a
 * secure context): Chromium's installability check passes, and the service
 * worker never answers the page or the relay from its cache, so a restarted
 * host with a new secret still serves a working app.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { silentLog } from '../host/log';
import { startHost, type RunningHost } from '../host/server';
import { buildAppIntoTemp } from '../testing/app_host';
import { CHROMIUM_ARGS, chromiumPath } from '../testing/chromium';

/** A persistent profile: Chromium never offers to install from an incognito one. */
let context: BrowserContext;
let profileDir: string;
let distDir: string;
let port: number;
let host: RunningHost | undefined;

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port: free } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return free;
}

const start = () => startHost({ port, distDir, demo: true, log: silentLog });

beforeAll(async () => {
  distDir = (await buildAppIntoTemp()).dir;
  port = await freePort();
  host = await start();
  profileDir = await mkdtemp(path.join(os.tmpdir(), 'orvo-profile-'));
  context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS],
  });
});

afterAll(async () => {
  await context?.close();
  await host?.close();
  await rm(profileDir, { recursive: true, force: true });
});

describe('the installable app', () => {
  it('passes Chromium’s installability check and keeps only hashed build files', async () => {
    const page = await context.newPage();
    await page.goto(`${host!.origin}/`);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: unknown[];
    };
    expect(installabilityErrors).toEqual([]);

    // Controlled by the worker from the second load on; the page and relayed answers still come from the host.
    const secretBefore = await page.locator('meta[name="orvo-relay"]').getAttribute('content');
    await page.reload();
    await page.locator('.content-browser[data-kind="live"]:visible .category-card').first().waitFor({
      timeout: 30_000,
    });
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await host!.close();
    host = await start();
    await page.reload();
    const secretAfter = await page.locator('meta[name="orvo-relay"]').getAttribute('content');
    expect(secretAfter).not.toBe(secretBefore);
    // The page's relay takes the new secret: the worker answered neither the page nor the relay.
    const relayStatus = await page.evaluate(async () => {
      const meta = document.querySelector<HTMLMetaElement>('meta[name="orvo-relay"]');
      const relay = JSON.parse(meta?.content ?? '{}') as { base: string; secret: string };
      const target = encodeURIComponent(`${relay.base}/demo/playlist.m3u`);
      const response = await fetch(`${relay.base}/relay?url=${target}`, {
        headers: { 'x-orvo-secret': relay.secret },
      });
      return response.status;
    });
    expect(relayStatus).toBe(200);
    const kept = await page.evaluate(async () => {
      const cache = await caches.open('orvo-assets-v1');
      return (await cache.keys()).map((request) => new URL(request.url).pathname);
    });
    expect(kept.length).toBeGreaterThan(0);
    for (const pathname of kept) expect(pathname).toMatch(/^\/assets\//);
  });
});

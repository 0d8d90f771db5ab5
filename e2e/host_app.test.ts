/**
 * `npm start` as a newcomer runs it: the host process builds the app when
 * needed, serves it with the demo source, and Chromium shows the demo
 * playlists; Ctrl-C stops the host cleanly.
 */
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, chromiumPath } from '../testing/chromium';
import { freePort, startHostProcess, type HostProcess } from '../testing/host_process';

const projectRoot = path.resolve(import.meta.dirname, '..');
/** The programme titles of the demo guide. */
const DEMO_SHOWS = /^(Test Pattern Live|The Sine Wave Hour|Night Signal|Frame by Frame|Signal Check)$/;

describe('npm start', () => {
  let host: HostProcess;
  let browser: Browser;
  let port: number;

  beforeAll(async () => {
    port = await freePort();
    // As `npm start -- --port N` runs it.
    const tsx = path.join(projectRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs');
    host = await startHostProcess(process.execPath, [tsx, 'host/main.ts', '--port', String(port)], {
      cwd: projectRoot,
    });
    browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
  });

  afterAll(async () => {
    await browser?.close();
    if (host?.child.exitCode === null) host.child.kill('SIGKILL');
  });

  it('prints the canonical address', () => {
    expect(host.origin).toBe(`http://127.0.0.1:${port}`);
  });

  it('serves the app under the canonical origin, whose demo playlists load', async () => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(`http://localhost:${port}/`);
      expect(new URL(page.url()).origin).toBe(host.origin);
      const relay = await page.locator('meta[name="orvo-relay"]').getAttribute('content');
      expect(JSON.parse(relay ?? '{}')).toMatchObject({ base: host.origin });
      // The demo playlist is delivered, loaded through the relay and shows its groups.
      // The tab on screen: the guide tab, kept alive behind it, shows the same group.
      await page.locator('.page[data-selected="true"]').getByText('Demo Live').click({ timeout: 30_000 });
      // Its guide has a programme on now for each live channel.
      await expect.poll(() => page.getByText(DEMO_SHOWS).count()).toBe(2);
      await page.goBack();
      // The demo Xtream account loads its catalogue.
      await page.getByRole('button', { name: /^Demo/ }).first().click();
      await page.getByText('Demo Xtream', { exact: true }).click();
      await expect
        .poll(() => page.getByText('News', { exact: true }).count(), { timeout: 30_000 })
        .toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  });

  it('stops cleanly on Ctrl-C', async () => {
    expect(await host.stop('SIGINT')).toBe(0);
    expect(host.output()).toContain('Stopping ORVO');
    await expect(fetch(`${host.origin}/`)).rejects.toThrow();
  });
});

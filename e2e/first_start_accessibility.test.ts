/**
 * axe-core over what a device shows before it has anything to browse, in
 * the light, dark and TV looks: the onboarding of an app without playlists,
 * and the pairing view of a television the household host does not know yet
 * (empty, and telling that a code was wrong). No violation of impact
 * "serious" or "critical".
 */
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningHost } from '../host/server';
import { AXE_JOURNEY_TIMEOUT_MS, seriousViolations } from '../testing/axe';
import { CHROMIUM_ARGS, chromiumPath } from '../testing/chromium';
import { useE2eApp, type OpenOptions } from '../testing/e2e_app';
import { startLanHost } from '../testing/household_lan_host';

const app = useE2eApp();
vi.setConfig({ testTimeout: AXE_JOURNEY_TIMEOUT_MS });
const LAN_NAME = 'tv.home.arpa';

let lanHost: RunningHost;
let closeLanHost: (() => Promise<void>) | undefined;
let lanBrowser: Browser;

beforeAll(async () => {
  ({ host: lanHost, close: closeLanHost } = await startLanHost(LAN_NAME));
  lanBrowser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP ${LAN_NAME} 127.0.0.1`],
  });
}, 240_000);

afterAll(async () => {
  await lanBrowser?.close();
  await closeLanHost?.();
});

const LOOKS: [string, OpenOptions][] = [
  ['light', { colorScheme: 'light' }],
  ['dark', { colorScheme: 'dark' }],
  ['TV', { tv: true }],
];

describe.each(LOOKS)('the first start in the %s look', (look, options) => {
  it('has no serious violation on the onboarding view', async () => {
    const bare = await app.startHost({ demo: false });
    const page = await app.open({ ...options, origin: bare.host.origin });
    if (options.tv) {
      // The TV layout starts at its home, empty too.
      await page.locator('.tv-shell').waitFor({ timeout: 30_000 });
      expect(await seriousViolations(page), `${look} home without playlists`).toEqual([]);
      await page.locator('.tv-shell-nav [data-tab="live"]').click();
    }
    await page.locator('[data-testid="onboarding"]:visible').waitFor({ timeout: 30_000 });
    expect(await seriousViolations(page), `${look} onboarding`).toEqual([]);
  });

  it('has no serious violation on the pairing view, empty and after a wrong code', async () => {
    const context = await lanBrowser.newContext({
      viewport: options.tv ? { width: 1920, height: 1080 } : { width: 1280, height: 800 },
      colorScheme: options.colorScheme ?? 'dark',
      locale: 'en-US',
    });
    try {
      const page = await context.newPage();
      await page.goto(`http://${LAN_NAME}:${lanHost.port}/${options.tv ? '?tv=1' : ''}`);
      const pairing = page.getByTestId('pairing');
      await pairing.waitFor({ timeout: 30_000 });
      expect(await seriousViolations(page), `${look} pairing`).toEqual([]);
      const code = lanHost.household!.access.pairingCode;
      await page.getByLabel('Pairing code').fill(code === '000000' ? '111111' : '000000');
      await pairing.locator('button[type="submit"]').click();
      await pairing.getByRole('alert').waitFor();
      expect(await seriousViolations(page), `${look} pairing with an error`).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

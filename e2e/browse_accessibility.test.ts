/**
 * axe-core over the main screens of the demo source in the light, dark and
 * TV looks: the tabs, a category's grid, search and settings, and the TV
 * home. No violation of impact "serious" or "critical" anywhere.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from '../testing/axe';
import { useE2eApp, type OpenOptions } from '../testing/e2e_app';

const app = useE2eApp();

const liveTab = (page: Page) => page.locator('.content-browser[data-kind="live"]:visible');

async function expectNoSerious(page: Page, where: string) {
  expect(await seriousViolations(page), where).toEqual([]);
}

async function openLive(options: OpenOptions): Promise<Page> {
  const page = await app.open(options);
  await expect.poll(() => liveTab(page).getAttribute('data-body'), { timeout: 30_000 }).toBe('page');
  return page;
}

describe.each([
  ['dark', 'dark'],
  ['light', 'light'],
] as const)('the phone and desktop screens in the %s look', (_look, colorScheme) => {
  it('has no serious violation on the tabs, the grid, search and settings', async () => {
    const page = await openLive({ colorScheme });
    await expectNoSerious(page, 'live tab');
    await liveTab(page).locator('.category-card').first().click();
    await page.locator('.channel-grid-screen .channel-card').first().waitFor();
    await expectNoSerious(page, 'channel grid');
    await page.keyboard.press('Escape');
    await page.locator('.channel-grid-screen').waitFor({ state: 'detached' });
    await liveTab(page).locator('.browse-topbar button[title="Search"]').click();
    await page.getByRole('searchbox').fill('demo');
    await page.locator('.search-screen .channel-card').first().waitFor();
    await expectNoSerious(page, 'search');
    await page.keyboard.press('Escape');
    await page.locator('.search-screen').waitFor({ state: 'detached' });
    await liveTab(page).locator('.browse-topbar button[title="Settings"]').click();
    await page.getByTestId('settings-screen').waitFor();
    await expectNoSerious(page, 'settings');
  });
});

describe('the TV look', () => {
  it('has no serious violation on the home screen and the live tab', async () => {
    const page = await app.open({ tv: true });
    await page.locator('.tv-shell').waitFor({ timeout: 30_000 });
    await expect.poll(() => page.locator('.tv-shell-content .tv-media-card').count()).toBeGreaterThan(0);
    await expectNoSerious(page, 'TV home');
    await page.locator('.tv-shell-nav [data-tab="live"]').click();
    await liveTab(page).locator('.category-card').first().waitFor();
    await expectNoSerious(page, 'TV live tab');
  });
});

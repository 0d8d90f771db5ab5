/**
 * Where the focus goes in the TV layout when nobody aims it: a category
 * opens on its first card (never on Back, never in the search field, which
 * on a television opens the keyboard), the first Up after choosing a tab
 * lands on the page's cards, and OK on Refresh leaves the focus on it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useE2eApp } from '../testing/e2e_app';
import { remote } from '../testing/remote';

const app = useE2eApp();

const liveTab = (page: Page) => page.locator('.page[data-tab="live"]');

/** The TV layout on its Live TV tab, the focus on the tab in the bar. */
async function openLiveTab(page: Page) {
  const tv = remote(page);
  await page.locator('.page[data-tab="home"] .tv-focusable').first().waitFor();
  await tv.pressUntil('down', (f) => f.tab !== null);
  await tv.pressUntil('right', (f) => f.tab === 'live');
  await tv.press('ok');
  await expect.poll(() => liveTab(page).getAttribute('data-selected')).toBe('true');
  return tv;
}

describe('TV focus where nobody aims it', () => {
  it('lands on the cards after choosing a tab, opens a category on its first card, and reaches search only by Up', async () => {
    const page = await app.open({ tv: true });
    const tv = await openLiveTab(page);
    await liveTab(page).locator('.all-channels-card').waitFor();

    // The first Up from the bar goes to the page's first card, not over it to the header.
    await tv.press('up');
    expect((await tv.focused()).label).toMatch(/^All Channels/);

    await tv.pressUntil('right', (f) => f.label?.startsWith('Demo Live') === true);
    await tv.press('ok');
    const grid = page.locator('.channel-grid-screen');
    await grid.waitFor();
    // Live channels open as a list on a TV.
    const first = await grid.locator('.channel-row').first().getAttribute('title');
    await expect.poll(async () => (await tv.focused()).label).toBe(first);

    // OK plays the focused card (it would close the grid on Back); Down stays among the cards.
    await tv.press('down');
    expect(await page.evaluate(() => document.activeElement?.closest('.channel-grid'))).not.toBeNull();
    // Up leaves the list for the filters and then the top bar, with its list switch at the right and Back at the left.
    await tv.pressUntil('up', (f) => f.label === 'Show as grid');
    await tv.pressUntil('left', (f) => f.label === 'Close');
  });

  it('keeps the focus on Refresh while the playlist loads and after', async () => {
    const page = await app.open({ tv: true });
    const tv = await openLiveTab(page);
    await liveTab(page).locator('.all-channels-card').waitFor();
    // Up to the cards, up again to the header, and along it.
    await tv.press('up', 'up');
    await tv.pressUntil('right', (f) => f.label === 'Refresh');
    const refresh = liveTab(page).locator('button[title="Refresh"]');
    // Notes whether the button ever showed the load, however short it was.
    await refresh.evaluate((button) => {
      new MutationObserver(() => {
        if (button.getAttribute('aria-busy') === 'true') button.dataset.sawLoad = 'yes';
      }).observe(button, { attributeFilter: ['aria-busy'] });
    });
    await tv.press('ok');
    await expect.poll(() => refresh.getAttribute('data-saw-load'), { timeout: 20_000 }).toBe('yes');
    await expect.poll(() => refresh.getAttribute('aria-busy'), { timeout: 20_000 }).toBeNull();
    const focused = () =>
      refresh.evaluate((button) => button === document.activeElement && button.matches(':focus-visible'));
    expect(await focused()).toBe(true);
  });
});

/**
 * The TV layout driven by a remote alone, against the host and its demo
 * source: every tab is reached with the direction keys and selected with OK,
 * a category and an entry open with OK, Back closes what opened, and Down
 * past the page's last control and Up again return to where the user was.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useE2eApp } from '../testing/e2e_app';
import { remote } from '../testing/remote';

const app = useE2eApp();

const selectedTab = (page: Page) =>
  page.locator('.tv-shell-nav [role="tab"][aria-selected="true"]').getAttribute('data-tab');

describe('TV shell with a remote', () => {
  it('reaches every tab, opens a category and an entry with OK, and Back returns', async () => {
    const page = await app.open({ tv: true });
    const tv = remote(page);

    // The shell starts with the focus in the page; Down past its last control reaches the selected tab.
    await expect.poll(async () => (await tv.focused()).inContent).toBe(true);
    await page.locator('.page[data-tab="home"] .tv-focusable').first().waitFor();
    await tv.pressUntil('down', (f) => f.tab !== null);
    expect((await tv.focused()).tab).toBe('home');
    // Holding Down on the bar does nothing.
    await tv.press('down');
    expect((await tv.focused()).tab).toBe('home');

    // Right walks the bar without changing the tab; OK selects the focused one.
    const tabs = await page
      .locator('.tv-shell-nav [role="tab"]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-tab')));
    expect(tabs).toEqual(['home', 'live', 'movies', 'series', 'guide', 'favorites']);
    for (const tab of tabs.slice(1)) {
      await tv.press('right');
      expect((await tv.focused()).tab).toBe(tab);
      await tv.press('ok');
      await expect.poll(() => selectedTab(page)).toBe(tab);
      await expect
        .poll(() => page.locator(`.page[data-tab="${tab}"]`).getAttribute('data-selected'))
        .toBe('true');
    }
    await tv.press('right');
    expect((await tv.focused()).tab).toBe('favorites');

    // Back to Live TV, up into its page, over to the category and into it with OK.
    await tv.pressUntil('left', (f) => f.tab === 'live');
    await tv.press('ok');
    await expect.poll(() => selectedTab(page)).toBe('live');
    await tv.press('up');
    expect((await tv.focused()).inContent).toBe(true);
    await tv.pressUntil('down', (f) => f.label?.startsWith('All Channels') === true);
    await tv.pressUntil('right', (f) => f.label?.startsWith('Demo Live') === true);
    await tv.press('ok');
    const grid = page.locator('.channel-grid-screen');
    await grid.waitFor();
    await expect.poll(async () => (await tv.focused()).inLayer).toBe(true);

    // In the grid, live channels are a list on a TV: down to the first entry, OK plays it, Back closes the player.
    await grid.locator('.channel-row').first().waitFor();
    await tv.pressUntil('down', (f) => f.inLayer && f.label !== null && /HLS|TS/.test(f.label));
    const entry = (await tv.focused()).label;
    await tv.press('ok');
    await page.getByTestId('player-screen').waitFor();
    await tv.press('back');
    await page.getByTestId('player-screen').waitFor({ state: 'detached' });
    await expect.poll(async () => (await tv.focused()).label).toBe(entry);

    // Back closes the grid, and the focus is on the category again.
    await tv.press('back');
    await grid.waitFor({ state: 'detached' });
    await expect.poll(async () => (await tv.focused()).label?.startsWith('Demo Live')).toBe(true);

    // Down leaves the page for the selected tab; Up returns to the same card.
    await tv.pressUntil('down', (f) => f.tab !== null);
    expect((await tv.focused()).tab).toBe('live');
    await tv.press('up');
    expect((await tv.focused()).label?.startsWith('Demo Live')).toBe(true);

    // After another tab is chosen, Up lands on that page's first card, not on the old one.
    await tv.pressUntil('down', (f) => f.tab !== null);
    await tv.press('right');
    await tv.press('ok');
    await expect.poll(() => selectedTab(page)).toBe('movies');
    await tv.press('up');
    const firstControl = page.locator('.page[data-tab="movies"] [data-focus-start] [tabindex="0"]').first();
    const first =
      (await firstControl.getAttribute('aria-label')) ?? (await firstControl.getAttribute('title'));
    expect((await tv.focused()).label).toBe(first);
  });
});

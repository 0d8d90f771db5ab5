/**
 * The list form of a category's channels: switched from the grid's top bar
 * on a computer and kept on the device across a reload, the form a TV opens
 * live channels in; rows show number, name and the programme on air, the
 * keyboard and the remote walk them up and down, and axe-core finds nothing
 * serious in either look.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from '../testing/axe';
import { useE2eApp } from '../testing/e2e_app';
import { remote } from '../testing/remote';

const app = useE2eApp();

const grid = (page: Page) => page.locator('.channel-grid-screen');
const rows = (page: Page) => grid(page).locator('.channel-row');
const focusedTitle = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.title);

async function openDemoLive(page: Page): Promise<void> {
  await page
    .locator('.content-browser[data-kind="live"]:visible .category-card', { hasText: 'Demo Live' })
    .click({ timeout: 30_000 });
  await grid(page).waitFor();
}

describe('the list form of a channel grid', () => {
  it('is switched on from the top bar of a computer, numbers the rows, and stays on across a reload', async () => {
    const page = await app.open({ colorScheme: 'light' });
    await openDemoLive(page);
    await grid(page).locator('.channel-card').first().waitFor();
    expect(await rows(page).count()).toBe(0);

    await grid(page).getByRole('button', { name: 'Show as list' }).click();
    await expect.poll(() => rows(page).count()).toBe(2);
    expect(await grid(page).locator('.channel-card').count()).toBe(0);
    expect(await rows(page).locator('.channel-row-number').allTextContents()).toEqual(['1', '2']);
    expect(await rows(page).locator('.channel-row-name').allTextContents()).toEqual([
      'Demo HLS',
      'Demo MPEG-TS',
    ]);
    // The demo guide has a programme on air for both, drawn with how far it has run.
    await expect.poll(() => rows(page).locator('.channel-row-subtitle').count()).toBe(2);
    expect(await rows(page).locator('.channel-row-progress').count()).toBe(2);
    expect(await seriousViolations(page), 'list, light look').toEqual([]);

    await rows(page).first().focus();
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedTitle(page)).toBe('Demo MPEG-TS');
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => focusedTitle(page)).toBe('Demo HLS');

    // The reload reopens the category by its address, still as a list.
    await page.reload();
    await expect.poll(() => rows(page).count(), { timeout: 30_000 }).toBe(2);
    await grid(page).getByRole('button', { name: 'Show as grid' }).click();
    await expect.poll(() => grid(page).locator('.channel-card').count()).toBe(2);
  });

  it('is what a TV opens live channels in; the remote walks the rows and OK plays one', async () => {
    const page = await app.open({ tv: true });
    const tv = remote(page);
    await page.locator('.tv-shell-nav [data-tab="live"]').click({ timeout: 30_000 });
    await openDemoLive(page);
    await expect.poll(() => rows(page).count()).toBe(2);
    expect(await seriousViolations(page), 'list, TV look').toEqual([]);

    await tv.pressUntil('down', (focused) => focused.label === 'Demo HLS');
    await tv.press('down');
    expect((await tv.focused()).label).toBe('Demo MPEG-TS');
    await tv.press('up');
    expect((await tv.focused()).label).toBe('Demo HLS');
    await tv.press('ok');
    await expect
      .poll(() => page.getByTestId('player-title').textContent(), { timeout: 20_000 })
      .toBe('Demo HLS');
  });
});

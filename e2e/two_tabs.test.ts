/**
 * Two tabs of the app at once, sharing one origin's files: what either
 * saves survives the other's saves, and each tab shows the other's changes
 * without a reload.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useE2eApp } from '../testing/e2e_app';

const app = useE2eApp();

const searchOf = (page: Page) => page.locator('.search-screen');
const favoritesOf = (page: Page) => page.locator('.favorites-screen');
/**
 * Sorting takes the order of starring out of the comparison, so "Demo HLS" comes before "Demo
 * MPEG-TS" whichever tab saved first.
 */
const names = (cards: ReturnType<Page['locator']>) =>
  cards.evaluateAll((all) => all.map((card) => card.getAttribute('title')).sort());

/** Finds `name` through the search and stars it. */
async function star(page: Page, name: string): Promise<void> {
  await page
    .locator('.content-browser[data-kind="live"]:visible .browse-topbar button[title="Search"]')
    .click({ timeout: 30_000 });
  await searchOf(page).getByRole('searchbox').fill(name);
  // The `+` picks the star button that directly follows the card with exactly this title, not
  // another result's.
  const button = searchOf(page).locator(`.channel-card[title="${name}"] + .star-button`);
  await button.click();
  await expect.poll(() => button.getAttribute('aria-pressed')).toBe('true');
  await page.goBack();
  // The search must be gone from the page before the caller goes on to the tabs beneath it.
  await searchOf(page).waitFor({ state: 'detached' });
}

async function favorites(page: Page): Promise<(string | null)[]> {
  await page.getByRole('tab', { name: 'Favorites' }).click();
  await favoritesOf(page).getByTestId('favorites-subtitle').waitFor();
  return names(favoritesOf(page).locator('[data-testid="favorites"] .channel-card'));
}

describe('two tabs of the app', () => {
  it('keep both tabs’ stars, set at the same time, and each shows the other’s without a reload', async () => {
    const first = await app.open();
    // A page in the same browser context shares the first tab's storage; a new context would start
    // with its own.
    const second = await first.context().newPage();
    await second.goto(`${app.demo.host.origin}/`);

    // Starring in parallel lets the two saves overlap, which is where one tab could overwrite the
    // other's star.
    await Promise.all([star(first, 'Demo HLS'), star(second, 'Demo MPEG-TS')]);

    const both = ['Demo HLS', 'Demo MPEG-TS'];
    await expect.poll(() => favorites(first), { timeout: 30_000 }).toEqual(both);
    await expect.poll(() => favorites(second), { timeout: 30_000 }).toEqual(both);
    // The reload shows that both stars were stored, not just held in the tab's memory.
    await first.reload();
    await expect.poll(() => favorites(first), { timeout: 30_000 }).toEqual(both);
  });
});

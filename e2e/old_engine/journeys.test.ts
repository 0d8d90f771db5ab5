/**
 * The main journeys on an engine like a television's: the page's start
 * script removes the private file system's writable and move parts, the
 * newer array, object, string, clone, UUID and decompression APIs and module
 * workers. The app must pick its fallbacks (IndexedDB, polyfills, a classic
 * worker, fflate) and behave as on a current browser.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { homeOf } from '../../testing/e2e_app';
import { useOldEngineHost } from '../../testing/old_engine';
import { expectPlaybackAdvances, openEntry, playerTitle } from '../../testing/player_journey';

const PIN = '2580';

const app = useOldEngineHost();

/** The app on the demo host in a fresh old-engine context; every uncaught page error is kept in `errors`. */
async function openApp(): Promise<{ page: Page; errors: string[] }> {
  const page = await app.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${app.origin()}/`);
  await liveBrowser(page).locator('.category-card').first().waitFor({ timeout: 30_000 });
  return { page, errors };
}

const liveBrowser = (page: Page) => page.locator('.content-browser[data-kind="live"]:visible');

async function closePlayer(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByTestId('player-screen').waitFor({ state: 'detached' });
}

/** Loads the app's home afresh (a plain reload would reopen the screen last open, by its address). */
async function reload(page: Page): Promise<void> {
  await page.goto(homeOf(page.url()));
  await liveBrowser(page).locator('.category-card').first().waitFor({ timeout: 30_000 });
}

describe('on an engine without the newer APIs', () => {
  it('loads the demo with its files in IndexedDB, the removed APIs polyfilled, and no page error', async () => {
    const { page, errors } = await openApp();
    const engine = await page.evaluate(async () => ({
      opfs: typeof navigator.storage.getDirectory,
      databases: (await indexedDB.databases()).map((database) => database.name).sort(),
      findLastIndex: [1, 2, 1].findLastIndex((n) => n === 1),
      hasOwn: Object.hasOwn({ a: 1 }, 'a'),
      uuid: /^[0-9a-f-]{36}$/.test(crypto.randomUUID()),
      inert: 'inert' in document.body,
    }));
    expect(engine).toEqual({
      opfs: 'undefined',
      databases: ['orvo-cache', 'orvo-documents'],
      findLastIndex: 2,
      hasOwn: true,
      uuid: true,
      inert: true,
    });
    // The demo guide went through the worker: the live row shows what is on now.
    await expect.poll(() => liveBrowser(page).locator('.category-card').count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it.each([
    ['an HLS live loop', 'Demo HLS'],
    ['an MPEG-TS live stream', 'Demo MPEG-TS'],
  ])('plays %s; a favorite set in the player survives a reload', async (_label, entry) => {
    const { page, errors } = await openApp();
    await openEntry(page, 'live', 'Demo Live', entry);
    await expectPlaybackAdvances(page);
    expect(await playerTitle(page).textContent()).toBe(entry);
    await page.getByRole('button', { name: 'Add to favorites' }).click();
    await page.getByRole('button', { name: 'Remove from favorites' }).waitFor();
    await closePlayer(page);

    await reload(page);
    await page.getByRole('tab', { name: 'Favorites' }).click();
    const favorites = page.locator('.favorites-screen [data-testid="favorites"] .channel-card');
    await expect
      .poll(() => favorites.evaluateAll((cards) => cards.map((c) => c.getAttribute('title'))))
      .toEqual([entry]);
    expect(errors).toEqual([]);
  });

  it('offers to resume a movie after a reload', async () => {
    const { page, errors } = await openApp();
    await openEntry(page, 'movie', 'Demo Movies', 'Test Pattern (MP4)');
    await expectPlaybackAdvances(page);
    const video = page.getByTestId('player-video');
    await video.evaluate((v: HTMLVideoElement) => {
      v.currentTime = 20;
    });
    await page.waitForFunction(
      () =>
        (document.querySelector<HTMLVideoElement>('[data-testid="player-video"]')?.currentTime ?? 0) > 20.5,
    );
    await closePlayer(page);

    await reload(page);
    await openEntry(page, 'movie', 'Demo Movies', 'Test Pattern (MP4)');
    await page
      .getByTestId('resume-dialog')
      .getByRole('button', { name: /^Resume from 0:2\d$/ })
      .click();
    await expectPlaybackAdvances(page);
    expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(19);
    expect(errors).toEqual([]);
  });

  it('keeps a category behind a PIN set in the settings', async () => {
    const { page, errors } = await openApp();
    await liveBrowser(page).getByRole('button', { name: 'Settings', exact: true }).click();
    const settings = page.getByTestId('settings-screen');
    await settings.getByTestId('pin-set').click();
    for (const title of ['Choose a new PIN', 'Repeat the PIN']) {
      await page.getByTestId('pin-dialog').filter({ hasText: title }).waitFor();
      await page.keyboard.type(PIN);
    }
    await settings.getByTestId('lock-categories').click();
    await page.getByTestId('pin-dialog').filter({ hasText: 'Enter PIN' }).waitFor();
    await page.keyboard.type(PIN);
    const liveRow = page
      .getByTestId('parental-categories')
      .locator('section[data-kind="live"] .category-lock-row', { hasText: 'Demo Live' });
    await liveRow.locator('input').check();
    await expect.poll(() => liveRow.getAttribute('data-locked')).toBe('true');
    // The row shows the lock at once; its switch stays disabled until the lock is saved.
    await expect.poll(() => liveRow.locator('input').isEnabled()).toBe(true);

    await reload(page);
    await liveBrowser(page)
      .locator('.category-card', { has: page.locator('.category-card-title', { hasText: 'Demo Live' }) })
      .click();
    const dialog = page.getByTestId('pin-dialog');
    await dialog.waitFor();
    await page.keyboard.type('0000');
    await expect.poll(() => dialog.getByTestId('pin-error').textContent()).toBe('Wrong PIN');
    await page.keyboard.type(PIN);
    await page.locator('.channel-grid-screen').waitFor();
    expect(errors).toEqual([]);
  });
});

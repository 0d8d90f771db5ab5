/**
 * A playlist's PIN guards the playlist itself: editing or deleting it asks
 * for the PIN, and the lock-out after wrong PINs outlives a page reload.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Playlist } from '../src/models/playlist';
import { m3uText, parentalJson, startPlaylistSource, type PlaylistSource } from '../testing/app_host';
import { useE2eApp } from '../testing/e2e_app';

const app = useE2eApp();
/**
 * The same id goes into the seeded playlist and into the parental document, which is how the PIN
 * comes to belong to this playlist.
 */
const ID = '7b2e9c41-5d7a-4f0e-8a13-00000000c0de';
const PIN = '4711';
let source: PlaylistSource;

beforeAll(async () => {
  source = await startPlaylistSource();
  // The answer can only be set once the source runs, because the playlist text is built with its
  // URL. The group "News" is what openMine later waits for.
  source.answer('/mine.m3u', { status: 200, body: m3uText(source.url, { News: ['ARD', 'ZDF'] }) });
});
afterAll(() => source.close());

/**
 * Lookups are narrowed to the selected page, since a Playwright click throws when its locator
 * matches more than one element.
 */
const visiblePage = (page: Page) => page.locator('.page[data-selected="true"]');
const pinDialog = (page: Page) => page.getByTestId('pin-dialog');
const pinError = (page: Page) => pinDialog(page).getByTestId('pin-error');

/** Opens the playlist sheet's menu of the one playlist and picks `item`. */
async function pickFromMenu(page: Page, item: 'Edit' | 'Delete'): Promise<void> {
  await visiblePage(page).getByTestId('playlist-selector').click();
  await page.getByTestId('playlist-sheet').getByTestId('playlist-menu').click();
  await page.getByRole('menuitem', { name: item }).click();
}

async function typePin(page: Page, digits: string): Promise<void> {
  // Keyboard input goes to whatever has the focus and waits for nothing, so digits typed before
  // the dialog exists would be lost.
  await pinDialog(page).waitFor();
  await page.keyboard.type(digits);
}

async function openMine(): Promise<Page> {
  const host = await app.startHost({ demo: false });
  const page = await app.open({
    origin: host.host.origin,
    seed: {
      'playlists.json': JSON.stringify([
        new Playlist({ id: ID, name: 'Mine', url: `${source.url}/mine.m3u` }).toJson(),
      ]),
      'parental.json': await parentalJson(ID, PIN, []),
    },
  });
  // The "News" card comes from the playlist's content, so seeing it means that the seeded playlist
  // was loaded.
  await visiblePage(page).locator('.category-card').getByText('News').waitFor({ timeout: 30_000 });
  return page;
}

describe('a playlist with a PIN', () => {
  it('asks for the PIN before the editor opens; cancelling opens nothing', async () => {
    const page = await openMine();
    await pickFromMenu(page, 'Edit');
    await pinDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await pinDialog(page).waitFor({ state: 'detached' });
    // count() reads at once without waiting, so it is meaningful only after the dialog is gone.
    expect(await page.getByTestId('playlist-editor').count()).toBe(0);

    // Cancel closed the PIN dialog alone. The sheet has to go too, because pickFromMenu starts
    // from the selector on the page.
    await page.keyboard.press('Escape'); // the sheet
    await pickFromMenu(page, 'Edit');
    await typePin(page, PIN);
    await page.getByTestId('playlist-editor').waitFor();
  });

  it('asks for it before deleting, and keeps the lock-out after wrong PINs across a reload', async () => {
    const page = await openMine();
    await pickFromMenu(page, 'Delete');
    for (let attempt = 1; attempt <= 4; attempt++) {
      await typePin(page, '0000');
      await expect.poll(() => pinError(page).textContent()).toBe('Wrong PIN');
      // From the second attempt on, "Wrong PIN" may still be there from the one before. Empty dots
      // show that the pad is ready for four new digits.
      await expect.poll(() => pinDialog(page).locator('.pin-dot.filled').count()).toBe(0);
    }
    // The fifth wrong PIN in a row, after four plain refusals, brings the lock-out.
    await typePin(page, '0000');
    await expect.poll(() => pinError(page).textContent()).toMatch(/^Too many attempts – try again in \d+ s$/);
    expect(await pinDialog(page).locator('.pin-key:disabled').count()).toBe(12);
    expect(await page.getByTestId('delete-confirmation').count()).toBe(0);

    await page.reload();
    await visiblePage(page).locator('.category-card').getByText('News').waitFor({ timeout: 30_000 });
    await pickFromMenu(page, 'Delete');
    await pinDialog(page).waitFor();
    // Still locked out after the reload: the pad is off, the right PIN goes nowhere.
    expect(await pinError(page).textContent()).toMatch(/^Too many attempts – try again in \d+ s$/);
    await page.keyboard.type(PIN);
    // No dot fills, so the digits were not taken at all, as opposed to being taken and refused.
    expect(await pinDialog(page).locator('.pin-dot.filled').count()).toBe(0);
    expect(await page.getByTestId('delete-confirmation').count()).toBe(0);
  });
});

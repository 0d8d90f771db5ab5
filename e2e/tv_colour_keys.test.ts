/**
 * The remote's colour keys on the TV against the demo source, sent as a TV
 * browser sends them: in the player red stars, green opens the guide over
 * the player (green or Back return, a channel picked there plays in the
 * player's place), yellow changes the audio track, and the hints name what
 * the stream offers; in the guide tab red stars the focused channel in the
 * timeline and the list, green switches between them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { eventually, useE2eApp } from '../testing/e2e_app';
import { expectPlaybackAdvances, openEntry, playerTitle } from '../testing/player_journey';
import { remote } from '../testing/remote';

const app = useE2eApp({ autoplay: true });

const hints = (page: Page, scope: string) =>
  page
    .locator(`${scope} [data-testid="colour-key-hints"] li`)
    .evaluateAll((items) => items.map((item) => `${item.getAttribute('data-key')}: ${item.textContent}`));
const snackbar = (page: Page) => page.locator('.snackbar');
const guideLayer = (page: Page) => page.locator('.layer .guide-screen');

/** Opens a category of the guide shown (tab or layer) with the remote: focus its card, OK. */
async function openGuideCategory(page: Page, label: string): Promise<void> {
  const tv = remote(page);
  await tv.pressUntil('down', (focused) => focused.label?.startsWith(label) === true, 12);
  await tv.press('ok');
}

/** Plays the demo's HLS channel from the live tab (the TV layout starts at its home). */
async function openLive(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Live TV' }).click({ timeout: 30_000 });
  await openEntry(page, 'live', 'Demo Live', 'Demo HLS');
}

/** Opens the demo's HLS channel in the TV layout and gives the player the remote's focus. */
async function playLive(): Promise<Page> {
  const page = await app.open({ tv: true });
  await openLive(page);
  await expectPlaybackAdvances(page);
  await page.getByTestId('player-screen').focus();
  return page;
}

describe('the colour keys in the player', () => {
  it('yellow changes the audio track, red stars; the hints name audio and subtitles where the stream has them', async () => {
    const page = await app.open({ tv: true });
    await openEntry(page, 'movie', 'Demo Movies', 'Test Pattern (Languages)');
    await expectPlaybackAdvances(page);
    await page.getByTestId('player-screen').focus();
    const tv = remote(page);
    await eventually(
      () => hints(page, '.player-screen'),
      ['red: Add to favorites', 'green: Guide', 'yellow: Audio', 'blue: Subtitles'],
    );
    const audio = page.getByTestId('player-controls').locator('button[aria-label^="Audio"]');
    expect(await audio.getAttribute('aria-label')).toBe('Audio: Deutsch');
    await tv.colour('yellow');
    await eventually(() => audio.getAttribute('aria-label'), 'Audio: English');
    await tv.colour('red');
    await eventually(() => hints(page, '.player-screen').then((all) => all[0]), 'red: Remove from favorites');
  });

  it('green opens the guide over the player, and green returns to the same player with the remote', async () => {
    const page = await playLive();
    const tv = remote(page);
    // Red stars and shows the bar with the hints: one audio rendition and no subtitles, so only red and green.
    await tv.colour('red');
    await eventually(() => hints(page, '.player-screen'), ['red: Remove from favorites', 'green: Guide']);

    await tv.colour('green');
    await guideLayer(page).locator('.all-channels-card').waitFor({ timeout: 30_000 });
    expect(await hints(page, '.layer .guide-screen')).toEqual(['green: Back to the player']);
    await tv.colour('green');
    await guideLayer(page).waitFor({ state: 'detached' });
    // The same player, still playing the same channel, and the remote drives it again at once.
    await expectPlaybackAdvances(page);
    expect(await playerTitle(page).textContent()).toBe('Demo HLS');
    await expect
      .poll(() =>
        page.evaluate(() => document.activeElement?.closest('[data-testid="player-screen"]') != null),
      )
      .toBe(true);
    await tv.colour('red');
    await page.getByRole('button', { name: 'Add to favorites' }).waitFor();
  });

  it("a channel picked in the guide opened with green plays in the player's place", async () => {
    const page = await playLive();
    const tv = remote(page);
    await tv.colour('green');
    await guideLayer(page).locator('.all-channels-card').waitFor({ timeout: 30_000 });
    await openGuideCategory(page, 'All Channels');
    const focused = guideLayer(page).locator('.guide-block[data-focused="true"]');
    await focused.waitFor({ timeout: 30_000 });
    expect(await hints(page, '.layer .guide-screen')).toEqual([
      'red: Favorites',
      'green: Back to the player',
    ]);
    await tv.press('down');
    await expect
      .poll(() => focused.evaluate((element) => element.closest<HTMLElement>('[data-row]')?.dataset.row))
      .toBe('1');
    await tv.press('ok');
    await guideLayer(page).waitFor({ state: 'detached' });
    await eventually(() => playerTitle(page).textContent(), 'Demo MPEG-TS');
    await expectPlaybackAdvances(page);
    expect(await page.getByTestId('player-screen').count()).toBe(1);
    // Back leaves for the channels the first player was opened from.
    await tv.press('back');
    await page.getByTestId('player-screen').waitFor({ state: 'detached' });
    expect(await page.locator('.layer').count()).toBe(1);
    await page.locator('.layer .channel-grid-screen').waitFor();
  });
});

describe('the colour keys in the guide tab', () => {
  it('red stars the focused channel in the timeline and the list; green switches between them', async () => {
    const page = await app.open({ tv: true });
    const tv = remote(page);
    // The pointer of an LG remote opens the guide's timeline, which then has the focus.
    await page.getByRole('tab', { name: 'Guide' }).click({ timeout: 30_000 });
    const guide = page.locator('.page[data-tab="guide"]');
    await guide.locator('.all-channels-card').click({ timeout: 30_000 });
    await guide.locator('.guide-block[data-focused="true"]').waitFor({ timeout: 30_000 });
    await expect.poll(async () => (await tv.focused()).label).toBe('Programme timeline');
    expect(await hints(page, '.page[data-tab="guide"]')).toEqual(['red: Favorites', 'green: Show as list']);

    await tv.colour('red');
    await eventually(() => snackbar(page).textContent(), 'Added to favorites: Demo HLS');

    await tv.colour('green');
    await guide.getByTestId('guide-timeline-view').waitFor({ state: 'detached' });
    await guide.locator('.epg-card').first().waitFor();
    expect(await hints(page, '.page[data-tab="guide"]')).toEqual([
      'red: Favorites',
      'green: Show as timeline',
    ]);
    await tv.pressUntil('down', (focused) => focused.label?.startsWith('Demo MPEG-TS,') === true, 12);
    await tv.colour('red');
    await eventually(() => snackbar(page).textContent(), 'Added to favorites: Demo MPEG-TS');

    await tv.colour('green');
    await guide.getByTestId('guide-timeline-view').waitFor();
    // Both stars were stored: after a fresh start the favorites tab counts them.
    await page.goto(new URL('/?tv=0', page.url()).href);
    await page.getByRole('tab', { name: 'Favorites' }).click({ timeout: 30_000 });
    await eventually(
      () => page.locator('.favorites-screen [data-testid="favorites-subtitle"]').textContent(),
      '2 channels saved',
    );
  });
});

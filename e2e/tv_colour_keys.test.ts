/**
 * The remote's colour keys on the TV against the demo source, sent as a TV
 * browser sends them: in the player red stars, green opens the guide over
 * the player on the playing channel's category and row (green or Back
 * return, a channel picked there plays in the player's place), yellow changes the audio track, and the hints name what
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

/**
 * Plays a live channel of the demo (its HLS one unless named) from the live tab in the TV
 * layout, which starts at its home, and gives the player the remote's focus.
 */
async function playLive(category = 'Demo Live', name = 'Demo HLS'): Promise<Page> {
  const page = await app.open({ tv: true });
  await page.getByRole('tab', { name: 'Live TV' }).click({ timeout: 30_000 });
  await openEntry(page, 'live', category, name);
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
    await guideLayer(page).locator('.guide-block[data-focused="true"]').waitFor({ timeout: 30_000 });
    expect(await hints(page, '.layer .guide-screen')).toEqual([
      'red: Favorites',
      'green: Back to the player',
    ]);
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
    // The guide opens on the playing channel's row: Demo HLS, the first of Demo Live; below it Demo MPEG-TS.
    const focused = guideLayer(page).locator('.guide-block[data-focused="true"]');
    await focused.waitFor({ timeout: 30_000 });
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

describe('the guide opened with green', () => {
  it("opens on the playing channel's category and row, in the timeline and in the list, on the programme on air", async () => {
    // Demo Süd HD is the second channel of Demo Sources, after Demo Late.
    const page = await playLive('Demo Sources', 'Demo Süd HD');
    const tv = remote(page);
    await tv.colour('green');
    const guide = guideLayer(page);
    const focused = guide.locator('.guide-block[data-focused="true"]');
    await focused.waitFor({ timeout: 30_000 });
    expect(await guide.locator('.guide-timeline-head h2').textContent()).toBe('Demo Sources');
    expect(
      await focused.evaluate((block) => [
        block.closest<HTMLElement>('[data-row]')?.dataset.row,
        (block as HTMLElement).dataset.tense,
      ]),
    ).toEqual(['1', 'live']);
    await expect.poll(async () => (await tv.focused()).label).toBe('Programme timeline');

    await guide.getByRole('button', { name: 'Show as list' }).click();
    await expect.poll(async () => (await tv.focused()).label).toMatch(/^Demo Süd HD, /);
    expect(await guide.locator('.guide-detail-head h2').textContent()).toBe('Demo Sources');
    // OK on the focused card plays the channel on air in the player's place: the same one.
    await tv.press('ok');
    await guide.waitFor({ state: 'detached' });
    await eventually(() => playerTitle(page).textContent(), 'Demo Süd HD');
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

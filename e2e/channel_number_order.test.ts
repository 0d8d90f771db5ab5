/**
 * Ordering a playlist's channels by the numbers its provider gives them
 * (tvg-chno): chosen in the settings, shown in the category's grid with the
 * unnumbered channels after the numbered ones, and kept across a refresh.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useE2eApp, useOwnPlaylist } from '../testing/e2e_app';

const app = useE2eApp();
/**
 * The path is both where the playlist is served and the key under which its requests are counted
 * further down.
 */
const LIST = '/numbered.m3u';

/** Channels in playlist order with their numbers; two have none. */
const CHANNELS: readonly [string, number | undefined][] = [
  ['Extra Info', undefined],
  ['Sport Zehn', 10],
  ['Erste Wahl', 1],
  ['Regional', undefined],
  ['Zweites Programm', 2],
];

/**
 * Builds the playlist text, two lines per channel: the entry and its address. A channel without a
 * number gets no tvg-chno attribute at all rather than an empty one.
 */
const playlist = useOwnPlaylist(app, {
  id: '5a0f4c1e-7d3b-4e29-9c61-0000000c4a0e',
  name: 'Numbered',
  path: LIST,
  body: [
    '#EXTM3U',
    ...CHANNELS.flatMap(([name, number]) => [
      `#EXTINF:-1 tvg-name="${name}"${number === undefined ? '' : ` tvg-chno="${number}"`} group-title="TV",${name}`,
      `http://127.0.0.1:9/stream/${encodeURIComponent(name)}.ts`,
    ]),
    '',
  ].join('\n'),
});

const liveTab = (page: Page) => page.locator('.content-browser[data-kind="live"]:visible');
const gridNames = (page: Page) => page.locator('.channel-grid-screen .channel-card-name').allTextContents();

describe('channel number order', () => {
  it('lists a category by channel number, unnumbered channels last, also after a refresh', async () => {
    const page = await playlist.openLive();
    await liveTab(page).locator('.browse-topbar button[title="Settings"]').click();
    await page.getByTestId('arrange-categories').click();
    await page.getByTestId('category-arrangement').locator('[data-value="number"]').click();
    // Two steps back: from the arrangement to the settings, then out of them. The wait in between
    // keeps the second step from starting before the first has landed.
    await page.goBack();
    await page.getByTestId('settings-screen').waitFor();
    await page.goBack();

    // Numbers compare as numbers: 1, 2, 10, where text order would put 10 before 2. The two
    // unnumbered channels follow in playlist order.
    const byNumber = ['Erste Wahl', 'Zweites Programm', 'Sport Zehn', 'Extra Info', 'Regional'];
    // Ends where it began, with the grid gone, so it can run again after the refresh.
    const openCategory = async () => {
      await liveTab(page).locator('.category-card', { hasText: 'TV' }).first().click();
      await expect.poll(() => gridNames(page)).toEqual(byNumber);
      await page.goBack();
      await page.locator('.channel-grid-screen').waitFor({ state: 'detached' });
    };
    await openCategory();

    // Counted before the click, so a higher count proves a new fetch. The banner must go too, or
    // the second look could still meet the old list.
    const before = playlist.source.requests(LIST);
    await liveTab(page).locator('.browse-topbar button[title="Refresh"]').click();
    await expect.poll(() => playlist.source.requests(LIST)).toBeGreaterThan(before);
    await liveTab(page).locator('.loading-banner').waitFor({ state: 'detached' });
    await openCategory();
  });
});

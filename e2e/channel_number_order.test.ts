/**
 * Ordering a playlist's channels by the numbers its provider gives them
 * (tvg-chno): chosen in the settings, shown in the category's grid with the
 * unnumbered channels after the numbered ones, and kept across a refresh.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlaylistSource, type PlaylistSource } from '../testing/app_host';
import { useE2eApp } from '../testing/e2e_app';

const app = useE2eApp();
const ID = '5a0f4c1e-7d3b-4e29-9c61-0000000c4a0e';
const LIST = '/numbered.m3u';

/** Channels in playlist order with their numbers; two have none. */
const CHANNELS: readonly [string, number | undefined][] = [
  ['Extra Info', undefined],
  ['Sport Zehn', 10],
  ['Erste Wahl', 1],
  ['Regional', undefined],
  ['Zweites Programm', 2],
];

let source: PlaylistSource;
let origin: string;

beforeAll(async () => {
  source = await startPlaylistSource();
  const lines = ['#EXTM3U'];
  for (const [name, number] of CHANNELS) {
    const chno = number === undefined ? '' : ` tvg-chno="${number}"`;
    lines.push(`#EXTINF:-1 tvg-name="${name}"${chno} group-title="TV",${name}`);
    lines.push(`http://127.0.0.1:9/stream/${encodeURIComponent(name)}.ts`);
  }
  source.answer(LIST, { status: 200, body: `${lines.join('\n')}\n` });
  const host = await app.startHost({
    demo: false,
    playlists: [{ id: ID, name: 'Numbered', url: `${source.url}${LIST}` }],
  });
  origin = host.host.origin;
});

afterAll(async () => {
  await source?.close();
});

const liveTab = (page: Page) => page.locator('.content-browser[data-kind="live"]:visible');
const gridNames = (page: Page) => page.locator('.channel-grid-screen .channel-card-name').allTextContents();

describe('channel number order', () => {
  it('lists a category by channel number, unnumbered channels last, also after a refresh', async () => {
    const page = await app.open({ origin });
    await expect.poll(() => liveTab(page).getAttribute('data-body'), { timeout: 30_000 }).toBe('page');
    await liveTab(page).locator('.browse-topbar button[title="Settings"]').click();
    await page.getByTestId('arrange-categories').click();
    await page.getByTestId('category-arrangement').locator('[data-value="number"]').click();
    await page.goBack();
    await page.getByTestId('settings-screen').waitFor();
    await page.goBack();

    const byNumber = ['Erste Wahl', 'Zweites Programm', 'Sport Zehn', 'Extra Info', 'Regional'];
    const openCategory = async () => {
      await liveTab(page).locator('.category-card', { hasText: 'TV' }).first().click();
      await expect.poll(() => gridNames(page)).toEqual(byNumber);
      await page.goBack();
      await page.locator('.channel-grid-screen').waitFor({ state: 'detached' });
    };
    await openCategory();

    const before = source.requests(LIST);
    await liveTab(page).locator('.browse-topbar button[title="Refresh"]').click();
    await expect.poll(() => source.requests(LIST)).toBeGreaterThan(before);
    await liveTab(page).locator('.loading-banner').waitFor({ state: 'detached' });
    await openCategory();
  });
});

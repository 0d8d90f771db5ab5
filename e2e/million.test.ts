/**
 * A million entries in the realistic layout mix and a guide of 2,000
 * channels × 7 days, in Chromium against the real host: the playlist loads,
 * a category opens with all its entries and scrolls to its end, search finds
 * an entry, it plays with its programme on now, and a reload answers from the
 * cache. Functional only: how fast each step is, is the app benchmark's to say.
 */
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { generatePlaylist } from '../bench/playlist_fixture';
import { buildXmltvFixture, fixtureChannelId, guideStartAround } from '../bench/xmltv_fixture';
import { startPlaylistSource, type PlaylistSource } from '../testing/app_host';
import { homeOf, useE2eApp } from '../testing/e2e_app';
import { expectPlaybackAdvances } from '../testing/player_journey';

const app = useE2eApp({ autoplay: true });

const ENTRIES = 1_000_000;
const PLAYLIST_ID = '6c1d2e3f-4a5b-4c6d-8e7f-00000100000a';
const CATEGORY = 'DE | News';
const PLAYABLE = 'Million Playable';
/** The longest a step on a million entries may take on a busy machine before the journey counts as stuck. */
const STEP_MS = 600_000;

let source: PlaylistSource;
let origin: string;
let inCategory: number;
let lastInCategory: string;

beforeAll(async () => {
  source = await startPlaylistSource();
  const generated = generatePlaylist(ENTRIES, {
    layout: 'mix',
    server: source.url,
    guideUrl: `${source.url}/guide.xml.gz`,
  });
  // One entry plays for real (the demo host's HLS loop) and is on a guide channel.
  const playable =
    `#EXTINF:-1 tvg-id="${fixtureChannelId(1)}" tvg-name="${PLAYABLE}" group-title="${CATEGORY}",${PLAYABLE}\n` +
    `${app.demo.host.origin}/demo/live/loop.m3u8\n`;
  const text = generated.replace('\n', `\n${playable}`);
  const names = [
    ...text.matchAll(new RegExp(`group-title="${CATEGORY.replace('|', '\\|')}"[^\n]*,([^\r\n]*)`, 'g')),
  ];
  inCategory = names.length;
  lastInCategory = names[names.length - 1]![1]!;
  source.answer('/million.m3u', { status: 200, body: text });
  const guide = buildXmltvFixture(2000, 7, undefined, guideStartAround(Date.now()));
  source.answer('/guide.xml.gz', { status: 200, body: gzipSync(guide.text) });
  const host = await app.startHost({
    demo: false,
    playlists: [{ id: PLAYLIST_ID, name: 'Million', url: `${source.url}/million.m3u` }],
  });
  origin = host.host.origin;
  return () => source.close();
}, 240_000);

const liveBrowser = (page: Page) => page.locator('.content-browser[data-kind="live"]:visible');
const searchScreen = (page: Page) => page.locator('.search-screen');

/** The page's uncaught errors, from now on. */
function pageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

describe('a playlist of a million entries', () => {
  it(
    'loads, browses, searches and plays, then loads again from its cache',
    async () => {
      const page = await app.open({ origin });
      const errors = pageErrors(page);
      await expect.poll(() => liveBrowser(page).getAttribute('data-body'), { timeout: STEP_MS }).toBe('page');

      await liveBrowser(page)
        .locator('.category-card', { has: page.locator('.category-card-title', { hasText: CATEGORY }) })
        .click({ timeout: STEP_MS });
      const grid = page.locator('.channel-grid-screen');
      await expect.poll(() => grid.getByTestId('grid-count').textContent()).toBe(String(inCategory));
      // The grid is virtual and keeps the stored order: scrolled to its end, it shows the category's last entry.
      const cards = grid.locator('.channel-card');
      await cards.first().waitFor();
      await grid.locator('.browse-scroll').evaluate((scroll) => (scroll.scrollTop = scroll.scrollHeight));
      await expect.poll(() => cards.last().getAttribute('title')).toBe(lastInCategory);
      await page.goBack();
      await grid.waitFor({ state: 'detached' });

      await liveBrowser(page).locator('.browse-topbar button[title="Search"]').click();
      await searchScreen(page).getByRole('searchbox').fill(PLAYABLE.toLowerCase());
      const hit = searchScreen(page).locator(`.channel-card[title="${PLAYABLE}"]`);
      await hit.waitFor({ timeout: STEP_MS });
      expect(await searchScreen(page).locator('.channel-card').count()).toBe(1);
      await hit.click();
      await expectPlaybackAdvances(page, STEP_MS);
      // The guide loads after the playlist; its programme on now reaches the player's top bar.
      await expect
        .poll(() => page.locator('.player-now').textContent(), { timeout: STEP_MS })
        .toMatch(/^Now: \S/);

      // The app's home afresh: a plain reload would reopen the search screen by its address.
      await page.goto(homeOf(page.url()));
      await expect.poll(() => liveBrowser(page).getAttribute('data-body'), { timeout: STEP_MS }).toBe('page');
      expect(source.requests('/million.m3u')).toBe(1);
      expect(errors).toEqual([]);
    },
    4 * STEP_MS,
  );
});

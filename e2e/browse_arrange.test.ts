/**
 * Browsing a real-world-like playlist on a phone: full names on two lines,
 * numbered categories in natural order, live channels named like films kept
 * in Live, accent-insensitive search, and categories the user hides and
 * moves, which stay so across a refresh of the playlist and a reload.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from '../testing/axe';
import { m3uText } from '../testing/app_host';
import { useE2eApp, useOwnPlaylist } from '../testing/e2e_app';

const app = useE2eApp();
const LIST = '/world.m3u';
const PHONE = { width: 390, height: 844 };

/**
 * The categories are listed out of order on purpose, with 10 before 2 and Italia last, so that
 * sorting shows. The tests only browse and never play a channel, so the entries' addresses need
 * not answer.
 */
const playlist = useOwnPlaylist(app, {
  id: '5a0f4c1e-7d3b-4e29-9c61-0000000b0a77',
  name: 'World',
  path: LIST,
  body: m3uText('http://127.0.0.1:9', {
    'Documentary 10': ['Planète+ Aventure Expérience'],
    'Documentary 2': ['Arte Découverte', 'BR Fernsehen Süd HD'],
    Kids: ['KiKA'],
    News: ['München TV', 'NDR Event Channel Hamburg'],
    Sport: ['Eurosport 1'],
    Italia: ['Rai Movie', 'Star Cinema', 'Anixe HD Serie'],
  }),
});

const liveTab = (page: Page) => page.locator('.content-browser[data-kind="live"]:visible');
/**
 * `allTextContents` returns what is there at that moment without waiting, so callers poll it while
 * the page may still change.
 */
const titles = (page: Page) => liveTab(page).locator('.category-card-title').allTextContents();

/**
 * Touch has to be switched on, as Playwright's `tap()` fails in a context without it.
 */
const openPhone = () => playlist.openLive({ size: PHONE, touch: true });

describe('a real-world-like playlist on a phone', () => {
  it('orders numbered categories naturally, keeps live channels named like films in Live, shows whole names', async () => {
    const page = await openPhone();
    // Numbers are compared as numbers: 2 comes before 10, where a plain text comparison would put
    // "10" first because "1" sorts before "2".
    await expect
      .poll(() => titles(page))
      .toEqual(['Documentary 2', 'Documentary 10', 'Italia', 'Kids', 'News', 'Sport']);
    // Only live entries: no Movies or Series tab.
    expect(await page.getByRole('tab', { name: 'Movies' }).count()).toBe(0);
    await liveTab(page).locator('.category-card', { hasText: 'Italia' }).tap();
    const names = page.locator('.channel-grid-screen .channel-card-name');
    // Inside a category the playlist's order is kept: "Anixe HD Serie" stays last instead of
    // moving to the front.
    await expect.poll(() => names.allTextContents()).toEqual(['Rai Movie', 'Star Cinema', 'Anixe HD Serie']);
    await page.goBack();
    await liveTab(page).locator('.category-card', { hasText: 'Documentary 2' }).first().tap();
    const long = page.locator('.channel-card', { hasText: 'Arte Découverte' });
    // A name longer than a line is drawn whole on two lines and is the card's tooltip.
    expect(await long.getAttribute('title')).toBe('Arte Découverte');
    // One pixel of tolerance absorbs rounded heights. The line count is the height divided by the
    // line height, so 40 px at 20 px a line gives 2.
    expect(
      await long.locator('.channel-card-name').evaluate((el) => ({
        cut: el.scrollHeight > el.clientHeight + 1,
        lines: Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight)),
      })),
    ).toEqual({ cut: false, lines: 2 });
  });

  it('finds "München" when searching for "munchen"', async () => {
    const page = await openPhone();
    await liveTab(page).locator('.browse-topbar button[title="Search"]').tap();
    await page.getByRole('searchbox').fill('munchen');
    await expect
      .poll(() =>
        page
          .locator('.search-screen .channel-card')
          .evaluateAll((cards) => cards.map((c) => c.getAttribute('title'))),
      )
      .toEqual(['München TV']);
  });

  it('hides and moves categories from the settings, kept across a refresh of the playlist and a reload', async () => {
    const page = await openPhone();
    await liveTab(page).locator('.browse-topbar button[title="Settings"]').tap();
    await page.getByTestId('arrange-categories').tap();
    const screen = page.getByTestId('category-arrangement');
    await screen.getByRole('switch', { name: 'Show Kids' }).tap();
    // Sport starts last, after Kids and News. The first step gives Kids, Sport, News and the
    // second Sport, Kids, News: the hidden Kids keeps its row here and takes up a step.
    await screen.getByRole('button', { name: 'Move Sport up' }).tap();
    await screen.getByRole('button', { name: 'Move Sport up' }).tap();
    await expect
      .poll(() =>
        screen.locator('[data-title]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-title'))),
      )
      .toEqual(['Documentary 2', 'Documentary 10', 'Italia', 'Sport', 'Kids', 'News']);
    expect(await seriousViolations(page)).toEqual([]);
    await page.goBack();
    // The first Back leads to the settings and the second to the live tab; waiting in between
    // keeps the steps apart.
    await page.getByTestId('settings-screen').waitFor();
    await page.goBack();
    // The same order as in the settings, but without Kids, which is hidden.
    const arranged = ['Documentary 2', 'Documentary 10', 'Italia', 'Sport', 'News'];
    await expect.poll(() => titles(page)).toEqual(arranged);

    const before = playlist.source.requests(LIST);
    await liveTab(page).locator('.browse-topbar button[title="Refresh"]').tap();
    // A new request proves that the refresh has begun. Waiting for the banner to be gone would
    // otherwise succeed at once, before it had even appeared.
    await expect.poll(() => playlist.source.requests(LIST)).toBeGreaterThan(before);
    await liveTab(page).locator('.loading-banner').waitFor({ state: 'detached' });
    expect(await titles(page)).toEqual(arranged);

    // A reload drops what the page held in memory, so the arrangement must come back from where it
    // was stored.
    await page.reload();
    await expect.poll(() => titles(page), { timeout: 30_000 }).toEqual(arranged);
  });
});

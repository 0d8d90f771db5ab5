/**
 * Browsing journeys in Chromium against the real host: the content browser's
 * body states, the channel grid with its search, favorites switch and count
 * pill, favorites kept across a reload, and the parental lock of categories.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PLAYLIST_ID } from '../host/demo/demo_source';
import { makeChannel } from '../src/models/playlist';
import { SavedChannel, WatchProgress } from '../src/models/saved_channel';
import { categoryKey } from '../src/services/parental_service';
import {
  answerHold,
  buildAppIntoTemp,
  demoHlsChannel,
  launchChromium,
  m3uText,
  openSeededApp,
  parentalJson,
  startBrowseHost,
  startPlaylistSource,
  type PlaylistSource,
} from '../testing/app_host';

/**
 * Names the own playlist twice: in the list `ownHost` starts with and in the `parental.json` of
 * the PIN test. The two must stay the same, or the lock would belong to a playlist the app does
 * not show.
 */
const OWN_ID = '5a0f4c1e-7d3b-4e29-9c61-0000000b0a01';
/**
 * The own playlist's URL is fixed once in `beforeAll` with this path, so the tests change what it
 * delivers by giving `source.answer` a new answer for the same path.
 */
const LIST = '/list.m3u';
const PIN = '4711';

/**
 * One build, one browser, two hosts and one playlist source serve the tests here. The answer set
 * on `source` outlives the test that set it, so a test on `ownHost` sets its own answer before it
 * opens the app.
 */
let build: Awaited<ReturnType<typeof buildAppIntoTemp>>;
let browser: Browser;
let demoHost: Awaited<ReturnType<typeof startBrowseHost>>;
let ownHost: Awaited<ReturnType<typeof startBrowseHost>>;
let source: PlaylistSource;

beforeAll(async () => {
  // The order matters: the hosts need `build.dir`, and `ownHost` needs `source.url` for its
  // playlist.
  build = await buildAppIntoTemp();
  source = await startPlaylistSource();
  demoHost = await startBrowseHost({ distDir: build.dir, demo: true });
  ownHost = await startBrowseHost({
    distDir: build.dir,
    demo: false,
    playlists: [{ id: OWN_ID, name: 'Own list', url: `${source.url}${LIST}` }],
  });
  browser = await launchChromium();
}, 240_000);

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed halfway: what never started is still
  // undefined and is skipped, while the rest is closed. The build directory goes last, after the
  // hosts that were given it.
  await browser?.close();
  await demoHost?.close();
  await ownHost?.close();
  await source?.close();
  await build?.remove();
});

const openApp = (origin: string, seed?: Record<string, string>): Promise<Page> =>
  openSeededApp(browser, origin, seed);

/** The content browser of the tab on screen. */
const browserOf = (page: Page) => page.locator('.content-browser[data-kind="live"]:visible');
/**
 * The grid is looked up on the page rather than inside `browserOf`, and a count of 0 is how the
 * tests tell that no category is open.
 */
const gridOf = (page: Page) => page.locator('.channel-grid-screen');
const gridCards = (page: Page) => gridOf(page).locator('.channel-card');
const gridCount = (page: Page) => gridOf(page).getByTestId('grid-count');

/**
 * `hasText` with a string matches any part of the title and ignores case, so the title passed must
 * not also occur within another category's title.
 */
function categoryCard(page: Page, title: string) {
  return browserOf(page).locator('.category-card', {
    has: page.locator('.category-card-title', { hasText: title }),
  });
}

describe('content browser on the demo source', () => {
  it('shows the categories, the all-entries card first, with a count pill matching the cards', async () => {
    const page = await openApp(demoHost.host.origin);
    const live = browserOf(page);
    await expect.poll(() => live.getAttribute('data-body')).toBe('page');
    const cards = live.locator('.category-grid [role="button"]');
    // More than 1 means the all-entries card plus at least one category. The pill is compared with
    // the same locator, so its number includes the all-entries card.
    await expect.poll(() => cards.count()).toBeGreaterThan(1);
    expect(await live.getByTestId('section-count').textContent()).toBe(String(await cards.count()));
    await expect.poll(() => cards.first().getAttribute('class')).toContain('all-channels-card');
  });

  it('opens a category; search and the favorites switch filter it, the pill follows, a star survives a reload', async () => {
    const page = await openApp(demoHost.host.origin);
    await categoryCard(page, 'Demo Live').click();
    await expect.poll(() => gridCards(page).count()).toBe(2);
    expect(await gridCount(page).textContent()).toBe('2');

    const search = gridOf(page).getByRole('searchbox');
    // The spaces and lower case are deliberate: "Demo HLS" is found only if the search trims its
    // text and ignores case, which takes the count from 2 to 1.
    await search.fill('  hls ');
    await expect.poll(() => gridCards(page).count()).toBe(1);
    expect(await gridCount(page).textContent()).toBe('1');
    expect(await gridCards(page).first().getAttribute('title')).toBe('Demo HLS');
    // Cleared so that the empty grid that follows can come only from the favorites switch.
    await search.fill('');

    const favorites = gridOf(page).locator('.fav-toggle');
    await favorites.click();
    await expect
      .poll(() => gridOf(page).getByTestId('grid-empty').textContent())
      .toContain('No favorites yet');
    expect(await gridCount(page).textContent()).toBe('0');
    // With the switch on, the message stays the favorites one even with a search text.
    await search.fill('zzz');
    await expect
      .poll(() => gridOf(page).getByTestId('grid-empty').textContent())
      .toContain('No favorites yet');
    // The text "zzz" is still in the field, so turning the switch off leaves the search as the
    // only reason for an empty grid, and the message has to change with it.
    await favorites.click();
    await expect
      .poll(() => gridOf(page).getByTestId('grid-empty').textContent())
      .toContain('No channels found');
    expect(await gridCount(page).textContent()).toBe('0');
    await search.fill('');

    // The star is the sibling right after the card, not a part of it, hence the `+` in the
    // selector.
    const hls = gridOf(page).locator('.channel-card[title="Demo HLS"] + .star-button');
    await hls.click();
    // Waits until the star is set before the filter goes on; the grid should then hold one of its
    // two cards.
    await expect.poll(() => hls.getAttribute('aria-pressed')).toBe('true');
    // The star did not open the entry.
    expect(await gridOf(page).isVisible()).toBe(true);
    await favorites.click();
    await expect.poll(() => gridCards(page).count()).toBe(1);
    expect(await gridCount(page).textContent()).toBe('1');

    // A reload returns to the category's grid (its address), with the star kept.
    await page.reload();
    await gridOf(page).waitFor();
    // The page was reloaded with the favorites switch on. The check of the unstarred "Demo
    // MPEG-TS" below needs that card in the grid, so it also shows that the switch itself is off
    // again.
    const again = gridOf(page).locator('.channel-card[title="Demo HLS"] + .star-button');
    await expect.poll(() => again.getAttribute('aria-pressed')).toBe('true');
    expect(
      await gridOf(page)
        .locator('.channel-card[title="Demo MPEG-TS"] + .star-button')
        .getAttribute('aria-pressed'),
    ).toBe('false');
  });

  it('heads the live tab with recent channels and each VOD tab with its own titles to continue', async () => {
    const page = await openApp(demoHost.host.origin, personalData(demoHost.host.origin));
    const live = browserOf(page);
    const recent = live.locator('.continue-row .continue-card');
    await expect.poll(() => recent.count()).toBe(1);
    expect(await recent.getAttribute('title')).toBe('Demo HLS');
    // `textContent` joins the texts of neighbouring elements without a space, so the heading and
    // the "All" after it read as one string.
    expect(await live.locator('.section-header').first().textContent()).toBe('Continue watchingAll');

    await page.getByRole('tab', { name: 'Movies' }).click();
    const movies = page.locator('.content-browser[data-kind="movie"]:visible');
    const titles = movies.locator('.continue-row .continue-card');
    await expect.poll(() => titles.count()).toBe(1);
    expect(await titles.getAttribute('title')).toBe('Test Pattern (HLS)');
    // The seeded movie is 10 minutes into 30, which leaves 20.
    expect(await titles.locator('.continue-card-small').textContent()).toBe('20 min left');
    expect(await movies.locator('.continue-card[title="Demo HLS"]').count()).toBe(0);

    await page.getByRole('tab', { name: 'Series' }).click();
    const series = page.locator('.content-browser[data-kind="series"]:visible');
    // `count()` does not wait, so a 0 read before the tab has drawn would prove nothing. The first
    // category card shows that the content is there.
    await series.locator('.category-card').first().waitFor();
    expect(await series.locator('.continue-row').count()).toBe(0);
  });

  it('reaches and opens cards with the keyboard', async () => {
    const page = await openApp(demoHost.host.origin);
    await browserOf(page).locator('.all-channels-card').focus();
    await page.keyboard.press('ArrowRight');
    // Focus is read through the `title` of the active element; one step right of the all-entries
    // card is the first category.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('title')))
      .toBe('Demo Live');
    await page.keyboard.press('Enter');
    await expect.poll(() => gridCards(page).count()).toBe(2);
    await gridCards(page).first().focus();
    // The arrow goes from card to card: it lands on the second channel, not on the star button
    // that follows the first card in the document.
    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('title'))).toBe('Demo MPEG-TS');
    await page.goBack();
    // The old grid also had 2 cards. Without waiting for it to go, the last check could pass on it
    // before the space key had opened anything.
    await expect.poll(() => gridOf(page).count()).toBe(0);
    await categoryCard(page, 'Demo Live').focus();
    await page.keyboard.press(' ');
    await expect.poll(() => gridCards(page).count()).toBe(2);
  });
});

describe('content browser without any playlist', () => {
  it('shows the onboarding view with search disabled', async () => {
    // The two shared hosts both have something to show, so this test starts one with neither demo
    // nor playlists and closes it even when a check fails.
    const bare = await startBrowseHost({ distDir: build.dir, demo: false });
    try {
      const page = await openApp(bare.host.origin);
      await expect.poll(() => browserOf(page).getAttribute('data-body')).toBe('onboarding');
      expect(await browserOf(page).getByTestId('onboarding').textContent()).toContain('No playlists yet');
      expect(await browserOf(page).locator('.browse-topbar button[title="Search"]').isDisabled()).toBe(true);
      expect(await browserOf(page).locator('.browse-topbar button[title="Settings"]').isDisabled()).toBe(
        false,
      );
    } finally {
      await bare.close();
    }
  });
});

describe('content browser states of a playlist of our own', () => {
  // A function because `source` is still undefined while the describe body runs; `beforeAll` fills
  // it later. The sizes 2 and 3 differ so that the counts 2, 3 and 5 tell which categories are
  // listed.
  const text = () =>
    m3uText(source.url, { News: ['ARD', 'ZDF'], Adult: ['Late One', 'Late Two', 'Late Three'] });

  it('shows the loading status on the first load, then the page', async () => {
    // The held answer keeps the download pending until `release()`, so the loading state lasts
    // long enough to be checked instead of flashing by.
    const download = answerHold();
    source.answer(LIST, { status: 200, body: text(), hold: download.hold });
    const page = await openApp(ownHost.host.origin);
    await expect.poll(() => browserOf(page).getAttribute('data-body')).toBe('loading');
    expect(await browserOf(page).locator('.loading-status').isVisible()).toBe(true);
    download.release();
    await expect.poll(() => browserOf(page).getAttribute('data-body')).toBe('page');
    expect(await categoryCard(page, 'News').isVisible()).toBe(true);
  });

  it('keeps the page with the banner on top during a refresh', async () => {
    source.answer(LIST, { status: 200, body: text() });
    const page = await openApp(ownHost.host.origin);
    await categoryCard(page, 'News').waitFor();
    const download = answerHold();
    // The held answer is set only after the page has loaded with the plain one; set earlier, it
    // would stall the first load and there would be no page to keep.
    source.answer(LIST, { status: 200, body: text(), hold: download.hold });
    await browserOf(page).locator('.browse-topbar button[title="Refresh"]').click();
    await browserOf(page).locator('.loading-banner').waitFor();
    expect(await browserOf(page).getAttribute('data-body')).toBe('page');
    expect(await categoryCard(page, 'News').isVisible()).toBe(true);
    download.release();
    await browserOf(page).locator('.loading-banner').waitFor({ state: 'detached' });
  });

  it('shows the error with a retry that downloads again', async () => {
    source.answer(LIST, { status: 404, body: 'gone' });
    const page = await openApp(ownHost.host.origin);
    const error = browserOf(page).getByTestId('browser-error');
    await error.waitFor({ timeout: 30_000 });
    expect(await error.textContent()).toContain('404');
    // A baseline is taken because the source is shared with the other tests. The good answer is in
    // place before the click, so the retry can succeed.
    const before = source.requests(LIST);
    source.answer(LIST, { status: 200, body: text() });
    await error.getByRole('button', { name: 'Retry' }).click();
    await categoryCard(page, 'News').waitFor();
    expect(source.requests(LIST)).toBeGreaterThan(before);
  });

  it('asks for the PIN of a locked category; cancelling changes nothing; the all-entries grid leaves its entries out', async () => {
    source.answer(LIST, { status: 200, body: text() });
    // The lock is stored under the kind and the category name, here "live" and "Adult", together
    // with the playlist's id.
    const page = await openApp(ownHost.host.origin, {
      'parental.json': await parentalJson(OWN_ID, PIN, [categoryKey('live', 'Adult')]),
    });
    const adult = categoryCard(page, 'Adult');
    await adult.waitFor();
    expect(await adult.locator('[data-locked="true"]').count()).toBe(1);
    // A locked category still tells how many entries it has, although opening it needs the PIN.
    expect(await adult.locator('.category-card-count').textContent()).toBe('3');

    await adult.click();
    const dialog = page.getByTestId('pin-dialog');
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Checked after the dialog has gone, so that a grid opened on closing it would be noticed.
    expect(await gridOf(page).count()).toBe(0);
    expect(await adult.locator('[data-locked="true"]').count()).toBe(1);

    const all = browserOf(page).locator('.all-channels-card');
    // "All" counts only what it lists: the locked category's entries are left out.
    expect(await all.textContent()).toContain('2 channels');
    await all.click();
    await expect.poll(() => gridCards(page).count()).toBe(2);
    expect(await gridCards(page).evaluateAll((cards) => cards.map((c) => c.getAttribute('title')))).toEqual([
      'ARD',
      'ZDF',
    ]);
    await page.goBack();

    await adult.click();
    await page.getByTestId('pin-dialog').waitFor();
    // The digits go to the page, not to a field, so the dialog must be up first. No confirming key
    // follows: the fourth digit is enough to open the category.
    await page.keyboard.type(PIN);
    await expect.poll(() => gridCards(page).count()).toBe(3);
    // The grid's history entry is added once the closed PIN dialog's own Back step has landed;
    // a Back pressed before that would step over it.
    await page.waitForFunction(
      () => (history.state as { orvoLayer?: number } | null)?.orvoLayer !== undefined,
    );
    await page.goBack();
    // The unlocking reaches beyond the category's own grid: the all-entries grid now lists 2 + 3 =
    // 5 channels.
    await all.click();
    await expect.poll(() => gridCards(page).count()).toBe(5);
  });
});

/** "recents.json" with the demo's HLS channel and "watch_progress.json" with its HLS movie 10 of 30 minutes in. */
function personalData(origin: string): Record<string, string> {
  const base = `${origin}/demo/`;
  const channel = demoHlsChannel(origin);
  const movie = makeChannel({
    name: 'Test Pattern (HLS)',
    tvgLogo: `${base}logos/film.svg`,
    url: `${base}movie/movie.m3u8`,
    groupTitle: 'Demo Movies',
    kind: 'movie',
  });
  // Position and duration are in milliseconds: 600,000 of 1,800,000. Both seeded entries carry the
  // demo playlist's id, which ties them to the source on screen.
  const progress = new WatchProgress({
    playlistId: DEMO_PLAYLIST_ID,
    channel: movie,
    pos: 10 * 60_000,
    dur: 30 * 60_000,
    at: Date.now(),
  });
  return {
    'recents.json': JSON.stringify([new SavedChannel(DEMO_PLAYLIST_ID, channel).toJson()]),
    'watch_progress.json': JSON.stringify([progress.toJson()]),
  };
}

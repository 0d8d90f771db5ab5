/**
 * Search and favorites journeys in Chromium against the real host: searching
 * the active playlist from the content browser's header, opening and starring
 * hits, the favorites page with its recent chips and favorite tiles across
 * playlists, the parental lock in both, and both screens once the playlist has gone.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PLAYLIST_ID } from '../host/demo/demo_source';
import { makeChannel, type M3UChannel } from '../src/models/playlist';
import { SavedChannel } from '../src/models/saved_channel';
import { categoryKey } from '../src/services/parental_service';
import {
  buildAppIntoTemp,
  launchChromium,
  m3uText,
  openSeededApp,
  parentalJson,
  startBrowseHost,
  startPlaylistSource,
  type PlaylistSource,
} from '../testing/app_host';
import { expectPlaybackAdvances } from '../testing/player_journey';

/**
 * OWN_ID and LEAVING_ID belong to playlists given to hosts below. OTHER_ID is given to no host and
 * appears only in saved entries, where it stands for a playlist other than the active one.
 */
const OWN_ID = '5a0f4c1e-7d3b-4e29-9c61-0000000c0a07';
const OTHER_ID = '5a0f4c1e-7d3b-4e29-9c61-0000000c0a08';
const LEAVING_ID = '5a0f4c1e-7d3b-4e29-9c61-0000000c0a09';
const LIST = '/search.m3u';
const PIN = '2580';

let build: Awaited<ReturnType<typeof buildAppIntoTemp>>;
let browser: Browser;
let demoHost: Awaited<ReturnType<typeof startBrowseHost>>;
let ownHost: Awaited<ReturnType<typeof startBrowseHost>>;
let leavingHost: Awaited<ReturnType<typeof startBrowseHost>>;
let source: PlaylistSource;

beforeAll(async () => {
  // All three hosts serve this one build, so the app is built once for the file.
  build = await buildAppIntoTemp();
  source = await startPlaylistSource();
  // The list must be answerable before the hosts are started with its address. The names are
  // chosen for the lock test: "d" occurs in both News channels and in neither Adult one, while
  // "late" occurs only in Adult.
  source.answer(LIST, {
    status: 200,
    body: m3uText(source.url, { News: ['ARD', 'ZDF'], Adult: ['Late One', 'Late Two'] }),
  });
  demoHost = await startBrowseHost({ distDir: build.dir, demo: true });
  ownHost = await startBrowseHost({
    distDir: build.dir,
    demo: false,
    playlists: [{ id: OWN_ID, name: 'Own list', url: `${source.url}${LIST}` }],
  });
  // A host of its own, because its test takes the playlist away; the lock test's host keeps its
  // list.
  leavingHost = await startBrowseHost({
    distDir: build.dir,
    demo: false,
    playlists: [{ id: LEAVING_ID, name: 'Leaving list', url: `${source.url}${LIST}` }],
  });
  browser = await launchChromium();
}, 240_000);

// Closes the users before what they use: the browser first, then the hosts, then the playlist
// source, and last the folder the hosts serve the app from. The optional calls cover a setup that
// stopped halfway.
afterAll(async () => {
  await browser?.close();
  await demoHost?.close();
  await ownHost?.close();
  await leavingHost?.close();
  await source?.close();
  await build?.remove();
});

const openApp = (origin: string, seed?: Record<string, string>) => openSeededApp(browser, origin, seed);

/**
 * These helpers return locators, which look the element up anew at each use, so they stay valid
 * while the screen redraws.
 */
const searchOf = (page: Page) => page.locator('.search-screen');
const searchField = (page: Page) => searchOf(page).getByRole('searchbox');
const searchState = (page: Page) => searchOf(page).getByTestId('search-state');
const favoritesOf = (page: Page) => page.locator('.favorites-screen');
/**
 * Reads the titles in page order at this moment without waiting. Callers poll it where the list is
 * still changing.
 */
const names = (cards: ReturnType<Page['locator']>) =>
  cards.evaluateAll((all) => all.map((card) => card.getAttribute('title')));

/** Opens the search screen from the header of the live tab. */
async function openSearch(page: Page): Promise<void> {
  // Needs the live tab to be the one showing; a test that comes from the favorites has to switch
  // back first.
  await page
    .locator('.content-browser[data-kind="live"]:visible .browse-topbar button[title="Search"]')
    .click();
  await searchOf(page).waitFor();
}

async function openFavoritesTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Favorites' }).click();
  // The subtitle is present with and without favorites, so it marks the page as shown in both
  // cases.
  await favoritesOf(page).locator('[data-testid="favorites-subtitle"]').waitFor();
}

describe('search on the demo playlist', () => {
  it('finds entries of every kind as the user types, ignores case and spaces, and can be cleared', async () => {
    const page = await openApp(demoHost.host.origin);
    // The first category card shows that the playlist has been loaded and there is something to
    // search.
    await page.locator('.content-browser[data-kind="live"]:visible .category-card').first().waitFor();
    await openSearch(page);
    const cards = searchOf(page).locator('.channel-card');
    expect(await searchState(page).textContent()).toContain('Type to search channels');
    // The field is ready for typing at once.
    await expect
      .poll(() => searchField(page).evaluate((input) => input === document.activeElement))
      .toBe(true);

    // Spaces alone count as no query: the prompt stays and there is nothing to clear.
    await searchField(page).fill('   ');
    expect(await searchState(page).textContent()).toContain('Type to search channels');
    expect(await searchOf(page).locator('.search-clear').count()).toBe(0);

    // Outer spaces and case are dropped, leaving "hls", which matches a live channel and a movie
    // alike.
    await searchField(page).fill('  hLs ');
    await expect.poll(() => names(cards)).toEqual(['Demo HLS', 'Test Pattern (HLS)']);
    // Without a programme on air, a hit's second line is its group title.
    expect(await cards.nth(1).locator('.channel-card-subtitle').textContent()).toBe('Demo Movies');

    await searchField(page).fill('zzz');
    await expect.poll(() => searchState(page).textContent()).toContain('No results');

    await searchOf(page).locator('.search-clear').click();
    expect(await searchField(page).inputValue()).toBe('');
    await expect.poll(() => searchState(page).textContent()).toContain('Type to search channels');

    // A space inside the query is kept: "show s01" is found as it stands in "Demo Show S01E01".
    await searchField(page).fill('show s01');
    await expect.poll(() => names(cards)).toEqual(['Demo Show S01E01', 'Demo Show S01E02']);

    // One column per 130 px of screen, between 2 and 8: the six hits of "d" in 1, 2 or 3 rows.
    await searchField(page).fill('d');
    await expect.poll(() => cards.count()).toBe(6);
    // Distinct left edges are the columns and distinct top edges the rows. Rounding keeps
    // fractions of a pixel from counting as another edge.
    const layout = () =>
      cards.evaluateAll((all) => {
        const boxes = all.map((card) => card.getBoundingClientRect());
        return [
          new Set(boxes.map((b) => Math.round(b.left))).size,
          new Set(boxes.map((b) => Math.round(b.top))).size,
        ];
      });
    expect(await layout()).toEqual([6, 1]);
    // Width divided by 130 and rounded down gives the columns: 760 gives 5, 400 gives 3 and 300
    // gives 2. Six hits then fill 2, 2 and 3 rows.
    for (const [width, columns, rows] of [
      [760, 5, 2],
      [400, 3, 2],
      [300, 2, 3],
    ] as const) {
      await page.setViewportSize({ width, height: 800 });
      await expect.poll(layout).toEqual([columns, rows]);
    }
  });

  it('stars a hit, plays a hit within the hits, keeps the query meanwhile, and the favorites page follows', async () => {
    const page = await openApp(demoHost.host.origin);
    await openSearch(page);
    await searchField(page).fill('demo');
    const cards = searchOf(page).locator('.channel-card');
    await expect
      .poll(() => names(cards))
      .toEqual([
        'Demo HLS',
        'Demo MPEG-TS',
        'Demo Show S01E01',
        'Demo Show S01E02',
        'Demo Late',
        'Demo Süd HD',
      ]);

    // The star is the sibling right after the card, not a part of it, so starring does not also
    // open the entry.
    const star = cards.nth(1).locator('+ .star-button');
    await star.click();
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true');
    // Confirms that the click on the star did not start playback.
    expect(await page.getByTestId('player-screen').count()).toBe(0);

    await cards.nth(2).click();
    await page.getByTestId('player-screen').waitFor();
    expect(await page.getByTestId('player-title').textContent()).toContain('Demo Show S01E01');
    // Only an entry whose picture moved joins the recents.
    await expectPlaybackAdvances(page);
    await page.getByRole('button', { name: 'Channel list' }).click();
    // A movie or episode steps through the hits it was chosen from.
    expect(await page.locator('.player-drawer-name').allTextContents()).toEqual([
      'Demo HLS',
      'Demo MPEG-TS',
      'Demo Show S01E01',
      'Demo Show S01E02',
      'Demo Late',
      'Demo Süd HD',
    ]);
    // Escape closes only the drawer, so that the Back after it closes the player.
    await page.keyboard.press('Escape');
    await page.goBack();
    await page.getByTestId('player-screen').waitFor({ state: 'detached' });
    expect(await searchField(page).inputValue()).toBe('demo');
    expect(await cards.count()).toBe(6);

    // This Back leaves the search screen; the one before only closed the player and had to keep
    // query and hits.
    await page.goBack();
    await searchOf(page).waitFor({ state: 'detached' });
    await openFavoritesTab(page);
    const favorites = favoritesOf(page);
    expect(await favorites.getByTestId('favorites-subtitle').textContent()).toBe('1 channel saved');
    expect(await names(favorites.locator('[data-testid="favorites"] .channel-card'))).toEqual([
      'Demo MPEG-TS',
    ]);
    // The episode just played heads the recents.
    await expect
      .poll(() => favorites.locator('.recent-chip').first().getAttribute('title'))
      .toBe('Demo Show S01E01');

    // Removing the last favorite has to bring back the empty view and its neutral subtitle without
    // reopening the page.
    await favorites.locator('.channel-card[title="Demo MPEG-TS"] + .star-button').click();
    await favorites.getByTestId('favorites-empty').waitFor();
    expect(await favorites.getByTestId('favorites-subtitle').textContent()).toBe('Your saved channels');
    expect(await favorites.getByTestId('favorites-empty').textContent()).toContain('No favorites yet');

    // Leaving the search screen forgot its query.
    await page.getByRole('tab', { name: 'Live' }).click();
    // openSearch() uses the live tab's header, which is why the tab was switched just before.
    await openSearch(page);
    expect(await searchField(page).inputValue()).toBe('');
  });
});

describe('programme search on the demo playlist', () => {
  it('finds programmes of the time-shifted second guide source: one on air plays its channel, a later one shows its details', async () => {
    const page = await openApp(demoHost.host.origin);
    await openSearch(page);
    const hits = searchOf(page).getByTestId('programme-hits');
    // Finds a section by its heading, since hits on air and later ones share the same markup.
    const section = (title: string) =>
      hits.locator('.programme-hit-section').filter({ has: page.getByRole('heading', { name: title }) });
    // The second source's channel alternates two half-hour shows, so exactly one of them is on air.
    const onAirTitle = async (title: string) => {
      // Searches for the title and tells whether it is listed under "On now". The guide may still
      // be loading at the first search, hence the long wait for the hits.
      await searchField(page).fill(title);
      await hits.waitFor({ timeout: 30_000 });
      return (await section('On now').locator('.programme-hit-title').allTextContents()).includes(title);
    };
    const owlOnAir = await onAirTitle('Owl Hours');
    // The test depends on the time of day, so it first finds out which show is on and names the
    // two by their role.
    const [onAir, later] = owlOnAir ? ['Owl Hours', 'Late Lab'] : ['Late Lab', 'Owl Hours'];
    // The field still holds "Owl Hours" from the check above. That is already the later show when
    // Late Lab is on air, so a new query is needed only in the other case.
    if (owlOnAir) await searchField(page).fill(later);
    const laterHit = hits.locator('.programme-hit', { hasText: later }).first();
    expect(await laterHit.locator('.programme-hit-channel').textContent()).toBe('Demo Late');
    // Its times are the guide's put right by tvg-shift: on the half hour of the local clock.
    expect(await laterHit.locator('.programme-hit-time').textContent()).toMatch(
      /^\d\d:(00|30)–\d\d:(00|30)$/,
    );
    // A programme that has not begun cannot be played, so its hit opens the details; the hit on
    // air further down goes straight to the player.
    await laterHit.click();
    const details = page.getByTestId('programme-details');
    await details.waitFor();
    expect(await details.textContent()).toContain('Demo Late');
    await details.getByRole('button', { name: 'Close' }).click();
    await details.waitFor({ state: 'detached' });

    await searchField(page).fill(onAir);
    await section('On now').locator('.programme-hit', { hasText: 'Demo Late' }).click();
    await page.getByTestId('player-screen').waitFor();
    await expect.poll(() => page.getByTestId('player-title').textContent()).toBe('Demo Late');
  });

  it('finds a programme of the source whose channel is matched by its display name only', async () => {
    const page = await openApp(demoHost.host.origin);
    await openSearch(page);
    // Written in lower case with its umlaut, so ignoring case has to hold for a programme title
    // with a non-ASCII letter too.
    await searchField(page).fill('südwind report');
    const hit = searchOf(page).getByTestId('programme-hits').locator('.programme-hit').first();
    await hit.waitFor({ timeout: 30_000 });
    expect(await hit.locator('.programme-hit-channel').textContent()).toBe('Demo Süd HD');
  });
});

describe('favorites page across playlists', () => {
  it('lists favorites and recents of every playlist; a recent plays only among the recents of its playlist', async () => {
    const base = `${demoHost.host.origin}/demo/`;
    const mp4 = movie('Test Pattern (MP4)', `${base}movie/movie.mp4`, `${base}logos/mp4.svg`);
    const hls = movie('Test Pattern (HLS)', `${base}movie/movie.m3u8`, '');
    const foreign = movie('Elsewhere', 'http://127.0.0.1:9/elsewhere.mp4', '');
    // The foreign entry stands between the two demo movies in the recents. A player list made from
    // all recents would therefore show it in the middle.
    const page = await openApp(demoHost.host.origin, {
      'recents.json': savedJson([
        [DEMO_PLAYLIST_ID, mp4],
        [OTHER_ID, foreign],
        [DEMO_PLAYLIST_ID, hls],
      ]),
      'favorites.json': savedJson([
        [OTHER_ID, foreign],
        [DEMO_PLAYLIST_ID, hls],
      ]),
    });
    await openFavoritesTab(page);
    const favorites = favoritesOf(page);
    expect(await favorites.getByTestId('favorites-subtitle').textContent()).toBe('2 channels saved');
    expect(await names(favorites.locator('[data-testid="favorites"] .channel-card'))).toEqual([
      'Elsewhere',
      'Test Pattern (HLS)',
    ]);
    const chips = favorites.locator('.recent-chip');
    expect(await names(chips)).toEqual(['Test Pattern (MP4)', 'Elsewhere', 'Test Pattern (HLS)']);
    // A chip without a logo shows the name's badge.
    expect(await chips.nth(1).locator('.recent-chip-label').textContent()).toBe('ELS');
    // Also fixes the order of the two sections, recents above favorites.
    expect(await favorites.locator('.mini-header').allTextContents()).toEqual([
      'Recently watched',
      'Favorites',
    ]);

    await chips.first().click();
    await page.getByTestId('player-screen').waitFor();
    await page.getByRole('button', { name: 'Channel list' }).click();
    // "Elsewhere" is left out because it was saved under another playlist's id, while the order of
    // the other two is kept.
    expect(await page.locator('.player-drawer-name').allTextContents()).toEqual([
      'Test Pattern (MP4)',
      'Test Pattern (HLS)',
    ]);
  });
});

describe('the parental lock and a missing playlist', () => {
  it('never finds entries of a locked category; a locked favorite shows the badge and asks for the PIN', async () => {
    // The group title matches the category locked below, so this favorite falls under the lock
    // even though it is opened from outside that category.
    const late = makeChannel({
      name: 'Late One',
      url: `${source.url}/stream/Adult/Late%20One.ts`,
      groupTitle: 'Adult',
    });
    const page = await openApp(ownHost.host.origin, {
      'parental.json': await parentalJson(OWN_ID, PIN, [categoryKey('live', 'Adult')]),
      'favorites.json': savedJson([[OWN_ID, late]]),
    });
    await page.locator('.content-browser[data-kind="live"]:visible .category-card').first().waitFor();
    await openSearch(page);
    await searchField(page).fill('late');
    await expect.poll(() => searchState(page).textContent()).toContain('No results');
    // Shows that the empty result before came from the lock and not from a search that finds
    // nothing: the unlocked News channels still turn up.
    await searchField(page).fill('D');
    await expect.poll(() => names(searchOf(page).locator('.channel-card'))).toEqual(['ARD', 'ZDF']);
    await page.goBack();

    await openFavoritesTab(page);
    const card = favoritesOf(page).locator('.channel-card[title="Late One"]');
    expect(await card.locator('.channel-card-lock').count()).toBe(1);
    // The lock does not hide a favorite as it hides a search hit; opening it leads to the PIN
    // first.
    await card.click();
    await page.getByTestId('pin-dialog').waitFor();
    await page.keyboard.type(PIN);
    await page.getByTestId('player-screen').waitFor();
    await page.goBack();
    await page.getByTestId('player-screen').waitFor({ state: 'detached' });
    // Unlocked for this run: the badge is gone and the search finds the category's entries.
    await expect.poll(() => card.locator('.channel-card-lock').count()).toBe(0);
    // The search can only be opened from a browser tab's header, so the test leaves the favorites
    // page first.
    await page.getByRole('tab', { name: 'Live' }).click();
    await openSearch(page);
    await searchField(page).fill('late');
    await expect.poll(() => names(searchOf(page).locator('.channel-card'))).toEqual(['Late One', 'Late Two']);
  });

  it('when the active playlist goes away, the open search disables its field and asks for a playlist', async () => {
    const page = await openApp(leavingHost.host.origin);
    await page.locator('.content-browser[data-kind="live"]:visible .category-card').first().waitFor();
    await openSearch(page);
    await searchField(page).fill('zdf');
    // A hit has to be on screen before the playlist goes, so that its disappearance below means
    // something.
    await expect.poll(() => names(searchOf(page).locator('.channel-card'))).toEqual(['ZDF']);

    // The provisioning source drops the only playlist.
    await leavingHost.providePlaylists([]);
    await expect.poll(() => searchField(page).isDisabled()).toBe(true);
    expect(await searchState(page).textContent()).toContain('Open a playlist first');
    // Hits of the removed playlist must not stay behind, since their channels can no longer be
    // opened from it.
    expect(await searchOf(page).locator('.channel-card').count()).toBe(0);

    await page.goBack();
    await openFavoritesTab(page);
    expect(await favoritesOf(page).getByTestId('favorites-empty').isVisible()).toBe(true);
    expect(await favoritesOf(page).getByTestId('favorites-subtitle').textContent()).toBe(
      'Your saved channels',
    );
  });
});

/**
 * Group and kind are fixed so that the saved entries count as movies of the demo's movie category.
 * An empty logo makes the chip fall back to its badge.
 */
function movie(name: string, url: string, tvgLogo: string): M3UChannel {
  return makeChannel({ name, url, tvgLogo, groupTitle: 'Demo Movies', kind: 'movie' });
}

/**
 * Recents and favorites share this format, a list of saved channels with their playlist ids. The
 * order given here is the order the page shows, so the first recent is the first chip.
 */
function savedJson(entries: readonly (readonly [string, M3UChannel])[]): string {
  return JSON.stringify(entries.map(([id, channel]) => new SavedChannel(id, channel).toJson()));
}

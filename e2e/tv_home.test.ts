/**
 * The TV home screen in Chromium against the host's demo source, in the TV
 * layout (`?tv=1`): the hero's suggestion and the rows, the remote's keys on
 * the cards, playback from a card and the focus on the navigation bar after it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PLAYLIST_ID } from '../host/demo/demo_source';
import { makeChannel } from '../src/models/playlist';
import { SavedChannel, WatchProgress } from '../src/models/saved_channel';
import { demoHlsChannel, m3uText, startPlaylistSource, type PlaylistSource } from '../testing/app_host';
import { useE2eApp, type E2eApp } from '../testing/e2e_app';
import { expectPlaybackAdvances, playerTitle } from '../testing/player_journey';
import { remote } from '../testing/remote';

/**
 * Runs the home screen against two hosts: the demo one, and one whose playlist comes from a local
 * source that a test can make fail or succeed. Pages open through one helper that waits for the
 * expected state of the home body, optionally with stored data seeded first. Row contents and the
 * focused control are read through the same labelling function, so an expected card reads alike in
 * both checks. Key presses are mostly followed by polling, because focus and rows settle after the
 * press returns.
 */
const app = useE2eApp({ autoplay: true });
let ownHost: Awaited<ReturnType<E2eApp['startHost']>>;
let source: PlaylistSource;
const LIST = '/tv.m3u';

beforeAll(async () => {
  source = await startPlaylistSource();
  // Needs the source running first, since its address goes into the playlist's URL. The answer for
  // that path is set later, inside the test that opens this host.
  ownHost = await app.startHost({
    demo: false,
    playlists: [{ id: '7c1d2e3f-4a5b-4c6d-8e9f-00000000a0f1', name: 'Own', url: `${source.url}${LIST}` }],
  });
}, 240_000);

// The source is still undefined if its start failed; the optional call keeps the cleanup from
// adding a second error.
afterAll(() => source?.close());

/**
 * The default origin is evaluated at each call, not when the module loads, so the demo host is
 * only needed once a test runs. A caller expecting a failed load must pass 'error', or the wait
 * for 'page' times out.
 */
async function openTvApp(
  seed?: Record<string, string>,
  origin = app.demo.host.origin,
  body = 'page',
): Promise<Page> {
  const page = await app.open({ seed, origin, tv: true });
  await page.locator(`.tv-home[data-body="${body}"]`).waitFor({ timeout: 30_000 });
  return page;
}

/**
 * Rows are looked up only inside a home body in the 'page' state, so the row helpers find nothing
 * while an error is shown.
 */
const home = (page: Page) => page.locator('.tv-home[data-body="page"]');
const hero = (page: Page) => page.getByTestId('tv-hero');
const row = (page: Page, id: string) => home(page).locator(`.tv-row[data-row="${id}"]`);
const rowIds = (page: Page) =>
  home(page)
    .locator('.tv-row')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-row')));
/** A control's label, a card's title, a live card's with its programme ("Demo HLS: News"), else its text. */
function cardLabel(element: Element | null): string {
  // Playwright sends this function to the browser as source text, so it must not use anything
  // declared outside its own body.
  const programme = element?.querySelector('.tv-live-card-title');
  const title = element?.getAttribute('aria-label') ?? element?.getAttribute('title');
  // Only a missing label falls through to the text; an empty aria-label is not null and is
  // returned as it stands.
  if (title == null) return element?.textContent ?? '';
  return programme ? `${title}: ${programme.textContent ?? ''}` : title;
}
/**
 * The result keeps the order of the cards, so comparing it also checks their order. The lookup
 * does not wait for cards to appear, hence the polling where a row may still change.
 */
const cardLabels = async (page: Page, id: string) =>
  Promise.all((await row(page, id).locator('.tv-card').all()).map((card) => card.evaluate(cardLabel)));
/**
 * A DOM element cannot be returned to the test by value, so a handle to it is taken first and the
 * label is read in the page.
 */
const focused = async (page: Page) =>
  (await page.evaluateHandle(() => document.activeElement)).evaluate(cardLabel);

/** Favorites, recents and watch positions of the demo playlist: a movie half-way, one all but watched. */
function personalData(): Record<string, string> {
  const base = `${app.demo.host.origin}/demo/`;
  const movie = (name: string, file: string, logo: string) =>
    makeChannel({
      name,
      tvgLogo: `${base}logos/${logo}.svg`,
      url: `${base}movie/${file}`,
      groupTitle: 'Demo Movies',
      kind: 'movie',
    });
  const hlsMovie = movie('Test Pattern (HLS)', 'movie.m3u8', 'film');
  const mp4Movie = movie('Test Pattern (MP4)', 'movie.mp4', 'mp4');
  const liveChannel = demoHlsChannel(app.demo.host.origin);
  // Positions are in a title of 30 minutes: 10 gives 600,000 of 1,800,000 ms, which the tests
  // expect as "Resume from 10:00" and "20 min left", while 29 leaves one minute and counts as
  // watched.
  const at = (channel: typeof hlsMovie, minutes: number) =>
    new WatchProgress({
      playlistId: DEMO_PLAYLIST_ID,
      channel,
      pos: minutes * 60_000,
      dur: 30 * 60_000,
      at: Date.now(),
    }).toJson();
  const saved = (channel: typeof hlsMovie) => new SavedChannel(DEMO_PLAYLIST_ID, channel).toJson();
  // The MP4 movie is both nearly finished and a favorite, so one seed shows it missing from the
  // continue row and marked as watched among the favorites.
  return {
    'watch_progress.json': JSON.stringify([at(hlsMovie, 10), at(mp4Movie, 29)]),
    'favorites.json': JSON.stringify([saved(mp4Movie)]),
    'recents.json': JSON.stringify([saved(liveChannel)]),
  };
}

describe('TV home screen on the demo source', () => {
  it('suggests the first channel on air, lists the rows, and plays a card on OK with the focus back on the bar', async () => {
    const page = await openTvApp();
    await expect.poll(() => hero(page).locator('.tv-hero-kicker').textContent()).toBe('NOW ON TV');
    expect(await hero(page).locator('.tv-hero-title').textContent()).toBe('Demo HLS');
    // The subtitle is the programme on air from the demo guide, once its sources have loaded.
    const subtitle = () => hero(page).locator('.tv-hero-subtitle').textContent();
    await expect
      .poll(subtitle)
      .toMatch(/^(Test Pattern Live|The Sine Wave Hour|Night Signal|Frame by Frame|Signal Check)$/);
    // Kept to compare with the first live card below: the hero and the card must name the same
    // programme.
    const onAir = await subtitle();
    await expect.poll(() => focused(page)).toBe('Watch now');

    // With nothing seeded, the continue, favorites and recents rows are absent, not present and
    // empty.
    expect(await rowIds(page)).toEqual(['liveNow', 'movies', 'series']);
    await expect
      .poll(() => cardLabels(page, 'liveNow'))
      .toEqual([
        `Demo HLS: ${onAir}`,
        expect.stringMatching(/^Demo MPEG-TS: /),
        // The second guide source's channel, its times put right by tvg-shift, and the third's, found by name.
        expect.stringMatching(/^Demo Late: (Late Lab|Owl Hours)$/),
        expect.stringMatching(/^Demo Süd HD: (Südwind Report|Alpine Panorama)$/),
      ]);
    // The text of nested elements is joined without a space, so "Now" follows the end time
    // directly, as in "20:00 – 20:30Now".
    expect(await row(page, 'liveNow').locator('.tv-live-card-times').first().textContent()).toMatch(
      /^\d\d:\d\d – \d\d:\d\d(Now)$/,
    );
    expect(await cardLabels(page, 'movies')).toEqual([
      'Test Pattern (HLS)',
      'Test Pattern (MP4)',
      'Test Pattern (Languages)',
    ]);
    expect(await cardLabels(page, 'series')).toEqual(['Demo Show S01E01', 'Demo Show S01E02']);

    // Down from the hero reaches the first live card, Right the next one; OK plays it.
    await remote(page).press('down');
    await expect.poll(() => focused(page)).toBe(`Demo HLS: ${onAir}`);
    await remote(page).press('right');
    await expect.poll(() => focused(page)).toMatch(/^Demo MPEG-TS: /);
    expect(await page.locator('.tv-card:focus .tv-ok-badge').textContent()).toBe('OK · Play');
    await remote(page).press('ok');
    await expect.poll(() => playerTitle(page).textContent()).toBe('Demo MPEG-TS');
    await expectPlaybackAdvances(page);

    await remote(page).press('back');
    await expect.poll(() => playerTitle(page).count()).toBe(0);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('.tv-nav-item') !== null))
      .toBe(true);
    expect(await focused(page)).toContain('Home');
  });

  it('leads with the title to continue, shows the saved rows, and follows a star from the hero', async () => {
    const page = await openTvApp(personalData());
    await expect.poll(() => hero(page).locator('.tv-hero-kicker').textContent()).toBe('CONTINUE WATCHING');
    expect(await hero(page).locator('.tv-hero-title').textContent()).toBe('Test Pattern (HLS)');
    expect(await hero(page).locator('.tv-hero-subtitle').textContent()).toBe('Demo Movies');
    await expect.poll(() => focused(page)).toBe('Resume from 10:00');

    // The one watched to the end is no title to continue.
    expect(await rowIds(page)).toEqual(['continue', 'favorites', 'recents', 'liveNow', 'movies', 'series']);
    const continueRow = row(page, 'continue');
    expect(await continueRow.locator('.tv-row-count').textContent()).toBe('1 titles');
    expect(await continueRow.locator('.tv-row-kicker').textContent()).toBe('Your next moment');
    expect(await cardLabels(page, 'continue')).toEqual(['Test Pattern (HLS)']);
    expect(await continueRow.locator('.tv-media-card-subtitle').textContent()).toBe('20 min left');
    expect(await continueRow.getByTestId('tv-watched').count()).toBe(0);

    // A favorites row of movies only is 108 high, with the watched mark on the finished one.
    const favorites = row(page, 'favorites');
    // clientHeight includes padding, so a list 136 high gives 108 here, and the recents row, which
    // holds a live channel, must be 152 high to give 124.
    expect(await favorites.locator('.tv-row-list').evaluate((e) => e.clientHeight - 28)).toBe(108);
    expect(await favorites.getByTestId('tv-watched').count()).toBe(1);
    expect(
      await row(page, 'recents')
        .locator('.tv-row-list')
        .evaluate((e) => e.clientHeight - 28),
    ).toBe(124);

    // Starring the suggestion from the hero adds it to the end of the favorites row.
    await remote(page).press('right');
    await expect.poll(() => focused(page)).toBe('Add to favorites');
    await remote(page).press('ok');
    // The focused control changing its label shows that the star was stored and that the focus
    // stayed on the button.
    await expect.poll(() => focused(page)).toBe('Remove from favorites');
    await expect
      .poll(() => cardLabels(page, 'favorites'))
      .toEqual(['Test Pattern (MP4)', 'Test Pattern (HLS)']);

    // The main button continues the title (the launcher asks where to start).
    await remote(page).press('left');
    await remote(page).press('ok');
    // The hero's own button has this name too, and a locator matching two elements refuses to act,
    // so the later one in the document is taken.
    const resume = page.getByRole('button', { name: 'Resume from 10:00' }).last();
    await resume.waitFor();
    await resume.click();
    await expect.poll(() => playerTitle(page).textContent()).toBe('Test Pattern (HLS)');
  });

  it('draws the continue row of the movie tab with wide TV cards', async () => {
    const page = await openTvApp(personalData());
    await page.locator('.tv-nav-item', { hasText: 'Movies' }).click();
    const card = page.locator('.content-browser[data-kind="movie"] .continue-row .tv-media-card');
    await expect.poll(() => card.getAttribute('title')).toBe('Test Pattern (HLS)');
    expect(await card.locator('.tv-media-card-subtitle').textContent()).toBe('20 min left');
    // Measures the card as drawn, so a scaling transform would change the number as well as a
    // different CSS width.
    expect(await card.evaluate((e) => e.getBoundingClientRect().width)).toBe(272);
  });
});

describe('TV home screen on a playlist of our own', () => {
  it('shows a failed first load with a focused Retry; OK loads again and, without a guide, lists the live channels with their groups', async () => {
    // Set before the page opens, because opening it triggers the first load.
    source.answer(LIST, { status: 404, body: 'gone' });
    const page = await openTvApp(undefined, ownHost.host.origin, 'error');
    expect(await page.locator('.tv-home[data-body="error"]').textContent()).toContain('404');
    await expect.poll(() => focused(page)).toBe('Retry');
    // The answer changes while the page still shows the error, so only the request made by Retry
    // can bring the channels.
    source.answer(LIST, {
      status: 200,
      body: m3uText(source.url, { News: ['N1', 'N2'], Sport: ['S1'] }),
    });
    await remote(page).press('ok');
    await home(page).waitFor();
    expect(await rowIds(page)).toEqual(['liveNow']);
    // With no programme to show, the group stands where the programme title would be, so N1 in
    // News reads "N1: News".
    expect(await cardLabels(page, 'liveNow')).toEqual(['N1: News', 'N2: News', 'S1: Sport']);
    expect(await row(page, 'liveNow').locator('.tv-live-card-times').count()).toBe(0);
    expect(await hero(page).locator('.tv-hero-subtitle').textContent()).toBe('News');
  });
});

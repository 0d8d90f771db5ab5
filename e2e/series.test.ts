/**
 * Series screen journeys in Chromium against the real host: the demo Xtream
 * series (two seasons) opens on the episode to continue, shows its header,
 * seasons and episodes with their progress, is driven with the keys and
 * plays an episode; a failed load offers a retry.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_XTREAM_ID } from '../host/demo/demo_source';
import { Playlist } from '../src/models/playlist';
import { WatchProgress } from '../src/models/saved_channel';
import { XtreamCredentials, XtreamSeriesInfo } from '../src/models/xtream';
import { SettingsService } from '../src/services/settings_service';
import { StorageService } from '../src/services/storage_service';
import { WatchProgressService } from '../src/services/watch_progress_service';
import { demoCatalogue } from '../host/demo/xtream_catalogue';
import { startXtreamServer, type XtreamServer } from '../host/demo/xtream_server';
import { buildAppIntoTemp, openSeededApp, startBrowseHost } from '../testing/app_host';
import {
  documentsWrittenBy,
  expectPlaybackAdvances,
  launchPlayerChromium,
  openEntry,
  playerTitle,
} from '../testing/player_journey';

/**
 * Identifies the playlist built by hand in the last test. seedFor stores it as the active playlist
 * id, so the app starts on that account.
 */
const OWN_XTREAM_ID = '7c1d2e3f-4a5b-4c6d-8e9f-00000000b020';
/**
 * Parent of the positions written by seedFor. It names series 301, the same key seedFor uses to
 * look up the episodes, so both must change together.
 */
const PLACEHOLDER = XtreamCredentials.seriesPlaceholder('301');
/**
 * Duration in milliseconds given to each saved position. A fraction of 0.5 becomes a position of
 * 300,000 out of 600,000, which the tile later shows as 50%.
 */
const MINUTES_10 = 600_000;

let build: Awaited<ReturnType<typeof buildAppIntoTemp>>;
let browser: Browser;
let demoHost: Awaited<ReturnType<typeof startBrowseHost>>;
let plainHost: Awaited<ReturnType<typeof startBrowseHost>>;
let xtream: XtreamServer;

// The build comes first because both hosts serve its directory. The two hosts differ in the demo
// flag: one brings the demo account, the other stays empty so that a test can supply its own
// playlist. The long limit covers building the app and starting a browser.
beforeAll(async () => {
  build = await buildAppIntoTemp();
  demoHost = await startBrowseHost({ distDir: build.dir, demo: true });
  plainHost = await startBrowseHost({ distDir: build.dir, demo: false });
  xtream = await startXtreamServer();
  browser = await launchPlayerChromium();
}, 240_000);

// The optional calls cover a setup that stopped halfway, where later variables are still
// undefined. The browser goes before the servers it talks to, and the build directory is removed
// after the hosts that serve it have closed.
afterAll(async () => {
  await browser?.close();
  await demoHost?.close();
  await plainHost?.close();
  await xtream?.close();
  await build?.remove();
});

/**
 * A narrow portrait viewport. The key journey below is written for this layout, where ArrowDown
 * leads from one episode tile to the next; a wider one could arrange the tiles differently and
 * change those steps.
 */
const openApp = (origin: string, seed: Record<string, string>): Promise<Page> =>
  openSeededApp(browser, origin, seed, { width: 390, height: 844 });

/** Documents that make `playlist` the active one, with saved positions (fraction of 10 minutes, age in ms) by episode index. */
async function seedFor(
  playlists: readonly Playlist[],
  active: Playlist,
  saved: readonly { episode: number; fraction: number; agoMs: number }[] = [],
) {
  // The assertion requires an active playlist that carries Xtream credentials; this helper is not
  // meant for other kinds of playlist.
  const credentials = XtreamCredentials.fromPlaylist(active)!;
  const info = XtreamSeriesInfo.parse(demoCatalogue().seriesInfo['301'], 'Demo Serie');
  // Flattens the seasons into one list, so the index in `saved` runs across them: 0 is S01E01, 1
  // is S01E02 and 2 is S02E01.
  const episodes = info.allEpisodes.map((e) => e.toChannel(credentials, info, 'Serien'));
  // Read once, so that the ages are measured from the same instant. With ages of 60,000 and 1,000
  // ms, the second position is exactly 59 seconds newer than the first.
  const now = Date.now();
  // The progress document is listed under the same condition that makes the callback below save
  // it. Keep the two in step, or the list would name a document that was not written, or leave out
  // one that was.
  const files = ['playlists.json', 'settings.json', ...(saved.length > 0 ? ['watch_progress.json'] : [])];
  // The documents are produced by the app's own services instead of being written out by hand, so
  // the seed follows the storage format when that changes.
  const seed = await documentsWrittenBy(async (platform) => {
    await new StorageService(platform).savePlaylists(playlists);
    await new SettingsService(platform).saveActivePlaylistId(active.id);
    if (saved.length === 0) return;
    await new WatchProgressService(platform).save(
      saved.map(
        (s) =>
          new WatchProgress({
            playlistId: active.id,
            channel: episodes[s.episode]!,
            pos: s.fraction * MINUTES_10,
            dur: MINUTES_10,
            at: now - s.agoMs,
            parent: PLACEHOLDER,
          }),
      ),
    );
  }, files);
  return { episodes, seed };
}

/**
 * Falls back to the class name when the focused element has no test id, so a failed expectation
 * still tells where the focus was.
 */
const focusedTestId = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.className,
  );
/**
 * Tries the label, then the title, then the text. Just a missing attribute moves on to the next
 * source; an empty label would be returned as it is.
 */
const focusedLabel = (page: Page) =>
  page.evaluate(
    () =>
      document.activeElement?.getAttribute('aria-label') ??
      document.activeElement?.getAttribute('title') ??
      document.activeElement?.textContent,
  );

describe('series screen on the demo Xtream account', () => {
  it('has an address of its own: a reload returns to the series, Back leaves it, Forward opens it again', async () => {
    const playlists = (demoHost.host.managed.current() ?? []).map((entry) => Playlist.fromJson(entry));
    const account = playlists.find((p) => p.id === DEMO_XTREAM_ID)!;
    const { seed } = await seedFor(playlists, account);
    const page = await openApp(demoHost.host.origin, seed);
    await openEntry(page, 'series', 'Serien', 'Demo Serie');
    // A locator is resolved anew at each use, so this one keeps working after the reload and after
    // going forward, when the element it first matched no longer exists.
    const header = page.getByTestId('series-header');
    await header.waitFor();
    expect(new URL(page.url()).hash).toMatch(/^#\/series\//);

    // The entry is not opened again after this, so the series has to be restored from the address
    // and the stored documents. The wait is longer because the whole app starts afresh.
    await page.reload();
    await header.waitFor({ timeout: 30_000 });
    expect(await page.locator('.series-screen .browse-title').textContent()).toBe('Demo Serie');
    await page.goBack();
    // Waiting for the screen to go ensures that the address is read after the navigation has taken
    // effect. An empty hash means that no fragment is left.
    await page.getByTestId('series-screen').waitFor({ state: 'detached' });
    expect(new URL(page.url()).hash).toBe('');
    await page.goForward();
    await header.waitFor();
    await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/series\//);
  });

  it('opens on the episode to continue, shows header, seasons and progress, moves by keys and plays an episode', async () => {
    const playlists = (demoHost.host.managed.current() ?? []).map((entry) => Playlist.fromJson(entry));
    const account = playlists.find((p) => p.id === DEMO_XTREAM_ID)!;
    // S01E01 finished a while ago, S02E01 half-watched just now: the screen opens on season 2.
    const { episodes, seed } = await seedFor(playlists, account, [
      { episode: 0, fraction: 0.97, agoMs: 60_000 },
      { episode: 2, fraction: 0.5, agoMs: 1_000 },
    ]);
    const page = await openApp(demoHost.host.origin, seed);
    await openEntry(page, 'series', 'Serien', 'Demo Serie');

    const screen = page.getByTestId('series-screen');
    const header = screen.getByTestId('series-header');
    await header.waitFor();
    expect(await screen.locator('.browse-title').textContent()).toBe('Demo Serie');
    expect(await header.locator('.series-name').textContent()).toBe('Demo Serie');
    expect(await header.locator('.series-facts').textContent()).toBe('2024 · Demo · ★ 7');
    expect(await header.locator('.series-counts').textContent()).toBe('2 seasons · 3 episodes');
    expect(await header.locator('.series-plot').textContent()).toBe('Eine kurze Demo-Serie.');
    // The series has no cover of its own: poster and episode pictures fall back to the catalogue logo.
    const logo = /\/show\.svg$/;
    expect(await header.locator('.series-poster-image').getAttribute('src')).toMatch(logo);

    // Reused to the end of the test: its label is read again after playback, when another episode
    // has become the one to continue.
    const resume = screen.getByTestId('series-resume');
    expect(await resume.textContent()).toBe('Continue watching · S02E01');
    // Polled because focus may arrive after the header has appeared. The Enter press further down
    // relies on it being here.
    await expect.poll(() => focusedTestId(page)).toBe('series-resume');

    const pills = screen.getByTestId('season-pill');
    expect(await pills.allTextContents()).toEqual(['Season 1', 'Season 2']);
    expect(await pills.evaluateAll((els) => els.map((el) => el.getAttribute('aria-pressed')))).toEqual([
      'false',
      'true',
    ]);
    const tiles = screen.locator('.episode-tile');
    // The tiles belong to the selected season, not the whole series: season 2 holds one of the
    // three episodes counted in the header.
    expect(await tiles.count()).toBe(1);
    expect(await tiles.first().locator('.episode-tile-meta').textContent()).toBe('S02E01');
    expect(await tiles.first().locator('.episode-tile-title').textContent()).toBe('Neue Staffel');
    expect(await tiles.first().locator('.episode-tile-image').getAttribute('src')).toMatch(logo);
    const fill = tiles.first().getByTestId('progress-fill');
    expect(await fill.evaluate((el) => (el as HTMLElement).style.width)).toBe('50%');

    // The play button goes through the launcher: a half-watched episode asks whether to resume.
    await page.keyboard.press('Enter');
    const dialog = page.getByTestId('resume-dialog');
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Checked after the dialog has gone, so a count of 0 means that Escape cancelled the start and
    // not that the player was still to come.
    expect(await page.getByTestId('player-screen').count()).toBe(0);

    // Focus is back on the play button; down to the selected season, left to season 1, Enter shows its episodes.
    await expect.poll(() => focusedTestId(page)).toBe('series-resume');
    await page.keyboard.press('ArrowDown');
    expect(await focusedLabel(page)).toBe('Season 2');
    await page.keyboard.press('ArrowLeft');
    expect(await focusedLabel(page)).toBe('Season 1');
    await page.keyboard.press('Enter');
    // The list changes from the single tile of season 2 to the two of season 1, so the count is
    // polled until the new tiles are there.
    await expect.poll(() => tiles.count()).toBe(2);
    expect(await pills.first().getAttribute('aria-pressed')).toBe('true');
    // S01E01 was saved at 0.97, that is 582,000 of 600,000 ms, and counts as watched. S01E02 has
    // no saved position and so must show no progress.
    expect(await tiles.nth(0).getByTestId('watched-badge').count()).toBe(1);
    expect(await tiles.nth(1).getByTestId('progress-overlay').count()).toBe(0);

    // Down to the episodes, Space plays the second one (no saved position, so no question).
    await page.keyboard.press('ArrowDown');
    expect(await focusedLabel(page)).toBe('S01E01 Pilot');
    await page.keyboard.press('ArrowDown');
    expect(await focusedLabel(page)).toBe('S01E02 Zweiter Teil');
    await page.keyboard.press(' ');
    // The expected title comes from the channel seedFor built, index 1 being S01E02, so it follows
    // the app's own naming of episodes.
    await expect.poll(() => playerTitle(page).textContent()).toBe(episodes[1]!.name);
    await expectPlaybackAdvances(page);
    // Played within its series: the player can step on to the next episode.
    expect(await page.getByRole('button', { name: 'Next channel' }).isEnabled()).toBe(true);

    // Back on the series: the episode just watched is the one to continue, with its progress on the tile.
    await page.keyboard.press('Escape');
    await page.getByTestId('player-screen').waitFor({ state: 'detached' });
    // S01E02 now has the most recent position, ahead of the seeded S02E01. The tile check after it
    // also relies on season 1 still being selected, since season 2 has no second tile.
    await expect.poll(() => resume.textContent()).toBe('Continue watching · S01E02');
    expect(await tiles.nth(1).getByTestId('progress-overlay').count()).toBe(1);
  });
});

describe('series screen on an account without pictures whose series details fail at first', () => {
  it('shows the load error with a focused retry, an empty series as such, and code tiles without pictures', async () => {
    const own = new Playlist({
      id: OWN_XTREAM_ID,
      name: 'Own Xtream',
      url: xtream.m3uUrl,
      server: xtream.url,
      user: xtream.username,
      pass: xtream.password,
    });
    const demo = demoCatalogue();
    // Adds a series without episodes next to the demo one, which stays in place for the second
    // half of the test. This happens before the app opens, so its first load of the lists includes
    // the new entry.
    xtream.setCatalogue({
      ...demo,
      series: [
        ...(demo.series as object[]),
        { num: 2, name: 'Leere Serie', series_id: 302, category_id: '20' },
      ],
      seriesInfo: { ...demo.seriesInfo, '302': { info: { name: 'Leere Serie' } } },
    });
    // Just the details request fails. The lists still load, so the series can be found and opened
    // before the error appears.
    xtream.setMode({ fail: { get_series_info: { kind: 'status', status: 503 } } });
    const { seed } = await seedFor([own], own);
    const page = await openApp(plainHost.host.origin, seed);
    await openEntry(page, 'series', 'Serien', 'Leere Serie');

    const message = page.getByTestId('series-message');
    await message.waitFor();
    expect(await message.locator('.series-message-text').textContent()).toBe('Could not load the series');
    // The server's failure stays out of the message.
    expect(await message.textContent()).not.toContain('503');
    // The Enter press below goes to whatever has focus, so the retry button must hold it first.
    await expect.poll(() => focusedLabel(page)).toBe('Retry');

    // The server recovers before the retry is pressed; otherwise the second request would fail as
    // well.
    xtream.setMode({});
    const asked = () => xtream.requests.filter((r) => r.endpoint === 'get_series_info').length;
    // Counted after the failure and before the key press. The difference of 1 shows that a retry
    // sends a single new request, however many the first load made.
    const before = asked();
    await page.keyboard.press('Enter');
    await expect
      .poll(() => message.locator('.series-message-text').textContent())
      .toBe('No episodes available');
    expect(asked()).toBe(before + 1);
    expect(await page.getByTestId('series-header').count()).toBe(0);

    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('series-screen').waitFor({ state: 'detached' });
    await page.locator('.channel-grid-screen .channel-card[title="Demo Serie"]').click();
    const header = page.getByTestId('series-header');
    await header.waitFor();
    // Neither cover nor logo: a coloured poster, and each episode's code on a coloured tile.
    expect(await header.getByTestId('series-poster-fallback').count()).toBe(1);
    // Without saved positions the button offers the first episode and says "Play" instead of
    // "Continue watching". The two code tiles that follow show that season 1 is the one selected.
    expect(await page.getByTestId('series-resume').textContent()).toBe('Play · S01E01');
    expect(await page.getByTestId('episode-code-tile').allTextContents()).toEqual(['S01E01', 'S01E02']);
  });
});

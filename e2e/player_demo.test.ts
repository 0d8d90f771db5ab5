/**
 * Playback journeys on the host's demo source in Chromium: each kind of
 * stream plays, resume and next episode, and the demo Xtream account's series
 * with their episode lists.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_XTREAM_ID } from '../host/demo/demo_source';
import { Playlist } from '../src/models/playlist';
import { WatchProgress } from '../src/models/saved_channel';
import { XtreamCredentials, XtreamSeriesInfo } from '../src/models/xtream';
import { SettingsService } from '../src/services/settings_service';
import { StorageService } from '../src/services/storage_service';
import { WatchProgressService } from '../src/services/watch_progress_service';
import { demoCatalogue } from '../host/demo/xtream_catalogue';
import {
  documentsWrittenBy,
  engineOf,
  expectPlaybackAdvances,
  openEntry,
  playerTitle,
  watchFromAndClose,
} from '../testing/player_journey';
import { eventually, useE2eApp } from '../testing/e2e_app';

/**
 * Both suites share this fixture. Its demo host is read only inside the tests and setup(), never
 * while the file loads.
 */
const app = useE2eApp({ autoplay: true });
const openApp = (origin: string, seed?: Record<string, string>): Promise<Page> => app.open({ origin, seed });
const video = (page: Page) => page.getByTestId('player-video');

describe('player on the demo source', () => {
  it.each([
    ['an HLS live loop', 'Demo HLS', 'hls'],
    ['an MPEG-TS live stream', 'Demo MPEG-TS', 'mpegts'],
  ] as const)('plays %s', async (_name, entry, engine) => {
    // The third column of the table is the engine the app has to choose by itself; the test only
    // opens the entry by its name.
    const page = await openApp(app.demo.host.origin);
    await openEntry(page, 'live', 'Demo Live', entry);
    await expectPlaybackAdvances(page);
    expect(await engineOf(page)).toBe(engine);
    expect(await playerTitle(page).textContent()).toBe(entry);
    // The demo guide has a programme on now for both channels: the top bar names it and the strip shows it.
    await expect.poll(() => page.locator('.player-now').textContent()).toMatch(/^Now: \S/);
    // textContent joins neighbouring elements without a space, so the end time runs straight into
    // the next label, as in "20:00–20:30Next: News".
    expect(await page.getByTestId('player-epg-bar').textContent()).toMatch(/\d\d:\d\d–\d\d:\d\dNext: \S/);
    // The button's accessible name changes with its state. Once starred, this locator matches
    // nothing, so the check below looks the button up under its new name.
    const star = page.getByRole('button', { name: 'Add to favorites' });
    await star.click();
    await expect
      .poll(() => page.getByRole('button', { name: 'Remove from favorites' }).getAttribute('aria-pressed'))
      .toBe('true');
  });

  it('plays an MP4 movie; watched past 15 s and closed, it offers "Resume from" and the movie row lists it', async () => {
    const page = await openApp(app.demo.host.origin);
    await openEntry(page, 'movie', 'Demo Movies', 'Test Pattern (MP4)');
    await expectPlaybackAdvances(page);
    expect(await engineOf(page)).toBe('native');
    // 20 s lies beyond the 15 s after which a resume is offered. Playback runs on a little before
    // the player closes, which is why the label below may read anything from 0:20 to 0:29.
    await watchFromAndClose(page, 20);

    await page.locator('.channel-grid-screen .channel-card[title="Test Pattern (MP4)"]').click();
    const dialog = page.getByTestId('resume-dialog');
    const resume = dialog.getByRole('button', { name: /^Resume from 0:2\d$/ });
    await resume.waitFor();
    // "Resume from" has the focus, so OK on a remote resumes.
    await page.keyboard.press('Enter');
    await expectPlaybackAdvances(page);
    // Starting over would put the time near 0. The bound is 19 rather than 20 to leave a second of
    // slack for where the resumed stream lands.
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(19);
    await page.keyboard.press('Escape');
    await page.getByTestId('player-screen').waitFor({ state: 'detached' });

    // The player has to be gone first, so that this Back leaves the category screen behind it and
    // reaches the browser with the continue row.
    await page.goBack();
    const row = page.locator('.content-browser[data-kind="movie"]:visible .continue-row');
    await expect.poll(() => row.locator('[title="Test Pattern (MP4)"]').count()).toBe(1);
  });

  it('offers the next episode when one ends, focuses "Play now", and plays it after the countdown', async () => {
    const page = await openApp(app.demo.host.origin);
    await openEntry(page, 'series', 'Demo Series', 'Demo Show S01E01');
    await expectPlaybackAdvances(page);
    // Jumping to half a second before the end lets the episode finish by real playback without
    // waiting for its whole length.
    await video(page).evaluate((v: HTMLVideoElement) => {
      v.currentTime = v.duration - 0.5;
    });
    const card = page.getByTestId('next-episode-card');
    await card.waitFor();
    expect(await card.textContent()).toContain('Demo Show S01E02');
    // The focus may arrive after the card does, so it is polled. The same label is what OK on a
    // remote would press.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent?.trim()))
      .toBe('Play now');
    // No key is pressed here: only the countdown can change the title. The card must then be gone,
    // or it would cover the new episode.
    await eventually(() => playerTitle(page).textContent(), 'Demo Show S01E02');
    expect(await card.count()).toBe(0);
    await expectPlaybackAdvances(page);
  });
});

describe('player on the demo Xtream account', () => {
  // 301 is also the key under which setup() reads the series from the demo catalogue. Stored as
  // the parent of a progress entry, the placeholder ties the episode to that series, so both
  // places must keep the same id.
  const placeholder = XtreamCredentials.seriesPlaceholder('301');

  /** The demo series' episodes as the app builds them, and the documents that make the account active. */
  async function setup(progress?: { episode: number; posMs: number; durMs: number }) {
    const json = (app.demo.host.managed.current() ?? []).map((entry) => Playlist.fromJson(entry));
    // The assertion holds only while the demo host hands out its Xtream account under this id;
    // otherwise setup stops on the next line that uses it.
    const account = json.find((p) => p.id === DEMO_XTREAM_ID)!;
    const credentials = XtreamCredentials.fromPlaylist(account)!;
    const info = XtreamSeriesInfo.parse(demoCatalogue().seriesInfo['301'], 'Demo Serie');
    // Building the channels with the model's own code gives the tests the exact episode names to
    // look for, instead of copies that could drift apart. "Serien" is the category the first test
    // opens.
    const episodes = info.allEpisodes.map((e) => e.toChannel(credentials, info, 'Serien'));
    // The progress document is requested only when the callback below also writes it.
    const files = ['playlists.json', 'settings.json', ...(progress ? ['watch_progress.json'] : [])];
    // The app's own services write the seed, so the documents have the format the app reads back
    // at its start.
    const seed = await documentsWrittenBy(async (platform) => {
      await new StorageService(platform).savePlaylists(json);
      await new SettingsService(platform).saveActivePlaylistId(DEMO_XTREAM_ID);
      if (progress) {
        // The index is zero-based and counts through the episodes of all seasons.
        const channel = episodes[progress.episode]!;
        await new WatchProgressService(platform).save([
          new WatchProgress({
            playlistId: DEMO_XTREAM_ID,
            channel,
            pos: progress.posMs,
            dur: progress.durMs,
            at: Date.now(),
            parent: placeholder,
          }),
        ]);
      }
    }, files);
    return { episodes, seed };
  }

  it('opens a series in its screen and plays an episode within its series', async () => {
    const { episodes, seed } = await setup();
    const page = await openApp(app.demo.host.origin, seed);
    await openEntry(page, 'series', 'Serien', 'Demo Serie');
    // The screen opens on season 1, which holds two of the three episodes.
    const rows = page.locator('.episode-tile');
    await expect.poll(() => rows.count()).toBe(2);
    await rows.first().click();
    await eventually(() => playerTitle(page).textContent(), episodes[0]!.name);
    await expectPlaybackAdvances(page);
    // The button is enabled only if the player knows a following entry, which shows that the
    // episode was opened together with its series and not alone.
    expect(await page.getByRole('button', { name: 'Next channel' }).isEnabled()).toBe(true);
  });

  it('continues an episode from the continue row with its series rebuilt, so the next episode is offered', async () => {
    // 16 s of a 10 minute length is just past the 15 s mark, so the episode counts as started and
    // far from finished.
    const { episodes, seed } = await setup({ episode: 0, posMs: 16_000, durMs: 600_000 });
    const page = await openApp(app.demo.host.origin, seed);
    await page.getByRole('tab', { name: 'Series' }).click();
    const row = page.locator('.content-browser[data-kind="series"]:visible .continue-row');
    await row.locator(`[title="${episodes[0]!.name}"]`).click();
    await page.getByTestId('resume-dialog').getByRole('button', { name: 'Start over' }).click();
    await eventually(() => playerTitle(page).textContent(), episodes[0]!.name);
    await expectPlaybackAdvances(page);
    // "Start over" has to ignore the stored 16 s. A resumed episode would already be beyond 10.
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.currentTime)).toBeLessThan(10);
    // This uses the length of the real file. The 600 s in the seeded progress are only what the
    // document claims.
    await video(page).evaluate((v: HTMLVideoElement) => {
      v.currentTime = v.duration - 0.5;
    });
    const card = page.getByTestId('next-episode-card');
    await card.waitFor();
    expect(await card.textContent()).toContain(episodes[1]!.name);
    // The button is pressed at once here; the countdown path is covered by the demo playlist's
    // series test.
    await card.getByRole('button', { name: 'Play now' }).click();
    await eventually(() => playerTitle(page).textContent(), episodes[1]!.name);
    await expectPlaybackAdvances(page);
  });
});

/**
 * Playback journeys in Chromium against the real host: each kind of stream
 * plays, resume and next episode, zapping and the channel list overlay with
 * the remote's keys, retries and the error view, playlist request headers,
 * the PIN of a locked category, and Xtream series with their episode lists.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_XTREAM_ID } from '../host/demo/demo_source';
import { makeChannel, Playlist } from '../src/models/playlist';
import { SavedChannel, WatchProgress } from '../src/models/saved_channel';
import { XtreamCredentials, XtreamSeriesInfo } from '../src/models/xtream';
import { FavoritesService } from '../src/services/favorites_service';
import { ParentalConfig, ParentalService, categoryKey } from '../src/services/parental_service';
import { SettingsService } from '../src/services/settings_service';
import { StorageService } from '../src/services/storage_service';
import { WatchProgressService } from '../src/services/watch_progress_service';
import { demoCatalogue } from '../host/demo/xtream_catalogue';
import { buildAppIntoTemp, openSeededApp, startBrowseHost } from './browse_support';
import { startMediaTestServer, type MediaTestServer } from './player_media_server';
import {
  documentsWrittenBy,
  engineOf,
  expectPlaybackAdvances,
  launchPlayerChromium,
  openEntry,
  playerTitle,
} from './player_support';

/**
 * The host's playlist, the parental settings and the recents entry all use this id. The
 * locked-category test depends on the three agreeing.
 */
const OWN_ID = '7c1d2e3f-4a5b-4c6d-8e9f-00000000a010';
const PIN = '2580';
const AGENT = 'ORVO-Test-Agent/2.0';

let build: Awaited<ReturnType<typeof buildAppIntoTemp>>;
let browser: Browser;
let media: MediaTestServer;
let demoHost: Awaited<ReturnType<typeof startBrowseHost>>;
let ownHost: Awaited<ReturnType<typeof startBrowseHost>>;

/** The own playlist: four channels to zap through, one HLS channel, a flaky one, one with a user agent, one locked. */
function ownPlaylist(base: string): string {
  // Gives the lines of one entry in file order. Extra lines stand between #EXTINF and the URL, so
  // that an option such as the user agent applies to that entry.
  const entry = (name: string, group: string, url: string, extra: string[] = []) => [
    `#EXTINF:-1 tvg-name="${name}" group-title="${group}",${name}`,
    ...extra,
    url,
  ];
  // The overlay test depends on this layout: five groups in the order Zap, Other, Broken, Agents,
  // Locked, with O1 first in "Other". A new group changes the row count and the loop limit there,
  // and a fifth "Zap" channel breaks the zapping, drawer and overlay tests. Names map to paths in
  // lower case, so Z1 is served from /stream/z1.ts.
  return [
    '#EXTM3U',
    ...['Z1', 'Z2', 'Z3', 'Z4'].flatMap((name) =>
      entry(name, 'Zap', `${base}/stream/${name.toLowerCase()}.ts`),
    ),
    ...entry('O1', 'Other', `${base}/live/live.m3u8`),
    ...entry('Moved', 'Other', `${base}/redirect/live/live.m3u8`),
    ...entry('Flaky', 'Broken', `${base}/flaky/flaky.ts`),
    ...entry('Probed', 'Broken', `${base}/stream/play?id=9`),
    ...entry('Agent', 'Agents', `${base}/stream/agent.ts`, [`#EXTVLCOPT:http-user-agent=${AGENT}`]),
    ...entry('L1', 'Locked', `${base}/stream/l1.ts`),
    '',
  ].join('\n');
}

// The order matters. Both hosts serve the build's directory, so it comes first. The playlist text
// needs the media server's URL and is set before the host that is pointed at /list.m3u starts.
beforeAll(async () => {
  build = await buildAppIntoTemp();
  media = await startMediaTestServer();
  media.setPlaylist(ownPlaylist(media.url));
  demoHost = await startBrowseHost({ distDir: build.dir, demo: true });
  ownHost = await startBrowseHost({
    distDir: build.dir,
    demo: false,
    playlists: [{ id: OWN_ID, name: 'Own', url: `${media.url}/list.m3u` }],
  });
  browser = await launchPlayerChromium();
}, 240_000);

// The optional calls cover a beforeAll that failed half-way, where the later variables are still
// undefined and a plain call would hide the first error. The build directory goes last, after the
// hosts that serve from it are closed.
afterAll(async () => {
  await browser?.close();
  await demoHost?.close();
  await ownHost?.close();
  await media?.close();
  await build?.remove();
});

const openApp = (origin: string, seed?: Record<string, string>): Promise<Page> =>
  openSeededApp(browser, origin, seed);

const video = (page: Page) => page.getByTestId('player-video');

/** Polls until `read` gives `expected`. */
function eventually<T>(read: () => Promise<T>, expected: T, timeout = 15_000): Promise<void> {
  // Compares with toEqual, so arrays and objects match by content. The promise rejects when the
  // time is up, so a caller that does not await it checks nothing.
  return expect.poll(read, { timeout }).toEqual(expected);
}

describe('player on the demo source', () => {
  it.each([
    ['an HLS live loop', 'Demo HLS', 'hls'],
    ['an MPEG-TS live stream', 'Demo MPEG-TS', 'mpegts'],
  ] as const)('plays %s', async (_name, entry, engine) => {
    const page = await openApp(demoHost.host.origin);
    await openEntry(page, 'live', 'Demo Live', entry);
    await expectPlaybackAdvances(page);
    expect(await engineOf(page)).toBe(engine);
    expect(await playerTitle(page).textContent()).toBe(entry);
    // The demo guide has a programme on now for both channels: the top bar names it and the strip shows it.
    await expect
      .poll(() => page.locator('.player-now').textContent(), { timeout: 15_000 })
      .toMatch(/^Now: \S/);
    // textContent joins neighbouring elements without a space, hence the pattern with "Next" right
    // after the time, as in "20:00–20:30Next: News".
    expect(await page.getByTestId('player-epg-bar').textContent()).toMatch(/\d\d:\d\d–\d\d:\d\dNext: \S/);
    // The button's accessible name changes with its state. After the click this locator no longer
    // matches, which is why the pressed state is read through a new lookup by the other name.
    const star = page.getByRole('button', { name: 'Add to favorites' });
    await star.click();
    await expect
      .poll(() => page.getByRole('button', { name: 'Remove from favorites' }).getAttribute('aria-pressed'))
      .toBe('true');
  });

  it('plays an MP4 movie; watched past 15 s and closed, it offers "Resume from" and the movie row lists it', async () => {
    const page = await openApp(demoHost.host.origin);
    await openEntry(page, 'movie', 'Demo Movies', 'Test Pattern (MP4)');
    await expectPlaybackAdvances(page);
    expect(await engineOf(page)).toBe('native');
    // Jumping to 20 s passes the 15 s mark without waiting for it in real time.
    await video(page).evaluate((v: HTMLVideoElement) => {
      v.currentTime = 20;
    });
    // Waiting for 20.5 s shows that playback went on after the jump, and did not merely accept the
    // new position. The dialog's pattern then takes 0:20 to 0:29, which leaves several seconds for
    // a slow close.
    await page.waitForFunction(
      () =>
        (document.querySelector<HTMLVideoElement>('[data-testid="player-video"]')?.currentTime ?? 0) > 20.5,
    );
    await page.keyboard.press('Escape');
    await page.getByTestId('player-screen').waitFor({ state: 'detached' });

    await page.locator('.channel-grid-screen .channel-card[aria-label="Test Pattern (MP4)"]').click();
    const dialog = page.getByTestId('resume-dialog');
    const resume = dialog.getByRole('button', { name: /^Resume from 0:2\d$/ });
    await resume.waitFor();
    // "Resume from" has the focus, so OK on a remote resumes.
    await page.keyboard.press('Enter');
    await expectPlaybackAdvances(page);
    // A start from the beginning would be only a few seconds in by now, so a position above 19 can
    // only come from resuming near 20 s.
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(19);
    await page.keyboard.press('Escape');
    await page.getByTestId('player-screen').waitFor({ state: 'detached' });

    // The grid was opened from the movie browser, so one step back shows the row. The movie was
    // watched and closed twice by now and must still be listed just once.
    await page.goBack();
    const row = page.locator('.content-browser[data-kind="movie"]:visible .continue-row');
    await expect.poll(() => row.locator('[aria-label="Test Pattern (MP4)"]').count()).toBe(1);
  });

  it('offers the next episode when one ends, focuses "Play now", and plays it after the countdown', async () => {
    const page = await openApp(demoHost.host.origin);
    await openEntry(page, 'series', 'Demo Series', 'Demo Show S01E01');
    await expectPlaybackAdvances(page);
    // Leaves half a second to play, so the episode ends by itself, as it would for a viewer.
    await video(page).evaluate((v: HTMLVideoElement) => {
      v.currentTime = v.duration - 0.5;
    });
    const card = page.getByTestId('next-episode-card');
    await card.waitFor({ timeout: 10_000 });
    expect(await card.textContent()).toContain('Demo Show S01E02');
    // The focus is checked but the button is not pressed. The title must therefore change through
    // the countdown alone, within the 15 s of the next check.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent?.trim()))
      .toBe('Play now');
    await eventually(() => playerTitle(page).textContent(), 'Demo Show S01E02', 15_000);
    expect(await card.count()).toBe(0);
    await expectPlaybackAdvances(page);
  });
});

describe('player on a playlist of our own', () => {
  async function openOwn(name: string, group: string, seed?: Record<string, string>): Promise<Page> {
    const page = await openApp(ownHost.host.origin, seed);
    await openEntry(page, 'live', group, name);
    await eventually(() => playerTitle(page).textContent(), name);
    return page;
  }

  it('zaps with PageUp/PageDown within the group and stops at its ends', async () => {
    const page = await openOwn('Z1', 'Zap');
    await expectPlaybackAdvances(page);
    // From Z1, three presses reach Z4 and the fourth must stay there. That last poll passes at
    // once as the title already reads Z4, so the proof is the next loop: one PageDown gives Z3,
    // which a wrap to Z1 would not.
    for (const expected of ['Z2', 'Z3', 'Z4', 'Z4']) {
      await page.keyboard.press('PageUp');
      await eventually(() => playerTitle(page).textContent(), expected);
    }
    await expectPlaybackAdvances(page);
    for (const expected of ['Z3', 'Z2', 'Z1', 'Z1']) {
      await page.keyboard.press('PageDown');
      await eventually(() => playerTitle(page).textContent(), expected);
    }
    await expectPlaybackAdvances(page);
  });

  it('lists the channels in the drawer; a tap switches and closes it', async () => {
    const page = await openOwn('Z1', 'Zap');
    await page.getByRole('button', { name: 'Channel list' }).click();
    const drawer = page.getByTestId('player-drawer');
    // Only the group being played is listed: four channels out of the playlist's ten.
    expect(await drawer.textContent()).toContain('4 channels');
    expect(await drawer.locator('.player-drawer-row.playing .player-drawer-name').textContent()).toBe('Z1');
    await drawer.getByRole('button', { name: 'Z3' }).click();
    await drawer.waitFor({ state: 'detached' });
    await eventually(() => playerTitle(page).textContent(), 'Z3');
    await expectPlaybackAdvances(page);
  });

  it('Enter opens the overlay; arrows wrap, Left/Right change group, F3 shows the groups, Escape and Back step back', async () => {
    const page = await openOwn('Z1', 'Zap');
    const panel = page.getByTestId('sl-panel');
    const highlighted = () => panel.locator('.sl-row.highlighted .sl-title').textContent();
    const title = () => panel.locator('.sl-group-title').textContent();
    await page.keyboard.press('Enter');
    await panel.waitFor();
    expect(await title()).toBe('◀ Zap ▶');
    expect(await panel.locator('.sl-row').count()).toBe(4);
    expect(await highlighted()).toBe('Z1');
    // Z1 is the first of four rows, so Up wraps to the last one and Down wraps back to the first.
    await page.keyboard.press('ArrowUp');
    expect(await highlighted()).toBe('Z4');
    await page.keyboard.press('ArrowDown');
    expect(await highlighted()).toBe('Z1');
    // Left and Right step through the five groups with wrap-around (in the playlist's group order).
    await page.keyboard.press('ArrowLeft');
    // Left and then Right must return to "Zap", so "before" holds the group on one side and
    // "after" the one on the other. Three different titles rule out a key that did nothing or two
    // keys that went the same way.
    const before = await title();
    await page.keyboard.press('ArrowRight');
    expect(await title()).toBe('◀ Zap ▶');
    await page.keyboard.press('ArrowRight');
    const after = await title();
    expect(new Set([before, after, '◀ Zap ▶']).size).toBe(3);
    expect(await highlighted()).not.toBe('Z1');

    await page.keyboard.press('F3');
    expect(await title()).toBe('Groups');
    expect(await panel.locator('.sl-row').count()).toBe(5);
    // The group list names groups without the arrows of the title, so they are added for the
    // comparison. The highlight must be on the group that was being browsed, not on the one being
    // played.
    expect(`◀ ${await highlighted()} ▶`).toBe(after);
    await page.keyboard.press('Escape');
    expect(await title()).toBe(after);
    // The first Escape went from the groups to the channels, and this one closes the overlay.
    // Browsing other groups must not have switched the channel, so the title is still Z1.
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });
    expect(await playerTitle(page).textContent()).toBe('Z1');

    // Picking a channel of another group plays it; that group becomes the list.
    await page.keyboard.press('Enter');
    await page.keyboard.press('F3');
    // Five presses are enough to pass every group once, so the loop ends even if "Other" is
    // missing, and the title check below then fails.
    for (let i = 0; i < 5 && (await highlighted()) !== 'Other'; i++) await page.keyboard.press('ArrowDown');
    // The first Enter opens the highlighted group, the second plays its highlighted channel, which
    // is O1 as the group's first entry.
    await page.keyboard.press('Enter');
    expect(await title()).toBe('◀ Other ▶');
    await page.keyboard.press('Enter');
    await eventually(() => playerTitle(page).textContent(), 'O1');
    await expectPlaybackAdvances(page);
    expect(await engineOf(page)).toBe('hls');

    // The browser's own Back steps the overlay back too, and only then closes the player.
    await page.keyboard.press('Enter');
    await page.keyboard.press('F3');
    expect(await title()).toBe('Groups');
    // Three steps back are expected, one for each layer: groups to channels, channels to the bare
    // player, and the player to the screen behind it. The title check between them shows that
    // closing the overlay left the player open.
    await page.goBack();
    await eventually(() => title(), '◀ Other ▶');
    await page.goBack();
    await panel.waitFor({ state: 'detached' });
    expect(await playerTitle(page).textContent()).toBe('O1');
    await page.goBack();
    await page.getByTestId('player-screen').waitFor({ state: 'detached' });
  });

  it('shows the error view after three failed attempts; "Retry" plays again', async () => {
    // Must be set before the channel opens, so that the first request already fails.
    media.setFlakyFailing(true);
    const attempts = () => media.requests.filter((r) => r.path === '/flaky/flaky.ts').length;
    // The media server and its request log are shared by all tests here, so only the growth since
    // this point counts.
    const before = attempts();
    const page = await openOwn('Flaky', 'Broken');
    const error = page.getByTestId('player-error');
    await error.waitFor({ timeout: 20_000 });
    expect(attempts() - before).toBe(3);
    expect(await error.textContent()).toContain('Stream could not be loaded');
    // The server has to recover before "Retry" is pressed, or the new attempt would fail as well.
    media.setFlakyFailing(false);
    await error.getByRole('button', { name: 'Retry' }).click();
    await expectPlaybackAdvances(page);
    expect(await error.count()).toBe(0);
  });

  it('plays an HLS stream whose server redirects it, with its segments taken from where it was sent', async () => {
    const page = await openOwn('Moved', 'Other');
    await expectPlaybackAdvances(page);
    expect(await engineOf(page)).toBe('hls');
    // Relative segment names must be resolved against the address after the redirect, giving
    // /live/live_… . Resolved against the address first asked for, they would show up in the log
    // under /redirect/live/.
    expect(media.requests.some((r) => r.path.startsWith('/redirect/live/live_'))).toBe(false);
  });

  it('plays a live stream whose URL names no format, told by its first bytes fetched through the relay', async () => {
    const page = await openOwn('Probed', 'Broken');
    await expectPlaybackAdvances(page);
    expect(await engineOf(page)).toBe('mpegts');
    // Playback asks for the same path as the probe, so the Range header is what picks the probe
    // out. Both ends of a byte range are inclusive: 0-1023 is 1024 bytes.
    const probe = media.requests.find((r) => r.path === '/stream/play?id=9' && r.headers.range !== undefined);
    expect(probe?.headers.range).toBe('bytes=0-1023');
  });

  it('sends the User-Agent of an #EXTVLCOPT line to the stream server', async () => {
    const page = await openOwn('Agent', 'Agents');
    await expectPlaybackAdvances(page);
    const agents = media.requests
      .filter((r) => r.path === '/stream/agent.ts')
      .map((r) => r.headers['user-agent']);
    expect(agents.length).toBeGreaterThan(0);
    // Collapsing the agents into a set checks every request for the stream: a single one with
    // another agent, or with none, would add a second member.
    expect(new Set(agents)).toEqual(new Set([AGENT]));
  });

  it('asks for the PIN of a locked category before playing from the recents row', async () => {
    // Name, URL and group repeat the playlist's L1 entry. The group title must also equal the one
    // in the category key below, as the lock is set on that category.
    const locked = makeChannel({ name: 'L1', url: `${media.url}/stream/l1.ts`, groupTitle: 'Locked' });
    const seed = await documentsWrittenBy(
      async (platform) => {
        // The app's own services write the documents, so the seed has the format the app reads.
        // The PIN is hashed together with the playlist id, which must be the id the config is
        // stored under.
        const parental = new ParentalService(platform);
        await parental.save(
          new Map([
            [
              OWN_ID,
              new ParentalConfig(
                await parental.hashPin(OWN_ID, PIN),
                new Set([categoryKey('live', 'Locked')]),
              ),
            ],
          ]),
        );
        await new FavoritesService(platform).saveRecents([new SavedChannel(OWN_ID, locked)]);
      },
      ['parental.json', 'recents.json'],
    );
    const page = await openApp(ownHost.host.origin, seed);
    const recent = page.locator('.content-browser[data-kind="live"]:visible [aria-label="L1"]').first();
    await recent.click({ timeout: 20_000 });
    const dialog = page.getByTestId('pin-dialog');
    await dialog.waitFor();
    // Checked while the dialog is open: the player must not have started behind it.
    expect(await page.getByTestId('player-screen').count()).toBe(0);
    await page.keyboard.type('0000');
    await expect.poll(() => page.getByTestId('pin-error').textContent()).toBe('Wrong PIN');
    await page.keyboard.type(PIN);
    await dialog.waitFor({ state: 'detached' });
    await eventually(() => playerTitle(page).textContent(), 'L1');
    await expectPlaybackAdvances(page);
  });
});

describe('player on the demo Xtream account', () => {
  const placeholder = XtreamCredentials.seriesPlaceholder('301');

  /** The demo series' episodes as the app builds them, and the documents that make the account active. */
  async function setup(progress?: { episode: number; posMs: number; durMs: number }) {
    // The account is read from the running host, so its address and credentials are the ones this
    // host answers to.
    const json = demoHost.host.managed.current().map((entry) => Playlist.fromJson(entry));
    const account = json.find((p) => p.id === DEMO_XTREAM_ID)!;
    const credentials = XtreamCredentials.fromPlaylist(account)!;
    const info = XtreamSeriesInfo.parse(demoCatalogue().seriesInfo['301'], 'Demo Serie');
    const episodes = info.allEpisodes.map((e) => e.toChannel(credentials, info, 'Serien'));
    // The progress file is asked for only when the callback writes one.
    const files = ['playlists.json', 'settings.json', ...(progress ? ['watch_progress.json'] : [])];
    const seed = await documentsWrittenBy(async (platform) => {
      await new StorageService(platform).savePlaylists(json);
      await new SettingsService(platform).saveActivePlaylistId(DEMO_XTREAM_ID);
      if (progress) {
        const channel = episodes[progress.episode]!;
        // The parent ties the saved episode to its series placeholder. The continue row test needs
        // that link, as the app has to find the other episodes from a single saved one.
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
    const page = await openApp(demoHost.host.origin, seed);
    await openEntry(page, 'series', 'Serien', 'Demo Serie');
    // The screen opens on season 1, which holds two of the three episodes.
    const rows = page.locator('.episode-tile');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(2);
    await rows.first().click();
    await eventually(() => playerTitle(page).textContent(), episodes[0]!.name);
    await expectPlaybackAdvances(page);
    // The first episode has others after it in the series, so stepping forward must be possible.
    // An episode opened on its own would have nothing to step to.
    expect(await page.getByRole('button', { name: 'Next channel' }).isEnabled()).toBe(true);
  });

  it('continues an episode from the continue row with its series rebuilt, so the next episode is offered', async () => {
    // 16 s is just past the 15 s after which the movie test expects a resume offer, and far from
    // the end of the stored 600 s.
    const { episodes, seed } = await setup({ episode: 0, posMs: 16_000, durMs: 600_000 });
    const page = await openApp(demoHost.host.origin, seed);
    await page.getByRole('tab', { name: 'Series' }).click({ timeout: 20_000 });
    const row = page.locator('.content-browser[data-kind="series"]:visible .continue-row');
    await row.locator(`[aria-label="${episodes[0]!.name}"]`).click({ timeout: 20_000 });
    await page.getByTestId('resume-dialog').getByRole('button', { name: 'Start over' }).click();
    await eventually(() => playerTitle(page).textContent(), episodes[0]!.name);
    await expectPlaybackAdvances(page);
    // "Start over" must ignore the saved 16 s. A position under 10 s tells the two apart and still
    // leaves time for the playback check.
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.currentTime)).toBeLessThan(10);
    await video(page).evaluate((v: HTMLVideoElement) => {
      v.currentTime = v.duration - 0.5;
    });
    const card = page.getByTestId('next-episode-card');
    await card.waitFor({ timeout: 10_000 });
    expect(await card.textContent()).toContain(episodes[1]!.name);
    // Pressed here instead of waiting, so this covers the button, while the demo series test
    // covers the countdown.
    await card.getByRole('button', { name: 'Play now' }).click();
    await eventually(() => playerTitle(page).textContent(), episodes[1]!.name);
    await expectPlaybackAdvances(page);
  });
});

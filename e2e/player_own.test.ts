/**
 * Playback journeys on a playlist of our own in Chromium against the real
 * host: zapping and the channel list overlay with the remote's keys, retries
 * and the error view, redirects, probing, request headers and the PIN of a
 * locked category.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeChannel } from '../src/models/playlist';
import { SavedChannel } from '../src/models/saved_channel';
import { FavoritesService } from '../src/services/favorites_service';
import { ParentalConfig, ParentalService, categoryKey } from '../src/services/parental_service';
import { startMediaTestServer, type MediaTestServer } from '../testing/media_test_server';
import {
  documentsWrittenBy,
  engineOf,
  expectPlaybackAdvances,
  openEntry,
  playerTitle,
} from '../testing/player_journey';
import { eventually, useE2eApp, type E2eApp } from '../testing/e2e_app';
import { remote } from '../testing/remote';

/**
 * The host's playlist, the parental settings and the saved recent all carry this id; the lock and
 * the recent only concern this playlist because the ids agree.
 */
const OWN_ID = '7c1d2e3f-4a5b-4c6d-8e9f-00000000a010';
const PIN = '2580';
/**
 * Written into the playlist by ownPlaylist() and compared with what the media server received.
 */
const AGENT = 'ORVO-Test-Agent/2.0';

const app = useE2eApp({ autoplay: true });
let media: MediaTestServer;
let ownHost: Awaited<ReturnType<E2eApp['startHost']>>;

/** The own playlist: four channels to zap through, one HLS channel, a flaky one, one with a user agent, one locked. */
function ownPlaylist(base: string): string {
  // Extra option lines must stand between the #EXTINF line and the URL, because the URL line
  // completes an entry.
  const entry = (name: string, group: string, url: string, extra: string[] = []) => [
    `#EXTINF:-1 tvg-name="${name}" group-title="${group}",${name}`,
    ...extra,
    url,
  ];
  // The tests count on this layout: four channels in Zap, five groups in total (Zap, Other,
  // Broken, Agents, Locked), and O1 as the first channel of Other. Adding a channel or a group
  // here changes the numbers expected by the drawer and overlay tests.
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

beforeAll(async () => {
  // The order matters: the playlist text contains the media server's address, and the list must be
  // in place before a host is started that is told to load it.
  media = await startMediaTestServer();
  media.setPlaylist(ownPlaylist(media.url));
  ownHost = await app.startHost({
    demo: false,
    playlists: [{ id: OWN_ID, name: 'Own', url: `${media.url}/list.m3u` }],
  });
}, 240_000);

// The media server is undefined if it never started.
afterAll(() => media?.close());

const openApp = (origin: string, seed?: Record<string, string>): Promise<Page> => app.open({ origin, seed });

describe('player on a playlist of our own', () => {
  // Waits for the title but not for moving pictures, because the Flaky channel is opened while its
  // stream is failing. Callers that expect playback check it themselves.
  async function openOwn(name: string, group: string, seed?: Record<string, string>): Promise<Page> {
    const page = await openApp(ownHost.host.origin, seed);
    await openEntry(page, 'live', group, name);
    await eventually(() => playerTitle(page).textContent(), name);
    return page;
  }

  it('zaps with PageUp/PageDown within the group and stops at its ends', async () => {
    const page = await openOwn('Z1', 'Zap');
    await expectPlaybackAdvances(page);
    // PageUp moves forward through the list. The fourth press finds nothing after Z4 and has to
    // leave the title as it is; wrapping around would show Z1.
    for (const expected of ['Z2', 'Z3', 'Z4', 'Z4']) {
      await page.keyboard.press('PageUp');
      await eventually(() => playerTitle(page).textContent(), expected);
    }
    await expectPlaybackAdvances(page);
    // The same walk backwards, with one press more than there are channels before Z4.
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
    expect(await drawer.textContent()).toContain('4 channels');
    expect(await drawer.locator('.player-drawer-row.playing .player-drawer-name').textContent()).toBe('Z1');
    // The tapped row is neither the playing channel nor its neighbour, so a plain zap by one step
    // could not pass for it.
    await drawer.getByRole('button', { name: 'Z3' }).click();
    await drawer.waitFor({ state: 'detached' });
    await eventually(() => playerTitle(page).textContent(), 'Z3');
    await expectPlaybackAdvances(page);
  });

  it('holds the focus in the drawer while it is open, on the playing channel first, and gives it back', async () => {
    const page = await openOwn('Z2', 'Zap');
    const opener = page.getByRole('button', { name: 'Channel list' });
    // The drawer is opened by key from a focused button, so there is a definite element to which
    // the focus must return at the end.
    await opener.focus();
    await page.keyboard.press('Enter');
    const drawer = page.getByTestId('player-drawer');
    await drawer.waitFor();
    // The focus may sit on a row or on something inside it; closest() covers both. A null means
    // that the focus has left the drawer's rows.
    const focusedName = () =>
      page.evaluate(
        () =>
          document.activeElement?.closest('.player-drawer-row')?.querySelector('.player-drawer-name')
            ?.textContent ?? null,
      );
    await expect.poll(focusedName).toBe('Z2');
    // Past its last row Tab wraps to its first; Shift+Tab from there to its last.
    for (const expected of ['Z3', 'Z4', 'Z1']) {
      await page.keyboard.press('Tab');
      expect(await focusedName()).toBe(expected);
    }
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName()).toBe('Z4');
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
    // Compares the element itself, since another control could carry the same text.
    await expect.poll(() => opener.evaluate((button) => button === document.activeElement)).toBe(true);
  });

  it('Enter opens the overlay; arrows wrap, Left/Right change group, F3 shows the groups, Escape and Back step back', async () => {
    const page = await openOwn('Z1', 'Zap');
    const panel = page.getByTestId('sl-panel');
    // The highlighted row is the one Enter would act on. It moves independently of the channel
    // that is playing.
    const highlighted = () => panel.locator('.sl-row.highlighted .sl-title').textContent();
    const title = () => panel.locator('.sl-group-title').textContent();
    await page.keyboard.press('Enter');
    await panel.waitFor();
    expect(await title()).toBe('◀ Zap ▶');
    expect(await panel.locator('.sl-row').count()).toBe(4);
    expect(await highlighted()).toBe('Z1');
    await page.keyboard.press('ArrowUp');
    expect(await highlighted()).toBe('Z4');
    await page.keyboard.press('ArrowDown');
    expect(await highlighted()).toBe('Z1');
    // Left and Right step through the five groups with wrap-around (in the playlist's group order).
    await page.keyboard.press('ArrowLeft');
    // Remembers the group to the left of Zap for the comparison below; the test does not fix which
    // one it is.
    const before = await title();
    await page.keyboard.press('ArrowRight');
    expect(await title()).toBe('◀ Zap ▶');
    await page.keyboard.press('ArrowRight');
    const after = await title();
    // Three different titles prove that Left and Right lead to different neighbours. If Right did
    // the same as Left, two of them would coincide.
    expect(new Set([before, after, '◀ Zap ▶']).size).toBe(3);
    expect(await highlighted()).not.toBe('Z1');

    await page.keyboard.press('F3');
    expect(await title()).toBe('Groups');
    expect(await panel.locator('.sl-row').count()).toBe(5);
    // The groups view lists bare names while the channel list puts arrows around its title, so the
    // name is wrapped before comparing: "Other" becomes "◀ Other ▶". The view opens on the group
    // that was being browsed.
    expect(`◀ ${await highlighted()} ▶`).toBe(after);
    await page.keyboard.press('Escape');
    expect(await title()).toBe(after);
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });
    // Browsing groups and leaving the overlay must not switch the channel that is playing.
    expect(await playerTitle(page).textContent()).toBe('Z1');

    // Picking a channel of another group plays it; that group becomes the list.
    await page.keyboard.press('Enter');
    await page.keyboard.press('F3');
    // The limit of five equals the number of groups. If "Other" were absent, the loop would end
    // after one round and the title check below would report it.
    for (let i = 0; i < 5 && (await highlighted()) !== 'Other'; i++) await page.keyboard.press('ArrowDown');
    // The first Enter chooses the group and returns to its channels; the second, further down,
    // plays the highlighted one.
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
    // Three Backs undo three layers in turn: groups to channels, overlay to player, player to the
    // screen behind it.
    await page.goBack();
    await eventually(() => title(), '◀ Other ▶');
    await page.goBack();
    await panel.waitFor({ state: 'detached' });
    expect(await playerTitle(page).textContent()).toBe('O1');
    await page.goBack();
    await page.getByTestId('player-screen').waitFor({ state: 'detached' });
  });

  it('shows the error view after three failed attempts; "Retry" plays again', async () => {
    // The media server is shared by the tests of this file, so each Flaky test sets the failing
    // state itself before opening the channel.
    media.setFlakyFailing(true);
    // The request log keeps growing over the whole file; only the difference to the count taken
    // before opening belongs to this test.
    const attempts = () => media.requests.filter((r) => r.path === '/flaky/flaky.ts').length;
    const before = attempts();
    const page = await openOwn('Flaky', 'Broken');
    const error = page.getByTestId('player-error');
    await error.waitFor();
    expect(attempts() - before).toBe(3);
    expect(await error.textContent()).toContain('Stream could not be loaded');
    // The stream has to work again before the click, or the retry would run into the same failure.
    media.setFlakyFailing(false);
    await error.getByRole('button', { name: 'Retry' }).click();
    await expectPlaybackAdvances(page);
    expect(await error.count()).toBe(0);
  });

  it('on the error view the remote reaches "Retry" with the arrows and OK retries', async () => {
    media.setFlakyFailing(true);
    const page = await openOwn('Flaky', 'Broken');
    const error = page.getByTestId('player-error');
    await error.waitFor();
    // Puts the focus on the player itself, so that the Down key really has to travel to the
    // button.
    await page.getByTestId('player-screen').focus();
    media.setFlakyFailing(false);
    const keys = remote(page);
    await keys.press('down');
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Retry');
    await keys.press('ok');
    await expectPlaybackAdvances(page);
    expect(await error.count()).toBe(0);
  });

  it('plays an HLS stream whose server redirects it, with its segments taken from where it was sent', async () => {
    const page = await openOwn('Moved', 'Other');
    await expectPlaybackAdvances(page);
    expect(await engineOf(page)).toBe('hls');
    // Segment names in the playlist are relative. Resolved against the address first asked for,
    // they would be requested under /redirect/live/; no such request may appear.
    expect(media.requests.some((r) => r.path.startsWith('/redirect/live/live_'))).toBe(false);
  });

  it('plays a live stream whose URL names no format, told by its first bytes fetched through the relay', async () => {
    const page = await openOwn('Probed', 'Broken');
    await expectPlaybackAdvances(page);
    expect(await engineOf(page)).toBe('mpegts');
    // The same path is also requested for playback, so the probe is told apart by its Range
    // header. Range ends are inclusive: 0-1023 is the first 1024 bytes.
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
    // A set of one value shows that every request for this stream carried the agent, not just the
    // first.
    expect(new Set(agents)).toEqual(new Set([AGENT]));
  });

  it('asks for the PIN of a locked category before playing from the recents row', async () => {
    // The group title has to be the category locked below, since that is what places this saved
    // channel under the lock.
    const locked = makeChannel({ name: 'L1', url: `${media.url}/stream/l1.ts`, groupTitle: 'Locked' });
    const seed = await documentsWrittenBy(
      async (platform) => {
        const parental = new ParentalService(platform);
        // The configuration is stored per playlist, and the playlist's id goes into the PIN's hash
        // as well, so both must use the same id.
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
    const recent = page.locator('.content-browser[data-kind="live"]:visible [title="L1"]').first();
    await recent.click();
    const dialog = page.getByTestId('pin-dialog');
    await dialog.waitFor();
    // The player must not already be open behind the dialog while the PIN is being asked for.
    expect(await page.getByTestId('player-screen').count()).toBe(0);
    // Typed without clicking a field or pressing Enter: the dialog takes the keys itself and
    // checks after the fourth digit.
    await page.keyboard.type('0000');
    await expect.poll(() => page.getByTestId('pin-error').textContent()).toBe('Wrong PIN');
    // Works only if the wrong digits were cleared; otherwise the entry would go on from 0000.
    await page.keyboard.type(PIN);
    await dialog.waitFor({ state: 'detached' });
    await eventually(() => playerTitle(page).textContent(), 'L1');
    await expectPlaybackAdvances(page);
  });
});

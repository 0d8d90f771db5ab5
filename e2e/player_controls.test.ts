/**
 * The player's own controls driven by the keyboard and a remote in Chromium
 * against the host's demo: play-pause, seeking, mute, fullscreen, the bar's
 * time-out, the focus reaching the bar's buttons, and zapping by number (a
 * position in the list, or the playlist's own channel number).
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { eventually, useE2eApp } from '../testing/e2e_app';
import { expectPlaybackAdvances, openEntry, playerTitle } from '../testing/player_journey';
import { remote } from '../testing/remote';

const app = useE2eApp({ autoplay: true });

const MOVIE = 'Test Pattern (MP4)';

/** Reads a field of the player's `<video>`. */
const videoField = <K extends 'paused' | 'currentTime' | 'muted'>(page: Page, field: K) =>
  page.getByTestId('player-video').evaluate((v: HTMLVideoElement, f) => v[f], field) as Promise<
    HTMLVideoElement[K]
  >;

/**
 * Gives the attribute's text, not a boolean, so callers compare with 'true' and 'false'.
 */
const barShown = (page: Page) => page.getByTestId('player-controls').getAttribute('data-shown');

async function openMovie(tv: boolean): Promise<Page> {
  const page = await app.open({ tv });
  await openEntry(page, 'movie', 'Demo Movies', MOVIE);
  await expectPlaybackAdvances(page);
  // The pointer's click opened the movie; from here on only keys drive it.
  await page.getByTestId('player-screen').focus();
  return page;
}

// Each test in this block runs twice, on the desktop and on the TV layout, and the keys must do
// the same in both.
describe.each([
  ['desktop', false],
  ['TV layout', true],
] as const)('player controls with the keyboard (%s)', (_layout, tv) => {
  it('Space pauses and resumes, the arrows seek 10 s, m mutes and f goes full screen', async () => {
    const page = await openMovie(tv);
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(MOVIE);
    await page.keyboard.press('Space');
    // The second Space waits for the pause to be seen. Space toggles, so pressing it too early
    // would make the end state uncertain.
    await eventually(() => videoField(page, 'paused'), true);
    await page.keyboard.press('Space');
    await eventually(() => videoField(page, 'paused'), false);

    // Taken before the first position is read, so the measured time covers everything between the
    // two reads. If they lie 2 s apart, the limit below becomes 13 s, enough for the 10 s jump
    // plus 2 s of playing.
    const readAt = Date.now();
    const before = await videoField(page, 'currentTime');
    await page.keyboard.press('ArrowRight');
    const after = await videoField(page, 'currentTime');
    expect(after - before).toBeGreaterThan(9);
    // The movie plays on between the two reads, for as long as a busy machine takes.
    expect(after - before).toBeLessThan(11 + (Date.now() - readAt) / 1000);
    await page.keyboard.press('ArrowLeft');
    const back = await videoField(page, 'currentTime');
    // Playing on works against the jump back: 10 s back with 1 s played shows as 9. The bound of 8
    // leaves up to two seconds for that.
    expect(after - back).toBeGreaterThan(8);

    await page.keyboard.press('m');
    await eventually(() => videoField(page, 'muted'), true);
    await page.keyboard.press('f');
    // Entering and leaving full screen is asynchronous, so the state is polled and not read once.
    await eventually(() => page.evaluate(() => document.fullscreenElement !== null), true);
    await page.keyboard.press('f');
    await eventually(() => page.evaluate(() => document.fullscreenElement !== null), false);
  });

  it('the bar hides after its time-out while playing and comes back on a key; the arrows reach its buttons', async () => {
    const page = await openMovie(tv);
    // The bar has to be seen hidden first, or its showing after the key would prove nothing.
    await eventually(() => barShown(page), 'false');
    await page.keyboard.press('m');
    await eventually(() => barShown(page), 'true');
    const keys = remote(page);
    // The first Down goes from the screen to the position slider, the second to the buttons below
    // it. The button reads "Pause" because the movie is playing.
    await keys.press('down');
    expect((await keys.focused()).label).toBe('Position');
    await keys.press('down');
    expect((await keys.focused()).label).toBe('Pause');
    await keys.press('right');
    expect((await keys.focused()).label).toBe('Back 10 seconds');
    // The computed value includes what is inherited from the bar, so it tells whether the focused
    // button can really be seen.
    const visible = await page.evaluate(() => getComputedStyle(document.activeElement!).visibility);
    expect(visible).toBe('visible');
    // OK presses the focused button; Back leaves the bar for the screen, closing it.
    const time = await videoField(page, 'currentTime');
    // The focus is on "Back 10 seconds". The movie plays on meanwhile, so a lower position can
    // only come from the jump.
    await keys.press('ok');
    expect(await videoField(page, 'currentTime')).toBeLessThan(time);
    await keys.press('back');
    // One press of Back must only hide the bar and hand the focus to the screen. The title check
    // at the end shows that the player itself stayed open.
    await eventually(() => barShown(page), 'false');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
      'player-screen',
    );
    expect(await playerTitle(page).textContent()).toBe(MOVIE);
  });
});

describe('player zapping by number', () => {
  it('typing 2 on live shows the number and then plays the second channel of the list', async () => {
    const page = await app.open();
    await openEntry(page, 'live', 'Demo Live', 'Demo HLS');
    await expectPlaybackAdvances(page);
    await page.getByTestId('player-screen').focus();
    const first = await playerTitle(page).textContent();
    await remote(page).digits('2');
    // Read right after typing, since the number disappears again. The channel is checked only once
    // it is gone.
    expect(await page.getByTestId('player-channel-number').textContent()).toBe('2');
    await eventually(() => page.getByTestId('player-channel-number').count(), 0);
    await expect.poll(() => playerTitle(page).textContent()).not.toBe(first);
    await expectPlaybackAdvances(page);
  });
});

describe('player channel numbers of the playlist (tvg-chno)', () => {
  it('shows them in the channel list and zaps to a typed one in another group', async () => {
    const page = await app.open();
    await openEntry(page, 'live', 'Demo Live', 'Demo HLS');
    await expectPlaybackAdvances(page);
    await page.getByTestId('player-screen').focus();
    const keys = remote(page);
    const panel = page.getByTestId('sl-panel');
    const numbers = () => panel.locator('.sl-number').allTextContents();
    await keys.press('ok');
    // The numbers of the group being played, which holds the two channels numbered 1 and 2.
    await eventually(numbers, ['1', '2']);
    await keys.press('back');
    await panel.waitFor({ state: 'detached' });

    // Both digits must be taken as one number: a zap on the "1" alone would stay in this group.
    // The list read afterwards shows 10 and 11, so the typed channel's group has become the list.
    await keys.digits('10');
    await eventually(() => playerTitle(page).textContent(), 'Demo Late');
    await expectPlaybackAdvances(page);
    await keys.press('ok');
    await eventually(numbers, ['10', '11']);
    expect(await panel.locator('.sl-row.highlighted .sl-number').textContent()).toBe('10');
  });
});

describe('player controls by touch', () => {
  it('on the phone layout a tap shows the bar and a double tap on the right or left third seeks 10 s', async () => {
    // Playwright's touchscreen.tap throws in a browser context without touch support, so the
    // option is needed here.
    const page = await app.open({ size: { width: 390, height: 844 }, touch: true });
    await openEntry(page, 'movie', 'Demo Movies', MOVIE);
    await expectPlaybackAdvances(page);
    // The tap can only be shown to bring the bar up if the bar was hidden before.
    await eventually(() => barShown(page), 'false');
    const box = (await page.getByTestId('player-video').boundingBox())!;
    const y = box.y + box.height / 2;
    await page.touchscreen.tap(box.x + box.width / 2, y);
    await eventually(() => barShown(page), 'true');

    // The two taps of a double tap go in one task, so that a busy machine cannot stretch the gap between them.
    const doubleTap = (x: number) =>
      page.getByTestId('player-video').evaluate((video, at) => {
        // Measured again inside the page, in the same task as the taps. With a box 390 wide, 0.9
        // gives 351, inside the right third that starts at 260, and 0.1 gives 39, inside the left
        // third that ends at 130.
        const box = video.getBoundingClientRect();
        const init = {
          bubbles: true,
          pointerType: 'touch',
          clientX: box.left + box.width * at,
          clientY: box.top + box.height / 2,
        };
        for (let i = 0; i < 2; i++) video.dispatchEvent(new PointerEvent('pointerup', init));
      }, x);
    const before = await videoField(page, 'currentTime');
    await doubleTap(0.9);
    const after = await videoField(page, 'currentTime');
    expect(after - before).toBeGreaterThan(9);
    await doubleTap(0.1);
    // Both jumps are measured against the position after the first one. The bound is 8 and not 10
    // because the movie plays on between the reads.
    expect(after - (await videoField(page, 'currentTime'))).toBeGreaterThan(8);
  });
});

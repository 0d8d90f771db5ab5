/**
 * A television remote's colour and media keys in the player, sent as a TV
 * browser sends them (no key value, only the platform's key code), on the
 * old engine: red stars the channel, yellow changes the picture size, blue
 * the subtitles, stop leaves the player.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useOldEngineHost } from '../../testing/old_engine';
import { expectPlaybackAdvances, openEntry } from '../../testing/player_journey';

const app = useOldEngineHost();

/** Sends a key the way webOS and Tizen do for keys without a key value: "Unidentified" and the code. */
async function pressCode(page: Page, keyCode: number): Promise<void> {
  await page.getByTestId('player-screen').evaluate((screen, code) => {
    const target = document.activeElement instanceof HTMLElement ? document.activeElement : screen;
    for (const type of ['keydown', 'keyup'])
      target.dispatchEvent(new KeyboardEvent(type, { key: 'Unidentified', keyCode: code, bubbles: true }));
  }, keyCode);
}

describe('the remote in the player', () => {
  it('stars with red, changes the picture size with yellow, and leaves with stop', async () => {
    const page = await app.newPage();
    await page.goto(`${app.origin()}/`);
    await openEntry(page, 'live', 'Demo Live', 'Demo HLS');
    await expectPlaybackAdvances(page);
    await page.getByTestId('player-screen').focus();
    const video = page.getByTestId('player-video');
    const fit = () => video.evaluate((v: HTMLVideoElement) => v.style.objectFit);
    const before = await fit();

    await pressCode(page, 403);
    await page.getByRole('button', { name: 'Remove from favorites' }).waitFor();
    await pressCode(page, 405);
    await expect.poll(fit).not.toBe(before);
    await pressCode(page, 413);
    await page.getByTestId('player-screen').waitFor({ state: 'detached' });
  });
});

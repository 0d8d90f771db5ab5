/**
 * A television remote's colour and media keys in the player, sent as a TV
 * browser sends them (no key value, only the platform's key code), on the
 * old engine: red stars the channel, green opens the guide over the player
 * and returns from it, stop leaves the player. Back from a pushed screen gives
 * the focus back to what opened it, also where the inert polyfill frees the
 * screen below only after the one on top has gone.
 */
import { describe, expect, it } from 'vitest';
import { useOldEngineHost } from '../../testing/old_engine';
import { expectPlaybackAdvances, openEntry, playerTitle } from '../../testing/player_journey';
import { pressCode, remote } from '../../testing/remote';

const app = useOldEngineHost();

describe('the remote in the player', () => {
  it('stars with red, goes to the guide and back with green, and leaves with stop', async () => {
    const page = await app.newPage();
    await page.goto(`${app.origin()}/`);
    await openEntry(page, 'live', 'Demo Live', 'Demo HLS');
    await expectPlaybackAdvances(page);
    await page.getByTestId('player-screen').focus();
    const keys = remote(page);

    await keys.colour('red');
    await page.getByRole('button', { name: 'Remove from favorites' }).waitFor();
    await keys.colour('green');
    const guide = page.locator('.layer .guide-screen');
    await guide.waitFor();
    await keys.colour('green');
    await guide.waitFor({ state: 'detached' });
    await playerTitle(page).filter({ hasText: 'Demo HLS' }).waitFor();
    await pressCode(page, 413);
    await page.getByTestId('player-screen').waitFor({ state: 'detached' });
  });

  it('gives the focus back to the category that opened a grid when Back closes it', async () => {
    const page = await app.newPage();
    await page.goto(`${app.origin()}/?tv=1`);
    const tv = remote(page);
    await page.locator('.page[data-tab="home"] .tv-focusable').first().waitFor();
    await tv.pressUntil('down', (f) => f.tab !== null);
    await tv.pressUntil('right', (f) => f.tab === 'live');
    await tv.press('ok');
    await page.locator('.page[data-tab="live"] .all-channels-card').waitFor();
    await tv.press('up');
    await tv.pressUntil('right', (f) => f.label?.startsWith('Demo Live') === true);
    await tv.press('ok');
    const grid = page.locator('.channel-grid-screen');
    await grid.waitFor();
    await expect.poll(async () => (await tv.focused()).inLayer).toBe(true);
    await tv.press('back');
    await grid.waitFor({ state: 'detached' });
    await expect.poll(async () => (await tv.focused()).label ?? '').toMatch(/^Demo Live/);
  });
});

/**
 * axe-core over the screens of the demo source a user browses, in the light,
 * dark and TV looks: the tabs, a category's grid, search, settings, the
 * playlist sheet, the add form and the editor, the
 * guide's list and timeline, a programme's details, a series, the PIN dialog of a locked
 * category, the player with its channel list and playing from the archive, and in the TV
 * look the home, the live tab, the guide's timeline, search, settings, a series and the
 * player's overlay. No violation of impact "serious" or "critical" anywhere.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { DEMO_PLAYLIST_ID } from '../host/demo/demo_source';
import { categoryKey } from '../src/services/parental_service';
import { parentalJson } from '../testing/app_host';
import { AXE_JOURNEY_TIMEOUT_MS, seriousViolations } from '../testing/axe';
import { useE2eApp, type OpenOptions } from '../testing/e2e_app';
import { openEntry, xtreamAccountActive } from '../testing/player_journey';

const app = useE2eApp();
// One test scans several screens in a row, so the time limit is raised for the tests of this file.
vi.setConfig({ testTimeout: AXE_JOURNEY_TIMEOUT_MS });

/**
 * Keeps to the visible browser of live channels, since a page can hold content browsers of other
 * kinds as well.
 */
const liveTab = (page: Page) => page.locator('.content-browser[data-kind="live"]:visible');
const guidePage = (page: Page) => page.locator('.page[data-tab="guide"]');

/**
 * `where` becomes the message of a failed check and names the screen. Comparing with an empty
 * list, not a count, makes the failure print the violations themselves.
 */
async function expectNoSerious(page: Page, where: string) {
  expect(await seriousViolations(page), where).toEqual([]);
}

/** From the live tab: the search with hits, then the settings; `look` prefixes the screens' names. */
async function expectNoSeriousOnSearchAndSettings(page: Page, look: string) {
  await liveTab(page).locator('.browse-topbar button[title="Search"]').click();
  await page.getByRole('searchbox').fill('demo');
  // Scanning before the first hit appears would check an empty search screen.
  await page.locator('.search-screen .channel-card').first().waitFor();
  await expectNoSerious(page, `${look}search`);
  await page.keyboard.press('Escape');
  // The settings button belongs to the live tab's top bar, so the search must have closed before
  // it is clicked. The settings stay open at the end, which is why callers run this helper last.
  await page.locator('.search-screen').waitFor({ state: 'detached' });
  await liveTab(page).locator('.browse-topbar button[title="Settings"]').click();
  await page.getByTestId('settings-screen').waitFor();
  await expectNoSerious(page, `${look}settings`);
}

/** From the guide's timeline: the details of a programme still to come (a first click focuses it, the second opens them). */
async function expectProgrammeDetailsNoSerious(page: Page, look: string) {
  // Takes the first row of the timeline only; the row must hold a programme that has not started.
  const later = guidePage(page).locator('[data-row="0"] .guide-block[data-tense="later"]').first();
  await later.click();
  await later.click();
  await page.getByTestId('programme-details').waitFor();
  await expectNoSerious(page, `${look}programme details`);
}

/**
 * Opens the app and returns once the live tab shows its page, so no test scans or clicks while the
 * playlist is still loading.
 */
async function openLive(options: OpenOptions): Promise<Page> {
  const page = await app.open(options);
  await expect.poll(() => liveTab(page).getAttribute('data-body'), { timeout: 30_000 }).toBe('page');
  return page;
}

/**
 * A function, since `app.demo` is to be read while a test runs, not when the file is loaded.
 * Without managed playlists an empty list is passed on.
 */
const xtreamActive = () => xtreamAccountActive(app.demo.host.managed.current() ?? []);

/** Moves the pointer over the player and waits for its controls to show. */
async function showPlayerControls(page: Page): Promise<void> {
  await page.getByTestId('player-screen').waitFor();
  // The pointer is moved only once the player is there, as an earlier move would not reach it.
  // Waiting for `data-shown` puts the controls into the scan that follows.
  await page.mouse.move(400, 300);
  await expect.poll(() => page.getByTestId('player-controls').getAttribute('data-shown')).toBe('true');
}

// The first value of a row only fills the `%s` in the suite's name; the second is what the browser
// gets as its colour scheme.
describe.each([
  ['dark', 'dark'],
  ['light', 'light'],
] as const)('the phone and desktop screens in the %s look', (_look, colorScheme) => {
  it('has no serious violation on the tabs, the grid, search and settings', async () => {
    const page = await openLive({ colorScheme });
    await expectNoSerious(page, 'live tab');
    await liveTab(page).locator('.category-card').first().click();
    await page.locator('.channel-grid-screen .channel-card').first().waitFor();
    await expectNoSerious(page, 'channel grid');
    // Leaves the grid again, because the helper for search and settings starts from the live tab.
    await page.keyboard.press('Escape');
    await page.locator('.channel-grid-screen').waitFor({ state: 'detached' });
    await expectNoSeriousOnSearchAndSettings(page, '');
  });

  it('has no serious violation on the guide list and timeline', async () => {
    const page = await openLive({ colorScheme });
    await page.locator('nav [role="tab"][data-tab="guide"]').click();
    await guidePage(page).locator('.category-card', { hasText: 'Demo Live' }).click({ timeout: 30_000 });
    await guidePage(page).locator('.epg-card').first().waitFor();
    await expectNoSerious(page, 'guide list');
    // The list is scanned before this click because the timeline takes its place. A block that is
    // live now shows that the timeline has been filled.
    await guidePage(page).getByRole('button', { name: 'Show as timeline' }).click();
    await guidePage(page).locator('.guide-block[data-tense="live"]').first().waitFor();
    await expectNoSerious(page, 'guide timeline');
    await expectProgrammeDetailsNoSerious(page, '');
  });

  it('has no serious violation on the guide card playing from the archive and that player', async () => {
    const page = await openLive({ colorScheme });
    await page.locator('nav [role="tab"][data-tab="guide"]').click();
    await guidePage(page).locator('.category-card', { hasText: 'Demo Live' }).click({ timeout: 30_000 });
    // The slot is picked by the channel name inside it, then narrowed to its archived card, so
    // another channel's card cannot be taken.
    const archived = guidePage(page)
      .locator('.guide-card-slot', { has: page.locator('.epg-card-name', { hasText: 'Demo HLS' }) })
      .locator('.epg-card-archived');
    await archived.getByTestId('catchup-badge').waitFor();
    await archived.click();
    // This marker tells archive playback from live playback; without it the test could scan the
    // ordinary player.
    await page.getByTestId('player-archived').waitFor();
    await showPlayerControls(page);
    await expectNoSerious(page, 'archive player');
  });

  it('has no serious violation on the playlist sheet, the add form and the editor', async () => {
    const page = await openLive({ colorScheme });
    // The sheet is opened twice, first to reach the add form and later with the new playlist in
    // it. The click is limited to the page of the selected tab.
    const openSheet = async () => {
      await page.locator('.page[data-selected="true"]').getByTestId('playlist-selector').click();
      return page.getByTestId('playlist-sheet');
    };
    await (await openSheet()).getByTestId('sheet-add-playlist').click();
    const form = page.getByTestId('add-playlist');
    await form.locator('input[name="url"]').waitFor();
    await expectNoSerious(page, 'add form');
    await form.locator('input[name="name"]').fill('Mine');
    // The demo host itself serves the added playlist, and the `copy=1` query makes the address
    // differ from the plain one.
    await form.locator('input[name="url"]').fill(`${app.demo.host.origin}/demo/playlist.m3u?copy=1`);
    await form.getByTestId('add-playlist-save').click();
    // Saving has finished when the form is gone; only then can the sheet be opened again and show
    // "Mine".
    await form.waitFor({ state: 'detached' });
    const sheet = await openSheet();
    await expectNoSerious(page, 'playlist sheet');
    // The anchored expression accepts only the exact title "Mine", whereas a plain string would
    // also match a longer title containing it.
    await sheet
      .locator('.playlist-card', { has: page.locator('.playlist-card-title', { hasText: /^Mine$/ }) })
      .getByTestId('playlist-menu')
      .click();
    await sheet.getByRole('menuitem', { name: 'Edit' }).click();
    await page.getByTestId('playlist-editor').waitFor();
    await expectNoSerious(page, 'playlist editor');
  });

  it('has no serious violation on the player and its channel list', async () => {
    const page = await openLive({ colorScheme });
    await openEntry(page, 'live', 'Demo Live', 'Demo HLS');
    await showPlayerControls(page);
    await expectNoSerious(page, 'player');
    // With the controls showing, Enter opens the channel list over the running player.
    await page.keyboard.press('Enter');
    await page.getByTestId('sl-panel').waitFor();
    await expectNoSerious(page, 'player channel list');
  });

  it('has no serious violation on a series and the PIN dialog', async () => {
    // The series is reached through the Xtream account, so the seed makes that account the active
    // one before the app starts.
    const page = await openLive({ colorScheme, seed: await xtreamActive() });
    await openEntry(page, 'series', 'Serien', 'Demo Serie');
    await page.getByTestId('series-header').waitFor({ timeout: 15_000 });
    await expectNoSerious(page, 'series');

    // A second page with its own seed: the lock concerns a category of the demo playlist, while
    // the first page runs on the Xtream account.
    const locked = await openLive({
      colorScheme,
      seed: {
        'parental.json': await parentalJson(DEMO_PLAYLIST_ID, '4711', [categoryKey('live', 'Demo Sources')]),
      },
    });
    await liveTab(locked).locator('.category-card', { hasText: 'Demo Sources' }).click();
    // No PIN is entered, so the dialog is still open when the scan runs.
    await locked.getByTestId('pin-dialog').waitFor();
    await expectNoSerious(locked, 'PIN dialog');
  });
});

describe('the TV look', () => {
  it('has no serious violation on the home screen and the live tab', async () => {
    const page = await app.open({ tv: true });
    await page.locator('.tv-shell').waitFor({ timeout: 30_000 });
    // The shell appears before its content has to be there, so at least one media card is awaited;
    // otherwise the home might be scanned empty.
    await expect.poll(() => page.locator('.tv-shell-content .tv-media-card').count()).toBeGreaterThan(0);
    await expectNoSerious(page, 'TV home');
    await page.locator('.tv-shell-nav [data-tab="live"]').click();
    await liveTab(page).locator('.category-card').first().waitFor();
    await expectNoSerious(page, 'TV live tab');
  });

  it('has no serious violation on the guide, search and settings', async () => {
    const page = await app.open({ tv: true });
    await page.locator('.tv-shell').waitFor({ timeout: 30_000 });
    await page.locator('.tv-shell-nav [data-tab="guide"]').click();
    await guidePage(page).locator('.category-card', { hasText: 'Demo Live' }).click({ timeout: 30_000 });
    // The TV layout shows the guide as its timeline.
    await guidePage(page).locator('.guide-block[data-tense="live"]').first().waitFor();
    await expectNoSerious(page, 'TV guide timeline');
    await expectProgrammeDetailsNoSerious(page, 'TV ');
    await page.keyboard.press('Escape');
    // The second Escape is sent only after the first has closed the details, so each press acts on
    // a settled screen. The live tab is then selected because the helper starts there.
    await page.getByTestId('programme-details').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await page.locator('.tv-shell-nav [data-tab="live"]').click();
    await expectNoSeriousOnSearchAndSettings(page, 'TV ');
  });

  it('has no serious violation on a series and the player with its overlay', async () => {
    const page = await app.open({ tv: true, seed: await xtreamActive() });
    await page.locator('.tv-shell').waitFor({ timeout: 30_000 });
    await openEntry(page, 'series', 'Serien', 'Demo Serie');
    await page.getByTestId('series-header').waitFor({ timeout: 15_000 });
    await expectNoSerious(page, 'TV series');

    // The player gets a fresh page without the Xtream seed, since "Demo Live" and "Demo HLS"
    // belong to the demo source.
    const watching = await app.open({ tv: true });
    // This click is the first step after opening, so its long timeout also covers the start of the
    // app.
    await watching.locator('.tv-shell-nav [data-tab="live"]').click({ timeout: 30_000 });
    await openEntry(watching, 'live', 'Demo Live', 'Demo HLS');
    await showPlayerControls(watching);
    await expectNoSerious(watching, 'TV player overlay');
  });
});

/**
 * Catch-up journeys in Chromium against the demo source: a past programme
 * with the catch-up badge plays from the archive (the demo server receives
 * the archive address and the video runs), seeking inside it, "Watch from
 * the start" on the programme on air from the guide (its cards and the
 * timeline's details) and from the player's control bar, on the demo M3U
 * playlist's channel and on the demo Xtream account's; a channel without
 * catch-up offers none of it.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { useE2eApp } from '../testing/e2e_app';
import { expectPlaybackAdvances, xtreamAccountActive } from '../testing/player_journey';
import { recordServerRequests } from '../testing/server_requests';

const app = useE2eApp({ autoplay: true });
const requests = recordServerRequests();
afterAll(() => requests.stop());

const M3U_ARCHIVE = /^\/demo\/archive\/(\d+)-(\d+)\.m3u8$/;
const XTREAM_ARCHIVE =
  /^\/demo\/xtream\/timeshift\/demo\/demo\/(\d+)\/(\d{4}-\d\d-\d\d):(\d\d)-(\d\d)\/103\.ts$/;

const xtreamActive = () => xtreamAccountActive(app.demo.host.managed.current() ?? []);

/** Opens the guide tab's list of a category. */
async function openGuideList(page: Page, category: string): Promise<void> {
  await page.locator('nav [role="tab"][data-tab="guide"]').click();
  const guide = page.locator('.page[data-tab="guide"] .guide-screen');
  await guide
    .locator('.category-card', { has: page.locator('.category-card-title', { hasText: category }) })
    .click({ timeout: 30_000 });
}

/** A channel's card in the guide's list with its archive actions below it. */
const card = (page: Page, channel: string) =>
  page.locator('.page[data-tab="guide"] .guide-card-slot', {
    has: page.locator('.epg-card-name', { hasText: channel }),
  });
const video = (page: Page) => page.getByTestId('player-video');
const currentTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);
const seekBar = (page: Page) => page.getByTestId('player-seek');
/** The browser's local "HH:MM" of a UTC time in seconds, as the guide writes programme times. */
const localTime = (page: Page, seconds: number) =>
  page.evaluate((s) => {
    const date = new Date(s * 1000);
    return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
  }, seconds);

/**
 * The archive request `path` is the programme the player names, from its
 * start, and that programme is the one on air (the page's clock, so a
 * half-hour turning during the journey cannot confuse it).
 */
async function expectArchiveOfOnAir(page: Page, path: string): Promise<void> {
  const [, start, duration] = M3U_ARCHIVE.exec(path)!;
  const named = (await page.getByTestId('player-archived').textContent()) ?? '';
  expect(named).toContain(`· ${await localTime(page, Number(start))}–`);
  const startMs = Number(start) * 1000;
  const nowMs = await page.evaluate(() => Date.now());
  expect(startMs <= nowMs && nowMs < startMs + Number(duration) * 1000).toBe(true);
}

/** Closes the player and waits for the guide again. */
async function closePlayer(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByTestId('player-screen').waitFor({ state: 'detached' });
}

/** Clicks the seek bar at `fraction` of its width. */
async function clickSeekBar(page: Page, fraction: number): Promise<void> {
  await page.mouse.move(640, 400);
  const box = (await seekBar(page).boundingBox())!;
  await page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2);
}

/**
 * Plays the archived programme of `channel`'s card (it must carry the
 * catch-up badge) and waits for the video to run; gives the card's start
 * time and the first archive request `pattern` matched afterwards.
 */
async function playArchivedFromCard(page: Page, channel: string, pattern: RegExp) {
  const archived = card(page, channel).locator('.epg-card-archived');
  await archived.getByTestId('catchup-badge').waitFor();
  const shownTime = (await archived.locator('.epg-card-archived-time').textContent()) ?? '';
  const before = requests.matching(pattern).length;
  await archived.click();
  await expectPlaybackAdvances(page);
  return { shownTime, request: pattern.exec(requests.matching(pattern)[before] ?? '')!, before };
}

describe('catch-up on the demo M3U playlist', () => {
  it('plays the programme before the one on air from the archive, seeks inside it and resumes where it was left', async () => {
    const page = await app.open();
    await openGuideList(page, 'Demo Live');
    const { shownTime, request } = await playArchivedFromCard(page, 'Demo HLS', M3U_ARCHIVE);
    const [, start, duration] = request;
    // The archive of the programme on the card: its start, and its whole half hour.
    expect([await localTime(page, Number(start)), duration]).toEqual([shownTime, '1800']);
    expect(await page.getByTestId('player-archived').textContent()).toContain(`· ${shownTime}–`);
    // The seek bar spans the programme; a click at its middle moves there and playback goes on.
    await expect.poll(() => seekBar(page).getAttribute('aria-valuemax')).toBe('1800');
    await clickSeekBar(page, 0.5);
    await expect.poll(() => currentTime(page)).toBeGreaterThan(880);
    await expectPlaybackAdvances(page);
    expect(await currentTime(page)).toBeLessThan(1000);
    // The seek keys move within it too.
    const at = await currentTime(page);
    await page.getByTestId('player-screen').focus();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => currentTime(page)).toBeLessThan(at - 10);
    await closePlayer(page);

    // Its position was saved like a movie's: played again, it offers to resume there, and does.
    const before = requests.matching(M3U_ARCHIVE).length;
    await card(page, 'Demo HLS').locator('.epg-card-archived').click();
    await page
      .getByTestId('resume-dialog')
      .getByRole('button', { name: /^Resume from 1[45]:\d\d$/ })
      .waitFor();
    await page.keyboard.press('Enter');
    await expectPlaybackAdvances(page);
    const [, resumedAt, rest] = M3U_ARCHIVE.exec(requests.matching(M3U_ARCHIVE)[before]!)!;
    // The archive opened where the programme was left, for what remains of it.
    const offset = Number(resumedAt) - Number(start);
    expect(offset).toBeGreaterThan(840);
    expect(offset).toBeLessThan(1000);
    expect(Number(rest)).toBe(1800 - offset);
    await expect.poll(() => seekBar(page).getAttribute('aria-valuenow').then(Number)).toBeGreaterThan(840);
    await closePlayer(page);
  });

  it('watches the programme on air from its start, from its card and from the control bar', async () => {
    const page = await app.open();
    await openGuideList(page, 'Demo Live');
    const hls = card(page, 'Demo HLS');
    let before = requests.matching(M3U_ARCHIVE).length;
    await hls.getByRole('button', { name: 'Watch from the start' }).click();
    await expectPlaybackAdvances(page);
    await expectArchiveOfOnAir(page, requests.matching(M3U_ARCHIVE)[before]!);
    // At its beginning: the position is within the first minute, not the live edge.
    expect(await seekBar(page).getAttribute('aria-valuenow').then(Number)).toBeLessThan(60);
    await closePlayer(page);

    // Played live, the control bar offers the same; back to live from there.
    await hls.locator('.epg-card').click();
    await expectPlaybackAdvances(page);
    await page.mouse.move(640, 400);
    before = requests.matching(M3U_ARCHIVE).length;
    await page.getByTestId('player-controls').getByRole('button', { name: 'Watch from the start' }).click();
    await expect.poll(() => requests.matching(M3U_ARCHIVE).length).toBeGreaterThan(before);
    await expectPlaybackAdvances(page);
    await expectArchiveOfOnAir(page, requests.matching(M3U_ARCHIVE)[before]!);
    await page.mouse.move(600, 380);
    await page.getByTestId('player-controls').getByRole('button', { name: 'Back to live' }).click();
    await page.getByTestId('player-archived').waitFor({ state: 'detached' });
    await expectPlaybackAdvances(page);
    await closePlayer(page);
  });

  it("watches the programme on air from its start from the timeline's details, only on the channel with catch-up", async () => {
    const page = await app.open();
    await page.locator('nav [role="tab"][data-tab="guide"]').click();
    const guide = page.locator('.page[data-tab="guide"]');
    await guide.getByRole('button', { name: 'Show as timeline' }).click({ timeout: 30_000 });
    await guide
      .locator('.category-card', { has: page.locator('.category-card-title', { hasText: 'Demo Live' }) })
      .click();
    // The timeline opens on the programme on air of its first channel, Demo HLS.
    const details = guide.getByTestId('guide-programme-panel');
    await expect.poll(() => details.locator('.guide-programme-when').textContent()).toContain('Demo HLS');
    const fromStart = details.getByRole('button', { name: 'Watch from the start' });
    const before = requests.matching(M3U_ARCHIVE).length;
    await fromStart.click();
    await expectPlaybackAdvances(page);
    await expectArchiveOfOnAir(page, requests.matching(M3U_ARCHIVE)[before]!);
    await closePlayer(page);

    // The next channel's programme on air: no archive, no offer.
    await guide.getByTestId('guide-timeline').focus();
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => details.locator('.guide-programme-when').textContent()).toContain('Demo MPEG-TS');
    expect(await fromStart.count()).toBe(0);
  });

  it('offers nothing of an archive on a channel without catch-up', async () => {
    const page = await app.open();
    await openGuideList(page, 'Demo Live');
    const ts = card(page, 'Demo MPEG-TS');
    await card(page, 'Demo HLS').getByTestId('catchup-badge').waitFor();
    expect(await ts.getByTestId('catchup-badge').count()).toBe(0);
    expect(await ts.locator('.epg-card-archive').count()).toBe(0);
    await ts.locator('.epg-card').click();
    await expectPlaybackAdvances(page);
    await page.mouse.move(640, 400);
    const controls = page.getByTestId('player-controls');
    await controls.getByRole('button', { name: 'Pause' }).waitFor();
    expect(await controls.getByRole('button', { name: 'Watch from the start' }).count()).toBe(0);
    await closePlayer(page);
  });
});

describe('catch-up on the demo Xtream account', () => {
  it('plays a past programme from the timeshift address and seeks by opening it anew', async () => {
    const page = await app.open({ seed: await xtreamActive() });
    await openGuideList(page, 'Sport');
    const { shownTime, request, before } = await playArchivedFromCard(page, 'Demo Sport', XTREAM_ARCHIVE);
    const [, minutes, , hour, minute] = request;
    // The panel's form: the programme's length in minutes and its start as the device's local time.
    expect([minutes, `${hour}:${minute}`]).toEqual(['30', shownTime]);

    // The timeshift stream has no length of its own: the seek bar spans the programme, and a seek
    // opens the archive at the minute wanted.
    await expect.poll(() => seekBar(page).getAttribute('aria-valuemax')).toBe('1800');
    await clickSeekBar(page, 0.5);
    await expect.poll(() => requests.matching(XTREAM_ARCHIVE).length).toBeGreaterThanOrEqual(before + 2);
    const [, rest, , , seekMinute] = XTREAM_ARCHIVE.exec(requests.matching(XTREAM_ARCHIVE).at(-1)!)!;
    expect(Number(rest)).toBeLessThanOrEqual(16);
    expect((Number(seekMinute) - Number(minute) + 60) % 60).toBe(30 - Number(rest));
    await expectPlaybackAdvances(page);
    await expect.poll(() => seekBar(page).getAttribute('aria-valuenow').then(Number)).toBeGreaterThan(840);
    await closePlayer(page);
  });
});

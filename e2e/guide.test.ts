/**
 * Guide tab journeys in Chromium against the real host: the demo source's
 * categories with guide data, its programme cards and playing a channel
 * from them; on a playlist of our own with a guide built around now, the
 * day strip, gaps and ended programmes, duplicate guide ids, a locked
 * category, the refresh button, and the messages of a playlist without a
 * guide or with a guide that matches none of its channels.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { categoryKey } from '../src/services/parental_service';
import {
  answerHold,
  buildAppIntoTemp,
  launchChromium,
  parentalJson,
  seedDocuments,
  startBrowseHost,
  startPlaylistSource,
  type PlaylistSource,
} from '../testing/app_host';

const OWN_ID = '7c3e2a90-51d4-4b8f-a2e6-00000000c0de';
const BARE_ID = '7c3e2a90-51d4-4b8f-a2e6-00000000ba5e';
const ODD_ID = '7c3e2a90-51d4-4b8f-a2e6-0000000000dd';
const PIN = '2580';
const HOUR = 3_600_000;
const MINUTE = 60_000;

let build: Awaited<ReturnType<typeof buildAppIntoTemp>>;
let browser: Browser;
let source: PlaylistSource;
const hosts: Awaited<ReturnType<typeof startBrowseHost>>[] = [];
let demoOrigin: string;
let ownOrigin: string;
let bareOrigin: string;
let oddOrigin: string;

beforeAll(async () => {
  build = await buildAppIntoTemp();
  source = await startPlaylistSource();
  const start = async (playlists?: { id: string; name: string; url: string }[]) => {
    const host = await startBrowseHost({ distDir: build.dir, demo: playlists === undefined, playlists });
    hosts.push(host);
    return host.host.origin;
  };
  demoOrigin = await start();
  ownOrigin = await start([{ id: OWN_ID, name: 'Own guide', url: `${source.url}/own.m3u` }]);
  bareOrigin = await start([{ id: BARE_ID, name: 'No guide', url: `${source.url}/bare.m3u` }]);
  oddOrigin = await start([{ id: ODD_ID, name: 'Odd guide', url: `${source.url}/odd.m3u` }]);
  browser = await launchChromium();
}, 240_000);

const contexts: BrowserContext[] = [];
afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => undefined);
  await browser?.close();
  for (const host of hosts) await host.close();
  await source?.close();
  await build?.remove();
});

/** The app in a UTC browser, so the guide's times read the same here and on the page. */
async function openGuide(origin: string, seed?: Record<string, string>): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    colorScheme: 'dark',
    locale: 'en-US',
    timezoneId: 'UTC',
  });
  contexts.push(context);
  const page = await context.newPage();
  if (seed !== undefined) await seedDocuments(page, origin, seed);
  await page.goto(`${origin}/`);
  await page.locator('nav [role="tab"][data-tab="guide"]').click();
  return page;
}

const guideOf = (page: Page) => page.locator('.page[data-tab="guide"] .guide-screen');
const tile = (page: Page, title: string) =>
  guideOf(page).locator('.category-card', { has: page.locator('.category-card-title', { hasText: title }) });
const cards = (page: Page) => guideOf(page).locator('.epg-card');
const cardLabels = (page: Page) =>
  cards(page).evaluateAll((list) => list.map((card) => card.getAttribute('title')));
const message = (page: Page) => guideOf(page).getByTestId('guide-message');
const refreshButton = (page: Page) => guideOf(page).getByRole('button', { name: 'Refresh program guide' });

describe('guide of the demo source', () => {
  it('lists the live category with guide data, shows what is on now, and plays a channel from its card', async () => {
    const page = await openGuide(demoOrigin);
    const live = tile(page, 'Demo Live');
    await live.waitFor({ timeout: 30_000 });
    expect(await guideOf(page).locator('.guide-grid-header').textContent()).toBe('Now on TVPick a category');
    // The movies and series groups have no guide ids: only "All Channels" and the two live groups,
    // one of them with a channel found by its display name alone.
    expect(await guideOf(page).locator('.category-grid [role="button"]').count()).toBe(3);
    expect(await guideOf(page).locator('.all-channels-card').textContent()).toContain('4 channels');

    await live.click();
    await expect.poll(() => cards(page).count()).toBe(2);
    expect(await guideOf(page).locator('.guide-topbar h1').textContent()).toBe('Demo Live');
    expect(await guideOf(page).getByTestId('guide-date').textContent()).toMatch(
      /^[A-Z][a-z]{2}, \d{1,2}\. [A-Z][a-z]{2} · \d\d:\d\d$/,
    );
    const first = cards(page).first();
    expect(await first.locator('.epg-card-name').textContent()).toBe('Demo HLS');
    expect(await first.getByTestId('live-badge').textContent()).toBe('NOW');
    expect(await first.locator('.epg-card-left').textContent()).toMatch(/^\d+ min left$/);
    expect(await first.locator('.epg-card-then').textContent()).toBe('THEN');

    await cards(page).nth(1).click();
    await page.getByTestId('player-screen').waitFor();
    await expect.poll(() => page.getByTestId('player-title').textContent()).toBe('Demo MPEG-TS');
    await page.keyboard.press('Escape');
    await page.getByTestId('player-screen').waitFor({ state: 'detached' });
    // Back from the player, the list is still there; its back button returns to the grid.
    expect(await cards(page).count()).toBe(2);
    await guideOf(page).getByRole('button', { name: 'Close' }).click();
    await live.waitFor();

    // By keyboard: the focus goes to the back button in the list and back to the tile in the grid.
    const focused = () =>
      page.evaluate(
        () =>
          document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.getAttribute('title'),
      );
    await expect.poll(focused).toBe('Demo Live');
    await page.keyboard.press('Enter');
    await expect.poll(focused).toBe('Close');
    // Close, the switch to the timeline, refresh, today, then the next day.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
    await page.keyboard.press(' ');
    await expect
      .poll(() => guideOf(page).locator('.guide-day-chip[aria-pressed="true"]').textContent())
      .not.toContain('Today');
    for (let i = 0; i < 4; i++) await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect.poll(focused).toBe('Demo Live');
  });
});

/** An XMLTV time stamp in UTC. */
function xmltvTime(ms: number): string {
  return `${new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14)} +0000`;
}

/** "HH:MM" of a time in UTC, the page's time zone. */
function utcHhmm(ms: number): string {
  return new Date(ms).toISOString().slice(11, 16);
}

interface Show {
  readonly channel: string;
  readonly title: string;
  readonly start: number;
  readonly end: number;
}

function xmltv(shows: readonly Show[]): string {
  const rows = shows.map(
    (show) =>
      `<programme start="${xmltvTime(show.start)}" stop="${xmltvTime(show.end)}" channel="${show.channel}"><title>${show.title}</title></programme>`,
  );
  return `<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n${rows.join('\n')}\n</tv>\n`;
}

/** An M3U text with a guide attribute (or none) and entries as [name, group, tvg-id]. */
function m3u(guide: string | undefined, entries: readonly [string, string, string][]): string {
  const lines = [guide === undefined ? '#EXTM3U' : `#EXTM3U url-tvg="${guide}"`];
  for (const [name, group, id] of entries) {
    lines.push(`#EXTINF:-1 tvg-id="${id}" group-title="${group}",${name}`, `${source.url}/stream/${name}.ts`);
  }
  return `${lines.join('\n')}\n`;
}

const OWN_ENTRIES: [string, string, string][] = [
  ['ARD', 'News', 'ard'],
  ['ARD HD', 'News', ' ARD '],
  ['ZDF', 'News', 'zdf'],
  ['Old', 'News', 'old'],
  ['Late', 'Adult', 'late'],
  ['Sport1', 'Sport', 'nope'],
];

/** Hourly "ARD <day> <HH:MM>" from two hours ago for four days; ZDF starts in 20 minutes; Old has ended. */
function ownGuide(now: number): string {
  const hour = Math.floor(now / HOUR) * HOUR;
  const shows: Show[] = [];
  for (let i = -2; i < 96; i++) {
    const start = hour + i * HOUR;
    const title = `ARD ${new Date(start).getUTCDate()} ${utcHhmm(start)}`;
    shows.push({ channel: 'ARD', title, start, end: start + HOUR });
  }
  shows.push(
    { channel: 'zdf', title: 'ZDF later', start: now + 20 * MINUTE, end: now + 50 * MINUTE },
    { channel: 'zdf', title: 'ZDF after', start: now + 50 * MINUTE, end: now + 80 * MINUTE },
    { channel: 'old', title: 'Old news', start: now - 3 * HOUR, end: now - HOUR },
    { channel: 'late', title: 'Late show', start: now - 30 * MINUTE, end: now + 30 * MINUTE },
  );
  return xmltv(shows);
}

/** Serves our playlist and its guide; the guide's answer waits for `guideHold` when one is given. */
function serveOwn(guideHold?: Promise<void>): void {
  source.answer('/own.m3u', { status: 200, body: m3u(`${source.url}/own.xml`, OWN_ENTRIES) });
  source.answer('/own.xml', { status: 200, body: ownGuide(Date.now()), hold: guideHold });
}

/** "parental.json" with a PIN for our playlist and its "Adult" live category locked. */
async function lockedAdult(): Promise<Record<string, string>> {
  return { 'parental.json': await parentalJson(OWN_ID, PIN, [categoryKey('live', 'Adult')]) };
}

describe('guide of a playlist of our own', () => {
  it('shows one card per guide id, the next programme across a gap, and leaves out ended channels', async () => {
    serveOwn();
    const page = await openGuide(ownOrigin);
    const news = tile(page, 'News');
    await news.waitFor({ timeout: 30_000 });
    // Sport1's id is not in the guide: no tile for Sport.
    expect(await tile(page, 'Sport').count()).toBe(0);
    expect(await news.locator('.category-card-count').textContent()).toBe('4');
    await news.click();
    await expect
      .poll(() => cardLabels(page))
      .toEqual(['ARD, ARD ' + dayAndHour(Date.now()), 'ZDF, ZDF later']);
    const [ard, zdf] = [cards(page).nth(0), cards(page).nth(1)];
    expect(await ard.getByTestId('live-badge').count()).toBe(1);
    expect(await zdf.getByTestId('live-badge').count()).toBe(0);
    expect(await zdf.locator('.epg-card-left').count()).toBe(0);
    expect(await zdf.locator('.epg-card-next-title').textContent()).toBe('ZDF after');

    // Wide, the cards are 640 px and centred in the page; on a phone they keep 16 px margins.
    const geometry = () =>
      ard.evaluate((card) => {
        const own = card.getBoundingClientRect();
        const list = card.closest('.guide-detail')!.getBoundingClientRect();
        return {
          width: Math.round(own.width),
          left: Math.round(own.left - list.left),
          right: Math.round(list.right - own.right),
        };
      });
    const { width, left, right } = await geometry();
    expect(width).toBe(640);
    expect(Math.abs(left - right)).toBeLessThanOrEqual(1);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(geometry).toEqual({ width: 358, left: 16, right: 16 });
  });

  it('moves through the days: 20:15 on a later day without the NOW badge, an empty day shows its message', async () => {
    serveOwn();
    const page = await openGuide(ownOrigin);
    await tile(page, 'News').click({ timeout: 30_000 });
    const chips = guideOf(page).locator('.guide-day-chip');
    await expect.poll(() => chips.count()).toBe(5);
    expect(await chips.first().getAttribute('aria-pressed')).toBe('true');
    expect(await chips.first().locator('.guide-day-label').textContent()).toBe('Today');

    const later = Date.now() + 2 * 24 * HOUR;
    const day = new Date(later).getUTCDate();
    // The keyboard reaches the chips; Enter picks one.
    await chips.nth(2).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => chips.nth(2).getAttribute('aria-pressed')).toBe('true');
    expect(await chips.nth(2).locator('.guide-day-number').textContent()).toBe(String(day));
    expect(await guideOf(page).getByTestId('guide-date').textContent()).toMatch(
      new RegExp(`^[A-Z][a-z]{2}, ${day}\\. [A-Z][a-z]{2}$`),
    );
    // Only ARD has programmes that evening: the one running at 20:15, then the 21:00 one.
    await expect.poll(() => cardLabels(page)).toEqual([`ARD, ARD ${day} 20:00`]);
    expect(await cards(page).first().getByTestId('live-badge').count()).toBe(0);
    expect(await cards(page).first().locator('.epg-card-next-title').textContent()).toBe(`ARD ${day} 21:00`);
    expect(
      await cards(page)
        .first()
        .locator('.epg-card-bar > i')
        .evaluate((bar) => bar.style.width),
    ).toBe('0%');

    // Four days on, 20:15 lies beyond the guide's window.
    await chips.nth(4).click();
    await expect
      .poll(() => message(page).textContent())
      .toContain('EPG loaded, but no programmes in the time window.');
    await chips.nth(0).click();
    await expect.poll(() => cards(page).count()).toBe(2);
  });

  it('leaves a locked category out of all channels and asks for its PIN before opening it', async () => {
    serveOwn();
    const page = await openGuide(ownOrigin, await lockedAdult());
    const adult = tile(page, 'Adult');
    await adult.waitFor({ timeout: 30_000 });
    expect(await adult.locator('[data-locked="true"]').count()).toBe(1);

    await guideOf(page).locator('.all-channels-card').click();
    await expect.poll(() => cards(page).count()).toBe(2);
    expect(await guideOf(page).locator('.guide-topbar h1').textContent()).toBe('All Channels');
    expect(await cards(page).locator('.epg-card-name').allTextContents()).toEqual(['ARD', 'ZDF']);
    await guideOf(page).getByRole('button', { name: 'Close' }).click();

    await adult.click();
    const dialog = page.getByTestId('pin-dialog');
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await guideOf(page).getAttribute('data-detail')).toBe('false');

    await adult.click();
    await page.getByTestId('pin-dialog').waitFor();
    await page.keyboard.type(PIN);
    await expect.poll(() => cardLabels(page)).toEqual(['Late, Late show']);
  });

  it('disables the refresh button while a refresh runs and reports its end', async () => {
    serveOwn();
    const page = await openGuide(ownOrigin);
    await tile(page, 'News').waitFor({ timeout: 30_000 });
    const before = source.requests('/own.xml');
    const download = answerHold();
    serveOwn(download.hold);
    await refreshButton(page).click();
    await expect.poll(() => refreshButton(page).isDisabled()).toBe(true);
    // The guide stays on screen during the refresh.
    expect(await tile(page, 'News').isVisible()).toBe(true);
    download.release();
    await page.getByText('Program guide refreshed').waitFor();
    expect(await refreshButton(page).isDisabled()).toBe(false);
    expect(source.requests('/own.xml')).toBe(before + 1);
  });
});

/** "<day> <HH>:00" of the hourly ARD programme on air at `now`. */
function dayAndHour(now: number): string {
  const hour = Math.floor(now / HOUR) * HOUR;
  return `${new Date(hour).getUTCDate()} ${utcHhmm(hour)}`;
}

describe('guide messages', () => {
  it('says a playlist has no guide, with no refresh button', async () => {
    source.answer('/bare.m3u', { status: 200, body: m3u(undefined, [['ARD', 'News', 'ard']]) });
    const page = await openGuide(bareOrigin);
    await expect
      .poll(() => message(page).textContent(), { timeout: 30_000 })
      .toBe('No program guideThis playlist does not provide an EPG (url-tvg) in its header.');
    expect(await refreshButton(page).count()).toBe(0);
  });

  it('says when the guide matches none of the channels', async () => {
    const now = Date.now();
    source.answer('/odd.m3u', {
      status: 200,
      body: m3u(`${source.url}/odd.xml`, [['ARD', 'News', 'ard']]),
    });
    source.answer('/odd.xml', {
      status: 200,
      body: xmltv([{ channel: 'elsewhere', title: 'Far away', start: now - HOUR, end: now + HOUR }]),
    });
    const page = await openGuide(oddOrigin);
    await expect
      .poll(() => message(page).textContent(), { timeout: 30_000 })
      .toBe('No program guideEPG loaded, but no channels matched (tvg-id does not match the guide).');
    expect(await refreshButton(page).count()).toBe(1);
  });
});

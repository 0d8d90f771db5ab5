/**
 * The main journeys in Firefox ESR (Debian's package, driven over WebDriver
 * BiDi): the demo loads; live HLS, MPEG-TS and an MP4 movie play; a favorite
 * and a movie position survive a reload; a PIN set in the settings guards a
 * category.
 */
import type { Browser, BrowserContext, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAppIntoTemp, startBrowseHost } from '../../testing/app_host';
import { homeOf } from '../../testing/e2e_app';
import { clickShown, launchFirefox } from '../../testing/firefox';
import { until } from '../../testing/until';

const PIN = '2580';

let build: Awaited<ReturnType<typeof buildAppIntoTemp>>;
let browser: Browser;
let host: Awaited<ReturnType<typeof startBrowseHost>>;
/**
 * Collects each context openApp makes, so that afterAll can close them together.
 */
const contexts: BrowserContext[] = [];

// The build comes first because the host serves its folder. The limit of 240,000 ms, four minutes,
// covers the build, the host and the browser's start.
beforeAll(async () => {
  build = await buildAppIntoTemp();
  host = await startBrowseHost({ distDir: build.dir, demo: true });
  browser = await launchFirefox();
}, 240_000);

// Takes things down in reverse: contexts, browser, host, and last the folder the host served from.
// A context that fails to close is ignored so the rest still gets cleaned up, and the optional
// calls cover a setup that stopped halfway.
afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => undefined);
  await browser?.close();
  await host?.close();
  await build?.remove();
});

const LIVE = '.content-browser[data-kind="live"]';
const TAB_NAMES = { movie: 'Movies', favorites: 'Favorites' } as const;

/** The app on the demo host in a fresh context (its own storage); uncaught page errors are kept in `errors`. */
async function openApp(): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.createBrowserContext();
  contexts.push(context);
  const page = await context.newPage();
  const errors: string[] = [];
  // Listens before the navigation, so errors from the first load count too.
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`${host.host.origin}/`);
  await page.waitForSelector(`${LIVE} .category-card`, { timeout: 30_000 });
  return { page, errors };
}

/** Loads the app's home afresh (a plain reload would reopen the screen last open, by its address). */
async function reload(page: Page): Promise<void> {
  await page.goto(homeOf(page.url()));
  await page.waitForSelector(`${LIVE} .category-card`, { timeout: 30_000 });
}

async function openTab(page: Page, name: string): Promise<void> {
  // The tab is found by its accessible name, so callers pass the label from TAB_NAMES.
  await clickShown(page, `nav [role="tab"][aria-label="${name}"]`);
}

/** Opens an entry as a user does: its category card (in the visible tab), then its card in the grid. */
async function openEntry(page: Page, kind: 'live' | 'movie', category: string, name: string): Promise<void> {
  // The category becomes a regular expression, so special characters in it would act as a pattern;
  // the names used here have none. The entry's name goes into a quoted attribute selector instead,
  // where the brackets of "Test Pattern (MP4)" are plain text.
  await clickShown(page, `.content-browser[data-kind="${kind}"] .category-card`, new RegExp(category));
  await clickShown(page, `.channel-grid-screen .channel-card[title="${name}"]`);
}

/** Waits until the player's video plays and has moved on by 1.5 s from where it was first seen playing. */
async function expectPlaybackAdvances(page: Page): Promise<void> {
  // A readyState of 3 or more means the video has data to play on from its current position. The
  // time comes wrapped in an object because a bare position of 0 would be falsy and look like no
  // result.
  const started = await until(
    () =>
      page.evaluate(() => {
        const v = document.querySelector<HTMLVideoElement>('[data-testid="player-video"]');
        return v && !v.paused && v.readyState >= 3 ? { at: v.currentTime } : undefined;
      }),
    { what: 'the video to play' },
  );
  // The function runs inside the page and cannot see the test's variables, so the first position
  // is passed as an argument. First seen at 0.4 s, the video has to get past 1.9 s.
  await until(
    () =>
      page.evaluate(
        (from) =>
          (document.querySelector<HTMLVideoElement>('[data-testid="player-video"]')?.currentTime ?? 0) >
          from + 1.5,
        started.at,
      ),
    { what: 'the video time to advance' },
  );
}

async function closePlayer(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  // The hidden option is also met when the element has left the document.
  await page.waitForSelector('[data-testid="player-screen"]', { hidden: true });
}

/** Reads a field of the player's `<video>`. */
const videoField = <K extends 'paused' | 'currentTime'>(page: Page, field: K) =>
  page.$eval('[data-testid="player-video"]', (v, f) => (v as HTMLVideoElement)[f], field) as Promise<
    HTMLVideoElement[K]
  >;

/**
 * Gives an empty string while nothing matches, where $eval would throw, so it can be polled before
 * a dialog has opened.
 */
const text = (page: Page, selector: string) =>
  page.evaluate((s) => document.querySelector(s)?.textContent ?? '', selector);

describe('Firefox ESR', () => {
  it('loads the demo without a page error', async () => {
    const { page, errors } = await openApp();
    expect(await page.evaluate(() => navigator.userAgent)).toMatch(/Firefox\//);
    expect(await page.$$eval(`${LIVE} .category-card`, (cards) => cards.length)).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  // Each row holds the words for the test's title, the channel to open, and the engine name
  // expected in the video's data-engine attribute.
  it.each([
    ['an HLS live loop', 'Demo HLS', 'hls'],
    ['an MPEG-TS live stream', 'Demo MPEG-TS', 'mpegts'],
  ])('plays %s; a favorite set in the player survives a reload', async (_label, entry, engine) => {
    const { page, errors } = await openApp();
    await openEntry(page, 'live', 'Demo Live', entry);
    await expectPlaybackAdvances(page);
    expect(await text(page, '[data-testid="player-title"]')).toBe(entry);
    expect(await page.$eval('[data-testid="player-video"]', (v) => v.getAttribute('data-engine'))).toBe(
      engine,
    );
    // The button's label changes once the favorite is set. Waiting for the new label keeps the
    // player from being closed before the click has taken effect.
    await clickShown(page, 'button[aria-label="Add to favorites"]');
    await page.waitForSelector('button[aria-label="Remove from favorites"]');
    await closePlayer(page);

    await reload(page);
    await openTab(page, TAB_NAMES.favorites);
    const favorites = '.favorites-screen [data-testid="favorites"] .channel-card';
    // Exactly one is right for both rows: openApp gives each its own storage, so the favorite of
    // the first does not show up in the second.
    await until(async () => (await page.$$(favorites)).length === 1, { what: 'the favorite' });
    expect(await page.$$eval(favorites, (cards) => cards.map((c) => c.getAttribute('title')))).toEqual([
      entry,
    ]);
    expect(errors).toEqual([]);
  });

  it('plays an MP4 movie and offers to resume it after a reload', async () => {
    const { page, errors } = await openApp();
    await openTab(page, TAB_NAMES.movie);
    await openEntry(page, 'movie', 'Demo Movies', 'Test Pattern (MP4)');
    await expectPlaybackAdvances(page);
    expect(await page.$eval('[data-testid="player-video"]', (v) => v.getAttribute('data-engine'))).toBe(
      'native',
    );
    // Sets the position on the element itself. The wait for more than 20.5 s then shows that the
    // movie really plays on from there, as the jump alone would give just 20.
    await page.$eval('[data-testid="player-video"]', (v) => {
      (v as HTMLVideoElement).currentTime = 20;
    });
    await until(
      () =>
        page.evaluate(
          () =>
            (document.querySelector<HTMLVideoElement>('[data-testid="player-video"]')?.currentTime ?? 0) >
            20.5,
        ),
      { what: 'playback past 20 s' },
    );
    await closePlayer(page);

    await reload(page);
    await openTab(page, TAB_NAMES.movie);
    await openEntry(page, 'movie', 'Demo Movies', 'Test Pattern (MP4)');
    // Accepts 0:20 to 0:29, because the movie ran on for a while between the jump and the closing
    // of the player.
    await clickShown(page, '[data-testid="resume-dialog"] button', /^Resume from 0:2\d$/);
    await expectPlaybackAdvances(page);
    // Tells a resumed movie from one started over, which would be only a little way in after the
    // short wait above.
    expect(
      await page.$eval('[data-testid="player-video"]', (v) => (v as HTMLVideoElement).currentTime),
    ).toBeGreaterThan(19);
    expect(errors).toEqual([]);
  });

  it('pauses and resumes a movie on Space and seeks it 10 s with the arrow keys', async () => {
    const { page, errors } = await openApp();
    await openTab(page, TAB_NAMES.movie);
    await openEntry(page, 'movie', 'Demo Movies', 'Test Pattern (MP4)');
    await expectPlaybackAdvances(page);
    // The pointer's click opened the movie; from here on only keys drive it.
    await page.focus('[data-testid="player-screen"]');
    // The movie is playing here, so the first Space must pause it and the second set it going
    // again. Each state is awaited before the next key, and the loop leaves the movie running for
    // the seeks below.
    for (const paused of [true, false]) {
      await page.keyboard.press(' ');
      await until(async () => (await videoField(page, 'paused')) === paused, { what: `paused ${paused}` });
    }
    // Taken before the position is read, so the allowance below covers the whole span between the
    // two reads. If 1.5 s pass, the movie may have moved by up to 12.5 s: the seek of 10, one
    // spare, and the time gone by.
    const readAt = Date.now();
    const before = await videoField(page, 'currentTime');
    await page.keyboard.press('ArrowRight');
    const after = await until(
      async () => {
        const time = await videoField(page, 'currentTime');
        // Nine rather than ten leaves a little room for where the seek lands, yet is too far for
        // normal playback to cover at once.
        return time > before + 9 ? time : undefined;
      },
      { what: 'the seek 10 s on' },
    );
    // The movie plays on between the two reads, for as long as a busy machine takes.
    expect(after - before).toBeLessThan(11 + (Date.now() - readAt) / 1000);
    await page.keyboard.press('ArrowLeft');
    // The seek goes back 10 s while the movie plays on, so asking for 8 leaves about two seconds
    // for the key and the read.
    await until(async () => (await videoField(page, 'currentTime')) < after - 8, {
      what: 'the seek 10 s back',
    });
    expect(errors).toEqual([]);
  });

  it('keeps a category behind a PIN set in the settings', async () => {
    const { page, errors } = await openApp();
    await clickShown(page, `${LIVE} button[aria-label="Settings"]`);
    await clickShown(page, '[data-testid="pin-set"]');
    // A new PIN is asked for twice. Each title is awaited before typing, so the digits of the
    // repeat cannot end up in the first question.
    for (const title of ['Choose a new PIN', 'Repeat the PIN']) {
      await until(async () => (await text(page, '[data-testid="pin-dialog"]')).includes(title), {
        what: title,
      });
      await page.keyboard.type(PIN);
    }
    await clickShown(page, '[data-testid="lock-categories"]');
    // Opening the category locks asks for the PIN that was set a moment ago, so it has to be
    // entered once more.
    await until(async () => (await text(page, '[data-testid="pin-dialog"]')).includes('Enter PIN'), {
      what: 'the PIN question',
    });
    await page.keyboard.type(PIN);
    await clickShown(
      page,
      '[data-testid="parental-categories"] section[data-kind="live"] .category-lock-row',
      /Demo Live/,
    );
    // The row shows the lock at once; its switch stays disabled until the lock is saved.
    await until(
      () =>
        page.evaluate(() =>
          [...document.querySelectorAll('section[data-kind="live"] .category-lock-row')].some(
            (row) =>
              row.textContent?.includes('Demo Live') &&
              row.getAttribute('data-locked') === 'true' &&
              row.querySelector('input')?.disabled === false,
          ),
        ),
      { what: 'the category lock to be saved' },
    );

    // The PIN entered in the settings must not carry over: after this load, opening the category
    // is expected to ask again.
    await reload(page);
    await openEntryCategory(page, 'Demo Live');
    await page.waitForSelector('[data-testid="pin-dialog"]');
    // Four digits that differ from PIN. No button is pressed: the fourth digit alone has to bring
    // the answer.
    await page.keyboard.type('0000');
    await until(async () => (await text(page, '[data-testid="pin-error"]')) === 'Wrong PIN', {
      what: 'Wrong PIN',
    });
    // Typed without clearing anything first, so the dialog must start over by itself after a wrong
    // entry. The grid appears only once this one is accepted.
    await page.keyboard.type(PIN);
    await page.waitForSelector('.channel-grid-screen');
    expect(errors).toEqual([]);
  });
});

/**
 * Stops at the category card. openEntry would go straight on to a card in the grid, which a locked
 * category does not show before the PIN is entered.
 */
async function openEntryCategory(page: Page, category: string): Promise<void> {
  await clickShown(page, `${LIVE} .category-card`, new RegExp(category));
}

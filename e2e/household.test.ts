/**
 * The household server in Chromium, all on loopback: the host serves the home
 * network with --lan, a second browser context reaches it as
 * http://tv.home.arpa:<port> (resolved to 127.0.0.1), which makes its page a
 * real LAN origin without a secure context. The loopback page and the TV page
 * are two screens of one home: the TV pairs, plays the demo through the relay,
 * and both share favorites (live, without reloading), watch positions and the
 * parental PIN. Guessing pairing codes locks an address out.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDataFolder, type DataFolder } from '../host/data_folder';
import { PAIRING_PATH } from '../src/platform/household_protocol';
import { runDeviceCommand } from '../host/lan/device_commands';
import { silentLog } from '../host/log';
import { startHost, type RunningHost } from '../host/server';
import { DEMO_PLAYLIST_ID } from '../host/demo/demo_source';
import { SavedChannel } from '../src/models/saved_channel';
import { buildAppIntoTemp, demoHlsChannel, seedDocuments } from '../testing/app_host';
import { CHROMIUM_ARGS, chromiumPath } from '../testing/chromium';
import { collectingLog, rawGet } from '../testing/host_fixtures';
import { startLanHost } from '../testing/household_lan_host';
import { engineOf, expectPlaybackAdvances, openEntry, watchFromAndClose } from '../testing/player_journey';

/**
 * The same name goes into the host's setup, Chromium's resolver rule and the page address; all
 * three must agree, or the TV page cannot reach the host.
 */
const LAN_NAME = 'tv.home.arpa';
const PIN = '4711';

/**
 * The tests build on each other and run in order: the TV is paired once, and the later tests use
 * that pairing, the shared stars and the open pages. A test run alone would find `lanPage` or
 * `localPage` unset.
 */
let host: RunningHost;
let folder: DataFolder;
let closeHost: (() => Promise<void>) | undefined;
let browser: Browser;
/**
 * Two contexts keep cookies and storage apart, so the TV's device cookie never reaches the
 * computer's page and what the two screens share has to travel through the host.
 */
let lanContext: BrowserContext;
let localContext: BrowserContext;
let lanPage: Page;
let localPage: Page;
/**
 * A function because the port is known only once `beforeAll` has started the host.
 */
const lanOrigin = () => `http://${LAN_NAME}:${host.port}`;

beforeAll(async () => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the variables above.
  ({ host, folder, close: closeHost } = await startLanHost(LAN_NAME));
  // The resolver rule makes the LAN name work without DNS, and the autoplay switch lets video
  // start with sound although the script's clicks may not count as a user gesture for it.
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS,
      `--host-resolver-rules=MAP ${LAN_NAME} 127.0.0.1`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  lanContext = await browser.newContext();
  localContext = await browser.newContext();
});

afterAll(async () => {
  // The browser goes first, which ends the pages' open streams before the host shuts down. The
  // optional calls cover a `beforeAll` that failed halfway.
  await browser?.close();
  await closeHost?.();
});

const searchOf = (page: Page) => page.locator('.search-screen');
/**
 * The star button is the sibling right after the card, not a child of it, hence the `+`. The name
 * goes into the selector unescaped, so it must not contain a double quote.
 */
const starOf = (page: Page, name: string) =>
  searchOf(page).locator(`.channel-card[title="${name}"] + .star-button`);

const liveBrowser = (page: Page) => page.locator('.content-browser[data-kind="live"]:visible');
const video = (page: Page) => page.getByTestId('player-video');

/** Loads the app afresh on `page` and waits for the demo's categories. */
async function openHome(page: Page, origin: string): Promise<void> {
  // A full navigation drops what the page held in memory but keeps the context's cookies and
  // storage, so a paired TV stays paired.
  await page.goto(`${origin}/`);
  // `first()` is needed because waiting on a locator that matches several cards is an error in
  // Playwright.
  await liveBrowser(page).locator('.category-card').first().waitFor({ timeout: 30_000 });
}

/** Types a PIN into the PIN dialog titled `title`. */
async function enterPin(page: Page, title: string, pin: string): Promise<void> {
  // Waiting for the title keeps two dialogs in a row apart: without it the repeated PIN could be
  // typed while the first dialog is still open. The digits go to whatever has the focus, and no
  // button is pressed afterwards.
  await page.getByTestId('pin-dialog').filter({ hasText: title }).waitFor();
  await page.keyboard.type(pin);
}

/** Opens the search screen of the loaded demo and searches for "demo". */
async function searchDemo(page: Page): Promise<void> {
  await page
    .locator('.content-browser[data-kind="live"]:visible .browse-topbar button[title="Search"]')
    .click({ timeout: 30_000 });
  await searchOf(page).getByRole('searchbox').fill('demo');
  await starOf(page, 'Demo MPEG-TS').waitFor();
}

describe('the household server', () => {
  it('refuses a foreign Host name', async () => {
    // The connection goes to loopback with the right port; only the name in the Host header is
    // foreign, so the 403 can come from nothing else.
    expect((await rawGet(host.origin, '/', { host: `evil.example:${host.port}` })).status).toBe(403);
  });

  it('shows an unpaired TV the pairing view and answers 401 for everything behind it', async () => {
    lanPage = await lanContext.newPage();
    await lanPage.goto(`${lanOrigin()}/`);
    await lanPage.getByTestId('pairing').waitFor({ timeout: 30_000 });
    expect(await lanPage.evaluate(() => window.isSecureContext)).toBe(false);
    const relay = `/relay?url=${encodeURIComponent(`${host.origin}/demo/playlist.m3u`)}`;
    for (const pathname of [
      relay,
      '/store/shared/favorites.json',
      '/store/events',
      '/managed-playlists/events',
    ]) {
      expect(await statusFrom(lanPage, pathname)).toBe(401);
    }
  });

  it('refuses a wrong code, pairs with the right one, then loads the demo through the relay', async () => {
    // Read once and used after the wrong try as well, so this also checks that one wrong guess
    // leaves the code valid.
    const code = host.household!.access.pairingCode;
    const codeField = lanPage.getByLabel('Pairing code');
    // Gives a code that is certain to be wrong: 123456 is answered with 000000, and 000000 itself
    // with 111111.
    await codeField.fill(code === '000000' ? '111111' : '000000');
    await lanPage.getByRole('button', { name: 'Pair' }).click();
    await lanPage.getByText('Wrong code').waitFor();
    await codeField.fill(code);
    await lanPage.getByRole('button', { name: 'Pair' }).click();
    await lanPage.locator('.content-browser[data-kind="live"]:visible .category-card').first().waitFor({
      timeout: 30_000,
    });
    // Read through the browser context, because an HttpOnly cookie is hidden from the page's own
    // scripts.
    const cookies = await lanContext.cookies();
    expect(cookies.find((cookie) => cookie.name === 'orvo_device')).toMatchObject({
      httpOnly: true,
      sameSite: 'Strict',
    });
    // Exactly one device: the refused try must not have registered another.
    expect(host.household!.devices.list()).toHaveLength(1);
  });

  it('hands the household what the computer kept in its own storage before --lan, and the TV shows it', async () => {
    localPage = await localContext.newPage();
    const recent = new SavedChannel(DEMO_PLAYLIST_ID, demoHlsChannel(host.origin)).toJson();
    // The recents must be in the page's storage before the app opens, since the handover is
    // expected from that load.
    await seedDocuments(localPage, host.origin, { 'recents.json': JSON.stringify([recent]) });
    await openHome(localPage, host.origin);
    // Until the host has written the file, reading it fails and counts as empty text, so the poll
    // goes on. The TV is loaded only afterwards and finds the entry already shared.
    await expect
      .poll(() => readFile(path.join(folder.sharedDir, 'recents.json'), 'utf8').catch(() => ''))
      .toContain('Demo HLS');
    await openHome(lanPage, lanOrigin());
    await expect.poll(() => liveBrowser(lanPage).locator('.continue-row [title="Demo HLS"]').count()).toBe(1);
  });

  it('shows a star set on one screen on the other without a reload, both ways, and keeps simultaneous stars', async () => {
    localPage = await localContext.newPage();
    await localPage.goto(`${host.origin}/`);
    // Both screens show their results before the first click, so a star that appears later can
    // only have come as a live update.
    await searchDemo(localPage);
    await searchDemo(lanPage);

    const started = Date.now();
    await starOf(lanPage, 'Demo HLS').click();
    await expect
      .poll(() => starOf(localPage, 'Demo HLS').getAttribute('aria-pressed'), { timeout: 30_000 })
      .toBe('true');
    const lanToLocalMs = Date.now() - started;

    // The computer now takes away the star that the TV set. That checks the other direction, and
    // also that the button acts on the received state: had it still counted as unset, this click
    // would have set it again.
    await starOf(localPage, 'Demo HLS').click();
    await expect
      .poll(() => starOf(lanPage, 'Demo HLS').getAttribute('aria-pressed'), { timeout: 30_000 })
      .toBe('false');

    // Both clicks are under way together. If each screen saved its whole list over the other's,
    // one of the two stars would be lost.
    await Promise.all([
      starOf(lanPage, 'Demo MPEG-TS').click(),
      starOf(localPage, 'Demo Show S01E01').click(),
    ]);
    for (const page of [lanPage, localPage]) {
      for (const name of ['Demo MPEG-TS', 'Demo Show S01E01']) {
        await expect
          .poll(() => starOf(page, name).getAttribute('aria-pressed'), { timeout: 30_000 })
          .toBe('true');
      }
    }
    const stored = JSON.parse(await readFile(path.join(folder.sharedDir, 'favorites.json'), 'utf8')) as {
      channel: { 'tvg-name': string };
    }[];
    // Sorted because either star may arrive first. The exact match also shows that "Demo HLS",
    // starred and unstarred above, is gone from the file.
    expect(stored.map((entry) => entry.channel['tvg-name']).sort()).toEqual([
      'Demo MPEG-TS',
      'Demo Show S01E01',
    ]);
    console.log(`household: a star on the TV showed on the computer after ${lanToLocalMs} ms`);
  });

  // The first column only fills the test's title; `as const` keeps the engine names as literal
  // types.
  it.each([
    ['the HLS live loop', 'Demo HLS', 'hls'],
    ['the MPEG-TS live stream', 'Demo MPEG-TS', 'mpegts'],
  ] as const)('plays %s on the TV through the relay', async (_, entry, engine) => {
    await openHome(lanPage, lanOrigin());
    const requested: string[] = [];
    const onRequest = (request: { url(): string }) => void requested.push(request.url());
    // Attached after the home page has loaded, so the list covers just opening the channel and
    // playing it.
    lanPage.on('request', onRequest);
    await openEntry(lanPage, 'live', 'Demo Live', entry);
    await expectPlaybackAdvances(lanPage);
    lanPage.off('request', onRequest);
    expect(await engineOf(lanPage)).toBe(engine);
    // The stream came from the demo source on the host computer, through the relay of the page's own origin.
    const fetched = requested.filter((url) => /^https?:/.test(url));
    // Both checks are needed: this one would pass with no requests at all, and the next alone
    // would miss a request that went around the page's origin. The filter above leaves out
    // addresses such as `blob:`, which never reach the network.
    expect(fetched.filter((url) => !url.startsWith(`${lanOrigin()}/`))).toEqual([]);
    expect(fetched.some((url) => url.startsWith(`${lanOrigin()}/relay?`))).toBe(true);
  });

  it('resumes on the computer the movie watched on the TV, where the TV left it', async () => {
    await openHome(lanPage, lanOrigin());
    await openEntry(lanPage, 'movie', 'Demo Movies', 'Test Pattern (MP4)');
    await expectPlaybackAdvances(lanPage);
    // Leaves a position shortly after 20 seconds. Playback runs on a little before closing, so the
    // dialog below may offer anything from 0:20 to 0:29, and the position check asks only for more
    // than 19.
    await watchFromAndClose(lanPage, 20);

    await openHome(localPage, host.origin);
    await openEntry(localPage, 'movie', 'Demo Movies', 'Test Pattern (MP4)');
    await localPage
      .getByTestId('resume-dialog')
      .getByRole('button', { name: /^Resume from 0:2\d$/ })
      .click({ timeout: 30_000 });
    await expectPlaybackAdvances(localPage);
    expect(await video(localPage).evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(19);
    // The player is closed because the next test uses this page again.
    await localPage.keyboard.press('Escape');
    await localPage.getByTestId('player-screen').waitFor({ state: 'detached' });
  });

  it('asks on the TV for the PIN that the computer set to lock a category', async () => {
    await openHome(localPage, host.origin);
    await liveBrowser(localPage).getByRole('button', { name: 'Settings', exact: true }).click();
    const settings = localPage.getByTestId('settings-screen');
    await settings.getByTestId('pin-set').click();
    await enterPin(localPage, 'Choose a new PIN', PIN);
    await enterPin(localPage, 'Repeat the PIN', PIN);
    // Opening the category locks already asks for the PIN chosen a moment ago.
    await settings.getByTestId('lock-categories').click();
    await enterPin(localPage, 'Enter PIN', PIN);
    const liveRow = localPage
      .getByTestId('parental-categories')
      .locator('section[data-kind="live"] .category-lock-row', { hasText: 'Demo Live' });
    await liveRow.locator('input').check();
    await expect.poll(() => liveRow.getAttribute('data-locked')).toBe('true');

    await openHome(lanPage, lanOrigin());
    const card = liveBrowser(lanPage).locator('.category-card', {
      has: lanPage.locator('.category-card-title', { hasText: 'Demo Live' }),
    });
    // No PIN has been entered on the TV so far, so the lock it shows was set on the computer.
    await expect.poll(() => card.locator('[data-locked="true"]').count()).toBe(1);
    await card.click();
    const dialog = lanPage.getByTestId('pin-dialog');
    expect(await dialog.textContent()).toContain('"Demo Live" is locked.');
    await lanPage.keyboard.type('0000');
    // Waiting for the error keeps the tries apart. The dialog stays open and takes the next four
    // digits as a fresh try, without anything being deleted first.
    await expect.poll(() => dialog.getByTestId('pin-error').textContent()).toBe('Wrong PIN');
    await lanPage.keyboard.type(PIN);
    await lanPage.locator('.channel-grid-screen').waitFor();
  });

  it('refuses the TV at once after --forget-devices', async () => {
    const relay = `/relay?url=${encodeURIComponent(`${host.origin}/demo/playlist.m3u`)}`;
    // The 200 proves that the TV had access until now; without it, the 401 below could have
    // another cause.
    expect(await statusFrom(lanPage, relay)).toBe(200);
    // The command works on the data folder, not on the running host's own device list, so the host
    // has to notice the change, hence the poll. The TV is unpaired from here on, so tests that
    // need it paired belong above this one.
    await runDeviceCommand(folder, { kind: 'forget-all-devices' }, silentLog);
    await expect.poll(() => statusFrom(lanPage, relay), { timeout: 30_000 }).toBe(401);
    await lanPage.reload();
    await lanPage.getByTestId('pairing').waitFor({ timeout: 30_000 });
  });
});

describe('pairing a guessing device', () => {
  it('refuses five wrong codes, locks the sixth try out even with the right code, and logs no code', async () => {
    const lockDir = await mkdtemp(path.join(os.tmpdir(), 'orvo-household-lockout-'));
    const log = collectingLog();
    // A host and data folder of its own keep the lockout away from the household host above.
    const guarded = await startHost({
      port: 0,
      distDir: (await buildAppIntoTemp()).dir,
      demo: false,
      log,
      household: {
        dataFolder: await openDataFolder(lockDir),
        hostNames: [LAN_NAME],
        listenHost: '127.0.0.1',
      },
    });
    // A fresh context has no device cookie, so the page starts at the pairing view. The shared
    // browser still resolves the LAN name.
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(`http://${LAN_NAME}:${guarded.port}/`);
      await page.getByTestId('pairing').waitFor({ timeout: 30_000 });
      const code = guarded.household!.access.pairingCode;
      const wrong = code === '000000' ? '111111' : '000000';
      /** Enters `value`, presses Pair and gives back the host's status. */
      const tryCode = async (value: string) => {
        await page.getByLabel('Pairing code').fill(value);
        // Listening starts before the click; the other way round, a quick answer could be missed
        // and the wait would time out.
        const [response] = await Promise.all([
          page.waitForResponse((r) => new URL(r.url()).pathname === PAIRING_PATH),
          page.getByRole('button', { name: 'Pair' }).click(),
        ]);
        return response.status();
      };
      for (let attempt = 1; attempt <= 5; attempt++) {
        expect(await tryCode(wrong), `try ${attempt}`).toBe(401);
        await page.getByText('Wrong code').waitFor();
      }
      // The limit is five: tries 1 to 5 get 401, the sixth 429. The right code then gets 429 too,
      // so during the lockout an answer does not reveal whether a guess was correct.
      expect(await tryCode(wrong)).toBe(429);
      await page.getByText(/^Too many wrong codes\. Try again in \d+ s\.$/).waitFor();
      expect(await tryCode(code)).toBe(429);
      expect(await page.getByTestId('pairing').isVisible()).toBe(true);
      expect(guarded.household!.devices.list()).toEqual([]);
      expect(log.lines.some((line) => /locked out/.test(line))).toBe(true);
      // The codes that were tried must stay out of the log as well, not just the valid one.
      expect(log.lines.filter((line) => line.includes(code) || line.includes(wrong))).toEqual([]);
    } finally {
      // The folder is removed last, once the host that uses it has closed.
      await context.close();
      await guarded.close();
      await rm(lockDir, { recursive: true, force: true });
    }
  });
});

/** The status of a same-origin request from the page (so the browser sends the page's cookies as it would). */
function statusFrom(page: Page, pathname: string): Promise<number> {
  // The function runs inside the page and cannot see this module's variables, so the path is
  // handed over as an argument.
  return page.evaluate(async (url) => {
    const controller = new AbortController();
    // `fetch` resolves as soon as the headers are in, so the status is known while the body is
    // still open, and aborting afterwards does not change it.
    const response = await fetch(url, { signal: controller.signal });
    controller.abort(); // event streams would never end
    return response.status;
  }, pathname);
}

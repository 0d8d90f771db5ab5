/**
 * Failures and waits in the user's language, in Chromium against the real
 * host, in English and in French: an unreachable server, a 404, a web page
 * instead of a playlist, a server that never answers (cancelled, the old
 * channels stay), the loading phases, a failed playlist marked in the
 * selector, a guide that fails while the channels stay on screen, and a
 * wrong Xtream password refused before anything is saved.
 * No German word may reach the screen.
 */
import * as http from 'node:http';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listenOnLoopback } from '../host/loopback';
import { startXtreamServer, type XtreamServer } from '../host/demo/xtream_server';
import { AppLocalizations, type LanguageCode } from '../src/l10n/app_localizations';
import { Playlist } from '../src/models/playlist';
import {
  buildAppIntoTemp,
  launchChromium,
  m3uText,
  openSeededApp,
  startBrowseHost,
  startPlaylistSource,
  submitXtreamForm,
  type PlaylistSource,
} from '../testing/app_host';

/**
 * openIn writes this id both to the playlist and to `activePlaylistId` in the settings, so the two
 * must stay equal for the app to open on the seeded playlist.
 */
const ID = '5a0f4c1e-7d3b-4e29-9c61-00000022e001';

/**
 * Started once and shared by the tests of both languages. The French run uses the same paths on
 * `source` as the English one, so each test sets the answers it needs before it opens a page.
 */
let build: Awaited<ReturnType<typeof buildAppIntoTemp>>;
let browser: Browser;
let host: Awaited<ReturnType<typeof startBrowseHost>>;
let source: PlaylistSource;
let xtream: XtreamServer;
/** An address where nothing listens: a server that was started and closed again. */
let closedUrl: string;

// The build comes before the host, which serves its folder. Building and launching Chromium count
// towards the hook's own limit of 240,000 ms.
beforeAll(async () => {
  build = await buildAppIntoTemp();
  source = await startPlaylistSource();
  host = await startBrowseHost({ distDir: build.dir, demo: false });
  const closed = await listenOnLoopback(http.createServer());
  closedUrl = closed.url;
  await closed.close();
  xtream = await startXtreamServer({ username: 'anna', password: 's3cret-pw' });
  browser = await launchChromium();
}, 240_000);

// The optional calls let the cleanup run after a setup that failed halfway, when the later
// variables are still unset. The browser goes first, so that no page keeps a request open while
// the servers close.
afterAll(async () => {
  await browser?.close();
  await host?.close();
  await source?.close();
  await xtream?.close();
  await build?.remove();
});

/** Words only German texts use. */
const GERMAN =
  /\b(Kanäle|Fehler|Versuch|empfangen|gefunden|Keine|Sonstige|Antwort|Zeitüberschreitung|Erneut)\b/;

/**
 * A function, because `source` is assigned only in beforeAll; reading `source.url` while the
 * module loads would throw.
 */
const LIST_TEXT = () => m3uText(source.url, { News: ['One', 'Two'] });

/** The app in `language` with one playlist of the user's own at `url`, and `extra` documents. */
function openIn(language: LanguageCode, url: string, extra: Record<string, string> = {}): Promise<Page> {
  const playlist = new Playlist({ id: ID, name: 'Own list', url });
  return openSeededApp(browser, host.host.origin, {
    'settings.json': JSON.stringify({ locale: language, activePlaylistId: ID }),
    'playlists.json': JSON.stringify([playlist.toJson()]),
    ...extra,
  });
}

/**
 * A locator is looked up again at each use, so one held in a variable still finds the element
 * after the app has redrawn it.
 */
const live = (page: Page) => page.locator('.content-browser[data-kind="live"]:visible');
const failure = (page: Page) => live(page).getByTestId('browser-error');

/**
 * Takes one snapshot without waiting, so call it once the expected state is on screen. `innerText`
 * leaves out text that is not rendered. The pattern matches whole words with their capitals, and a
 * single hit fails the test.
 */
async function expectNoGerman(page: Page): Promise<void> {
  expect(await page.locator('body').innerText()).not.toMatch(GERMAN);
}

describe.each<LanguageCode>(['en', 'fr'])('messages in %s', (language) => {
  // Expected texts come from the app's own tables by key, so rewording a translation needs no
  // change here, while a text in the wrong language fails.
  const l10n = new AppLocalizations(language);

  // Address and answer are functions because this table is built while tests are collected, before
  // beforeAll has set `closedUrl` and `source`. The last two columns are text keys, looked up per
  // language; the first fills the %s in the test name.
  it.each<[string, () => string, () => void, string, string]>([
    [
      'an unreachable server',
      () => `${closedUrl}/list.m3u`,
      () => undefined,
      'failRefusedTitle',
      'failRefusedCause',
    ],
    [
      'a 404',
      () => `${source.url}/missing.m3u`,
      () => source.answer('/missing.m3u', { status: 404, body: 'gone' }),
      'failNotFoundTitle',
      'failNotFoundCause',
    ],
    [
      'a web page instead of a playlist',
      () => `${source.url}/portal.m3u`,
      () =>
        source.answer('/portal.m3u', { status: 200, body: '<!doctype html><html><body>Login</body></html>' }),
      'failNotPlaylistTitle',
      'failShapeHtml',
    ],
  ])(
    'names %s with its cause, the details folded away, and a way to edit the address',
    async (_label, url, serve, title, cause) => {
      // Must come before the page opens, since the app requests the active playlist as it starts.
      serve();
      const page = await openIn(language, url());
      const shown = failure(page);
      await shown.waitFor({ timeout: 60_000 });
      expect(await shown.locator('h2').textContent()).toBe(l10n.get(title));
      expect(await shown.locator('p').textContent()).toBe(l10n.get(cause));
      // A `details` element has the `open` attribute only while unfolded, so null means folded
      // away.
      expect(await shown.getByTestId('failure-details').getAttribute('open')).toBeNull();
      expect(await shown.locator('button[data-action="edit"]').count()).toBe(1);
      await expectNoGerman(page);
    },
  );

  // Loads the list once with success, then swaps the answer at the same address for one that never
  // comes, so the refresh can end only through Cancel.
  it('cancels a refresh whose server never answers, keeping the channels it had', async () => {
    source.answer('/list.m3u', { status: 200, body: LIST_TEXT() });
    const page = await openIn(language, `${source.url}/list.m3u`);
    const card = live(page).locator('.category-card', { hasText: 'News' });
    await card.waitFor({ timeout: 30_000 });

    // The server now takes the request and does not answer.
    source.answer('/list.m3u', { status: 200, body: LIST_TEXT(), hold: new Promise(() => undefined) });
    // The button is found by its translated title, so a title in another language would make the
    // click time out.
    await live(page)
      .locator(`.browse-topbar button[title="${l10n.get('refresh')}"]`)
      .click();
    const banner = live(page).locator('.loading-banner');
    await banner.waitFor();
    await banner.getByRole('button', { name: l10n.get('cancel') }).click();
    // The checks below read the page once without waiting, so the banner has to be gone first;
    // otherwise they could pass while the refresh is still running.
    await banner.waitFor({ state: 'detached' });
    expect(await card.isVisible()).toBe(true);
    expect(await failure(page).count()).toBe(0);
    await expectNoGerman(page);
  });

  // Only the language is seeded, with no playlist, so the empty app offers to add one. The server
  // knows anna with another password, so the login is what fails.
  it('refuses a wrong Xtream password before saving, saying why', async () => {
    const page = await openSeededApp(browser, host.host.origin, {
      'settings.json': JSON.stringify({ locale: language }),
    });
    await live(page)
      .getByRole('button', { name: l10n.get('addPlaylist') })
      .click({ timeout: 30_000 });
    const form = page.getByTestId('add-playlist');
    await submitXtreamForm(form, { name: 'Anna TV', server: xtream.url, user: 'anna', pass: 'wrong-Xy9' });
    const refused = form.getByTestId('login-failure');
    await refused.waitFor({ timeout: 30_000 });
    expect(await refused.locator('strong').textContent()).toBe(l10n.get('failLoginTitle'));
    expect(await refused.textContent()).toContain(l10n.get('failAuthCause'));
    // The typed password must not be echoed in the message. Its unusual spelling keeps it from
    // matching ordinary text by chance.
    expect(await refused.textContent()).not.toContain('wrong-Xy9');
    // The form stays open, so the user can correct the password without typing everything again.
    expect(await form.isVisible()).toBe(true);
    await expectNoGerman(page);
  });

  it('shows the loading phases in its own words while the playlist downloads', async () => {
    // Held for good: the page stays in its download phase for as long as the test looks.
    source.answer('/slow.m3u', { status: 200, body: LIST_TEXT(), hold: new Promise(() => undefined) });
    const page = await openIn(language, `${source.url}/slow.m3u`);
    const phase = live(page).locator('.loading-status-phase');
    // Polled because an earlier phase, or no text yet, may show first; the held answer then keeps
    // the download phase in place.
    await expect.poll(() => phase.textContent()).toBe(l10n.get('phaseDownloading'));
    expect(
      await live(page)
        .locator('.loading-status')
        .getByRole('button', { name: l10n.get('cancel') })
        .count(),
    ).toBe(1);
    await expectNoGerman(page);
  });

  it('marks the playlist that failed in the selector, with Retry', async () => {
    source.answer('/broken.m3u', { status: 404, body: 'gone' });
    const page = await openIn(language, `${source.url}/broken.m3u`);
    // Waits for the failure to show before opening the selector, so the card is read after the
    // load has ended and not during it.
    await failure(page).waitFor({ timeout: 60_000 });
    await live(page).getByTestId('playlist-selector').click();
    const card = page.getByTestId('playlist-card').filter({ hasText: 'Own list' });
    await card.waitFor();
    expect(await card.getByTestId('playlist-failure').textContent()).toBe(l10n.get('failNotFoundTitle'));
    expect(await card.getByRole('button', { name: l10n.get('retry') }).count()).toBe(1);
    await expectNoGerman(page);
  });

  it('keeps the channels on the guide tab when the guide fails, with a line and Retry', async () => {
    // The `url-tvg` attribute in the playlist's first line tells the app where its guide is.
    // `replace` with a string changes only the first match, which is that header.
    const body = m3uText(source.url, { News: ['One', 'Two'] }).replace(
      '#EXTM3U',
      `#EXTM3U url-tvg="${source.url}/no-guide.xml"`,
    );
    source.answer('/with-guide.m3u', { status: 200, body });
    source.answer('/no-guide.xml', { status: 404, body: 'gone' });
    const page = await openIn(language, `${source.url}/with-guide.m3u`);
    await page.locator('nav [role="tab"][data-tab="guide"]').click();
    const line = page.locator('.page[data-tab="guide"]').getByTestId('guide-failure');
    await line.waitFor({ timeout: 30_000 });
    // The line also holds the Retry button, so its text contains the title rather than equalling
    // it.
    expect(await line.textContent()).toContain(l10n.get('failNotFoundTitle'));
    expect(await line.getByRole('button', { name: l10n.get('retry') }).count()).toBe(1);
    // Two cards for the two channels, One and Two: the failed guide must not take them away.
    // Polled, as the cards may appear after the failure line.
    await expect.poll(() => page.locator('.page[data-tab="guide"] .channel-card').count()).toBe(2);
    await expectNoGerman(page);
  });
});

/**
 * Journeys of the app frame in Chromium against the real host: the first
 * start, adding playlists (M3U URL, local file, Xtream account), the tabs
 * following the content, the playlist sheet's edit, refresh and delete, a
 * managed playlist's refresh-only menu, Back closing the top screen, and a
 * cached playlist shown again after a reload without network.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startXtreamServer, type XtreamServer } from '../host/demo/xtream_server';
import {
  buildAppIntoTemp,
  launchChromium,
  m3uText,
  newContext,
  startBrowseHost,
  startPlaylistSource,
  storedDocument,
  submitXtreamForm,
  type PlaylistSource,
} from '../testing/app_host';

/**
 * Both hosts serve the same build: one starts without playlists, the other with the demo ones. The
 * tests share these servers but not their playlists, since each openApp call gets a context with
 * its own storage.
 */
let build: Awaited<ReturnType<typeof buildAppIntoTemp>>;
let browser: Browser;
let emptyHost: Awaited<ReturnType<typeof startBrowseHost>>;
let demoHost: Awaited<ReturnType<typeof startBrowseHost>>;
let xtream: XtreamServer;

beforeAll(async () => {
  build = await buildAppIntoTemp();
  emptyHost = await startBrowseHost({ distDir: build.dir, demo: false });
  demoHost = await startBrowseHost({ distDir: build.dir, demo: true });
  // This is the one login the server is started with. addXtream sends the same user name, and the
  // password decides whether the login succeeds.
  xtream = await startXtreamServer({ username: 'anna', password: 's3cret-pw' });
  browser = await launchChromium();
}, 240_000);

const contexts: BrowserContext[] = [];
afterAll(async () => {
  // A failing close is swallowed so that the remaining resources are still released. The optional
  // calls allow for a beforeAll that stopped halfway.
  for (const context of contexts) await context.close().catch(() => undefined);
  await browser?.close();
  await emptyHost?.close();
  await demoHost?.close();
  await xtream?.close();
  await build?.remove();
});

/**
 * This returns right after the navigation without waiting for the app shell, so callers begin with
 * a poll or with a click that waits for its target.
 */
async function openApp(origin: string, size = { width: 390, height: 844 }): Promise<Page> {
  const context = await newContext(browser, size);
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  return page;
}

/** The tab buttons of the navigation, in order. */
async function tabIds(page: Page): Promise<string[]> {
  // evaluateAll does not wait: it reads the tabs present at that moment. Callers that expect the
  // tabs to change therefore poll this function.
  return page
    .locator('nav [role="tab"]')
    .evaluateAll((tabs) => tabs.map((t) => t.getAttribute('data-tab') ?? ''));
}

/**
 * Pages of other tabs can stay in the document while hidden, so shared test ids such as
 * playlist-selector are looked up inside the selected page. The locator is resolved on each use
 * and follows a tab change.
 */
const visiblePage = (page: Page) => page.locator('.page[data-selected="true"]');

async function openSheet(page: Page) {
  await visiblePage(page).getByTestId('playlist-selector').click();
  return page.getByTestId('playlist-sheet');
}

async function openAddForm(page: Page) {
  const sheet = await openSheet(page);
  await sheet.getByTestId('sheet-add-playlist').click();
  return page.getByTestId('add-playlist');
}

async function addXtream(page: Page, name: string, pass: string) {
  const form = await openAddForm(page);
  await submitXtreamForm(form, {
    name: name,
    server: xtream.url.replace('http://', ''),
    user: 'anna',
    pass: pass,
  });
  // The form goes away only once the account is accepted. A refused login leaves it open with its
  // message, so this poll would then time out.
  await expect.poll(() => form.count()).toBe(0);
}

/**
 * The anchors make the title match as a whole: a plain text filter for "Demo" would also find
 * "Demo Xtream". The name goes into the pattern as it is, so pass names without regular expression
 * characters.
 */
function card(page: Page, name: string) {
  return page.getByTestId('playlist-sheet').locator('.playlist-card', {
    has: page.locator('.playlist-card-title', { hasText: new RegExp(`^${name}$`) }),
  });
}

describe('first start and adding playlists', () => {
  let source: PlaylistSource;
  // The source belongs to this group alone. Its answers are set per path, which lets a test change
  // what the same address returns while the app is loading it.
  beforeAll(async () => {
    source = await startPlaylistSource();
  });
  afterAll(() => source?.close());

  it('shows the onboarding view, then loads an added M3U URL with live phase and detail texts', async () => {
    const page = await openApp(emptyHost.host.origin);
    const onboarding = visiblePage(page).getByTestId('onboarding');
    await expect.poll(() => onboarding.isVisible()).toBe(true);
    expect(await onboarding.textContent()).toContain('No playlists yet');
    expect(await tabIds(page)).toEqual(['live', 'guide', 'favorites']);

    // The first attempt fails, so the loader retries after its back-off with a detail text.
    source.answer('/news.m3u', { status: 500, body: 'busy' });
    await onboarding.getByRole('button', { name: 'Add Playlist' }).click();
    const form = page.getByTestId('add-playlist');
    // Saving the untouched form must give exactly one error, the one for the address; an empty
    // name is accepted.
    await form.getByTestId('add-playlist-save').click();
    // Without a name the playlist is named after its address; without an address there is nothing to add.
    expect(await form.locator('.field-error').allTextContents()).toEqual([
      'Please enter a valid http:// or https:// address.',
    ]);
    await form.locator('input[name="name"]').fill('News list');
    await form.locator('input[name="url"]').fill(`${source.url}/news.m3u`);
    await form.getByTestId('add-playlist-save').click();

    // The loading state is read from the browsing page, not from the form.
    const status = visiblePage(page).locator('.loading-status');
    await expect
      .poll(() => status.locator('.loading-status-detail').textContent())
      .toBe('Attempt 1 failed, retrying…');
    // These two texts can be read without polling because the source keeps answering 500 until the
    // next step, so loading cannot finish in between.
    expect(await status.locator('.loading-status-phase').textContent()).toBe('Downloading playlist…');
    expect(await status.locator('.loading-status-title').textContent()).toBe('News list');
    // The good answer is set only after the retry text was seen. Set earlier, it could reach the
    // first attempt, and the text would never appear.
    source.answer('/news.m3u', {
      status: 200,
      body: m3uText(source.url, { News: ['One', 'Two'], Sport: ['Three'] }),
    });

    // Cards stand for groups, not channels: three channels in News and Sport give 2 cards.
    await expect.poll(() => visiblePage(page).locator('.category-card').count()).toBe(2);
    expect(await visiblePage(page).getByTestId('playlist-selector').textContent()).toContain('News list');
    expect(await tabIds(page)).toEqual(['live', 'guide', 'favorites']);
  });

  it('copies a local M3U file into the app and shows it again after a reload', async () => {
    const page = await openApp(emptyHost.host.origin);
    const form = await openAddForm(page);
    await form.locator('[data-source="file"]').click();
    // The file exists only as a buffer in the test, not on disk. Its channels point at a local
    // address that is never played here.
    await form.locator('input[type="file"]').setInputFiles({
      name: 'Kitchen TV.m3u',
      mimeType: 'audio/x-mpegurl',
      buffer: Buffer.from(m3uText('http://127.0.0.1:9', { Local: ['Alpha', 'Beta'] })),
    });
    // The name field is filled from the file name without its extension.
    expect(await form.locator('input[name="name"]').inputValue()).toBe('Kitchen TV');
    await form.getByTestId('add-playlist-save').click();
    await expect.poll(() => visiblePage(page).locator('.category-card').count()).toBe(1);
    const stored = JSON.parse(await storedDocument(page, 'playlists.json')) as { url: string }[];
    // The stored address is a relative path to the app's own copy, with a generated name.
    // Comparing the whole array also proves that exactly one playlist was saved.
    expect(stored.map((p) => p.url)).toEqual([expect.stringMatching(/^local_playlists\/[0-9a-f-]+\.m3u$/)]);
    // The page loses the picked file on a reload, so the group shown afterwards has to come from
    // what the app stored.
    await page.reload();
    await expect.poll(() => visiblePage(page).locator('.category-card').count()).toBe(1);

    // Deleting the playlist removes its copy too.
    const sheet = await openSheet(page);
    await card(page, 'Kitchen TV').getByTestId('playlist-menu').click();
    await sheet.getByRole('menuitem', { name: 'Delete' }).click();
    await page.getByTestId('delete-confirmation').getByRole('button', { name: 'Delete' }).click();
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // The handles are requested without the create option, so a missing folder would throw.
          // The check therefore wants the folder to exist and to be empty.
          const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
          const folder = await documents.getDirectoryHandle('local_playlists');
          const names: string[] = [];
          for await (const name of folder.keys()) names.push(name);
          return names;
        }),
      )
      .toEqual([]);
  });

  it('adds an Xtream account whose movies and series get tabs; a wrong password is refused before saving, without credentials', async () => {
    const page = await openApp(emptyHost.host.origin);
    await addXtream(page, 'Anna TV', 's3cret-pw');
    // Movies and series appear between live and guide, while the M3U lists above leave only the
    // three basic tabs.
    await expect.poll(() => tabIds(page)).toEqual(['live', 'movies', 'series', 'guide', 'favorites']);
    const stored = JSON.parse(await storedDocument(page, 'playlists.json')) as {
      url: string;
      xtream?: { server: string; user: string; pass: string };
    }[];
    // The scheme that addXtream cut off is back in the stored server address.
    expect(stored[0]!.xtream).toEqual({ server: xtream.url, user: 'anna', pass: 's3cret-pw' });
    // The playlist address is derived from the account: server, then get.php with user and
    // password, then the list type and output format.
    expect(stored[0]!.url).toBe(
      `${xtream.url}/get.php?username=anna&password=s3cret-pw&type=m3u_plus&output=ts`,
    );

    // The same account twice offers to update its password instead; a wrong one is refused by the server.
    const again = await openAddForm(page);
    // Name, password and the way the server is written all differ from the first entry, yet the
    // account is recognised. Server and user name identify it, with or without the scheme.
    await submitXtreamForm(again, { name: 'Again', server: xtream.url, user: 'anna', pass: 'other' });
    const exists = again.getByTestId('account-exists');
    expect(await exists.locator('span').textContent()).toBe(
      'This account is already in your list. Update its password?',
    );
    // The new password is tried against the server before anything is replaced, so "other" leads
    // to the login failure below.
    await exists.getByRole('button', { name: 'Update password' }).click();
    const refused = again.getByTestId('login-failure');
    await refused.waitFor({ timeout: 30_000 });
    expect(await refused.locator('strong').textContent()).toBe('Login failed');
    await page.goBack();
    // The form has to be gone before the next step, which clicks a tab of the page beneath it.
    await expect.poll(() => again.count()).toBe(0);

    // With the movies tab selected, a playlist without movies falls back to the first tab.
    await page.locator('nav [role="tab"][data-tab="movies"]').click();
    expect(await visiblePage(page).getAttribute('data-tab')).toBe('movies');

    // A wrong password: a different user name so the account is new.
    const wrong = await openAddForm(page);
    // The user name and password are unusual strings that occur in no regular message, so the two
    // negative checks below can only fail if the error text repeats what was entered.
    await submitXtreamForm(wrong, { name: 'Wrong', server: xtream.url, user: 'mallory', pass: 'guess-Xy9' });
    const error = wrong.getByTestId('login-failure');
    await error.waitFor({ timeout: 30_000 });
    const text = (await error.textContent()) ?? '';
    expect(text).toContain('Login failed');
    expect(text).toContain('The server refused the user name or password.');
    expect(text).not.toContain('guess-Xy9');
    expect(text).not.toContain('mallory');
    await page.goBack();
    await expect.poll(() => wrong.count()).toBe(0);
    // Nothing was saved: the playlists are the ones before.
    const names = (JSON.parse(await storedDocument(page, 'playlists.json')) as { name: string }[]).map(
      (entry) => entry.name,
    );
    expect(names).not.toContain('Wrong');
  });
});

describe('the playlist sheet on the demo source', () => {
  it('switches playlists, offers only refresh for managed ones, and edits, refreshes and deletes an own one', async () => {
    const page = await openApp(demoHost.host.origin, { width: 1280, height: 800 });
    // Waiting for the first groups makes sure the demo playlists are loaded before the sheet is
    // opened.
    await expect.poll(() => visiblePage(page).locator('.category-card').count()).toBeGreaterThan(0);

    let sheet = await openSheet(page);
    expect(await sheet.locator('.playlist-card-subtitle').allTextContents()).toEqual([
      'Managed outside the app',
      'Managed outside the app',
    ]);
    // The main area of a card selects the playlist, while the menu button in the same card only
    // opens its actions. The tabs then follow the new selection.
    await card(page, 'Demo Xtream').locator('.playlist-card-main').click();
    await expect.poll(() => tabIds(page)).toEqual(['live', 'movies', 'series', 'guide', 'favorites']);

    sheet = await openSheet(page);
    await card(page, 'Demo').getByTestId('playlist-menu').click();
    // The full list is compared, so an Edit or Delete entry on a managed playlist would fail here.
    // The own playlist below gets all three.
    expect(await sheet.getByRole('menuitem').allTextContents()).toEqual(['Refresh']);
    // Two layers are open, so Escape is pressed twice: once for the menu and once for the sheet.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet.count()).toBe(0);

    // An own playlist: a copy of the demo list under another address.
    const form = await openAddForm(page);
    await form.locator('input[name="name"]').fill('Mine');
    await form.locator('input[name="url"]').fill(`${demoHost.host.origin}/demo/playlist.m3u?copy=1`);
    await form.getByTestId('add-playlist-save').click();
    // A newly added playlist becomes the selected one without a further click.
    await expect
      .poll(() => visiblePage(page).getByTestId('playlist-selector').textContent())
      .toContain('Mine');

    sheet = await openSheet(page);
    await card(page, 'Mine').getByTestId('playlist-menu').click();
    expect(await sheet.getByRole('menuitem').allTextContents()).toEqual(['Edit', 'Refresh', 'Delete']);
    await sheet.getByRole('menuitem', { name: 'Edit' }).click();
    const editor = page.getByTestId('playlist-editor');
    // Three spaces count as an empty address. The save is refused with a snackbar and the editor
    // stays open, so the next lines can go on filling the same fields.
    await editor.locator('input[name="url"]').fill('   ');
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => page.locator('.snackbar').textContent()).toBe('Please enter name and URL.');
    // The query changes from copy=1 to copy=2, which makes the edited address visible in the card
    // while the host still delivers the same list.
    await editor.locator('input[name="url"]').fill(`${demoHost.host.origin}/demo/playlist.m3u?copy=2`);
    await editor.locator('input[name="name"]').fill('Mine renamed');
    await editor.getByRole('button', { name: 'Save' }).click();
    // Once the editor has closed, the sheet is still open beneath it, so the cards are used below
    // without opening it again.
    await expect.poll(() => editor.count()).toBe(0);
    // The demo list names its guide in its header, which the loader kept for the playlist.
    expect(await card(page, 'Mine renamed').locator('.playlist-card-subtitle').textContent()).toBe(
      `EPG · ${demoHost.host.origin}/demo/playlist.m3u?copy=2`,
    );

    await card(page, 'Mine renamed').getByTestId('playlist-menu').click();
    await sheet.getByRole('menuitem', { name: 'Refresh' }).click();
    // The refresh runs in the background, so the stored file is read until the entry has a time. A
    // null value or a missing entry does not match and keeps the poll going.
    await expect
      .poll(async () => {
        const documents = await storedDocument(page, 'playlists.json');
        return (JSON.parse(documents) as { name: string; lastUpdated: string | null }[]).find(
          (p) => p.name === 'Mine renamed',
        )?.lastUpdated;
      })
      .toEqual(expect.any(String));

    await card(page, 'Mine renamed').getByTestId('playlist-menu').click();
    await sheet.getByRole('menuitem', { name: 'Delete' }).click();
    const confirm = page.getByTestId('delete-confirmation');
    expect(await confirm.locator('p').textContent()).toBe('"Mine renamed" will be permanently deleted.');
    await confirm.getByRole('button', { name: 'Delete' }).click();
    // After the deletion exactly the two demo playlists remain, in their old order. The deleted
    // one had been selected, so the selector must move on to a remaining playlist.
    await expect.poll(() => card(page, 'Mine renamed').count()).toBe(0);
    expect(await sheet.locator('.playlist-card-title').allTextContents()).toEqual(['Demo', 'Demo Xtream']);
    await expect
      .poll(() => visiblePage(page).getByTestId('playlist-selector').textContent())
      .toContain('Demo');
  });

  it('closes the top screen on Back and keeps the shell', async () => {
    const page = await openApp(demoHost.host.origin);
    await openAddForm(page);
    // This is the browser's own Back. It must close the add screen and not leave the app, which
    // the visible shell confirms.
    await page.goBack();
    await expect.poll(() => page.getByTestId('add-playlist').count()).toBe(0);
    expect(await page.locator('.app-shell').isVisible()).toBe(true);
  });
});

describe('offline', () => {
  it('shows the cached playlist after a reload with the source gone', async () => {
    // The test starts its own source because it stops it midway. The app host stays up, so the
    // reload still gets the app itself and only the playlist address is dead.
    const source = await startPlaylistSource();
    source.answer('/cached.m3u', { status: 200, body: m3uText(source.url, { Kept: ['A', 'B', 'C'] }) });
    const page = await openApp(emptyHost.host.origin);
    const form = await openAddForm(page);
    await form.locator('input[name="name"]').fill('Cached');
    await form.locator('input[name="url"]').fill(`${source.url}/cached.m3u`);
    await form.getByTestId('add-playlist-save').click();
    await expect.poll(() => visiblePage(page).locator('.category-card').count()).toBe(1);
    // The groups show while their cache file is still being written: the reload needs the file.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
          const names: string[] = [];
          for await (const name of (documents as unknown as { keys(): AsyncIterable<string> }).keys())
            names.push(name);
          // The pattern allows no dot before ".json" and nothing after it, so a file such as
          // "m3u_cache_1.json.tmp" would not count as the finished cache.
          return names.some((name) => /^m3u_cache_[^.]+\.json$/.test(name));
        }),
      )
      .toBe(true);
    // From here on the group can only come from the cache file, since the playlist address no
    // longer answers.
    await source.close();

    await page.reload();
    await expect.poll(() => visiblePage(page).locator('.category-card').count()).toBe(1);
    // The failed download must not replace the cached groups with an error view.
    expect(await visiblePage(page).getByTestId('browser-error').count()).toBe(0);
    expect(await visiblePage(page).getByTestId('playlist-selector').textContent()).toContain('Cached');
  });
});

/**
 * Settings journeys in Chromium against the real host and its demo source:
 * the language, theme and accent apply at once and survive a reload; a PIN
 * set and a category locked in the settings guard that category; clearing
 * the history empties the recent channels row.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PLAYLIST_ID } from '../host/demo/demo_source';
import { SavedChannel } from '../src/models/saved_channel';
import {
  buildAppIntoTemp,
  demoHlsChannel,
  launchChromium,
  newContext,
  seedDocuments,
  startBrowseHost,
} from '../testing/app_host';

/**
 * Typed to set the PIN, to repeat it, to reach the category locks and to open the locked category.
 * It must differ from the '0000' used as the wrong attempt.
 */
const PIN = '2580';

let build: Awaited<ReturnType<typeof buildAppIntoTemp>>;
let browser: Browser;
let host: Awaited<ReturnType<typeof startBrowseHost>>;
/**
 * Collects each context openApp creates, so that the teardown can close them even when a test
 * stops early.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  build = await buildAppIntoTemp();
  host = await startBrowseHost({ distDir: build.dir, demo: true });
  browser = await launchChromium();
}, 240_000);

afterAll(async () => {
  // A context that fails to close is ignored, so the remaining contexts, the browser, the host and
  // the build directory still get their turn.
  for (const context of contexts) await context.close().catch(() => undefined);
  await browser?.close();
  await host?.close();
  await build?.remove();
});

/**
 * Each call gets a context of its own, with separate storage, so a language, theme or PIN set in
 * one test does not reach the next. Any seed is stored before the app is opened, so that it is
 * there when the app first reads its documents.
 */
async function openApp(options: { seed?: Record<string, string>; colorScheme?: 'light' | 'dark' } = {}) {
  const context = await newContext(browser, { width: 1280, height: 800 }, options.colorScheme ?? 'light');
  contexts.push(context);
  const page = await context.newPage();
  if (options.seed !== undefined) await seedDocuments(page, host.host.origin, options.seed);
  await page.goto(`${host.host.origin}/`);
  await liveBrowser(page).waitFor();
  return page;
}

/**
 * Limited to the visible browser, so a hidden one still in the page is not matched. openApp also
 * uses it as the sign that the app is ready.
 */
const liveBrowser = (page: Page) => page.locator('.content-browser[data-kind="live"]:visible');
const settingsScreen = (page: Page) => page.getByTestId('settings-screen');
const tabLabels = (page: Page) =>
  page.locator('nav [role="tab"]').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label')));
const themeRoot = (page: Page) => page.locator('.theme-root');
/**
 * Reads the variable from the element's inline style, not the computed one. It is trimmed because
 * a custom property can keep the whitespace around its value.
 */
const accentVar = (page: Page) =>
  themeRoot(page).evaluate((el) => (el as HTMLElement).style.getPropertyValue('--accent').trim());
const snackbar = (page: Page) => page.locator('.snackbar');

/** Opens the settings from the gear button in the live tab's header. */
async function openSettings(page: Page, label = 'Settings'): Promise<void> {
  await liveBrowser(page).getByRole('button', { name: label, exact: true }).click();
  await settingsScreen(page).waitFor();
}

/** Types a PIN into the dialog on screen and waits until that dialog has gone or answered. */
async function enterPin(page: Page, title: string, pin: string): Promise<void> {
  // Matching the title tells apart two dialogs that follow each other. Without it, the repeated
  // PIN could be typed while the first dialog is still showing.
  const dialog = page.getByTestId('pin-dialog').filter({ hasText: title });
  await dialog.waitFor();
  // No Enter is sent: the journeys rely on the dialog acting once the digits are in. Nothing is
  // awaited afterwards either, so callers wait for what comes next.
  await page.keyboard.type(pin);
}

describe('appearance', () => {
  it('switches the language to French at once, everywhere, and keeps it after a reload', async () => {
    const page = await openApp();
    await openSettings(page);
    await settingsScreen(page).getByTestId('language').click();
    await page.getByTestId('language-dialog').locator('[data-language="fr"]').click();
    await expect.poll(() => settingsScreen(page).locator('h1').textContent()).toBe('Paramètres');
    expect(await settingsScreen(page).getByTestId('language').textContent()).toContain('Français');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
    await page.goBack();
    // Checks that the listed labels are among the tabs, leaving their order and the other tabs
    // open.
    await expect.poll(() => tabLabels(page)).toEqual(expect.arrayContaining(['TV en direct', 'Programme']));

    await page.reload();
    await liveBrowser(page).waitFor();
    await expect.poll(() => tabLabels(page)).toEqual(expect.arrayContaining(['TV en direct', 'Programme']));
    await openSettings(page, 'Paramètres');
    expect(await settingsScreen(page).getByTestId('language').textContent()).toContain('Français');
  });

  it('switches theme and accent at once and keeps both after a reload', async () => {
    // The system preference is fixed to light, so the dark look seen later, also after the reload,
    // has to come from the setting.
    const page = await openApp({ colorScheme: 'light' });
    expect(await themeRoot(page).getAttribute('data-brightness')).toBe('light');
    await openSettings(page);
    const appearance = settingsScreen(page).getByTestId('appearance');
    await appearance.locator('[data-value="dark"]').click();
    await expect.poll(() => themeRoot(page).getAttribute('data-brightness')).toBe('dark');
    await appearance.locator('[data-accent="green"]').click();
    await expect.poll(() => accentVar(page)).toBe('#34d399');
    // Reading an attribute fails when a locator matches several elements, so this also shows that
    // a single accent is checked.
    expect(await appearance.locator('[aria-checked="true"][data-accent]').getAttribute('data-accent')).toBe(
      'green',
    );

    // A reload returns to the settings (their address), in the kept look.
    await page.reload();
    await settingsScreen(page).waitFor();
    expect(await themeRoot(page).getAttribute('data-brightness')).toBe('dark');
    expect(await accentVar(page)).toBe('#34d399');
  });
});

describe('parental control', () => {
  it('sets a PIN, locks a category behind it, and the category then asks for the PIN', async () => {
    const page = await openApp();
    await openSettings(page);
    await settingsScreen(page).getByTestId('pin-set').click();
    await enterPin(page, 'Choose a new PIN', PIN);
    await enterPin(page, 'Repeat the PIN', PIN);
    // Confirms that the PIN has been saved before the category locks are opened, which ask for
    // that same PIN.
    await expect.poll(() => snackbar(page).textContent()).toBe('PIN saved');
    await settingsScreen(page).getByTestId('lock-categories').click();
    await enterPin(page, 'Enter PIN', PIN);

    const categories = page.getByTestId('parental-categories');
    const liveRow = categories.locator('section[data-kind="live"] .category-lock-row', {
      hasText: 'Demo Live',
    });
    await liveRow.locator('input').check();
    // Waits until the row reports the lock before leaving the screen, so the later steps do not
    // run ahead of the change.
    await expect.poll(() => liveRow.getAttribute('data-locked')).toBe('true');
    await page.goBack();
    // Two steps back lead from the categories through the settings to the browser. Waiting in
    // between keeps the second from being sent before the first has arrived.
    await settingsScreen(page).waitFor();
    await page.goBack();

    const card = liveBrowser(page).locator('.category-card', {
      has: page.locator('.category-card-title', { hasText: 'Demo Live' }),
    });
    await expect.poll(() => card.locator('[data-locked="true"]').count()).toBe(1);
    await card.click();
    const dialog = page.getByTestId('pin-dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('"Demo Live" is locked.');
    await page.keyboard.type('0000');
    // The error must show before the next digits are typed. The right PIN is then accepted without
    // deleting anything, which requires the wrong digits to be gone; otherwise the entry would
    // read 00002580.
    await expect.poll(() => dialog.getByTestId('pin-error').textContent()).toBe('Wrong PIN');
    await page.keyboard.type(PIN);
    await page.locator('.channel-grid-screen').waitFor();
  });
});

describe('storage', () => {
  it('clears the history after confirmation: the recent channels row goes and the row stays disabled', async () => {
    // The history is seeded as a document, which spares the test from playing a channel first. One
    // entry gives one card, the starting point that makes the later count of 0 meaningful.
    const channel = demoHlsChannel(host.host.origin);
    const page = await openApp({
      seed: { 'recents.json': JSON.stringify([new SavedChannel(DEMO_PLAYLIST_ID, channel).toJson()]) },
    });
    const recent = liveBrowser(page).locator('.continue-row .continue-card');
    await expect.poll(() => recent.count()).toBe(1);

    await openSettings(page);
    const clear = settingsScreen(page).getByTestId('clear-history');
    expect(await clear.isEnabled()).toBe(true);
    await clear.click();
    await page.getByTestId('confirm-action').click();
    await expect.poll(() => snackbar(page).textContent()).toBe('History cleared');
    // Read while the settings are still open: the row has to react to the cleared history without
    // the screen being opened again.
    expect(await clear.isDisabled()).toBe(true);
    await page.goBack();
    await expect.poll(() => recent.count()).toBe(0);

    // After a reload the history is read from storage again, so a disabled row shows that the
    // stored entries are gone and not just those in memory.
    await page.reload();
    await liveBrowser(page).waitFor();
    await openSettings(page);
    expect(await settingsScreen(page).getByTestId('clear-history').isDisabled()).toBe(true);
  });

  it('opens from the playlist sheet, which closes first', async () => {
    const page = await openApp();
    await liveBrowser(page).getByTestId('playlist-selector').click();
    await page.getByTestId('sheet-settings').click();
    await settingsScreen(page).waitFor();
    // Not polled: the sheet must already be gone when the settings are on screen. After going back
    // it must not reappear either.
    expect(await page.getByTestId('playlist-sheet').count()).toBe(0);
    await page.goBack();
    await expect.poll(() => settingsScreen(page).count()).toBe(0);
    expect(await page.getByTestId('playlist-sheet').count()).toBe(0);
  });
});

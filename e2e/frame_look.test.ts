/**
 * The app frame's look in Chromium against the real host: language, theme
 * and accent from the settings file and the system, and the navigation that
 * fits each window size (bottom bar, compact and extended side navigation,
 * the rail in a cutout margin).
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAppIntoTemp, launchChromium, seedDocuments, startBrowseHost } from '../testing/app_host';

/**
 * These three are started once and shared by all tests below. What keeps the tests apart is the
 * browser context that openApp creates per call: it has its own storage, so settings seeded for
 * one page do not reach the next.
 */
let build: Awaited<ReturnType<typeof buildAppIntoTemp>>;
let browser: Browser;
let host: Awaited<ReturnType<typeof startBrowseHost>>;

beforeAll(async () => {
  // The build has to come first because the host serves its directory. All three starts share the
  // hook's limit of 240 seconds.
  build = await buildAppIntoTemp();
  host = await startBrowseHost({ distDir: build.dir, demo: true });
  browser = await launchChromium();
}, 240_000);

/**
 * Tests do not close their contexts themselves. openApp records each one here, so it is closed at
 * the end even when a test fails halfway.
 */
const contexts: BrowserContext[] = [];
afterAll(async () => {
  // A context that fails to close is ignored, so the others, the browser and the host still get
  // their turn. The optional calls below cover a beforeAll that failed before everything was
  // assigned, and the build goes last because the host serves from it.
  for (const context of contexts) await context.close().catch(() => undefined);
  await browser?.close();
  await host?.close();
  await build?.remove();
});

async function openApp(options: {
  size?: { width: number; height: number };
  colorScheme?: 'light' | 'dark';
  settings?: Record<string, string>;
  query?: string;
  locale?: string;
}): Promise<Page> {
  // Without options this is a phone in portrait with a dark system theme and US English, so a test
  // names only what it wants to differ.
  const context = await browser.newContext({
    viewport: options.size ?? { width: 390, height: 844 },
    colorScheme: options.colorScheme ?? 'dark',
    locale: options.locale ?? 'en-US',
  });
  contexts.push(context);
  const page = await context.newPage();
  if (options.settings) {
    // Seeding comes before the navigation to the app, so its first start already finds the
    // settings file.
    await seedDocuments(page, host.host.origin, { 'settings.json': JSON.stringify(options.settings) });
  }
  await page.goto(`${host.host.origin}/${options.query ?? ''}`);
  // Only the shell is awaited here. Labels and colours may settle later, which is why the tests
  // poll for many of them.
  await page.locator('.app-shell').waitFor();
  return page;
}

const themeRoot = (page: Page) => page.locator('.theme-root');
/**
 * This reads the inline style of the theme root, so the value keeps its written form, such as
 * "#ff453a"; a variable set only in a stylesheet would give an empty string. The name travels as
 * an argument because the callback runs in the page and cannot see variables of the test.
 */
const cssVar = (page: Page, name: string) =>
  themeRoot(page).evaluate((el, n) => (el as HTMLElement).style.getPropertyValue(n).trim(), name);
/**
 * The computed colour comes back in rgb() form however it was declared, so expectations for it are
 * written that way and not as hex.
 */
const background = (page: Page) => themeRoot(page).evaluate((el) => getComputedStyle(el).backgroundColor);
const tabLabels = (page: Page) =>
  page.locator('nav [role="tab"]').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label')));

describe('languages', () => {
  it('reads French from the settings file although the device is German', async () => {
    // Setting and device name two different languages, so French labels can come neither from the
    // device nor from the English fallback.
    const page = await openApp({ settings: { locale: 'fr' }, locale: 'de-DE' });
    await expect
      .poll(() => tabLabels(page))
      .toEqual(expect.arrayContaining(['TV en direct', 'Programme', 'Favoris']));
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
  });

  it('follows an Austrian German device and falls back to English for Portuguese', async () => {
    const german = await openApp({ locale: 'de-AT' });
    // The hyphen is the whole difference here: "Live-TV" is the German label, "Live TV" the
    // English one expected for Portuguese below.
    await expect.poll(() => tabLabels(german)).toContain('Live-TV');
    const portuguese = await openApp({ locale: 'pt-BR' });
    await expect.poll(() => tabLabels(portuguese)).toContain('Live TV');
  });
});

describe('theme and accent', () => {
  it('follows a change of the system brightness at once', async () => {
    const page = await openApp({ colorScheme: 'dark' });
    expect(await background(page)).toBe('rgb(12, 12, 16)');
    expect(await cssVar(page, '--accent')).toBe('#ff453a');
    // The page is not reloaded, so the new values prove that the running app listens to the
    // system. They are polled because the change arrives asynchronously.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => cssVar(page, '--accent')).toBe('#e50914');
    await expect.poll(() => background(page)).toBe('rgb(237, 236, 240)');
  });

  it('takes theme mode and accent from the settings file over the system', async () => {
    // The system is dark and the setting light, so the "light" brightness below can only come from
    // the file.
    const page = await openApp({ colorScheme: 'dark', settings: { themeMode: 'light', accent: 'purple' } });
    expect(await cssVar(page, '--accent')).toBe('#a855f7');
    // The soft accent is the same purple with an alpha value: #a855f7 is 168, 85, 247 in decimal,
    // the numbers that the selected tab's background must show too.
    expect(await cssVar(page, '--accent-soft')).toBe('rgb(168 85 247 / 0.102)');
    expect(await themeRoot(page).getAttribute('data-brightness')).toBe('light');
    const selected = page.locator('nav [role="tab"][aria-selected="true"]');
    await expect
      .poll(() => selected.evaluate((el) => getComputedStyle(el).backgroundColor))
      .toBe('rgb(168, 85, 247)');
  });

  it('draws the TV layout in the TV palette whatever the accent', async () => {
    // Accent and theme mode are set to values the TV layout has to ignore, otherwise the test
    // could pass by default.
    const page = await openApp({ settings: { tvMode: 'on', accent: 'blue', themeMode: 'light' } });
    expect(await cssVar(page, '--accent')).toBe('#e8a035');
    expect(await themeRoot(page).getAttribute('data-tv')).toBe('true');
    await expect.poll(() => page.locator('nav [role="tab"]').first().getAttribute('data-tab')).toBe('home');
  });
});

describe('navigation by window size', () => {
  // The first two columns fill the test title, the third finds the navigation. The :not(.extended)
  // matters because both side variants carry the class side-nav. With these sizes, a width of 800
  // gives the compact one and 1280 the extended one.
  it.each([
    [{ width: 390, height: 844 }, 'bottom', '.floating-nav'],
    [{ width: 800, height: 1280 }, 'side', '.side-nav:not(.extended)'],
    [{ width: 1280, height: 800 }, 'side-extended', '.side-nav.extended'],
    [{ width: 1920, height: 1080 }, 'side-extended', '.side-nav.extended'],
  ])('at %j uses the %s navigation', async (size, layout, selector) => {
    const page = await openApp({ size });
    expect(await page.locator('.app-shell').getAttribute('data-layout')).toBe(layout);
    const nav = page.locator(selector);
    expect(await nav.isVisible()).toBe(true);
    if (layout === 'side') expect((await nav.boundingBox())?.width).toBe(84);
    if (layout === 'side-extended') {
      expect((await nav.boundingBox())?.width).toBe(232);
      expect(await nav.locator('.brand-text').textContent()).toBe('ORVO');
    }
  });

  it('puts the navigation into the cutout margin of a phone in landscape, and removes it under a pushed screen', async () => {
    // The last of the four inset values, 48, must come back as the width of the left rail column.
    const page = await openApp({ size: { width: 740, height: 360 }, query: '?insets=0,0,21,48' });
    expect(await page.locator('.app-shell').getAttribute('data-layout')).toBe('rail');
    const rail = page.locator('.side-rail-column.left');
    expect((await rail.boundingBox())?.width).toBe(48);
    expect(await rail.locator('.side-rail-cell').count()).toBeGreaterThan(2);
    expect(await page.locator('.floating-nav').count()).toBe(0);

    await page.locator('.page[data-selected="true"]').getByTestId('playlist-selector').click();
    await page.getByTestId('sheet-add-playlist').click();
    // The count drops to 0, so the rail leaves the document while the add screen is open and is
    // not merely covered. Going back must bring it in again.
    await expect.poll(() => rail.count()).toBe(0);
    await page.goBack();
    await expect.poll(() => rail.count()).toBe(1);
  });

  it('keeps every page alive and out of reach of focus while hidden', async () => {
    const page = await openApp({ size: { width: 1280, height: 800 } });
    const pages = page.locator('.page');
    await expect.poll(() => pages.count()).toBeGreaterThan(2);
    await page.locator('nav [role="tab"][data-tab="guide"]').click();
    // A boolean attribute reads as an empty string when present and as null when absent, so ''
    // means inert and null means reachable.
    expect(await page.locator('.page[data-tab="live"]').getAttribute('inert')).toBe('');
    expect(await page.locator('.page[data-tab="guide"]').getAttribute('inert')).toBeNull();
    await page.locator('nav [role="tab"][data-tab="live"]').click();
    expect(await page.locator('.page[data-tab="live"] .content-browser').count()).toBe(1);
  });
});

import { existsSync } from 'node:fs';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { until } from './until';

/** Where Debian puts Firefox ESR; `FIREFOX_PATH` overrides it. */
export function firefoxPath(): string {
  return process.env.FIREFOX_PATH || '/usr/bin/firefox-esr';
}

/** What to do when Firefox is missing, for the test preparation step and the Firefox journeys. */
export function firefoxMissingMessage(path: string): string {
  return (
    `Firefox not found at ${path}. Install Firefox ESR (Debian/Ubuntu: "sudo apt-get install firefox-esr") ` +
    'or set FIREFOX_PATH to a Firefox binary.'
  );
}

/**
 * A headless stock Firefox driven over WebDriver BiDi (puppeteer-core; no
 * browser is downloaded) with the Firefox preferences `prefs` on top of the
 * test ones. Rejects with how to install it when it is missing.
 */
export function launchFirefox(
  prefs: Readonly<Record<string, string | number | boolean>> = {},
): Promise<Browser> {
  const executablePath = firefoxPath();
  if (!existsSync(executablePath)) return Promise.reject(new Error(firefoxMissingMessage(executablePath)));
  return puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    defaultViewport: { width: 1280, height: 800 },
    // Firefox's own update, telemetry and suggestion services stay off on a machine without outside network.
    extraPrefsFirefox: {
      'app.update.enabled': false,
      'datareporting.policy.dataSubmissionEnabled': false,
      'browser.search.suggest.enabled': false,
      'intl.accept_languages': 'en-US',
      ...prefs,
    },
  });
}

/**
 * Clicks the first element of `selector` whose text matches `text` (any when omitted) and that a user
 * could click: outside the inert layers below the top screen, and itself (not something covering it)
 * under the pointer at its centre.
 */
export async function clickShown(page: Page, selector: string, text?: RegExp): Promise<void> {
  const handle = await until(
    async () => {
      for (const candidate of await page.$$(selector)) {
        const shown = await candidate.evaluate((el, pattern) => {
          if (
            el.closest('[inert]') ||
            !(pattern === null || new RegExp(pattern).test(el.textContent?.trim() ?? ''))
          ) {
            return false;
          }
          el.scrollIntoView({ block: 'nearest' });
          const box = el.getBoundingClientRect();
          const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          return hit !== null && el.contains(hit);
        }, text?.source ?? null);
        if (shown) return candidate;
      }
      return undefined;
    },
    { what: `${selector} ${text ?? ''}` },
  );
  await handle.click();
}

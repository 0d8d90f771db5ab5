/**
 * A category's grid opens where the user left it: on the card of the channel
 * watched last, scrolled into view and holding the focus (which the remote
 * moves on from there on a TV), even when it lies far below the first screenful.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeChannel } from '../src/models/playlist';
import { SavedChannel } from '../src/models/saved_channel';
import { m3uText } from '../testing/app_host';
import { useE2eApp, useOwnPlaylist, type OpenOptions } from '../testing/e2e_app';

const app = useE2eApp();
const ID = '5a0f4c1e-7d3b-4e29-9c61-00000057a47e';
const BASE = 'http://127.0.0.1:9';
const NAMES = Array.from({ length: 60 }, (_, i) => `Kanal ${i + 1}`);
const playlist = useOwnPlaylist(app, {
  id: ID,
  name: 'Many',
  path: '/many.m3u',
  body: m3uText(BASE, { Sender: NAMES, Andere: ['Extra'] }),
});

/** "recents.json" with `names` of the category Sender watched, the first one last. */
function recentsJson(...names: string[]): string {
  const saved = names.map(
    (name) =>
      new SavedChannel(
        ID,
        makeChannel({
          name,
          url: `${BASE}/stream/Sender/${encodeURIComponent(name)}.ts`,
          groupTitle: 'Sender',
        }),
      ),
  );
  return JSON.stringify(saved.map((entry) => entry.toJson()));
}

const card = (page: Page, name: string) =>
  page.locator(`.channel-grid-screen [role="button"][title="${name}"]`);

/** The card or row of `name` in the open grid: whether it is inside the scroller's view, and whether it has the focus. */
function cardState(page: Page, name: string) {
  return card(page, name).evaluate((card) => {
    const box = card.getBoundingClientRect();
    const view = card.closest('.browse-scroll')!.getBoundingClientRect();
    return {
      inView: box.top >= view.top && box.bottom <= view.bottom,
      focused: card === document.activeElement,
    };
  });
}

describe('a channel grid opened after watching', () => {
  it.each<[string, OpenOptions]>([
    ['TV layout', { tv: true }],
    ['phone layout', { size: { width: 390, height: 844 }, touch: true }],
  ])('in the %s shows the last-watched card with the focus on it', async (_layout, options) => {
    const page = await playlist.openLive({
      ...options,
      seed: { 'recents.json': recentsJson('Kanal 47', 'Kanal 2') },
    });
    await page
      .locator('.content-browser[data-kind="live"]:visible .category-card', { hasText: 'Sender' })
      .click();
    await expect.poll(() => cardState(page, 'Kanal 47')).toEqual({ inView: true, focused: true });
    expect(await page.locator('.channel-grid-screen [role="button"]', { hasText: /^Kanal 1$/ }).count()).toBe(
      0,
    );
  });

  it('opens on the first card when the last-watched channel is in another category', async () => {
    const page = await playlist.openLive({ tv: true, seed: { 'recents.json': recentsJson('Kanal 47') } });
    await page
      .locator('.content-browser[data-kind="live"]:visible .category-card', { hasText: 'Andere' })
      .click();
    await expect.poll(() => cardState(page, 'Extra')).toEqual({ inView: true, focused: true });
  });
});

/**
 * What the player journeys share: Chromium that may autoplay, opening an
 * entry through the shell's tabs, the category grid and its card, and
 * reading the player's video element. Free of the test runner, so that the zap benchmark can use it.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { DEMO_XTREAM_ID } from '../host/demo/demo_source';
import { Playlist, type MediaKind } from '../src/models/playlist';
import { createNodePlatform } from '../src/node_platform';
import type { Platform } from '../src/platform/platform';
import { SettingsService } from '../src/services/settings_service';
import { StorageService } from '../src/services/storage_service';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';

/** Tests start playback without a user gesture (the app's next-episode start has none either). */
export function launchPlayerChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'],
  });
}

const TAB_NAMES: Record<MediaKind, string> = { live: 'Live TV', movie: 'Movies', series: 'Series' };

/** Opens an entry as a user does: its kind's tab, its category card, its card (or row) in the grid. */
export async function openEntry(page: Page, kind: MediaKind, category: string, name: string): Promise<void> {
  if (kind !== 'live') await page.getByRole('tab', { name: TAB_NAMES[kind] }).click({ timeout: 20_000 });
  const browser = page.locator(`.content-browser[data-kind="${kind}"]:visible`);
  await browser
    .locator('.category-card', { has: page.locator('.category-card-title', { hasText: category }) })
    .click({ timeout: 20_000 });
  await page.locator(`.channel-grid-screen [role="button"][title="${name}"]`).click({ timeout: 10_000 });
}

export const playerTitle = (page: Page) => page.getByTestId('player-title');

/** Waits until the player's video plays and its time has moved on by 1.5 s from where playback began. */
export async function expectPlaybackAdvances(page: Page, timeout = 20_000): Promise<void> {
  const video = page.getByTestId('player-video');
  await video.waitFor({ state: 'attached', timeout });
  await page.waitForFunction(
    () => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="player-video"]');
      return v !== null && !v.paused && v.readyState >= 3;
    },
    undefined,
    { timeout },
  );
  const startedAt = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await page.waitForFunction(
    (from) => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="player-video"]');
      return v !== null && v.currentTime > from + 1.5;
    },
    startedAt,
    { timeout },
  );
}

/** Moves playback to `seconds`, waits until it plays past that point, and closes the player (which saves the position). */
export async function watchFromAndClose(page: Page, seconds: number): Promise<void> {
  await page.getByTestId('player-video').evaluate((v: HTMLVideoElement, at) => {
    v.currentTime = at;
  }, seconds);
  await page.waitForFunction(
    (at) =>
      (document.querySelector<HTMLVideoElement>('[data-testid="player-video"]')?.currentTime ?? 0) > at + 0.5,
    seconds,
  );
  await page.keyboard.press('Escape');
  await page.getByTestId('player-screen').waitFor({ state: 'detached' });
}

export const engineOf = (page: Page) => page.getByTestId('player-video').getAttribute('data-engine');

/** Runs `write` against a Node platform in a temp folder and gives back the text of the documents it wrote. */
export async function documentsWrittenBy(
  write: (platform: Platform) => Promise<void>,
  names: readonly string[],
): Promise<Record<string, string>> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'orvo-player-docs-'));
  try {
    await fs.mkdir(path.join(root, 'documents'), { recursive: true });
    await write(createNodePlatform({ root, worker: 'inline' }));
    const files: Record<string, string> = {};
    for (const name of names) files[name] = await fs.readFile(path.join(root, 'documents', name), 'utf8');
    return files;
  } finally {
    await fs.rm(root, { recursive: true, force: true });
  }
}

/** The documents that make the demo Xtream account the active one of the `managed` playlists (raw JSON, as the host delivers them). */
export async function xtreamAccountActive(managed: readonly unknown[]): Promise<Record<string, string>> {
  const playlists = managed.map((entry) => Playlist.fromJson(entry));
  return documentsWrittenBy(
    async (platform) => {
      await new StorageService(platform).savePlaylists(playlists);
      await new SettingsService(platform).saveActivePlaylistId(DEMO_XTREAM_ID);
    },
    ['playlists.json', 'settings.json'],
  );
}

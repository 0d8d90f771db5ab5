/**
 * The one fixture of the end-to-end journeys: the app as built for this run,
 * the host serving it with the demo source, Chromium, and fresh pages of the
 * app. `useE2eApp()` sets it up once per test file and tears down everything it
 * started, extra hosts and contexts included.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import {
  buildAppIntoTemp,
  launchChromium,
  seedDocuments,
  startBrowseHost,
  startPlaylistSource,
  type ManagedPlaylistJson,
  type PlaylistSource,
} from './app_host';
import { launchPlayerChromium } from './player_journey';

type BrowseHost = Awaited<ReturnType<typeof startBrowseHost>>;

export interface OpenOptions {
  /** The host to load the app from; the demo host by default. */
  readonly origin?: string;
  /** Files written into the app's documents (OPFS) before it starts. */
  readonly seed?: Readonly<Record<string, string>>;
  /** The window; desktop-sized (1280 × 800) by default, 1920 × 1080 with `tv`. */
  readonly size?: { readonly width: number; readonly height: number };
  /** Opens the TV layout (`?tv=1`). */
  readonly tv?: boolean;
  /** A touch screen (taps through `page.touchscreen`). */
  readonly touch?: boolean;
  readonly colorScheme?: 'light' | 'dark';
  /** The browser's language (en-US by default). */
  readonly locale?: string;
}

export interface E2eApp {
  readonly browser: Browser;
  /** The host with the demo source. */
  readonly demo: BrowseHost;
  /** The folder of the app's build, for hosts of a journey's own. */
  readonly distDir: string;
  /** Starts one more host (closed with the fixture). */
  startHost(options: { demo: boolean; playlists?: readonly ManagedPlaylistJson[] }): Promise<BrowseHost>;
  /** Opens the app in a fresh context (its own storage) and returns its page. */
  open(options?: OpenOptions): Promise<Page>;
}

/**
 * Registers the fixture's set-up and tear-down for the calling test file.
 * `autoplay` lets media start without a user gesture (the player journeys).
 * Its fields can be read once the file's tests run.
 */
export function useE2eApp(options: { autoplay?: boolean } = {}): E2eApp {
  let build: Awaited<ReturnType<typeof buildAppIntoTemp>> | undefined;
  let browser: Browser | undefined;
  const hosts: BrowseHost[] = [];
  const contexts: BrowserContext[] = [];

  const app: E2eApp = {
    get browser() {
      if (!browser) throw new Error('The end-to-end fixture is not set up yet');
      return browser;
    },
    get demo() {
      const demo = hosts[0];
      if (!demo) throw new Error('The end-to-end fixture is not set up yet');
      return demo;
    },
    get distDir() {
      if (!build) throw new Error('The end-to-end fixture is not set up yet');
      return build.dir;
    },
    async startHost(hostOptions) {
      const host = await startBrowseHost({ distDir: app.distDir, ...hostOptions });
      hosts.push(host);
      return host;
    },
    async open(open = {}) {
      const context = await app.browser.newContext({
        viewport: open.size ?? (open.tv ? { width: 1920, height: 1080 } : { width: 1280, height: 800 }),
        colorScheme: open.colorScheme ?? 'dark',
        locale: open.locale ?? 'en-US',
        hasTouch: open.touch ?? false,
      });
      contexts.push(context);
      const page = await context.newPage();
      const origin = open.origin ?? app.demo.host.origin;
      if (open.seed !== undefined) await seedDocuments(page, origin, open.seed);
      await page.goto(`${origin}/${open.tv ? '?tv=1' : ''}`);
      return page;
    },
  };

  beforeAll(async () => {
    build = await buildAppIntoTemp();
    browser = await (options.autoplay ? launchPlayerChromium() : launchChromium());
    await app.startHost({ demo: true });
  }, 240_000);

  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close();
    for (const host of hosts) await host.close();
    await build?.remove();
  });

  return app;
}

/** Polls until `read` gives `expected` (deep equality). */
export function eventually<T>(read: () => Promise<T>, expected: T, timeout = 30_000): Promise<void> {
  return expect.poll(read, { timeout }).toEqual(expected);
}

/** The app's home at the origin of `url`, with its query (`?tv=1`) and without the screen address in its hash. */
export function homeOf(url: string): string {
  const { origin, search } = new URL(url);
  return `${origin}/${search}`;
}

/** A host of a test file's own that provides one playlist from a loopback source; see {@link useOwnPlaylist}. */
export interface OwnPlaylist {
  /** The source serving the playlist (its requests counted per path). */
  readonly source: PlaylistSource;
  /** Where the host serves the app. */
  readonly origin: string;
  /** Opens the app at this host on its live tab (chosen in the TV layout's bar) and waits for the playlist's categories. */
  openLive(options?: Omit<OpenOptions, 'origin'>): Promise<Page>;
}

/**
 * Starts, before the calling file's tests, a loopback source answering
 * `playlist.body` at `playlist.path` and one more host of `app` without the
 * demo that provides that one playlist; closes the source after the tests.
 */
export function useOwnPlaylist(
  app: E2eApp,
  playlist: { readonly id: string; readonly name: string; readonly path: string; readonly body: string },
): OwnPlaylist {
  let source: PlaylistSource | undefined;
  let origin: string | undefined;
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The playlist host is not set up yet');
    return value;
  };
  beforeAll(async () => {
    source = await startPlaylistSource();
    source.answer(playlist.path, { status: 200, body: playlist.body });
    const host = await app.startHost({
      demo: false,
      playlists: [{ id: playlist.id, name: playlist.name, url: `${source.url}${playlist.path}` }],
    });
    origin = host.host.origin;
  });
  afterAll(async () => {
    await source?.close();
  });
  return {
    get source() {
      return ready(source);
    },
    get origin() {
      return ready(origin);
    },
    async openLive(options = {}) {
      const page = await app.open({ ...options, origin: ready(origin) });
      if (options.tv) await page.locator('.tv-shell-nav [data-tab="live"]').click({ timeout: 30_000 });
      const live = page.locator('.content-browser[data-kind="live"]:visible');
      await expect.poll(() => live.getAttribute('data-body'), { timeout: 30_000 }).toBe('page');
      return page;
    },
  };
}

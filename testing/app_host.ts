/**
 * What the browsing journeys share: a build of the app in a folder of their
 * own, the host serving it, a loopback playlist source whose answers a test
 * controls, Chromium, and seeding the app's documents (OPFS) before it starts.
 */
import * as fs from 'node:fs/promises';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { silentLog } from '../host/log';
import { startHost, type RunningHost } from '../host/server';
import { makeChannel, type M3UChannel } from '../src/models/playlist';
import { createNodePlatform } from '../src/node_platform';
import { ParentalConfig, ParentalService } from '../src/services/parental_service';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { listenOnLoopback } from '../host/loopback';
import { pollUntil } from './poll';

/**
 * The app as built once for this run by the end-to-end global setup. The
 * build is shared, so `remove` leaves it in place.
 */
export function buildAppIntoTemp(): Promise<{ dir: string; remove: () => Promise<void> }> {
  return Promise.resolve({ dir: inject('e2eAppDist'), remove: () => Promise.resolve() });
}

/** A playlist as the host's provisioning file holds it. */
export interface ManagedPlaylistJson {
  readonly id: string;
  readonly name: string;
  readonly url: string;
}

/** The host's provisioning file as it holds `playlists`. */
function provisioningText(playlists: readonly ManagedPlaylistJson[]): string {
  return JSON.stringify({ playlists: playlists.map((p) => ({ ...p, managed: true })) });
}

/**
 * Starts the host on a free port with the demo source or not, and optional
 * managed playlists of our own; `providePlaylists` replaces those (atomically,
 * as a provisioning tool would), and the host delivers the new list to the app.
 */
export async function startBrowseHost(options: {
  distDir: string;
  demo: boolean;
  playlists?: readonly ManagedPlaylistJson[];
}): Promise<{
  host: RunningHost;
  providePlaylists: (playlists: readonly ManagedPlaylistJson[]) => Promise<void>;
  close: () => Promise<void>;
}> {
  let file: string | undefined;
  let folder: string | undefined;
  if (options.playlists !== undefined) {
    folder = await fs.mkdtemp(path.join(os.tmpdir(), 'orvo-browse-playlists-'));
    file = path.join(folder, 'playlists.json');
    await fs.writeFile(file, provisioningText(options.playlists));
  }
  const host = await startHost({
    port: 0,
    distDir: options.distDir,
    demo: options.demo,
    playlistsFile: file,
    log: silentLog,
  });
  return {
    host,
    providePlaylists: async (playlists) => {
      if (file === undefined) throw new Error('This host was started without a provisioning file');
      await fs.writeFile(`${file}.tmp`, provisioningText(playlists));
      await fs.rename(`${file}.tmp`, file);
    },
    close: async () => {
      await host.close();
      if (folder !== undefined) await fs.rm(folder, { recursive: true, force: true });
    },
  };
}

/** What the playlist source answers for a path: a status and a body, optionally held back. */
export interface SourceAnswer {
  readonly status: number;
  readonly body: string | Uint8Array;
  /**
   * Answers only once this settles (never, if it never does): a test sees
   * what the app shows while it waits, then lets the answer go, however slow
   * a busy machine makes either step.
   */
  readonly hold?: Promise<unknown>;
}

/** A hold for {@link SourceAnswer.hold}: `release` lets the held answers go. */
export function answerHold(): { readonly hold: Promise<void>; release(): void } {
  let release!: () => void;
  const hold = new Promise<void>((resolve) => (release = resolve));
  return { hold, release };
}

/** A loopback playlist server whose answers the test sets, counting the requests per path. */
export interface PlaylistSource {
  readonly url: string;
  answer(pathName: string, answer: SourceAnswer): void;
  requests(pathName: string): number;
  close(): Promise<void>;
}

export async function startPlaylistSource(): Promise<PlaylistSource> {
  const answers = new Map<string, SourceAnswer>();
  const counts = new Map<string, number>();
  const server = http.createServer((request, response) => {
    const pathName = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    counts.set(pathName, (counts.get(pathName) ?? 0) + 1);
    const answer = answers.get(pathName) ?? { status: 404, body: 'not found' };
    void Promise.resolve(answer.hold).finally(() => {
      response.writeHead(answer.status, { 'content-type': 'audio/x-mpegurl' });
      response.end(answer.body);
    });
  });
  const listener = await listenOnLoopback(server);
  return {
    url: listener.url,
    answer: (pathName, answer) => answers.set(pathName, answer),
    requests: (pathName) => counts.get(pathName) ?? 0,
    close: listener.close,
  };
}

/** An M3U text of `groups` (title → entry names) with stream URLs under `base`. */
export function m3uText(base: string, groups: Readonly<Record<string, readonly string[]>>): string {
  const lines = ['#EXTM3U'];
  for (const [group, names] of Object.entries(groups)) {
    for (const name of names) {
      lines.push(`#EXTINF:-1 tvg-name="${name}" group-title="${group}",${name}`);
      lines.push(`${base}/stream/${encodeURIComponent(group)}/${encodeURIComponent(name)}.ts`);
    }
  }
  return `${lines.join('\n')}\n`;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
}

/** A fresh context (own storage) with a phone-sized or desktop-sized window. */
export function newContext(
  browser: Browser,
  size: { width: number; height: number } = { width: 1280, height: 800 },
  colorScheme: 'light' | 'dark' = 'dark',
): Promise<BrowserContext> {
  return browser.newContext({ viewport: size, colorScheme, locale: 'en-US' });
}

/**
 * The app at `origin` in a fresh context of `browser` (desktop-sized unless
 * `size` says otherwise), with `seed` written into its documents first. The
 * context closes with the browser.
 */
export async function openSeededApp(
  browser: Browser,
  origin: string,
  seed?: Readonly<Record<string, string>>,
  size?: { width: number; height: number },
): Promise<Page> {
  const context = await newContext(browser, size);
  const page = await context.newPage();
  if (seed !== undefined) await seedDocuments(page, origin, seed);
  await page.goto(`${origin}/`);
  return page;
}

/**
 * Writes files into the app's documents folder (OPFS) of `origin` before the
 * app runs: the page visited for that is a missing file, which the host
 * answers with a plain 404 instead of the app.
 */
export async function seedDocuments(
  page: Page,
  origin: string,
  files: Readonly<Record<string, string | Uint8Array>>,
): Promise<void> {
  await page.goto(`${origin}/__orvo_seed__.txt`);
  // Bytes cross into the page as base64, since only JSON values do.
  const entries = Object.entries(files).map(([name, content]) =>
    typeof content === 'string'
      ? { name, text: content }
      : {
          name,
          base64: Buffer.from(content.buffer, content.byteOffset, content.byteLength).toString('base64'),
        },
  );
  await page.evaluate(
    async (list) => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents', { create: true });
      for (const { name, text, base64 } of list) {
        const handle = await documents.getFileHandle(name, { create: true });
        const writable = await handle.createWritable();
        await writable.write(text ?? Uint8Array.from(atob(base64!), (char) => char.charCodeAt(0)));
        await writable.close();
      }
    },
    entries as { name: string; text?: string; base64?: string }[],
  );
}

/**
 * The text of the app's stored document `name`, read as another tab would:
 * a read that meets the app replacing the file (unreadable or briefly
 * missing) is asked again until the replace is done.
 */
export function storedDocument(page: Page, name: string): Promise<string> {
  return pollUntil(() =>
    page.evaluate(async (file) => {
      try {
        const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
        return await (await (await documents.getFileHandle(file)).getFile()).text();
      } catch (error) {
        const replacing = ['NotReadableError', 'NotFoundError'].includes((error as DOMException).name);
        if (replacing) return undefined;
        throw error;
      }
    }, name),
  );
}

/**
 * "parental.json" with a PIN for `playlistId` and the given category keys
 * ("live::News"…) locked, written by the real store so the app reads it as its own.
 */
export async function parentalJson(
  playlistId: string,
  pin: string,
  locked: readonly string[],
): Promise<string> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'orvo-e2e-parental-'));
  try {
    await fs.mkdir(path.join(root, 'documents'), { recursive: true });
    const service = new ParentalService(createNodePlatform({ root, worker: 'inline' }));
    const config = new ParentalConfig(await service.hashPin(playlistId, pin), new Set(locked));
    await service.save(new Map([[playlistId, config]]));
    return await fs.readFile(path.join(root, 'documents', 'parental.json'), 'utf8');
  } finally {
    await fs.rm(root, { recursive: true, force: true });
  }
}

/** The demo playlist's live HLS channel as the app saves it, served by the host at `origin`. */
export function demoHlsChannel(origin: string): M3UChannel {
  const base = `${origin}/demo/`;
  return makeChannel({
    tvgId: 'orvo.demo.hls',
    name: 'Demo HLS',
    tvgLogo: `${base}logos/hls.svg`,
    url: `${base}live/loop.m3u8`,
    groupTitle: 'Demo Live',
  });
}

/** An Xtream account as the add form asks for it. */
export interface XtreamFormFields {
  readonly name: string;
  readonly server: string;
  readonly user: string;
  readonly pass: string;
}

/** Fills the add form's Xtream tab with `fields` and presses Save. */
export async function submitXtreamForm(form: Locator, fields: XtreamFormFields): Promise<void> {
  await form.locator('[data-source="xtream"]').click();
  for (const [name, value] of Object.entries(fields)) await form.locator(`input[name="${name}"]`).fill(value);
  await form.getByTestId('add-playlist-save').click();
}

/**
 * UI benchmark in headless Chromium against the real host and build:
 * - first_card_ms: from navigation start to the first category card painted,
 *   with a 100,000-entry playlist in the app's cache;
 * - scroll frame times while scrolling a 20,000-card channel grid: once with
 *   text badges (the target figure), once with every card fetching, caching
 *   and decoding a logo of its own (printed beside).
 * Each figure is measured as the machine is and with the renderer's CPU
 * slowed down four times (a television's processor), side by side, each as
 * min / median / max of its runs (`--runs=N`, default 3); the JSON line holds the medians.
 * Targets: first card within 1.5 s, in both; scrolling at a 60 fps median
 * with no frame above 50 ms.
 */
import type { Browser, Page } from 'playwright-core';
import { makeChannel, type M3UGroup } from '../src/models/playlist';
import { encodeCatalogue } from '../src/services/catalogue_file';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import { buildApp, isBuildStale } from '../host/build';
import { encodePng } from '../packaging/png';
import {
  launchChromium,
  newContext,
  seedDocuments,
  startBrowseHost,
  startPlaylistSource,
} from '../testing/app_host';
import { CPU_PROFILES, profileKey, slowDownCpu } from './cpu_slowdown';
import { median, spread, spreadText } from './spread';
import { firstCategoryCardMs, markFirstCategoryCard } from './first_card';

const ENTRIES = 100_000;
const BIG_GROUP = 20_000;
const PLAYLIST_ID = '0b3c6f52-9f1e-4b7a-8d3e-00000000be11';
const SCROLL_FRAMES = 600;
const SCROLL_STEP_PX = 40;
const RUNS = Number(process.argv.find((arg) => arg.startsWith('--runs='))?.slice('--runs='.length) ?? 3);

/**
 * 100,000 live entries: "Big" with 20,000 entries showing their text badges,
 * "Logos" with 20,000 entries each with a logo address of its own (so that
 * scrolling fetches, caches and decodes logos as it goes), and the rest in
 * categories of 1,000.
 */
function bigPlaylist(base: string, logoBase: string): M3UGroup[] {
  const groups: M3UGroup[] = [];
  const group = (title: string, count: number, withLogos = false) => ({
    groupTitle: title,
    channels: Array.from({ length: count }, (_, i) =>
      makeChannel({
        name: `${title} Channel ${i + 1}`,
        url: `${base}/s/${title}/${i}.ts`,
        tvgLogo: withLogos ? `${logoBase}/logo/${i}.png` : '',
        groupTitle: title,
      }),
    ),
  });
  groups.push(group('Big', BIG_GROUP), group('Logos', BIG_GROUP, true));
  for (let g = 1; groups.reduce((n, x) => n + x.channels.length, 0) < ENTRIES; g++)
    groups.push(group(`Group ${g}`, 1000));
  return groups;
}

/** A PNG of `width` × `height` in one colour: wider than the 256 px logos are decoded at, as logos often are. */
function solidPng(width: number, height: number): Buffer {
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < pixels.length; i += 4) pixels.set([40, 90, 200, 255], i);
  return encodePng(width, height, pixels);
}

/** Serves the same 400 × 225 PNG for every logo address on loopback, counting the requests. */
async function startLogoServer(): Promise<{
  url: string;
  requests: () => number;
  close: () => Promise<void>;
}> {
  const png = solidPng(400, 225);
  let requests = 0;
  const server = http.createServer((_request, response) => {
    requests++;
    response.writeHead(200, { 'content-type': 'image/png', 'content-length': png.length });
    response.end(png);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests: () => requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

interface ScrollResult {
  readonly median: number;
  readonly p95: number;
  readonly max: number;
  /** Most cards in the DOM at once. */
  readonly cards: number;
  /** Scroll offset reached, CSS pixels. */
  readonly reached: number;
}

/**
 * Opens the category `title` (20,000 entries) from the content browser,
 * scrolls its grid by {@link SCROLL_STEP_PX} every frame for
 * {@link SCROLL_FRAMES} frames, measuring the time between frames, and goes
 * back to the browser.
 */
async function scrollGrid(page: Page, title: string): Promise<ScrollResult> {
  await categoryCard(page, title).click();
  await page.waitForSelector('.channel-grid-screen .channel-card');
  const shownCount = await page.locator('.channel-grid-screen [data-testid="grid-count"]').textContent();
  if (shownCount?.trim() !== String(BIG_GROUP))
    throw new Error(`grid "${title}" shows ${shownCount} entries, expected ${BIG_GROUP}`);
  const frames = await page.evaluate(
    ({ count, step }) =>
      new Promise<{ deltas: number[]; cards: number; reached: number }>((resolve) => {
        const scroller = document.querySelector<HTMLElement>('.channel-grid-screen .browse-scroll')!;
        const deltas: number[] = [];
        let last = performance.now();
        let maxCards = 0;
        const frame = (now: number) => {
          deltas.push(now - last);
          last = now;
          scroller.scrollTop += step;
          maxCards = Math.max(maxCards, scroller.querySelectorAll('.channel-card').length);
          if (deltas.length < count) requestAnimationFrame(frame);
          else resolve({ deltas: deltas.slice(1), cards: maxCards, reached: scroller.scrollTop });
        };
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(frame);
        });
      }),
    { count: SCROLL_FRAMES, step: SCROLL_STEP_PX },
  );
  await page.goBack();
  await page.waitForSelector('.channel-grid-screen', { state: 'detached' });
  const sorted = [...frames.deltas].sort((a, b) => a - b);
  return {
    median: percentile(sorted, 0.5),
    p95: percentile(sorted, 0.95),
    max: sorted.at(-1) ?? 0,
    cards: frames.cards,
    reached: frames.reached,
  };
}

/**
 * Opens the grid of all 100,000 entries and types a search that leaves one
 * entry: milliseconds from the tap to the first card, and from the search
 * text to the count pill showing 1 (round trips to the page included).
 */
async function allEntriesGrid(page: Page): Promise<{ openMs: number; searchMs: number }> {
  const opened = performance.now();
  await categoryCard(page, 'All Channels').click();
  await page.waitForSelector('.channel-grid-screen .channel-card');
  const openMs = performance.now() - opened;
  const count = page.locator('.channel-grid-screen [data-testid="grid-count"]');
  if ((await count.textContent())?.trim() !== String(ENTRIES))
    throw new Error('the all-entries grid is incomplete');
  const searched = performance.now();
  await page.getByRole('searchbox').fill('Group 7 Channel 999');
  await page.waitForFunction(
    () => document.querySelector('.channel-grid-screen [data-testid="grid-count"]')?.textContent === '1',
  );
  const searchMs = performance.now() - searched;
  await page.goBack();
  return { openMs, searchMs };
}

/** The content browser's card of the category `title` (or of all entries), found by its tooltip. */
function categoryCard(page: Page, title: string) {
  return page.locator(`.content-browser:visible [role="button"][title="${title}"]`);
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
}

const projectRoot = path.resolve(import.meta.dirname, '..');

/** Every figure of one run of the app, at one CPU slow-down. */
interface UiFigures {
  readonly firstCardMs: number;
  readonly plain: ScrollResult;
  readonly withLogos: ScrollResult;
  readonly all: { openMs: number; searchMs: number };
}

/** One run in a fresh context whose renderer is slowed down `rate` times: seeded cache, first card, scrolls, all-entries grid. */
async function measureUi(
  browser: Browser,
  origin: string,
  documents: Readonly<Record<string, string | Uint8Array>>,
  rate: number,
): Promise<UiFigures> {
  const context = await newContext(browser, { width: 1280, height: 800 });
  try {
    const page = await context.newPage();
    await seedDocuments(page, origin, documents);
    // tsx compiles with esbuild's keepNames, whose helper the functions sent to the page refer to.
    await page.addInitScript('window.__name = (fn) => fn;');
    await page.addInitScript(markFirstCategoryCard);
    await slowDownCpu(page, rate);
    await page.goto(`${origin}/`);
    const firstCardMs = await firstCategoryCardMs(page, 60_000 * rate);
    const plain = await scrollGrid(page, 'Big');
    const withLogos = await scrollGrid(page, 'Logos');
    const all = await allEntriesGrid(page);
    return { firstCardMs, plain, withLogos, all };
  } finally {
    await context.close();
  }
}

export default async function run(): Promise<void> {
  // The same build `npm start` serves, made when missing or older than the sources.
  const distDir = path.join(projectRoot, 'dist');
  if (await isBuildStale(projectRoot, distDir)) await buildApp(projectRoot);
  const source = await startPlaylistSource();
  const logos = await startLogoServer();
  const { host, close } = await startBrowseHost({
    distDir,
    demo: false,
    playlists: [{ id: PLAYLIST_ID, name: 'Bench 100k', url: `${source.url}/bench.m3u` }],
  });
  const browser = await launchChromium();
  try {
    const groups = bigPlaylist(source.url, logos.url);
    const documents = {
      'playlists.json': JSON.stringify([
        { id: PLAYLIST_ID, name: 'Bench 100k', url: `${source.url}/bench.m3u`, managed: true },
      ]),
      // The cache as the app writes it, so the first card is a start from the cache, not a migration.
      [`m3u_cache_${PLAYLIST_ID}.json`]: encodeCatalogue(groups),
    };
    // Per CPU profile, the runs and the logos each fetched.
    const runs: UiFigures[][] = [];
    const logosFetched: number[][] = [];
    for (const rate of CPU_PROFILES) {
      const atRate: UiFigures[] = [];
      const fetched: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const before = logos.requests();
        atRate.push(await measureUi(browser, host.origin, documents, rate));
        fetched.push(logos.requests() - before);
      }
      runs.push(atRate);
      logosFetched.push(fetched);
    }
    if (source.requests('/bench.m3u') > 0)
      throw new Error('The app downloaded the playlist instead of using its cache');

    const each = (figure: (run: UiFigures) => number, digits: number, unit: string) =>
      runs.map((atRate) => `${spreadText(spread(atRate.map(figure)), digits)}${unit}`);
    const med = (atRate: readonly UiFigures[], figure: (run: UiFigures) => number, digits: number) =>
      Number(median(atRate.map(figure)).toFixed(digits));
    const scrollRows = (label: string, of: (run: UiFigures) => ScrollResult) =>
      [
        [`scroll (${label}) frame median`, each((r) => of(r).median, 1, ' ms'), '≤ 16.7 ms'],
        [`scroll (${label}) frame p95`, each((r) => of(r).p95, 1, ' ms'), ''],
        [`scroll (${label}) frame max`, each((r) => of(r).max, 1, ' ms'), '≤ 50 ms'],
        [`scroll (${label}) cards in DOM, max`, each((r) => of(r).cards, 0, ''), `of ${BIG_GROUP}`],
        [`scroll (${label}) distance`, each((r) => of(r).reached, 0, ' px'), ''],
      ] as const;
    const table: ReadonlyArray<readonly [string, readonly string[], string]> = [
      ['measure', CPU_PROFILES.map((rate) => `CPU ${rate}×`), 'target'],
      ['first category card', each((r) => r.firstCardMs, 0, ' ms'), '≤ 1500 ms (both)'],
      ...scrollRows('badges', (r) => r.plain),
      ...scrollRows('logos', (r) => r.withLogos),
      ['logos fetched while scrolling', logosFetched.map((fetched) => spreadText(spread(fetched), 0)), ''],
      [`all-entries grid (${ENTRIES}) open`, each((r) => r.all.openMs, 0, ' ms'), ''],
      ['all-entries grid search', each((r) => r.all.searchMs, 0, ' ms'), ''],
    ];
    for (const [name, values, target] of table)
      console.log(`${name.padEnd(34)} ${values.map((value) => value.padStart(24)).join(' ')}   ${target}`);
    const figures: Record<string, number> = {};
    CPU_PROFILES.forEach((rate, i) => {
      const atRate = runs[i]!;
      Object.assign(figures, {
        [profileKey('first_card_ms', rate)]: med(atRate, (r) => r.firstCardMs, 0),
        [profileKey('scroll_median_frame_ms', rate)]: med(atRate, (r) => r.plain.median, 2),
        [profileKey('scroll_max_frame_ms', rate)]: med(atRate, (r) => r.plain.max, 2),
        [profileKey('scroll_logos_median_frame_ms', rate)]: med(atRate, (r) => r.withLogos.median, 2),
        [profileKey('scroll_logos_max_frame_ms', rate)]: med(atRate, (r) => r.withLogos.max, 2),
      });
    });
    console.log(`${RUNS} runs per CPU profile: min / median / max; the JSON line holds the medians`);
    console.log(JSON.stringify({ suite: 'ui', entries: ENTRIES, ...figures }));
  } finally {
    await browser.close();
    await close();
    await source.close();
    await logos.close();
  }
}

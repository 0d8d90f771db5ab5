/**
 * The whole app in headless Chromium against the real host and build, with
 * playlists in the realistic layout mix and a gzipped guide of 2,000 channels
 * × 7 days served from loopback. Per size (100k, 300k, 1M entries) and run, in
 * a fresh browser context:
 * - cold: navigation to the first category card painted, the playlist
 *   downloaded and parsed (no cache), then the load finished (playlist and
 *   guide caches written);
 * - the floor in the same page, before the app starts: loopback download,
 *   decode and a regex parse of the same playlist (the better of two);
 * - the JS heap after a full garbage collection, the renderer's peak RSS;
 * - a favorite toggle: click on a star to the frame showing it changed;
 * - search: each key typed to the frame showing its hits;
 * - warm: a reload, answered from the cache, to the first card;
 * - the longest main-thread task seen through all of it.
 * At 300k with the CPU slowed four times, warm and cold first cards again.
 *
 * `npm run bench -- app [--sizes=100000,300000] [--runs=5] [--no-throttle] [--profile=DIR]`;
 * `--profile` writes the page's main-thread CPU profiles into DIR, for
 * Chromium's DevTools: the cold load (to its end), the favorite toggles, the
 * search typing and the warm load (to the first card).
 * Each figure is the median of the runs, printed with min and max; the last
 * line is one JSON object for the largest size.
 */
import * as fs from 'node:fs/promises';
import * as http from 'node:http';
import * as path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { buildApp, isBuildStale } from '../host/build';
import { listenOnLoopback } from '../host/loopback';
import { launchChromium, newContext, seedDocuments, startBrowseHost } from '../testing/app_host';
import { buildXmltvFixture, guideStartAround } from './xmltv_fixture';
import { generatePlaylist } from './playlist_fixture';
import { firstCategoryCardMs, markFirstCategoryCard } from './first_card';
import { until } from '../testing/until';

function option(name: string): string | undefined {
  const prefix = `--${name}=`;
  return process.argv.find((arg) => arg.startsWith(prefix))?.slice(prefix.length);
}

const PLAYLIST_ID = '0b3c6f52-9f1e-4b7a-8d3e-0000000a9901';
const GUIDE_CHANNELS = 2000;
/** The source's blank page the floor is measured on. */
const FLOOR_PAGE = '/floor.html';
const GUIDE_DAYS = 7;
/** Longest wait for one load to finish, including the guide. */
const LOAD_TIMEOUT_MS = Number(option('timeout-ms') ?? 240_000);
/** Typed into the search field one key at a time; every key narrows the hits. */
const SEARCH_TEXT = 'kanal 12345';

const SIZES = (option('sizes') ?? '100000,300000,1000000').split(',').map(Number);
const RUNS = Number(option('runs') ?? 5);
const THROTTLED = !process.argv.includes('--no-throttle');
const THROTTLED_SIZE = 300_000;
const PROFILE_DIR = option('profile');

interface Source {
  readonly url: string;
  serve(pathName: string, body: Buffer, type: string): void;
  close(): Promise<void>;
}

/** A loopback server for the playlist and the guide; open to any origin so the page can measure the floor. */
async function startSource(): Promise<Source> {
  const bodies = new Map<string, { body: Buffer; type: string }>();
  const server = http.createServer((request, response) => {
    const found = bodies.get(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    if (!found) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': found.type,
      'content-length': found.body.length,
      'access-control-allow-origin': '*',
    });
    response.end(found.body);
  });
  const listener = await listenOnLoopback(server);
  return {
    url: listener.url,
    serve: (pathName, body, type) => bodies.set(pathName, { body, type }),
    close: listener.close,
  };
}

/** What one run measured, in milliseconds and megabytes. */
interface RunFigures {
  coldFirstCard: number;
  coldFloor: number;
  coldLoaded: number;
  warmFirstCard: number;
  maxMainTask: number;
  heapAfterLoad: number;
  rendererPeakRss: number;
  toggleFavorite: number;
  searchKeyToPaint: number;
}

/** Installed before the app runs: every long task's duration into `window.__tasks`. */
function recordLongTasks(): void {
  const w = window as unknown as { __tasks: number[] };
  w.__tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__tasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

function firstCard(page: Page): Promise<number> {
  return firstCategoryCardMs(page, LOAD_TIMEOUT_MS);
}

async function longestTask(page: Page): Promise<number> {
  return page.evaluate(() => Math.max(0, ...(window as unknown as { __tasks: number[] }).__tasks));
}

/** Waits until the documents folder holds the playlist's and the guide's cache files; the page's time they were both there. */
function loadFinished(page: Page): Promise<number> {
  // Polled from here: the page's own waitForFunction would take the check's promise as its answer.
  return until(
    () =>
      page.evaluate(async (id) => {
        const root = await navigator.storage.getDirectory();
        const documents = await root.getDirectoryHandle('documents', { create: true });
        const names: string[] = [];
        for await (const name of (documents as unknown as { keys(): AsyncIterable<string> }).keys())
          names.push(name);
        // The exact names: a replace's temporary file and the browser's swap file beside it start alike.
        const both = names.includes(`m3u_cache_${id}.json`) && names.includes(`epg_cache_${id}.json`);
        return both ? performance.now() : 0;
      }, PLAYLIST_ID),
    { timeoutMs: LOAD_TIMEOUT_MS, what: 'the playlist and guide cache files' },
  );
}

/** Loopback download, decode, line split and a group-title regex over every #EXTINF line, in the page. */
function measureFloor(page: Page, url: string): Promise<number> {
  return page.evaluate(async (playlistUrl) => {
    const started = performance.now();
    const bytes = await (await fetch(playlistUrl)).arrayBuffer();
    const text = new TextDecoder().decode(bytes);
    const groupTitle = /group-title="([^"]*)"/;
    let found = 0;
    for (const line of text.split(/\r\n|\r|\n/)) {
      if (line.startsWith('#EXTINF') && groupTitle.exec(line)) found++;
    }
    if (found === 0) throw new Error('the floor found no entries');
    return performance.now() - started;
  }, url);
}

/** Clicks the first card's favorite star; milliseconds to the frame after it shows the new state. */
function toggleFavorite(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const star = document.querySelector<HTMLButtonElement>(
          '.channel-grid-screen .channel-card-cell .star-button',
        );
        if (!star) return reject(new Error('no favorite star on the grid'));
        const before = star.getAttribute('aria-pressed');
        const started = performance.now();
        star.click();
        const check = () => {
          const now = document.querySelector('.channel-grid-screen .channel-card-cell .star-button');
          if (now?.getAttribute('aria-pressed') !== before)
            requestAnimationFrame(() => resolve(performance.now() - started));
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

/**
 * Types {@link SEARCH_TEXT} into the search field one key at a time; for each
 * key the time from the key to the frame after the last change it caused
 * (the page is watched until 500 ms pass without a change). The worst key counts.
 */
async function searchKeys(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __lastPaint: number };
    w.__lastPaint = 0;
    new MutationObserver(() => requestAnimationFrame(() => (w.__lastPaint = performance.now()))).observe(
      document.querySelector('.search-screen')!,
      { childList: true, subtree: true, characterData: true, attributes: true },
    );
  });
  const field = page.locator('.search-screen').getByRole('searchbox');
  await field.focus();
  let worst = 0;
  for (const key of SEARCH_TEXT) {
    const pressedAt = await page.evaluate(() => performance.now());
    await page.keyboard.press(key === ' ' ? 'Space' : key);
    let last = -1;
    for (;;) {
      await page.waitForTimeout(500);
      const paint = await page.evaluate(() => (window as unknown as { __lastPaint: number }).__lastPaint);
      if (paint === last) break;
      last = paint;
    }
    worst = Math.max(worst, last - pressedAt);
  }
  return worst;
}

/** The renderer processes of the browser, by CDP's process list. */
async function rendererPids(browserSession: CDPSession): Promise<number[]> {
  const info = (await browserSession.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  return info.processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
}

/** Resets the peak RSS of the processes (Linux: "5" into clear_refs). */
async function resetPeaks(pids: readonly number[]): Promise<void> {
  for (const pid of pids) await fs.writeFile(`/proc/${pid}/clear_refs`, '5').catch(() => undefined);
}

/** The highest peak RSS (VmHWM) among the processes, in MB. */
async function peakRssMb(pids: readonly number[]): Promise<number> {
  let peak = 0;
  for (const pid of pids) {
    const status = await fs.readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
    const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
    peak = Math.max(peak, kb / 1024);
  }
  return peak;
}

async function newRunContext(browser: Browser, origin: string, playlistUrl: string): Promise<BrowserContext> {
  const context = await newContext(browser, { width: 1280, height: 800 });
  const page = await context.newPage();
  const playlists = [{ id: PLAYLIST_ID, name: 'Bench', url: playlistUrl }];
  await seedDocuments(page, origin, { 'playlists.json': JSON.stringify(playlists) });
  // tsx compiles with esbuild's keepNames, whose helper the functions sent to the page refer to.
  await page.addInitScript('window.__name = (fn) => fn;');
  await page.addInitScript(recordLongTasks);
  await page.addInitScript(markFirstCategoryCard);
  return context;
}

/** Starts the page's CPU profiler when profiles are asked for; the returned function writes the profile as `name`. */
async function startProfile(session: CDPSession, name: string): Promise<() => Promise<void>> {
  if (PROFILE_DIR === undefined) return async () => undefined;
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 500 });
  await session.send('Profiler.start');
  return async () => {
    const { profile } = (await session.send('Profiler.stop')) as { profile: unknown };
    await fs.mkdir(PROFILE_DIR, { recursive: true });
    await fs.writeFile(path.join(PROFILE_DIR, `${name}.cpuprofile`), JSON.stringify(profile));
  };
}

/** One full run at one size; `throttle` slows the page's CPU that many times and measures the first cards only. */
async function runOnce(
  browser: Browser,
  origin: string,
  playlistUrl: string,
  throttle = 1,
): Promise<RunFigures> {
  const context = await newRunContext(browser, origin, playlistUrl);
  const page = context.pages()[0]!;
  const session = await context.newCDPSession(page);
  if (throttle > 1) await session.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const browserSession = await browser.newBrowserCDPSession();
  try {
    // Before the app runs, on a page of the source's own origin (the host's pages carry a policy that
    // forbids fetching elsewhere): the best of two, so a cold connection does not count.
    if (throttle === 1) await page.goto(new URL(FLOOR_PAGE, playlistUrl).href);
    const coldFloor =
      throttle > 1
        ? 0
        : Math.min(await measureFloor(page, playlistUrl), await measureFloor(page, playlistUrl));
    await resetPeaks(await rendererPids(browserSession));
    const label = `${new URL(playlistUrl).pathname.slice(1)}-x${throttle}-${Date.now()}`;
    const coldProfile = await startProfile(session, `${label}-cold`);
    await page.goto(`${origin}/`);
    const coldFirstCard = await firstCard(page).catch(async (error: unknown) => {
      console.log(await page.evaluate(() => document.body.innerText.slice(0, 2000)));
      throw error;
    });
    const coldLoaded = await loadFinished(page);
    await coldProfile();
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await session.send('HeapProfiler.collectGarbage');
    const heap = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
    let toggle = 0;
    let search = 0;
    if (throttle === 1) {
      await page.locator('.content-browser[data-kind="live"]:visible .category-card').first().click();
      await page.waitForSelector('.channel-grid-screen .channel-card-cell .star-button');
      const toggleProfile = await startProfile(session, `${label}-toggle`);
      const toggles = [await toggleFavorite(page), await toggleFavorite(page), await toggleFavorite(page)];
      await toggleProfile();
      toggle = median(toggles);
      await page.goBack();
      await page.waitForSelector('.channel-grid-screen', { state: 'detached' });
      await page
        .locator('.content-browser[data-kind="live"]:visible .browse-topbar button[title="Search"]')
        .click();
      await page.locator('.search-screen').waitFor();
      const searchProfile = await startProfile(session, `${label}-search`);
      search = await searchKeys(page);
      await searchProfile();
      await page.goBack();
    }
    let maxTask = await longestTask(page);
    const rss = await peakRssMb(await rendererPids(browserSession));

    if (throttle > 1) await session.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const warmProfile = await startProfile(session, `${label}-warm`);
    await page.goto(`${origin}/`);
    const warmFirstCard = await firstCard(page);
    await page.waitForSelector('.category-card');
    await warmProfile();
    maxTask = Math.max(maxTask, await longestTask(page));
    return {
      coldFirstCard,
      coldFloor,
      coldLoaded,
      warmFirstCard,
      maxMainTask: maxTask,
      heapAfterLoad: heap.usedSize / 1024 / 1024,
      rendererPeakRss: rss,
      toggleFavorite: toggle,
      searchKeyToPaint: search,
    };
  } finally {
    await browserSession.detach().catch(() => undefined);
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

interface Spread {
  readonly min: number;
  readonly median: number;
  readonly max: number;
}

function spread(values: readonly number[]): Spread {
  return { min: Math.min(...values), median: median(values), max: Math.max(...values) };
}

function spreadOf(runs: readonly RunFigures[], key: keyof RunFigures): Spread {
  return spread(runs.map((run) => run[key]));
}

const projectRoot = path.resolve(import.meta.dirname, '..');

export default async function run(): Promise<void> {
  // The same build `npm start` serves, made when missing or older than the sources.
  const distDir = path.join(projectRoot, 'dist');
  if (await isBuildStale(projectRoot, distDir)) await buildApp(projectRoot);
  const source = await startSource();
  // Around today, as a provider's guide is: one of days long past would leave the app nothing to keep.
  const guide = buildXmltvFixture(GUIDE_CHANNELS, GUIDE_DAYS, undefined, guideStartAround(Date.now()));
  const guideGz = gzipSync(Buffer.from(guide.text));
  source.serve('/guide.xml.gz', guideGz, 'application/gzip');
  source.serve(FLOOR_PAGE, Buffer.from('<!doctype html><title>floor</title>'), 'text/html');
  console.log(
    `guide: ${GUIDE_CHANNELS} channels × ${GUIDE_DAYS} days, ${guide.programmes} programmes, ` +
      `${(guide.text.length / 1e6).toFixed(0)} MB, ${(guideGz.length / 1e6).toFixed(1)} MB gzipped`,
  );
  const { host, close } = await startBrowseHost({ distDir, demo: false });
  const browser = await launchChromium();
  const rows: { label: string; figures: Record<string, Spread> }[] = [];
  const bySize = new Map<number, RunFigures[]>();
  const throttled: RunFigures[] = [];
  try {
    for (const entries of SIZES) {
      const text = generatePlaylist(entries, {
        layout: 'mix',
        server: source.url,
        guideUrl: `${source.url}/guide.xml.gz`,
      });
      const pathName = `/mix-${entries}.m3u`;
      source.serve(pathName, Buffer.from(text), 'audio/x-mpegurl');
      const runs: RunFigures[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await runOnce(browser, host.origin, source.url + pathName));
      bySize.set(entries, runs);
      if (THROTTLED && entries === THROTTLED_SIZE) {
        for (let i = 0; i < RUNS; i++)
          throttled.push(await runOnce(browser, host.origin, source.url + pathName, 4));
      }
    }
    if (THROTTLED && !SIZES.includes(THROTTLED_SIZE)) {
      const text = generatePlaylist(THROTTLED_SIZE, {
        layout: 'mix',
        server: source.url,
        guideUrl: `${source.url}/guide.xml.gz`,
      });
      source.serve('/throttled.m3u', Buffer.from(text), 'audio/x-mpegurl');
      for (let i = 0; i < RUNS; i++)
        throttled.push(await runOnce(browser, host.origin, `${source.url}/throttled.m3u`, 4));
    }
  } finally {
    await browser.close();
    await close();
    await source.close();
  }

  const keys: [keyof RunFigures, string, string][] = [
    ['coldFirstCard', 'cold first card ms', ''],
    ['coldFloor', 'cold floor ms', ''],
    ['coldLoaded', 'cold load finished ms', ''],
    ['warmFirstCard', 'warm first card ms', ''],
    ['maxMainTask', 'max main task ms', ''],
    ['heapAfterLoad', 'JS heap after load MB', ''],
    ['rendererPeakRss', 'renderer peak RSS MB', ''],
    ['toggleFavorite', 'favorite toggle ms', ''],
    ['searchKeyToPaint', 'search key to paint ms', ''],
  ];
  for (const [entries, runs] of bySize) {
    const figures: Record<string, Spread> = {};
    for (const [key, label] of keys) figures[label] = spreadOf(runs, key);
    const ratio = spread(runs.map((r) => r.coldFirstCard / r.coldFloor));
    figures['cold first card / floor'] = ratio;
    rows.push({ label: `${entries} entries`, figures });
  }
  if (throttled.length > 0) {
    rows.push({
      label: `${THROTTLED_SIZE} entries, CPU ×4 slower`,
      figures: {
        'cold first card ms': spreadOf(throttled, 'coldFirstCard'),
        'warm first card ms': spreadOf(throttled, 'warmFirstCard'),
      },
    });
  }
  const cell = (value: number) => (value >= 100 ? value.toFixed(0) : value.toFixed(2)).padStart(9);
  console.log(`${RUNS} runs each: min / median / max`);
  for (const { label, figures } of rows) {
    console.log(`\n${label}`);
    for (const [name, s] of Object.entries(figures))
      console.log(`  ${name.padEnd(26)} ${cell(s.min)} ${cell(s.median)} ${cell(s.max)}`);
  }

  const largest = SIZES[SIZES.length - 1]!;
  const at = bySize.get(largest)!;
  const med = (key: keyof RunFigures, runs: readonly RunFigures[] = at) =>
    runs.length === 0 ? null : Math.round(spreadOf(runs, key).median);
  console.log(
    JSON.stringify({
      suite: 'app',
      entries: largest,
      cold_first_card_ms: med('coldFirstCard'),
      cold_floor_ms: med('coldFloor'),
      warm_first_card_ms: med('warmFirstCard'),
      max_main_task_ms: med('maxMainTask'),
      heap_after_load_mb: med('heapAfterLoad'),
      renderer_peak_rss_mb: med('rendererPeakRss'),
      toggle_favorite_ms: Number(spreadOf(at, 'toggleFavorite').median.toFixed(1)),
      search_key_to_paint_ms: med('searchKeyToPaint'),
      throttled4x_300k_warm_first_card_ms: med('warmFirstCard', throttled),
      throttled4x_300k_cold_first_card_ms: med('coldFirstCard', throttled),
    }),
  );
}

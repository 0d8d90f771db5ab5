/**
 * Guide timeline benchmark in headless Chromium against the real host and
 * build, in the TV layout (1920 × 1080), with a playlist of 2,000 live
 * channels and a guide of 7 days for each in the app's caches:
 * - open_ms: from the tap on "All Channels" to the grid painted with its focused block;
 * - frame times while the grid scrolls down and across at once, every frame;
 * - key_move_ms: from an arrow or page key to the newly focused block painted (median; max beside);
 * - heap_mb: the page's JavaScript heap after a garbage collection, with the grid open;
 * - the median frame time of the open grid left alone, and the frame times of a plain scroller of the
 *   grid's size and place scrolled the same way, printed as this machine's floors (without a GPU the
 *   compositor draws every scrolled frame on the CPU, which on a busy machine takes most of a frame).
 * Each figure also with the renderer's CPU slowed down four times (a television's processor).
 * Targets: open within 300 ms, scrolling at a 60 fps median with no frame above 50 ms, a key move
 * painted within 50 ms.
 */
import type { Browser, Page } from 'playwright-core';
import * as path from 'node:path';
import { buildApp, isBuildStale } from '../host/build';
import { EpgGuide, EpgProgram } from '../src/models/epg';
import { encodeGuideFile } from '../src/services/xmltv_guide_file';
import { groupsToJsonText, makeChannel, type M3UGroup } from '../src/models/playlist';
import {
  launchChromium,
  newContext,
  seedDocuments,
  startBrowseHost,
  startPlaylistSource,
} from '../testing/app_host';
import { CPU_PROFILES, profileKey, slowDownCpu } from './cpu_slowdown';

const CHANNELS = 2000;
const GROUP_SIZE = 100;
const DAYS = 7;
const PLAYLIST_ID = '0b3c6f52-9f1e-4b7a-8d3e-0000000091d0';
const SCROLL_FRAMES = 600;
/** Pixels per frame down and across: both axes move in every frame. */
const STEP_DOWN_PX = 24;
const STEP_ACROSS_PX = 40;
const KEYS = [
  ...Array<string>(10).fill('ArrowRight'),
  ...Array<string>(10).fill('ArrowDown'),
  ...Array<string>(5).fill('ArrowLeft'),
  ...Array<string>(5).fill('PageDown'),
  ...Array<string>(10).fill('ArrowUp'),
  ...Array<string>(5).fill('PageUp'),
];
const MINUTE = 60_000;
/** Programme lengths in minutes, cycled with an offset per channel so the blocks do not line up. */
const LENGTHS = [30, 60, 45, 90, 15, 120, 25, 35];

/** 2,000 live channels in groups of 100, each with a guide id. */
function playlist(base: string): M3UGroup[] {
  return Array.from({ length: CHANNELS / GROUP_SIZE }, (_, g) => ({
    groupTitle: `Group ${g + 1}`,
    channels: Array.from({ length: GROUP_SIZE }, (_, i) => {
      const n = g * GROUP_SIZE + i;
      return makeChannel({
        tvgId: `ch${n}.bench`,
        name: `Channel ${n + 1}`,
        url: `${base}/live/${n}.ts`,
        groupTitle: `Group ${g + 1}`,
      });
    }),
  }));
}

/** Back-to-back programmes for every channel from a day before now to six days after it. */
function guide(now: number): { guide: EpgGuide; programmes: number } {
  const programmes: EpgProgram[] = [];
  const from = Math.floor(now / (30 * MINUTE)) * 30 * MINUTE - 24 * 60 * MINUTE;
  const to = from + DAYS * 24 * 60 * MINUTE;
  for (let n = 0; n < CHANNELS; n++) {
    let start = from;
    for (let k = n % LENGTHS.length; start < to; k++) {
      const end = start + LENGTHS[k % LENGTHS.length]! * MINUTE;
      programmes.push(
        new EpgProgram(`ch${n}.bench`, `Show ${k % 97} on ${n + 1}`, `Episode ${k} of the show.`, start, end),
      );
      start = end;
    }
  }
  const channels = Array.from({ length: CHANNELS }, (_, n) => ({
    id: `ch${n}.bench`,
    names: [`Channel ${n + 1}`],
  }));
  return { guide: EpgGuide.fromPrograms(programmes, channels), programmes: programmes.length };
}

interface Frames {
  readonly median: number;
  readonly p95: number;
  readonly max: number;
  /** Most programme blocks in the DOM at once. */
  readonly blocks: number;
}

interface GridFigures {
  /** Median time between frames of the open grid left alone: what this machine gives at best right now. */
  readonly idleFrameMs: number;
  readonly openMs: number;
  readonly scroll: Frames;
  /** The same scroll of a plain scroller with nothing in it but a painted pattern. */
  readonly floorScroll: Frames;
  readonly keyMedianMs: number;
  readonly keyMaxMs: number;
  readonly heapMb: number;
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
}

/** Milliseconds from the tap on "All Channels" to the frame after the focused block appeared. */
async function openGrid(page: Page): Promise<number> {
  const tile = page.locator('.page[data-tab="guide"] .all-channels-card');
  await tile.waitFor({ timeout: 120_000 });
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        document.querySelector<HTMLElement>('.page[data-tab="guide"] .all-channels-card')!.click();
        const check = () => {
          if (document.querySelector('.guide-block[data-focused="true"]') === null)
            requestAnimationFrame(check);
          else requestAnimationFrame(() => resolve(performance.now() - started));
        };
        requestAnimationFrame(check);
      }),
  );
}

/** The median time between 120 frames of the page left alone. */
async function idleFrameMs(page: Page): Promise<number> {
  const deltas = await page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const times: number[] = [];
        const frame = (now: number) => {
          times.push(now);
          if (times.length <= 120) requestAnimationFrame(frame);
          else resolve(times.slice(1).map((t, i) => t - times[i]!));
        };
        requestAnimationFrame(frame);
      }),
  );
  return percentile(
    [...deltas].sort((a, b) => a - b),
    0.5,
  );
}

const GRID = '[data-testid="guide-timeline"]';

/** Scrolls the element `selector` finds down and across in every frame, timing the frames. */
async function scrollBothWays(page: Page, selector: string): Promise<Frames> {
  const result = await page.evaluate(
    ({ count, down, across, selector }) =>
      new Promise<{ deltas: number[]; blocks: number; top: number; left: number }>((resolve) => {
        const scroller = document.querySelector<HTMLElement>(selector)!;
        const deltas: number[] = [];
        let last = 0;
        let blocks = 0;
        const frame = (now: number) => {
          deltas.push(now - last);
          last = now;
          scroller.scrollTop += down;
          scroller.scrollLeft += across;
          blocks = Math.max(blocks, scroller.querySelectorAll('.guide-block').length);
          if (deltas.length < count) requestAnimationFrame(frame);
          else
            resolve({ deltas: deltas.slice(1), blocks, top: scroller.scrollTop, left: scroller.scrollLeft });
        };
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(frame);
        });
      }),
    { count: SCROLL_FRAMES, down: STEP_DOWN_PX, across: STEP_ACROSS_PX, selector },
  );
  if (result.top < (SCROLL_FRAMES - 2) * STEP_DOWN_PX || result.left < (SCROLL_FRAMES - 2) * STEP_ACROSS_PX)
    throw new Error(`the grid scrolled only to ${result.left}, ${result.top}`);
  const sorted = [...result.deltas].sort((a, b) => a - b);
  return {
    median: percentile(sorted, 0.5),
    p95: percentile(sorted, 0.95),
    max: sorted.at(-1) ?? 0,
    blocks: result.blocks,
  };
}

/**
 * Replaces the page with a plain scroller of the grid's place and sizes whose content is a painted
 * pattern of rows, and scrolls it as the grid was: what the compositor alone costs here.
 */
async function scrollFloor(page: Page): Promise<Frames> {
  const box = await page.locator(GRID).evaluate((element) => {
    const { left, top, width, height } = element.getBoundingClientRect();
    return { left, top, width, height, scrollWidth: element.scrollWidth, scrollHeight: element.scrollHeight };
  });
  await page.setContent(
    `<body style="margin:0;background:#101418"><div id="floor" style="position:fixed;overflow:auto;` +
      `left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px">` +
      `<div style="width:${box.scrollWidth}px;height:${box.scrollHeight}px;` +
      `background:repeating-linear-gradient(#1c232b 0 68px,#101418 68px 76px)"></div></div></body>`,
  );
  return scrollBothWays(page, '#floor');
}

/** For each key: milliseconds from its keydown to the frame after a new block shows the focus. */
async function keyMoves(page: Page): Promise<number[]> {
  return page.evaluate(
    ({ keys, grid }) =>
      (async () => {
        const scroller = document.querySelector<HTMLElement>(grid)!;
        scroller.focus();
        const times: number[] = [];
        for (const key of keys) {
          const before = scroller.getAttribute('aria-activedescendant');
          times.push(
            await new Promise<number>((resolve) => {
              const started = performance.now();
              scroller.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
              const check = () => {
                const id = scroller.getAttribute('aria-activedescendant');
                const block = id === null ? null : document.getElementById(id);
                if (id === before || block?.dataset.focused !== 'true') requestAnimationFrame(check);
                else requestAnimationFrame(() => resolve(performance.now() - started));
              };
              check();
            }),
          );
        }
        return times;
      })(),
    { keys: KEYS, grid: GRID },
  );
}

/** One run in a fresh TV-layout context slowed down `rate` times: open, scroll, keys, heap. */
async function measureGrid(
  browser: Browser,
  origin: string,
  documents: Readonly<Record<string, string | Uint8Array>>,
  rate: number,
): Promise<GridFigures> {
  const context = await newContext(browser, { width: 1920, height: 1080 });
  try {
    const page = await context.newPage();
    await seedDocuments(page, origin, documents);
    // tsx compiles with esbuild's keepNames, whose helper the functions sent to the page refer to.
    await page.addInitScript('window.__name = (fn) => fn;');
    await slowDownCpu(page, rate);
    await page.goto(`${origin}/?tv=1`);
    await page.locator('.tv-shell-nav [data-tab="guide"]').click({ timeout: 60_000 * rate });
    const openMs = await openGrid(page);
    const idle = await idleFrameMs(page);
    const scroll = await scrollBothWays(page, GRID);
    const keys = [...(await keyMoves(page))].sort((a, b) => a - b);
    const session = await context.newCDPSession(page);
    await session.send('HeapProfiler.collectGarbage');
    const heap = await session.send('Runtime.getHeapUsage');
    const floorScroll = await scrollFloor(page);
    return {
      idleFrameMs: idle,
      openMs,
      scroll,
      floorScroll,
      keyMedianMs: percentile(keys, 0.5),
      keyMaxMs: keys.at(-1) ?? 0,
      heapMb: heap.usedSize / 1e6,
    };
  } finally {
    await context.close();
  }
}

const projectRoot = path.resolve(import.meta.dirname, '..');

export default async function run(): Promise<void> {
  // The same build `npm start` serves, made when missing or older than the sources.
  const distDir = path.join(projectRoot, 'dist');
  if (await isBuildStale(projectRoot, distDir)) await buildApp(projectRoot);
  const source = await startPlaylistSource();
  const { host, close } = await startBrowseHost({ distDir, demo: false });
  const browser = await launchChromium();
  try {
    const guideUrl = `${source.url}/guide.xml`;
    const built = guide(Date.now());
    console.log(
      `guide: ${CHANNELS} channels × ${DAYS} days, ${built.programmes} programmes, from the app's cache`,
    );
    const documents = {
      'playlists.json': JSON.stringify([
        {
          id: PLAYLIST_ID,
          name: 'Bench guide',
          url: `${source.url}/bench.m3u`,
          lastUpdated: null,
          epgUrl: guideUrl,
        },
      ]),
      [`m3u_cache_${PLAYLIST_ID}.json`]: groupsToJsonText(playlist(source.url)),
      [`epg_cache_${PLAYLIST_ID}.json`]: encodeGuideFile(built.guide, Date.now(), guideUrl),
    };
    const runs: GridFigures[] = [];
    for (const rate of CPU_PROFILES) runs.push(await measureGrid(browser, host.origin, documents, rate));
    if (source.requests('/bench.m3u') > 0 || source.requests('/guide.xml') > 0)
      throw new Error('The app downloaded the playlist or the guide instead of using its cache');

    const each = (figure: (run: GridFigures) => number, digits: number, unit: string) =>
      runs.map((one) => `${figure(one).toFixed(digits)}${unit}`);
    const table: ReadonlyArray<readonly [string, readonly string[], string]> = [
      ['measure', CPU_PROFILES.map((rate) => `CPU ${rate}×`), 'target'],
      ['open (All Channels to focused block)', each((r) => r.openMs, 0, ' ms'), '≤ 300 ms'],
      ['frame median, grid left alone (floor)', each((r) => r.idleFrameMs, 1, ' ms'), ''],
      ['scroll both ways frame median', each((r) => r.scroll.median, 1, ' ms'), '≤ 16.7 ms'],
      ['scroll both ways frame p95', each((r) => r.scroll.p95, 1, ' ms'), ''],
      ['scroll both ways frame max', each((r) => r.scroll.max, 1, ' ms'), '≤ 50 ms'],
      ['plain scroller (floor) frame median', each((r) => r.floorScroll.median, 1, ' ms'), ''],
      ['plain scroller (floor) frame max', each((r) => r.floorScroll.max, 1, ' ms'), ''],
      ['blocks in DOM, max', each((r) => r.scroll.blocks, 0, ''), ''],
      ['key to focused block, median', each((r) => r.keyMedianMs, 1, ' ms'), '≤ 50 ms'],
      ['key to focused block, max', each((r) => r.keyMaxMs, 1, ' ms'), ''],
      ['JS heap with the grid open', each((r) => r.heapMb, 0, ' MB'), ''],
    ];
    for (const [name, values, target] of table)
      console.log(`${name.padEnd(38)} ${values.map((value) => value.padStart(10)).join(' ')}   ${target}`);
    const figures: Record<string, number> = {};
    CPU_PROFILES.forEach((rate, i) => {
      const one = runs[i]!;
      Object.assign(figures, {
        [profileKey('open_ms', rate)]: Math.round(one.openMs),
        [profileKey('scroll_median_frame_ms', rate)]: Number(one.scroll.median.toFixed(2)),
        [profileKey('scroll_max_frame_ms', rate)]: Number(one.scroll.max.toFixed(2)),
        [profileKey('key_move_ms', rate)]: Number(one.keyMedianMs.toFixed(2)),
        [profileKey('heap_mb', rate)]: Math.round(one.heapMb),
        [profileKey('floor_scroll_median_frame_ms', rate)]: Number(one.floorScroll.median.toFixed(2)),
      });
    });
    console.log(JSON.stringify({ suite: 'guide-grid', channels: CHANNELS, ...figures }));
  } finally {
    await browser.close();
    await close();
    await source.close();
  }
}

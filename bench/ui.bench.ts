/**
 * UI benchmark in headless Chromium against the real host and build:
 * - first_card_ms: from navigation start to the first category card painted,
 *   with a 100,000-entry playlist in the app's cache;
 * - scroll frame times while scrolling a 20,000-card channel grid.
 * Targets: first card within 1.5 s; scrolling at a 60 fps median with no
 * frame above 50 ms.
 */
import { groupToJson, makeChannel, type M3UGroup } from '../src/models/playlist';
import * as path from 'node:path';
import { buildApp, isBuildStale } from '../host/build';
import {
  launchChromium,
  newContext,
  seedDocuments,
  startBrowseHost,
  startPlaylistSource,
} from '../e2e/browse_support';

const ENTRIES = 100_000;
const BIG_GROUP = 20_000;
const PLAYLIST_ID = '0b3c6f52-9f1e-4b7a-8d3e-00000000be11';
const SCROLL_FRAMES = 600;
const SCROLL_STEP_PX = 40;

/** 100,000 live entries: one category of 20,000, the rest in categories of 1,000. */
function bigPlaylist(base: string): M3UGroup[] {
  const groups: M3UGroup[] = [];
  const group = (title: string, count: number) => ({
    groupTitle: title,
    channels: Array.from({ length: count }, (_, i) =>
      makeChannel({
        name: `${title} Channel ${i + 1}`,
        url: `${base}/s/${title}/${i}.ts`,
        groupTitle: title,
      }),
    ),
  });
  groups.push(group('Big', BIG_GROUP));
  for (let g = 1; groups.reduce((n, x) => n + x.channels.length, 0) < ENTRIES; g++)
    groups.push(group(`Group ${g}`, 1000));
  return groups;
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
}

const projectRoot = path.resolve(import.meta.dirname, '..');

export default async function run(): Promise<void> {
  // The same build `npm start` serves, made when missing or older than the sources.
  const distDir = path.join(projectRoot, 'dist');
  if (await isBuildStale(projectRoot, distDir)) await buildApp(projectRoot);
  const source = await startPlaylistSource();
  const { host, close } = await startBrowseHost({
    distDir,
    demo: false,
    playlists: [{ id: PLAYLIST_ID, name: 'Bench 100k', url: `${source.url}/bench.m3u` }],
  });
  const browser = await launchChromium();
  try {
    const groups = bigPlaylist(source.url);
    const cache = JSON.stringify(groups.map(groupToJson));
    const playlists = JSON.stringify([
      { id: PLAYLIST_ID, name: 'Bench 100k', url: `${source.url}/bench.m3u`, managed: true },
    ]);
    const context = await newContext(browser, { width: 1280, height: 800 });
    const page = await context.newPage();
    await seedDocuments(page, host.origin, {
      'playlists.json': playlists,
      [`m3u_cache_${PLAYLIST_ID}.json`]: cache,
    });
    // tsx compiles with esbuild's keepNames, whose helper the functions sent to the page refer to.
    await page.addInitScript('window.__name = (fn) => fn;');
    await page.addInitScript(() => {
      const w = window as unknown as { __firstCard?: number };
      const observer = new MutationObserver(() => {
        if (w.__firstCard !== undefined || !document.querySelector('.category-card')) return;
        observer.disconnect();
        // The frame after the card entered the DOM is the one that paints it.
        requestAnimationFrame(() => {
          w.__firstCard = performance.now();
        });
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${host.origin}/`);
    await page.waitForFunction(
      () => (window as unknown as { __firstCard?: number }).__firstCard !== undefined,
      undefined,
      {
        timeout: 60_000,
      },
    );
    const firstCardMs = await page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard);
    if (source.requests('/bench.m3u') > 0)
      throw new Error('The app downloaded the playlist instead of using its cache');

    await page.getByRole('button', { name: /^Big,/ }).click();
    await page.waitForSelector('.channel-grid-screen .channel-card');
    const shownCount = await page.locator('.channel-grid-screen [data-testid="grid-count"]').textContent();
    if (shownCount?.trim() !== String(BIG_GROUP))
      throw new Error(`grid shows ${shownCount} entries, expected ${BIG_GROUP}`);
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
    const sorted = [...frames.deltas].sort((a, b) => a - b);
    const median = percentile(sorted, 0.5);
    const p95 = percentile(sorted, 0.95);
    const max = sorted.at(-1) ?? 0;
    await context.close();

    const row = (name: string, value: string, target: string) =>
      `${name.padEnd(30)} ${value.padStart(10)}   ${target}`;
    console.log(row('measure', 'value', 'target'));
    console.log(row('first category card', `${firstCardMs.toFixed(0)} ms`, '≤ 1500 ms'));
    console.log(row('scroll frame median', `${median.toFixed(1)} ms`, '≤ 16.7 ms'));
    console.log(row('scroll frame p95', `${p95.toFixed(1)} ms`, ''));
    console.log(row('scroll frame max', `${max.toFixed(1)} ms`, '≤ 50 ms'));
    console.log(row('cards in DOM (max)', String(frames.cards), `of ${BIG_GROUP}`));
    console.log(row('scrolled', `${frames.reached} px`, ''));
    console.log(
      JSON.stringify({
        suite: 'ui',
        entries: ENTRIES,
        first_card_ms: Math.round(firstCardMs),
        scroll_median_frame_ms: Number(median.toFixed(2)),
        scroll_max_frame_ms: Number(max.toFixed(2)),
      }),
    );
  } finally {
    await browser.close();
    await close();
    await source.close();
  }
}

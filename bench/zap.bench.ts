/**
 * Channel switch speed: in the real app (built, served by the host), the
 * time from a channel-up key press to the new stream's first `playing`
 * event, for HLS and MPEG-TS channels served on loopback, median of 10
 * zaps each; beside it each engine's floor: the same streams opened one
 * after the other, on the same key press, by `MediaPlayer` in a bare page
 * that fetches them directly (the app goes through the host's relay; its
 * cost before the first byte is printed beside). All of it runs twice: as
 * the machine is and with both pages' CPU slowed down four times (a
 * television's processor). Prints a table, then one JSON line.
 */
import type { Browser, Page } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { newContext, startBrowseHost } from '../testing/app_host';
import { startMediaTestServer } from '../testing/media_test_server';
import { launchPlayerChromium, openEntry } from '../testing/player_journey';
import { relayMediaUrl, type RelayConfig } from '../src/platform/host_protocol';
import buildE2eApp from '../testing/e2e_global_setup';
import { CPU_PROFILES, profileKey, slowDownCpu } from './cpu_slowdown';
import { median } from './spread';

const ZAPS = 10;
const PLAYLIST_ID = '3e9a7b51-2c4d-4f8e-9a10-00000000ba7e';

/** Distinct channel URLs per engine: the HLS live window (told apart by query) and looping MPEG-TS streams. */
function channelUrls(base: string, kind: 'hls' | 'ts'): string[] {
  return Array.from({ length: ZAPS + 1 }, (_, i) =>
    kind === 'hls' ? `${base}/live/live.m3u8?ch=${i}` : `${base}/stream/ch${i}.ts`,
  );
}

function playlist(base: string): string {
  const lines = ['#EXTM3U'];
  for (const [group, kind] of [
    ['Zap HLS', 'hls'],
    ['Zap TS', 'ts'],
  ] as const) {
    channelUrls(base, kind).forEach((url, i) => {
      const name = `${kind.toUpperCase()} ${i}`;
      lines.push(`#EXTINF:-1 tvg-name="${name}" group-title="${group}",${name}`, url);
    });
  }
  return `${lines.join('\n')}\n`;
}

/** Listens in the page: when PageUp goes down, and every `playing` of the video `selector` names. */
async function instrument(page: Page, selector: string): Promise<void> {
  await page.evaluate((videoSelector) => {
    const w = window as unknown as { zapPress: number[]; zapPlaying: number[] };
    w.zapPress = [];
    w.zapPlaying = [];
    window.addEventListener('keydown', (e) => e.key === 'PageUp' && w.zapPress.push(performance.now()), true);
    document
      .querySelector(videoSelector)!
      .addEventListener('playing', () => w.zapPlaying.push(performance.now()));
  }, selector);
}

/** Presses PageUp once and gives the time from the key going down to the next stream's first `playing`. */
async function zapOnce(page: Page): Promise<number> {
  await page.keyboard.press('PageUp');
  // Polled from here: functions declared inside a page function would need the bundler's name helper.
  await page.waitForFunction(
    () => {
      const w = window as unknown as { zapPress: number[]; zapPlaying: number[] };
      return w.zapPlaying.some((t) => t > w.zapPress.at(-1)!);
    },
    undefined,
    { timeout: 15_000, polling: 10 },
  );
  return page.evaluate(() => {
    const w = window as unknown as { zapPress: number[]; zapPlaying: number[] };
    const pressed = w.zapPress.at(-1)!;
    return w.zapPlaying.find((t) => t > pressed)! - pressed;
  });
}

/**
 * Makes PageUp in the bare page open the next stream directly with its
 * `MediaPlayer`, so that the floor is timed exactly like the app: from the
 * same key press to the same `playing` event.
 */
async function zapDirectlyOnPageUp(page: Page, urls: readonly string[]): Promise<void> {
  await page.evaluate((list) => {
    const w = window as unknown as { player: { open(s: { url: string }): void }; zapIndex: number };
    w.zapIndex = 0;
    window.addEventListener('keydown', (e) => {
      if (e.key !== 'PageUp') return;
      w.zapIndex = (w.zapIndex + 1) % list.length;
      w.player.open({ url: list[w.zapIndex]! });
    });
  }, urls);
}

/** Time to the first body byte of `url`, fetched from Node on a fresh request. */
async function firstByteMs(url: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(url);
  const reader = response.body!.getReader();
  await reader.read();
  const ms = performance.now() - started;
  await reader.cancel();
  return ms;
}

/** What the relay adds before a stream's first byte: the same stream fetched through it and directly. */
async function relayHop(relay: RelayConfig, url: string): Promise<{ direct: number; relayed: number }> {
  const direct: number[] = [];
  const relayed: number[] = [];
  for (let i = 0; i < ZAPS; i++) {
    direct.push(await firstByteMs(url));
    relayed.push(await firstByteMs(relayMediaUrl(relay, url)));
  }
  return { direct: median(direct), relayed: median(relayed) };
}

type ZapResults = Record<'hls' | 'ts', { zap: number[]; floor: number[] }>;

/**
 * {@link ZAPS} zaps per engine in the app and in the bare page, both with
 * their renderer's CPU slowed down `rate` times, alternating.
 */
async function zapRuns(
  browser: Browser,
  origin: string,
  mediaUrl: string,
  rate: number,
): Promise<ZapResults> {
  const results: ZapResults = { hls: { zap: [], floor: [] }, ts: { zap: [], floor: [] } };
  for (const kind of ['hls', 'ts'] as const) {
    const context = await newContext(browser);
    const app = await context.newPage();
    await slowDownCpu(app, rate);
    await app.goto(`${origin}/`);
    await openEntry(app, 'live', kind === 'hls' ? 'Zap HLS' : 'Zap TS', `${kind.toUpperCase()} 0`);
    await app.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="player-video"]');
      return v !== null && !v.paused && v.readyState >= 3;
    });
    await instrument(app, '[data-testid="player-video"]');

    // The same window size as the app's, so that both draw their frames at the same size.
    const bareContext = await newContext(browser);
    const bare = await bareContext.newPage();
    await slowDownCpu(bare, rate);
    const urls = channelUrls(mediaUrl, kind);
    await bare.goto(`${mediaUrl}/harness.html?src=${encodeURIComponent(urls[0]!)}`);
    await bare.waitForFunction(() => {
      const v = document.querySelector('video');
      return v !== null && !v.paused && v.readyState >= 3;
    });
    await zapDirectlyOnPageUp(bare, urls);
    await instrument(bare, 'video');

    // Alternating, so that both see the same load of this shared machine.
    for (let i = 0; i < ZAPS; i++) {
      results[kind].zap.push(await zapOnce(app));
      results[kind].floor.push(await zapOnce(bare));
      // Let the new channels settle, as a viewer would, before the next press.
      await app.waitForTimeout(1_000);
    }
    await context.close();
    await bareContext.close();
  }
  return results;
}

export default async function zapBench(): Promise<void> {
  // The end-to-end suites' build step, run here outside the test runner: it only needs somewhere to put the folder.
  let distDir = '';
  const removeBuild = await buildE2eApp({
    provide: (_key: string, value: string) => {
      distDir = value;
    },
  } as unknown as TestProject);
  const media = await startMediaTestServer({ vite: true });
  media.setPlaylist(playlist(media.url));
  const host = await startBrowseHost({
    distDir,
    demo: false,
    playlists: [{ id: PLAYLIST_ID, name: 'Zap', url: `${media.url}/list.m3u` }],
  });
  const browser = await launchPlayerChromium();
  try {
    const results = new Map<number, ZapResults>();
    for (const rate of CPU_PROFILES)
      results.set(rate, await zapRuns(browser, host.host.origin, media.url, rate));
    const hop = await relayHop(host.host.relay, channelUrls(media.url, 'ts')[0]!);
    const row = (name: string, values: number[]) =>
      `${name.padEnd(30)} ${median(values).toFixed(0).padStart(7)} ms   (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;
    console.log(`Channel switch to first "playing", median of ${ZAPS}, loopback`);
    for (const [rate, { hls, ts }] of results) {
      const profile = `CPU ${rate}×`;
      console.log(row(`HLS zap in the app, ${profile}`, hls.zap));
      console.log(row(`HLS floor (bare page), ${profile}`, hls.floor));
      console.log(row(`TS zap in the app, ${profile}`, ts.zap));
      console.log(row(`TS floor (bare page), ${profile}`, ts.floor));
      console.log(
        `ratio app/floor at ${profile}: HLS ${(median(hls.zap) / median(hls.floor)).toFixed(2)}×, ` +
          `TS ${(median(ts.zap) / median(ts.floor)).toFixed(2)}×`,
      );
    }
    console.log(
      `first byte of a TS stream from Node: direct ${hop.direct.toFixed(1)} ms, through the host's relay ${hop.relayed.toFixed(1)} ms`,
    );
    const figures: Record<string, number> = {};
    for (const [rate, { hls, ts }] of results) {
      Object.assign(figures, {
        [profileKey('hls_median_ms', rate)]: Math.round(median(hls.zap)),
        [profileKey('ts_median_ms', rate)]: Math.round(median(ts.zap)),
        [profileKey('hls_floor_ms', rate)]: Math.round(median(hls.floor)),
        [profileKey('ts_floor_ms', rate)]: Math.round(median(ts.floor)),
      });
    }
    console.log(JSON.stringify({ suite: 'zap', ...figures }));
  } finally {
    await browser.close();
    await host.close();
    await media.close();
    await removeBuild();
  }
}

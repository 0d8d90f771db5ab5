/*
 * Plays test streams in a real Chromium and checks which engine was chosen, that time advances,
 * and which events were reported. The harness page receives the stream in its query and exposes
 * the player and its recorded events on window. Each test opens a page of its own, waits inside it
 * for an event or for progress, then takes a snapshot with state() and asserts on that. Server and
 * browser are shared by the tests, so every page is closed in a finally block.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, chromiumPath } from '../testing/chromium';
import { startMediaTestServer, type MediaTestServer } from '../testing/media_test_server';

/** Real playback of each test stream through `MediaPlayer` in Chromium, started without a user gesture. */
describe('MediaPlayer in Chromium', () => {
  let server: MediaTestServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startMediaTestServer({ vite: true });
    // The autoplay flag lets video with sound start without a click, which matters because nothing
    // on the harness page is ever clicked.
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'],
    });
  });
  afterAll(async () => {
    // If the setup stopped halfway, one or both of these are still undefined; the optional calls
    // keep the teardown from hiding the first error.
    await browser?.close();
    await server?.close();
  });

  async function openHarness(src: string): Promise<Page> {
    const page = await browser.newPage();
    // Encoding keeps a stream's own query inside the src parameter: /stream/play?id=7 is sent as
    // %2Fstream%2Fplay%3Fid%3D7.
    await page.goto(`${server.url}/harness.html?src=${encodeURIComponent(src)}`);
    return page;
  }

  // The callback runs in the page, so it returns plain values only; the video element itself could
  // not cross over. Time is in seconds, duration in milliseconds, and both are 0 until a player
  // exists.
  const state = (page: Page) =>
    page.evaluate(() => {
      const w = window as unknown as {
        player?: { engineName?: string; duration: number; video: HTMLVideoElement };
        playerEvents?: [string, unknown][];
      };
      return {
        engine: w.player?.engineName,
        time: w.player?.video.currentTime ?? 0,
        duration: w.player?.duration ?? 0,
        events: w.playerEvents ?? [],
      };
    });

  it.each([
    ['HLS live window', 'hls', '/live/live.m3u8', 0],
    ['HLS movie', 'hls', '/media/movie.m3u8', 30_000],
    ['MPEG-TS live', 'mpegts', '/stream/channel1.ts', 0],
    ['MPEG-TS live without extension (probed)', 'mpegts', '/stream/play?id=7', 0],
    ['MP4 movie', 'native', '/media/movie.mp4', 30_000],
  ])('plays %s with the %s engine', async (_name, engine, src, duration) => {
    const page = await openHarness(src);
    try {
      // Live engines start at the live edge, not at 0: time must advance from where playback began.
      await page.waitForFunction(
        () =>
          (window as unknown as { playerEvents: [string, unknown][] }).playerEvents.some(
            ([n, v]) => n === 'buffering' && v === false,
          ),
        undefined,
      );
      const startedAt = (await state(page)).time;
      // Progress of 1.5 s is measured from the first picture: a live stream that began at 8.0 must
      // get past 9.5.
      await page.waitForFunction(
        (from) =>
          (window as unknown as { player: { video: HTMLVideoElement } }).player.video.currentTime >
          from + 1.5,
        startedAt,
      );
      // The earlier snapshot is a copy and does not update, so a second one is taken after the
      // wait.
      const seen = await state(page);
      expect(seen.engine).toBe(engine);
      // An expected duration of 0 marks a live stream. For a movie of 30,000 ms, anything from
      // 29,401 to 30,599 passes, since segment and frame boundaries shift the exact length.
      if (duration > 0) expect(Math.abs(seen.duration - duration)).toBeLessThan(600);
      else expect(seen.duration).toBe(0);
      expect(seen.events).toContainEqual(['buffering', false]);
      expect(seen.events.filter(([name]) => name === 'error')).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it.each([
    ['an HLS playlist', '/fail/missing.m3u8', 'HLS: manifestLoadError (HTTP 404)'],
    ['an MPEG-TS stream', '/fail/missing.ts', 'MPEG-TS: HttpStatusCodeInvalid (HTTP 404)'],
    ['a URL without extension', '/fail/play?id=3', 'HTTP 404'],
  ])('reports %s that is missing as one error with its reason', async (_name, src, message) => {
    const page = await openHarness(src);
    try {
      await page.waitForFunction(
        () => (window as unknown as { playerEvents: [string][] }).playerEvents.some(([n]) => n === 'error'),
        undefined,
      );
      // The player closes the engine before it reports the error, so no second one can follow.
      const errors = (await state(page)).events.filter(([name]) => name === 'error');
      // Comparing the whole filtered list checks the number of errors and the wording in one go.
      expect(errors).toEqual([['error', message]]);
    } finally {
      await page.close();
    }
  });

  it('reports the end of a file once', async () => {
    const page = await openHarness('/media/episode1.mp4');
    try {
      // Seeking needs a known length: with a duration still at 0, the target below would be -1000.
      await page.waitForFunction(
        () => ((window as unknown as { player?: { duration: number } }).player?.duration ?? 0) > 0,
      );
      await page.evaluate(() => {
        const player = (window as unknown as { player: { seek(ms: number): void; duration: number } }).player;
        // seek() takes milliseconds, so the 12 s file jumps to about 11,000 and plays its last
        // second.
        player.seek(player.duration - 1000);
      });
      await page.waitForFunction(
        () =>
          (window as unknown as { playerEvents: [string][] }).playerEvents.some(([n]) => n === 'completed'),
        undefined,
      );
      const seen = await state(page);
      expect(seen.events.filter(([name]) => name === 'completed')).toEqual([['completed', true]]);
      // A precision of -3 accepts a difference below 500 ms, half of 10 to the power of 3.
      expect(seen.events).toContainEqual(['duration', expect.closeTo(12_000, -3) as number]);
    } finally {
      await page.close();
    }
  });
});

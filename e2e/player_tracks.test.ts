/**
 * Audio renditions and subtitles of the demo's HLS movie in Chromium against
 * the host, driven with the keyboard as a remote in the TV layout: the
 * choice switches what is fetched and shown, and the next stream of the
 * playlist, after a reload too, starts with the same languages.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { eventually, useE2eApp } from '../testing/e2e_app';
import { engineOf, expectPlaybackAdvances, openEntry } from '../testing/player_journey';
import { remote } from '../testing/remote';

const app = useE2eApp({ autoplay: true });

const MOVIE = 'Test Pattern (Languages)';

/** The segment file names the page fetched (through the relay, which names the upstream URL in its query). */
function segmentsFetched(page: Page): Set<string> {
  const names = new Set<string>();
  page.on('request', (request) => {
    const match = /(languages_[a-z]+)_\d+\.(ts|vtt)/.exec(decodeURIComponent(request.url()));
    if (match) names.add(match[1]!);
  });
  return names;
}

async function openMovie(page: Page): Promise<void> {
  await openEntry(page, 'movie', 'Demo Movies', MOVIE);
  await expectPlaybackAdvances(page);
  expect(await engineOf(page)).toBe('hls');
  // The pointer's click opened the movie; from here on only keys drive it.
  await page.getByTestId('player-screen').focus();
}

/** The text of the subtitle cues on screen now. */
const cuesShown = (page: Page) =>
  page.getByTestId('player-video').evaluate((video: HTMLVideoElement) =>
    [...video.textTracks]
      .filter((track) => track.mode === 'showing')
      .flatMap((track) => [...(track.activeCues ?? [])].map((cue) => (cue as VTTCue).text))
      .join(' | '),
  );

const buttonLabel = (page: Page, prefix: string) =>
  page.getByTestId('player-controls').locator(`button[aria-label^="${prefix}"]`).getAttribute('aria-label');

describe('player audio and subtitle tracks (TV layout, keyboard as remote)', () => {
  it('picks the second audio rendition and the subtitles from the bar; after a reload the movie starts with both', async () => {
    const page = await app.open({ tv: true });
    const fetched = segmentsFetched(page);
    await openMovie(page);
    expect(await buttonLabel(page, 'Audio')).toBe('Audio: Deutsch');
    expect(await buttonLabel(page, 'Subtitles')).toBe('Subtitles: Off');
    expect(fetched.has('languages_deu')).toBe(true);
    expect(fetched.has('languages_eng')).toBe(false);

    const keys = remote(page);
    await keys.press('down', 'down');
    await keys.pressUntil('right', (focused) => focused.label?.startsWith('Audio') ?? false, 12);
    await keys.press('ok');
    await eventually(() => buttonLabel(page, 'Audio'), 'Audio: English');
    await expect.poll(() => fetched.has('languages_eng')).toBe(true);
    await keys.pressUntil('right', (focused) => focused.label?.startsWith('Subtitles') ?? false);
    await keys.press('ok');
    await eventually(() => buttonLabel(page, 'Subtitles'), 'Subtitles: English');
    await expect.poll(() => cuesShown(page)).toMatch(/^Test pattern, \w+ line$/);

    // A fresh load of the app's home (a reload would reopen the category screen behind the player).
    await page.goto(new URL('/?tv=1', page.url()).href);
    fetched.clear();
    await openMovie(page);
    await eventually(() => buttonLabel(page, 'Audio'), 'Audio: English');
    await eventually(() => buttonLabel(page, 'Subtitles'), 'Subtitles: English');
    await expect.poll(() => cuesShown(page)).toMatch(/^Test pattern, \w+ line$/);
    expect(fetched.has('languages_eng')).toBe(true);
  });
});

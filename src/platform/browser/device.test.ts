/*
 * Checks the order in which createBrowserTvDetector decides. The query, the user agent and the
 * storage are passed in as functions, so neither the real page nor its saved choice affects a
 * result. A table covers single decisions without storage, and the later cases cover a choice kept
 * between detectors and an unreadable query.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserTvDetector } from './device';

describe('createBrowserTvDetector', () => {
  const desktop =
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Safari/537.36';
  const phone =
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36';
  it.each([
    ['a desktop browser', '', desktop, false],
    ['a phone', '', phone, false],
    [
      'a Tizen TV',
      '',
      'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.0) AppleWebKit/537.36 SamsungBrowser/4.0 TV Safari/537.36',
      true,
    ],
    [
      'a webOS TV',
      '',
      'Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 Chrome/87.0 Safari/537.36',
      true,
    ],
    [
      'an Android TV WebView',
      '',
      'Mozilla/5.0 (Linux; Android 12; BRAVIA 4K VH2 Build/STT1.211025.001.Z4) AppleWebKit/537.36',
      true,
    ],
    [
      'a Fire TV stick',
      '',
      'Mozilla/5.0 (Linux; Android 9; AFTMM Build/PS7633) AppleWebKit/537.36 (KHTML, like Gecko) Silk/120',
      true,
    ],
    ['a desktop forced to TV', '?tv=1', desktop, true],
    ['a TV forced to phone layout', '?tv=0', 'Mozilla/5.0 (Web0S; Linux/SmartTV)', false],
  ])('answers for %s', async (_label, search, userAgent, expected) => {
    // The storage function returns undefined, so a forced choice is not kept and each row rests on
    // its own query and user agent.
    const detector = createBrowserTvDetector(
      () => search,
      () => userAgent,
      () => undefined,
    );
    expect(await detector.isTelevision()).toBe(expected);
  });

  it('remembers ?tv=1 and ?tv=0 on the device for later starts without it', async () => {
    const kept = new Map<string, string>();
    const storage = {
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: (key: string, value: string) => void kept.set(key, value),
    };
    // Each start builds a new detector, so only the map in kept carries a choice from one start to
    // the next.
    const start = (search: string) =>
      createBrowserTvDetector(
        () => search,
        () => desktop,
        () => storage,
      ).isTelevision();
    expect(await start('')).toBe(false);
    expect(await start('?tv=1')).toBe(true);
    // The desktop user agent alone would give false; true here can only come from the stored '1'.
    expect(await start('')).toBe(true);
    expect(await start('?tv=0')).toBe(false);
    expect(await start('')).toBe(false);
  });

  it('answers false when the environment cannot be read', async () => {
    const detector = createBrowserTvDetector(
      () => {
        // The query is read first, so the throw comes before storage or user agent are consulted.
        throw new Error('no location');
      },
      () => desktop,
    );
    expect(await detector.isTelevision()).toBe(false);
  });
});

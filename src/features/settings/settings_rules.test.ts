/*
 * Runs the cache clearing against real files in a temporary folder, and the two text functions
 * against tables of inputs and expected results. The clearing test writes its files first, then
 * checks the byte total, the names left in the folder and a second run on the emptied caches.
 */
import * as fs from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { tempPlatform } from '../../../testing/app_state_fixtures';
import { clearPlaylistCaches, formatBytes, languageLabel } from './settings_rules';

describe('clearPlaylistCaches', () => {
  it('deletes the playlist and guide caches, adds up their sizes, and leaves every other file', async () => {
    const { platform, doc } = await tempPlatform();
    const files: Record<string, number> = {
      'm3u_cache_a.json': 1000,
      'm3u_cache_b.json': 24,
      'epg_cache_a.json': 500,
      'playlists.json': 70,
      'parental.json': 30,
      'xtream_account_a.json': 40,
    };
    // One "x" takes one byte, so each file is as large as its number; the three cache files give
    // 1000 + 24 + 500 = 1524.
    for (const [name, size] of Object.entries(files)) await fs.writeFile(doc(name), 'x'.repeat(size));
    expect(await clearPlaylistCaches(platform)).toBe(1524);
    expect((await fs.readdir(doc(''))).sort()).toEqual([
      'parental.json',
      'playlists.json',
      'xtream_account_a.json',
    ]);
    // With no cache file left both stores free 0, the sum that the settings screen reports as an
    // empty cache.
    expect(await clearPlaylistCaches(platform)).toBe(0);
  });
});

describe('formatBytes', () => {
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [2048, '2 KB'],
    // Just below a megabyte still counts in kilobytes, rounded.
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [1_572_864, '1.5 MB'],
    [250 * 1_048_576, '250.0 MB'],
  ])('%d bytes → %s', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });
});

describe('languageLabel', () => {
  it.each([
    ['de', 'Deutsch'],
    ['en', 'English'],
    ['tr', 'Türkçe'],
    ['es', 'Español'],
    ['fr-CA', 'Français'],
    ['it', 'IT'],
    ['pt-BR', 'PT'],
  ])('%s → %s', (locale, label) => {
    expect(languageLabel(locale)).toBe(label);
  });
});

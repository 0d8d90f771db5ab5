/**
 * What the build ships for the oldest television engine's styles: no rule it
 * would drop whole, a focus-visible polyfill twin for every keyboard focus
 * ring, a plain colour before every color-mix(), so old engines still show
 * the focus frame and the colours.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { findCssFallbackGaps } from '../build/css_fallbacks';

const distDir = inject('e2eAppDist');

describe('the shipped styles', () => {
  it('lose nothing on Chromium 68 that has no fallback', async () => {
    const sheets = (await readdir(distDir, { recursive: true })).filter((entry) => entry.endsWith('.css'));
    expect(sheets.length).toBeGreaterThan(0);
    for (const sheet of sheets) {
      const css = await readFile(path.join(distDir, sheet), 'utf8');
      expect(css).toContain('.js-focus-visible');
      expect(findCssFallbackGaps(css), sheet).toEqual([]);
    }
  });
});

/**
 * The series header without a cover: the poster's stand-in is the name's
 * colour with a clapperboard that reads on it, black on light hues where
 * white would fade (like the cards' letter badges).
 */
import { describe, expect, it } from 'vitest';
import { renderInApp } from '../../../testing/browse_harness';
import { XtreamSeriesInfo } from '../../models/xtream';
import type { Argb } from '../../theme/accent';
import { contrastRatio, fromChannels } from '../../theme/color';
import { SeriesHeader } from './series_screen';

/** An opaque computed CSS colour ("rgb(r, g, b)") as a colour value. */
function argbOf(css: string): Argb {
  const [r = 0, g = 0, b = 0] = (css.match(/\d+/g) ?? []).map(Number);
  return fromChannels(255, r, g, b);
}

describe('SeriesHeader without a cover', () => {
  // "Friends" falls on a light hue (white on it: 2.05:1), "Lost" on a dark one.
  it.each(['Friends', 'Lost'])('draws the icon of "%s" at 3:1 or more on its colour', async (name) => {
    const info = XtreamSeriesInfo.parse({ info: { name }, episodes: {} }, name);
    const host = await renderInApp(
      <SeriesHeader info={info} picture="" resume={undefined} onPlay={() => undefined} />,
      { width: 900, height: 400 },
    );
    const fallback = host.querySelector<HTMLElement>('[data-testid="series-poster-fallback"]')!;
    const icon = fallback.querySelector('svg')!;
    const ratio = contrastRatio(
      argbOf(getComputedStyle(icon).color),
      argbOf(getComputedStyle(fallback).backgroundColor),
    );
    expect(ratio).toBeGreaterThanOrEqual(3);
  });
});

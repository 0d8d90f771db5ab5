/*
 * Renders the overlay into a page with real layout and checks what it draws: the inline width of
 * the fill, the measured height of the bar, and whether the badge is present. The cases share one
 * movie and vary the saved position, or leave it out.
 */
import { describe, expect, it } from 'vitest';
import { makeChannel } from '../models/playlist';
import { WatchProgress } from '../models/saved_channel';
import { renderInApp } from '../../testing/browse_harness';
import { ProgressOverlay } from './progress_overlay';

const movie = makeChannel({ name: 'Film', url: 'http://s/film.mp4', groupTitle: 'Films', kind: 'movie' });
/**
 * dur stays at 100 000, so a pos of 40 000 is the fraction 0.4 and a fill width of 40%.
 */
const at = (pos: number) => new WatchProgress({ playlistId: 'p', channel: movie, pos, dur: 100_000, at: 0 });

describe('ProgressOverlay', () => {
  it.each([
    ['part-way', 40_000, '40%', false],
    ['at 95 %, watched', 95_000, '95%', true],
  ])(
    '%s: the bar is filled to the fraction; the check badge shows only when watched',
    async (_name, pos, width, badge) => {
      const host = await renderInApp(
        <div style={{ position: 'relative', width: 200, height: 120 }}>
          <ProgressOverlay progress={at(pos)} height={4} />
        </div>,
      );
      const fill = host.querySelector<HTMLElement>('[data-testid="progress-fill"]')!;
      expect(fill.style.width).toBe(width);
      // The fill is 100% high, so the height prop is measured on its parent, the bar.
      expect(fill.parentElement!.getBoundingClientRect().height).toBe(4);
      expect(host.querySelector('[data-testid="watched-badge"]') !== null).toBe(badge);
    },
  );

  it('draws nothing without a saved position', async () => {
    const host = await renderInApp(<ProgressOverlay progress={undefined} height={4} />);
    expect(host.querySelector('[data-testid="progress-overlay"]')).toBeNull();
  });
});
